import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ArtistController } from './artist_controller';
import { SHARE_PICTURE_FAILED } from './art_info_controller';
import { ArtistInfoController } from './artist_info_controller';
import type { AppContext } from '@/utils/app_context';
import { FakeApi, FakeNav, pageJson, settle } from './test_support';
import { setLogSink } from '@/utils/logger';
import { FakeUi } from '@/utils/ui_fake';

beforeAll(() => setLogSink(() => {}));
afterAll(() => setLogSink(null));

class ArtistApi extends FakeApi {
  getArtist(page: number, query: Record<string, unknown>, success: (d: unknown) => void): Promise<void> {
    return this.record('getArtist', { ...query, page }, success);
  }
  getArtistArticle(query: Record<string, unknown>, success: (d: unknown) => void): Promise<void> {
    return this.record('getArtistArticle', query, success);
  }
}

const artistJson = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  first_char: 'A',
  birthday: '',
  name: `艺术家${id}`,
  avatar: `http://img/a${id}.jpg`,
  video_url: '',
  description: '',
  recommend_text: '',
  content: '',
  import_person: '',
  import_crowd: '',
  collect: '',
  ...over,
});
const artistPage = (ids: number[], follows: unknown, total = ids.length) => ({
  list: { data: ids.map((id) => artistJson(id)), total, per_page: 10, last_page: 1, current_page: 1 },
  follow_artist_ids: follows,
});

function context(): { ui: FakeUi; ctx: AppContext } {
  const ui = new FakeUi();
  return { ui, ctx: { ui, nav: new FakeNav(), mounted: true } };
}

describe('ArtistController', () => {
  function setup(args: Record<string, unknown> = {}) {
    const api = new ArtistApi();
    const followed: number[] = [];
    const c = new ArtistController({
      api: () => api,
      cache: { getJSONONE: async () => ({ list: [] }) },
      user: () => ({ setFollowArtistIds: (ids) => followed.push(...ids) }),
      args,
    });
    return { api, c, followed, ...context() };
  }

  it('hands the followed ids of every page to the follow state; an empty page says "暂无数据"', async () => {
    const { api, c, ctx, ui, followed } = setup({ query: 'artist_id=1,2' });
    void c.getArtist(ctx);
    await settle();
    expect(api.last().params).toEqual({ firstChar: '', title: '', query: 'artist_id=1,2', page: 1 });
    api.last().succeed(artistPage([1, 2], [2, 9]));
    await settle();
    expect(c.list.map((a) => a.id)).toEqual([1, 2]);
    expect(followed).toEqual([2, 9]);
    expect(ui.toasts).toEqual([]);

    void c.selectLetter(ctx, 26);
    await settle();
    expect(api.last().params).toMatchObject({ firstChar: 'Z', query: 'artist_id=1,2', page: 1 });
    api.last().succeed(artistPage([], []));
    await settle();
    expect(c.list).toEqual([]);
    expect(ui.lastToast).toBe('暂无数据');
  });

  it('an unreadable follow list is not taken; the page itself is', async () => {
    const { api, c, ctx, followed } = setup();
    void c.getArtist(ctx);
    await settle();
    api.last().succeed(artistPage([1], ['7']));
    await settle();
    expect(c.list.map((a) => a.id)).toEqual([1]);
    expect(followed).toEqual([]);
  });

  it('an unreadable artist fails the page: nothing appended, the footer offers the retry', async () => {
    const { api, c, ctx } = setup();
    void c.getArtist(ctx);
    await settle();
    api
      .last()
      .succeed({ ...artistPage([1], []), list: { ...artistPage([1], []).list, data: [artistJson(1), { id: 2 }] } });
    await settle();
    expect(c.artists.failed).toBe(true);
    expect(c.list).toEqual([]);
  });
});

describe('ArtistInfoController', () => {
  function setup() {
    const api = new ArtistApi();
    const shared: unknown[][] = [];
    const fetched: string[] = [];
    const wechat = {
      pictureFails: false,
      async picture(url: string) {
        fetched.push(url);
        if (wechat.pictureFails) throw new Error('offline');
        return new Uint8Array([1, 2, 3]);
      },
      share: async (...args: unknown[]) => void shared.push(args),
    };
    const c = new ArtistInfoController({
      api: () => api,
      args: artistJson(42),
      webHost: 'https://web.example',
      imageUrl: (url, width) => `${url}?w_${width}`,
      wechat,
    });
    c.onInit();
    return { api, c, shared, fetched, wechat, ...context() };
  }

  it('a type chosen while a works page loads is the one shown: the older answer is ignored', async () => {
    const { api, c, ctx } = setup();
    void c.getArt(ctx, 42, 0);
    await settle();
    const all = api.last();
    expect(all.params).toEqual({ page: 1, artist_id: 42, type_id: 0, title: '' });
    void c.selectTypeId(ctx, 12);
    await settle();
    const oils = api.last();
    expect(oils.params).toEqual({ page: 1, artist_id: 42, type_id: 12, title: '' });
    oils.succeed(pageJson([7], 1, 1));
    all.succeed(pageJson([1, 2, 3], 9, 1));
    await settle();
    expect(c.selectType).toBe(12);
    expect(c.works.items.map((a) => a.id)).toEqual([7]);
  });

  it('a failed works page does not block the next one: the retry asks again', async () => {
    const { api, c, ctx } = setup();
    void c.getArt(ctx, 42, 0);
    await settle();
    api.last().fail();
    await settle();
    expect(c.works.failed).toBe(true);
    void c.retryWorks();
    await settle();
    api.last().succeed(pageJson([1, 2], 3, 1));
    await settle();
    void c.moreWorks(ctx);
    await settle();
    expect(api.last().params).toEqual({ page: 2, artist_id: 42, type_id: 0, title: '' });
  });

  it('keeps the articles read before an unreadable one', async () => {
    const { api, c, ctx } = setup();
    c.setCurrentTabIndex(ctx, 3);
    await settle();
    expect(api.last().params).toEqual({ artist_id: 42 });
    const article = {
      id: 1,
      artist_id: 42,
      thumb: '',
      title: '个展',
      desc: '',
      author: '',
      url: '',
      content: '',
      is_show: 1,
      created_at: '2024',
      updated_at: '',
    };
    api.last().succeed({ list: { data: [article, { ...article, title: undefined }] } });
    await settle();
    expect(c.articles.map((a) => a.title)).toEqual(['个展']);
  });

  it('shares the artist card: name, portrait at 128, fallback page and mini-program path with its id', async () => {
    const { c, shared, fetched, ctx, ui } = setup();
    await c.share(ctx);
    expect(fetched).toEqual(['http://img/a42.jpg?w_128']);
    expect(shared).toEqual([
      ['艺术家42', new Uint8Array([1, 2, 3]), 'https://web.example/artistInfo.html?id=42', '/pages/art/artInfo?id=42'],
    ]);
    expect(ui.toastTexts).toEqual([]);
  });

  it('a portrait that cannot be fetched shares nothing and says so, as the artwork page does', async () => {
    const { c, shared, wechat, ctx, ui } = setup();
    wechat.pictureFails = true;
    await c.share(ctx);
    expect(shared).toEqual([]);
    expect(ui.toastTexts).toEqual([SHARE_PICTURE_FAILED]);
  });
});
