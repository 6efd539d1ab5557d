// The grid lays cells out from the artworks' stated sizes; a picture whose real ratio differs corrects its cell
// once it is in, and nothing else on screen moves but the cells below it in its column.
import { expect, test, type Page } from '@playwright/test';
import { openHome, shotPath } from './helpers';

interface Place {
  title: string;
  x: number;
  y: number;
  height: number;
  picture: number;
}

/** The shown cells of home's grid, in list order, relative to the grid. */
const places = (page: Page): Promise<Place[]> =>
  page.locator('ion-content.pv-home .pv-waterfall .cells').evaluate((grid) => {
    const g = grid.getBoundingClientRect();
    return [...grid.querySelectorAll<HTMLElement>('.cell')]
      .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
      .map((c) => {
        const r = c.getBoundingClientRect();
        return {
          title: c.querySelector('.title')?.textContent ?? '',
          x: Math.round(r.left - g.left),
          y: Math.round(r.top - g.top),
          height: Math.round(r.height),
          picture: Math.round(c.querySelector('.pic')!.getBoundingClientRect().height),
        };
      });
  });

test('a picture taller than its stated size makes its cell taller; only the cells below it in its column move', async ({
  page,
}) => {
  // 春山3号 is stated 50 × 50 cm; its picture is 春山1号's, drawn for 60 × 90: half again as tall as wide.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(
    (url) => url.pathname.endsWith('/oss/catalogue/arts/art3.jpg'),
    async (route) => {
      await held;
      const url = route.request().url().replace('/art3.jpg', '/art1.jpg');
      await route.fulfill({ response: await route.fetch({ url }) });
    },
  );
  await openHome(page);
  const cell = page.locator('ion-content.pv-home .pv-waterfall .cell').filter({ hasText: '春山3号' });
  await expect(cell).toBeVisible();
  const before = await places(page);
  const at = before.findIndex((p) => p.title === '春山3号');
  const was = before[at]!;
  // Laid out square, from the record.
  expect(Math.abs(was.picture - (await cell.locator('.pic').evaluate((e) => e.clientWidth)))).toBeLessThanOrEqual(1);

  release();
  await expect.poll(async () => (await places(page))[at]!.height).toBeGreaterThan(was.height);
  const after = await places(page);
  await page.screenshot({ path: shotPath('grid-picture-ratio-corrected.png') });
  const now = after[at]!;
  const width = await cell.locator('.pic').evaluate((e) => e.clientWidth);
  // The picture's own ratio, and the cell grows by just what the picture did.
  expect(Math.abs(now.picture - width * 1.5)).toBeLessThanOrEqual(2);
  const grown = now.height - was.height;
  expect(Math.abs(grown - (now.picture - was.picture))).toBeLessThanOrEqual(1);
  expect({ x: now.x, y: now.y }).toEqual({ x: was.x, y: was.y });
  for (const p of before) {
    const q = after.find((a) => a.title === p.title);
    if (!q || p.title === was.title) continue;
    // The same column below it moves down by what it grew; everything else stays.
    const below = p.x === was.x && p.y > was.y;
    expect(q.x, p.title).toBe(p.x);
    // (Rounded to whole pixels.)
    expect(Math.abs(q.y - (below ? p.y + grown : p.y)), p.title).toBeLessThanOrEqual(1);
  }
  // And no cell covers another.
  const overlaps = after.filter((a, i) =>
    after.some((b, j) => j > i && a.x === b.x && a.y < b.y + b.height - 1 && b.y < a.y + a.height - 1),
  );
  expect(overlaps).toEqual([]);
});

test('a title longer than two lines is cut at two, and the rows under it stay inside the cell', async ({ page }) => {
  const long = '春山长卷'.repeat(12);
  // The first artwork of the first page takes a title far longer than a cell is wide.
  await page.route('**/api/getArt?**', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as unknown;
    const first = (v: unknown): Record<string, unknown> | undefined => {
      if (Array.isArray(v)) for (const x of v) return first(x) ?? undefined;
      if (v && typeof v === 'object') {
        const o = v as Record<string, unknown>;
        if (typeof o.title === 'string' && 'id' in o) return o;
        for (const x of Object.values(o)) {
          const found = first(x);
          if (found) return found;
        }
      }
      return undefined;
    };
    const art = new URL(route.request().url()).searchParams.get('page') === '1' ? first(body) : undefined;
    if (art) art.title = long;
    await route.fulfill({ response, json: body });
  });
  await openHome(page);
  const cell = page.locator('ion-content.pv-home .pv-waterfall .cell').filter({ hasText: '春山长卷' });
  await expect(cell).toBeVisible();
  const box = await cell.evaluate((c) => {
    const title = c.querySelector<HTMLElement>('.title')!;
    const line = parseFloat(getComputedStyle(title).lineHeight);
    const bottom = c.getBoundingClientRect().bottom;
    const rows = [...c.querySelectorAll<HTMLElement>('.size, .price')];
    return {
      lines: Math.round(title.clientHeight / line),
      clamped: title.scrollHeight > title.clientHeight + 1,
      cut: rows.filter((r) => r.getBoundingClientRect().bottom > bottom + 0.5).map((r) => r.textContent),
    };
  });
  expect(box).toEqual({ lines: 2, clamped: true, cut: [] });
});
