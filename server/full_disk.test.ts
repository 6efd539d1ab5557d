// A full disk, made by a write that stores part of its bytes and then fails as the disk does (ENOSPC).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_FULL } from './app';
import { fixtureServer, uploadForm, type TestServer } from './testing';

const disk = vi.hoisted(() => ({ full: false }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const writeFileSync: typeof fs.writeFileSync = (file, data, options) => {
    if (!disk.full) return fs.writeFileSync(file, data, options);
    fs.writeFileSync(file, Buffer.from(data as Buffer).subarray(0, 16), options);
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  };
  return { ...fs, writeFileSync, default: { ...fs, writeFileSync } };
});

let s: TestServer;
afterEach(async () => {
  disk.full = false;
  await s.close();
});

/** Every temporary file left in the data folder. */
const leftovers = (): string[] =>
  (readdirSync(s.dir, { recursive: true }) as string[]).filter((p) => p.split('/').at(-1)!.startsWith('.tmp-'));

describe('a full disk', () => {
  it('answers an upload 507 and leaves no temporary file', async () => {
    s = await fixtureServer();
    const token = await s.login('13800000008');
    const c = (await s.get('/api/user/getUploadConfig', { token })).body.data;
    const key = 'uploads/users/material/2/20241112/full.png';
    const fields = {
      key,
      policy: c.policy,
      OSSAccessKeyId: c.accessKeyId,
      success_action_status: '200',
      signature: c.signature,
    };
    disk.full = true;
    const r = await s.app.inject({ method: 'POST', url: '/oss', ...uploadForm(fields, Buffer.alloc(2048, 1)) });
    expect(r.statusCode).toBe(507);
    expect(r.body).toContain('<Code>InsufficientStorage</Code>');
    expect(leftovers()).toEqual([]);
    disk.full = false;
    expect((await s.app.inject({ url: `/oss/${key}` })).statusCode).toBe(404);
    // No half-written object is left to be recorded as a picture.
    expect((await s.post('/api/user/material/add', { token, art_id: 1, last_url: key })).body.code).toBe(400);
  });

  it('still shows a resized picture, without keeping the copy', async () => {
    s = await fixtureServer();
    disk.full = true;
    const r = await s.app.inject({ url: '/oss/catalogue/arts/art1.jpg?x-oss-process=image/resize,w_64' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/jpeg');
    expect(leftovers()).toEqual([]);
    expect(readdirSync(join(s.dir, 'cache'))).toEqual([]);
  });

  it('answers the API with the refusal the app shows, not a fault of the server', async () => {
    s = await fixtureServer();
    // What a write of the database meets on a full disk.
    s.app.get('/api/test/full', () => {
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    });
    const r = await s.get('/api/test/full');
    expect(r).toEqual({ status: 200, body: { code: 507, message: STORAGE_FULL, data: {} } });
    expect(STORAGE_FULL).toBe('存储空间不足');
  });
});
