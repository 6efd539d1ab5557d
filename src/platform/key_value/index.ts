import { Capacitor } from '@capacitor/core';
import { nativeKeyValue } from './native';
import type { KeyValueStore } from './types';
import { webKeyValue } from './web';

export type { KeyValueStore } from './types';

export const keyValue: KeyValueStore = Capacitor.isNativePlatform() ? nativeKeyValue : webKeyValue;
