// Downloading and installing an APK (and the store link on iOS) is a Capacitor plugin named "AppUpdater",
// written with the native projects; the installed version comes from @capacitor/app.
import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import type { AppUpdater, UpdateRequest } from './types';

export interface AppUpdaterPlugin {
  update(options: UpdateRequest): Promise<void>;
}

const Updater = registerPlugin<AppUpdaterPlugin>('AppUpdater');

export const nativeAppUpdater = {
  installedVersionName: async () => ({ versionName: (await App.getInfo()).version }),
  // The plugin shows its own dialog and progress.
  offerUpdate: (request: UpdateRequest) => Updater.update(request),
} satisfies AppUpdater;
