// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WechatError, type MiniProgramShareOptions } from './types';
import { webWechat } from './web';

const card: MiniProgramShareOptions = {
  title: '山水',
  picture: new Uint8Array([137, 80, 78, 71]),
  path: '/pages/art/artInfo?id=5',
  webpageUrl: 'https://h.example/artInfo.html?id=5',
  userName: 'gh_000000000000',
  miniProgramType: 0,
};

function stubNavigator(over: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(over)) vi.stubGlobal('navigator', Object.assign(navigator, { [k]: v }));
}

afterEach(() => {
  vi.unstubAllGlobals();
  for (const k of ['share', 'canShare', 'clipboard']) delete (navigator as unknown as Record<string, unknown>)[k];
});

describe('web WeChat', () => {
  it('registers without doing anything (a browser needs no registration)', async () => {
    await expect(webWechat.register({ appId: 'wx1', universalLink: 'u' })).resolves.toBeUndefined();
  });

  it('shares the title, fallback page and picture through the Web Share API', async () => {
    const share = vi.fn(async () => {});
    stubNavigator({ share, canShare: () => true });
    expect(await webWechat.shareMiniProgram(card)).toEqual({ via: 'share' });
    const data = share.mock.calls[0] as unknown as [ShareData];
    expect(data[0]).toMatchObject({ title: '山水', url: card.webpageUrl });
    expect(data[0].files?.[0]).toBeInstanceOf(File);
  });

  it('copies the fallback page when sharing is not available', async () => {
    const writeText = vi.fn(async () => {});
    stubNavigator({ clipboard: { writeText } });
    expect(await webWechat.shareMiniProgram(card)).toEqual({ via: 'clipboard' });
    expect(writeText).toHaveBeenCalledWith(card.webpageUrl);
  });

  it('fails with a typed error when it can neither share nor copy, and when the user cancels', async () => {
    await expect(webWechat.shareMiniProgram(card)).rejects.toMatchObject({ code: 'unavailable' });
    stubNavigator({ share: async () => Promise.reject(new DOMException('no', 'AbortError')) });
    await expect(webWechat.shareMiniProgram(card)).rejects.toBeInstanceOf(WechatError);
  });

  it('opens the customer-service address, and refuses loudly when none is set', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue({ opener: window } as unknown as Window);
    await webWechat.openCustomerService({ corpId: 'ww1', url: 'https://work.example/kf' });
    expect(open).toHaveBeenCalledWith('https://work.example/kf', '_blank');
    await expect(webWechat.openCustomerService({ corpId: 'ww1', url: '' })).rejects.toMatchObject({
      code: 'not-configured',
    });
  });
});
