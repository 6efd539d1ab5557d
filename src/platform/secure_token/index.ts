import { Capacitor } from '@capacitor/core';
import { nativeSecureToken } from './native';
import type { SecureTokenStore } from './types';
import { webSecureToken } from './web';

export { TOKEN_KEY, type SecureTokenStore } from './types';

export const secureToken: SecureTokenStore = Capacitor.isNativePlatform() ? nativeSecureToken : webSecureToken;
