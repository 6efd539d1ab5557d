/*
 * Sends requests to a server running on the fixture catalogue and compares the answers with values
 * that the fixture determines. One server and two login tokens are made before the first test and
 * shared from then on, so a record written by one test is still there for the tests after it. A
 * refused parameter or token comes back with HTTP status 200 and the error in body.code, form
 * mistakes sit one level deeper in body.data.code, and web pages and unknown API paths use the
 * HTTP status itself. Two tests start a second server because they need another catalogue or a
 * built app. Towards the end, answers also go through the app's own fromJson readers, so both
 * sides of the format are held together.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Art } from '../src/models/art';
import { ArtistModel } from '../src/models/artist';
import { ArtistArticle } from '../src/models/artist_article';
import { CardBoard } from '../src/models/card_board';
import { CustomOrderModel } from '../src/models/custom_order';
import { Scheme } from '../src/models/scheme';
import { appVersion } from './seed/load';
import { FIXTURE, fixtureServer, ORIGIN, type TestServer } from './testing';

/**
 * Assigned in beforeAll, which runs after the it.each tables have been built. A table row
 * therefore can't use this or the two tokens directly; it has to name the user as text or wrap the
 * request in a function.
 */
let s: TestServer;
/**
 * Token of user 2, who belongs to group 8 and owns orders 1 and 2. The tests use this user for
 * most writes.
 */
let designer: string;
/**
 * Token of a second user, who owns scheme 2. It shows that data of one login stays out of reach of
 * the other.
 */
let agent: string;

// The server has to be up before the logins, since login is a method of the started server.
beforeAll(async () => {
  s = await fixtureServer();
  designer = await s.login('13800000008');
  agent = await s.login('13800000001');
});
afterAll(async () => {
  await s.close();
});

/**
 * Expected keys of an artwork in the order they are sent: comparing Object.keys with toEqual
 * checks order as well as presence. It suits only records that carry every optional key; artwork
 * 5, for example, has no content key and would not match.
 */
const ART_KEYS = [
  'id',
  'title',
  'material',
  'type',
  'type_name',
  'video_url',
  'size_w',
  'size_h',
  'general_price',
  'recommend_price',
  'percentage',
  'create_date',
  'description',
  'content',
  'sale_tags',
  'thumb',
];

describe('start-up configuration', () => {
  it('carries every key, the ads of the fixture and the configuration trees', async () => {
    const { status, body } = await s.get('/api/getIndex');
    expect(status).toBe(200);
    expect(body.code).toBe(200);
    const d = body.data;
    // The order of the keys counts here too, because two arrays are compared.
    expect(Object.keys(d)).toEqual([
      'list',
      'main_configs',
      'frame_configs',
      'art_type_configs',
      'artist_recommend_type',
      'app_update',
      'must',
    ]);
    // Picks the ads of one slot by their type number and keeps the order of the answer, so the
    // checks below also fix the order of ads within a slot.
    const slot = (t: number) => d.list.filter((a: { type: number }) => a.type === t);
    expect(slot(11)).toEqual([]);
    expect(slot(12).map((a: { value: string }) => a.value)).toEqual([
      `${ORIGIN}/about.html`,
      'artist_id=3',
      'discount=1',
      '/artAlbum',
      '/special',
      '/artistRecommend',
      '',
    ]);
    expect(slot(83)).toHaveLength(7);
    expect(slot(12)[0].url).toBe(`${ORIGIN}/oss/catalogue/ads/s12-1.jpg`);
    // For this ad the url field holds a piece of HTML instead of a picture address, so it must
    // arrive without an origin or path being forced into a link.
    expect(slot(104).find((a: { title: string }) => a.title === '小贴士').url).toContain('</p>');
    expect(d.main_configs.map((g: { name: string }) => g.name)).toEqual(['画框', '卡纸', '场景', '背景']);
    expect(d.main_configs[1].children.map((c: { name: string }) => c.name)).toEqual([
      '卡纸样式',
      '卡纸颜色',
      '线条颜色',
    ]);
    expect(d.main_configs[2].children[0]).toEqual({ id: 301, listorder: 0, name: '我的场景', pid: 3 });
    expect(d.art_type_configs[0].children.map((c: { name: string }) => c.name)).toEqual(['国画', '油画', '版画']);
    expect(d.art_type_configs.map((g: { name: string }) => g.name)).toEqual(['类型', '题材', '尺寸']);
    // The expected version is read through the seed loader's appVersion, so raising the app
    // version needs no edit here.
    expect(d.app_update).toMatchObject({ version_name: appVersion(), forced_upgrade: 0, share_miniprogram: 1 });
    expect(Object.keys(d.must)).toEqual(['id', 'title', 'content']);
  });

  it('builds picture addresses from the request origin unless one is set', async () => {
    const r = await s.app.inject({ url: '/api/getIndex', headers: { host: 'other.example:9000' } });
    expect(JSON.parse(r.body).data.list[0].url).toBe('http://other.example:9000/oss/catalogue/ads/s12-1.jpg');
  });
});

