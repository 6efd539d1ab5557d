import { App } from '@capacitor/app';
import type { AppExit } from './types';

export const nativeAppExit = {
  available: true,
  exitApp: () => App.exitApp(),
} satisfies AppExit;
