/*
 * Drives the sliding-window attempt counter with clock values passed in as arguments, so no test
 * has to wait. The first tests use a counter that lives in memory alone. The last one puts a plain
 * array behind FailureLog and builds new guards over it, which stands for a restart of the server.
 */
import { describe, expect, it } from 'vitest';
import { AttemptLimit, loginGuard, smsGuard, type FailureLog } from './login_guard';

describe('attempt limit', () => {
  it.each<[string, string[], string, boolean]>([
    ['below the limit', ['a1', 'a1'], 'a1', true],
    ['at the limit', ['a1', 'a1', 'a1'], 'a1', false],
    ['another key after one is full', ['a1', 'a1', 'a1'], 'a2', true],
  ])('%s', (_n, attempts, key, allowed) => {
    const g = new AttemptLimit(3, 60, 'x:');
    for (const k of attempts) g.count(k, 1000);
    expect(g.allowed(key, 2000)).toBe(allowed);
  });

  it('forgets attempts older than the window', () => {
    const g = new AttemptLimit(3, 60, 'x:');
    for (let i = 0; i < 3; i++) g.count('a1', 1000);
    // The window is 60 s, so attempts made at 1000 count while now - 60000 is below 1000: the
    // cutoff is 999 here and 1001 on the next line.
    expect(g.allowed('a1', 60_999)).toBe(false);
    expect(g.allowed('a1', 61_001)).toBe(true);
  });

  it('keeps failed logins and SMS of one address apart in one shared log', () => {
    const rows: { key: string; at: number }[] = [];
    const log: FailureLog = {
      load: (since, prefix) => rows.filter((r) => r.at > since && r.key.startsWith(prefix)),
      add: (key, at) => void rows.push({ key, at }),
      prune: () => {},
    };
    const limits = { windowSeconds: 60, perAddress: 2 };
    const logins = loginGuard(limits, log, 1000);
    logins.count('10.0.0.1', 1000);
    logins.count('10.0.0.1', 1000);
    // A restart reads the log back: the logins stay used up, the SMS untouched.
    expect(loginGuard(limits, log, 2000).allowed('10.0.0.1', 2000)).toBe(false);
    expect(smsGuard(limits, log, 2000).allowed('10.0.0.1', 2000)).toBe(true);
  });
});
