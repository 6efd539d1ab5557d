// The storage emulator under abuse: broken forms, folders and partial writes as addresses, a cache anyone can
// fill, pictures left public after their record is deleted, and login limits across a restart.
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { CODE_SPENT } from './routes/user';
import { FIXTURE, fixtureServer, type TestServer } from './testing';

let s: TestServer;
afterEach(async () => {
  await s.close();
});

const status = async (url: string) => (await s.app.inject({ url })).statusCode;

describe('upload forms', () => {
  const b = 'xBoundary';
  const head = (name: string) => `--${b}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`;
  it.each<[string, string]>([
    ['a body cut off inside a field', `${head('key')}uploads/users/mat`],
    ['a part without its header end', `--${b}\r\nContent-Disposition: form-data; name="key"`],
    ['a part header that is no header', `--${b}\r\n\u0001\u0002 garbage\r\n\r\nx\r\n--${b}--\r\n`],
    [
      'a file part cut off',
      `${head('key')}k\r\n--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG`,
    ],
  ])('refuses %s as 400 InvalidArgument', async (_n, body) => {
    s = await fixtureServer();
    const r = await s.app.inject({
      method: 'POST',
      url: '/oss',
      payload: body,
      headers: { 'content-type': `multipart/form-data; boundary=${b}` },
    });
    expect(r.statusCode).toBe(400);
    expect(r.body).toContain('<Code>InvalidArgument</Code>');
  });
});

describe('picture addresses', () => {
  it.each<[string, string]>([
    ['a material', '/api/user/material/add'],
    ['a scene', '/api/user/scene/add'],
  ])('a folder is no picture of %s', async (_n, path) => {
    s = await fixtureServer();
    const token = await s.login('13800000008');
    const folder = 'uploads/users/material/2/20240301';
    const r = await s.post(path, {
      token,
      art_id: 1,
      last_url: folder,
      type: path.includes('scene') ? 'scene' : 'material',
    });
    expect(r.body.code).toBe(400);
    // The picture in that folder is still one.
    const ok = await s.post(path, {
      token,
      art_id: 1,
      last_url: `${folder}/m1.jpg`,
      type: path.includes('scene') ? 'scene' : 'material',
    });
    expect(ok.body.code).toBe(200);
  });

  it('never serves the temporary file of a write that was killed, and clears it at the next start', async () => {
    s = await fixtureServer();
    const dir = join(s.dir, 'objects', 'uploads/users/material/2/20240301');
    writeFileSync(join(dir, '.tmp-0a1b2c3d4e5f'), 'half a picture');
    expect(await status('/oss/uploads/users/material/2/20240301/.tmp-0a1b2c3d4e5f')).not.toBe(200);
    await s.app.close();
    s.app = await buildServer({ dataDir: s.dir, catalogue: FIXTURE });
    expect(readdirSync(dir).filter((f) => f.startsWith('.tmp-'))).toEqual([]);
    expect(await status('/oss/uploads/users/material/2/20240301/m1.jpg')).toBe(200);
  });
});

