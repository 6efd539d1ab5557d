import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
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
  /** Bytes on disk of resized copies kept at most; the least recently served go first. */
  maxBytes: number;
  /** Resized copies kept at most. */
  maxEntries: number;
}

export const RESIZE_CACHE_LIMITS: ResizeCacheLimits = { maxBytes: 256 * 1024 * 1024, maxEntries: 20_000 };

/** What a file of this size takes on disk: whole blocks, at least one (an empty file still has its entry). */
export function diskBytes(size: number): number {
  return Math.max(1, Math.ceil(size / DISK_BLOCK)) * DISK_BLOCK;
}
const DISK_BLOCK = 4096;

/** Whether a write failed because the disk (or the user's disk quota) is full. */
export function isDiskFull(e: unknown): boolean {
  const code = (e as { code?: string } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

/** File name of the copy of `key` at `width` in the cache folder. */
export function copyName(key: string, width: number): string {
  return `${copyPrefix(key)}${width}`;
}

/** Name of a resized copy: flat, so no width or key can make folders, and every copy of a key shares a start. */
const COPY_NAME = /^([0-9a-f]{40})-(\d{1,4})$/;
function copyPrefix(key: string): string {
  return `${createHash('sha256').update(key).digest('hex').slice(0, 40)}-`;
}

/** A resized copy: its file in the cache, or only its bytes when the disk had no room to keep it. */
export type ResizedCopy = { path: string } | { bytes: Buffer };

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
    for (const f of filesUnder(this.root))
      if (f.path.split(sep).at(-1)!.startsWith(TMP_PREFIX)) rmSync(f.path, { force: true });
    // The cache is one flat folder: reading it is one listing, whatever was asked for before. Anything else in it
    // (a temporary file, the folders of an older layout) goes.
    const cached: { name: string; size: number; mtimeMs: number }[] = [];
    for (const entry of readdirSync(this.cacheRoot, { withFileTypes: true })) {
      const p = join(this.cacheRoot, entry.name);
      if (entry.isFile() && COPY_NAME.test(entry.name)) {
        const st = statSync(p);
        cached.push({ name: entry.name, size: st.size, mtimeMs: st.mtimeMs });
      } else rmSync(p, { recursive: true, force: true });
    }
    cached.sort((a, b) => a.mtimeMs - b.mtimeMs);
    for (const f of cached) this.remember(f.name, diskBytes(f.size));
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
    const prefix = copyPrefix(key);
    for (const name of [...this.copies.keys()])
      if (name.startsWith(prefix)) {
        rmSync(join(this.cacheRoot, name), { force: true });
        this.forget(name);
      }
  }

  /**
   * The copy of `key` at `width`, made by `make` when there is none or the object is newer. Copies beyond the
   * cache's limits are removed, least recently served first. A full disk does not stop the picture being shown:
   * the copy is then handed back without being kept.
   */
  async resized(key: string, width: number, make: (original: string) => Promise<Buffer>): Promise<ResizedCopy> {
    const original = this.pathOf(key);
    const name = copyName(key, width);
    const copy = join(this.cacheRoot, name);
    if (this.copies.has(name) && existsSync(copy) && statSync(copy).mtimeMs >= statSync(original).mtimeMs) {
      this.remember(name, this.copies.get(name)!);
      return { path: copy };
    }
    const bytes = await make(original);
    try {
      writeAtomic(copy, bytes);
    } catch (e) {
      if (!isDiskFull(e)) throw e;
      this.forget(name);
      rmSync(copy, { force: true });
      return { bytes };
    }
    this.remember(name, diskBytes(bytes.length));
    this.evict(name);
    return { path: copy };
  }

  /** Bytes on disk and number of the resized copies kept now. */
  get cacheUse(): { bytes: number; entries: number } {
    return { bytes: this.copyBytes, entries: this.copies.size };
  }

  private remember(name: string, size: number): void {
    this.forget(name);
    this.copies.set(name, size);
    this.copyBytes += size;
  }

  private forget(name: string): void {
    const size = this.copies.get(name);
    if (size === undefined) return;
    this.copies.delete(name);
    this.copyBytes -= size;
  }

  /** Drops the least recently served copies until the cache fits; `keep` (just made) stays. */
  private evict(keep?: string): void {
    const { maxBytes, maxEntries } = this.cacheLimits;
    for (const [name] of this.copies) {
      if (this.copyBytes <= maxBytes && this.copies.size <= maxEntries) return;
      if (name === keep) continue;
      rmSync(join(this.cacheRoot, name), { force: true });
      this.forget(name);
    }
  }
}

/** Writes through a temporary file beside the target; a failed write leaves nothing behind to hold the space. */
export function writeAtomic(path: string, bytes: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  const tmp = join(dirname(path), `${TMP_PREFIX}${randomBytes(6).toString('hex')}`);
  try {
    writeFileSync(tmp, bytes);
    renameSync(tmp, path);
  } catch (e) {
    rmSync(tmp, { force: true });
    throw e;
  }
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
