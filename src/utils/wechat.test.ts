import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeWechat } from '@/platform/wechat/fake';
import { setLogSink } from './logger';
import { FakeUi } from './ui_fake';
import { KF_TEXTS, SHARE_LINK_COPIED, WechatService } from './wechat';
import { WechatError } from '@/platform/wechat/types';

describe('Wechat.init', () => {
  it.each([
    ['', 'https://b.example/apple-app-site-association/'],
    ['https://links.example/app/', 'https://links.example/app/'],
  ])('registers the app id with universal link setting %j → %s', (link, expected) => {
    const port = new FakeWechat();
    new WechatService(port, { ...config, wechatUniversalLink: link }).init();
    expect(port.registered).toEqual([{ appId: config.wechatAppId, universalLink: expected }]);
  });

  it('only logs a failed registration', async () => {
    const lines: string[] = [];
    setLogSink((_l, line) => lines.push(line));
    const port = new FakeWechat();
    port.error = new Error('WeChat missing');
    new WechatService(port, config).init();
    await new Promise((r) => setTimeout(r, 0));
    setLogSink(null);
    expect(lines.join()).toContain('WeChat missing');
  });
});

const config = {
  wechatAppId: 'wx0123456789abcdef',
  wechatUniversalLink: '',
  baseUrl: 'https://b.example',
  miniProgramId: 'gh_0123456789ab',
  wechatWorkCorpId: 'ww0123456789abcdef',
  customerServiceUrl: 'https://work.weixin.qq.com/kfid/kf1',
};
const picture = new Uint8Array([1, 2, 3]);

function service(stored: Record<string, string> = {}, port = new FakeWechat()) {
  const ui = new FakeUi();
  const s = new WechatService(port, config, {
    ui: () => ui,
    store: { get: async (k) => stored[k] ?? null },
    fetchBytes: async () => picture,
  });
  return { s, ui, port };
}

const update = (flag: unknown) =>
  JSON.stringify({
    id: 1,
    forced_upgrade: 0,
    share_miniprogram: flag,
    desc: '',
    apk_name: '',
    version_name: '1.0.0',
    apk_url: '',
    ios_url: '',
  });

describe('Wechat.share', () => {
  afterEach(() => vi.useRealTimers());

  it('hands the card values to WeChat: a chat card of the mini-program account', async () => {
    const { s, port } = service();
    await s.share('春山1号', picture, 'https://h.example/artInfo.html?id=1', '/pages/art/artInfo?id=1', 1);
    expect(port.shared).toEqual([
      {
        title: '春山1号',
        picture,
        path: '/pages/art/artInfo?id=1',
        webpageUrl: 'https://h.example/artInfo.html?id=1',
        userName: 'gh_0123456789ab',
        miniProgramType: 0,
      },
    ]);
  });

  it.each([
    [1, 0],
    [0, 2],
    [2, 2],
    [7, 2],
  ])('flag %i gives edition %i', async (flag, edition) => {
    const { s, port } = service();
    await s.share('t', picture, 'w', 'p', flag);
    expect(port.shared[0]?.miniProgramType).toBe(edition);
  });

  it.each([
    ['no update record stored', {}, 0],
    ['a stored record with flag 0', { app_update: update(0) }, 2],
    ['a stored record with flag 1', { app_update: update(1) }, 0],
    ['an unreadable stored record', { app_update: '{"id":' }, 0],
  ])('without a flag the store decides: %s', async (_name, stored, edition) => {
    const { s, port } = service(stored);
    await s.share('t', picture, 'w', 'p');
    expect(port.shared[0]?.miniProgramType).toBe(edition);
  });

  it.each([
    ['WeChat answers at once', null],
    ['WeChat fails', new Error('WeChat missing')],
  ])('opens one overlay and closes it 3 s later when %s', async (_name, error) => {
    vi.useFakeTimers();
    const port = new FakeWechat();
    port.error = error;
    const { s, ui } = service({}, port);
    await s.share('t', picture, 'w', 'p', 1);
    expect(ui.loading).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(ui.loading).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.loading).toHaveLength(0);
    expect(ui.toasts).toEqual([]);
  });

  it('two shares within 3 s open two overlays and close both', async () => {
    vi.useFakeTimers();
    const { s, ui } = service();
    await s.share('t', picture, 'w', 'p', 1);
    await vi.advanceTimersByTimeAsync(1000);
    await s.share('t', picture, 'w', 'p', 1);
    expect(ui.loading).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(ui.loading).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ui.loading).toHaveLength(0);
  });

  it('tells the user when a browser copied the web page instead', async () => {
    vi.useFakeTimers();
    const port = new FakeWechat();
    port.shareResult = { via: 'clipboard' };
    const { s, ui } = service({}, port);
    await s.share('t', picture, 'w', 'p', 1);
    expect(ui.toastTexts).toEqual([SHARE_LINK_COPIED]);
    // One message at a time: no "加载中..." behind the toast, and no close left to take another page's overlay.
    expect(ui.loading).toHaveLength(0);
    ui.showLoading();
    await vi.advanceTimersByTimeAsync(3000);
    expect(ui.loading).toHaveLength(1);
  });
});

describe('Wechat.kf', () => {
  afterEach(() => vi.useRealTimers());

  it('opens the customer-service chat with the enterprise id and address under a 3 s overlay', async () => {
    vi.useFakeTimers();
    const port = new FakeWechat();
    port.error = new Error('WeChat missing');
    const { s, ui } = service({}, port);
    await s.kf();
    expect(port.customerService).toEqual([
      { corpId: 'ww0123456789abcdef', url: 'https://work.weixin.qq.com/kfid/kf1' },
    ]);
    expect(ui.loading).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(ui.loading).toHaveLength(0);
    expect(ui.toastTexts).toEqual([KF_TEXTS.failed]);
  });

  it.each([
    ['a blocked window', new WechatError('blocked', 'blocked'), [KF_TEXTS.blocked]],
    ['no WeChat to open it in', new WechatError('unavailable', 'no window'), [KF_TEXTS.unavailable]],
    ['a chat the user closed', new WechatError('cancelled', 'cancelled'), []],
  ])('%s says so (or nothing when the user turned back)', async (_n, error, toasts) => {
    const port = new FakeWechat();
    port.error = error;
    const { s, ui } = service({}, port);
    await s.kf();
    expect(ui.toastTexts).toEqual(toasts);
  });

  it('without a chat address it says at once that there is none, with no overlay and nothing opened', async () => {
    const port = new FakeWechat();
    const ui = new FakeUi();
    const s = new WechatService(
      port,
      { ...config, customerServiceUrl: '' },
      {
        ui: () => ui,
        store: { get: async () => null },
        fetchBytes: async () => picture,
      },
    );
    await s.kf();
    expect([port.customerService, ui.loadingOpened, ui.toastTexts]).toEqual([[], 0, [KF_TEXTS.unavailable]]);
  });
});
