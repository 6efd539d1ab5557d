import { existsSync, mkdirSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { randomBytes } from 'node:crypto';
import { StartError } from './start_error';

export const MAX_KEY_LENGTH = 512;

const KEY_CHARS = /^[A-Za-z0-9][A-Za-z0-9._\-/]*$/;

/** Why a key is refused, or null when it is a safe relative object key. */
export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'empty key';
  if (key.length > MAX_KEY_LENGTH) return 'key too long';
  if (!KEY_CHARS.test(key)) return 'key has characters outside [A-Za-z0-9._-/] or is absolute';
  const parts = key.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return 'key has an empty, "." or ".." segment';
  return null;
}

/** Objects on disk under <dataDir>/objects; resized copies under <dataDir>/cache. */
export class ObjectStore {
  readonly root: string;
  readonly cacheRoot: string;

  constructor(dataDir: string) {
    this.root = resolve(dataDir, 'objects');
    this.cacheRoot = resolve(dataDir, 'cache');
    mkdirSync(this.root, { recursive: true });
    mkdirSync(this.cacheRoot, { recursive: true });
  }

  /** Absolute path of a key; throws for an unsafe key so no caller can leave the store's folder. */
  pathOf(key: string): string {
    const problem = keyProblem(key);
    if (problem) throw new Error(problem);
    const p = resolve(this.root, key);
    if (!p.startsWith(this.root + sep)) throw new Error('key outside store');
    return p;
  }

  cachePathOf(key: string, width: number): string {
    const p = resolve(this.cacheRoot, `w${width}`, key);
    if (!p.startsWith(this.cacheRoot + sep)) throw new Error('key outside cache');
    return p;
  }

  has(key: string): boolean {
    return keyProblem(key) === null && existsSync(this.pathOf(key));
  }

  /** Writes through a temporary file so a reader never sees half an object. */
  put(key: string, bytes: Buffer): void {
    writeAtomic(this.pathOf(key), bytes);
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
