import { Capacitor } from '@capacitor/core';
import { nativeWakeLock } from './native';
import type { WakeLock } from './types';
import { webWakeLock } from './web';

export * from './types';

export const wakeLock: WakeLock = Capacitor.isNativePlatform() ? nativeWakeLock : webWakeLock;
