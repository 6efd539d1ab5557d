// The studio's true-size mode against the reference backend: calibrate a room photo's wall by dragging the
// four handles onto a rectangle of known size, see the artwork at its real size in the wall's perspective on
// screen and in the saved picture, after a restart too, move it along the wall, redo, cancel and clear.
// Where the artwork belongs is worked out here from the fixture's numbers by this file's own homography.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import sharp from 'sharp';
import { hardwareBack, loginAs, storeKey, topPage, shotPath } from './helpers';
import {
  chooseOwnScene,
  dragHandle,
  handlePoints,
  openStudio,
  raster,
  saveAndRead,
  screenRaster,
  tab,
  tiles,
  type Raster,
} from './studio_helpers';

// A 375 x 831 screen makes the stage exactly 375 x 550: the 750 x 1100 room photo at half its pixels.
test.use({ viewport: { width: 375, height: 831 } });
const STAGE = { width: 375, height: 550 };

// The fixture designer whose own scenes hold the rectangles.
const WALL_DESIGNER = '13800000003';
const WALL_DESIGNER_ID = 3;
const objects = join(process.env.E2E_DATA_DIR ?? '', 'objects');

interface P {
  x: number;
  y: number;
}
type Quad = [P, P, P, P];

// "window_oblique.png": a 90 x 130 cm window seen at an angle, its corners at these photo pixels.
const WINDOW_PHOTO: Quad = [
  { x: 200, y: 240 },
  { x: 560, y: 290 },
  { x: 560, y: 690 },
  { x: 200, y: 760 },
];
// On the stage, at half the photo's pixels.
const WINDOW = WINDOW_PHOTO.map((p) => ({ x: p.x / 2, y: p.y / 2 })) as Quad;
const WINDOW_CM = { width: 90, height: 130 };
// The artwork is drawn flat red (a frame piece of one colour stands in for its picture) at 50 x 70 cm.
const ART_CM = { width: 50, height: 70 };
const RED_PIECE = 'catalogue/frames/f3/left_up.png';

// ---- a homography of this file's own: the 3 x 3 matrix taking four points onto four others

function solve(a: number[][], b: number[]): number[] {
  const n = b.length;
  const m = a.map((row, i) => [...row, b[i]!]);
  for (let c = 0; c < n; c++) {
    const p = m.reduce((best, row, r) => (r >= c && Math.abs(row[c]!) > Math.abs(m[best]![c]!) ? r : best), c);
    [m[c], m[p]] = [m[p]!, m[c]!];
    for (let r = 0; r < n; r++) {
      if (r === c) continue;
      const f = m[r]![c]! / m[c]![c]!;
      for (let k = c; k <= n; k++) m[r]![k]! -= f * m[c]![k]!;
    }
  }
  return m.map((row, i) => row[n]! / row[i]!);
}

function homographyOf(from: Quad, to: Quad): (p: P) => P {
  const a: number[][] = [];
  const b: number[] = [];
  from.forEach(({ x, y }, i) => {
    const { x: u, y: v } = to[i]!;
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y], [0, 0, 0, x, y, 1, -v * x, -v * y]);
    b.push(u, v);
  });
  const [h0, h1, h2, h3, h4, h5, h6, h7] = solve(a, b) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return ({ x, y }) => {
    const w = h6 * x + h7 * y + 1;
    return { x: (h0 * x + h1 * y + h2) / w, y: (h3 * x + h4 * y + h5) / w };
  };
}

const rect = (x: number, y: number, w: number, h: number): Quad => [
  { x, y },
  { x: x + w, y },
  { x: x + w, y: y + h },
  { x, y: y + h },
];
const WALL_CM = rect(0, 0, WINDOW_CM.width, WINDOW_CM.height);
/** Wall cm → stage pixels, and back. */
const toStage = homographyOf(WALL_CM, WINDOW);
const toWall = homographyOf(WINDOW, WALL_CM);

/** The artwork's corners on the stage when its centre is at `centre` (wall cm). */
const artQuad = (centre: P): Quad =>
  rect(centre.x - ART_CM.width / 2, centre.y - ART_CM.height / 2, ART_CM.width, ART_CM.height).map(toStage) as Quad;

// ---- reading the artwork's red in a picture of the stage

type Json = Record<string, unknown>;

