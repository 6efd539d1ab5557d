// A browser cannot install a package: a confirm dialog offers to open the package (or store) address.
import { AppUpdaterError, type AppUpdater, type UpdateRequest } from './types';
import type { Ui } from '@/utils/ui';
import { isWebAddress } from '@/utils/web_address';

function isIos(): boolean {
  return typeof navigator !== 'undefined' && /iPhone|iPad|iPod/i.test(navigator.userAgent);
}

/** An update address as the app may open it: a web address, else none (a `javascript:` one would run here). */
export function openable(url: string): string {
  return isWebAddress(url) ? url : '';
}

/** The address that fits this browser: the store on iOS, the package elsewhere. */
export function updateAddress(request: UpdateRequest, ios = isIos()): string {
  const apk = openable(request.apkUrl);
  const store = openable(request.iosUrl);
  return ios ? store || apk : apk || store;
}

/** The update dialog: "立即更新" opens `url`; a forced update keeps the dialog up after that. */
export function confirmUpdate(request: UpdateRequest, ui: Ui, url: string, open: (url: string) => void): void {
  const dialog = ui.confirm({
    title: `发现新版本 ${request.versionName}`,
    message: request.desc,
    cancelText: '取消',
    confirmText: '立即更新',
    onCancel: () => dialog.close(),
    onConfirm: () => {
      open(url);
      if (!request.forcedUpgrade) dialog.close();
    },
  });
}

export const webAppUpdater = {
  installedVersionName: async () => ({ versionName: __APP_VERSION__ }),
  async offerUpdate(request: UpdateRequest, ui: Ui) {
    const url = updateAddress(request);
    if (url === '') throw new AppUpdaterError('the update notice has no download address');
    if (typeof window === 'undefined') throw new AppUpdaterError('no window to open the download in');
    confirmUpdate(request, ui, url, (u) => window.open(u, '_blank'));
  },
} satisfies AppUpdater;
