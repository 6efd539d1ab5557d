// What one user can do to everyone else or to a later user: fill a scheme without end, be handed a deleted
// scheme's id, keep a copied token for good.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DB_FILE } from './db';
import { SHARE_PAGE_SIZE } from './pages';
import { MAX_SCHEME_ENTRIES } from './routes/user';
import { fixtureServer, type TestServer } from './testing';

let s: TestServer;
let designer = '';
beforeAll(async () => {
  // The lifetime of one hour is what the expiry test below steps its clock against.
  s = await fixtureServer({ tokenLifetimeSeconds: 3600 });
  designer = await s.login('13800000008');
});
afterAll(() => s.close());
// Runs after a failed test too, so a faked clock can't leak into the next one.
afterEach(() => vi.useRealTimers());

const newScheme = async (token: string, name: string): Promise<number> => {
  const r = await s.post('/api/user/scheme/add', { token, name });
  expect(r.body.code).toBe(200);
  return r.body.data.id as number;
};
/** Adds `n` entries (the designer's material 1, up to 100 a request, as the app may send). */
const fill = async (scheme: number, n: number) => {
  // Sends the batches one after another: 450 entries go as four requests of 100 and one of 50.
  for (let done = 0; done < n; done += 100) {
    const materials = Array.from({ length: Math.min(100, n - done) }, () => ({ id: 1 }));
    const r = await s.post('/api/user/scheme/addMaterial', {
      token: designer,
      scheme_id: scheme,
      title: '客厅',
      materials,
    });
    expect(r.body.code).toBe(200);
  }
};
/**
 * Unlike fill, this sends a single request and returns the answer unchecked, so a test can expect
 * a refusal.
 */
const add = (scheme: number, count: number) =>
  s.post('/api/user/scheme/addMaterial', {
    token: designer,
    scheme_id: scheme,
    title: '客厅',
    materials: Array.from({ length: count }, () => ({ id: 2 })),
  });
/**
 * Reads page 1 of the designer's list only. A scheme that is not on that page comes back as
 * undefined despite the assertion, and the caller then fails on reading its materials.
 */
const schemeOnList = async (id: number) => {
  const r = await s.get('/api/user/scheme', { token: designer, page: 1 });
  return (r.body.data.list.data as { id: number; materials: unknown[] }[]).find((x) => x.id === id)!;
};
/**
 * Splitting gives one piece more than there are tags, so a page without figures counts 0.
 */
const figures = (html: string) => html.split('<figure>').length - 1;

describe('a scheme holds a bounded number of entries', () => {
  // The first row asks for 500 + 1 entries. The second asks for 450 + 100, where 50 would still
  // fit, and the message names that remainder.
  it.each<[string, number, number, string]>([
    ['the 501st entry of a full scheme', MAX_SCHEME_ENTRIES, 1, '一个方案最多500个素材，请先删除部分素材'],
    ['a batch that would pass the bound', MAX_SCHEME_ENTRIES - 50, 100, '一个方案最多500个素材，这个方案还能添加50个'],
  ])('refuses %s, in Chinese, and adds nothing of it', async (_n, before, more, message) => {
    const id = await newScheme(designer, `满的方案${before}`);
    await fill(id, before);
    expect((await add(id, more)).body).toMatchObject({ code: 400, message });
    // An unchanged count shows that the batch is refused whole, not cut down to the part that
    // fits.
    expect((await schemeOnList(id)).materials).toHaveLength(before);
    // Only the second row has room left: 450 + 50 reaches exactly 500, so the bound itself is
    // still allowed.
    if (before < MAX_SCHEME_ENTRIES) expect((await add(id, 50)).body.code).toBe(200);
  });

  it('keeps the list and the public page bounded, even for a scheme filled before the bound', async () => {
    const id = await newScheme(designer, '旧方案');
    await fill(id, MAX_SCHEME_ENTRIES);
    // An earlier version took any number: 700 entries written straight into the database.
    const db = new Database(join(s.dir, DB_FILE));
    // Writing straight to the table passes by the route's check, which would refuse entry 501. The
    // scheme then holds 500 + 200 = 700.
    const insert = db.prepare(
      "INSERT INTO scheme_materials (scheme_id, user_id, art_id, material_id, material_url, title) VALUES (?, 2, 1, 1, 'uploads/users/material/2/20240301/m1.jpg', '旧')",
    );
    for (let i = 0; i < 200; i++) insert.run(id);
    db.close();

    expect((await schemeOnList(id)).materials).toHaveLength(MAX_SCHEME_ENTRIES);
    // With a page size of 60, for example, 700 entries would make 12 pages, the last one holding
    // 700 - 11 * 60 = 40. Deriving the figures keeps the test valid when the page size changes.
    const pages = Math.ceil(700 / SHARE_PAGE_SIZE);
    const first = await s.app.inject({ url: `/mini_program.html?scheme_id=${id}` });
    expect(first.body).toContain('共 700 个素材');
    expect(first.body).toContain(`第 1 / ${pages} 页`);
    expect(first.body).toContain(`page=2">下一页`);
    expect(figures(first.body)).toBe(SHARE_PAGE_SIZE);
    const last = await s.app.inject({ url: `/mini_program.html?scheme_id=${id}&page=${pages}` });
    expect(figures(last.body)).toBe(700 - (pages - 1) * SHARE_PAGE_SIZE);
    expect(last.body).toContain(`page=${pages - 1}">上一页`);
    expect(last.body).not.toContain('下一页');
    // Past the end: the last page, not an empty one.
    expect(figures((await s.app.inject({ url: `/mini_program.html?scheme_id=${id}&page=999` })).body)).toBe(
      figures(last.body),
    );
  });
});

