// What users store through the storage emulator: a quota per user, and uploads that no record shows removed.
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import { UPLOAD_PREFIX } from './oss';
import { diskBytes, type ObjectStore } from './store';

export interface UploadLimits {
  /** Bytes on disk one user's uploads may take. */
  quotaBytes: number;
  /** Seconds an upload may wait for a record to show it before it is removed. */
  graceSeconds: number;
}

const SWEEP_SECONDS = 10 * 60;

export class Uploads {
  private readonly uses: Statement;
  private readonly usedBy: Statement;
  private readonly bytesOf: Statement;
  private readonly upsert: Statement;
  private readonly drop: Statement;
  private readonly due: Statement;
  private readonly settle: Statement;

  constructor(
    db: Db,
    private readonly store: ObjectStore,
    readonly limits: UploadLimits,
  ) {
    // Every record that shows a picture: a picture stays while one of them points at it.
    this.uses = db.prepare(
      `SELECT (SELECT count(*) FROM materials WHERE last_url = @key OR source_url = @key)
            + (SELECT count(*) FROM scenes WHERE img_url = @key)
            + (SELECT count(*) FROM scheme_materials WHERE material_url = @key) AS n`,
    );
    this.usedBy = db.prepare('SELECT coalesce(sum(bytes), 0) AS n FROM uploads WHERE user_id = ?');
    this.bytesOf = db.prepare('SELECT bytes FROM uploads WHERE key = ?');
    this.upsert = db.prepare(
      `INSERT INTO uploads (key, user_id, bytes, at) VALUES (?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET bytes = excluded.bytes, at = excluded.at, settled = 0`,
    );
    this.drop = db.prepare('DELETE FROM uploads WHERE key = ?');
    this.due = db.prepare('SELECT key FROM uploads WHERE settled = 0 AND at <= ? ORDER BY at LIMIT 500');
    this.settle = db.prepare('UPDATE uploads SET settled = 1 WHERE key = ?');
  }

  /** Bytes on disk that the user's uploads take now. */
  used(userId: number): number {
    return (this.usedBy.get(userId) as { n: number }).n;
  }

  /** Bytes the user may still store, an upload that replaces `key` giving back what it takes now. */
  room(userId: number, key: string): number {
    const replaced = (this.bytesOf.get(key) as { bytes: number } | undefined)?.bytes ?? 0;
    return this.limits.quotaBytes - this.used(userId) + replaced;
  }

  /** Notes a stored upload; its grace period starts now. */
  stored(key: string, userId: number, size: number, now = Date.now()): void {
    this.upsert.run(key, userId, diskBytes(size), now);
  }

  private isShown(key: string): boolean {
    return (this.uses.get({ key }) as { n: number }).n > 0;
  }

  private discard(key: string): void {
    this.store.remove(key);
    this.drop.run(key);
  }

  /** Removes uploads among `keys` that no record shows any more, with their resized copies. */
  release(keys: readonly string[]): void {
    for (const key of new Set(keys)) {
      if (key.startsWith(UPLOAD_PREFIX) && !this.isShown(key)) this.discard(key);
    }
  }

  /** Sweeps now, then every ten minutes (every grace period when that is shorter); returns how to stop. */
  sweepPeriodically(onError: (e: unknown) => void): () => void {
    this.sweep();
    const timer = setInterval(
      () => {
        try {
          this.sweep();
        } catch (e) {
          onError(e);
        }
      },
      Math.max(1, Math.min(this.limits.graceSeconds, SWEEP_SECONDS)) * 1000,
    );
    timer.unref();
    return () => clearInterval(timer);
  }

  /**
   * Looks once at every upload whose grace period is over: one that no record shows goes, one that a record
   * shows is left to `release` when its last record goes. Returns the number removed.
   */
  sweep(now = Date.now()): number {
    let removed = 0;
    for (;;) {
      const keys = (this.due.all(now - this.limits.graceSeconds * 1000) as { key: string }[]).map((r) => r.key);
      if (keys.length === 0) return removed;
      for (const key of keys) {
        if (this.isShown(key)) this.settle.run(key);
        else {
          this.discard(key);
          removed++;
        }
      }
    }
  }
}
