// WeChat for the app: registration at start, mini-program cards and the customer-service chat, over the port.
import { AppUpdate } from '@/models/app_update';
import { wechat as wechatPort, WechatError, type WechatPort } from '@/platform/wechat';
import { settings, type Settings } from '@/settings';
import { Cache } from './cache';
import { logger } from './logger';
import type { Ui } from './ui';

/** How long the overlay of a share or a customer-service call stays, whatever WeChat answers meanwhile. */
export const WECHAT_OVERLAY_MS = 3000;
/** Told when a browser copied the card's web page instead of sharing it. */
export const SHARE_LINK_COPIED = '链接已复制，可粘贴到微信发送';
export const KF_TEXTS = {
  unavailable: '在线客服暂不可用，请稍后再试',
  blocked: '无法打开客服窗口，请允许弹出窗口后重试',
  failed: '打开客服失败，请稍后重试',
} as const;

type WechatConfig = Pick<
  Settings,
  'wechatAppId' | 'wechatUniversalLink' | 'baseUrl' | 'miniProgramId' | 'wechatWorkCorpId' | 'customerServiceUrl'
>;

export interface WechatDeps {
  /** Where the overlay and toasts go: the page on top's UI (wired at start-up). */
  ui(): Ui | undefined;
  /** The store, for the update record whose "share_miniprogram" picks the card's edition. */
  store: { get(key: string): Promise<string | null> };
  /** Fetches a card picture (the HTTP cache answers when it has it). */
  fetchBytes(url: string): Promise<Uint8Array>;
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const res = await fetch(url, { cache: 'force-cache' });
  if (!res.ok) throw new Error(`picture ${url}: ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/** Edition of the card: the released mini-program for flag 1, the preview edition for any other flag. */
export function editionOf(flag: number): 0 | 2 {
  return flag === 1 ? 0 : 2;
}

export class WechatService {
  readonly deps: WechatDeps;

  constructor(
    private readonly port: WechatPort,
    private readonly config: WechatConfig = settings,
    deps: Partial<WechatDeps> = {},
  ) {
    this.deps = { ui: () => undefined, store: Cache, fetchBytes, ...deps };
  }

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

  /** "share_miniprogram" of the stored update record; 1 (the released edition) when none is stored or readable. */
  async storedShareFlag(): Promise<number> {
    try {
      const text = await this.deps.store.get('app_update');
      if (text === null) return 1;
      return AppUpdate.fromJson(JSON.parse(text)).shareMiniprogram;
    } catch (e) {
      logger.warn('wechat: stored update record not read', e);
      return 1;
    }
  }

  /** A card picture's bytes; rejects when it cannot be fetched (then no card is shared). */
  picture(url: string): Promise<Uint8Array> {
    return this.deps.fetchBytes(url);
  }

  /**
   * Share one mini-program card to a chat. `flag` is the update record's "share_miniprogram"; without one the
   * stored record decides. WeChat's failures (missing, cancelled) are not reported; the overlay closes 3 s later.
   */
  async share(title: string, picture: Uint8Array, webpageUrl: string, path: string, flag?: number): Promise<void> {
    const { ui, close } = this.overlay();
    try {
      const edition = editionOf(flag ?? (await this.storedShareFlag()));
      const result = await this.port.shareMiniProgram({
        title,
        picture,
        path,
        webpageUrl,
        userName: this.config.miniProgramId,
        miniProgramType: edition,
      });
      // The link is copied already: nothing to wait for, and one message at a time.
      if (result.via === 'clipboard') {
        close();
        void ui?.toast(SHARE_LINK_COPIED);
      }
    } catch (e) {
      this.logFailure('share', e);
    }
  }

  /**
   * Open the WeChat Work customer-service chat under a 3 s overlay. A build without a chat address says at once
   * that there is none; a chat that cannot be opened says why.
   */
  async kf(): Promise<void> {
    if (this.config.customerServiceUrl === '') {
      void this.deps.ui()?.toast(KF_TEXTS.unavailable);
      return;
    }
    const { ui } = this.overlay();
    try {
      await this.port.openCustomerService({
        corpId: this.config.wechatWorkCorpId,
        url: this.config.customerServiceUrl,
      });
    } catch (e) {
      this.logFailure('customer service', e);
      const text = kfFailureText(e);
      if (text) void ui?.toast(text);
    }
  }

  /**
   * One overlay now; 3 s later one overlay is closed on the page on top then, whatever happened meanwhile.
   * `close` takes it away sooner, and the later close is then not made.
   */
  private overlay(): { ui: Ui | undefined; close(): void } {
    const ui = this.deps.ui();
    ui?.showLoading();
    const timer = setTimeout(() => this.deps.ui()?.closeLoading(), WECHAT_OVERLAY_MS);
    return {
      ui,
      close: () => {
        clearTimeout(timer);
        ui?.closeLoading();
      },
    };
  }

  private logFailure(what: string, e: unknown): void {
    if (e instanceof WechatError && e.code === 'cancelled') logger.info(`wechat: ${what} cancelled`);
    else logger.warn(`wechat: ${what} failed`, e);
  }
}

/** What a chat that did not open says; nothing when the user turned back. */
function kfFailureText(e: unknown): string | null {
  if (!(e instanceof WechatError)) return KF_TEXTS.failed;
  switch (e.code) {
    case 'cancelled':
      return null;
    case 'blocked':
      return KF_TEXTS.blocked;
    default:
      return KF_TEXTS.unavailable;
  }
}

export const Wechat = new WechatService(wechatPort);
