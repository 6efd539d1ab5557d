import { describe, expect, it } from 'vitest';
import { PagedList, readPaged, viaSuccess } from './paged_list';
import { settle } from './test_support';

interface Asked {
  key: string;
  page: number;
  answer(data: unknown): void;
  fail(): void;
}

/** A list of numbers whose pages are read from `{ list: { data: [ids] … } }`; an item that is not a number fails. */
function setup() {
  const asked: Asked[] = [];
  const taken: number[] = [];
  const list = new PagedList<number>({
    id: (n) => n,
    read: (data) =>
      readPaged(data, (j) => {
        if (typeof j !== 'number') throw new TypeError('not a number');
        return j;
      }),
    taken: (_d, _p, pageNo) => taken.push(pageNo),
  });
  const fetch = (key: string) => (page: number) =>
    new Promise<unknown>((resolve, reject) => {
      asked.push({ key, page, answer: resolve, fail: () => reject(new Error('offline')) });
    });
  return { list, asked, taken, fetch, last: () => asked[asked.length - 1]! };
}

const paged = (data: unknown[], total: number, current: number) => ({
  list: { data, total, current_page: current, per_page: 2, last_page: Math.ceil(total / 2) },
});

describe('PagedList', () => {
  it('pages a query to its end, page 1 replacing and later pages appending once', async () => {
    const { list, asked, fetch, last } = setup();
    void list.next('a', fetch('a'));
    last().answer(paged([1, 2], 3, 1));
    await settle();
    void list.next('a', fetch('a'));
    void list.next('a', fetch('a'));
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
    last().answer(paged([3], 3, 2));
    await settle();
    expect(list.items).toEqual([1, 2, 3]);
    expect(list.complete).toBe(true);
    void list.next('a', fetch('a'));
    expect(asked).toHaveLength(2);
    void list.first('a', fetch('a'));
    last().answer(paged([9, 8], 3, 1));
    await settle();
    expect(list.items).toEqual([9, 8]);
  });

  it.each([
    ['a network failure', (a: Asked) => a.fail()],
    ['an unreadable record', (a: Asked) => a.answer(paged([3, 'bad'], 5, 2))],
    ['an answer without a list', (a: Asked) => a.answer({ list: null })],
    ['a page without its total', (a: Asked) => a.answer({ list: { data: [3], current_page: 2 } })],
  ])('%s fails the page: nothing appended, nothing asked until retry', async (_name, failPage) => {
    const { list, asked, fetch, last } = setup();
    void list.next('a', fetch('a'));
    last().answer(paged([1, 2], 5, 1));
    await settle();
    void list.next('a', fetch('a'));
    failPage(last());
    await settle();
    expect(list.failed).toBe(true);
    expect(list.loading).toBe(false);
    expect(list.items).toEqual([1, 2]);
    for (let i = 0; i < 5; i++) void list.next('a', fetch('a'));
    expect(asked).toHaveLength(2);
    void list.retry();
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2]);
    last().answer(paged([3, 4], 5, 2));
    await settle();
    expect(list.items).toEqual([1, 2, 3, 4]);
    expect(list.failed).toBe(false);
  });

  it.each([
    // Another filter: the works of the old one must not stay under the new highlight.
    ['another query', 'b', [], 1],
    // Pull to refresh of the query shown keeps what it showed; the retry goes on after it.
    ['the same query', 'a', [1, 2], 2],
  ])(
    'a failed first page of %s: the list shows what was asked for, and retries it',
    async (_n, key, shown, retried) => {
      const { list, fetch, last } = setup();
      void list.next('a', fetch('a'));
      last().answer(paged([1, 2], 4, 1));
      await settle();
      void list.first(key, fetch(key));
      last().answer(paged(['x'], 1, 1));
      await settle();
      expect(list.items).toEqual(shown);
      expect(list.failed).toBe(true);
      void list.retry();
      expect(last()).toMatchObject({ key, page: retried });
    },
  );

  it.each([
    // Started offline: the restored feed stands in for the first query asked, with the offline note.
    ['the first query asked', 'a', [7, 8]],
    ['another query after it', 'b', []],
  ])('a restored list whose first page fails, for %s', async (_n, key, shown) => {
    const { list, fetch, last } = setup();
    list.restore([7, 8], 2, 1);
    void list.first('a', fetch('a'));
    last().fail();
    await settle();
    if (key !== 'a') {
      void list.first(key, fetch(key));
      last().fail();
      await settle();
    }
    expect(list.items).toEqual(shown);
    expect(list.failed).toBe(true);
  });

  it('a new query supersedes the request in flight; the late answer is ignored', async () => {
    const { list, asked, taken, fetch } = setup();
    void list.next('a', fetch('a'));
    void list.next('b', fetch('b'));
    asked[1]!.answer(paged([5], 1, 1));
    await settle();
    asked[0]!.answer(paged([1, 2], 2, 1));
    await settle();
    expect(list.items).toEqual([5]);
    expect(list.belongsTo('b')).toBe(true);
    expect(taken).toEqual([1]);
  });

  it('a late failure of a superseded request does not fail the list', async () => {
    const { list, asked, fetch } = setup();
    void list.next('a', fetch('a'));
    void list.next('b', fetch('b'));
    asked[1]!.answer(paged([5], 1, 1));
    asked[0]!.fail();
    await settle();
    expect(list.failed).toBe(false);
  });

  it.each([
    // Two artworks added at the top while paging: page 2 starts with the last two of page 1.
    ['a list that shifted down', [[1, 2, 3], 6, 1], [[2, 3, 4], 8, 2], [[5, 6], 8, 3], [1, 2, 3, 4, 5, 6]],
    // A page that repeats an item within itself keeps it once.
    ['a page with a repeat', [[1, 1, 2], 3, 1], null, null, [1, 2]],
  ])(
    '%s: an id already in the list is dropped, and the repeats count towards the total',
    async (_n, p1, p2, p3, expected) => {
      const { list, asked, fetch, last } = setup();
      const answer = ([data, total, current]: (number[] | number)[]) =>
        last().answer({
          list: { data, total, current_page: current, per_page: 3, last_page: Math.ceil((total as number) / 3) },
        });
      for (const p of [p1, p2, p3]) {
        if (!p) continue;
        void list.next('a', fetch('a'));
        answer(p);
        await settle();
      }
      expect(list.items).toEqual(expected);
      expect(list.complete).toBe(true);
      const count = asked.length;
      void list.next('a', fetch('a'));
      expect(asked).toHaveLength(count);
    },
  );

  it('remove takes items out at once and lowers the total', async () => {
    const { list, fetch, last } = setup();
    void list.next('a', fetch('a'));
    last().answer(paged([1, 2], 4, 1));
    await settle();
    list.remove((n) => n === 1);
    expect(list.items).toEqual([2]);
    expect(list.total).toBe(3);
  });
});

describe('viaSuccess', () => {
  it.each([
    ['answered', (ok: (d: unknown) => void) => (ok({ a: 1 }), Promise.resolve()), { a: 1 }],
    ['failed', () => Promise.resolve(), 'request failed'],
  ])('%s', async (_n, run, expected) => {
    const p = viaSuccess(run);
    if (typeof expected === 'string') await expect(p).rejects.toThrow(expected);
    else await expect(p).resolves.toEqual(expected);
  });
});
