import { Capacitor } from '@capacitor/core';
import { keyValue } from '../key_value';
import { installScoped } from './install_scoped';
import { nativeSecureToken } from './native';
import type { SecureTokenStore } from './types';
import { webSecureToken } from './web';

export { TOKEN_KEY, type SecureTokenStore } from './types';

// On a phone the token outlives an uninstall (iOS Keychain); in a browser it shares the ordinary store, so the
// two cannot disagree there.
export const secureToken: SecureTokenStore = Capacitor.isNativePlatform()
  ? installScoped(nativeSecureToken, keyValue)
  : webSecureToken;
