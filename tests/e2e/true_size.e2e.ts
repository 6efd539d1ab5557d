// The studio's true-size mode against the reference backend: calibrate a room photo's wall by dragging the
// four handles onto a rectangle of known size, see the artwork at its real size in the wall's perspective,
// save, and find the artwork's corners in the stored PNG where the wall mapping puts them.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import sharp from 'sharp';
import { placeOnWall, wallMapping, type Quad } from '../../src/utils/wall_geometry';
import { loginAs, topPage } from './helpers';
import { openStudio, tab, tiles } from './studio_helpers';

// A 375 x 831 screen makes the canvas exactly 375 x 550: the 750 x 1100 room photo at half its pixels.
test.use({ viewport: { width: 375, height: 831 } });

// The fixture designer whose own scenes hold the rectangles.
const WALL_DESIGNER = '13800000003';
const WALL_DESIGNER_ID = 3;
const objects = join(process.env.E2E_DATA_DIR ?? '', 'objects');

// "window_oblique.png": a 90 x 130 cm window seen at an angle, its corners at these photo pixels.
const WINDOW: Quad = [
  { x: 200, y: 240 },
  { x: 560, y: 290 },
  { x: 560, y: 690 },
  { x: 200, y: 760 },
];
const WINDOW_CM = { width: 90, height: 130 };
// The artwork is drawn flat red (a frame piece of one colour stands in for its picture) at 50 x 70 cm.
const ART_CM = { width: 50, height: 70 };

type Json = Record<string, unknown>;

async function flatRedArt(page: Page): Promise<Json> {
  const body = (await (await page.context().request.get('/api/getArtInfo?id=1')).json()) as { data: { info: Json } };
  const art = body.data.info;
  const thumb = art.thumb as Json;
  const url = String(thumb.url).replace(/catalogue\/.*$/, 'catalogue/frames/f3/left_up.png');
  return { ...art, size_w: ART_CM.width, size_h: ART_CM.height, thumb: { ...thumb, url } };
}

/** The own scene whose picture's name has `name` in it. */
async function chooseOwnScene(page: Page, name: string): Promise<void> {
  await tab(page, '场景').click();
  await tab(page, '我的场景').click();
  await expect(topPage(page).getByTestId('studio-items')).toHaveAttribute('aria-busy', 'false');
  const pictures = await tiles(page).evaluateAll((els) => els.map((e) => e.querySelector('img')?.src ?? ''));
  const n = pictures.findIndex((src) => src.includes(name));
  expect(n, `a scene tile showing ${name}`).toBeGreaterThan(0);
  await tiles(page).nth(n).click();
  await expect(tiles(page).nth(n)).toHaveAccessibleName('编辑');
}

