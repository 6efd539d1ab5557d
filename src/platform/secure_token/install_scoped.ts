// The iOS Keychain keeps its items when the app is uninstalled, while the ordinary store goes with the app:
// without care the next install would start "logged in" with a token of the old one. An install marker in the
// ordinary store tells the two apart; when it is missing, the token is cleared before anything reads it.
import type { KeyValueStore } from '../key_value/types';
import { logger } from '@/utils/logger';
import type { SecureTokenStore } from './types';

/** Written to the ordinary store by the first start of an install; never removed by the app. */
export const INSTALL_MARKER_KEY = '_installed';

/** `token` limited to this install: every operation waits until a token of an earlier install is gone. */
export function installScoped(token: SecureTokenStore, kv: KeyValueStore): SecureTokenStore {
  // Set when an earlier install's token could not be removed: it is not read during this run.
  let stale = false;
  let ready: Promise<void> | undefined;
  const settle = async (): Promise<void> => {
    let marker: string | null;
    try {
      marker = (await kv.get({ key: INSTALL_MARKER_KEY })).value;
    } catch (e) {
      // No answer from the ordinary store says nothing about the install: keep the login.
      logger.warn('secure token: reading the install marker failed', e);
      return;
    }
    if (marker !== null) return;
    try {
      await token.remove();
    } catch (e) {
      logger.warn('secure token: removing the token of an earlier install failed', e);
      stale = true;
      return;
    }
    try {
      await kv.set({ key: INSTALL_MARKER_KEY, value: '1' });
    } catch (e) {
      logger.warn('secure token: writing the install marker failed', e);
    }
  };
  const whenReady = () => (ready ??= settle());

  return {
    async get() {
      await whenReady();
      return stale ? { value: null } : token.get();
    },
    async set(options) {
      await whenReady();
      await token.set(options);
      stale = false;
    },
    async remove() {
      await whenReady();
      await token.remove();
      stale = false;
    },
  };
}
