// A list that grows without bound keeps a bounded page: 3,000 artists, from a backend of this file's own (the
// small catalogue with 2,996 more artists), paged to the end.
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../../server/app';
import { topPage, shotPath } from './helpers';

const ARTISTS = 3000;
let origin = '';
let close: () => Promise<void> = async () => {};

test.beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'pellavin-long-'));
  const small = JSON.parse(readFileSync(resolve('server/fixtures/small.json'), 'utf8')) as {
    artists: { id: number; avatar: string }[];
  };
  const own = small.artists;
  const more = Array.from({ length: ARTISTS - own.length }, (_, i) => ({
    id: 1000 + i,
    first_char: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'[i % 26]!,
    name: `画家${i + 1}号`,
    // One picture for all: the loader draws each key once.
    avatar: own[0]!.avatar,
    description: `第${i + 1}位艺术家的简介`,
  }));
  const file = join(dir, 'catalogue.json');
  writeFileSync(file, JSON.stringify({ ...small, artists: [...own, ...more] }));
  const app = await buildServer({
    dataDir: join(dir, 'data'),
    catalogue: file,
    distDir: resolve('dist'),
    logger: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  close = async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  };
});
test.afterAll(() => close());

/** Elements of the page, and rows of the artist list (drawn ones only). */
const counts = (page: Page) =>
  page.evaluate(() => ({
    nodes: document.getElementsByTagName('*').length,
    rows: document.querySelectorAll('[data-testid="artist-row"]').length,
  }));

test('3,000 artists paged to the end keep the page at the size of a few screens', async ({ page }) => {
  test.setTimeout(180_000);
  const pages: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/getArtist?')) pages.push(new URL(r.url()).searchParams.get('page') ?? '');
  });
  await page.goto(`${origin}/artist`);
  const list = page.locator('ion-content.pv-artist');
  await expect(list.getByTestId('artist-row').first()).toBeVisible();
  const footer = list.getByTestId('list-footer');
  /** Scrolls to the end, each time the footer asks for the next page, until `pages` pages have been asked for. */
  const scrollOn = (upTo: number) =>
    list.evaluate(async (el, upTo) => {
      const s = await (el as HTMLIonContentElement).getScrollElement();
      const footer = el.querySelector('[data-testid="list-footer"]')!;
      const asked = () => performance.getEntriesByType('resource').filter((r) => r.name.includes('/api/getArtist?'));
      while (footer.textContent !== '没有了' && asked().length < upTo) {
        s.scrollTo(0, s.scrollHeight);
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      }
    }, upTo);
  await scrollOn(5);
  const early = await counts(page);
  await scrollOn(Infinity);
  await expect(footer).toHaveText('没有了');
  expect(pages.at(-1)).toBe(String(ARTISTS / 10));
  const end = await counts(page);
  await page.screenshot({ path: shotPath('artists-3000-end.png') });
  // The rows drawn are those of about two screens, at the end as after five pages.
  expect(end.rows).toBeLessThanOrEqual(20);
  expect(end.nodes).toBeLessThan(1500);
  expect(end.nodes).toBeLessThan(early.nodes + 20 * 40);
  console.log(`3,000 artists: ${JSON.stringify({ early, end })}`);
});

test('back from an artist page returns the recycled list to the same place and the same rows', async ({ page }) => {
  await page.goto(`${origin}/artist`);
  const list = page.locator('ion-content.pv-artist');
  await expect(list.getByTestId('artist-row').first()).toBeVisible();
  /** Scroll position, and the names and places of the rows on screen. */
  const place = () =>
    list.evaluate(async (el) => {
      const s = await (el as HTMLIonContentElement).getScrollElement();
      const box = s.getBoundingClientRect();
      const rows = [...el.querySelectorAll<HTMLElement>('[data-testid="artist-row"]')]
        .filter((r) => {
          const b = r.getBoundingClientRect();
          return b.bottom > box.top && b.top < box.bottom;
        })
        .map((r) => `${r.querySelector('.name')?.textContent} @ ${Math.round(r.getBoundingClientRect().top)}`)
        .sort();
      return { top: s.scrollTop, rows };
    });
  // Five pages down, then a little up, so that the rows above the screen were drawn and measured.
  for (let i = 0; i < 5; i++) {
    await list.evaluate(async (el) => {
      const s = await (el as HTMLIonContentElement).getScrollElement();
      s.scrollTo(0, s.scrollHeight);
      await new Promise((r) => setTimeout(r, 300));
    });
  }
  await page.waitForLoadState('networkidle');
  await list.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollBy(0, -700));
  await page.waitForTimeout(300);
  const before = await place();
  expect(before.rows.length).toBeGreaterThan(2);
  const name = before.rows[1]!.split(' @ ')[0]!;
  await list.getByTestId('artist-row').filter({ hasText: name }).getByRole('button', { name }).first().click();
  await expect(page).toHaveURL(/\/artistInfo$/);
  await page.waitForTimeout(500);
  await topPage(page).getByRole('button', { name: '返回' }).first().click();
  await expect(page).toHaveURL(/\/artist$/);
  await expect.poll(place).toEqual(before);
});
