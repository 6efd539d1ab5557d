/*
 * Drives a HomeController through its paging, its type configuration and its update offer without
 * a network or a device. Each test builds its own controller with setup, calls a method, answers
 * the recorded request by hand with succeed or fail, and lets settle run the pending promises
 * before it looks at the list. The key-value store stands in for what earlier runs or the start
 * page left behind, so a test sets up a cold or warm start by what it puts there. The
 * configuration tests also replace the clock, because the controller looks for the stored types on
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, watch } from 'vue';
import { HomeController, versionCode, type HomeDeps } from './home_controller';
import type { UpdateRequest } from '@/platform/app_updater/types';
import { FakeUi } from '@/utils/ui_fake';
import { FakeApi, artJson, memoryCache, pageJson, settle } from './test_support';

/**
 * One root with two children: the children become the tabs, so tab 0 asks for type 11 and tab 1
 * for type 12. The expected type_id values below rest on this order.
 */
const typeConfig = JSON.stringify([
  {
    id: 1,
    listorder: 0,
    name: '类型',
    pid: 0,
    children: [
      { id: 11, listorder: 0, name: '油画', pid: 1 },
      { id: 12, listorder: 1, name: '国画', pid: 1 },
    ],
  },
]);

/**
 * Only the type decides where an advertisement lands: in the tests below 12 goes to the banner and
 * 83 to the links, while 11 appears in neither.
 */
function ad(id: number, type: number) {
  return { id, type, listorder: id, title: `广告${id}`, url: `http://img/ad${id}.jpg`, value: '', is_show: 1 };
}

/**
 * Every call makes a fresh controller, API and store, so two setups in one test share nothing
 * except the entries passed in.
 */
function setup(store: Record<string, string> = {}) {
  const api = new FakeApi();
  const { kv, cache } = memoryCache(store);
  // A fetch of the configuration stays under way until a test ends it.
  const index = { fetching: true, inFlight: false, getIndex: vi.fn(() => new Promise<void>(() => {})) };
  // Offers and warmed pictures are only recorded, one entry per call, so a test can tell "called
  // with nothing" ([[]]) from "not called" ([]).
  const offers: UpdateRequest[] = [];
  const warmed: number[][] = [];
  const deps: HomeDeps = {
    api: () => api,
    cache,
    // The same object is handed out each time, so a test can change inFlight or getIndex after the
    // controller has been built and the controller sees it.
    index: () => index,
    updater: {
      installedVersionName: async () => ({ versionName: '1.0.2' }),
      offerUpdate: async (r) => void offers.push(r),
    },
    ui: new FakeUi(),
    warmPictures: (arts) => warmed.push(arts.map((a) => a.id)),
  };
  const home = new HomeController(deps);
  return { home, api, kv, index, offers, warmed };
}

