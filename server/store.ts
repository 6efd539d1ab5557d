import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { randomBytes } from 'node:crypto';
import { StartError } from './start_error';

export const MAX_KEY_LENGTH = 512;

const KEY_CHARS = /^[A-Za-z0-9][A-Za-z0-9._\-/]*$/;

/** Name start of the temporary file of a write in progress: never an object, never served. */
const TMP_PREFIX = '.tmp-';

/** Why a key is refused, or null when it is a safe relative object key. */
export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'empty key';
  if (key.length > MAX_KEY_LENGTH) return 'key too long';
  if (!KEY_CHARS.test(key)) return 'key has characters outside [A-Za-z0-9._-/] or is absolute';
  const parts = key.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return 'key has an empty, "." or ".." segment';
  if (parts.some((p) => p.startsWith(TMP_PREFIX))) return `key has a segment starting with "${TMP_PREFIX}"`;
  return null;
}

export interface ResizeCacheLimits {
  /** Bytes of resized copies kept at most; the least recently served go first. */
  maxBytes: number;
  /** Resized copies kept at most. */
  maxEntries: number;
}

export const RESIZE_CACHE_LIMITS: ResizeCacheLimits = { maxBytes: 256 * 1024 * 1024, maxEntries: 20_000 };

/** Every file under a folder, with its size and time. */
function filesUnder(dir: string): { path: string; size: number; mtimeMs: number }[] {
  if (!existsSync(dir)) return [];
  const out: { path: string; size: number; mtimeMs: number }[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(p));
    else if (entry.isFile()) {
      const st = statSync(p);
      out.push({ path: p, size: st.size, mtimeMs: st.mtimeMs });
    }
  }
  return out;
}

/**
 * Objects on disk under <dataDir>/objects; resized copies under <dataDir>/cache, bounded in size and number
 * because anyone may ask for any width of any object.
 */
export class ObjectStore {
  readonly root: string;
  readonly cacheRoot: string;
  /** Cached copies by path, least recently served first, with their sizes. */
  private readonly copies = new Map<string, number>();
  private copyBytes = 0;

  constructor(
    dataDir: string,
    private readonly cacheLimits: ResizeCacheLimits = RESIZE_CACHE_LIMITS,
  ) {
    this.root = resolve(dataDir, 'objects');
    this.cacheRoot = resolve(dataDir, 'cache');
    mkdirSync(this.root, { recursive: true });
    mkdirSync(this.cacheRoot, { recursive: true });
    // A write killed half-way leaves its temporary file: it is no object, so it goes.
    const files = [...filesUnder(this.root), ...filesUnder(this.cacheRoot)];
    for (const f of files) if (f.path.split(sep).at(-1)!.startsWith(TMP_PREFIX)) rmSync(f.path, { force: true });
    const cached = files
      .filter((f) => f.path.startsWith(this.cacheRoot + sep) && !f.path.split(sep).at(-1)!.startsWith(TMP_PREFIX))
      .sort((a, b) => a.mtimeMs - b.mtimeMs);
    for (const f of cached) this.remember(f.path, f.size);
    this.evict();
  }

  /** Absolute path of a key; throws for an unsafe key so no caller can leave the store's folder. */
  pathOf(key: string): string {
    const problem = keyProblem(key);
    if (problem) throw new Error(problem);
    const p = resolve(this.root, key);
    if (!p.startsWith(this.root + sep)) throw new Error('key outside store');
    return p;
  }

  private cachePathOf(key: string, width: number): string {
    const p = resolve(this.cacheRoot, `w${width}`, key);
    if (!p.startsWith(this.cacheRoot + sep)) throw new Error('key outside cache');
    return p;
  }

  /** Whether the key names a stored object (a file, never a folder). */
  has(key: string): boolean {
    if (keyProblem(key) !== null) return false;
    const p = this.pathOf(key);
    return existsSync(p) && statSync(p).isFile();
  }

  /** Writes through a temporary file so a reader never sees half an object. */
  put(key: string, bytes: Buffer): void {
    writeAtomic(this.pathOf(key), bytes);
  }

  /** Removes an object and every resized copy of it; nothing happens for a key that is not stored. */
  remove(key: string): void {
    if (!this.has(key)) return;
    rmSync(this.pathOf(key), { force: true });
    for (const entry of readdirSync(this.cacheRoot)) {
      const copy = resolve(this.cacheRoot, entry, key);
      if (!copy.startsWith(this.cacheRoot + sep) || !existsSync(copy)) continue;
      rmSync(copy, { force: true });
      this.forget(copy);
    }
  }

  /**
   * Path of the copy of `key` at `width`, made by `make` when there is none or the object is newer. Copies
   * beyond the cache's limits are removed, least recently served first.
   */
  async resized(key: string, width: number, make: (original: string) => Promise<Buffer>): Promise<string> {
    const original = this.pathOf(key);
    const copy = this.cachePathOf(key, width);
    if (this.copies.has(copy) && existsSync(copy) && statSync(copy).mtimeMs >= statSync(original).mtimeMs) {
      this.remember(copy, this.copies.get(copy)!);
      return copy;
    }
    const bytes = await make(original);
    writeAtomic(copy, bytes);
    this.remember(copy, bytes.length);
    this.evict(copy);
    return copy;
  }

  /** Bytes and number of the resized copies kept now. */
  get cacheUse(): { bytes: number; entries: number } {
    return { bytes: this.copyBytes, entries: this.copies.size };
  }

  private remember(path: string, size: number): void {
    this.forget(path);
    this.copies.set(path, size);
    this.copyBytes += size;
  }

  private forget(path: string): void {
    const size = this.copies.get(path);
    if (size === undefined) return;
    this.copies.delete(path);
    this.copyBytes -= size;
  }

  /** Drops the least recently served copies until the cache fits; `keep` (just made) stays. */
  private evict(keep?: string): void {
    const { maxBytes, maxEntries } = this.cacheLimits;
    for (const [path] of this.copies) {
      if (this.copyBytes <= maxBytes && this.copies.size <= maxEntries) return;
      if (path === keep) continue;
      rmSync(path, { force: true });
      this.forget(path);
    }
  }
}

export function writeAtomic(path: string, bytes: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  const tmp = join(dirname(path), `.tmp-${randomBytes(6).toString('hex')}`);
  writeFileSync(tmp, bytes);
  renameSync(tmp, path);
}

/**
 * Makes the data folder and proves it can be written, or throws a StartError naming DATA_DIR. Folders are made
 * one level at a time: Node's recursive mkdir never returns under /proc.
 */
export function prepareDataDir(dir: string): void {
  const target = resolve(dir);
  const missing: string[] = [];
  for (let p = target; !existsSync(p); p = dirname(p)) {
    missing.unshift(p);
    if (dirname(p) === p) break;
  }
  try {
    for (const p of missing) mkdirSync(p);
    if (!statSync(target).isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' });
    const probe = join(target, `.write-test-${process.pid}`);
    writeFileSync(probe, '');
    unlinkSync(probe);
  } catch (e) {
    const code = (e as { code?: string }).code ?? String(e);
    throw new StartError(
      `the data folder ${target} cannot be written (${code}); set DATA_DIR to a folder this user can write`,
    );
  }
}