/** Drag a handle onto a point of the photo (photo pixels: the area shows them at half size). */
async function dragHandle(page: Page, i: number, to: { x: number; y: number }): Promise<void> {
  const area = (await topPage(page).getByTestId('wall-calibration').boundingBox())!;
  const handle = (await topPage(page).getByTestId(`wall-handle-${i}`).boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  await page.mouse.move(area.x + to.x / 2, area.y + to.y / 2, { steps: 6 });
  // The magnifier shows what lies under the finger while it moves.
  await expect(topPage(page).locator('.pv-calib-lens')).toBeVisible();
  await page.mouse.up();
}

async function save(page: Page): Promise<Buffer> {
  await expect(topPage(page).getByTestId('studio-loading')).not.toHaveClass(/\bon\b/);
  const recorded = page.waitForResponse((r) => r.url().includes('/api/user/material/add'));
  await topPage(page).getByRole('button', { name: '保存' }).click();
  const { data } = (await (await recorded).json()) as { data: { id: number } };
  await expect(page.getByText('已保存到素材库')).toBeVisible();
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage._token'));
  const res = await page.context().request.get(`/api/user/material/?token=${token}&user_id=${WALL_DESIGNER_ID}&page=1`);
  const list = ((await res.json()) as { data: { list: { data: { id: number; last_url: string }[] } } }).data.list.data;
  const key = /uploads\/users\/material\/[^?]+/.exec(list.find((m) => m.id === data.id)?.last_url ?? '')?.[0];
  if (!key) throw new Error(`material ${data.id} has no stored picture`);
  return readFileSync(join(objects, key));
}

const isRed = (r: number, g: number, b: number) => r > 150 && g < 90 && b < 90;

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Serious and critical axe findings (WCAG 2 A/AA) in `selector`, and its controls smaller than 44 × 44 px. */
async function accessibility(page: Page, selector: string): Promise<{ axe: string[]; small: string[] }> {
  // Evaluated rather than added as a script element: the page's content policy lets no injected script run.
  await page.evaluate(AXE_SOURCE);
  const axe = await page.evaluate(async (sel) => {
    const w = window as unknown as {
      axe: { run(c: unknown, o: unknown): Promise<{ violations: { id: string; impact: string }[] }> };
    };
    const r = await w.axe.run(
      { include: [...document.querySelectorAll(sel)] },
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] } },
    );
    return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
  }, selector);
  const small = await page.evaluate(
    (sel) =>
      [...document.querySelectorAll(`${sel} button, ${sel} input`)]
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(({ r }) => r.width > 0 && (r.width < 44 || r.height < 44))
        .map(({ el }) => el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName),
    selector,
  );
  return { axe, small };
}