describe('artwork list', () => {
  // 28 artworks at 10 a page give 10 + 10 + 8, so last_page is 3. Page 4 lies past the end and is
  // answered with an empty list, not an error, and current_page still says 4 instead of being
  // pulled back to 3.
  it.each([
    [1, 10],
    [2, 10],
    [3, 8],
    [4, 0],
  ])('page %i holds %i artworks with the paging keys', async (page, n) => {
    const { body } = await s.get('/api/getArt', { page, artist_id: 0, type_id: 0, title: '' });
    expect(body.code).toBe(200);
    const list = body.data.list;
    expect(list.data).toHaveLength(n);
    // The rows are blanked on both sides so that the comparison covers just the paging keys; an
    // additional paging key would still make it fail.
    expect({ ...list, data: undefined }).toEqual({
      data: undefined,
      total: 28,
      per_page: 10,
      last_page: 3,
      current_page: page,
    });
  });

  it('sends artworks with exactly the keys and JSON types the app reads', async () => {
    const { body } = await s.get('/api/getArt', { page: 1 });
    const a = body.data.list.data[0];
    expect(Object.keys(a)).toEqual(ART_KEYS);
    expect(a).toMatchObject({
      id: 1,
      recommend_price: 80000,
      percentage: 1000,
      general_price: 100000,
      type_name: '国画',
    });
    expect(a.thumb).toEqual({
      id: expect.any(Number),
      art_id: 1,
      type: 0,
      frame_id: 0,
      cardboard_id: 0,
      url: `${ORIGIN}/oss/catalogue/arts/art1.jpg`,
      title: '春山1号',
      listorder: 0,
    });
    // Artwork 4 has no material: the key is sent with null, neither left out nor replaced by empty
    // text.
    const noMaterial = body.data.list.data.find((x: { id: number }) => x.id === 4);
    expect(noMaterial.material).toBeNull();
  });

  // The filter parameter is JSON text that maps a group id to the choice in it. A choice of 0 or
  // "" sets no limit, which is why those rows return all 28. Group 4 takes a size as
  // "width-height" with either side optional: "60-" and "-60" match 14 artworks each, "60-60" only
  // the 5 that meet both. Separate conditions narrow each other as well: choice 21 alone gives 12
  // and type 11 alone 13, but together with the width limit 5 remain.
  it.each<[string, Record<string, string | number>, number]>([
    ['type', { type_id: 11 }, 13],
    ['title substring', { title: '春山' }, 13],
    ['artist', { artist_id: 1 }, 11],
    ['discount', { discount: 1 }, 4],
    ['choice group', { filter: '{"2":21}' }, 12],
    ['choice group "全部"', { filter: '{"2":0}' }, 28],
    ['type through its group', { filter: '{"1":12,"2":0}' }, 5],
    ['width limit', { filter: '{"4":"60-"}' }, 14],
    ['height limit', { filter: '{"4":"-60"}' }, 14],
    ['both limits', { filter: '{"4":"60-60"}' }, 5],
    ['size cleared', { filter: '{"4":""}' }, 28],
    ['filters combined', { filter: '{"2":21,"4":"60-"}', type_id: 11 }, 5],
  ])('filters by %s', async (_name, query, total) => {
    const { body } = await s.get('/api/getArt', { page: 1, ...query });
    expect(body.code).toBe(200);
    expect(body.data.list.total).toBe(total);
  });

  // Parameters that can't be read must be refused rather than ignored; falling back to an
  // unfiltered list would look like a valid answer. Page 0 belongs here because pages count from
  // 1, while a page past the end is allowed.
  it.each([
    ['non-numeric page', { page: 'abc' }],
    ['page 0', { page: 0 }],
    ['broken filter JSON', { filter: '{"2":' }],
    ['filter of an array', { filter: '[1]' }],
    ['bad size text', { filter: '{"4":"wide"}' }],
    ['non-numeric type', { type_id: 'x' }],
  ])('refuses %s with an envelope', async (_name, query) => {
    const { status, body } = await s.get('/api/getArt', query);
    expect(status).toBe(200);
    expect(body.code).toBe(400);
    // Requires at least one Chinese character, so the raw English text of a JSON parser error
    // would not pass as the message.
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('artwork detail', () => {
  // Pictures come sorted by type (0, 1, 1, 2). The last one is a framed view and so carries the
  // frame and mat it was made with. The recommendations must leave out the artwork being shown.
  it('gives the artwork, its artist, its pictures in type order and recommendations', async () => {
    const { body } = await s.get('/api/getArtInfo', { id: 1, token: '' });
    expect(Object.keys(body.data)).toEqual(['info', 'artist', 'pics', 'recommends']);
    expect(body.data.info.id).toBe(1);
    expect(body.data.artist.name).toBe('安若溪');
    expect(body.data.pics.map((p: { type: number }) => p.type)).toEqual([0, 1, 1, 2]);
    expect(body.data.pics[3]).toMatchObject({ frame_id: 1, cardboard_id: 1, title: '客厅方案' });
    expect(body.data.recommends).toHaveLength(4);
    expect(body.data.recommends.map((a: { id: number }) => a.id)).not.toContain(1);
  });

  // Having no pictures is expressed as "" in both places, not as an empty array or null. The app's
  // readers are tested against this same form further down.
  it('sends "" for an artwork without pictures', async () => {
    const { body } = await s.get('/api/getArtInfo', { id: 23 });
    expect(body.data.pics).toBe('');
    expect(body.data.info.thumb).toBe('');
  });

  // An unknown id is 404, a missing or malformed one 400. The last row starts with a digit on
  // purpose: a lenient parser such as parseInt would read it as 1 and return artwork 1.
  it.each([
    [{ id: 999 }, 404],
    [{}, 400],
    [{ id: '1 OR 1=1' }, 400],
  ])('refuses %o with code %i', async (query, code) => {
    expect((await s.get('/api/getArtInfo', query)).body.code).toBe(code);
  });
});

describe('artists', () => {
  // Returns the ids of the listed artists in the order of the answer. The code is checked first so
  // that a refused request fails there, instead of on a missing list.
  const names = async (query: Record<string, string | number>) => {
    const { body } = await s.get('/api/getArtist', { page: 1, token: '', ...query });
    expect(body.code).toBe(200);
    return body.data.list.data.map((a: { id: number }) => a.id);
  };

  // The "query" rows use the same texts that the ads of slot 12 carry as their value, such as
  // artist_id=3 and discount=1, so tapping such an ad can be turned into a list request. A blank
  // initial sets no limit, and an initial combined with a name must match both: B with 陈 finds
  // nobody.
  it.each<[string, Record<string, string | number>, number[]]>([
    ['all', {}, [1, 2, 3, 4]],
    ['initial', { firstChar: 'A' }, [1]],
    ['blank initial', { firstChar: '' }, [1, 2, 3, 4]],
    ['name substring', { title: '白' }, [2]],
    ['ad query of one artist', { query: 'artist_id=3' }, [3]],
    ['ad query of several', { query: 'artist_id=1,2' }, [1, 2]],
    ['ad query of discounts', { query: 'discount=1' }, [1, 2, 3, 4]],
    ['recommendation type', { recommend_type: 2 }, [2, 3]],
    ['initial and name', { firstChar: 'B', title: '陈' }, []],
  ])('filters %s', async (_n, query, ids) => {
    expect(await names(query)).toEqual(ids);
  });

  // With an id the data is the artist itself rather than a page of a list. Artist 2 has no banner
  // and gets "", not the address of a picture that doesn't exist.
  it('gives one artist for "id", with sample works read by the artist reader and their types', async () => {
    const { body } = await s.get('/api/getArtist', { page: 1, id: 1, token: '' });
    const a = body.data;
    expect(Object.keys(a)).toEqual([
      'id',
      'first_char',
      'birthday',
      'name',
      'banner',
      'video_url',
      'avatar',
      'description',
      'recommend_text',
      'content',
      'import_person',
      'import_crowd',
      'collect',
      'arts',
      'types',
    ]);
    expect(a.banner).toBe(`${ORIGIN}/oss/catalogue/artists/b1.jpg`);
    expect(a.arts).toHaveLength(3);
    expect(a.types.map((t: { name: string }) => t.name)).toEqual(['国画', '油画', '版画']);
    expect((await s.get('/api/getArtist', { id: 2 })).body.data.banner).toBe('');
    expect((await s.get('/api/getArtist', { id: 99 })).body.code).toBe(404);
  });

  // The same request follows and then unfollows. The data code tells which happened, 1 for
  // followed and 0 for unfollowed, while an unknown artist is refused in the outer code. Since the
  // second call removes the follow again, the designer ends the test following nobody.
  it('toggles a follow and reports the followed ids to that user only', async () => {
    const first = await s.post('/api/user/collect/add', {
      item_id: 3,
      item_type: 'artist',
      user_id: 2,
      token: designer,
    });
    expect(first.body.data).toEqual({ code: 1, msg: '关注成功' });
    const listed = await s.get('/api/getArtist', { page: 1, token: designer });
    expect(listed.body.data.follow_artist_ids).toEqual([3]);
    // The agent's list stays empty while the designer follows artist 3, so the ids depend on the
    // token and not on a shared state.
    expect((await s.get('/api/getArtist', { page: 1, token: agent })).body.data.follow_artist_ids).toEqual([]);
    const follows = await s.get('/api/user/collect/', { page: 1, item_type: 'artist', token: designer });
    expect(follows.body.data.list.total).toBe(1);
    expect(follows.body.data.list.data[0].artist.id).toBe(3);
    const second = await s.post('/api/user/collect/add', {
      item_id: 3,
      item_type: 'artist',
      user_id: 2,
      token: designer,
    });
    expect(second.body.data.code).toBe(0);
    expect((await s.get('/api/getArtist', { page: 1, token: designer })).body.data.follow_artist_ids).toEqual([]);
    expect(
      (await s.post('/api/user/collect/add', { item_id: 77, item_type: 'artist', token: designer })).body.code,
    ).toBe(404);
  });

  // 25 articles are more than two pages of 10, so an answer cut to a page would show. It runs on a
  // server of its own, because changing the shared catalogue would upset the counts in other
  // tests.
  it('lists every article of the artist in one list, however many', async () => {
    const cat = JSON.parse(readFileSync(FIXTURE, 'utf8'));
    // Each article gets its own day, from 2024-01-01 for id 1 to 2024-01-25 for id 25. With the
    // newest first, 文章25 has to lead and 文章1 has to come last. The padding keeps the dates two
    // digits wide, so they also sort correctly as text.
    cat.articles = Array.from({ length: 25 }, (_, i) => ({
      id: i + 1,
      artist_id: 2,
      thumb: 'catalogue/articles/t1.jpg',
      title: `文章${i + 1}`,
      created_at: `2024-01-${String(i + 1).padStart(2, '0')} 10:00:00`,
    }));
    const file = join(s.dir, 'many-articles.json');
    writeFileSync(file, JSON.stringify(cat));
    const other = await fixtureServer({ catalogue: file });
    // The second server is closed in finally, so a failed expectation doesn't leave it running.
    try {
      const list = (await other.get('/api/getArtistArticle', { artist_id: 2 })).body.data.list;
      expect(list.data).toHaveLength(25);
      expect(list.data[0].title).toBe('文章25');
      expect(list.data[24].title).toBe('文章1');
      expect(list.data.map((a: unknown) => ArtistArticle.fromJson(a).id)).toHaveLength(25);
    } finally {
      await other.close();
    }
  });

  it('lists articles, albums grouped by artist and topics', async () => {
    const art = await s.get('/api/getArtistArticle', { artist_id: 1 });
    expect(art.body.data.list.data.map((a: { title: string }) => a.title)).toEqual(['安若溪个展开幕', '专访安若溪']);
    expect(art.body.data.list.data[1].url).toBe(`${ORIGIN}/artistInfo.html?id=1`);
    const albums = await s.get('/api/getArtAlbums', { page: 1 });
    const first = albums.body.data.list.data[0];
    // Ids are text in art_ids but numbers in the artworks. The flat list follows the grouped one:
    // [1, 5] of one artist, then [2, 6] of artist 2, gives 1, 5, 2, 6.
    expect(first.art_ids).toEqual(['1', '5', '2', '6']);
    expect(first.arts.map((g: { id: number }[]) => g.map((a) => a.id))).toEqual([
      [1, 5],
      [2, 6],
    ]);
    expect(first.arts[1][0].artist.id).toBe(2);
    const topics = await s.get('/api/getSpecials', { page: 1 });
    expect(topics.body.data.list.data.map((t: { url: string }) => t.url)).toEqual([`${ORIGIN}/about.html`, '']);
    // As with artworks, a page past the end is empty and repeats the requested page number.
    expect((await s.get('/api/getSpecials', { page: 2 })).body.data.list).toMatchObject({ data: [], current_page: 2 });
  });
});

describe('studio lists', () => {
  it('answers frames, mats and scenes of a category with url_prefix', async () => {
    const frames = (await s.get('/api/getFrames/101', { type: 101 })).body.data.list;
    expect(frames).toHaveLength(1);
    expect(frames[0]).toMatchObject({
      id: 1,
      leftWidth: 60,
      leftInWidth: 10,
      upHeight: 60,
      url_prefix: `${ORIGIN}/oss/`,
    });
    // Fixes the number of keys of a frame, so adding or dropping one has to be done here as well.
    expect(Object.keys(frames[0])).toHaveLength(29);
    // A frame whose sides differ carries each side's own sizes.
    const odd = (await s.get('/api/getFrames/102')).body.data.list.find((f: { id: number }) => f.id === 4);
    expect(odd).toMatchObject({ leftUpWidth: 56, rightUpHeight: 44, rightWidth: 36, downInHeight: 8, leftInWidth: 14 });
    const mats = (await s.get('/api/getCardboards/201')).body.data.list;
    // The first mat is sized by a ratio of 0.1 and has numeric zero margins; the other two have
    // ratio 0. The second states its margins as text, and "0.10" must keep its final zero, which a
    // conversion to a number would lose.
    expect(mats.map((m: { ratio: number }) => m.ratio)).toEqual([0.1, 0, 0]);
    expect(mats[0]).toMatchObject({ left: 0, right: 0, top: 0, bottom: 0 });
    expect(mats[1]).toMatchObject({ left: '0.05', right: '0.05', top: '0.08', bottom: '0.10' });
    expect((await s.get('/api/getCardboards/203')).body.data.list[0]).toMatchObject({ color: '#000000', img_url: '' });
    expect((await s.get('/api/getSceneBackgrounds/302', { my_scenc: 'false', type: 302 })).body.data.list).toHaveLength(
      2,
    );
    expect((await s.get('/api/getSceneBackgrounds/401')).body.data.list).toHaveLength(2);
    expect((await s.get('/api/getFrames/abc')).body.code).toBe(400);
  });
});

describe('SMS and login', () => {
  // A mistyped number is an answer to the form: the outer code stays 200 and the refusal sits in
  // data. The second request for the same number falls within the minute and is told how many
  // seconds to wait. This needs a number to which no code was sent shortly before.
  it('refuses a bad number in the data, sends once per minute and never reveals the code', async () => {
    const bad = await s.post('/api/sms', { mobile: '1380000' });
    expect(bad.body).toMatchObject({ code: 200, data: { code: 400, message: '请输入正确的手机号' } });
    const ok = await s.post('/api/sms', { mobile: '13900000000' });
    expect(ok.body.data.msg).toBe('验证码已发送');
    // Searches the whole answer for the code that the login tests use, so it would be found under
    // whatever key it appeared.
    expect(JSON.stringify(ok.body)).not.toContain('12345');
    const again = await s.post('/api/sms', { mobile: '13900000000' });
    expect(again.body.data.code).toBe(400);
    expect(again.body.data.message).toMatch(/秒后再试/);
  });

  // A first login with an unknown number creates a user with blank profile fields and agent 0.
  // Logging in again must find that same user by number but hand out a different token. Unlike the
  // SMS request, a wrong code is refused in the outer code.
  it('checks the code, creates a user on first login and issues a working token', async () => {
    expect((await s.post('/api/login', { mobile: '13900000090', code: '00000' })).body).toMatchObject({
      code: 400,
      message: '验证码错误，请重新获取验证码',
    });
    const r = await s.post('/api/login', { mobile: '13900000001', code: '12345' });
    expect(r.body.code).toBe(200);
    expect(r.body.data.user).toEqual({
      id: expect.any(Number),
      group_id: 0,
      name: '',
      avatar: '',
      realname: '',
      mobile: '13900000001',
      company: '',
      work_year: '',
      agent_id: 0,
    });
    // 48 hexadecimal digits stand for 24 bytes.
    expect(r.body.data.token).toMatch(/^[0-9a-f]{48}$/);
    const info = await s.get('/api/user/info', { token: r.body.data.token });
    expect(info.body.data.mobile).toBe('13900000001');
    const again = await s.post('/api/login', { mobile: '13900000001', code: '12345' });
    expect(again.body.data.user.id).toBe(r.body.data.user.id);
    expect(again.body.data.token).not.toBe(r.body.data.token);
  });

  // Logs in a user whose token from beforeAll is still used by the tests below. A new login must
  // therefore leave earlier tokens valid; if it ended them, the later designer tests would answer
  // 401.
  it('logs the demo designer in as group 8 with an agent', async () => {
    const r = await s.post('/api/login', { mobile: '13800000008', code: '12345' });
    expect(r.body.data.user).toMatchObject({ id: 2, group_id: 8, agent_id: 1, work_year: '5' });
  });
});

describe('user area requires a login', () => {
  // Routes that need a token. The requests below leave out the fields these routes otherwise need,
  // so a 401 also shows that the login is checked before the parameters. A new route of the user
  // area belongs in this list.
  const endpoints: [string, string][] = [
    ['GET', '/api/user/info'],
    ['GET', '/api/user/index'],
    ['POST', '/api/user/saveUserInfo'],
    ['POST', '/api/user/collect/add'],
    ['GET', '/api/user/collect/'],
    ['GET', '/api/user/customOrder'],
    ['GET', '/api/user/material/'],
    ['POST', '/api/user/material/add'],
    ['POST', '/api/user/material/delete'],
    ['GET', '/api/user/scene/'],
    ['POST', '/api/user/scene/add'],
    ['POST', '/api/user/scene/delete'],
    ['GET', '/api/user/scheme/'],
    ['POST', '/api/user/scheme/add'],
    ['POST', '/api/user/scheme/delete'],
    ['POST', '/api/user/scheme/addMaterial'],
    ['POST', '/api/user/scheme/deleteMaterial'],
    ['GET', '/api/user/getUploadConfig'],
  ];
  it.each(endpoints)('%s %s answers 401 without or with an unknown token', async (method, url) => {
    // Covers a token that is absent, empty and unknown. In the absent case the key is left out
    // altogether instead of being sent as undefined.
    for (const token of [undefined, '', 'not-a-token']) {
      const params: Record<string, string | number> = token === undefined ? {} : { token, page: 1 };
      const r = method === 'GET' ? await s.get(url, params) : await s.post(url, params);
      expect(r.status).toBe(200);
      expect(r.body.code).toBe(401);
    }
  });
});

describe('refusals of a valid login keep it', () => {
  // 401 logs the app out; a refused request of a logged-in user must not.
  it.each<[string, 'designer' | 'agent', 'GET' | 'POST', string, Record<string, unknown>]>([
    ['user_id naming another user', 'designer', 'GET', '/api/user/customOrder', { page: 1, user_id: 1 }],
    ['user_id naming another user on a write', 'designer', 'POST', '/api/user/scheme/add', { name: 'x', user_id: 1 }],
    ['another user\u2019s scheme', 'designer', 'POST', '/api/user/scheme/delete', { id: 2, user_id: 2 }],
    [
      'another user\u2019s material into a scheme',
      'designer',
      'POST',
      '/api/user/scheme/addMaterial',
      { scheme_id: 1, title: 't', materials: [{ id: 3 }] },
    ],
    ['another user\u2019s material', 'designer', 'POST', '/api/user/material/delete', { id: 3 }],
    ['another user\u2019s scene', 'agent', 'POST', '/api/user/scene/delete', { id: 101 }],
    [
      'another user\u2019s upload as a material',
      'agent',
      'POST',
      '/api/user/material/add',
      { art_id: 1, source_url: '', last_url: 'uploads/users/material/2/20240301/m1.jpg' },
    ],
  ])('%s is refused with 403 and a message', async (_n, who, method, url, params) => {
    // The row names the user and the token is looked up here, because no token exists yet when the
    // table is built.
    const token = who === 'designer' ? designer : agent;
    const r =
      method === 'GET'
        ? await s.get(url, { ...(params as Record<string, string | number>), token })
        : await s.post(url, { ...params, token });
    expect(r.body.code).toBe(403);
    expect(r.body.message).toMatch(/^无权/);
    // Uses the same token once more to show that the refusal did not end the login.
    expect((await s.get('/api/user/info', { token })).body.code).toBe(200);
  });

  // Each of these values counts as no user given, so the user of the token applies. They must not
  // be compared with the token's user as if they were an id, which would end in 403.
  it.each<[string, unknown]>([
    ['0', 0],
    ['"0"', '0'],
    ['""', ''],
    ['null', null],
  ])('takes the user from the token when user_id is %s', async (_n, userId) => {
    const orders = await s.post('/api/user/scheme/add', { name: '无用户缓存', token: designer, user_id: userId });
    expect(orders.body.code).toBe(200);
    // A query string has no null: String(null) would send the text "null", which is not a number
    // and would be refused. The null row therefore leaves the parameter out of the GET and sends a
    // real null only in the POST.
    const query: Record<string, string> = userId === null ? {} : { user_id: String(userId) };
    const list = await s.get('/api/user/customOrder', { page: 1, token: designer, ...query });
    expect(list.body.data.list.data.map((o: { id: number }) => o.id)).toEqual([1, 2]);
    // Removes the scheme this row created, so the four rows don't pile up schemes for the
    // designer.
    await s.post('/api/user/scheme/delete', { id: orders.body.data.id, token: designer });
  });

  // Text that is no number can't name a user at all, so it is a bad parameter (400) and not a
  // matter of rights (403).
  it('refuses a user_id that is not a number as a bad parameter', async () => {
    const r = await s.get('/api/user/customOrder', { page: 1, token: designer, user_id: 'abc' });
    expect(r.body.code).toBe(400);
  });
});

describe('account', () => {
  // The totals are those of the fixture, so this has to run before a test that leaves a new scheme
  // with the agent. The page test near the end does that, and placed earlier it would make
  // scheme_num 2.
  it('counts schemes, customers, orders and their total', async () => {
    const r = await s.get('/api/user/index', { token: agent });
    expect(r.body.data).toEqual({ scheme_num: 1, custom_num: 1, custom_order_num: 1, custom_order_money: 82000 });
  });

  // Each row breaks one field. A legal name of one space counts as empty, 31 characters are one
  // more than the nickname may have, and work years must be digits. The refusal comes in data with
  // the outer code 200, as for the SMS form.
  it.each<[string, Record<string, string>, string]>([
    ['empty nickname', { name: '', realname: '王' }, '请输入昵称'],
    ['empty legal name', { name: '设计师', realname: ' ' }, '请输入真实姓名'],
    ['long nickname', { name: 'x'.repeat(31), realname: '王' }, '昵称不能超过30个字'],
    ['work years not digits', { name: '设计师', realname: '王', workYear: '五年' }, '工作年限请输入数字'],
    ['unknown invite code', { name: '设计师', realname: '王', inviteCode: '999' }, '邀请码无效'],
  ])('refuses a profile with %s in the data', async (_n, fields, message) => {
    // The row's fields are spread after the blank defaults so that they win; the token comes last.
    const r = await s.post('/api/user/saveUserInfo', {
      company: '',
      workYear: '',
      inviteCode: '',
      ...fields,
      token: agent,
    });
    expect(r.body.code).toBe(200);
    expect(r.body.data).toEqual({ code: 400, message });
  });

  // Uses a number of its own, so the user is new and starts with agent 0. The first save takes
  // invite code 1 as the agent. The second sends code 2: the new name is stored, the agent stays
  // 1, and the save is not refused. The form sends workYear, while the saved user has work_year.
  it('saves a profile, taking the invite code as the agent only for a user without one', async () => {
    const t = await s.login('13900000002');
    const r = await s.post('/api/user/saveUserInfo', {
      name: '新设计师',
      realname: '赵',
      company: '工作室',
      workYear: '3',
      inviteCode: '1',
      token: t,
    });
    expect(r.body.data.msg).toBe('保存成功');
    expect(r.body.data.user).toMatchObject({
      name: '新设计师',
      realname: '赵',
      company: '工作室',
      work_year: '3',
      agent_id: 1,
    });
    const again = await s.post('/api/user/saveUserInfo', { name: '改名', realname: '赵', inviteCode: '2', token: t });
    expect(again.body.data.user).toMatchObject({ name: '改名', agent_id: 1 });
  });

  // Order works are wrapped as shops[].art, with the artwork in the same full form as in the
  // artwork list. An order without works has null there, not an empty array.
  it('lists customer orders with their works under "shops"', async () => {
    const r = await s.get('/api/user/customOrder', { page: 1, token: designer, user_id: 2 });
    const orders = r.body.data.list.data;
    expect(orders.map((o: { id: number }) => o.id)).toEqual([1, 2]);
    expect(orders[0]).toMatchObject({ amount: 2100, status: 4, status_name: '已完成' });
    expect(orders[0].shops.map((x: { art: { id: number } }) => x.art.id)).toEqual([1, 2]);
    expect(Object.keys(orders[0].shops[0].art)).toEqual(ART_KEYS);
    expect(orders[1].shops).toBeNull();
  });
});

describe('schemes', () => {
  // Follows one scheme from creation to deletion and reads the list again after the writes, so it
  // checks what was stored and not just the reply. It deletes the scheme at the end and leaves the
  // designer's list as it was.
  it('creates, fills, empties and deletes a scheme of the user', async () => {
    const add = await s.post('/api/user/scheme/add', { name: '新方案', token: designer, user_id: 2 });
    expect(add.body.data.msg).toBe('创建成功');
    const id = add.body.data.id as number;
    const mats = (await s.get('/api/user/material/', { page: 1, token: designer })).body.data.list.data;
    // Sends the material rows back exactly as the material list gave them, full addresses
    // included, and expects one scheme entry for each.
    const put = await s.post('/api/user/scheme/addMaterial', {
      materials: mats,
      scheme_id: id,
      title: '客厅方案',
      token: designer,
      user_id: 2,
    });
    expect(put.body.data.msg).toBe('添加成功');
    let list = (await s.get('/api/user/scheme/', { page: 1, token: designer })).body.data.list;
    const scheme = list.data.find((x: { id: number }) => x.id === id);
    expect(Object.keys(scheme)).toEqual(['id', 'user_id', 'listorder', 'name', 'materials']);
    expect(scheme.materials).toHaveLength(mats.length);
    expect(Object.keys(scheme.materials[0])).toEqual([
      'id',
      'user_id',
      'scheme_id',
      'art_id',
      'material_id',
      'material_url',
      'title',
    ]);
    // The stored picture path comes out as a full address under /oss/, in the upload folder of
    // user 2, the designer.
    expect(scheme.materials[0].material_url).toMatch(new RegExp(`^${ORIGIN}/oss/uploads/users/material/2/`));
    // This is the id of the entry within the scheme, which is what deleteMaterial expects. The
    // material it was made from has its own id in material_id.
    const entry = scheme.materials[0].id;
    expect(
      (await s.post('/api/user/scheme/deleteMaterial', { scheme_id: id, id: entry, token: designer })).body.code,
    ).toBe(200);
    list = (await s.get('/api/user/scheme/', { page: 1, token: designer })).body.data.list;
    expect(list.data.find((x: { id: number }) => x.id === id).materials).toHaveLength(mats.length - 1);
    expect((await s.post('/api/user/scheme/delete', { id, token: designer })).body.code).toBe(200);
    list = (await s.get('/api/user/scheme/', { page: 1, token: designer })).body.data.list;
    expect(list.data.map((x: { id: number }) => x.id)).not.toContain(id);
  });

  // Separates three kinds of refusal: 403 for a record that exists but belongs to someone else,
  // 404 for one that can't be found, and 400 for missing content, including a name made of spaces.
  // An entry of another scheme is 404 and not 403, since it is looked up within the scheme named
  // in the request.
  it.each<[string, string, Record<string, unknown>, number]>([
    ['delete another user\u2019s scheme', '/api/user/scheme/delete', { id: 2 }, 403],
    [
      'fill another user\u2019s scheme',
      '/api/user/scheme/addMaterial',
      { scheme_id: 2, title: 't', materials: [{ id: 1 }] },
      403,
    ],
    [
      'put another user\u2019s material',
      '/api/user/scheme/addMaterial',
      { scheme_id: 1, title: 't', materials: [{ id: 3 }] },
      403,
    ],
    ['delete a missing scheme', '/api/user/scheme/delete', { id: 999 }, 404],
    ['create without a name', '/api/user/scheme/add', { name: '  ' }, 400],
    ['fill with no materials', '/api/user/scheme/addMaterial', { scheme_id: 1, title: 't', materials: [] }, 400],
    ['remove an entry of another scheme', '/api/user/scheme/deleteMaterial', { scheme_id: 1, id: 2 }, 404],
    ['delete another user\u2019s material', '/api/user/material/delete', { id: 3 }, 403],
  ])('refuses to %s', async (_n, url, body, code) => {
    const r = await s.post(url, { ...body, token: designer });
    expect(r.body.code).toBe(code);
  });
});

describe('catalogue values kept as given', () => {
  // Forms the records allow and the app's readers handle; the fixture holds one of each.
  const artOf = async (id: number) => (await s.get('/api/getArtInfo', { id })).body.data.info;

  // "", null, a missing key and a number where text is usual are different values here, and each
  // must reach the app unchanged. The reads are functions because the server doesn't exist yet
  // when the table is built; they run inside the test.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['an artwork thumb of ""', async () => (await artOf(23)).thumb, ''],
    ['sale tags of null', async () => (await artOf(9)).sale_tags, null],
    ['an artwork without content', async () => Object.keys(await artOf(5)).includes('content'), false],
    ['a banner of null', async () => (await s.get('/api/getArtist', { id: 3 })).body.data.banner, null],
    ['a numeric banner', async () => (await s.get('/api/getArtist', { id: 4 })).body.data.banner, 5],
    ['sample works of ""', async () => (await s.get('/api/getArtist', { id: 4 })).body.data.arts, ''],
    ['artwork types of ""', async () => (await s.get('/api/getArtist', { id: 4 })).body.data.types, ''],
    [
      'mat margins as numeric text',
      async () => (await s.get('/api/getCardboards/201')).body.data.list[1].bottom,
      '0.10',
    ],
    [
      'order works of null',
      async () => (await s.get('/api/user/customOrder', { page: 1, token: designer })).body.data.list.data[1].shops,
      null,
    ],
    [
      'scheme materials of null',
      async () => (await s.get('/api/user/scheme/', { page: 1, token: agent })).body.data.list.data.at(-1).materials,
      null,
    ],
  ])('%s', async (_n, read, value) => {
    expect(await read()).toEqual(value);
  });

  // Reads the same odd records with the app's models. An empty thumb becomes the default picture
  // and missing content becomes "", whereas null sale tags stay null in Art.
  it('are read by the app\u2019s readers', async () => {
    const a23 = Art.fromJson(await artOf(23));
    expect(a23.thumb.url).toBe(Art.defaultThumb().url);
    expect(Art.fromJson(await artOf(9)).saleTags).toBeNull();
    expect(Art.fromJson(await artOf(5)).content).toBe('');
    const feed = (await s.get('/api/getArt', { page: 1 })).body.data.list.data.map((x: unknown) => Art.fromJson(x));
    expect(feed).toHaveLength(10);
    const artists = (await s.get('/api/getArtist', { page: 1 })).body.data.list.data.map((x: unknown) =>
      ArtistModel.fromJson(x),
    );
    // Shows how the artist reader evens out the banner: "" and null both become "", and the number
    // 5 becomes the text "5". Artist 4's works and types, sent as "", are read as empty lists.
    expect(artists.map((a: ArtistModel) => [a.banner, a.arts.length, a.types.length])).toEqual([
      [`${ORIGIN}/oss/catalogue/artists/b1.jpg`, 3, 3],
      ['', 3, 3],
      ['', 3, 3],
      ['5', 0, 0],
    ]);
    // Artist 1's sample works hold the null sale tags and the missing content.
    expect(artists[0].arts.map((x: Art) => [x.id, x.saleTags, x.content === ''])).toEqual([
      [1, [], false],
      [5, ['特价'], true],
      [9, [], false],
    ]);
    // The margins sent as text become numbers at this point, so "0.10" ends up as 0.1.
    const mats = (await s.get('/api/getCardboards/201')).body.data.list.map((x: unknown) => CardBoard.fromJson(x));
    expect([mats[1].left, mats[1].top, mats[1].bottom]).toEqual([0.05, 0.08, 0.1]);
    const orders = (await s.get('/api/user/customOrder', { page: 1, token: designer })).body.data.list.data;
    // The order screen moves the works from shops[].art to arts before reading.
    const read = orders.map(({ shops, ...o }: { shops: { art: unknown }[] | null }) =>
      CustomOrderModel.fromJson(shops === null ? o : { ...o, arts: shops.map((x) => x.art) }),
    );
    // The second order has shops null and is passed on without an arts key at all, which the model
    // must read as no works.
    expect(read.map((o: CustomOrderModel) => o.arts.length)).toEqual([2, 0]);
    const schemes = (await s.get('/api/user/scheme/', { page: 1, token: agent })).body.data.list.data;
    expect(schemes.map((x: unknown) => Scheme.fromJson(x).materials.length).at(-1)).toBe(0);
  });

  // Scheme 2 starts with null materials, so adding must create the list before it can append.
  // Removing the only entry brings back null rather than an empty array, and this also returns the
  // shared record to its first state.
  it('a scheme given without materials lists the ones added later', async () => {
    const mats = (await s.get('/api/user/material/', { page: 1, token: agent })).body.data.list.data;
    const put = await s.post('/api/user/scheme/addMaterial', {
      scheme_id: 2,
      title: '大堂',
      materials: mats.slice(0, 1),
      token: agent,
    });
    expect(put.body.code).toBe(200);
    const list = (await s.get('/api/user/scheme/', { page: 1, token: agent })).body.data.list.data;
    const scheme = list.find((x: { id: number }) => x.id === 2);
    expect(scheme.materials.map((m: { material_id: number }) => m.material_id)).toEqual([3]);
    const entry = scheme.materials[0].id;
    await s.post('/api/user/scheme/deleteMaterial', { scheme_id: 2, id: entry, token: agent });
    const after = (await s.get('/api/user/scheme/', { page: 1, token: agent })).body.data.list.data;
    expect(after.find((x: { id: number }) => x.id === 2).materials).toBeNull();
  });
});

describe('web pages and the app', () => {
  // These are pages rendered by the server, apart from the app's own routes. The query "?ddd" has
  // no value and must not disturb the page.
  it.each([
    '/about.html',
    '/user_state.html',
    '/user_safe.html?ddd',
    '/help.html',
    '/artInfo.html?id=1',
    '/artistInfo.html?id=1',
    '/mini_program.html?scheme_id=1',
  ])('%s is a Chinese page', async (url) => {
    const r = await s.app.inject({ url, headers: { host: 'test.local:8100' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/text\/html/);
    expect(r.body).toMatch(/lang="zh-CN"/);
  });

  // A scheme name made of markup must show as text: < and > come out as &#60; and &#62;. Pages
  // report an unknown record with a real HTTP 404, and an id that is no number gets 404 as well,
  // where the API would say 400. The scheme is not removed afterwards and stays with the agent.
  it('escapes stored values and answers 404 for unknown ids', async () => {
    const add = await s.post('/api/user/scheme/add', { name: '<script>alert(1)</script>', token: agent });
    const r = await s.app.inject({ url: `/mini_program.html?scheme_id=${add.body.data.id}` });
    expect(r.body).not.toContain('<script>');
    expect(r.body).toContain('&#60;script&#62;');
    expect((await s.app.inject({ url: '/artInfo.html?id=999' })).statusCode).toBe(404);
    expect((await s.app.inject({ url: '/artistInfo.html?id=x' })).statusCode).toBe(404);
  });

  // The build is a stand-alone folder with one page and one script, placed in the shared server's
  // directory and handed to a second server, since the first was started without it.
  it('serves the built app with a history fallback, but not for /api or /oss', async () => {
    const dist = join(s.dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'x.js'), 'console.log(1)');
    const other = await fixtureServer({ distDir: dist });
    try {
      // Paths of the app's router have no file behind them and must get index.html so that a
      // reload works. /artInfo without .html is such a path, while /artInfo.html is a server page.
      for (const url of ['/', '/home', '/artInfo?id=3']) {
        const r = await other.app.inject({ url });
        expect(r.statusCode).toBe(200);
        expect(r.body).toContain('<title>app</title>');
      }
      // A file that exists in the build is sent as it is; the fallback to index.html must not come
      // before it.
      expect((await other.app.inject({ url: '/assets/x.js' })).body).toBe('console.log(1)');
      // With the fallback applied here, a mistyped API path would return the app's HTML with
      // status 200, and the caller would fail on parsing it. It gets a 404 both as HTTP status and
      // in the JSON envelope instead, and a missing picture gets 404 too.
      const api = await other.app.inject({ url: '/api/nothing' });
      expect(api.statusCode).toBe(404);
      expect(JSON.parse(api.body).code).toBe(404);
      expect((await other.app.inject({ url: '/oss/nothing.jpg' })).statusCode).toBe(404);
    } finally {
      await other.close();
    }
  });
});
