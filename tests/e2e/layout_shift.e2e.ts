import { expect, test, type Page } from '@playwright/test';
import { openHome, topPage } from './helpers';

// Every slot whose size is known before its picture arrives keeps that size: with every picture held back,
// the same cells and blocks must be in the same places before and after the pictures have painted.

/** Hold back every picture request until the returned function is called. */
async function holdPictures(page: Page): Promise<() => void> {
  let open = false;
  const waiting: (() => void)[] = [];
  await page.route('**/*', async (route) => {
    if (open || route.request().resourceType() !== 'image') return route.fallback();
    await new Promise<void>((r) => waiting.push(r));
    await route.fallback().catch(() => undefined);
  });
  return () => {
    open = true;
    waiting.splice(0).forEach((r) => r());
  };
}

type Places = Record<string, [number, number, number, number]>;

/** Rectangles of the matches of each selector on the top page, keyed by selector and cell index (or order). */
function places(page: Page, selectors: string[]): Promise<Places> {
  return page.evaluate((sels) => {
    const top = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1) ?? document.body;
    const out: Record<string, [number, number, number, number]> = {};
    for (const sel of sels) {
      top.querySelectorAll<HTMLElement>(sel).forEach((el, i) => {
        const r = el.getBoundingClientRect();
        out[`${sel} #${el.dataset.index ?? i}`] = [r.x, r.y, r.width, r.height];
      });
    }
    return out;
  }, selectors);
}

/** Keys whose rectangle moved or changed size by more than half a pixel (or that vanished). */
function moved(before: Places, after: Places): string[] {
  return Object.entries(before)
    .filter(([k, r]) => {
      const a = after[k];
      return !a || r.some((v, i) => Math.abs(v - a[i]!) > 0.5);
    })
    .map(([k, r]) => `${k}: ${r.map(Math.round).join(',')} → ${after[k]?.map(Math.round).join(',') ?? 'gone'}`);
}

/** The places once two readings a few frames apart agree (data still arriving may move things). */
async function settled(page: Page, selectors: string[]): Promise<Places> {
  let last = await places(page, selectors);
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(250);
    const now = await places(page, selectors);
    if (moved(last, now).length === 0 && Object.keys(now).length === Object.keys(last).length) return now;
    last = now;
  }
  return last;
}

/** Wait until every picture of the top page has loaded (or failed) and decoded, then two frames more. */
async function picturesPainted(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const top = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1);
        const imgs = [...(top?.querySelectorAll('img') ?? [])];
        return imgs.length > 0 && imgs.every((i) => i.complete);
      }),
    )
    .toBe(true);
  await page.evaluate(async () => {
    const top = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1);
    await Promise.all([...(top?.querySelectorAll('img') ?? [])].map((i) => i.decode().catch(() => undefined)));
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
  });
}

async function expectStill(page: Page, release: () => void, selectors: string[]): Promise<void> {
  const before = await settled(page, selectors);
  expect(Object.keys(before).length).toBeGreaterThan(selectors.length);
  release();
  await picturesPainted(page);
  expect(moved(before, await places(page, selectors))).toEqual([]);
}

const GRID = ['.pv-waterfall', '.pv-waterfall .cell', '.pv-waterfall .cell .title'];

test.describe('no layout shift when pictures arrive', () => {
  test('home: the link row, tabs, waterfall and its cells stay put', async ({ page }) => {
    // The first launch stores the configuration; the second one shows the link row from its first frame.
    await openHome(page);
    const release = await holdPictures(page);
    await openHome(page);
    await expect(page.locator('.pv-waterfall .cell').first()).toBeVisible();
    await expect(page.locator('.links .link').first()).toBeVisible();
    await expectStill(page, release, ['.links .link', '.tabs', ...GRID]);
  });

  test('artwork list: the filters, grid and its cells stay put', async ({ page }) => {
    await openHome(page);
    const release = await holdPictures(page);
    await page.getByRole('button', { name: '筛选' }).click();
    await expect(page).toHaveURL(/\/art$/);
    await expect(topPage(page).locator('.pv-waterfall .cell').first()).toBeVisible();
    await expectStill(page, release, ['.filters', ...GRID]);
  });

  test('detail: the carousel and the blocks below it stay put', async ({ page }) => {
    await openHome(page);
    const release = await holdPictures(page);
    await page.locator('.pv-waterfall .cell').filter({ hasText: '春山1号' }).first().click();
    await expect(page).toHaveURL(/\/artInfo$/);
    await expect(topPage(page).locator('.info .halves')).toBeVisible();
    // Scheme and advertisement pictures further down carry no size in their records.
    await expectStill(page, release, [
      '.carousel',
      '.labels',
      '.title-block',
      '.card-row',
      '.info .artist',
      '.info .avatar',
      '.info .halves',
    ]);
  });
});