test.describe('true size on the wall', () => {
  test.beforeEach(async ({ page }) => {
    await loginAs(page, WALL_DESIGNER);
  });

  test('calibrate by the handles, switch to true size, save: the artwork’s corners are where the mapping puts them', async ({
    page,
  }) => {
    await openStudio(page, await flatRedArt(page));
    await chooseOwnScene(page, 'window_oblique');
    const bar = topPage(page).getByTestId('true-size-bar');
    await expect(bar.getByRole('switch', { name: '真实尺寸' })).toHaveCount(0);
    await bar.getByRole('button', { name: '标定墙面' }).click();

    const panel = topPage(page).getByTestId('wall-calibration-panel');
    await expect(panel.getByRole('radio', { name: 'A4纸 21.0×29.7' })).toHaveAttribute('aria-checked', 'true');
    await expect(panel.getByRole('radio', { name: '门 90×200' })).toBeVisible();
    // Crossed handles are refused with a message, and nothing is kept.
    await dragHandle(page, 0, WINDOW[1]);
    await dragHandle(page, 1, WINDOW[0]);
    await dragHandle(page, 2, WINDOW[2]);
    await dragHandle(page, 3, WINDOW[3]);
    await panel.getByRole('button', { name: '确定' }).click();
    await expect(panel.getByRole('alert')).toHaveText('四个角须围成凸四边形，请按墙上矩形的四个角放置');

    for (const [i, p] of WINDOW.entries()) await dragHandle(page, i, p);
    await panel.getByRole('radio', { name: '自定义' }).click();
    await panel.getByTestId('wall-width').fill('0');
    await panel.getByTestId('wall-height').fill(String(WINDOW_CM.height));
    await panel.getByRole('button', { name: '确定' }).click();
    await expect(panel.getByRole('alert')).toHaveText('请输入大于0的宽和高（厘米）');
    await panel.getByTestId('wall-width').fill(String(WINDOW_CM.width));
    await panel.getByRole('button', { name: '确定' }).click();
    await expect(panel).toHaveCount(0);

    // On by default once calibrated; the label reads the real size.
    await expect(bar.getByRole('switch', { name: '真实尺寸' })).toHaveAttribute('aria-checked', 'true');
    await expect(topPage(page).getByTestId('true-size-label')).toHaveText('50 × 70 cm');
    await expect(topPage(page).getByTestId('studio-layer')).toBeHidden();

    const png = await save(page);
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([750, 1100]);
    const red = (x: number, y: number) => {
      if (x < 0 || y < 0 || x >= info.width || y >= info.height) return false;
      const i = (y * info.width + x) * info.channels;
      return isRed(data[i]!, data[i + 1]!, data[i + 2]!);
    };
    // At pixel ratio 2 the saved picture's pixels are the photo's: the mapping of the window's own corners.
    const h = wallMapping(WINDOW_CM, WINDOW)!;
    const expected = placeOnWall(h, { x: WINDOW_CM.width / 2, y: WINDOW_CM.height / 2 }, ART_CM);
    const cx = expected.reduce((s, p) => s + p.x, 0) / 4;
    const cy = expected.reduce((s, p) => s + p.y, 0) / 4;
    for (const e of expected) {
      // The red pixel nearest the corner is the one farthest out along the diagonal.
      const d = { x: e.x - cx, y: e.y - cy };
      const len = Math.hypot(d.x, d.y);
      let best: { x: number; y: number } | null = null;
      let reach = -Infinity;
      for (let y = Math.floor(e.y) - 8; y <= Math.floor(e.y) + 8; y++)
        for (let x = Math.floor(e.x) - 8; x <= Math.floor(e.x) + 8; x++) {
          if (!red(x, y)) continue;
          const r = ((x + 0.5 - cx) * d.x + (y + 0.5 - cy) * d.y) / len;
          if (r > reach) {
            reach = r;
            best = { x: x + 0.5, y: y + 0.5 };
          }
        }
      expect(best, `corner near ${e.x.toFixed(1)}, ${e.y.toFixed(1)}`).not.toBeNull();
      expect(Math.hypot(best!.x - e.x, best!.y - e.y)).toBeLessThanOrEqual(2);
    }
    // The far (right) side is shorter: the edges converge as the window's do.
    expect(expected[2].y - expected[1].y).toBeLessThan((expected[3].y - expected[0].y) * 0.95);
    // A soft shadow below the frame: darker wall just under the bottom edge than further down.
    const lum = (x: number, y: number) => {
      const i = (Math.round(y) * info.width + Math.round(x)) * info.channels;
      return data[i]! + data[i + 1]! + data[i + 2]!;
    };
    const mid = { x: (expected[2].x + expected[3].x) / 2, y: (expected[2].y + expected[3].y) / 2 };
    expect(lum(mid.x, mid.y + 6)).toBeLessThan(lum(mid.x, mid.y + 60) - 20);

    // The calibration is still there after a reload.
    await page.reload();
    await expect(page.getByTestId('studio-selector')).toBeVisible();
    await chooseOwnScene(page, 'window_oblique');
    await expect(bar.getByRole('switch', { name: '真实尺寸' })).toHaveAttribute('aria-checked', 'true');
    await expect(topPage(page).getByTestId('true-size-label')).toHaveText('50 × 70 cm');
  });

  test('the calibration editor and the true-size controls pass axe and keep 44 px targets', async ({ page }) => {
    await openStudio(page, await flatRedArt(page));
    await chooseOwnScene(page, 'a4_frontal');
    await topPage(page).getByRole('button', { name: '标定墙面' }).click();
    await expect(topPage(page).getByTestId('wall-calibration-panel')).toBeVisible();
    expect(
      await accessibility(page, '[data-testid="wall-calibration"], [data-testid="wall-calibration-panel"]'),
    ).toEqual({ axe: [], small: [] });
    await topPage(page).getByRole('button', { name: '确定' }).click();
    await expect(topPage(page).getByRole('switch', { name: '真实尺寸' })).toHaveAttribute('aria-checked', 'true');
    expect(await accessibility(page, '[data-testid="true-size-bar"], [data-testid="true-size-layer"]')).toEqual({
      axe: [],
      small: [],
    });
  });
});
