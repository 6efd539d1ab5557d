/*
 * Drives the one-slot holder with a request whose end the test decides. The fake `getArtInfo`
 * stores both handlers and both ways its promise can end, so a case can take the outcome first and
 * finish the request afterwards. Token and clock are read from a mutable object at each call, so
 * changing it after a send affects the next take.
 */
import { describe, expect, it } from 'vitest';
import type { FailureValue } from '@/http/base_api';
import { AHEAD_MAX_AGE_MS, ArtInfoAhead } from './art_info_ahead';
import { settle } from './test_support';

/** An ahead holder over a fake request: each request waits until the test ends it. */
function made() {
  const sent: {
    id: number;
    success(data: unknown): void;
    failure(value: FailureValue): void;
    end(): void;
    fail(e: Error): void;
  }[] = [];
  const login = { token: 't1', now: 1000 };
  const ahead = new ArtInfoAhead({
    getArtInfo: (id, success, failure) =>
      new Promise((end, fail) => sent.push({ id, success, failure, end: () => end(), fail })),
    token: () => login.token,
    now: () => login.now,
  });
  return { ahead, sent, login };
}

type Request = ReturnType<typeof made>['sent'][number];

describe('ArtInfoAhead', () => {
  it('sends with the open and hands the answer to the page of that artwork, once', async () => {
    const { ahead, sent } = made();
    ahead.send({ id: 4, title: '作品4' });
    expect(sent.map((s) => s.id)).toEqual([4]);
    // A mismatched id returns before the slot is cleared, so the request for 4 is still there to
    // take.
    expect(ahead.take(5)).toBeNull();
    const answer = ahead.take(4);
    expect(ahead.take(4)).toBeNull();
    sent[0]!.success({ info: 4 });
    sent[0]!.end();
    await expect(answer).resolves.toEqual({ data: { info: 4 } });
  });

  it.each([
    ['another login', (l: { token: string; now: number }) => (l.token = 't2')],
    ['too long ago', (l: { token: string; now: number }) => (l.now += AHEAD_MAX_AGE_MS + 1)],
  ])('a request sent under %s is not taken', (_name, change) => {
    const { ahead, login } = made();
    ahead.send({ id: 4 });
    // The clock case moves from 1000 to 11001: an age of 10001 is over the limit of 10000, while
    // exactly 10000 would still be handed out.
    change(login);
    expect(ahead.take(4)).toBeNull();
  });

  it('keeps the latest open only; arguments without an artwork send nothing', () => {
    const { ahead, sent } = made();
    ahead.send({ id: 4 });
    ahead.send({ id: 6 });
    // A missing id and the string '7' both fail the number check before the slot is touched, so 6
    // stays takeable.
    ahead.send({ title: '无 id' });
    ahead.send({ id: '7' });
    expect(sent.map((s) => s.id)).toEqual([4, 6]);
    expect(ahead.take(4)).toBeNull();
    expect(ahead.take(6)).not.toBeNull();
  });

  it.each([
    ['a failure is kept for the page', (s: Request) => (s.failure('服务异常'), s.end()), { failure: '服务异常' }],
    ['no answer at all (the login ended meanwhile) rejects', (s: Request) => s.end(), null],
    ['a fault rejects', (s: Request) => s.fail(new Error('boom')), null],
  ])('%s', async (_name, end, outcome) => {
    const { ahead, sent } = made();
    ahead.send({ id: 4 });
    const answer = ahead.take(4)!;
    // A handler called before the end settles the outcome; `end()` alone leaves it unanswered,
    // which turns into a rejection.
    end(sent[0]!);
    await settle();
    if (outcome) await expect(answer).resolves.toEqual(outcome);
    else await expect(answer).rejects.toThrow();
  });
});
