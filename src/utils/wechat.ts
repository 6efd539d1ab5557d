// WeChat for the app: registration at start (sharing and customer service build on the same port).
import { wechat as wechatPort, type WechatPort } from '@/platform/wechat';
import { settings, type Settings } from '@/settings';
import { logger } from './logger';

export class WechatService {
  constructor(
    private readonly port: WechatPort,
    private readonly config: Pick<Settings, 'wechatAppId' | 'wechatUniversalLink' | 'baseUrl'> = settings,
  ) {}

  /** The universal link setting, or the backend's address followed by "/apple-app-site-association/". */
  get universalLink(): string {
    const set = this.config.wechatUniversalLink;
    return set !== '' ? set : `${this.config.baseUrl.replace(/\/+$/, '')}/apple-app-site-association/`;
  }

  /** Register the application with WeChat; nothing waits for it, a failure is only logged. */
  init(): void {
    this.port
      .register({ appId: this.config.wechatAppId, universalLink: this.universalLink })
      .catch((e: unknown) => logger.warn('wechat: registration failed', e));
  }
}

export const Wechat = new WechatService(wechatPort);
