/*
 * Exercises the detail page's controller with fakes for the request, the request sent ahead, the
 * cache and the share. Requests the controller sends itself wait in `pending` until a case answers
 * them, in whatever order it likes, which is how late and overtaken answers are produced. State is
 * checked after `settle()`, since the controller continues from an answer asynchronously. Later
 * cases cover what the route's arguments alone can show and how recommendations open.
 */
import { describe, expect, it } from 'vitest';
import { Art } from '@/models/art';
import { FakeUi } from '@/utils/ui_fake';
import type { DetailOutcome } from './art_info_ahead';
import { ArtInfoController, type ArtInfoDeps } from './art_info_controller';
import type { AppContext } from '@/utils/app_context';
import { artJson, FakeNav, memoryCache, settle } from './test_support';

/**
 * The `type` decides where a picture goes: 1 also joins the detail list, 2 also the scheme list,
 * and 0 stays in `pics` only.
 */
const pic = (id: number, type: number) => ({
  id,
  art_id: 1,
  type,
  cardboard_id: 0,
  frame_id: 0,
  url: `http://img/p${id}.jpg`,
  title: null,
  listorder: id,
});
const artist = {
  id: 3,
  first_char: 'A',
  birthday: '',
  name: '安若溪',
  avatar: '',
  video_url: '',
  description: '',
  recommend_text: '',
  content: '',
  import_person: '',
  import_crowd: '',
  collect: '',
};
/**
 * The default '' for `recommends` makes the controller keep its current list, whereas an empty
 * array would clear it.
 */
const answer = (id: number, pics: unknown, recommends: unknown = '') => ({
  info: artJson(id),
  artist,
  pics,
  recommends,
});

function made(
  stored: Record<string, string> = {},
  args: Record<string, unknown> = { id: 1, title: '作品1' },
  ahead: Map<number, Promise<DetailOutcome>> = new Map(),
) {
  const pending: { id: number; answer(data: unknown): void }[] = [];
  const shares: unknown[][] = [];
  const failures: unknown[] = [];
  const { cache } = memoryCache(stored);
  const deps: ArtInfoDeps = {
    api: () => ({
      // The success handler runs before the promise ends, so the data is already delivered when
      // the request counts as finished.
      getArtInfo: (id, success) => new Promise((done) => pending.push({ id, answer: (d) => (success(d), done()) })),
      addMaterial: async () => {},
      errorCallBack: (value) => void failures.push(value),
    }),
    ahead: {
      take: (id) => {
        // Handing out an entry removes it, as the real holder does; a second `getInfo` therefore
        // has to send its own request.
        const sent = ahead.get(id) ?? null;
        ahead.delete(id);
        return sent;
      },
    },
    cache,
    auth: { token: 't' },
    wechat: {
      picture: async () => new Uint8Array([7]),
      share: async (...args) => void shares.push(args),
      kf: async () => {},
    },
    download: async () => {},
    webHost: 'https://h.example/',
  };
  const c = new ArtInfoController(deps, args);
  // The stored reads are only started here, not awaited, so a case that depends on the update
  // record must settle before using it.
  c.readStored();
  const ctx = { ui: new FakeUi(), nav: {} as never, mounted: true } as AppContext;
  return { c, pending, shares, failures, ctx };
}

