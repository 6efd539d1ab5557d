// A browser has no WeChat SDK. Cards go through the Web Share API (with the picture where files can be
// shared), else the fallback page's address is copied; customer service opens the service address.
import {
  WechatError,
  type MiniProgramShareOptions,
  type ShareResult,
  type WechatPort,
  type WechatRegisterOptions,
} from './types';

function isAbort(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

async function share(options: MiniProgramShareOptions): Promise<ShareResult> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const text = { title: options.title, url: options.webpageUrl };
  if (nav && typeof nav.share === 'function') {
    const file = new File([options.picture.slice()], 'share.png', { type: 'image/png' });
    const withPicture = { ...text, files: [file] };
    const data = typeof nav.canShare === 'function' && nav.canShare(withPicture) ? withPicture : text;
    try {
      await nav.share(data);
      return { via: 'share' };
    } catch (e) {
      if (isAbort(e)) throw new WechatError('cancelled', 'share cancelled');
      // Not allowed here (no user gesture, insecure page): fall through to the clipboard.
    }
  }
  if (nav?.clipboard && typeof nav.clipboard.writeText === 'function') {
    await nav.clipboard.writeText(options.webpageUrl);
    return { via: 'clipboard' };
  }
  throw new WechatError('unavailable', 'this browser can neither share nor copy a link');
}

export const webWechat = {
  // The browser needs no registration with WeChat, so there is nothing to do and nothing that can fail.
  register: async (_options: WechatRegisterOptions) => {},
  shareMiniProgram: share,
  async openCustomerService({ url }) {
    if (url === '') throw new WechatError('not-configured', 'no customer-service address is set');
    if (typeof window === 'undefined') throw new WechatError('unavailable', 'no window to open the chat in');
    const opened = window.open(url, '_blank');
    if (opened === null) throw new WechatError('blocked', 'the browser blocked the customer-service window');
    opened.opener = null;
  },
} satisfies WechatPort;
