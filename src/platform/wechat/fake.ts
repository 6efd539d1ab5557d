import type {
  CustomerServiceOptions,
  MiniProgramShareOptions,
  ShareResult,
  WechatPort,
  WechatRegisterOptions,
} from './types';

/** Records what the app hands to WeChat. */
export class FakeWechat implements WechatPort {
  readonly registered: WechatRegisterOptions[] = [];
  readonly shared: MiniProgramShareOptions[] = [];
  readonly customerService: CustomerServiceOptions[] = [];
  /** Makes every call reject (WeChat missing). */
  error: Error | null = null;
  /** What a share reports (a browser may have copied the link instead). */
  shareResult: ShareResult = { via: 'wechat' };

  async register(o: WechatRegisterOptions): Promise<void> {
    this.registered.push(o);
    if (this.error) throw this.error;
  }

  async shareMiniProgram(o: MiniProgramShareOptions): Promise<ShareResult> {
    this.shared.push(o);
    if (this.error) throw this.error;
    return this.shareResult;
  }

  async openCustomerService(o: CustomerServiceOptions): Promise<void> {
    this.customerService.push(o);
    if (this.error) throw this.error;
  }
}