describe('ArtInfoController', () => {
  it('a second answer replaces the pictures; an answer for an artwork no longer shown is ignored', async () => {
    const { c, pending } = made();
    void c.getInfo(undefined);
    // Types 0, 1, 1 and 2 give four pictures in all, two of them details and one a scheme.
    pending[0]!.answer(answer(1, [pic(1, 0), pic(2, 1), pic(3, 1), pic(4, 2)]));
    await settle();
    expect([c.detailPics.length, c.schemePics.length]).toEqual([2, 1]);
    void c.getInfo(undefined);
    pending[1]!.answer(answer(1, [pic(1, 0), pic(4, 2)]));
    await settle();
    // The three lists are emptied before they are refilled; appending instead would give 6, 2 and
    // 2.
    expect([c.pics.length, c.detailPics.length, c.schemePics.length]).toEqual([2, 0, 1]);

    // A retry answered first: the earlier request's late answer is dropped.
    void c.getInfo(undefined);
    void c.getInfo(undefined);
    // Pictures sent as '' leave [1, 4] in place. Three recommendations fill the first column only,
    // because the second needs at least four.
    pending[3]!.answer(answer(1, '', [artJson(2), artJson(3), artJson(4)]));
    // This request holds an older sequence number than the one already answered, so neither its
    // single picture nor artwork 5 is applied.
    pending[2]!.answer(answer(1, [pic(1, 0)], [artJson(5)]));
    await settle();
    expect(c.pics.map((p) => p.id)).toEqual([1, 4]);
    expect(c.recommendColumns.map((col) => col.map((a) => a.id))).toEqual([[2, 3], []]);

    // The page has gone: a late answer changes nothing.
    void c.getInfo(undefined);
    // Disposing raises the sequence number, which makes the request still in flight stale.
    c.dispose();
    pending[4]!.answer(answer(1, [pic(5, 0)]));
    await settle();
    expect(c.pics.map((p) => p.id)).toEqual([1, 4]);
  });

  it('takes the answer of the request the tap sent, and asks itself only on a retry', async () => {
    const { c, pending } = made(
      {},
      { id: 1, title: '作品1' },
      new Map([[1, Promise.resolve({ data: answer(1, [pic(7, 0)]) })]]),
    );
    // The answer comes from the map, so `pending` stays empty although the details load.
    await c.getInfo(undefined);
    expect([pending.length, c.loaded, c.pics.map((p) => p.id)]).toEqual([0, true, [7]]);
    void c.getInfo(undefined);
    expect(pending.map((p) => p.id)).toEqual([1]);
  });

  it.each([
    ['failed', () => Promise.resolve<DetailOutcome>({ failure: '服务异常' }), ['服务异常'], 0],
    ['ended without an answer', () => Promise.reject(new Error('no answer')), [], 1],
  ])('a request sent ahead that %s: the page shows the failure or asks itself', async (_name, sent, shown, asked) => {
    // `sent()` is called only here, so a rejected promise is created in the same synchronous run
    // in which `getInfo` attaches its handlers, and it never counts as unhandled.
    const { c, pending, failures } = made({}, { id: 1, title: '作品1' }, new Map([[1, sent()]]));
    const info = c.getInfo(undefined);
    await settle();
    expect([failures, pending.length]).toEqual([shown, asked]);
    // Only the case that ended without an answer has a request of its own to finish; after a
    // reported failure there is none, hence the optional call.
    pending[0]?.answer(answer(1, ''));
    await info;
    expect([c.loaded, c.failed]).toEqual([asked === 1, asked === 0]);
  });

  it.each([
    ['no update record stored', {}, undefined],
    [
      'a stored record with flag 0',
      {
        app_update: JSON.stringify({
          id: 1,
          forced_upgrade: 0,
          share_miniprogram: 0,
          desc: '',
          apk_name: '',
          version_name: '1',
          apk_url: '',
          ios_url: '',
        }),
      },
      0,
    ],
  ])('shares the card values with %s', async (_name, stored, flag) => {
    const { c, pending, shares, ctx } = made(stored);
    // Lets the stored update record arrive, because `share` reads its flag at the moment of the
    // call.
    await settle();
    void c.getInfo(undefined);
    pending[0]!.answer(answer(1, ''));
    await settle();
    // Sharing does nothing until the details have loaded, so the answer above must be settled
    // first.
    await c.share(ctx);
    // The host is configured with a trailing slash, which is stripped before the path is joined,
    // so the address has a single one. A stored flag of 0 is passed on as 0, distinct from
    // undefined when no record exists.
    expect(shares).toEqual([
      ['作品1', new Uint8Array([7]), 'https://h.example/artInfo.html?id=1', '/pages/art/artInfo?id=1', flag],
    ]);
  });

  it.each([
    [
      "the tapped cell's artwork",
      Art.fromJson(artJson(1)).toPlain(),
      'http://img/1.jpg?x-oss-process=image/resize,w_640',
    ],
    ['an artwork without a picture', { ...artJson(1), thumb: '' }, ''],
    ['an id and a title only', { id: 1, title: '作品1' }, ''],
    ['an unreadable artwork', { ...artJson(1), sale_tags: 'x' }, ''],
  ])('the carousel previews %s', (_name, args, preview) => {
    // The preview is set in the constructor, so no request is needed; unreadable arguments give an
    // empty one instead of throwing.
    expect(made({}, args).c.preview).toBe(preview);
  });

  it.each([
    // The cell's record differs from the answer's, so that the test tells which one is shown.
    ['pictures', [pic(1, 0), pic(2, 1)], true],
    ['no pictures', '', false],
  ])('before the details the cell shows the title block; the answer with %s', async (_name, pics, after) => {
    // A stored price of 120000 reads as 1200 in the model, against 800 from the answer, so the
    // price tells the two records apart.
    const cell = Art.fromJson({ ...artJson(1), recommend_price: 120000 }).toPlain();
    const { c, pending } = made({}, cell);
    expect([c.topShown, c.art.title, c.art.recommendPrice, c.art.sizeW]).toEqual([true, '作品1', 1200, 60]);
    void c.getInfo(undefined);
    pending[0]!.answer({ ...answer(1, pics), info: artJson(1, { title: '作品详情' }) });
    await settle();
    // Once loaded, the cell no longer keeps the title block up: it stays only if the answer
    // brought pictures, while title and price come from the answer either way.
    expect([c.topShown, c.art.title, c.art.recommendPrice]).toEqual([after, '作品详情', 800]);
  });

  it.each([
    ['an artwork without a picture', { ...artJson(1), thumb: '' }],
    ['an id and a title only', { id: 1, title: '作品1' }],
  ])('no title block before the details for %s', (_name, args) => {
    const { c } = made({}, args);
    // Both arguments leave the preview empty, and without pictures the block needs a non-empty
    // one.
    expect(c.topShown).toBe(false);
  });

  it('a recommendation opens its own detail page over this one, once while it is open', async () => {
    const { c } = made({}, Art.fromJson(artJson(1)).toPlain());
    const nav = new FakeNav();
    let close: (result: unknown) => void = () => {};
    // Replaces the fake's `open` with one that stays pending until `close` is called, standing for
    // a page that remains open.
    nav.open = (route, args, options) => {
      nav.opened.push({ route, args, options });
      return new Promise((r) => (close = r));
    };
    const ctx: AppContext = { ui: new FakeUi(), nav, mounted: true };
    c.showRecommend(ctx, Art.fromJson(artJson(9)));
    // Ignored, because the page for 9 is still open; only that one is recorded below.
    c.showRecommend(ctx, Art.fromJson(artJson(8)));
    expect(nav.opened).toEqual([
      { route: '/artInfo', args: Art.fromJson(artJson(9)).toPlain(), options: { again: true } },
    ]);
    // This page still shows its own artwork underneath.
    expect([c.id, c.preview !== '']).toEqual([1, true]);
    close('success');
    // The flag that blocks further taps is cleared in a `finally` callback, which runs only after
    // the current code has yielded.
    await settle();
    c.showRecommend(ctx, Art.fromJson(artJson(8)));
    expect(nav.opened.map((o) => o.args?.id)).toEqual([9, 8]);
  });
});
