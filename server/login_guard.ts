import type { Db } from './db';

// Failed logins per number and per address inside a sliding window. Only failures count, so a test suite that
// logs in many times with the right code is never slowed down; a success clears that number's failures.

export interface LoginLimits {
  windowSeconds: number;
  perMobile: number;
  perAddress: number;
}

/** Refusal text when a number or an address has failed too often. */
export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试';

/** Keys kept at most; beyond it stale keys are swept, so a flood of addresses cannot grow the memory. */
const SWEEP_AT = 10_000;

/** Where failures outlive the process, so a restart does not hand out a fresh set of guesses. */
export interface FailureLog {
  /** Failures newer than `since`, oldest first. */
  load(since: number): { key: string; at: number }[];
  add(key: string, at: number): void;
  /** Drops a key's failures. */
  clear(key: string): void;
  /** Drops every failure at or before `before`. */
  prune(before: number): void;
}

/** The failure log in the server's database. */
export function dbFailureLog(db: Db): FailureLog {
  const load = db.prepare('SELECT key, at FROM login_failures WHERE at > ? ORDER BY at');
  const add = db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)');
  const clear = db.prepare('DELETE FROM login_failures WHERE key = ?');
  const prune = db.prepare('DELETE FROM login_failures WHERE at <= ?');
  return {
    load: (since) => load.all(since) as { key: string; at: number }[],
    add: (key, at) => void add.run(key, at),
    clear: (key) => void clear.run(key),
    prune: (before) => void prune.run(before),
  };
}

export class LoginGuard {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly log?: FailureLog,
    now = Date.now(),
  ) {
    if (!log) return;
    const since = now - limits.windowSeconds * 1000;
    log.prune(since);
    for (const { key, at } of log.load(since)) this.failures.set(key, [...(this.failures.get(key) ?? []), at]);
  }

  /** Whether a login of this number from this address may be tried now. */
  allowed(mobile: string, address: string, now = Date.now()): boolean {
    return (
      this.recent(`m:${mobile}`, now).length < this.limits.perMobile &&
      this.recent(`a:${address}`, now).length < this.limits.perAddress
    );
  }

  failed(mobile: string, address: string, now = Date.now()): void {
    if (this.failures.size >= SWEEP_AT) this.sweep(now);
    for (const key of [`m:${mobile}`, `a:${address}`]) {
      this.failures.set(key, [...this.recent(key, now), now]);
      this.log?.add(key, now);
    }
  }

  succeeded(mobile: string): void {
    this.failures.delete(`m:${mobile}`);
    this.log?.clear(`m:${mobile}`);
  }

  private recent(key: string, now: number): number[] {
    const since = now - this.limits.windowSeconds * 1000;
    const kept = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (kept.length === 0) this.failures.delete(key);
    return kept;
  }

  private sweep(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now);
    this.log?.prune(now - this.limits.windowSeconds * 1000);
  }
}
