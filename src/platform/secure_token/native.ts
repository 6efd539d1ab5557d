// iOS Keychain / Android Keystore through capacitor-secure-storage-plugin.
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { TOKEN_KEY, type SecureTokenStore } from './types';

async function has(): Promise<boolean> {
  const { value } = await SecureStoragePlugin.keys();
  return value.includes(TOKEN_KEY);
}

export const nativeSecureToken = {
  async get() {
    // The plugin rejects a read of an absent key; tell that apart from a real failure.
    if (!(await has())) return { value: null };
    const { value } = await SecureStoragePlugin.get({ key: TOKEN_KEY });
    return { value };
  },
  async set({ value }) {
    await SecureStoragePlugin.set({ key: TOKEN_KEY, value });
  },
  async remove() {
    if (await has()) await SecureStoragePlugin.remove({ key: TOKEN_KEY });
  },
} satisfies SecureTokenStore;
