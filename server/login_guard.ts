import type { Db } from './db';

// Attempts per client address inside a sliding window: failed logins, and SMS sent. A number is never locked (anyone
// could lock anyone's): a wrong code spends that number's code instead (routes/user.ts). Failed logins count only
// failures, so a test suite that logs in many times with the right code is never slowed down.

export interface LoginLimits {
  windowSeconds: number;
  perAddress: number;
}

export interface SmsLimits {
  windowSeconds: number;
  perAddress: number;
}

/** Refusal text when an address has failed too often. */
export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试';
/** Refusal text when an address has asked for too many SMS. */
export const TOO_MANY_SMS = '发送次数过多，请稍后再试';

/** Keys kept at most; beyond it stale keys are swept, so a flood of addresses cannot grow the memory. */
const SWEEP_AT = 10_000;

/** Where attempts outlive the process, so a restart does not hand out a fresh set of guesses. */
export interface FailureLog {
  /** Attempts newer than `since` whose key starts with `prefix`, oldest first. */
  load(since: number, prefix: string): { key: string; at: number }[];
  add(key: string, at: number): void;
  /** Drops every attempt of this prefix at or before `before`. */
  prune(before: number, prefix: string): void;
}

/** The attempt log in the server's database. */
export function dbFailureLog(db: Db): FailureLog {
  const load = db.prepare('SELECT key, at FROM login_failures WHERE at > ? AND substr(key, 1, 2) = ? ORDER BY at');
  const add = db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)');
  const prune = db.prepare('DELETE FROM login_failures WHERE at <= ? AND substr(key, 1, 2) = ?');
  return {
    load: (since, prefix) => load.all(since, prefix) as { key: string; at: number }[],
    add: (key, at) => void add.run(key, at),
    prune: (before, prefix) => void prune.run(before, prefix),
  };
}

/** At most `limit` attempts per key inside the window. */
export class AttemptLimit {
  private readonly attempts = new Map<string, number[]>();

  /** `prefix`: two characters that keep this limit's keys apart from another's in the shared log. */
  constructor(
    private readonly limit: number,
    private readonly windowSeconds: number,
    private readonly prefix: string,
    private readonly log?: FailureLog,
    now = Date.now(),
  ) {
    if (!log) return;
    const since = now - windowSeconds * 1000;
    log.prune(since, prefix);
    for (const { key, at } of log.load(since, prefix)) this.attempts.set(key, [...(this.attempts.get(key) ?? []), at]);
  }

  allowed(key: string, now = Date.now()): boolean {
    return this.recent(this.prefix + key, now).length < this.limit;
  }

  count(key: string, now = Date.now()): void {
    if (this.attempts.size >= SWEEP_AT) this.sweep(now);
    const k = this.prefix + key;
    this.attempts.set(k, [...this.recent(k, now), now]);
    this.log?.add(k, now);
  }

  private recent(key: string, now: number): number[] {
    const since = now - this.windowSeconds * 1000;
    const kept = (this.attempts.get(key) ?? []).filter((t) => t > since);
    if (kept.length === 0) this.attempts.delete(key);
    return kept;
  }

  private sweep(now: number): void {
    for (const key of [...this.attempts.keys()]) this.recent(key, now);
    this.log?.prune(now - this.windowSeconds * 1000, this.prefix);
  }
}

/** Failed logins per client address. */
export const loginGuard = (limits: LoginLimits, log?: FailureLog, now?: number): AttemptLimit =>
  new AttemptLimit(limits.perAddress, limits.windowSeconds, 'a:', log, now);

/** SMS sent per client address. */
export const smsGuard = (limits: SmsLimits, log?: FailureLog, now?: number): AttemptLimit =>
  new AttemptLimit(limits.perAddress, limits.windowSeconds, 's:', log, now);
