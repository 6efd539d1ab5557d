import { Capacitor } from '@capacitor/core';
import { nativeAppUpdater } from './native';
import type { AppUpdater } from './types';
import { webAppUpdater } from './web';

export * from './types';

export const appUpdater: AppUpdater = Capacitor.isNativePlatform() ? nativeAppUpdater : webAppUpdater;
