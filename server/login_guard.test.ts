import { describe, expect, it } from 'vitest';
import { LoginGuard } from './login_guard';

const limits = { windowSeconds: 60, perMobile: 3, perAddress: 5 };

describe('login guard', () => {
  it.each<[string, [string, string][], [string, string], boolean]>([
    [
      'below the number limit',
      [
        ['m1', 'a1'],
        ['m1', 'a2'],
      ],
      ['m1', 'a3'],
      true,
    ],
    [
      'at the number limit, from any address',
      [
        ['m1', 'a1'],
        ['m1', 'a2'],
        ['m1', 'a3'],
      ],
      ['m1', 'a4'],
      false,
    ],
    [
      'another number after one is locked',
      [
        ['m1', 'a1'],
        ['m1', 'a1'],
        ['m1', 'a1'],
      ],
      ['m2', 'a2'],
      true,
    ],
    [
      'at the address limit, for any number',
      [
        ['m1', 'a1'],
        ['m2', 'a1'],
        ['m3', 'a1'],
        ['m4', 'a1'],
        ['m5', 'a1'],
      ],
      ['m6', 'a1'],
      false,
    ],
  ])('%s', (_n, fails, [mobile, address], allowed) => {
    const g = new LoginGuard(limits);
    for (const [m, a] of fails) g.failed(m, a, 1000);
    expect(g.allowed(mobile, address, 2000)).toBe(allowed);
  });

  it('forgets failures older than the window', () => {
    const g = new LoginGuard(limits);
    for (let i = 0; i < 3; i++) g.failed('m1', 'a1', 1000);
    expect(g.allowed('m1', 'a2', 60_999)).toBe(false);
    expect(g.allowed('m1', 'a2', 61_001)).toBe(true);
  });

  it('clears a number on success but keeps the address count', () => {
    const g = new LoginGuard(limits);
    for (let i = 0; i < 3; i++) g.failed('m1', 'a1', 1000);
    g.succeeded('m1');
    expect(g.allowed('m1', 'a2', 2000)).toBe(true);
    g.failed('m2', 'a1', 1000);
    g.failed('m3', 'a1', 1000);
    expect(g.allowed('m9', 'a1', 2000)).toBe(false);
  });
});
