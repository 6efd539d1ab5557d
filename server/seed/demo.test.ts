import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { demoCatalogue, DEMO_AGENT_MOBILE, DEMO_DESIGNER_MOBILE } from './demo';

describe('demo catalogue', () => {
  const cat = demoCatalogue(200);

  it('has the asked number of artworks over at least five types, with staggered shapes', () => {
    expect(cat.arts).toHaveLength(200);
    expect(new Set(cat.arts.map((a) => a.type)).size).toBeGreaterThanOrEqual(5);
    expect(new Set(cat.arts.map((a) => (a.size_w / a.size_h).toFixed(2))).size).toBeGreaterThanOrEqual(8);
    for (const a of cat.arts) {
      expect(
        Number.isInteger(a.recommend_price) && Number.isInteger(a.general_price) && Number.isInteger(a.percentage),
      ).toBe(true);
      expect(a.pics?.some((p) => p.type === 1) && a.pics?.some((p) => p.type === 2)).toBe(true);
    }
    expect(demoCatalogue(2000).arts).toHaveLength(2000);
  });

  it('has about twenty artists across the alphabet, some with banner and articles, none with a video it lacks', () => {
    expect(cat.artists.length).toBeGreaterThanOrEqual(20);
    expect(new Set(cat.artists.map((a) => a.first_char)).size).toBeGreaterThanOrEqual(15);
    expect(cat.artists.some((a) => a.banner)).toBe(true);
    // The seed ships no video file: a video address would lead the player to a failure.
    expect([...cat.artists, ...cat.arts].filter((a) => a.video_url)).toEqual([]);
    expect(new Set(cat.articles?.map((a) => a.artist_id)).size).toBeGreaterThan(3);
  });

  it('has ads in every slot and every kind of jump', () => {
    for (const slot of [11, 12, 83, 17, 104]) expect(cat.ads.some((a) => a.type === slot)).toBe(true);
    const values = cat.ads.map((a) => a.value);
    expect(values.some((v) => v.includes('http') || v.startsWith('{origin}'))).toBe(true);
    for (const v of ['artist_id=', 'discount=1', '/artAlbum', '/special', '/artistRecommend'])
      expect(values.some((x) => x.includes(v))).toBe(true);
    expect(values).toContain('');
  });

  it('has frames, mats with ratio and with margins, colours, scenes and backgrounds', () => {
    expect(cat.frames.length).toBeGreaterThanOrEqual(6);
    for (const f of cat.frames) expect(f.inner).toBeLessThan(f.width);
    expect(cat.cardboards.some((c) => Number(c.ratio ?? 0) > 0)).toBe(true);
    expect(cat.cardboards.some((c) => c.ratio === 0 && Number(c.left ?? 0) > 0)).toBe(true);
    expect(cat.cardboards.some((c) => c.category_id === 202)).toBe(true);
    expect(cat.cardboards.some((c) => c.category_id === 203)).toBe(true);
    expect(cat.scenes.length).toBeGreaterThan(0);
    expect(cat.backgrounds.length).toBeGreaterThan(0);
  });

  it('seeds a working server with a designer and an agent who have schemes, materials and orders', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pellavin-demo-'));
    const app = await buildServer({ dataDir: dir, demoArtworks: 40 });
    try {
      const index = JSON.parse((await app.inject({ url: '/api/getIndex' })).body).data;
      expect(index.art_type_configs[0].children.length).toBeGreaterThanOrEqual(5);
      for (const mobile of [DEMO_DESIGNER_MOBILE, DEMO_AGENT_MOBILE]) {
        const login = JSON.parse(
          (await app.inject({ method: 'POST', url: '/api/login', payload: { mobile, code: '12345' } })).body,
        ).data;
        const counts = JSON.parse((await app.inject({ url: `/api/user/index?token=${login.token}` })).body).data;
        expect(counts.scheme_num).toBeGreaterThan(0);
        expect(counts.custom_order_num).toBeGreaterThan(0);
        const mats = JSON.parse(
          (await app.inject({ url: `/api/user/material/?page=1&token=${login.token}` })).body,
        ).data;
        expect(mats.list.total).toBeGreaterThan(0);
        if (mobile === DEMO_DESIGNER_MOBILE) expect(login.user.group_id).toBe(8);
      }
      // A modest pool of pictures is reused across artworks.
      expect(readdirSync(join(dir, 'objects', 'catalogue', 'arts')).length).toBeLessThanOrEqual(40);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