describe('resized copies', () => {
  const art = '/oss/catalogue/arts/art1.jpg?x-oss-process=image/resize,w_';
  const copies = () =>
    readdirSync(join(s.dir, 'cache')).flatMap((w) => (existsSync(join(s.dir, 'cache', w)) ? [w] : []));

  it('are kept at most as many as allowed, the least recently served going first', async () => {
    s = await fixtureServer({ resizeCache: { maxBytes: 1e9, maxEntries: 3 } });
    for (const w of [10, 20, 30]) expect(await status(`${art}${w}`)).toBe(200);
    expect(await status(`${art}10`)).toBe(200); // served again: now the most recent
    for (const w of [40, 50]) expect(await status(`${art}${w}`)).toBe(200);
    const kept = copies().filter((w) => existsSync(join(s.dir, 'cache', w, 'catalogue/arts/art1.jpg')));
    expect(kept.sort()).toEqual(['w10', 'w40', 'w50']);
    // A dropped copy is simply made again.
    expect(await status(`${art}20`)).toBe(200);
  });

  it('are kept within the byte limit, and that limit holds across a restart', async () => {
    s = await fixtureServer({ resizeCache: { maxBytes: 1500, maxEntries: 1000 } });
    for (const w of [40, 60, 80, 100, 120]) expect(await status(`${art}${w}`)).toBe(200);
    const size = () =>
      readdirSync(join(s.dir, 'cache'), { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length;
    expect(size()).toBeLessThan(5);
    await s.app.close();
    s.app = await buildServer({ dataDir: s.dir, catalogue: FIXTURE, resizeCache: { maxBytes: 1, maxEntries: 1000 } });
    expect(size()).toBe(0);
  });
});

describe('deleting a record', () => {
  it.each<[string, string, Record<string, number>, string]>([
    ['a material', '/api/user/material/delete', { id: 2 }, 'uploads/users/material/2/20240301/m2.jpg'],
    ['a scene', '/api/user/scene/delete', { id: 101 }, 'uploads/users/scene/2/20240301/room1.jpg'],
  ])('takes the picture of %s off the store, resized copies included', async (_n, path, body, key) => {
    s = await fixtureServer();
    const token = await s.login('13800000008');
    // The designer's second scheme shows both materials; without it nothing else uses the picture.
    expect((await s.post('/api/user/scheme/delete', { token, id: 3 })).body.code).toBe(200);
    expect(await status(`/oss/${key}?x-oss-process=image/resize,w_50`)).toBe(200);
    expect((await s.post(path, { token, ...body })).body.code).toBe(200);
    expect(await status(`/oss/${key}`)).toBe(404);
    expect(await status(`/oss/${key}?x-oss-process=image/resize,w_50`)).toBe(404);
  });

  it('keeps a picture a scheme still shows until its last use goes, and never a catalogue picture', async () => {
    s = await fixtureServer();
    const token = await s.login('13800000008');
    const key = 'uploads/users/material/2/20240301/m1.jpg';
    const catalogue = await s.post('/api/user/material/add', { token, art_id: 1, last_url: 'catalogue/arts/art1.jpg' });
    expect(catalogue.body.code).toBe(200);
    await s.post('/api/user/material/delete', { token, id: catalogue.body.data.id });
    expect(await status('/oss/catalogue/arts/art1.jpg')).toBe(200);

    // Material 1 is in schemes 1 and 3: deleting the material leaves the schemes' picture.
    await s.post('/api/user/material/delete', { token, id: 1 });
    expect(await status(`/oss/${key}`)).toBe(200);
    await s.post('/api/user/scheme/delete', { token, id: 1 });
    expect(await status(`/oss/${key}`)).toBe(200);
    await s.post('/api/user/scheme/delete', { token, id: 3 });
    expect(await status(`/oss/${key}`)).toBe(404);
  });
});

describe('login limits', () => {
  it('hold across a restart, and so does a spent code', async () => {
    s = await fixtureServer({ loginFailsPerAddress: 2 });
    const wrong = (mobile: string) => s.post('/api/login', { mobile, code: '00000' });
    expect((await wrong('13800000008')).body.code).toBe(400);
    expect((await wrong('13800000001')).body.code).toBe(400);
    await s.app.close();
    s.app = await buildServer({ dataDir: s.dir, catalogue: FIXTURE, loginFailsPerAddress: 2 });
    const right = await s.post('/api/login', { mobile: '13900000001', code: '12345' });
    expect(right.body.code).toBe(429);
    // Another address is not held back by it, but the numbers' codes stay spent.
    const other = (mobile: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { mobile, code: '12345' },
        remoteAddress: '10.9.9.9',
      });
    expect(JSON.parse((await other('13900000001')).body).code).toBe(200);
    expect(JSON.parse((await other('13800000008')).body).message).toBe(CODE_SPENT);
  });
});
