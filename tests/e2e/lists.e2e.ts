// What every paged list owes its user: back returns to the same place, a short page still leads to the next one,
// a failed page offers its retry, and nothing is asked that nobody scrolled to.
import { expect, test, type Page } from '@playwright/test';
import { openHome, topPage, shotPath } from './helpers';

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
      const left = page.url();
      const stack = await page.locator('ion-router-outlet > .ion-page').count();
      // A cell wholly on screen: tapping it scrolls nothing.
      await topPage(page).locator('.pv-waterfall .cell').filter({ hasText: before.whole }).click();
      await expect(page).toHaveURL(/\/artInfo$/);
      await page.waitForTimeout(500);
      await topPage(page).getByRole('button', { name: '返回' }).first().click();
      // The very list page that was left, not a page rebuilt or another on the stack.
      await expect(page).toHaveURL(left);
      await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(stack);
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
    await page.screenshot({ path: shotPath('art-first-page-failed.png') });
    await page.unroute('**/api/getArt?**');
    await retry.click();
    await expect(topPage(page).locator('.pv-waterfall .cell').first()).toBeVisible();
    await expect(topPage(page).locator('ion-refresher')).toHaveCount(1);
  });

  /**
   * Answers every artwork page with ten of 60, made from the real page's own (the small catalogue is short); the
   * artwork at list position k is "作品{k+1}号" at ¥{k+1}.0元 with a picture of its own, k{k}.jpg.
   */
  const sixty = async (page: Page) => {
    let own: { id: number; thumb?: { url?: string } }[] = [];
    // No picture: the cells keep the places their records give, and each page is laid out after the last.
    await page.route('**/oss/**/arts/**', (route) => route.abort());
    return page.route('**/api/getArt?**', async (route) => {
      const body = (await (await route.fetch()).json()) as { data: { list: { data: { id: number }[] } } };
      const list = body.data.list;
      const p = Number(new URL(route.request().url()).searchParams.get('page'));
      if (own.length === 0) own = list.data;
      if (own.length > 0) {
        const data = Array.from({ length: 10 }, (_, i) => {
          const k = (p - 1) * 10 + i;
          const art = own[i % own.length]!;
          return {
            ...art,
            id: 1000 + k,
            title: `作品${k + 1}号`,
            recommend_price: (k + 1) * 100,
            thumb: { ...art.thumb, url: `catalogue/arts/k${k}.jpg` },
          };
        });
        body.data.list = { ...list, data, total: 60, per_page: 10, last_page: 6, current_page: p } as never;
      }
      await route.fulfill({ json: body });
    });
  };
  const long: [string, (page: Page) => Promise<void>][] = [
    ['home', (page) => sixty(page).then(() => openHome(page))],
    ['"/art"', (page) => sixty(page).then(() => lists[1]![1](page))],
    [
      "an artist's works",
      async (page) => {
        await sixty(page);
        await openHome(page);
        await topPage(page).getByRole('tab', { name: '艺术家' }).click();
        await topPage(page).getByTestId('artist-row').first().getByRole('button', { name: '安若溪' }).first().click();
        await expect(page).toHaveURL(/\/artistInfo$/);
      },
    ],
  ];
  for (const [name, open] of long) {
    test(`scrolling ${name} three screens re-binds the same cell elements to other artworks`, async ({ page }) => {
      // A short screen, and a long list.
      await page.setViewportSize({ width: 412, height: 420 });
      await open(page);
      await expect(topPage(page).locator('.pv-waterfall .cell').first()).toBeVisible();
      const screen = await scroller(page).evaluate(
        async (el) => (await (el as HTMLIonContentElement).getScrollElement()).clientHeight,
      );
      // Down until page 2 is in and the pool has the cells a screen needs; from there, three screens on, to
      // artworks no cell has shown yet.
      const deepest = () =>
        scroller(page).evaluate((el) =>
          Math.max(...[...el.querySelectorAll<HTMLElement>('.pv-waterfall .cell')].map((c) => Number(c.dataset.index))),
        );
      let y = 0;
      for (let i = 0; i < 40 && (await deepest()) < 19; i++) await scrollTo(page, (y += screen / 4));
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
      const before = await scroller(page).evaluate((el) => {
        const cells = [...el.querySelectorAll<HTMLElement>('.pv-waterfall .pv-cell')];
        cells.forEach((c, i) => ((c as HTMLElement & { pvTag?: number }).pvTag = i));
        return {
          pool: cells.length,
          titles: [...el.querySelectorAll('.pv-waterfall .cell .title')].map((t) => t.textContent ?? ''),
        };
      });
      const shownNow = () => scroller(page).locator('.pv-waterfall .cell .title').allTextContents();
      for (let end = y + 3 * screen; y < end;) await scrollTo(page, (y += screen / 4));
      // On, a page at a time, until artworks no cell has shown yet are on screen.
      for (let i = 0; i < 20 && (await shownNow()).every((t) => before.titles.includes(t)); i++) {
        await page.waitForLoadState('networkidle');
        await scrollTo(page, (y += screen / 4));
      }
      await page.waitForTimeout(300);
      const after = await scroller(page).evaluate((el) => {
        const shown = [...el.querySelectorAll<HTMLElement & { pvTag?: number }>('.pv-waterfall .cell')];
        const boxes = shown.map((c) => c.getBoundingClientRect());
        const overlapping = boxes.filter((a, i) =>
          boxes.some(
            (b, j) =>
              j > i && a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1,
          ),
        ).length;
        return {
          overlapping,
          pool: el.querySelectorAll('.pv-waterfall .pv-cell').length,
          untagged: shown.filter((c) => c.pvTag === undefined).length,
          titles: shown.map((c) => c.querySelector('.title')?.textContent ?? ''),
          // What each shown cell says, beside the list position it claims.
          bound: shown.map((c) => ({
            index: Number(c.dataset.index),
            title: c.querySelector('.title')?.textContent ?? '',
            price: c.querySelector('.price span')?.textContent ?? '',
            picture: c.querySelector('img')?.getAttribute('src') ?? '',
          })),
        };
      });
      await page.screenshot({ path: shotPath('grid-rebound.png') });
      // Every re-bound cell shows its own artwork's title, price and picture.
      expect(after.bound.length).toBeGreaterThan(4);
      for (const b of after.bound) {
        expect(b.title, `cell ${b.index}`).toBe(`作品${b.index + 1}号`);
        expect(b.price, `cell ${b.index}`).toMatch(new RegExp(`^¥${b.index + 1}\\.0+元$`));
        expect(b.picture, `cell ${b.index}`).toContain(`/k${b.index}.jpg`);
      }
      // The pages that came in were laid out after the cells before them.
      expect(after.overlapping).toBe(0);
      // Other artworks are shown now, by the cells that were there.
      expect(after.titles.filter((t) => !before.titles.includes(t)).length).toBeGreaterThan(0);
      // Cells of other heights may leave a few more on screen at once (up to three a column on this short
      // screen, whose text lines are held at 11 px); nothing else is new.
      expect(after.pool - before.pool).toBeLessThanOrEqual(6);
      expect(after.untagged).toBeLessThanOrEqual(after.pool - before.pool);
    });
  }

  test('a steady scroll re-binds a cell off screen in one frame and gives it its picture in a later one', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 412, height: 420 });
    await sixty(page);
    await openHome(page);
    await expect(topPage(page).locator('.pv-waterfall .cell').first()).toBeVisible();
    // Every page in first (a page arriving binds the grid's cells at once), then back to the top.
    for (let i = 0; i < 30 && !(await topPage(page).getByText('～到底啦～').isVisible()); i++) {
      await scrollTo(page, 100_000);
      await page.waitForLoadState('networkidle');
    }
    await scrollTo(page, 0);
    await page.waitForTimeout(300);
    const log = await scroller(page).evaluate(async (el) => {
      const s = await (el as HTMLIonContentElement).getScrollElement();
      const cells = [...el.querySelectorAll<HTMLElement>('.pv-waterfall .pv-cell')];
      let steps = 0;
      const changes: { frame: number; cell: number; what: 'text' | 'picture' }[] = [];
      const observer = new MutationObserver((records) => {
        // A rendering frame's time: the same for its scroll events and its animation frame callbacks.
        const frame = Number(document.timeline.currentTime);
        for (const r of records) {
          const target = r.target instanceof HTMLElement ? r.target : r.target.parentElement;
          const cell = cells.findIndex((c) => c.contains(target));
          if (cell < 0) continue;
          if (r.type === 'attributes' && r.attributeName === 'src') changes.push({ frame, cell, what: 'picture' });
          if (r.type === 'childList' && target?.classList.contains('title'))
            changes.push({ frame, cell, what: 'text' });
        }
      });
      observer.observe(el.querySelector('.pv-waterfall')!, { subtree: true, childList: true, attributes: true });
      // 40 px a frame, as a flick does.
      await new Promise<void>((done) => {
        const step = () => {
          steps += 1;
          s.scrollTop += 40;
          if (steps < 50) requestAnimationFrame(step);
          else setTimeout(done, 300);
        };
        requestAnimationFrame(step);
      });
      observer.disconnect();
      const shown = [...el.querySelectorAll<HTMLElement>('.pv-waterfall .cell')].map((c) => ({
        index: Number(c.dataset.index),
        picture: c.querySelector('img')?.getAttribute('src') ?? '',
      }));
      return { changes, shown };
    });
    const texts = log.changes.filter((c) => c.what === 'text');
    expect(texts.length).toBeGreaterThan(3);
    for (const t of texts) {
      // Its picture comes in a later frame, and no frame sets a picture and re-binds a cell both.
      const picture = log.changes.find((c) => c.what === 'picture' && c.cell === t.cell && c.frame >= t.frame);
      expect(picture?.frame, `cell ${t.cell}`).toBeGreaterThan(t.frame);
      expect(log.changes.filter((c) => c.frame === t.frame && c.what === 'picture')).toEqual([]);
    }
    for (const c of log.shown) expect(c.picture, `cell ${c.index}`).toContain(`/k${c.index}.jpg`);
  });

  test('a cell the grid keeps aside is no button, cannot be focused and takes no tap; the shown one is', async ({
    page,
  }) => {
    await openHome(page);
    await topPage(page).getByRole('tab', { name: '艺术家' }).click();
    await topPage(page).getByTestId('artist-row').first().getByRole('button', { name: '安若溪' }).first().click();
    await expect(page).toHaveURL(/\/artistInfo$/);
    const grid = topPage(page).getByTestId('works');
    await expect(grid.locator('.cell').nth(3)).toBeVisible();
    // A type with one work: the cells that showed the others stay in the page, aside.
    await topPage(page).getByTestId('type-row').getByRole('button', { name: '油画' }).click();
    await expect(grid.locator('.cell')).toHaveCount(1);
    const aside = await grid.locator('.pv-cell:not(.cell)').evaluateAll((cells) =>
      cells.map((c) => {
        const r = c.getBoundingClientRect();
        const style = getComputedStyle(c);
        return {
          role: c.getAttribute('role'),
          tabIndex: (c as HTMLElement).tabIndex,
          hidden: c.getAttribute('aria-hidden'),
          index: c.getAttribute('data-index'),
          visibility: style.visibility,
          pointer: style.pointerEvents,
          x: r.left + r.width / 2,
          y: r.top + r.height / 2,
          onScreen: r.bottom > 0 && r.top < innerHeight,
        };
      }),
    );
    expect(aside.length).toBeGreaterThan(2);
    for (const a of aside) {
      expect(a).toMatchObject({ role: null, tabIndex: -1, hidden: 'true', index: null, visibility: 'hidden' });
      expect(a.pointer).toBe('none');
    }
    const shown = grid.getByRole('button', { name: /秋水17号/ });
    await expect(shown).toHaveAttribute('data-index', '0');
    await expect(shown).toHaveAttribute('tabindex', '0');
    // A tap where a cell aside stands (and the shown one does not) opens nothing; the shown cell opens its detail.
    const box = (await shown.boundingBox())!;
    const inShown = (a: { x: number; y: number }) =>
      a.x >= box.x && a.x <= box.x + box.width && a.y >= box.y && a.y <= box.y + box.height;
    const spot = aside.find((a) => a.onScreen && a.y > 0 && !inShown(a))!;
    expect(spot).toBeDefined();
    await page.mouse.click(spot.x, spot.y);
    await page.waitForTimeout(400);
    await expect(page).toHaveURL(/\/artistInfo$/);
    await shown.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/artInfo/);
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
