// The built app as a web server should serve it: text compressed, hashed files cached for good, the page never.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureServer, type TestServer } from './testing';

let s: TestServer;
let dist: string;
const script = `export const feed = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `作品${i}`))};\n`;
const page = `<!doctype html><html><head><script type="module" src="/assets/index-Bx7k2LqA.js"></script></head><body>${'<div></div>'.repeat(200)}</body></html>`;

const folderPage = '<!doctype html><title>floor</title>';

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'pellavin-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'assets', 'index-Bx7k2LqA.js'), script);
  writeFileSync(join(dist, 'assets', 'index-D3fGh1Jk.css'), `.a{color:#53bfba}\n`.repeat(200));
  mkdirSync(join(dist, 'floor'));
  writeFileSync(join(dist, 'floor', 'index.html'), folderPage);
  writeFileSync(join(dist, 'favicon.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`);
  s = await fixtureServer({ distDir: dist });
});
afterAll(async () => {
  await s.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, encoding?: string) =>
  s.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('serving the app', () => {
  // Home's page carries the banner's preload hint (index_page.test.ts): it is compared with its answer uncompressed.
  it.each<[string, string, string, string | undefined]>([
    ['the script', '/assets/index-Bx7k2LqA.js', 'br', script],
    ['the script', '/assets/index-Bx7k2LqA.js', 'gzip', script],
    ['the page', '/', 'gzip, deflate, br', undefined],
    ['a history route of the page', '/artInfo', 'br', page],
  ])('compresses %s (%s) for a client that takes %s', async (_n, url, accept, known) => {
    const text = known ?? (await get(url)).body;
    const r = await get(url, accept);
    expect(r.statusCode).toBe(200);
    const enc = r.headers['content-encoding'];
    expect(enc).toBe(accept === 'gzip' ? 'gzip' : 'br');
    const body = enc === 'br' ? brotliDecompressSync(r.rawPayload) : gunzipSync(r.rawPayload);
    expect(body.toString('utf8')).toBe(text);
    expect(r.rawPayload.length).toBeLessThan(Buffer.byteLength(text) / 2);
    expect(r.headers.vary).toMatch(/accept-encoding/i);
  });

  it("serves a folder's own page there, not the app's", async () => {
    expect((await get('/floor/')).body).toBe(folderPage);
  });

  it('sends text as it is to a client that takes no compression', async () => {
    const r = await get('/assets/index-Bx7k2LqA.js');
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body).toBe(script);
  });

  it.each<[string, RegExp]>([
    ['/assets/index-Bx7k2LqA.js', /^public, max-age=31536000, immutable$/],
    ['/assets/index-D3fGh1Jk.css', /^public, max-age=31536000, immutable$/],
    ['/', /^no-cache$/],
    ['/index.html', /^no-cache$/],
    ['/artInfo', /^no-cache$/],
    ['/favicon.svg', /^no-cache$/],
  ])('caches %s as %s', async (url, cache) => {
    const r = await get(url, 'br');
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toMatch(cache);
  });

  it('leaves pictures uncompressed and the API answers readable', async () => {
    const pic = await get('/oss/catalogue/arts/art1.jpg', 'br, gzip');
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-encoding']).toBeUndefined();
    const api = await get('/api/getIndex', 'gzip');
    expect(api.statusCode).toBe(200);
    const body = api.headers['content-encoding'] === 'gzip' ? gunzipSync(api.rawPayload) : api.rawPayload;
    expect(JSON.parse(body.toString('utf8')).code).toBe(200);
  });
});
