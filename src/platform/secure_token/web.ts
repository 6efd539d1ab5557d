// A browser has no keychain: the token sits in localStorage through Preferences under the same "_token" key
// as every other stored value. Anything running on the app's origin can read it — a known limitation of the
// web build; phones keep it in the Keychain / Keystore (native.ts).
import { Preferences } from '@capacitor/preferences';
import { TOKEN_KEY, type SecureTokenStore } from './types';

export const webSecureToken = {
  get: () => Preferences.get({ key: TOKEN_KEY }),
  set: ({ value }) => Preferences.set({ key: TOKEN_KEY, value }),
  remove: () => Preferences.remove({ key: TOKEN_KEY }),
} satisfies SecureTokenStore;
