import { KeepAwake } from '@capacitor-community/keep-awake';
import type { WakeLock } from './types';

export const nativeWakeLock = {
  keepAwake: () => KeepAwake.keepAwake(),
  allowSleep: () => KeepAwake.allowSleep(),
} satisfies WakeLock;
