// Cache Storage in memory, for tests of the offline packs and of what drops them.

/** Cache Storage in memory; `full` makes a put of an address fail as a full quota does. */
export function fakeCaches(full: (url: string) => boolean = () => false) {
  const caches = new Map<string, Map<string, Response>>();
  const cache = (entries: Map<string, Response>) =>
    ({
      async put(url: string, res: Response) {
        if (full(url)) throw new DOMException('quota', 'QuotaExceededError');
        entries.set(url, new Response(await res.arrayBuffer()));
      },
      async match(url: string) {
        return entries.get(url)?.clone();
      },
    }) as unknown as Cache;
  const storage = {
    async keys() {
      return [...caches.keys()];
    },
    async open(name: string) {
      if (!caches.has(name)) caches.set(name, new Map());
      return cache(caches.get(name)!);
    },
    async delete(name: string) {
      return caches.delete(name);
    },
  } as unknown as CacheStorage;
  return { caches, storage };
}
