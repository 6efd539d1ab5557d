/*
 * Drives IndexController through its countdown and its configuration fetch, with a fake API, an
 * in-memory cache and mocked navigation. The countdown tests replace the timers, so seconds pass
 * only when a test advances them. The fetch tests answer the request by hand and then await
 * settle() before looking at the store. Whether a fetch is in flight is seen across controllers,
 * so each test that starts one also ends it; one left open would keep a later test's getIndex from
 * sending anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IndexController, type IndexDeps } from './index_controller';
import { Registry } from './registry';
import { FakeApi, memoryCache, settle } from './test_support';

/**
 * A root with one child whose pid points back to it: tree(3) has the child 30.
 */
const tree = (id: number) => ({
  id,
  listorder: 0,
  name: `组${id}`,
  pid: 0,
  children: [{ id: id * 10, listorder: 0, name: '子', pid: id }],
});
const ad = (id: number, type: number) => ({
  id,
  type,
  listorder: 0,
  title: '',
  url: `http://img/${id}.png`,
  value: '',
  is_show: 1,
});
/**
 * The three trees carry different ids, so a tree stored under the wrong key shows up. In
 * JavaScript 11.0 is the same number as 11, so ads 1 and 3 share a slot and ad 2 does not.
 */
const config = () => ({
  list: [ad(1, 11), ad(2, 12), ad(3, 11.0)],
  main_configs: [tree(1)],
  frame_configs: [tree(2)],
  art_type_configs: [tree(3)],
  artist_recommend_type: [],
  app_update: {
    id: 1,
    forced_upgrade: 0,
    desc: '',
    apk_name: '',
    version_name: '1.0.0',
    share_miniprogram: 0,
    apk_url: '',
    ios_url: '',
  },
  must: { id: 1, title: '须知', content: '<p>内容</p>' },
});

function setup(store: Record<string, string> = {}) {
  const api = new FakeApi();
  const { kv, cache } = memoryCache(store);
  // Calling replace leaves currentRoute at '/', so a test can count down and leave a second time.
  // The controller holds this same object, so a route set on it later takes effect.
  const nav = { replace: vi.fn(async () => {}), currentRoute: '/', currentContext: undefined };
  const home = { startupPage: vi.fn() };
  const deps: IndexDeps = { api: () => api, cache, nav, home: () => home };
  return { c: new IndexController(deps), api, kv, nav, home };
}

describe('IndexController countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads 3, 3, 2, 1 and leaves for the home screen after four seconds', () => {
    const { c, nav } = setup();
    c.startTime();
    const labels = [c.skipLabel];
    // The first tick leaves the label at 3, so the labels cover seconds 0 to 3 and the fourth tick
    // leaves.
    for (let s = 1; s <= 3; s++) {
      vi.advanceTimersByTime(1000);
      labels.push(c.skipLabel);
    }
    expect(labels).toEqual(['跳过(3)', '跳过(3)', '跳过(2)', '跳过(1)']);
    expect(nav.replace).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(nav.replace).toHaveBeenCalledWith('/home');
    vi.advanceTimersByTime(5000);
    expect(nav.replace).toHaveBeenCalledTimes(1);
  });

  it('a countdown of a controller made away from the start page leaves the top page alone', () => {
    const { c, nav } = setup();
    nav.currentRoute = '/artInfo';
    c.startTime();
    vi.advanceTimersByTime(5000);
    expect(nav.replace).not.toHaveBeenCalled();
  });

  it('a controller made by another screen counts nothing down; a start page built later counts from 3', () => {
    const { c: made, nav } = setup();
    // Made the way another screen makes it: through a registry, which runs the controller's start-up step.
    const c = new Registry().getOrCreate(IndexController, () => made);
    // Five seconds is longer than a whole countdown, so one started by the registry would have
    // changed the label.
    vi.advanceTimersByTime(5000);
    expect(c.skipLabel).toBe('跳过(3)');
    c.startTime();
    vi.advanceTimersByTime(1000);
    expect(c.skipLabel).toBe('跳过(3)');
    vi.advanceTimersByTime(3000);
    expect(nav.replace).toHaveBeenCalledWith('/home');
    // Spent, and shown again: it starts over rather than sitting at 0.
    c.startTime();
    expect(c.skipLabel).toBe('跳过(3)');
    vi.advanceTimersByTime(4000);
    expect(nav.replace).toHaveBeenCalledTimes(2);
  });

  it('skipping stops the countdown and says home is on its way', () => {
    const { c, nav } = setup();
    c.startTime();
    expect(c.leaving).toBe(false);
    c.goToHome();
    expect(c.leaving).toBe(true);
    // The single call is the one from goToHome; a countdown still running would have added a
    // second within these ten seconds.
    vi.advanceTimersByTime(10_000);
    expect(nav.replace).toHaveBeenCalledTimes(1);
    expect(c.skipLabel).toBe('跳过(3)');
    // Shown again: it is no longer leaving.
    c.startTime();
    expect(c.leaving).toBe(false);
  });
});

