// A browser cannot install a package: a confirm dialog offers to open the package (or store) address.
import { AppUpdaterError, type AppUpdater, type UpdateRequest } from './types';
import type { Ui } from '@/utils/ui';

function isIos(): boolean {
  return typeof navigator !== 'undefined' && /iPhone|iPad|iPod/i.test(navigator.userAgent);
}

/** The address that fits this browser: the store on iOS, the package elsewhere. */
export function updateAddress(request: UpdateRequest, ios = isIos()): string {
  return ios ? request.iosUrl || request.apkUrl : request.apkUrl || request.iosUrl;
}

export const webAppUpdater = {
  installedVersionName: async () => ({ versionName: __APP_VERSION__ }),
  async offerUpdate(request: UpdateRequest, ui: Ui) {
    const url = updateAddress(request);
    if (url === '') throw new AppUpdaterError('the update notice has no download address');
    if (typeof window === 'undefined') throw new AppUpdaterError('no window to open the download in');
    const dialog = ui.confirm({
      title: `发现新版本 ${request.versionName}`,
      message: request.desc,
      cancelText: '取消',
      confirmText: '立即更新',
      onCancel: () => dialog.close(),
      onConfirm: () => {
        window.open(url, '_blank');
        if (!request.forcedUpgrade) dialog.close();
      },
    });
  },
} satisfies AppUpdater;