async function flatRedArt(page: Page): Promise<Json> {
  const body = (await (await page.context().request.get('/api/getArtInfo?id=1')).json()) as { data: { info: Json } };
  const art = body.data.info;
  const thumb = art.thumb as Json;
  const url = String(thumb.url).replace(/catalogue\/.*$/, `catalogue/${RED_PIECE.slice('catalogue/'.length)}`);
  return { ...art, size_w: ART_CM.width, size_h: ART_CM.height, thumb: { ...thumb, url } };
}

const isRed = (r: number, g: number, b: number) => r > 150 && g < 90 && b < 90;

function redAt(img: Raster, x: number, y: number): boolean {
  if (x < 0 || y < 0 || x >= img.width || y >= img.height) return false;
  const i = (y * img.width + x) * img.channels;
  return isRed(img.data[i]!, img.data[i + 1]!, img.data[i + 2]!);
}

/**
 * Each corner of the red quad lies within `tolerance` stage pixels of the expected one: the red pixel nearest
 * the corner is the one farthest out along the quad's diagonal.
 */
function expectCorners(img: Raster, expected: Quad, tolerance: number, where: string): void {
  const k = img.k;
  const cx = expected.reduce((s, p) => s + p.x, 0) / 4;
  const cy = expected.reduce((s, p) => s + p.y, 0) / 4;
  for (const e of expected) {
    const d = { x: e.x - cx, y: e.y - cy };
    const len = Math.hypot(d.x, d.y);
    let best: P | null = null;
    let reach = -Infinity;
    const span = Math.ceil(8 * k);
    for (let y = Math.floor(e.y * k) - span; y <= Math.floor(e.y * k) + span; y++)
      for (let x = Math.floor(e.x * k) - span; x <= Math.floor(e.x * k) + span; x++) {
        if (!redAt(img, x, y)) continue;
        const r = (((x + 0.5) / k - cx) * d.x + ((y + 0.5) / k - cy) * d.y) / len;
        if (r > reach) {
          reach = r;
          best = { x: (x + 0.5) / k, y: (y + 0.5) / k };
        }
      }
    expect(best, `${where}: a red corner near ${e.x.toFixed(1)}, ${e.y.toFixed(1)}`).not.toBeNull();
    expect(
      Math.hypot(best!.x - e.x, best!.y - e.y),
      `${where}: corner ${e.x.toFixed(1)}, ${e.y.toFixed(1)}`,
    ).toBeLessThanOrEqual(tolerance);
  }
}

/** The red's bounding box in stage pixels. */
function redBox(img: Raster): { x: number; y: number; width: number; height: number } {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = 0; y < img.height; y++)
    for (let x = 0; x < img.width; x++) {
      if (!redAt(img, x, y)) continue;
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x + 1);
      y1 = Math.max(y1, y + 1);
    }
  const k = img.k;
  return { x: x0 / k, y: y0 / k, width: (x1 - x0) / k, height: (y1 - y0) / k };
}

const bar = (page: Page) => topPage(page).getByTestId('true-size-bar');
const panel = (page: Page) => topPage(page).getByTestId('wall-calibration-panel');
const modeSwitch = (page: Page) => bar(page).getByRole('switch', { name: '真实尺寸' });
const layer = (page: Page) => topPage(page).getByTestId('true-size-layer');
const normalLayer = (page: Page) => topPage(page).getByTestId('studio-layer');
const storedCalibrations = (page: Page) => page.evaluate((k) => localStorage.getItem(k), storeKey('wall_calibrations'));

/** Drag on the stage from one of its points by (dx, dy), the way a finger moves the composition. */
async function dragStage(page: Page, from: P, d: P): Promise<void> {
  const area = (await topPage(page).getByTestId('studio-area').boundingBox())!;
  await page.mouse.move(area.x + from.x, area.y + from.y);
  await page.mouse.down();
  await page.mouse.move(area.x + from.x + d.x, area.y + from.y + d.y, { steps: 8 });
  await page.mouse.up();
}

