/*
 * Exercises the storage emulator through one in-process server shared by all the tests: signed
 * uploads, their refusals, and pictures served as stored or resized. Setup logs in once and keeps
 * the token, the signed credentials and a small picture; two helpers turn these into a form post,
 * and the refusal cases spoil one part of it. Several tests look straight into the server's data
 * folder to see what was written or left alone. Objects stored by one test stay there for the
 * next, so the order of the tests counts.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULTS } from './app';
import { issueUploadConfig, sign, type UploadConfigJson } from './oss';
import { copyName } from './store';
import { fixtureServer, ORIGIN, uploadForm, type TestServer } from './testing';

/**
 * Small enough to make the oversize case cheap, yet above the test picture: even its raw pixels,
 * 200 x 100 x 3 = 60000 bytes, are fewer than 65536.
 */
const MAX = 64 * 1024;
let s: TestServer;
let token: string;
let cfg: UploadConfigJson;
let png: Buffer;

beforeAll(async () => {
  s = await fixtureServer({ uploadMaxBytes: MAX });
  token = await s.login('13800000008');
  // Asked for once and used to the end, so the tests have to finish within the lifetime of the
  // policy.
  cfg = (await s.get('/api/user/getUploadConfig', { token })).body.data;
  png = await sharp({ create: { width: 200, height: 100, channels: 3, background: '#53bfba' } })
    .png()
    .toBuffer();
});
afterAll(async () => {
  await s.close();
});

/**
 * The status must be named to get a 200, because the server answers 204 for anything but 200 and
 * 201. `c` lets a test sign with other credentials, such as the expired set.
 */
function fields(key: string, c: UploadConfigJson = cfg): Record<string, string> {
  return { key, policy: c.policy, OSSAccessKeyId: c.accessKeyId, success_action_status: '200', signature: c.signature };
}

/**
 * The default `png` is evaluated at each call, so it is the picture made in beforeAll. `after`
 * holds fields placed behind the file in the form, where the server must not use them.
 */
async function upload(f: Record<string, string>, file = png, after: Record<string, string> = {}) {
  const r = await s.app.inject({ method: 'POST', url: '/oss', ...uploadForm(f, file, after) });
  return { status: r.statusCode, body: r.body };
}

describe('upload credentials', () => {
  it('issue a short-lived signed policy for the user', () => {
    expect(Object.keys(cfg).sort()).toEqual(['accessKeyId', 'expiration', 'policy', 'security_token', 'signature']);
    expect(cfg.accessKeyId).toBe(DEFAULTS.ossAccessKeyId);
    // The signature covers the base64 text of the policy as sent, not the decoded JSON.
    expect(cfg.signature).toBe(sign(DEFAULTS.ossAccessKeySecret, cfg.policy));
    const doc = JSON.parse(Buffer.from(cfg.policy, 'base64').toString());
    expect(doc.expiration).toBe(cfg.expiration);
    const left = Date.parse(doc.expiration) - Date.now();
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThanOrEqual(DEFAULTS.uploadPolicySeconds * 1000);
    expect(doc.conditions).toContainEqual(['content-length-range', 1, MAX]);
    expect(doc.conditions).toContainEqual(['starts-with', '$key', 'uploads/users/']);
    // The logged-in account has id 2, which is why the keys accepted below carry /2/ after the
    // folder name.
    expect(doc.conditions).toContainEqual(['user-folder', '$key', '2']);
  });
});

