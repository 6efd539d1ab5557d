// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { FakeUi } from '@/utils/ui_fake';
import type { UpdateRequest } from './types';
import { updateAddress, webAppUpdater } from './web';

const request: UpdateRequest = {
  apkUrl: 'https://h.example/app.apk',
  apkName: 'app.apk',
  iconResource: 'ic_launcher',
  desc: '修复问题',
  versionCode: 1210,
  versionName: '1.2.10',
  forcedUpgrade: false,
  iosUrl: 'https://apps.example/id1',
  packageSize: '',
  checksum: '',
  showNewerToast: true,
  showDownloadNotification: true,
  openInstallerWhenDone: true,
  showBackgroundDownloadToast: true,
  showIosDialog: true,
};

describe('web app updater', () => {
  it('reports the build version as the installed one', async () => {
    expect(await webAppUpdater.installedVersionName()).toEqual({ versionName: '0.0.0-test' });
  });

  it('offers the update in a confirm dialog that opens the package address', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const ui = new FakeUi();
    await webAppUpdater.offerUpdate(request, ui);
    const dialog = ui.lastDialog!;
    expect(dialog.options.message).toBe('修复问题');
    dialog.press('confirm');
    expect(open).toHaveBeenCalledWith('https://h.example/app.apk', '_blank');
    expect(updateAddress(request, true)).toBe('https://apps.example/id1');
  });

  it('fails loudly without an address', async () => {
    await expect(webAppUpdater.offerUpdate({ ...request, apkUrl: '', iosUrl: '' }, new FakeUi())).rejects.toThrow(
      'no download address',
    );
  });

  it.each<[string, Partial<UpdateRequest>, boolean, string]>([
    [
      'a script package address gives way to the store page',
      { apkUrl: 'javascript:alert(1)' },
      false,
      'https://apps.example/id1',
    ],
    [
      'a script store address gives way to the package',
      { iosUrl: 'JavaScript:alert(1)' },
      true,
      'https://h.example/app.apk',
    ],
    ['a data: address is no address', { apkUrl: 'data:text/html,<script>1</script>', iosUrl: '' }, false, ''],
    ['a relative address is no address', { apkUrl: '/app.apk', iosUrl: '' }, false, ''],
  ])('%s', (_n, over, ios, url) => {
    expect(updateAddress({ ...request, ...over }, ios)).toBe(url);
  });

  it('refuses to offer an update whose only address runs script', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    open.mockClear();
    const ui = new FakeUi();
    await expect(
      webAppUpdater.offerUpdate({ ...request, apkUrl: 'javascript:alert(1)', iosUrl: '' }, ui),
    ).rejects.toThrow('no download address');
    expect(ui.lastDialog).toBeUndefined();
    expect(open).not.toHaveBeenCalled();
  });
});
