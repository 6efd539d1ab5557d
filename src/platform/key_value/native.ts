// SharedPreferences on Android, UserDefaults on iOS.
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './types';

export const nativeKeyValue = {
  get: (o) => Preferences.get(o),
  set: (o) => Preferences.set(o),
  remove: (o) => Preferences.remove(o),
} satisfies KeyValueStore;
