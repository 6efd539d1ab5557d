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

test.describe('no layout shift on a first launch', () => {
  test('configuration answering after the countdown: home shows the first tab, nothing moves', async ({ page }) => {
    // Shifts from the start, and every cell title that ever shows on home.
    await page.addInitScript(() => {
      const w = window as unknown as { __shifts: { value: number; sources: string[] }[]; __titles: Set<string> };
      w.__shifts = [];
      w.__titles = new Set();
      new PerformanceObserver((list) =>
        list.getEntries().forEach((e) => {
          const s = e as PerformanceEntry & { value: number; sources?: { node?: Node; previousRect: DOMRect }[] };
          w.__shifts.push({
            value: s.value,
            sources: (s.sources ?? []).map((x) => `${(x.node as Element | undefined)?.className} ${x.previousRect.y}`),
          });
        }),
      ).observe({ type: 'layout-shift', buffered: true });
      new MutationObserver(() =>
        document.querySelectorAll('.pv-home .cell .title').forEach((t) => w.__titles.add(t.textContent ?? '')),
      ).observe(document, { subtree: true, childList: true, characterData: true });
    });
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/getIndex', async (route) => {
      await held;
      await route.fallback();
    });
    // The all-types page shows other works than the first tab's (花鸟 rather than 春山).
    await page.route('**/api/getArt?**', async (route) => {
      const url = new URL(route.request().url());
      if (url.searchParams.get('type_id') !== '0') return route.fallback();
      url.searchParams.set('type_id', '13');
      await route.fulfill({ response: await route.fetch({ url: url.toString() }) });
    });
    // The clock is held so that the all-types page surely answers before home's next look for the types.
    const t0 = new Date('2026-01-01T08:00:00Z').getTime();
    await page.clock.install({ time: t0 });
    await page.clock.pauseAt(t0 + 1000);
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await expect(page.getByRole('button', { name: /跳过/ })).toBeVisible();
    // The countdown ends first: home opens without a configuration.
    await page.clock.runFor(4000);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('button', { name: /跳过/ })).toHaveCount(0);
    const allTypes = page.waitForResponse((r) => r.url().includes('/api/getArt?'));
    release();
    await allTypes;
    await page.waitForTimeout(300);
    await page.clock.runFor(300);
    await page.clock.resume();
    await expect(page.locator('.pv-home .tabs [role="tab"]').first()).toHaveText('国画');
    await expect(page.locator('.pv-home .cell').first()).toBeVisible();
    await expect(page.locator('.pv-home .links .link').first()).toBeVisible();
    await picturesPainted(page);
    const { shifts, titles } = await page.evaluate(() => {
      const w = window as unknown as { __shifts: { value: number; sources: string[] }[]; __titles: Set<string> };
      return { shifts: w.__shifts, titles: [...w.__titles] };
    });
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.filter((t) => !t.startsWith('春山'))).toEqual([]);
    expect(shifts).toEqual([]);
  });
});
