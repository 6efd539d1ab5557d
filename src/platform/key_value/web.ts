// Preferences' web build keeps each key in localStorage as "CapacitorStorage.<key>".
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './types';

export const webKeyValue = {
  get: (o) => Preferences.get(o),
  set: (o) => Preferences.set(o),
  remove: (o) => Preferences.remove(o),
} satisfies KeyValueStore;
