// Home's page names its configuration and first banner picture, as the app will ask for them, before any script runs.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bannerSizes, bannerSrcset as appSrcset } from '../src/widgets/ad';
import { bannerSrcset, opensOnHome } from './index_page';
import { fixtureServer, type TestServer } from './testing';

let s: TestServer;
let dist: string;
const page = '<!doctype html><html><head><title>t</title></head><body></body></html>';

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'pellavin-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), page);
  s = await fixtureServer({ distDir: dist });
});
afterAll(async () => {
  await s.close();
  rmSync(dist, { recursive: true, force: true });
});

const hint = (html: string) => /<link rel="preload" as="image"[^>]*>/.exec(html)?.[0];
const attribute = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];

describe("home's page and its first banner", () => {
  it.each(['/', '/index.html', '/home', '/home/2'])(
    '%s names the first banner at the widths the app asks for, first of all',
    async (url) => {
      const r = await s.app.inject({ url, headers: { host: 'test.local:8100' } });
      const tag = hint(r.body);
      expect(tag).toBeDefined();
      // The fixture's first home banner (listorder 1 of type 12), at the address the configuration gives it.
      const banner = 'http://test.local:8100/oss/catalogue/ads/s12-1.jpg';
      expect(attribute(tag!, 'imagesrcset')).toBe(appSrcset(banner));
      expect(attribute(tag!, 'imagesizes')).toBe(bannerSizes(1));
      expect(attribute(tag!, 'fetchpriority')).toBe('high');
      expect(r.body.indexOf(tag!)).toBeLessThan(r.body.indexOf('</head>'));
      // The configuration, which says what the banner is, comes with the page too.
      expect(r.body).toContain('<link rel="preload" href="/api/getIndex" as="fetch" crossorigin="anonymous" />');
      // The page draws the same picture itself, first thing in its body, for phones only: the img has no address
      // of its own, so a wider screen asks for nothing.
      const layer = /<body>\s*(<div id="pv-first" aria-hidden="true">.*?<\/div>)/.exec(r.body)?.[1];
      expect(layer).toBeDefined();
      const source = /<source [^>]*>/.exec(layer!)?.[0] ?? '';
      expect(attribute(source, 'srcset')).toBe(appSrcset(banner));
      expect(attribute(source, 'sizes')).toBe(bannerSizes(1));
      expect(attribute(source, 'media')).toBe(attribute(tag!, 'media'));
      expect(/<img [^>]*>/.exec(layer!)?.[0]).not.toMatch(/\ssrc(set)?=/);
      expect(
        r.body
          .replace(/\s*<link rel="preload"[^>]*>/g, '')
          .replace(/\s*<\/head>/, '</head>')
          .replace(/\s*<div id="pv-first".*?<\/picture><\/div>/, ''),
      ).toBe(page);
    },
  );

  it.each(['/art', '/artInfo?id=1', '/homeless', '/my'])(
    '%s, which does not open on home, has no hint',
    async (url) => {
      const r = await s.app.inject({ url });
      expect(r.statusCode).toBe(200);
      expect(r.body).toBe(page);
    },
  );

  it('lists the same addresses as the app for an address with a query or a space', () => {
    for (const url of ['http://a.b/oss/x%20y.jpg', 'https://cdn.example/p.png'])
      expect(bannerSrcset(url)).toBe(appSrcset(url));
  });

  it('takes the paths home opens on', () => {
    expect(['/', '/home', '/home/', '/home/3', '/index.html'].every(opensOnHome)).toBe(true);
    expect(['/home/x', '/homes', '/art', '/my'].some(opensOnHome)).toBe(false);
  });
});