describe('ids are never handed out again', () => {
  it("a deleted scheme's id and share link never name another user's scheme", async () => {
    const agent = await s.login('13800000001');
    const id = await newScheme(designer, '给客户看的方案');
    await fill(id, 1);
    // Read before the scheme is deleted, because afterwards it is no longer on the list; the id is
    // compared at the end.
    const entry = (await schemeOnList(id)).materials[0] as { id: number };
    expect((await s.post('/api/user/scheme/delete', { token: designer, id })).body.code).toBe(200);

    const next = await newScheme(agent, '别人的方案');
    // The deleted scheme was the newest, which is the case where a plain SQLite rowid (highest
    // plus one) would be given out again.
    expect(next).toBeGreaterThan(id);
    // Asked for only after the other user's scheme exists. Earlier, a 404 would say nothing about
    // the id being reused.
    const link = await s.app.inject({ url: `/mini_program.html?scheme_id=${id}` });
    expect(link.statusCode).toBe(404);
    expect(link.body).toContain('方案不存在');

    // The same for an entry of a scheme.
    const other = await newScheme(designer, '另一个方案');
    await fill(other, 1);
    expect(((await schemeOnList(other)).materials[0] as { id: number }).id).toBeGreaterThan(entry.id);
  });
});

describe('tokens end', () => {
  const info = (token: string) => s.get('/api/user/info', { token });

  it('after their lifetime: the app hears 401, as for an unknown token', async () => {
    const token = await s.login('13900001001');
    expect((await info(token)).body.code).toBe(200);
    // Only Date is faked, so real timers and the server's asynchronous work go on. The token is
    // now just over 3599 seconds old, still within its 3600.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 3599_000 });
    expect((await info(token)).body.code).toBe(200);
    // The faked clock stands still between calls, so this makes the age about 3601 seconds, just
    // past the lifetime.
    vi.setSystemTime(Date.now() + 2000);
    expect((await info(token)).body).toMatchObject({ code: 401, message: '登录已失效，请重新登录' });
    expect((await s.get('/api/user/scheme', { token, page: 1 })).body.code).toBe(401);
    // A new login works, and the expired token is gone from the database.
    const fresh = await s.login('13900001001');
    // The clock is still shifted here, and the new token is issued by that same clock, so it
    // counts as fresh.
    expect((await info(fresh)).body.code).toBe(200);
  });

  it('at logout, on the server: that token only, and logging out twice or without a token is no error', async () => {
    // Two logins of one number give two tokens that hold side by side, as on two devices.
    const phone = await s.login('13900001002');
    const tablet = await s.login('13900001002');
    expect((await s.post('/api/logout', { token: phone })).body).toMatchObject({
      code: 200,
      data: { msg: '已退出登录' },
    });
    expect((await info(phone)).body.code).toBe(401);
    expect((await info(tablet)).body.code).toBe(200);
    // The phone's token has already ended above, so its turn here is the second logout.
    for (const token of [phone, '', 'no-such-token'])
      expect((await s.post('/api/logout', { token })).body.code).toBe(200);
    expect((await s.post('/api/logout', {})).body.code).toBe(200);
  });
});
