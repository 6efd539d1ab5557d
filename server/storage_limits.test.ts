// The storage emulator under abuse: broken forms, folders and partial writes as addresses, a cache anyone can
// fill, pictures left public after their record is deleted, and login limits across a restart.
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import { CODE_SPENT } from './routes/user';
import { copyName } from './store';
import { FIXTURE, fixtureServer, uploadForm, type TestServer } from './testing';

let s: TestServer;
afterEach(async () => {
  await s.close();
});

const status = async (url: string) => (await s.app.inject({ url })).statusCode;

/** The signed fields of an upload of `key` with the user's credentials. */
async function signed(token: string, key: string): Promise<Record<string, string>> {
  const c = (await s.get('/api/user/getUploadConfig', { token })).body.data;
  return { key, policy: c.policy, OSSAccessKeyId: c.accessKeyId, success_action_status: '200', signature: c.signature };
}

async function upload(fields: Record<string, string>, file: Buffer) {
  const r = await s.app.inject({ method: 'POST', url: '/oss', ...uploadForm(fields, file) });
  return { status: r.statusCode, body: r.body };
}

/** A picture of about `kib` KiB that does not compress. */
function noise(kib: number): Promise<Buffer> {
  const side = Math.ceil(Math.sqrt((kib * 1024) / 3));
  const raw = Buffer.alloc(side * side * 3);
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 7919) % 251;
  return sharp(raw, { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
}

/** The bytes as a stream that gives 16 KiB per turn of the event loop, as a network does. */
function trickle(bytes: Buffer): Readable {
  let at = 0;
  return new Readable({
    read() {
      setImmediate(() => {
        this.push(at < bytes.length ? bytes.subarray(at, (at += 16 * 1024)) : null);
      });
    },
  });
}

/** Bytes on disk under a folder, the folders themselves included (what `du` counts). */
function du(dir: string): number {
  let n = statSync(dir).blocks * 512;
  for (const e of readdirSync(dir, { withFileTypes: true }))
    n += e.isDirectory() ? du(join(dir, e.name)) : statSync(join(dir, e.name)).blocks * 512;
  return n;
}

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

describe('unsigned forms', () => {
  const b = 'xAttack';
  const field = (name: string, value: string) =>
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  const PAD = 128 * 1024;

  /**
   * A form whose parts are made only as the server reads them, a chunk per turn of the event loop as from a
   * network; `read` counts the bytes it took.
   */
  function attack(padsFirst: boolean, read: { bytes: number }): Readable {
    function* parts(): Generator<Buffer> {
      const signedFields = [
        field('key', 'uploads/users/material/2/20241112/x.png'),
        field('policy', Buffer.from('{"expiration":"2099-01-01T00:00:00Z","conditions":[]}').toString('base64')),
        field('OSSAccessKeyId', 'pellavin-dev-key'),
        field('signature', 'forged'),
      ];
      if (!padsFirst) yield* signedFields;
      for (let i = 0; i < 16; i++) {
        yield Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="pad${i}"\r\n\r\n`);
        for (let n = 0; n < PAD; n += 16 * 1024) yield Buffer.alloc(16 * 1024, 0x61 + (i % 26));
        yield Buffer.from('\r\n');
      }
      if (padsFirst) yield* signedFields;
      yield Buffer.from(
        `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nx\r\n--${b}--\r\n`,
      );
    }
    const it = parts();
    return new Readable({
      highWaterMark: 16 * 1024,
      read() {
        setImmediate(() => {
          const next = it.next();
          if (next.done) this.push(null);
          else {
            read.bytes += next.value.length;
            this.push(next.value);
          }
        });
      },
    });
  }

  it.each<[string, boolean]>([
    ['after the signed fields', false],
    ['before the signed fields', true],
  ])('hold a few KiB each while 100 arrive with 2 MiB of fields %s', async (_n, padsFirst) => {
    s = await fixtureServer();
    await s.app.ready();
    const use = () => {
      const m = process.memoryUsage();
      return m.heapUsed + m.arrayBuffers;
    };
    const base = use();
    let peak = base;
    const sampler = setInterval(() => (peak = Math.max(peak, use())), 2);
    const reads = Array.from({ length: 100 }, () => ({ bytes: 0 }));
    const replies = await Promise.all(
      reads.map((read) =>
        s.app.inject({
          method: 'POST',
          url: '/oss',
          payload: attack(padsFirst, read),
          headers: { 'content-type': `multipart/form-data; boundary=${b}` },
        }),
      ),
    );
    clearInterval(sampler);
    peak = Math.max(peak, use());
    for (const r of replies) expect([400, 403]).toContain(r.statusCode);
    // The forged signature is refused before the fields that follow it are read; fields that come first are
    // refused at the first one longer than a signed form needs.
    const most = Math.max(...reads.map((r) => r.bytes));
    expect(most).toBeLessThan(padsFirst ? PAD + 64 * 1024 : 64 * 1024);
    // Heap and buffers, garbage not yet collected included: a parser that kept the fields held 200 MiB and more.
    expect((peak - base) / 1024 / 1024).toBeLessThan(64);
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
  const kept = (widths: number[]) =>
    widths.filter((w) => existsSync(join(s.dir, 'cache', copyName('catalogue/arts/art1.jpg', w))));

  it('are kept at most as many as allowed, the least recently served going first', async () => {
    s = await fixtureServer({ resizeCache: { maxBytes: 1e9, maxEntries: 3 } });
    for (const w of [10, 20, 30]) expect(await status(`${art}${w}`)).toBe(200);
    expect(await status(`${art}10`)).toBe(200); // served again: now the most recent
    for (const w of [40, 50]) expect(await status(`${art}${w}`)).toBe(200);
    expect(kept([10, 20, 30, 40, 50])).toEqual([10, 40, 50]);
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

describe('resized copies on disk', () => {
  it('stay in one folder within the byte bound, however deep the key and however many widths', async () => {
    const limits = { resizeCache: { maxBytes: 256 * 1024, maxEntries: 1000 } };
    s = await fixtureServer(limits);
    const token = await s.login('13800000008');
    const key = `uploads/users/material/2/${'d/'.repeat(150)}x.png`;
    const png = await sharp({ create: { width: 200, height: 100, channels: 3, background: '#53bfba' } })
      .png()
      .toBuffer();
    expect((await upload(await signed(token, key), png)).status).toBe(200);
    for (let w = 1; w <= 120; w++) expect(await status(`/oss/${key}?x-oss-process=image/resize,w_${w}`)).toBe(200);
    const cache = join(s.dir, 'cache');
    const folders = () => readdirSync(cache, { withFileTypes: true }).filter((e) => !e.isFile());
    const folderItself = statSync(cache).blocks * 512;
    expect(folders()).toEqual([]);
    expect(du(cache) - folderItself).toBeLessThanOrEqual(limits.resizeCache.maxBytes);
    expect(du(cache) - folderItself).toBeGreaterThan(limits.resizeCache.maxBytes / 2);

    // A cache of an older layout, folders and all, goes at the next start; the copies of this one stay.
    mkdirSync(join(cache, 'w10', 'a', 'b'), { recursive: true });
    writeFileSync(join(cache, 'w10', 'a', 'b', 'c.png'), 'x');
    const before = readdirSync(cache).length;
    await s.app.close();
    s.app = await buildServer({ dataDir: s.dir, catalogue: FIXTURE, ...limits });
    expect(folders()).toEqual([]);
    expect(readdirSync(cache).length).toBe(before - 1);
    expect(await status(`/oss/${key}?x-oss-process=image/resize,w_120`)).toBe(200);
  });
});

describe('a user\u2019s uploads', () => {
  const designerKey = (name: string) => `uploads/users/material/2/20241112/${name}.png`;

  it('are refused beyond the user\u2019s quota with a message saying so; deleting what is unused makes room', async () => {
    s = await fixtureServer({ uploadQuotaBytes: 200 * 1024 });
    const token = await s.login('13800000008');
    const pic = await noise(60);
    for (const name of ['a', 'b', 'c'])
      expect((await upload(await signed(token, designerKey(name)), pic)).status).toBe(200);
    const refused = await upload(await signed(token, designerKey('d')), pic);
    expect(refused.status).toBe(507);
    expect(refused.body).toContain('<Code>QuotaExceeded</Code>');
    expect(refused.body).toMatch(/quota of 0\.2 MiB.*delete materials or scenes/);
    expect(await status(`/oss/${designerKey('d')}`)).toBe(404);
    expect(readdirSync(join(s.dir, 'objects', 'uploads/users/material/2/20241112')).sort()).toEqual([
      'a.png',
      'b.png',
      'c.png',
    ]);

    // Another user is not held back by it.
    const agent = await s.post('/api/login', { mobile: '13800000001', code: '12345' });
    const agentKey = `uploads/users/scene/${agent.body.data.user.id}/20241112/room.png`;
    expect((await upload(await signed(agent.body.data.token, agentKey), pic)).status).toBe(200);

    // An upload that replaces one of the user's own takes only the difference.
    expect((await upload(await signed(token, designerKey('a')), pic)).status).toBe(200);
    // A material that showed an upload and is deleted gives its room back.
    const add = await s.post('/api/user/material/add', { token, art_id: 1, last_url: designerKey('b') });
    expect(add.body.code).toBe(200);
    expect((await s.post('/api/user/material/delete', { token, id: add.body.data.id })).body.code).toBe(200);
    expect((await upload(await signed(token, designerKey('d')), pic)).status).toBe(200);
  });

  it('arriving at once are held to the quota together', async () => {
    s = await fixtureServer({ uploadQuotaBytes: 200 * 1024 });
    const token = await s.login('13800000008');
    const pic = await noise(60);
    const forms = await Promise.all(['a', 'b', 'c', 'd', 'e'].map((n) => signed(token, designerKey(n))));
    // Each form arrives a chunk at a time, as over a network, so that all five are being read together.
    const replies = await Promise.all(
      forms.map((f) => {
        const { payload, headers } = uploadForm(f, pic);
        return s.app.inject({ method: 'POST', url: '/oss', payload: trickle(payload), headers });
      }),
    );
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 507, 507]);
  });

  it('that no record shows are removed once the grace period is over', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    try {
      s = await fixtureServer({ uploadGraceSeconds: 600 });
      const token = await s.login('13800000008');
      const pic = await noise(4);
      const sceneKey = 'uploads/users/scene/2/20241112/room.png';
      for (const key of [designerKey('shown'), designerKey('orphan'), sceneKey])
        expect((await upload(await signed(token, key), pic)).status).toBe(200);
      expect(
        (await s.post('/api/user/material/add', { token, art_id: 1, last_url: designerKey('shown') })).body.code,
      ).toBe(200);
      expect(
        (await s.post('/api/user/scene/add', { token, last_url: sceneKey, type: 'scene', type_id: 301 })).body.code,
      ).toBe(200);
      // Inside the grace period the upload may still be recorded: it stays.
      vi.advanceTimersByTime(599_000);
      expect(await status(`/oss/${designerKey('orphan')}`)).toBe(200);
      vi.advanceTimersByTime(1_200_000);
      expect(await status(`/oss/${designerKey('orphan')}`)).toBe(404);
      expect(await status(`/oss/${designerKey('shown')}`)).toBe(200);
      expect(await status(`/oss/${sceneKey}`)).toBe(200);
      // The seeded uploads that records show are not touched.
      expect(await status('/oss/uploads/users/material/2/20240301/m1.jpg')).toBe(200);
    } finally {
      vi.useRealTimers();
    }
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
