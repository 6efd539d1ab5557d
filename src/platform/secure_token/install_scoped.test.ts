import { beforeEach, describe, expect, it } from 'vitest';
import { FakeKeyValue } from '../key_value/fake';
import { setLogSink } from '@/utils/logger';
import { FakeSecureToken } from './fake';
import { INSTALL_MARKER_KEY, installScoped } from './install_scoped';
import type { SecureTokenStore } from './types';

beforeEach(() => setLogSink(() => {}));

describe('installScoped', () => {
  // name, marker in the plain store, token in the keychain, token the app reads, keychain afterwards
  it.each<[string, string | null, string | null, string | null, string | null]>([
    ['a fresh install over a keychain left by an uninstalled one', null, 'OLD', null, null],
    ['a fresh install with an empty keychain', null, null, null, null],
    ['a later start of the same install', '1', 'T1', 'T1', 'T1'],
  ])('%s', async (_name, marker, kept, read, after) => {
    const kv = new FakeKeyValue(marker === null ? {} : { [INSTALL_MARKER_KEY]: marker });
    const keychain = new FakeSecureToken();
    if (kept !== null) await keychain.set({ value: kept });
    const store = installScoped(keychain, kv);
    expect((await store.get()).value).toBe(read);
    expect(keychain.value).toBe(after);
    expect(kv.data.has(INSTALL_MARKER_KEY)).toBe(true);
  });

  it('clears before the first write too, and keeps what this install stores', async () => {
    const kv = new FakeKeyValue();
    const keychain = new FakeSecureToken();
    await keychain.set({ value: 'OLD' });
    const store = installScoped(keychain, kv);
    await store.set({ value: 'NEW' });
    expect((await store.get()).value).toBe('NEW');
    // The next start of the same install keeps it.
    expect((await installScoped(keychain, kv).get()).value).toBe('NEW');
  });

  it('keeps the token when the plain store cannot be read (no marker is written)', async () => {
    const kv = new FakeKeyValue();
    kv.failing = true;
    const keychain = new FakeSecureToken();
    await keychain.set({ value: 'T1' });
    expect((await installScoped(keychain, kv).get()).value).toBe('T1');
  });

  it('reads no token for this run when the old one cannot be removed, and tries again next start', async () => {
    const kv = new FakeKeyValue();
    const stuck: SecureTokenStore = {
      get: async () => ({ value: 'OLD' }),
      set: async () => {},
      remove: async () => {
        throw new Error('keychain locked');
      },
    };
    expect((await installScoped(stuck, kv).get()).value).toBeNull();
    expect(kv.data.has(INSTALL_MARKER_KEY)).toBe(false);
  });
});
