import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cacheStorageStore,
  defaultPackStore,
  dropOfflinePacks,
  isStorageFull,
  memoryPackStore,
  offlineAddresses,
} from './offline_pack';
import { fakeCaches } from './offline_pack_fake';
import { failedText } from './failure_text';

/** Fetches that answer with the address as the body; `down` addresses fail as without reception. */
const fetcher = (down: (url: string) => boolean) => async (url: string) => {
  if (down(url)) throw new TypeError('Failed to fetch');
  return new Response(url);
};

const text = async (b: Blob | null) => (b === null ? null : await b.text());

beforeEach(() => vi.stubGlobal('location', { href: 'http://app.test/control' }));
afterEach(() => vi.unstubAllGlobals());

describe('cacheStorageStore', () => {
  it('keeps the pictures with what the owner kept, and reads both back', async () => {
    const { storage } = fakeCaches();
    const store = cacheStorageStore(
      storage,
      fetcher(() => false),
    );
    const seen: string[] = [];
    await store.save('7', ['a', 'b', 'a'], (d, t) => seen.push(`${d}/${t}`), { name: '客户家' });
    expect(seen).toEqual(['0/2', '1/2', '2/2']);
    expect(await store.list()).toEqual([{ id: '7', urls: ['a', 'b'], meta: { name: '客户家' } }]);
    expect(await text(await store.match('b'))).toBe('b');
    expect(await store.match('c')).toBeNull();
  });

  it.each<[string, { down?: (u: string) => boolean; status?: number; full?: (u: string) => boolean }, string]>([
    ['reception is lost', { down: (u) => u === 'new2' }, '离线保存失败，请检查网络后重试'],
    ['the storage answers 503', { status: 503 }, '离线保存失败：503，请稍后重试'],
    ['the storage is full', { full: (u) => u === 'new2' }, 'full'],
  ])('an update that fails because %s keeps the pack kept before, and says why', async (_why, how, said) => {
    const { caches, storage } = fakeCaches(how.full);
    let online = true;
    const asked: string[] = [];
    const store = cacheStorageStore(storage, async (url) => {
      asked.push(url);
      if (how.status && url === 'new2') return new Response('busy', { status: how.status });
      // The pictures around the failing one arrive a moment later.
      if (url !== 'new2' && url.startsWith('new')) await new Promise((r) => setTimeout(r, 5));
      return fetcher((u) => !online || (how.down?.(u) ?? false))(url);
    });
    await store.save('7', ['old1', 'old2'], undefined, { v: 1 });
    asked.length = 0;
    const seen: string[] = [];
    const error = await store
      .save('7', ['new1', 'new2', 'new3', 'new4', 'new5'], (d, t) => seen.push(`${d}/${t}`), { v: 2 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(isStorageFull(error) ? 'full' : failedText('离线保存', error)).toBe(said);
    // Three at a time: once one fails no worker takes another picture, and no progress is reported after it.
    expect(asked).toEqual(['new1', 'new2', 'new3']);
    expect(seen).toEqual(['0/5']);
    expect(await store.list()).toEqual([{ id: '7', urls: ['old1', 'old2'], meta: { v: 1 } }]);
    expect(await text(await store.match('old2'))).toBe('old2');
    // Nothing of the failed save is left, and its pictures are not offered.
    expect(caches.size).toBe(1);
    expect(await store.match('new1')).toBeNull();
    online = false;
    expect(await text(await store.match('old1'))).toBe('old1');
  });

  it('a complete update replaces the pack kept before; other packs stay', async () => {
    const { caches, storage } = fakeCaches();
    const store = cacheStorageStore(
      storage,
      fetcher(() => false),
    );
    await store.save('7', ['old'], undefined, { v: 1 });
    await store.save('8', ['other']);
    await store.save('7', ['new'], undefined, { v: 2 });
    expect((await store.list()).sort((a, b) => a.id.localeCompare(b.id))).toEqual([
      { id: '7', urls: ['new'], meta: { v: 2 } },
      { id: '8', urls: ['other'], meta: null },
    ]);
    expect(caches.size).toBe(2);
    expect(await store.match('old')).toBeNull();
    // Dropping one pack leaves the other.
    await store.remove('7');
    expect(await store.list()).toEqual([{ id: '8', urls: ['other'], meta: null }]);
    expect(await text(await store.match('other'))).toBe('other');
  });

  it('reads a pack kept before the scheme was kept with it; clearing drops every pack and nothing else', async () => {
    const { caches, storage } = fakeCaches();
    const oldPack = await storage.open('pv-offline-5');
    await oldPack.put('x', new Response('x'));
    await oldPack.put('http://app.test/__pv-offline-manifest__', new Response('["x"]'));
    await (await storage.open('someone-else')).put('y', new Response('y'));
    const store = cacheStorageStore(
      storage,
      fetcher(() => false),
    );
    await store.save('6', ['z']);
    expect((await store.list()).find((p) => p.id === '5')).toEqual({ id: '5', urls: ['x'], meta: null });
    await store.clear();
    expect(await store.list()).toEqual([]);
    expect([...caches.keys()]).toEqual(['someone-else']);
  });

  it('a save that stopped before its manifest (the app closed) is no pack; of two complete ones the newer counts', async () => {
    const { caches, storage } = fakeCaches();
    let clock = 1000;
    const first = cacheStorageStore(
      storage,
      fetcher(() => false),
      () => clock,
    );
    await first.save('7', ['old'], undefined, { v: 1 });
    // Pictures of a later attempt, written without their manifest.
    const stopped = await storage.open('pv-offline-7@2000');
    await stopped.put('half', new Response('half'));
    expect(await first.list()).toEqual([{ id: '7', urls: ['old'], meta: { v: 1 } }]);
    expect(await first.match('half')).toBeNull();
    await storage.delete('pv-offline-7@2000');

    // After a restart with the phone's clock set back, an update whose old cache could not be dropped.
    clock = 10;
    const keep = storage.delete.bind(storage);
    storage.delete = async () => false;
    const second = cacheStorageStore(
      storage,
      fetcher(() => false),
      () => clock,
    );
    await second.save('7', ['new'], undefined, { v: 2 });
    storage.delete = keep;
    expect(caches.size).toBe(2);
    expect(await second.list()).toEqual([{ id: '7', urls: ['new'], meta: { v: 2 } }]);
    expect(await second.match('old')).toBeNull();
    // Removing the pack drops all of its caches, whatever their state.
    await second.remove('7');
    expect(caches.size).toBe(0);
  });
});

describe('isStorageFull', () => {
  it.each<[string, unknown, boolean]>([
    ['a quota error', new DOMException('quota', 'QuotaExceededError'), true],
    ['a lost reception', new TypeError('Failed to fetch'), false],
    ['an error answer', new Error('503 for x'), false],
    ['the name as text', 'QuotaExceededError', false],
    ['nothing', undefined, false],
    ['null', null, false],
  ])('%s', (_name, e, full) => {
    expect(isStorageFull(e)).toBe(full);
  });
});

describe('offlineAddresses', () => {
  it('shows a kept picture from the phone and any other from the network; release frees what it made', async () => {
    const made: string[] = [];
    const revoked: string[] = [];
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      const u = `blob:${made.length}`;
      made.push(u);
      return u;
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u));
    const store = memoryPackStore();
    await store.save('7', ['http://oss/a.jpg']);
    const shown = await offlineAddresses(store, ['http://oss/a.jpg', 'http://oss/b.jpg']);
    expect(shown.urls).toEqual(['blob:0', 'http://oss/b.jpg']);
    shown.release();
    expect(revoked).toEqual(['blob:0']);
    // No store, or one that fails: the network's addresses.
    const broken = { ...store, match: () => Promise.reject(new Error('gone')) };
    expect((await offlineAddresses(broken, ['http://oss/a.jpg'])).urls).toEqual(['http://oss/a.jpg']);
    expect((await offlineAddresses(null, ['http://oss/a.jpg'])).urls).toEqual(['http://oss/a.jpg']);
    create.mockRestore();
    revoke.mockRestore();
  });

  it('where the platform has no Cache Storage there is no store; where it has one, dropping packs empties it', async () => {
    expect(defaultPackStore()).toBeNull();
    await expect(dropOfflinePacks(null)).resolves.toBeUndefined();
    const { caches, storage } = fakeCaches();
    vi.stubGlobal('caches', storage);
    // Pictures come from the storage's own host, without the user's cookies.
    const fetched = vi.fn(async (url: string) => new Response(url));
    vi.stubGlobal('fetch', fetched);
    const store = defaultPackStore()!;
    await store.save('2', ['http://oss/p.jpg']);
    expect(fetched).toHaveBeenCalledWith('http://oss/p.jpg', { mode: 'cors', credentials: 'omit' });
    await (await storage.open('pv-offline-3@1')).put('x', new Response('x'));
    await dropOfflinePacks();
    expect(caches.size).toBe(0);
  });
});

describe('a pack whose manifest cannot be read', () => {
  it('is listed without pictures, and the other packs still are', async () => {
    const { storage } = fakeCaches();
    const store = cacheStorageStore(
      storage,
      fetcher(() => false),
    );
    await store.save('8', ['fine']);
    const broken = await storage.open('pv-offline-9@1');
    await broken.put('http://app.test/__pv-offline-manifest__', new Response('{"urls": ["x"'));
    const listed = (await store.list()).sort((a, b) => a.id.localeCompare(b.id));
    expect(listed).toEqual([
      { id: '8', urls: ['fine'], meta: null },
      { id: '9', urls: [], meta: null },
    ]);
  });
});
