/** The WeChat SDK as the app uses it. */
export interface WechatPort {
  /** Register the application with WeChat; done once at start, before any share. */
  register(options: WechatRegisterOptions): Promise<void>;
  /** Share one mini-program card to a chat that the user picks; resolves when the SDK (or browser) returns. */
  shareMiniProgram(options: MiniProgramShareOptions): Promise<ShareResult>;
  /** Open the WeChat Work customer-service chat. */
  openCustomerService(options: CustomerServiceOptions): Promise<void>;
}

export interface WechatRegisterOptions {
  appId: string;
  universalLink: string;
}

export interface MiniProgramShareOptions {
  title: string;
  /** The card's high-definition picture (image bytes). */
  picture: Uint8Array;
  /** Mini-program page with its query ("/pages/art/artInfo?id=5"). */
  path: string;
  /** Web page for WeChat versions without mini-programs; the browser shares this address. */
  webpageUrl: string;
  /** Mini-program account id ("gh_…"). */
  userName: string;
  /** 0 the released mini-program, 2 the preview edition. */
  miniProgramType: 0 | 2;
}

export interface ShareResult {
  /** "wechat": handed to WeChat; "share": the system share sheet; "clipboard": the link was copied (tell the user). */
  via: 'wechat' | 'share' | 'clipboard';
}

export interface CustomerServiceOptions {
  /** WeChat Work enterprise id ("ww…"). */
  corpId: string;
  /** Customer-service chat address. */
  url: string;
}

export type WechatErrorCode = 'unavailable' | 'cancelled' | 'not-configured' | 'blocked';

/** A WeChat action that this platform cannot carry out. */
export class WechatError extends Error {
  constructor(
    readonly code: WechatErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'WechatError';
  }
}