describe('IndexController.getIndex', () => {
  it('fetches once, keeps the start pictures and caches every piece in its writer form', async () => {
    const { c, api, kv, home } = setup();
    c.getIndex(undefined);
    c.getIndex(undefined);
    expect(api.calls).toHaveLength(1);
    api.last().succeed(config());
    await settle();
    expect(c.startPictures.map((a) => a.id)).toEqual([1, 3]);
    expect(JSON.parse(kv.data.get('art_type_configs')!)).toEqual([tree(3)]);
    expect(kv.data.get('artist_recommend_type')).toBe('[]');
    // Array comparison is sensitive to order, so this fixes the order of the written keys as well
    // as their names.
    expect(Object.keys(JSON.parse(kv.data.get('app_update')!))).toEqual([
      'id',
      'forced_upgrade',
      'desc',
      'apk_name',
      'version_name',
      'share_miniprogram',
      'apk_url',
      'ios_url',
    ]);
    expect(JSON.parse(kv.data.get('must')!)).toEqual({ id: 1, title: '须知', content: '<p>内容</p>' });
    expect(home.startupPage).toHaveBeenCalledWith(undefined);
    expect(c.inFlight).toBe(false);
  });

  it('a piece that fails to read ends the handling: earlier pieces stay, the feed is not asked for', async () => {
    const { c, api, kv, home } = setup();
    c.getIndex(undefined);
    // With only an id, app_update can't be read. The types are stored before it and must comes
    // after it, so the store shows where the handling stopped.
    api.last().succeed({ ...config(), app_update: { id: 1 } });
    await settle();
    expect(kv.data.has('art_type_configs')).toBe(true);
    expect(kv.data.has('app_update')).toBe(false);
    expect(kv.data.has('must')).toBe(false);
    expect(home.startupPage).not.toHaveBeenCalled();
  });

  it('a failed fetch is no longer in flight but stays fetched until someone clears the flag', async () => {
    const { c, api } = setup();
    c.getIndex(undefined);
    expect(c.inFlight).toBe(true);
    api.last().fail();
    await settle();
    // This is why HomeController sets fetching to false before it calls getIndex: otherwise its
    // retry would send nothing.
    expect([c.inFlight, c.fetching]).toEqual([false, true]);
    c.getIndex(undefined);
    expect(api.calls).toHaveLength(1);
  });
});

describe('IndexController across controllers', () => {
  it("a controller made while another one's fetch is in flight does not fetch again", async () => {
    const first = setup();
    first.c.getIndex(undefined);
    const second = setup();
    second.c.getIndex(undefined);
    // Each setup has its own API, so an empty list here means the second controller itself sent
    // nothing.
    expect(second.api.calls).toHaveLength(0);
    first.api.last().succeed(config());
    await settle();
    expect(second.c.inFlight).toBe(false);
  });

  // One unreadable entry empties the whole result: in the last row ad 1 is valid and in slot 11,
  // yet no picture is returned.
  it.each([
    ['slot-11 pictures of the stored configuration', JSON.stringify(config()), [1, 3]],
    ['nothing stored', undefined, []],
    ['a stored configuration that is not JSON', '{', []],
    ['an unreadable advertisement', JSON.stringify({ list: [ad(1, 11), { id: 2 }] }), []],
  ])('stored start pictures: %s', async (_name, stored, ids) => {
    const { c } = setup(stored === undefined ? {} : { getIndex: stored });
    expect((await c.storedStartPictures()).map((a) => a.id)).toEqual(ids);
  });
});
