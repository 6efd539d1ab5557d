// The phone hands the update to the system: Android opens the offered download address (a package or a store
// page) in the browser or store app, which downloads and installs it; iOS opens the App Store page, the only way
// an iOS app is updated. The installed version comes from @capacitor/app.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { logger } from '@/utils/logger';
import { AppUpdaterError, type AppUpdater, type UpdateRequest } from './types';
import { confirmUpdate, openable } from './web';

/** The address this phone can install from: the App Store page on iOS, the download address on Android. */
export function nativeUpdateAddress(request: UpdateRequest, platform = Capacitor.getPlatform()): string {
  return openable(platform === 'ios' ? request.iosUrl : request.apkUrl);
}

export const nativeAppUpdater = {
  installedVersionName: async () => ({ versionName: (await App.getInfo()).version }),
  async offerUpdate(request, ui) {
    const url = nativeUpdateAddress(request);
    if (url === '') throw new AppUpdaterError('the update notice has no address for this phone');
    confirmUpdate(request, ui, url, (u) => {
      AppLauncher.openUrl({ url: u }).then(
        ({ completed }) => {
          if (!completed) void ui.toast('无法打开下载地址');
        },
        (e: unknown) => {
          logger.info(`update: ${u} not opened: ${String(e)}`);
          void ui.toast('无法打开下载地址');
        },
      );
    });
  },
} satisfies AppUpdater;