describe('HomeController paging', () => {
  it('asks for page 1, appends later pages, stops at the end of the list', async () => {
    const { home, api } = setup();
    home.typeId = 11;
    home.requestFirstPage(undefined);
    expect(api.last().params).toEqual({ page: 1, artist_id: 0, type_id: 11, title: '' });
    api.last().succeed(pageJson([1, 2], 3, 1, 2));
    // The answer is worked through in promise callbacks, so the list is only up to date after this
    // wait. Requests go out synchronously, which is why the params above can be checked without
    // one.
    await settle();
    expect(home.list.map((a) => a.id)).toEqual([1, 2]);

    home.nextPage(undefined);
    expect(api.last().params.page).toBe(2);
    api.last().succeed(pageJson([3], 3, 2, 2));
    await settle();
    // Every artwork once, no end-marker duplicate.
    expect(home.list.map((a) => a.id)).toEqual([1, 2, 3]);
    // Three artworks are held and the answer gave a total of 3, so the list is complete and the
    // next call sends nothing.
    expect(home.complete).toBe(true);

    home.nextPage(undefined);
    expect(api.calls).toHaveLength(2);
  });

  it('drops a request while one is in flight', () => {
    const { home, api } = setup();
    home.requestFirstPage(undefined);
    home.nextPage(undefined);
    home.requestFirstPage(undefined);
    // The first request is never answered, so both later calls for the same query are dropped and
    // the count stays at 1.
    expect(api.calls).toHaveLength(1);
    expect(home.loading).toBe(true);
  });

  it('a failed page clears the busy flag and waits: the list asks nothing more until the retry', async () => {
    const { home, api } = setup();
    home.requestFirstPage(undefined);
    api.last().succeed(pageJson([1, 2], 4, 1, 2));
    await settle();
    home.nextPage(undefined);
    api.last().fail();
    await settle();
    expect(home.loading).toBe(false);
    expect(home.failed).toBe(true);
    expect(home.list).toHaveLength(2);

    // Repeated calls imitate a list that keeps asking as the user scrolls. The failure blocks them
    // all, and only retry gets through.
    for (let i = 0; i < 3; i++) home.nextPage(undefined);
    expect(api.calls).toHaveLength(2);
    home.retry();
    expect(api.calls).toHaveLength(3);
    // The retry repeats the page that failed. Page 1 was already taken in, so it asks for 2, and
    // the answer is appended rather than replacing the list.
    expect(api.last().params.page).toBe(2);
    api.last().succeed(pageJson([3, 4], 4, 2, 2));
    await settle();
    expect(home.failed).toBe(false);
    expect(home.list.map((a) => a.id)).toEqual([1, 2, 3, 4]);
  });

  it('a page with an unreadable record is a failed page, not a storm of requests', async () => {
    const { home, api } = setup();
    home.requestFirstPage(undefined);
    api.last().succeed(pageJson([1, 2], 4, 1, 2));
    await settle();
    home.nextPage(undefined);
    const bad = pageJson([3, 4], 4, 2, 2);
    // A number where the title should be text makes the second record unreadable. The page is
    // taken whole or not at all: artwork 3 is good but is not added either.
    ((bad.list as { data: Record<string, unknown>[] }).data[1] as Record<string, unknown>).title = 5;
    api.last().succeed(bad);
    await settle();
    for (let i = 0; i < 3; i++) home.nextPage(undefined);
    expect(api.calls).toHaveLength(2);
    expect([home.failed, home.list.map((a) => a.id)]).toEqual([true, [1, 2]]);
  });

  it.each([
    ['before home asked anything, it fills the feed', false, [7]],
    ['after home asked for its tab, it is sent but does not replace the feed', true, [1]],
  ])("the start page's first page: %s", async (_name, homeAskedFirst, ids) => {
    const { home, api } = setup();
    home.typeId = 11;
    if (homeAskedFirst) home.requestFirstPage(undefined);
    home.startupPage(undefined);
    // Found by its type, not by position, since in the second case home's own request for type 11
    // was sent first.
    const startup = api.calls.find((c) => c.params.type_id === 0)!;
    expect(startup.params).toEqual({ page: 1, artist_id: 0, type_id: 0, title: '' });
    if (homeAskedFirst) {
      api.calls.find((c) => c.params.type_id === 11)!.succeed(pageJson([1], 1, 1));
      await settle();
    }
    startup.succeed(pageJson([7], 1, 1));
    await settle();
    expect(home.list.map((a) => a.id)).toEqual(ids);
  });

  it('a late start-up answer does not replace a search made meanwhile', async () => {
    const { home, api } = setup();
    home.startupPage(undefined);
    // Kept now, because last() moves on to the search request as soon as that is sent.
    const startup = api.last();
    home.search(undefined, '山水');
    api.last().succeed(pageJson([3], 1, 1));
    await settle();
    startup.succeed(pageJson([7], 1, 1));
    await settle();
    expect(home.list.map((a) => a.id)).toEqual([3]);
  });

  it('a refresh replaces the list even when it was complete', async () => {
    const { home, api } = setup();
    home.requestFirstPage(undefined);
    api.last().succeed(pageJson([1], 1, 1));
    await settle();
    // Not awaited: the promise may not end before the request is answered two lines further on,
    // and waiting here could hang the test.
    void home.refreshArts(undefined, home.typeId, home.searchTitle);
    expect(api.last().params.page).toBe(1);
    api.last().succeed(pageJson([5, 6], 2, 1));
    await settle();
    expect(home.list.map((a) => a.id)).toEqual([5, 6]);
  });

  it('later pages keep the query of the first page; a new query starts over and wins over a stale answer', async () => {
    const { home, api } = setup({ art_type_configs: typeConfig });
    // Reading the stored types selects the first tab and sends its first page, so no separate
    // request is made here.
    await home.getArtConfig();
    expect(api.last().params).toEqual({ page: 1, artist_id: 0, type_id: 11, title: '' });
    api.last().succeed(pageJson([1, 2], 6, 1, 2));
    await settle();
    home.search(undefined, '山水');
    expect(api.last().params).toEqual({ page: 1, artist_id: 0, type_id: 11, title: '山水' });
    const stale = api.last();
    // Unlike a repeat of the same query, a changed query is sent even while another is in flight.
    // The search title stays: type 12 with '山水'.
    home.selectTab(undefined, 1); // a tab tap while the search page is still loading
    expect(api.last().params).toEqual({ page: 1, artist_id: 0, type_id: 12, title: '山水' });
    api.last().succeed(pageJson([9], 1, 1));
    await settle();
    // The older answer arrives last and must be ignored, otherwise 7 and 8 would replace 9.
    stale.succeed(pageJson([7, 8], 2, 1));
    await settle();
    expect(home.list.map((a) => a.id)).toEqual([9]);

    home.clearSearch(undefined);
    expect(api.last().params).toEqual({ page: 1, artist_id: 0, type_id: 12, title: '' });
  });

  it('stores the first page and restores it at the next start', async () => {
    const first = setup();
    first.home.requestFirstPage(undefined);
    first.api.last().succeed(pageJson([1, 2], 5, 1, 2));
    await settle();
    // A plain copy of everything the first controller stored, used as the starting store of the
    // second one, as if the app had been restarted.
    const stored = Object.fromEntries(first.kv.data);
    expect(JSON.parse(stored.homeList!)).toHaveLength(2);

    const next = setup(stored);
    await next.home.getCacheList();
    expect(next.home.list.map((a) => a.title)).toEqual(['作品1', '作品2']);
    // The total of 5 can't come from the two stored artworks, so the paging figures have to be
    // stored beside the list.
    expect([next.home.total, next.home.currentPage]).toEqual([5, 1]);
    expect(next.api.calls).toHaveLength(0);
  });

  it('fetches the pictures of the first screen of a restored feed, and of nothing when none is stored', async () => {
    const stored = { homeList: JSON.stringify(Array.from({ length: 9 }, (_, i) => artJson(i + 1))) };
    const { home, warmed } = setup(stored);
    await home.getCacheList();
    // Of nine restored artworks only the first six are fetched, in a single call.
    expect(warmed).toEqual([[1, 2, 3, 4, 5, 6]]);
    const empty = setup();
    await empty.home.getCacheList();
    expect(empty.warmed).toEqual([]);
  });

  it('a start without a network shows the stored feed as offline, and the fresh feed once the network is back', async () => {
    const stored = {
      homeList: JSON.stringify([artJson(1), artJson(2)]),
      homeData: JSON.stringify(pageJson([1, 2], 5, 1, 2)),
    };
    const { home, api } = setup(stored);
    await home.getCacheList();
    // Showing stored artworks does not mean offline yet; that is set only when the first request
    // fails.
    expect(home.offline).toBe(false);
    home.requestFirstPage(undefined);
    api.last().fail();
    await settle();
    expect([home.offline, home.list.map((a) => a.id)]).toEqual([true, [1, 2]]);
    home.retry();
    // What failed was the first page, so the retry asks for page 1 and its answer replaces the
    // stored artworks instead of following them.
    expect(api.last().params.page).toBe(1);
    api.last().succeed(pageJson([7, 8], 9, 1, 2));
    await settle();
    expect([home.offline, home.list.map((a) => a.id)]).toEqual([false, [7, 8]]);
    // Nothing to recover: the network coming back asks for nothing.
    home.retry();
    expect(api.calls).toHaveLength(2);
  });

  it('a stored list with a bad record keeps the artworks before it', async () => {
    // The second record lacks its other fields. Reading stops there, so the good third record is
    // lost too, whereas a page from the network with a bad record is refused entirely.
    const { home } = setup({ homeList: JSON.stringify([artJson(1), { id: 2 }, artJson(3)]) });
    await home.getCacheList();
    expect(home.list.map((a) => a.id)).toEqual([1]);
  });
});

