/*
 * Sends malformed, mistyped, SQL-looking and oversized input to the API and checks that it is
 * answered in a controlled way without changing stored data. One fixture server and one logged-in
 * user serve all the tests, so rows added by one test remain for those after it. Row counts come
 * from a separate read-only connection to the database file, taken before and after the flood of
 * requests. The expected total of 28 artworks belongs to the fixture data and must change with it.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureServer, type TestServer } from './testing';

let s: TestServer;
let token: string;
let dbHandle: Database.Database;

// The order matters: the login needs a running server, and the read-only handle needs a database
// file that already exists, since it cannot create one.
beforeAll(async () => {
  s = await fixtureServer();
  token = await s.login('13800000008');
  dbHandle = new Database(join(s.dir, 'pellavin.sqlite'), { readonly: true });
});
afterAll(async () => {
  dbHandle.close();
  await s.close();
});

function tableCounts(): Record<string, number> {
  // Read straight from the file the server uses, so nothing the routes do can hide a change.
  const out: Record<string, number> = {};
  // Table names cannot be bound as parameters, so they are inserted from this fixed list. A new
  // table has to be added here to be compared.
  for (const t of [
    'arts',
    'artists',
    'art_pics',
    'users',
    'schemes',
    'scheme_materials',
    'materials',
    'follows',
    'ads',
  ])
    out[t] = (dbHandle.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n;
  return out;
}

/**
 * The last entry is a backslash sequence spelled out as text, followed by a real NUL character.
 */
const SQL = ["'; DROP TABLE arts; --", '1 OR 1=1', '" OR ""="', "%' UNION SELECT * FROM users --", '\\x00\u0000'];
/**
 * Two MiB, enough to pass the body limit, as the 413 test shows. The GET requests use only a
 * 100,000-character slice.
 */
const HUGE = 'x'.repeat(2 * 1024 * 1024);

