// The two lists of the user's own account: followed artists and customer orders.
import { describe, expect, it } from 'vitest';
import type { Params, SuccessHandler } from '@/http/base_api';
import type { Nav } from '@/utils/app_context';
import { FakeUi } from '@/utils/ui_fake';
import type { AppContext } from '@/utils/app_context';
import { CustomOrderController, rewriteShops, yuanText } from './custom_order_controller';
import { MyFollowController } from './my_follow_controller';
import { UserController } from './user_controller';
import { reactive } from 'vue';
import { artJson } from './test_support';

const ctx: AppContext = { ui: new FakeUi(), nav: {} as Nav, mounted: true };

function artistJson(id: number): Record<string, unknown> {
  const text = { first_char: 'L', birthday: '', avatar: `http://img/a${id}.jpg`, video_url: '', description: 'd' };
  return {
    id,
    name: `艺术家${id}`,
    ...text,
    recommend_text: '',
    content: '',
    import_person: '',
    import_crowd: '',
    collect: '',
  };
}

function paged(data: unknown[], total: number, current = 1) {
  return { list: { data, total, per_page: 10, last_page: Math.ceil(total / 10) || 1, current_page: current } };
}

function follows() {
  const calls: { query: Params; ok: SuccessHandler }[] = [];
  const toggled: number[] = [];
  const c = new MyFollowController({
    api: () => ({
      follow: (query, ok) =>
        new Promise<void>((done) => void calls.push({ query: { ...query }, ok: (d) => (ok(d), done()) })),
    }),
    follows: () => ({
      addFollow: async (id) => void toggled.push(id),
      addFollowed: () => {},
      onChange: () => () => {},
    }),
  });
  return { c, calls, toggled };
}

describe('MyFollowController', () => {
  it('reads the artist of each follow, and unfollowing drops it at once so load-more asks nothing', async () => {
    const { c, calls, toggled } = follows();
    const loaded = c.getList(ctx);
    expect(calls[0]!.query).toEqual({ page: 1, item_type: 'artist' });
    calls[0]!.ok(
      paged(
        [
          { id: 1, artist: artistJson(5) },
          { id: 2, artist: artistJson(6) },
        ],
        12,
      ),
    );
    await loaded;
    expect(c.artists.map((a) => a.name)).toEqual(['艺术家5', '艺术家6']);
    c.cancelFollow(c.artists[0]!, ctx);
    expect(toggled).toEqual([5]);
    expect(c.artists.map((a) => a.id)).toEqual([6]);
    expect(c.list.total).toBe(1);
    await c.loadMore(ctx);
    expect(calls).toHaveLength(1);
  });

  it('shares the one follow state: its rows count as followed everywhere, and an unfollow elsewhere drops the row', async () => {
    const toggles: { id: unknown; ok: SuccessHandler }[] = [];
    const user = reactive(
      new UserController({
        api: () => ({
          addFollow: (body, ok) =>
            new Promise<void>((done) => void toggles.push({ id: body.item_id, ok: (d) => (ok(d), done()) })),
          getArtist: async () => {},
        }),
        auth: { token: 'tok', user: { id: 1 } },
      }),
    );
    const calls: { ok: SuccessHandler }[] = [];
    const c = reactive(
      new MyFollowController({
        api: () => ({
          follow: (_q, ok) => new Promise<void>((done) => void calls.push({ ok: (d) => (ok(d), done()) })),
        }),
        follows: () => user,
      }),
    );
    c.onInit();
    const loaded = c.getList(ctx);
    calls[0]!.ok(
      paged(
        [5, 6, 7].map((id) => ({ id, artist: artistJson(id) })),
        3,
      ),
    );
    await loaded;
    // The artist page opened from here shows the artist as followed.
    expect([5, 6, 7, 8].map((id) => user.isFollowed(id))).toEqual([true, true, true, false]);

    // Its unfollow (another screen) drops the row once the backend has confirmed it.
    const unfollow = user.addFollow(6, ctx);
    await Promise.resolve();
    expect(c.artists.map((a) => a.id)).toEqual([5, 6, 7]);
    toggles[0]!.ok({ code: 0, msg: '已取消关注' });
    await unfollow;
    expect(c.artists.map((a) => a.id)).toEqual([5, 7]);
    expect(c.list.total).toBe(2);

    // Once the page has gone it hears nothing more.
    c.dispose();
    const later = user.addFollow(5, ctx);
    await Promise.resolve();
    toggles[1]!.ok({ code: 0, msg: '已取消关注' });
    await later;
    expect(user.isFollowed(5)).toBe(false);
  });

  it('a follow without its artist fails the page: nothing is taken and the footer offers the retry', async () => {
    const { c, calls } = follows();
    const loaded = c.getList(ctx);
    calls[0]!.ok(paged([{ id: 1, artist: artistJson(5) }, { id: 2 }], 2));
    await loaded;
    expect([c.artists.length, c.list.failed]).toEqual([0, true]);
  });
});

describe('CustomOrderController', () => {
  const order = (over: Record<string, unknown>) => ({
    id: 1,
    amount: 1250,
    status: 4,
    status_name: '已完成',
    created_at: '2026-03-01 10:00:00',
    ...over,
  });

  it("moves each order's works from shops[].art to arts, in order; null shops give none", () => {
    const two = rewriteShops(
      order({
        shops: [
          { id: 9, art: artJson(3) },
          { id: 10, art: artJson(4) },
        ],
      }),
    );
    expect((two.arts as { id: number }[]).map((a) => a.id)).toEqual([3, 4]);
    expect('shops' in two).toBe(false);
    const none = rewriteShops(order({ shops: null }));
    expect(['arts' in none, 'shops' in none]).toEqual([false, false]);
    expect(() => rewriteShops(order({ shops: [{ id: 9 }] }))).toThrow();
  });

  it('reads a page of orders with their works, prices kept in yuan as read', async () => {
    const calls: { query: Params; ok: SuccessHandler }[] = [];
    const c = new CustomOrderController({
      api: () => ({
        customOrder: (query, ok) =>
          new Promise<void>((done) => void calls.push({ query: { ...query }, ok: (d) => (ok(d), done()) })),
      }),
    });
    const loaded = c.getList(ctx);
    expect(calls[0]!.query).toEqual({ page: 1 });
    const art = artJson(3, { recommend_price: 80000, percentage: 1250, size_w: 60, size_h: 90 });
    calls[0]!.ok(
      paged([order({ shops: [{ art }, { art: artJson(4) }] }), order({ id: 2, status: 3, shops: null })], 2),
    );
    await loaded;
    expect(c.orders.map((o) => o.arts.length)).toEqual([2, 0]);
    const work = c.orders[0]!.arts[0]!;
    expect([work.recommendPrice, work.percentage]).toEqual([800, 12.5]);
    expect(c.list.complete).toBe(true);
  });

  it.each([
    [1250, '12.5'],
    [1200, '12.0'],
    [0, '0.0'],
  ])('an amount of %i hundredths reads %s yuan', (n, text) => expect(yuanText(n)).toBe(text));
});