describe('form upload', () => {
  // Stored by the first test of this block and recorded by the material and scene tests after it,
  // which fail if they are run without it.
  const key = 'uploads/users/material/2/20241112/qwertyuiopasdfghjklzxcvb.png';

  it('stores a signed upload and serves it as is and resized, caching the copy', async () => {
    expect(await upload(fields(key))).toEqual({ status: 200, body: '' });
    const got = await s.app.inject({ url: `/oss/${key}` });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(Buffer.compare(got.rawPayload, png)).toBe(0);
    const small = await s.app.inject({ url: `/oss/${key}?x-oss-process=image/resize,w_50` });
    // 200 x 100 scaled to width 50 gives height 25, and the copy keeps the PNG format of its
    // original.
    expect(await sharp(small.rawPayload).metadata()).toMatchObject({ width: 50, height: 25, format: 'png' });
    expect(existsSync(join(s.dir, 'cache', copyName(key, 50)))).toBe(true);
    // 4000 is within the allowed 4096, so the request is accepted, but a picture is never enlarged
    // and stays 200 wide.
    const big = await s.app.inject({ url: `/oss/${key}?x-oss-process=image/resize,w_4000` });
    expect((await sharp(big.rawPayload).metadata()).width).toBe(200);
    // The app's address for "no width" ends in a bare "?".
    expect((await s.app.inject({ url: `/oss/${key}?` })).statusCode).toBe(200);
  });

  it('answers 201 with the key or 204, as asked', async () => {
    const k = 'uploads/users/scene/2/20241112/room.jpg';
    const r = await upload({ ...fields(k), success_action_status: '201' });
    expect(r.status).toBe(201);
    expect(r.body).toContain(`<Key>${k}</Key>`);
    // Posting the same key a second time is accepted. A status that is neither 200 nor 201 falls
    // through to 204.
    expect((await upload({ ...fields(k), success_action_status: '' })).status).toBe(204);
  });

  it('lets the uploaded key be recorded as a material and a scene of that user', async () => {
    const add = await s.post('/api/user/material/add', {
      art_id: 1,
      source_url: `${ORIGIN}/oss/catalogue/arts/art1.jpg`,
      last_url: key,
      cardboard_id: 0,
      frame_id: 0,
      type: 'material',
      token,
      user_id: 2,
    });
    expect(add.body.code).toBe(200);
    const list = (await s.get('/api/user/material/', { page: 1, token, user_id: 2 })).body.data.list;
    // The newest material comes first in the list. It was sent with a bare key as last_url and
    // comes back as a full address.
    expect(list.data[0]).toEqual({
      id: add.body.data.id,
      art_id: 1,
      user_id: 2,
      source_url: `${ORIGIN}/oss/catalogue/arts/art1.jpg`,
      last_url: `${ORIGIN}/oss/${key}`,
    });
    const scene = await s.post('/api/user/scene/add', {
      last_url: key,
      type: 'scene',
      type_id: 301,
      token,
      user_id: 2,
    });
    expect(scene.body.code).toBe(200);
    const scenes = (await s.get('/api/user/scene/', { page: 1, my_scenc: 'true', type: 301, token })).body.data.list;
    // Unlike a material, a scene comes back with its bare key, and the address to put before it
    // stands in url_prefix.
    expect(scenes.data[0]).toMatchObject({ id: scene.body.data.id, img_url: key, url_prefix: `${ORIGIN}/oss/` });
    // The scene goes while the material above still uses the same key. The stored file has to
    // survive this, because later tests record that key again.
    expect((await s.post('/api/user/scene/delete', { id: scene.body.data.id, token })).body.code).toBe(200);
  });

  // Each row overrides part of a request that is otherwise valid, so the refusal has one cause.
  // The missing artwork is paired with a picture that is stored, so its 404 cannot come from the
  // picture; the source rows keep the good last_url. Pictures in another user's folder give 403,
  // while foreign, unstored or outside addresses give 400.
  it.each<[string, Record<string, unknown>, number]>([
    ['a key that was never uploaded', { last_url: 'uploads/users/material/2/none.png' }, 400],
    ['another user\u2019s upload folder', { last_url: 'uploads/users/material/1/20240301/m3.jpg' }, 403],
    ['a path outside the store', { last_url: '../pellavin.sqlite' }, 400],
    ['a missing artwork', { art_id: 999, last_url: 'catalogue/arts/art1.jpg' }, 404],
    ['a picture on another host', { last_url: 'https://elsewhere.example/x.png' }, 400],
    ['a script address', { last_url: 'javascript:alert(1)' }, 400],
    ['a source picture on another host', { source_url: 'http://elsewhere.example/a.jpg' }, 400],
    ['a source picture that is not stored', { source_url: 'catalogue/arts/none.jpg' }, 400],
    ['a source outside the store', { source_url: '../pellavin.sqlite' }, 400],
    ['another user\u2019s upload as the source', { source_url: 'uploads/users/material/1/20240301/m3.jpg' }, 403],
  ])('refuses a material with %s', async (_n, body, code) => {
    const r = await s.post('/api/user/material/add', {
      art_id: 1,
      source_url: '',
      last_url: key,
      cardboard_id: 0,
      frame_id: 0,
      token,
      ...body,
    });
    // This is the code inside the JSON body, not the HTTP status.
    expect(r.body.code).toBe(code);
  });

  it('keeps own addresses of both pictures as keys, the default picture and an empty source included', async () => {
    for (const source of ['', `${ORIGIN}/oss/appstatic/images/defaultImage.jpg?v=1.1`]) {
      // The last_url has another origin and a resize query. Both are dropped to get the key, and
      // the list then answers with the server's own origin; the ?v=1.1 of the default picture goes
      // the same way.
      const r = await s.post('/api/user/material/add', {
        art_id: 23,
        source_url: source,
        last_url: `http://localhost:5173/oss/${key}?x-oss-process=image/resize,w_100`,
        token,
      });
      expect(r.body.code).toBe(200);
      const list = (await s.get('/api/user/material/', { page: 1, token })).body.data.list.data;
      expect(list[0]).toMatchObject({
        id: r.body.data.id,
        source_url: source === '' ? '' : `${ORIGIN}/oss/appstatic/images/defaultImage.jpg`,
        last_url: `${ORIGIN}/oss/${key}`,
      });
    }
  });

  // Issued 120 s ago for 60 s, so it ran out a minute ago. It is signed with the real secret, so
  // the date is all that is wrong with it.
  const expired = issueUploadConfig(
    {
      ossAccessKeyId: DEFAULTS.ossAccessKeyId,
      ossAccessKeySecret: DEFAULTS.ossAccessKeySecret,
      uploadMaxBytes: MAX,
      uploadPolicySeconds: 60,
    },
    2,
    Date.now() - 120_000,
  );
  // No test may store this key, since the refusals below check that its file does not exist.
  const good = 'uploads/users/material/2/20241112/x.png';
  // The forms are functions because cfg exists only after beforeAll. The bad signature keeps its
  // length, so it gets past the length check and fails in the comparison itself. The ".." key
  // gives 400 and not 403 because the form of a key is checked before the policy's conditions. The
  // over-long key has 629 characters: above the 512 allowed for a key, but below the 1024 at which
  // the field itself would be cut off and refused under another code.
  it.each<[string, () => Record<string, string>, Buffer | null, number, string]>([
    [
      'a bad signature',
      () => ({ ...fields(good), signature: 'AAAA' + cfg.signature.slice(4) }),
      null,
      403,
      'SignatureDoesNotMatch',
    ],
    ['an unknown access key', () => ({ ...fields(good), OSSAccessKeyId: 'other' }), null, 403, 'InvalidAccessKeyId'],
    ['an expired policy', () => fields(good, expired), null, 403, 'AccessDenied'],
    ['another user\u2019s folder', () => fields('uploads/users/material/3/20241112/x.png'), null, 403, 'AccessDenied'],
    ['a key outside the uploads', () => fields('catalogue/arts/art1.jpg'), null, 403, 'AccessDenied'],
    ['a ".." key', () => fields('uploads/users/material/2/../../../pellavin.sqlite'), null, 400, 'InvalidObjectName'],
    ['an absolute key', () => fields('/etc/passwd'), null, 400, 'InvalidObjectName'],
    [
      'an over-long key',
      () => fields(`uploads/users/material/2/${'a'.repeat(600)}.png`),
      null,
      400,
      'InvalidObjectName',
    ],
    ['a missing signature', () => ({ ...fields(good), signature: '' }), null, 400, 'InvalidArgument'],
    ['an oversize file', () => fields(good), Buffer.alloc(MAX + 10, 1), 413, 'EntityTooLarge'],
    ['an empty file', () => fields(good), Buffer.alloc(0), 400, 'EntityTooSmall'],
  ])('refuses %s', async (_n, f, file, status, code) => {
    // null stands for the shared picture, which is not made yet when the table is built. The empty
    // buffer is not null, so it is sent as it is. Of the 65546 oversize bytes the form parser
    // passes on at most 65537, one more than the policy allows, which is enough to refuse.
    const r = await upload(f(), file ?? png);
    expect(r.status).toBe(status);
    expect(r.body).toContain(`<Code>${code}</Code>`);
    expect(existsSync(join(s.dir, 'objects', good))).toBe(false);
  });

  it('closes the connection after a refusal, so the unread file cannot stall the next request on it', async () => {
    // An injected request has no second one behind it on the same connection, so the test looks at
    // the header that makes the client open a new one.
    const r = await s.app.inject({ method: 'POST', url: '/oss', ...uploadForm(fields(good, expired), png) });
    expect(r.statusCode).toBe(403);
    expect(r.headers.connection).toBe('close');
  });

  it.each<[string, Record<string, string>, string]>([
    ['the default picture', { key: 'appstatic/images/defaultImage.jpg' }, 'appstatic/images/defaultImage.jpg'],
    [
      'another user\u2019s upload',
      { key: 'uploads/users/material/1/20240301/m3.jpg' },
      'uploads/users/material/1/20240301/m3.jpg',
    ],
    [
      'a key of a forged policy',
      { key: 'catalogue/arts/art1.jpg', policy: 'e30=', signature: 'x', OSSAccessKeyId: 'other' },
      'catalogue/arts/art1.jpg',
    ],
  ])('ignores fields after the file: a late key naming %s writes nothing there', async (_n, late, target) => {
    // The target exists already, so a stray write would change its bytes rather than add a file;
    // hence the copy taken beforehand.
    const before = readFileSync(join(s.dir, 'objects', target));
    const k = 'uploads/users/material/2/20241112/late.png';
    // Status 201 is asked for because its answer names the key that was used. The late 204 would
    // show in the status if fields after the file counted.
    const r = await upload({ ...fields(k), success_action_status: '201' }, png, {
      ...late,
      success_action_status: '204',
    });
    expect(r.status).toBe(201);
    expect(r.body).toContain(`<Key>${k}</Key>`);
    expect(Buffer.compare(readFileSync(join(s.dir, 'objects', k)), png)).toBe(0);
    expect(Buffer.compare(readFileSync(join(s.dir, 'objects', target)), before)).toBe(0);
  });

  it('refuses a tampered policy even with the old signature', async () => {
    const doc = JSON.parse(Buffer.from(cfg.policy, 'base64').toString());
    // An empty prefix would allow any key. The signature is compared before the policy is decoded,
    // so this condition is never looked at.
    doc.conditions = [['starts-with', '$key', '']];
    const policy = Buffer.from(JSON.stringify(doc)).toString('base64');
    expect((await upload({ ...fields('catalogue/evil.png'), policy })).status).toBe(403);
  });
});

