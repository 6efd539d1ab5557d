// What every paged list owes its user: back returns to the same place, a short page still leads to the next one,
// a failed page offers its retry, and nothing is asked that nobody scrolled to.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { openHome, topPage } from './helpers';

const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/shots';
mkdirSync(SHOTS, { recursive: true });

/** Requests of a list endpoint, as their page numbers, in order. */
function recordPages(page: Page, path: string): string[] {
  const pages: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(`/api/${path}?`)) pages.push(new URL(r.url()).searchParams.get('page') ?? '');
  });
  return pages;
}

const scroller = (page: Page) => topPage(page).locator('ion-content').first();

async function scrollTo(page: Page, y: number): Promise<number> {
  return scroller(page).evaluate(async (el, y) => {
    const s = await (el as HTMLIonContentElement).getScrollElement();
    s.scrollTo(0, y);
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return s.scrollTop;
  }, y);
}

/** The scroll position, the titles and places of the cells on screen, and the title of one wholly on screen. */
async function place(page: Page): Promise<{ top: number; shown: string[]; whole: string }> {
  return scroller(page).evaluate(async (el) => {
    const s = await (el as HTMLIonContentElement).getScrollElement();
    const box = s.getBoundingClientRect();
    const cells = [...el.querySelectorAll<HTMLElement>('.pv-waterfall .cell')];
    const title = (c: HTMLElement) => c.querySelector('.title')?.textContent ?? '';
    const shown = cells
      .filter((c) => {
        const r = c.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom;
      })
      .map((c) => `${title(c)} @ ${Math.round(c.getBoundingClientRect().top)}`)
      .sort();
    const whole = cells.find((c) => {
      const r = c.getBoundingClientRect();
      return r.top >= box.top && r.bottom <= box.bottom;
    });
    return { top: s.scrollTop, shown, whole: whole ? title(whole) : '' };
  });
}

const lists: [string, (page: Page) => Promise<void>, number][] = [
  ['home', (page) => openHome(page), 900],
  [
    '"/art"',
    async (page) => {
      await openHome(page);
      await page.getByRole('button', { name: '筛选' }).click();
      await expect(page).toHaveURL(/\/art$/);
    },
    1200,
  ],
];

test.describe('paged lists', () => {
  for (const [name, open, y] of lists) {
    test(`back from a detail page returns ${name} to the same place and the same cells`, async ({ page }) => {
      await open(page);
      await expect(topPage(page).locator('.pv-waterfall .cell').first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      expect(await scrollTo(page, y)).toBe(y);
      await page.waitForTimeout(300);
      const before = await place(page);
      expect(before.shown.length).toBeGreaterThan(1);
      expect(before.whole).not.toBe('');
      // A cell wholly on screen: tapping it scrolls nothing.
      await topPage(page).locator('.pv-waterfall .cell').filter({ hasText: before.whole }).click();
      await expect(page).toHaveURL(/\/artInfo$/);
      await page.waitForTimeout(500);
      await topPage(page).getByRole('button', { name: '返回' }).first().click();
      await expect(page).not.toHaveURL(/\/artInfo$/);
      await expect.poll(() => place(page)).toEqual(before);
    });
  }

  const tall = { width: 820, height: 4000 };
  const short: [string, string, (page: Page) => Promise<void>, string][] = [
    ['home', 'getArt', (page) => openHome(page), '～到底啦～'],
    [
      '"/art"',
      'getArt',
      // Opened cold: home's own pages do not count.
      (page) => page.goto('/art').then(() => undefined),
      '～到底啦～',
    ],
    [
      'the albums',
      'getArtAlbums',
      async (page) => {
        await openHome(page);
        await topPage(page).locator('.links').getByRole('button', { name: '艺术合辑' }).click();
      },
      '没有了',
    ],
  ];
  for (const [name, path, open, end] of short) {
    test(`on a screen that page 1 does not fill, ${name} asks for page 2 without a scroll`, async ({ page }) => {
      await page.setViewportSize(tall);
      const pages = recordPages(page, path);
      await open(page);
      await expect(topPage(page).getByText(end)).toBeVisible();
      expect(pages.filter((p) => p === '2')).toHaveLength(1);
    });
  }

  test('a failed first page of the artwork grid says so and its retry loads it; "/art" pulls to refresh', async ({
    page,
  }) => {
    await openHome(page);
    await expect(topPage(page).locator('.pv-waterfall .cell').first()).toBeVisible();
    await page.route('**/api/getArt?**', (r) => r.abort());
    await page.getByRole('button', { name: '筛选' }).click();
    await expect(page).toHaveURL(/\/art$/);
    const retry = topPage(page).getByRole('button', { name: '加载失败，点击重试' });
    await expect(retry).toBeVisible();
    await expect(topPage(page).getByText('暂无数据')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/art-first-page-failed.png` });
    await page.unroute('**/api/getArt?**');
    await retry.click();
    await expect(topPage(page).locator('.pv-waterfall .cell').first()).toBeVisible();
    await expect(topPage(page).locator('ion-refresher')).toHaveCount(1);
  });

  test('while the start page covers home, home asks for no page beyond the first', async ({ page }) => {
    // A screen that one page does not fill: only the start page stands between home and its next page.
    await page.setViewportSize({ width: 820, height: 2400 });
    const pages = recordPages(page, 'getArt');
    // A first launch, then one with the stored configuration and feed.
    for (const launch of [1, 2]) {
      pages.length = 0;
      await page.goto('/', { waitUntil: 'domcontentloaded' });
      await expect.poll(() => pages.length).toBeGreaterThan(0);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1000);
      expect(pages, `launch ${launch}`).not.toContain('2');
      await page.getByRole('button', { name: /跳过/ }).click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(topPage(page).locator('.pv-waterfall .cell').first()).toBeVisible();
    }
  });
});
