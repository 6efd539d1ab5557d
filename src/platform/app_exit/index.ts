import { Capacitor } from '@capacitor/core';
import { nativeAppExit } from './native';
import type { AppExit } from './types';
import { webAppExit } from './web';

export type { AppExit } from './types';

export const appExit: AppExit = Capacitor.isNativePlatform() ? nativeAppExit : webAppExit;
