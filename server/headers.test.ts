// What the answers tell a browser and a cache: API answers are never stored, pages say what may run and who may
// frame them.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureServer, type TestServer } from './testing';

let s: TestServer;
let dist: string;
let token = '';
/**
 * The page embeds this exact text and the policy test hashes the same constant, so the two can't
 * drift apart when the script is edited.
 */
const boot = "(function(){document.body.dataset.boot='1'})();";
/**
 * A CSP hash covers an event handler attribute only together with 'unsafe-hashes', which is why
 * the test below expects that keyword.
 */
const handler = "this.media='all'";
const page = `<!doctype html><html><head><script>${boot}</script><script type="module" src="/assets/index-Bx7k2LqA.js"></script><link rel="stylesheet" href="/assets/a.css" media="print" onload="${handler}"></head><body></body></html>`;
/**
 * A CSP hash source, single quotes included. The digest is over the exact characters, so one added
 * space gives another value.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'pellavin-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'assets', 'index-Bx7k2LqA.js'), 'export {};\n');
  s = await fixtureServer({ distDir: dist });
  // The table rows below are built before this hook runs, so the token can't be written into them;
  // they carry the placeholder TOKEN instead.
  token = await s.login('13800000008');
});
afterAll(async () => {
  await s.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Maps each directive name to its sources: "a b c; d e" gives a → [b, c] and d → [e]. A missing
 * header gives one entry under the empty name, so a lookup yields undefined and the expectation
 * fails readably.
 */
const directives = (policy: string | undefined) =>
  new Map((policy ?? '').split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const));

describe('API answers are never stored by a cache', () => {
  it.each<[string, string]>([
    ['an answer', '/api/getIndex'],
    ["a user's answer with the token in the address", `/api/user/scheme?page=1&token=TOKEN`],
    ['a refusal', '/api/user/info?token=no-such-token'],
    ['an unknown endpoint', '/api/no-such-endpoint'],
    ['a malformed request', '/api/getArt?page=x'],
  ])('%s: no-store, nosniff', async (_n, url) => {
    const r = await s.app.inject({ url: url.replace('TOKEN', token) });
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('pages say what may run and who may frame them', () => {
  it.each(['/', '/index.html', '/home', '/artInfo?id=1'])(
    "the app's page %s runs its own scripts and its inline ones only, framed by nobody else",
    async (url) => {
      const r = await s.app.inject({ url });
      expect(r.statusCode).toBe(200);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      const d = directives(r.headers['content-security-policy'] as string);
      // The order counts in this comparison. The module script under /assets needs no hash, since
      // 'self' covers it.
      expect(d.get('script-src')).toEqual(["'self'", "'unsafe-hashes'", hash(boot), hash(handler)]);
      expect(d.get('object-src')).toEqual(["'none'"]);
      expect(d.get('frame-ancestors')).toEqual(["'self'"]);
    },
  );

  it.each([
    '/about.html',
    '/user_state.html',
    '/artInfo.html?id=1',
    '/artistInfo.html?id=1',
    '/mini_program.html?scheme_id=1',
    '/mini_program.html?scheme_id=999',
  ])('the server page %s runs no script and is framed only by the app', async (url) => {
    // The status is not checked, so the rows can include pages that answer with an error.
    const r = await s.app.inject({ url });
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    const d = directives(r.headers['content-security-policy'] as string);
    expect(d.get('default-src')).toEqual(["'none'"]);
    // Without script-src a browser falls back to default-src, here 'none', so no script runs.
    expect(d.get('script-src')).toBeUndefined();
    expect(d.get('frame-ancestors')).toEqual(["'self'", 'https://localhost', 'capacitor://localhost']);
    // Its one style block is the one the policy lets apply.
    const style = /<style>([\s\S]*?)<\/style>/.exec(r.body)![1];
    expect(d.get('style-src')).toEqual([hash(style)]);
  });
});