/** Calibrate on the window with its real size. */
async function calibrateWindow(page: Page): Promise<void> {
  await bar(page).getByRole('button', { name: '标定墙面' }).click();
  for (const [i, p] of WINDOW.entries()) await dragHandle(page, i, p);
  await panel(page).getByRole('radio', { name: '自定义' }).click();
  await panel(page).getByTestId('wall-width').fill(String(WINDOW_CM.width));
  await panel(page).getByTestId('wall-height').fill(String(WINDOW_CM.height));
  await panel(page).getByRole('button', { name: '确定' }).click();
  await expect(panel(page)).toHaveCount(0);
}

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

  test('calibrated by the handles: the artwork’s corners on screen and in the saved picture, and again after a restart', async ({
    page,
  }) => {
    // Two saves and a restart.
    test.slow();
    await openStudio(page, await flatRedArt(page));
    await chooseOwnScene(page, 'window_oblique');
    await expect(modeSwitch(page)).toHaveCount(0);
    await bar(page).getByRole('button', { name: '标定墙面' }).click();
    await expect(panel(page).getByRole('radio', { name: 'A4纸 21.0×29.7' })).toHaveAttribute('aria-checked', 'true');
    // Crossed handles are refused with a message, and nothing is kept.
    await dragHandle(page, 0, WINDOW[1]);
    await dragHandle(page, 1, WINDOW[0]);
    await dragHandle(page, 2, WINDOW[2]);
    await dragHandle(page, 3, WINDOW[3]);
    await panel(page).getByRole('button', { name: '确定' }).click();
    await expect(panel(page).getByRole('alert')).toHaveText('四个角须围成凸四边形，请按墙上矩形的四个角放置');
    expect(await storedCalibrations(page)).toBeNull();
    await panel(page).getByRole('button', { name: '取消' }).click();
    await calibrateWindow(page);

    // On by default once calibrated; the label reads the real size; the normal layer gives way.
    await expect(modeSwitch(page)).toHaveAttribute('aria-checked', 'true');
    await expect(topPage(page).getByTestId('true-size-label')).toHaveText('50 × 70 cm');
    await expect(normalLayer(page)).toBeHidden();
    // First placed at the window's centre.
    const expected = artQuad({ x: WINDOW_CM.width / 2, y: WINDOW_CM.height / 2 });
    expectCorners(await screenRaster(page), expected, 1.5, 'on screen');

    const png = await raster(await saveAndRead(page, WALL_DESIGNER_ID), STAGE.width);
    expect([png.width, png.height]).toEqual([750, 1100]);
    expectCorners(png, expected, 1, 'saved');
    // A soft shadow below the frame: darker wall just under the bottom edge than further down.
    const lum = (x: number, y: number) => {
      const i = (Math.round(y * png.k) * png.width + Math.round(x * png.k)) * png.channels;
      return png.data[i]! + png.data[i + 1]! + png.data[i + 2]!;
    };
    const mid = { x: (expected[2].x + expected[3].x) / 2, y: (expected[2].y + expected[3].y) / 2 };
    expect(lum(mid.x, mid.y + 3)).toBeLessThan(lum(mid.x, mid.y + 30) - 20);

    // After a restart the wall is still measured: the same corners on screen and in a new saved picture.
    await page.reload();
    await expect(page.getByTestId('studio-selector')).toBeVisible();
    await chooseOwnScene(page, 'window_oblique');
    await expect(modeSwitch(page)).toHaveAttribute('aria-checked', 'true');
    await expect(topPage(page).getByTestId('true-size-label')).toHaveText('50 × 70 cm');
    expectCorners(await screenRaster(page), expected, 1.5, 'on screen after a restart');
    expectCorners(
      await raster(await saveAndRead(page, WALL_DESIGNER_ID), STAGE.width),
      expected,
      1,
      'saved after a restart',
    );
  });

  test('moved along the wall, switched off and on, redone and cancelled, then cleared', async ({ page }) => {
    await openStudio(page, await flatRedArt(page));
    await chooseOwnScene(page, 'window_oblique');
    await calibrateWindow(page);
    await expect(layer(page)).toBeVisible();

    // The finger moves the composition's centre on the stage; it stays on the wall, its edges converging.
    const start = toStage({ x: WINDOW_CM.width / 2, y: WINDOW_CM.height / 2 });
    const d = { x: 40, y: -30 };
    await dragStage(page, start, d);
    const moved = artQuad(toWall({ x: start.x + d.x, y: start.y + d.y }));
    expectCorners(await screenRaster(page), moved, 1.5, 'moved along the wall');

    // Off: the normal composition is back, centred at its scale of 0.6; on again: where it was left.
    await modeSwitch(page).click();
    await expect(modeSwitch(page)).toHaveAttribute('aria-checked', 'false');
    await expect(layer(page)).toHaveCount(0);
    await expect(normalLayer(page)).toBeVisible();
    const own = await sharp(readFileSync(join(objects, RED_PIECE))).metadata();
    const fitted =
      own.width! / own.height! >= STAGE.width / STAGE.height
        ? { width: STAGE.width, height: Math.round((own.height! * STAGE.width) / own.width!) }
        : { width: Math.round((own.width! * STAGE.height) / own.height!), height: STAGE.height };
    const box = redBox(await screenRaster(page));
    expect(box.width).toBeCloseTo(fitted.width * 0.6, 0);
    expect(box.height).toBeCloseTo(fitted.height * 0.6, 0);
    expect(box.x + box.width / 2).toBeCloseTo(STAGE.width / 2, 0);
    expect(box.y + box.height / 2).toBeCloseTo(STAGE.height / 2, 0);
    await modeSwitch(page).click();
    await expect(modeSwitch(page)).toHaveAttribute('aria-checked', 'true');
    expectCorners(await screenRaster(page), moved, 1.5, 'switched on again');

    // Redo starts from the stored handles, with the composition out of the way; cancel keeps the calibration.
    await bar(page).getByRole('button', { name: '重新标定' }).click();
    await expect(panel(page)).toBeVisible();
    await expect(layer(page)).toHaveCount(0);
    await expect(normalLayer(page)).toBeHidden();
    const handles = await handlePoints(page);
    handles.forEach((p, i) => {
      expect(p.x).toBeCloseTo(WINDOW[i]!.x, 0);
      expect(p.y).toBeCloseTo(WINDOW[i]!.y, 0);
    });
    const stored = await storedCalibrations(page);
    await dragHandle(page, 0, { x: 60, y: 60 });
    await panel(page).getByRole('button', { name: '取消' }).click();
    await expect(panel(page)).toHaveCount(0);
    await expect(modeSwitch(page)).toHaveAttribute('aria-checked', 'true');
    expect(await storedCalibrations(page)).toBe(stored);
    expectCorners(await screenRaster(page), moved, 1.5, 'after a cancelled redo');

    // Clear: no true size any more, the normal composition back, and after a restart still not calibrated.
    await bar(page).getByRole('button', { name: '清除标定' }).click();
    await expect(modeSwitch(page)).toHaveCount(0);
    await expect(bar(page).getByRole('button', { name: '标定墙面' })).toBeVisible();
    await expect(layer(page)).toHaveCount(0);
    await expect(normalLayer(page)).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('studio-selector')).toBeVisible();
    await chooseOwnScene(page, 'window_oblique');
    await expect(bar(page).getByRole('button', { name: '标定墙面' })).toBeVisible();
    await expect(modeSwitch(page)).toHaveCount(0);
  });

  test('a drag towards the near side of the wall repaints the work once, when the finger lifts, sharper', async ({
    page,
  }) => {
    await openStudio(page, await flatRedArt(page));
    await chooseOwnScene(page, 'window_oblique');
    await calibrateWindow(page);
    await expect(layer(page)).toBeVisible();
    const flat = layer(page).getByRole('img', { name: '作品真实尺寸效果' });
    const pixelsWide = () => flat.evaluate((c) => (c as HTMLCanvasElement).width);
    const before = await pixelsWide();
    const painted = () => page.evaluate(() => performance.getEntriesByName('pv:true-size-painted').length);
    // The window's left side is the nearer: there the work covers more pixels per cm.
    const start = toStage({ x: WINDOW_CM.width / 2, y: WINDOW_CM.height / 2 });
    const d = { x: -70, y: 0 };
    const area = (await topPage(page).getByTestId('studio-area').boundingBox())!;
    // Every canvas taken up, and every pixel drawn or read on one, is counted: the lift's own task must do
    // none of the repaint (the room's look of the new place comes in an idle moment, the bands after it).
    await page.evaluate(() => {
      const w = window as unknown as { __canvasOps: number };
      w.__canvasOps = 0;
      const count = (proto: object, names: string[]) => {
        for (const name of names) {
          const own = (proto as Record<string, (...a: unknown[]) => unknown>)[name]!;
          Object.defineProperty(proto, name, {
            value: function (this: unknown, ...a: unknown[]) {
              w.__canvasOps++;
              return own.apply(this, a);
            },
          });
        }
      };
      for (const proto of [CanvasRenderingContext2D.prototype, OffscreenCanvasRenderingContext2D.prototype])
        count(proto, ['drawImage', 'getImageData', 'putImageData', 'fillRect']);
      for (const proto of [HTMLCanvasElement.prototype, OffscreenCanvas.prototype]) count(proto, ['getContext']);
    });
    await page.mouse.move(area.x + start.x, area.y + start.y);
    await page.mouse.down();
    const atDown = await painted();
    for (let i = 1; i <= 10; i++) await page.mouse.move(area.x + start.x + (d.x * i) / 10, area.y + start.y);
    expect(await painted(), 'no repaint while the finger moves').toBe(atDown);
    // Right after the lift's own task: the old picture still shows, where the new one will.
    // Noted once the lift's task is done; the listener is in place before the finger lifts.
    await page.evaluate(() => {
      const w = window as unknown as { __canvasOps: number; __atLift?: unknown };
      window.addEventListener(
        'pointerup',
        () => {
          const ops = w.__canvasOps;
          setTimeout(() => {
            const el = document.querySelector('[data-testid="true-size-layer"] canvas')!;
            w.__atLift = {
              painted: performance.getEntriesByName('pv:true-size-painted').length,
              box: el.getBoundingClientRect().toJSON() as DOMRect,
              canvasOps: w.__canvasOps - ops,
            };
          }, 0);
        },
        { capture: true, once: true },
      );
    });
    await page.mouse.up();
    const atLift = (await (
      await page.waitForFunction(() => (window as unknown as { __atLift?: unknown }).__atLift)
    ).jsonValue()) as { painted: number; box: DOMRect; canvasOps: number };
    expect(atLift.painted, 'the repaint is not done in the task of the lift').toBe(atDown);
    expect(atLift.canvasOps, 'nor any of its work').toBe(0);
    await expect.poll(painted).toBeGreaterThan(atDown);
    expect(await pixelsWide()).toBeGreaterThan(before);
    // Swapped in at the same place and size: no jump.
    const box = await flat.boundingBox();
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(box![k] - atLift.box[k])).toBeLessThan(1);
    expectCorners(await screenRaster(page), artQuad(toWall({ x: start.x + d.x, y: start.y })), 1.5, 'moved near');
  });

  test('refuses a size that is not two numbers above 0, says why and keeps nothing', async ({ page }) => {
    await openStudio(page, await flatRedArt(page));
    await chooseOwnScene(page, 'window_oblique');
    await bar(page).getByRole('button', { name: '标定墙面' }).click();
    for (const [i, p] of WINDOW.entries()) await dragHandle(page, i, p);
    await panel(page).getByRole('radio', { name: '自定义' }).click();
    for (const [name, w, h] of [
      ['0 × h', '0', '130'],
      ['w × 0', '90', '0'],
      ['empty', '', ''],
      ['no height', '90', ''],
      ['a negative width', '-90', '130'],
      ['a negative height', '90', '-130'],
    ]) {
      await panel(page).getByTestId('wall-width').fill(w!);
      await panel(page).getByTestId('wall-height').fill(h!);
      await panel(page).getByRole('button', { name: '确定' }).click();
      await expect(panel(page).getByRole('alert'), name).toHaveText('请输入大于0的宽和高（厘米）');
      await expect(modeSwitch(page), name).toHaveCount(0);
      expect(await storedCalibrations(page), name).toBeNull();
    }
    // Typing clears the message; a good size is taken.
    await panel(page).getByTestId('wall-width').fill('90');
    await expect(panel(page).getByRole('alert')).toHaveCount(0);
    await panel(page).getByTestId('wall-height').fill('130');
    await panel(page).getByRole('button', { name: '确定' }).click();
    await expect(modeSwitch(page)).toHaveAttribute('aria-checked', 'true');
    expect(JSON.parse((await storedCalibrations(page))!)).toHaveProperty('103.width_cm', 90);
  });

  // Each back leaves the studio for where it goes: the page before, or the arrow's own page for a studio opened
  // first (a reload).
  for (const [which, back, left] of [
    ['the phone', hardwareBack, /\/home$/],
    ['the browser', (page: Page) => page.goBack(), /\/home$/],
    ['the app bar', (page: Page) => topPage(page).getByRole('button', { name: '返回' }).click(), /\/control$/],
  ] as const)
    test(`${which}'s back while calibrating closes the calibration only; the composition stays as it was`, async ({
      page,
    }) => {
      await openStudio(page, await flatRedArt(page));
      // A frame chosen, then the scene: the composition the user has made.
      await tab(page, '画框').click();
      await tab(page, '金属').click();
      await expect(topPage(page).getByTestId('studio-items')).toHaveAttribute('aria-busy', 'false');
      await tiles(page).nth(1).click();
      await expect(tiles(page).nth(1)).toHaveAccessibleName('编辑');
      await chooseOwnScene(page, 'window_oblique');
      const transform = await normalLayer(page).evaluate((el) => (el as HTMLElement).style.transform);
      const before = redBox(await screenRaster(page));
      expect(before.width).toBeGreaterThan(50);

      await bar(page).getByRole('button', { name: '标定墙面' }).click();
      await expect(panel(page)).toBeVisible();
      // While the handles are placed the composition is out of the way, and every handle is on the stage.
      await expect(normalLayer(page)).toBeHidden();
      for (const p of await handlePoints(page)) {
        expect(p.x).toBeGreaterThanOrEqual(22);
        expect(p.x).toBeLessThanOrEqual(STAGE.width - 22);
        expect(p.y).toBeGreaterThanOrEqual(22);
        expect(p.y).toBeLessThanOrEqual(STAGE.height - 22);
      }
      await dragHandle(page, 0, WINDOW[0]);

      await back(page);
      await expect(panel(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/controlMain$/);
      await expect(page.getByTestId('studio-selector')).toBeVisible();
      await expect(bar(page).getByRole('button', { name: '标定墙面' })).toBeVisible();
      expect(await storedCalibrations(page)).toBeNull();
      await expect(normalLayer(page)).toBeVisible();
      expect(await normalLayer(page).evaluate((el) => (el as HTMLElement).style.transform)).toBe(transform);
      expect(redBox(await screenRaster(page))).toEqual(before);

      // The next back leaves the studio.
      await back(page);
      await expect(page).toHaveURL(left);
    });

  test('the size label stays on the stage when the work is moved to its edge', async ({ page }) => {
    await openStudio(page, await flatRedArt(page));
    await tab(page, '画框').click();
    await tab(page, '金属').click();
    await expect(topPage(page).getByTestId('studio-items')).toHaveAttribute('aria-busy', 'false');
    await tiles(page).nth(1).click();
    await expect(tiles(page).nth(1)).toHaveAccessibleName('编辑');
    await chooseOwnScene(page, 'window_oblique');
    await calibrateWindow(page);
    const label = topPage(page).getByTestId('true-size-label');
    await expect(label).toHaveText(/^50 × 70 cm（含框 [\d.]+ × [\d.]+ cm）$/);
    const area = (await topPage(page).getByTestId('studio-area').boundingBox())!;
    const inside = async (where: string) => {
      const b = (await label.boundingBox())!;
      expect(b.x, where).toBeGreaterThanOrEqual(area.x);
      expect(b.x + b.width, where).toBeLessThanOrEqual(area.x + area.width);
      expect(b.y, where).toBeGreaterThanOrEqual(area.y);
      expect(b.y + b.height, where).toBeLessThanOrEqual(area.y + area.height);
    };
    await inside('in the middle');
    const start = toStage({ x: WINDOW_CM.width / 2, y: WINDOW_CM.height / 2 });
    await dragStage(page, start, { x: STAGE.width - 8 - start.x, y: 0 });
    await inside('at the right edge');
    await page.screenshot({ path: shotPath('studio-true-size-label-at-edge.png') });
    await dragStage(page, { x: STAGE.width - 8, y: start.y }, { x: 16 - STAGE.width, y: STAGE.height - 20 - start.y });
    await inside('at the bottom left');
  });

  test('the calibration editor and the true-size controls pass axe and keep 44 px targets', async ({ page }) => {
    await openStudio(page, await flatRedArt(page));
    await chooseOwnScene(page, 'a4_frontal');
    await bar(page).getByRole('button', { name: '标定墙面' }).click();
    await expect(panel(page)).toBeVisible();
    // The sheet may lie either way up.
    await panel(page).getByRole('radio', { name: 'A4纸 29.7×21.0' }).click();
    await expect(panel(page).getByTestId('wall-width')).toHaveValue('29.7');
    await expect(panel(page).getByTestId('wall-height')).toHaveValue('21.0');
    await panel(page).getByRole('radio', { name: 'A4纸 21.0×29.7' }).click();
    expect(
      await accessibility(page, '[data-testid="wall-calibration"], [data-testid="wall-calibration-panel"]'),
    ).toEqual({ axe: [], small: [] });
    await panel(page).getByRole('button', { name: '确定' }).click();
    await expect(modeSwitch(page)).toHaveAttribute('aria-checked', 'true');
    expect(await accessibility(page, '[data-testid="true-size-bar"], [data-testid="true-size-layer"]')).toEqual({
      axe: [],
      small: [],
    });
  });
});
