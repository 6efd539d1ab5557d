// Offline picture packs: every picture of a scheme kept in Cache Storage, together with the scheme itself, so a
// designer can open the workbench and show the scheme full-screen at a client's home without reception. Each save
// writes a new cache of its own and its manifest last; only then are the pack's older caches dropped, so a save
// that fails half-way (weak reception, a full storage) leaves the pack kept before as it was. Pictures are read
// back as blobs rather than through a service worker, which not every phone web view runs.

/** A complete pack: its id, the addresses it holds and what its owner kept with it. */
export interface KeptPack {
  id: string;
  urls: string[];
  /** JSON kept with the pictures (the workbench keeps the scheme); null when none. */
  meta: unknown;
}

/** Where packs live: Cache Storage in browsers and in the phones' web views. */
export interface OfflinePackStore {
  /** The complete packs. */
  list(): Promise<KeptPack[]>;
  /**
   * Fetches and keeps every address under `id` with `meta`, reporting progress after each one. Rejects on the
   * first picture that cannot be fetched or stored; the pack kept before under `id`, if any, stays as it was
   * until the new one is complete.
   */
  save(
    id: string,
    urls: readonly string[],
    progress?: (done: number, total: number) => void,
    meta?: unknown,
  ): Promise<void>;
  /** Drops the pack and frees its space. */
  remove(id: string): Promise<void>;
  /** Drops every pack (the login they belong to is gone). */
  clear(): Promise<void>;
  /** A kept picture of any complete pack, or null. */
  match(url: string): Promise<Blob | null>;
}

/** The phone's storage is full (the quota of the web view's storage). */
export function isStorageFull(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'QuotaExceededError';
}

const PREFIX = 'pv-offline-';
const MANIFEST = '/__pv-offline-manifest__';
/** Pictures fetched at once while a pack is saved. */
const PARALLEL = 3;

type Fetch = (input: string) => Promise<Response>;

/** One cache of a pack: "pv-offline-<id>@<stamp>" ("pv-offline-<id>" from before stamps, the oldest). */
interface CacheName {
  name: string;
  id: string;
  stamp: number;
}

function parseName(name: string): CacheName | null {
  if (!name.startsWith(PREFIX)) return null;
  const rest = name.slice(PREFIX.length);
  const at = rest.lastIndexOf('@');
  if (at < 0) return { name, id: rest, stamp: 0 };
  const stamp = Number(rest.slice(at + 1));
  return Number.isFinite(stamp) ? { name, id: rest.slice(0, at), stamp } : null;
}

function readManifest(value: unknown): { urls: string[]; meta: unknown } {
  const strings = (v: unknown) => (Array.isArray(v) ? v.filter((u): u is string => typeof u === 'string') : []);
  // Packs kept before the scheme was kept with them hold the bare list of addresses.
  if (Array.isArray(value)) return { urls: strings(value), meta: null };
  if (typeof value !== 'object' || value === null) return { urls: [], meta: null };
  const m = value as { urls?: unknown; meta?: unknown };
  return { urls: strings(m.urls), meta: m.meta ?? null };
}

export function cacheStorageStore(
  storage: CacheStorage,
  fetchFn: Fetch,
  now: () => number = () => Date.now(),
): OfflinePackStore {
  const manifestUrl = () => new URL(MANIFEST, location.href).href;
  const own = async () => (await storage.keys()).map(parseName).filter((n): n is CacheName => n !== null);

  /** The newest complete cache of each pack, with its manifest. */
  async function complete(): Promise<(CacheName & { cache: Cache; manifest: Response })[]> {
    const best = new Map<string, CacheName & { cache: Cache; manifest: Response }>();
    for (const n of await own()) {
      const cache = await storage.open(n.name);
      const manifest = await cache.match(manifestUrl());
      if (!manifest) continue;
      const seen = best.get(n.id);
      if (!seen || n.stamp > seen.stamp) best.set(n.id, { ...n, cache, manifest });
    }
    return [...best.values()];
  }

  let lastStamp = 0;
  return {
    async list() {
      const packs: KeptPack[] = [];
      for (const c of await complete()) {
        const value: unknown = await c.manifest.json().catch(() => null);
        packs.push({ id: c.id, ...readManifest(value) });
      }
      return packs;
    },
    async save(id, urls, progress, meta = null) {
      const before = (await own()).filter((n) => n.id === id);
      const stamp = Math.max(now(), lastStamp + 1, ...before.map((n) => n.stamp + 1));
      lastStamp = stamp;
      const name = `${PREFIX}${id}@${stamp}`;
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
      // Every worker has ended before the new cache is dropped, so no late picture lands in it.
      await Promise.all(Array.from({ length: Math.min(PARALLEL, unique.length) }, worker));
      try {
        if (failure !== null) throw failure;
        await cache.put(manifestUrl(), new Response(JSON.stringify({ urls: unique, meta })));
      } catch (e) {
        await storage.delete(name);
        throw e;
      }
      // Complete: what was kept before (and any cache a stopped save left behind) goes.
      await Promise.all(before.map((n) => storage.delete(n.name)));
    },
    async remove(id) {
      await Promise.all((await own()).filter((n) => n.id === id).map((n) => storage.delete(n.name)));
    },
    async clear() {
      await Promise.all((await own()).map((n) => storage.delete(n.name)));
    },
    async match(url) {
      for (const c of await complete()) {
        const hit = await c.cache.match(url);
        if (hit) return hit.blob();
      }
      return null;
    },
  };
}

/**
 * A store in memory, for tests. `fail` names addresses whose fetch fails, or gives the error it fails with;
 * `gate` holds a picture back until the promise it returns settles.
 */
export function memoryPackStore(
  fail: (url: string) => boolean | Error = () => false,
  gate: (url: string) => Promise<void> = () => Promise.resolve(),
): OfflinePackStore & { packs: Map<string, string[]>; metas: Map<string, unknown> } {
  const packs = new Map<string, string[]>();
  const metas = new Map<string, unknown>();
  return {
    packs,
    metas,
    async list() {
      return [...packs].map(([id, urls]) => ({ id, urls, meta: metas.get(id) ?? null }));
    },
    async save(id, urls, progress, meta = null) {
      const unique = [...new Set(urls)];
      progress?.(0, unique.length);
      for (let i = 0; i < unique.length; i++) {
        const url = unique[i] as string;
        await gate(url);
        const failure = fail(url);
        if (failure instanceof Error) throw failure;
        if (failure) throw new TypeError(`cannot fetch ${url}`);
        progress?.(i + 1, unique.length);
      }
      packs.set(id, unique);
      metas.set(id, meta);
    },
    async remove(id) {
      packs.delete(id);
      metas.delete(id);
    },
    async clear() {
      packs.clear();
      metas.clear();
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

/** Drops every offline pack of the phone, where there are any (logout, clearing the store). */
export async function dropOfflinePacks(store: OfflinePackStore | null = defaultPackStore()): Promise<void> {
  await store?.clear();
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