describe('HomeController type configuration', () => {
  // With the fake clock, the waits of the controller pass only when a test advances them; the
  // async form of advancing also lets promises run between timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads the types, selects the first entry, reads the ads and asks for its first page', async () => {
    const getIndex = JSON.stringify({ list: [ad(1, 12), ad(2, 83), ad(3, 11), ad(4, 12)] });
    const { home, api } = setup({ art_type_configs: typeConfig, getIndex });
    home.onInit();
    await vi.advanceTimersByTimeAsync(150);
    expect(home.configReady).toBe(true);
    expect([home.typeId, home.selectFirstController]).toEqual([11, { length: 2, index: 0 }]);
    expect(home.bannerAds.map((a) => a.id)).toEqual([1, 4]);
    expect(home.linkAds.map((a) => a.id)).toEqual([2]);
    expect(api.last().params).toEqual({ page: 1, artist_id: 0, type_id: 11, title: '' });
    // Another second brings no second request, so the looking for types has ended once they were
    // read.
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.calls).toHaveLength(1);
  });

  it.each([
    ["the start page's all-types page answers before the types are read", true],
    ['the types are read before any page answers', false],
  ])('a first launch shows the feed once its tab is known, under the whole header: %s', async (_name, early) => {
    // Calls must go through the reactive proxy, not through plain: changes made on the plain
    // object would not trigger the watcher.
    const { home: plain, api, kv } = setup();
    // Reactive, as the page sees it: what is on screen the moment the feed first shows.
    const home = reactive(plain) as HomeController;
    // One snapshot is taken each time the feed becomes visible, so the single expected entry also
    // proves that it does not flicker. The sync flush matters: a batched callback could see a
    // later state.
    const seen: { banner: number; links: number; tabs: number; arts: number[] }[] = [];
    watch(
      () => home.feedShown,
      (shown) => {
        if (shown) {
          const tabs = home.typeConfig[0]?.children.length ?? 0;
          seen.push({
            banner: home.bannerAds.length,
            links: home.linkAds.length,
            tabs,
            arts: home.list.map((a) => a.id),
          });
        }
      },
      { flush: 'sync' },
    );
    home.onInit();
    await vi.advanceTimersByTimeAsync(250);
    // The configuration arrives late: the start page stores it and asks for the first page of every type.
    kv.data.set('art_type_configs', typeConfig);
    // Stored in the same turn as the types, so the next look finds both, and the header is full
    // when the feed appears.
    kv.data.set('getIndex', JSON.stringify({ list: [ad(1, 12), ad(2, 83)] }));
    home.startupPage(undefined);
    if (early) {
      api.calls.find((c) => c.params.type_id === 0)!.succeed(pageJson([7], 1, 1));
      await settle();
    }
    expect(home.feedShown).toBe(false);
    await vi.advanceTimersByTimeAsync(150);
    // The list is empty even in the early case: artwork 7 belonged to the feed of all types and is
    // gone once the tab's own request starts.
    expect(seen).toEqual([{ banner: 1, links: 1, tabs: 2, arts: [] }]);
    api.calls.find((c) => c.params.type_id === 11)!.succeed(pageJson([1], 1, 1));
    await settle();
    expect(home.list.map((a) => a.id)).toEqual([1]);
    home.dispose();
  });

  it('a restored feed shows at once, before the types are read', async () => {
    const { home } = setup({ homeList: JSON.stringify([artJson(1)]) });
    await home.getCacheList();
    expect([home.configReady, home.feedShown]).toEqual([false, true]);
  });

  it("waits for the start page's fetch; once it has failed, fetches once itself, then shows the failure", async () => {
    const { home, index, api } = setup();
    // While another fetch is under way the controller only waits, so getIndex stays uncalled for
    // the first 500 ms.
    index.inFlight = true; // the start page's fetch
    home.onInit();
    await vi.advanceTimersByTimeAsync(500);
    expect(index.getIndex).not.toHaveBeenCalled();
    index.inFlight = false; // it failed: nothing stored
    let endFetch = () => {};
    // Keeps the fetch open until endFetch is called, so the state during the fetch and the state
    // after it can be checked apart.
    index.getIndex.mockImplementation(() => new Promise<void>((ended) => (endFetch = ended)));
    await vi.advanceTimersByTimeAsync(500);
    expect(index.getIndex).toHaveBeenCalledTimes(1);
    // It began as true in setup and the stub never touches it, so the controller cleared it on its
    // way to fetching.
    expect(index.fetching).toBe(false);
    expect(home.configFailed).toBe(false);
    endFetch();
    await vi.advanceTimersByTimeAsync(150);
    expect([home.configFailed, home.configReady, home.feedShown]).toEqual([true, false, false]);
    // Nothing more is asked until the user retries.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(index.getIndex).toHaveBeenCalledTimes(1);
    expect(api.calls).toEqual([]);
    home.dispose();
  });

  it.each([
    ['nothing stored (a `null` answer)', null],
    ['a list of another type stored', '"x"'],
    ['an object stored', '{"id":1}'],
    ['a node of the wrong shape stored', '[{"id":"1"}]'],
  ])('a fetch that leaves %s ends in the failure; its retry fetches again and the feed starts', async (_n, stored) => {
    const { home, index, kv, api } = setup(stored === null ? {} : { art_type_configs: stored });
    // The fetch ends at once and leaves the store as it was, so the same unusable value is found
    // again and the failure follows.
    index.getIndex.mockImplementation(async () => {});
    home.onInit();
    await vi.advanceTimersByTimeAsync(350);
    expect(index.getIndex).toHaveBeenCalledTimes(1);
    expect(home.configFailed).toBe(true);

    index.getIndex.mockImplementation(async () => void kv.data.set('art_type_configs', typeConfig));
    home.retry();
    // The failure is cleared in the retry call itself, before any timer runs.
    expect(home.configFailed).toBe(false);
    await vi.advanceTimersByTimeAsync(350);
    // Two in all: one from the start and one from the retry.
    expect(index.getIndex).toHaveBeenCalledTimes(2);
    expect([home.configFailed, home.configReady]).toEqual([false, true]);
    expect(api.last().params).toEqual({ page: 1, artist_id: 0, type_id: 11, title: '' });
    home.dispose();
  });

  it('a bad stored advertisement holds up neither the update check nor the first page', async () => {
    const { home, api } = setup({ art_type_configs: typeConfig, getIndex: JSON.stringify({ list: [{ id: 1 }] }) });
    home.onInit();
    await vi.advanceTimersByTimeAsync(150);
    expect(home.bannerAds).toEqual([]);
    expect(api.last().params).toEqual({ page: 1, artist_id: 0, type_id: 11, title: '' });
    home.dispose();
  });

  // An empty list is a valid answer, unlike null: the configuration counts as ready, and with no
  // tab to choose the type stays 0.
  it('an empty type configuration gives no tabs and a feed of every type', async () => {
    const { home, api } = setup({ art_type_configs: '[]' });
    home.onInit();
    await vi.advanceTimersByTimeAsync(150);
    expect(home.configReady).toBe(true);
    expect(home.selectFirstController).toEqual({ length: 0, index: 0 });
    expect(api.last().params.type_id).toBe(0);
  });
});