describe('bad input', () => {
  it('is refused without crashing and leaves the data intact', async () => {
    const before = tableCounts();
    // Sends the payload exactly as given, so broken JSON reaches the server unchanged. A content
    // type is set only when there is a body.
    const raw = (method: 'GET' | 'POST', url: string, payload?: string, type = 'application/json') =>
      s.app.inject({ method, url, payload, headers: payload !== undefined ? { 'content-type': type } : {} });
    const posts = [
      '/api/login',
      '/api/sms',
      '/api/user/saveUserInfo',
      '/api/user/collect/add',
      '/api/user/scheme/add',
      '/api/user/scheme/delete',
      '/api/user/scheme/addMaterial',
      '/api/user/material/add',
      '/api/user/scene/add',
    ];
    const requests: Promise<{ statusCode: number; body: string }>[] = [];
    for (const url of posts) {
      // Covers broken and cut-off JSON as well as valid JSON whose top level is not an object.
      for (const body of ['{bad', '[1,2]', '"text"', 'null', '{"token":', '\u0000'])
        requests.push(raw('POST', url, body));
      requests.push(raw('POST', url, 'a=1', 'application/x-www-form-urlencoded'));
      requests.push(raw('POST', url, JSON.stringify({ token, name: HUGE })));
      // Free-text names are legitimate scheme names; the next test covers how they are stored.
      const values = url === '/api/user/scheme/add' ? [{}, [], true] : [{}, [], true, -1, 1.5, 2 ** 40, ...SQL];
      // The same value fills every field, so a route meets it in whichever fields it reads. 2 **
      // 40 is beyond 32 bits but still an exact integer.
      for (const v of values)
        requests.push(
          raw(
            'POST',
            url,
            JSON.stringify({
              token,
              mobile: v,
              code: v,
              id: v,
              item_id: v,
              item_type: v,
              scheme_id: v,
              materials: v,
              name: v,
              realname: v,
              workYear: v,
              title: v,
              art_id: v,
              last_url: v,
              type_id: v,
            }),
          ),
        );
      requests.push(raw('POST', url, JSON.stringify({ token: { $ne: 1 } })));
      // The token is valid here, leaving `user_id` as the one bad value.
      for (const v of [{}, [], true, -1, 1.5, 2 ** 40, 'abc', ...SQL])
        requests.push(raw('POST', url, JSON.stringify({ token, user_id: v })));
    }
    const gets = [
      '/api/getArt',
      '/api/getArtist',
      '/api/getArtInfo',
      '/api/getArtistArticle',
      '/api/getArtAlbums',
      '/api/user/scheme/',
      '/api/user/material/',
      '/api/user/customOrder',
    ];
    for (const url of gets) {
      for (const v of [...SQL, 'abc', '-1', '1e9', '99999999999', HUGE.slice(0, 100_000)]) {
        const q = new URLSearchParams({
          token,
          page: v,
          id: v,
          artist_id: v,
          type_id: v,
          title: v,
          filter: v,
          firstChar: v,
          query: v,
        });
        requests.push(raw('GET', `${url}?${q}`));
      }
      // Repeated parameters can reach a handler as arrays instead of strings.
      requests.push(raw('GET', `${url}?page=1&page=2&id=1&id=2`));
      for (const v of [...SQL, 'abc', '-1', '1e9', '99999999999'])
        requests.push(raw('GET', `${url}?${new URLSearchParams({ token, page: '1', user_id: v })}`));
      requests.push(raw('GET', `${url}?filter=${encodeURIComponent('{"1":{"$gt":0}}')}`));
    }
    requests.push(raw('GET', '/api/getFrames/1%20OR%201=1'));
    // Forty digits are far beyond what a number can hold exactly.
    requests.push(raw('GET', `/api/getCardboards/${'9'.repeat(40)}`));
    const answers = await Promise.all(requests);
    for (const a of answers) {
      expect(a.statusCode).toBeLessThan(500);
      // Parsing doubles as a check, because an answer that is not JSON throws and fails the test.
      const body = JSON.parse(a.body) as { code: number; message: string };
      if (a.statusCode === 200 && body.code === 200) continue; // harmless text, e.g. a title that matches nothing
      // The code in the body is tested apart from the HTTP status, so a 500 reported inside a
      // successful response is caught too.
      expect(body.code).not.toBe(500);
      expect(typeof body.message).toBe('string');
    }
    // The loops build 450 requests: 280 POSTs, 168 query GETs and two with path values. The floor
    // catches a list that was emptied by mistake.
    expect(answers.length).toBeGreaterThan(250);
    expect(tableCounts()).toEqual(before);
    const still = await s.get('/api/getArt', { page: 1 });
    expect(still.body.data.list.total).toBe(28);
  });

  // The name must come back character for character. In the search, a quote that ended the SQL
  // string would make the condition true and match artworks, so a total of 0 shows it was compared
  // as text.
  it('stores SQL-looking text literally', async () => {
    const name = SQL[0];
    const add = await s.post('/api/user/scheme/add', { name, token });
    expect(add.body.code).toBe(200);
    const list = (await s.get('/api/user/scheme/', { page: 1, token })).body.data.list.data;
    expect(list.map((x: { name: string }) => x.name)).toContain(name);
    const search = await s.get('/api/getArt', { page: 1, title: "春山' OR '1'='1" });
    expect(search.body.data.list.total).toBe(0);
    expect((await s.get('/api/getArt', { page: 1 })).body.data.list.total).toBe(28);
  });

  it('answers a body over the size limit with 413', async () => {
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/user/scheme/add',
      payload: JSON.stringify({ token, name: HUGE }),
      headers: { 'content-type': 'application/json' },
    });
    // The status and the code in the body must agree.
    expect(r.statusCode).toBe(413);
    expect(JSON.parse(r.body)).toMatchObject({ code: 413, message: '请求内容过大' });
  });
});