describe('serving objects', () => {
  it('has the default image the app falls back to', async () => {
    // The server reads only x-oss-process from the query, so the version mark leaves the original
    // picture.
    const r = await s.app.inject({ url: '/oss/appstatic/images/defaultImage.jpg?v=1.1' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/jpeg');
  });

  it.each([
    ['a stored picture', 'appstatic/images/defaultImage.jpg', ''],
    ['a resized copy', 'appstatic/images/defaultImage.jpg', '?x-oss-process=image/resize,w_40'],
    ['an upload of unknown type', 'uploads/users/material/2/20241112/page.html', ''],
  ])('serves %s with nosniff, so a browser keeps the declared type', async (_n, k, query) => {
    if (k.endsWith('.html'))
      expect((await upload(fields(k), Buffer.from('<script>alert(1)</script>'))).status).toBe(200);
    const r = await s.app.inject({ url: `/oss/${k}${query}` });
    expect(r.statusCode).toBe(200);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    // .html has no entry in the server's type table, so the object goes out as plain bytes and a
    // browser does not render it as a page.
    if (k.endsWith('.html')) expect(r.headers['content-type']).toBe('application/octet-stream');
  });

  it.each<[string, string, string]>([
    ['an upload', 'uploads/users/material/2/20240301/m1.jpg', 'public, no-cache'],
    [
      'a resized upload',
      'uploads/users/material/2/20240301/m1.jpg?x-oss-process=image/resize,w_40',
      'public, no-cache',
    ],
    ['a catalogue picture', 'catalogue/arts/art1.jpg', 'public, max-age=3600'],
    ['the default picture', 'appstatic/images/defaultImage.jpg?v=1.1', 'public, max-age=3600'],
  ])('caches %s (%s) as "%s", asked again cheaply by its tag', async (_n, path, cache) => {
    const r = await s.app.inject({ url: `/oss/${path}` });
    expect(r.headers['cache-control']).toBe(cache);
    // The tag comes from the stored file's size and time plus the width, so a resized copy can be
    // answered with 304 too, without being made or read again.
    const again = await s.app.inject({ url: `/oss/${path}`, headers: { 'if-none-match': String(r.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('tags a resized copy apart from its original and from other widths', async () => {
    // All three share the size and time of one stored file. What sets their tags apart is the
    // ending: none, -w40 and -w80.
    const tag = async (q: string) => (await s.app.inject({ url: `/oss/catalogue/arts/art1.jpg${q}` })).headers.etag;
    const tags = [
      await tag(''),
      await tag('?x-oss-process=image/resize,w_40'),
      await tag('?x-oss-process=image/resize,w_80'),
    ];
    expect(new Set(tags).size).toBe(3);
  });

  it('draws artwork pictures with the aspect ratio of the artwork', async () => {
    const arts = (await s.get('/api/getArt', { page: 1 })).body.data.list.data;
    for (const a of arts.slice(0, 5)) {
      const key = a.thumb.url.slice(`${ORIGIN}/oss/`.length);
      const meta = await sharp(join(s.dir, 'objects', key)).metadata();
      // Pixel sizes are whole numbers, so the ratio can be slightly off that of the artwork; 0.01
      // leaves room for the rounding.
      expect(Math.abs((meta.width ?? 0) / (meta.height ?? 1) - a.size_w / a.size_h)).toBeLessThan(0.01);
    }
  });

  it('draws frame pieces at the sizes of the frame record', async () => {
    const f = (await s.get('/api/getFrames/101')).body.data.list[0];
    // Frame records hold bare keys, so they can be joined to the objects folder directly, where
    // the artwork address above first had to lose its origin.
    const size = async (rel: string) => {
      const m = await sharp(join(s.dir, 'objects', rel)).metadata();
      return [m.width, m.height];
    };
    expect(await size(f.leftUpImg)).toEqual([f.leftUpWidth, f.leftUpHeight]);
    expect(await size(f.rightDownImg)).toEqual([f.rightDownWidth, f.rightDownHeight]);
    // Only the width is compared for the left piece and only the height for the upper one, while
    // the corners above must match in both.
    expect((await size(f.leftImg))[0]).toBe(f.leftWidth);
    expect((await size(f.upImg))[1]).toBe(f.upHeight);
    expect(f.leftInWidth).toBeLessThan(f.leftWidth);
  });

  // 0 and 5000 have the right form but lie outside 1 to 4096, while rotate is no supported form at
  // all. The encoded slashes are decoded only after routing, so that key reaches the key check and
  // gives 400. A folder is not a file and counts as missing.
  it.each<[string, number]>([
    ['/oss/catalogue/arts/art1.jpg?x-oss-process=image/resize,w_0', 400],
    ['/oss/catalogue/arts/art1.jpg?x-oss-process=image/resize,w_5000', 400],
    ['/oss/catalogue/arts/art1.jpg?x-oss-process=image/rotate,90', 400],
    ['/oss/catalogue/arts/none.jpg', 404],
    ['/oss/catalogue/..%2F..%2Fpellavin.sqlite', 400],
    ['/oss/catalogue', 404],
  ])('answers %s with %i', async (url, status) => {
    expect((await s.app.inject({ url })).statusCode).toBe(status);
  });

  it('never serves the database through dot segments', async () => {
    // Dot segments may be resolved before routing; either way nothing outside the store comes back.
    for (const url of [
      '/oss/catalogue/%2e%2e/%2e%2e/pellavin.sqlite',
      '/oss/../pellavin.sqlite',
      '/oss/%2E%2E/pellavin.sqlite',
    ]) {
      const r = await s.app.inject({ url });
      // 404 fits an address resolved to a path with nothing to serve, 400 a key refused with its
      // dots still in it.
      expect([400, 404]).toContain(r.statusCode);
      // A SQLite database file begins with this word, so its absence shows that no part of the
      // header came back.
      expect(r.body).not.toContain('SQLite');
    }
  });
});