describe('update offer', () => {
  it.each([
    ['1.0.1', 101],
    ['1.2.10', 1210],
    ['1.0.x', undefined],
    ['', undefined],
  ])('version code of %j', (name, code) => {
    // Both codes equal the name without its dots, as in '1.2.10' giving 1210; a part that is not a
    // number, or an empty name, gives undefined.
    expect(versionCode(name)).toBe(code);
  });

  const update = (version: string) =>
    JSON.stringify({
      id: 1,
      forced_upgrade: 1,
      desc: '新版本',
      apk_name: 'p.apk',
      version_name: version,
      share_miniprogram: 1,
      apk_url: 'http://x/p.apk',
      ios_url: 'http://x/ios',
    });

  it.each([
    ['1.0.1', 101],
    ['1.0.2', undefined],
    ['v1', undefined],
  ])('stored %s against installed 1.0.2', async (stored, code) => {
    const { home, offers } = setup({ app_update: update(stored) });
    await home.checkUpdateApp();
    // When no offer was recorded, offers[0] is missing and the expression is undefined, so one
    // check covers both kinds of row.
    expect(offers[0]?.versionCode).toBe(code);
    if (code !== undefined)
      expect(offers[0]).toMatchObject({ forcedUpgrade: true, iconResource: 'ic_launcher', apkUrl: 'http://x/p.apk' });
  });
});
