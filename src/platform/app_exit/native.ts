import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppExit } from './types';

export const nativeAppExit = {
  // Only Android apps leave on the back button; iOS apps never close themselves (the plugin refuses there).
  available: Capacitor.getPlatform() === 'android',
  exitApp: () => App.exitApp(),
} satisfies AppExit;
