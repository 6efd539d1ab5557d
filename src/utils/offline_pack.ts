// Offline picture packs: every picture of a scheme kept in Cache Storage, so a designer can show the scheme
// full-screen at a client's home without reception. A pack counts as kept only once all of its pictures are in
// (its manifest entry is written last); a failed save leaves nothing behind. Pictures are read back as blobs
// rather than through a service worker, which not every phone web view runs.

/** Where packs live: Cache Storage in browsers and in the phones' web views. */
export interface OfflinePackStore {
  /** The complete packs: id and the addresses each holds. */
  list(): Promise<{ id: string; urls: string[] }[]>;
  /**
   * Fetches and keeps every address under `id`, reporting progress after each one; rejects on the first
   * picture that cannot be fetched, keeping nothing of the pack.
   */
  save(id: string, urls: readonly string[], progress?: (done: number, total: number) => void): Promise<void>;
  /** Drops the pack and frees its space. */
  remove(id: string): Promise<void>;
  /** A kept picture of any pack, or null. */
  match(url: string): Promise<Blob | null>;
}

const PREFIX = 'pv-offline-';
const MANIFEST = '/__pv-offline-manifest__';
/** Pictures fetched at once while a pack is saved. */
const PARALLEL = 3;

type Fetch = (input: string) => Promise<Response>;

export function cacheStorageStore(storage: CacheStorage, fetchFn: Fetch): OfflinePackStore {
  const manifestUrl = () => new URL(MANIFEST, location.href).href;
  const own = async () => (await storage.keys()).filter((k) => k.startsWith(PREFIX));
  return {
    async list() {
      const packs: { id: string; urls: string[] }[] = [];
      for (const name of await own()) {
        const manifest = await (await storage.open(name)).match(manifestUrl());
        if (!manifest) continue;
        const urls: unknown = await manifest.json().catch(() => []);
        const list = Array.isArray(urls) ? urls.filter((u): u is string => typeof u === 'string') : [];
        packs.push({ id: name.slice(PREFIX.length), urls: list });
      }
      return packs;
    },
    async save(id, urls, progress) {
      const name = PREFIX + id;
      await storage.delete(name);
      const cache = await storage.open(name);
      const unique = [...new Set(urls)];
      let done = 0;
      let next = 0;
      let failure: unknown = null;
      progress?.(0, unique.length);
      const worker = async () => {
        // After the first failure the others stop taking pictures; nothing is reported any more.
        while (next < unique.length && failure === null) {
          const url = unique[next++] as string;
          try {
            const res = await fetchFn(url);
            if (!res.ok) throw new Error(`${res.status} for ${url}`);
            await cache.put(url, res);
          } catch (e) {
            failure ??= e;
            return;
          }
          if (failure === null) progress?.(++done, unique.length);
        }
      };
      // Every worker has ended before the pack is dropped, so no late picture lands in it.
      await Promise.all(Array.from({ length: Math.min(PARALLEL, unique.length) }, worker));
      try {
        if (failure !== null) throw failure;
        await cache.put(manifestUrl(), new Response(JSON.stringify(unique)));
      } catch (e) {
        await storage.delete(name);
        throw e;
      }
    },
    async remove(id) {
      await storage.delete(PREFIX + id);
    },
    async match(url) {
      for (const name of await own()) {
        const hit = await (await storage.open(name)).match(url);
        if (hit) return hit.blob();
      }
      return null;
    },
  };
}

/** A store in memory, for tests. `fail` names addresses whose fetch fails. */
export function memoryPackStore(fail: (url: string) => boolean = () => false): OfflinePackStore & {
  packs: Map<string, string[]>;
} {
  const packs = new Map<string, string[]>();
  return {
    packs,
    async list() {
      return [...packs].map(([id, urls]) => ({ id, urls }));
    },
    async save(id, urls, progress) {
      packs.delete(id);
      const unique = [...new Set(urls)];
      progress?.(0, unique.length);
      for (let i = 0; i < unique.length; i++) {
        await Promise.resolve();
        if (fail(unique[i] as string)) throw new Error(`cannot fetch ${unique[i]}`);
        progress?.(i + 1, unique.length);
      }
      packs.set(id, unique);
    },
    async remove(id) {
      packs.delete(id);
    },
    async match(url) {
      for (const urls of packs.values()) if (urls.includes(url)) return new Blob([url]);
      return null;
    },
  };
}

/** The app's store: Cache Storage where the platform has it. */
export function defaultPackStore(): OfflinePackStore | null {
  if (typeof caches === 'undefined' || typeof fetch === 'undefined') return null;
  return cacheStorageStore(caches, (url) => fetch(url, { mode: 'cors', credentials: 'omit' }));
}

/**
 * Addresses to show: a kept picture becomes an object address of its blob (call `release` when the view closes);
 * any other stays as it is.
 */
export async function offlineAddresses(
  store: OfflinePackStore | null,
  urls: readonly string[],
): Promise<{ urls: string[]; release(): void }> {
  const made: string[] = [];
  const out = await Promise.all(
    urls.map(async (url) => {
      const blob = store ? await store.match(url).catch(() => null) : null;
      if (!blob) return url;
      const objectUrl = URL.createObjectURL(blob);
      made.push(objectUrl);
      return objectUrl;
    }),
  );
  return { urls: out, release: () => made.forEach((u) => URL.revokeObjectURL(u)) };
}
