import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUi } from '@/utils/ui_fake';
import type { UpdateRequest } from './types';

const openUrl = vi.fn<(o: { url: string }) => Promise<{ completed: boolean }>>();
let platform = 'android';
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: (o: { url: string }) => openUrl(o) } }));
vi.mock('@capacitor/app', () => ({ App: { getInfo: async () => ({ version: '1.2.3' }) } }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform } }));

const { nativeAppUpdater } = await import('./native');

const request: UpdateRequest = {
  apkUrl: 'https://h.example/app.apk',
  apkName: 'app.apk',
  iconResource: 'ic_launcher',
  desc: '修复问题',
  versionCode: 1210,
  versionName: '1.2.10',
  forcedUpgrade: false,
  iosUrl: 'https://apps.apple.com/cn/app/id1',
  packageSize: '',
  checksum: '',
  showNewerToast: true,
  showDownloadNotification: true,
  openInstallerWhenDone: true,
  showBackgroundDownloadToast: true,
  showIosDialog: true,
};

async function settle(): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
}

describe('native app updater', () => {
  beforeEach(() => {
    openUrl.mockReset();
    openUrl.mockResolvedValue({ completed: true });
  });

  it('reads the installed version from the app package', async () => {
    expect(await nativeAppUpdater.installedVersionName()).toEqual({ versionName: '1.2.3' });
  });

  it.each([
    ['android', 'https://h.example/app.apk'],
    ['ios', 'https://apps.apple.com/cn/app/id1'],
  ])('on %s opens %s with the system once the user confirms', async (p, url) => {
    platform = p;
    const ui = new FakeUi();
    await nativeAppUpdater.offerUpdate(request, ui);
    expect(ui.lastDialog!.options.title).toBe('发现新版本 1.2.10');
    expect(openUrl).not.toHaveBeenCalled();
    ui.lastDialog!.press('confirm');
    expect(openUrl).toHaveBeenCalledWith({ url });
  });

  it('keeps a forced update on screen after opening the address', async () => {
    platform = 'android';
    const ui = new FakeUi();
    await nativeAppUpdater.offerUpdate({ ...request, forcedUpgrade: true }, ui);
    ui.lastDialog!.press('confirm');
    expect(ui.lastDialog!.closed).toBe(false);
  });

  it('fails loudly without an address for this phone: an Android package is no use on iOS', async () => {
    platform = 'ios';
    await expect(nativeAppUpdater.offerUpdate({ ...request, iosUrl: '' }, new FakeUi())).rejects.toThrow(
      'no address for this phone',
    );
  });

  it('tells the user when the system cannot open the address', async () => {
    platform = 'android';
    openUrl.mockRejectedValue(new Error('no activity'));
    const ui = new FakeUi();
    await nativeAppUpdater.offerUpdate(request, ui);
    ui.lastDialog!.press('confirm');
    await settle();
    expect(ui.toastTexts).toEqual(['无法打开下载地址']);
  });

  it.each([
    ['android', { apkUrl: 'javascript:alert(localStorage._token)' }],
    ['ios', { iosUrl: 'javascript:alert(1)' }],
    ['android', { apkUrl: 'file:///data/app.apk' }],
    ['ios', { iosUrl: 'apps.apple.com/cn/app/id1' }],
  ])('on %s never offers an address that is not a web address: %o', async (p, over) => {
    platform = p;
    const ui = new FakeUi();
    await expect(nativeAppUpdater.offerUpdate({ ...request, ...over }, ui)).rejects.toThrow('no address');
    expect(ui.lastDialog).toBeUndefined();
    expect(openUrl).not.toHaveBeenCalled();
  });
});
