// The work in the client's room at true size, against the reference backend: the moulding's side face on a
// wall seen at an angle (and none head-on), the hanging height on a door's floor line, the handles snapping
// to the corners of a white sheet, and the room's light ("光影匹配") on and off, on screen and in the saved PNG.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { sideFaces, wallCamera } from '../../src/utils/room_depth';
import { invert, placeOnWall, project, wallMapping, type Quad } from '../../src/utils/wall_geometry';
import { loginAs, topPage, shotPath } from './helpers';
import { openStudio, tab, tiles } from './studio_helpers';

// A 375 x 831 screen makes the area exactly 375 x 550: the 750 x 1100 room photos at half their pixels.
test.use({ viewport: { width: 375, height: 831 } });

const WALL_DESIGNER = '13800000003';
const WALL_DESIGNER_ID = 3;
const AREA = { width: 375, height: 550 };
const objects = join(process.env.E2E_DATA_DIR ?? '', 'objects');

// The fixture's rectangles, in photo pixels.
const WINDOW: Quad = [
  { x: 200, y: 240 },
  { x: 560, y: 290 },
  { x: 560, y: 690 },
  { x: 200, y: 760 },
];
const WINDOW_CM = { width: 90, height: 130 };
const A4: Quad = [
  { x: 333, y: 281 },
  { x: 417, y: 281 },
  { x: 417, y: 400 },
  { x: 333, y: 400 },
];
// A door standing on the floor line (y 933), its far (right) side shorter.
const DOOR: Quad = [
  { x: 150, y: 300 },
  { x: 330, y: 340 },
  { x: 330, y: 933 },
  { x: 150, y: 933 },
];
const DOOR_CM = { width: 90, height: 200 };
const ART_CM = { width: 50, height: 70 };
/** The first frame of the fixture: 60 px mouldings (3 cm), 10 px of them over the picture. */
const FRAMED_CM = { width: 55, height: 75 };

const half = (q: Quad) => q.map((p) => ({ x: p.x / 2, y: p.y / 2 })) as Quad;

type Json = Record<string, unknown>;

/** The fixture's first artwork at 50 x 70 cm, its picture one flat red (a frame piece of one colour). */
async function flatRedArt(page: Page): Promise<Json> {
  const body = (await (await page.context().request.get('/api/getArtInfo?id=1')).json()) as { data: { info: Json } };
  const art = body.data.info;
  const thumb = art.thumb as Json;
  const url = String(thumb.url).replace(/catalogue\/.*$/, 'catalogue/frames/f3/left_up.png');
  return { ...art, size_w: ART_CM.width, size_h: ART_CM.height, thumb: { ...thumb, url } };
}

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

async function chooseFirstFrame(page: Page): Promise<void> {
  await tab(page, '画框').click();
  await expect(topPage(page).getByTestId('studio-items')).toHaveAttribute('aria-busy', 'false');
  await tiles(page).nth(0).click();
  await expect(tiles(page).nth(0)).toHaveAccessibleName('编辑');
  await expect(topPage(page).getByTestId('studio-loading')).not.toHaveClass(/\bon\b/);
}

/** Press a handle, move it to `to` (area pixels), let go; `hold` first keeps the finger still that long. */
async function dragHandle(
  page: Page,
  i: number,
  to: { x: number; y: number },
  hold = 0,
  shot?: string,
): Promise<boolean> {
  const area = (await topPage(page).getByTestId('wall-calibration').boundingBox())!;
  const handle = (await topPage(page).getByTestId(`wall-handle-${i}`).boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  if (hold) await page.waitForTimeout(hold);
  await page.mouse.move(area.x + to.x, area.y + to.y, { steps: 6 });
  const lens = topPage(page).locator('.pv-calib-lens');
  await expect(lens).toBeVisible();
  const snapped = (await lens.getAttribute('data-snapped')) === 'true';
  if (shot) {
    await topPage(page)
      .getByTestId('wall-calibration')
      .screenshot({ path: shotPath(shot) });
  }
  await page.mouse.up();
  return snapped;
}

/** Where a handle now is (area pixels). */
async function handleAt(page: Page, i: number): Promise<{ x: number; y: number }> {
  const area = (await topPage(page).getByTestId('wall-calibration').boundingBox())!;
  const b = (await topPage(page).getByTestId(`wall-handle-${i}`).boundingBox())!;
  return { x: b.x + b.width / 2 - area.x, y: b.y + b.height / 2 - area.y };
}

async function calibrate(page: Page, corners: Quad, preset: string, size?: { width: number; height: number }) {
  await topPage(page).getByTestId('true-size-bar').getByRole('button', { name: '标定墙面' }).click();
  const panel = topPage(page).getByTestId('wall-calibration-panel');
  await panel.getByRole('radio', { name: preset }).click();
  for (const [i, p] of half(corners).entries()) {
    await dragHandle(page, i, p);
    console.log('HANDLE', i, JSON.stringify(await handleAt(page, i)));
  }
  if (size) {
    await panel.getByTestId('wall-width').fill(String(size.width));
    await panel.getByTestId('wall-height').fill(String(size.height));
  }
  await panel.getByRole('button', { name: '确定' }).click();
  await expect(panel).toHaveCount(0);
  await expect(topPage(page).getByRole('switch', { name: '真实尺寸' })).toHaveAttribute('aria-checked', 'true');
}

interface Png {
  width: number;
  at(x: number, y: number): [number, number, number];
}

/** Save, read the stored PNG back; `keep` also writes it under the screens folder, to be looked at. */
async function save(page: Page, keep?: string): Promise<Png> {
  await expect(topPage(page).getByTestId('studio-loading')).not.toHaveClass(/\bon\b/);
  const recorded = page.waitForResponse((r) => r.url().includes('/api/user/material/add'));
  await topPage(page).getByRole('button', { name: '保存' }).click();
  const { data } = (await (await recorded).json()) as { data: { id: number } };
  await expect(page.getByText('已保存到素材库').last()).toBeVisible();
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage._token'));
  const res = await page.context().request.get(`/api/user/material/?token=${token}&user_id=${WALL_DESIGNER_ID}&page=1`);
  const list = ((await res.json()) as { data: { list: { data: { id: number; last_url: string }[] } } }).data.list.data;
  const key = /uploads\/users\/material\/[^?]+/.exec(list.find((m) => m.id === data.id)?.last_url ?? '')?.[0];
  if (!key) throw new Error(`material ${data.id} has no stored picture`);
  const png = readFileSync(join(objects, key));
  if (keep) {
    writeFileSync(shotPath(keep), png);
  }
  return decode(png);
}

async function decode(png: Buffer): Promise<Png> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    at(x, y) {
      const i = (Math.round(y) * info.width + Math.round(x)) * info.channels;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    },
  };
}

const centroid = (q: { x: number; y: number }[]) => ({
  x: q.reduce((s, p) => s + p.x, 0) / q.length,
  y: q.reduce((s, p) => s + p.y, 0) / q.length,
});
/** The brown of the fixture's first frame, a shade darker: dark and warm, unlike the pale wall and the blue window. */
const isMoulding = ([r, g, b]: [number, number, number]) => r + g + b < 330 && r >= b;

test.describe('the work in the room', () => {
  test.beforeEach(async ({ page }) => {
    await loginAs(page, WALL_DESIGNER);
  });

  test('at an angle the moulding’s side face facing the camera is drawn, not the other; head-on none', async ({
    page,
  }) => {
    await openStudio(page, await flatRedArt(page));
    await chooseFirstFrame(page);
    await chooseOwnScene(page, 'window_oblique');
    await calibrate(page, WINDOW, '自定义', WINDOW_CM);
    await expect(topPage(page).getByTestId('true-size-label')).toContainText('含框 55 × 75 cm');
    // How often the save reads each canvas back whole: the lit flat picture with its faces, once.
    await page.evaluate(() => {
      const reads = new Map<unknown, number>();
      (window as unknown as { __wholeReads: Map<unknown, number> }).__wholeReads = reads;
      for (const C of [CanvasRenderingContext2D, OffscreenCanvasRenderingContext2D]) {
        const read = C.prototype.getImageData;
        C.prototype.getImageData = function (
          this: CanvasRenderingContext2D,
          x: number,
          y: number,
          w: number,
          h: number,
        ) {
          if (w === this.canvas.width && h === this.canvas.height)
            reads.set(this.canvas, (reads.get(this.canvas) ?? 0) + 1);
          return read.call(this, x, y, w, h);
        } as typeof read;
      }
    });
    const png = await save(page, 'side_face_oblique.png');
    const wholeReads = await page.evaluate(() => [
      ...(window as unknown as { __wholeReads: Map<unknown, number> }).__wholeReads.values(),
    ]);
    expect(wholeReads.length, 'the flat picture and the saved rendering are read').toBeGreaterThan(0);
    expect(Math.max(...wholeReads), 'no canvas is read back whole twice').toBe(1);

    // The test's own camera: the window's right side is farther, so the camera looks from the left.
    const h = wallMapping(WINDOW_CM, half(WINDOW))!;
    const cam = wallCamera(h, AREA)!;
    const front = { x: 45 - 27.5, y: 65 - 37.5, ...FRAMED_CM };
    const faces = sideFaces(cam, front, 3);
    const left = faces.find((f) => f.side === 'left');
    expect(left, 'the camera sees the left face').toBeDefined();
    expect(faces.some((f) => f.side === 'right')).toBe(false);
    // The middle of the left face, and the point as far outside the right edge.
    const mid = centroid(left!.quad);
    const edgeMid = centroid([left!.quad[0], left!.quad[1]]);
    const out = Math.max(1.5, edgeMid.x - mid.x);
    expect(isMoulding(png.at(mid.x * 2, mid.y * 2)), `left face at ${mid.x.toFixed(1)}, ${mid.y.toFixed(1)}`).toBe(
      true,
    );
    const right = placeOnWall(h, { x: 45, y: 65 }, FRAMED_CM);
    const rightMid = centroid([right[1], right[2]]);
    expect(isMoulding(png.at((rightMid.x + out) * 2, rightMid.y * 2))).toBe(false);

    // Head-on: the A4 sheet's wall; the edges show the wall just outside, no face.
    await chooseOwnScene(page, 'a4_frontal');
    await calibrate(page, A4, 'A4纸 21.0×29.7');
    const flat = await save(page, 'side_face_head_on.png');
    const fh = wallMapping({ width: 21, height: 29.7 }, half(A4))!;
    const back = invert(fh)!;
    // Where the composition is: the middle of the shown layer, read back onto the wall.
    const q = await topPage(page).getByTestId('true-size-label').boundingBox();
    expect(q).not.toBeNull();
    const seen = await page.evaluate(() => {
      const el = document.querySelector('[data-testid="true-size-layer"] canvas');
      const r = el!.getBoundingClientRect();
      const a = document.querySelector('[data-testid="true-size-layer"]')!.getBoundingClientRect();
      return { x: r.left + r.width / 2 - a.left, y: r.top + r.height / 2 - a.top };
    });
    const centre = project(back, seen);
    const outer = placeOnWall(fh, centre, FRAMED_CM);
    for (const [a, b, dx, dy] of [
      [outer[0], outer[3], -1, 0],
      [outer[1], outer[2], 1, 0],
      [outer[0], outer[1], 0, -1],
    ] as const) {
      const m = centroid([a, b]);
      const p = flat.at((m.x + dx * 1.5) * 2, (m.y + dy * 1.5) * 2);
      expect(isMoulding(p), `outside ${m.x.toFixed(1)}, ${m.y.toFixed(1)}: ${p.join(',')}`).toBe(false);
    }
  });

  test('on a door the work hangs with its centre 145 cm above the floor, and the figure follows a drag', async ({
    page,
  }) => {
    page.on('console', (m) => {
      if (m.text().startsWith('LAYOUT')) console.log(m.text().slice(0, 600));
    });
    await openStudio(page, await flatRedArt(page));
    await chooseOwnScene(page, 'door_lit');
    await calibrate(page, DOOR, '门 90×200');
    const floor = topPage(page).getByTestId('hanging-height');
    await expect(floor).toHaveText('中心离地 145 cm');
    await expect(topPage(page).getByTestId('true-size-label')).toContainText('50 × 70 cm');

    // The corners through the test's own mapping, in the saved PNG; flat light, so the red stays red.
    const light = topPage(page).getByRole('switch', { name: '光影匹配' });
    await expect(light).toHaveAttribute('aria-checked', 'true');
    await light.click();
    await expect(light).toHaveAttribute('aria-checked', 'false');
    const png = await save(page, 'hanging_door.png');
    const h = wallMapping(DOOR_CM, half(DOOR))!;
    const expected = placeOnWall(h, { x: 45, y: 200 - 145 }, ART_CM);
    const c = centroid(expected);
    const isRed = ([r, g, b]: [number, number, number]) => r > 150 && g < 90 && b < 90;
    for (const e of expected) {
      // The red pixel farthest out along the diagonal near the corner (photo pixels = PNG pixels).
      const E = { x: e.x * 2, y: e.y * 2 };
      const d = { x: E.x - c.x * 2, y: E.y - c.y * 2 };
      const len = Math.hypot(d.x, d.y);
      let best: { x: number; y: number } | null = null;
      let reach = -Infinity;
      for (let y = Math.floor(E.y) - 6; y <= Math.floor(E.y) + 6; y++)
        for (let x = Math.floor(E.x) - 6; x <= Math.floor(E.x) + 6; x++) {
          if (!isRed(png.at(x, y))) continue;
          const r = ((x + 0.5 - c.x * 2) * d.x + (y + 0.5 - c.y * 2) * d.y) / len;
          if (r > reach) {
            reach = r;
            best = { x: x + 0.5, y: y + 0.5 };
          }
        }
      expect(best, `corner near ${E.x.toFixed(1)}, ${E.y.toFixed(1)}`).not.toBeNull();
      console.log('CORNER', E.x.toFixed(2), E.y.toFixed(2), best!.x, best!.y);
      // In the area's pixels (half the PNG's), where the mapping puts the corners.
      expect(Math.hypot(best!.x - E.x, best!.y - E.y) / 2).toBeLessThanOrEqual(1.5);
    }

    // The save's toast lies over the middle of the stage: the finger comes down once it has gone.
    await expect(page.getByText('已保存到素材库')).toHaveCount(0, { timeout: 10_000 });
    // Dragged 40 px up the door: the figure the mapping gives for the new centre.
    const stage = (await topPage(page).getByTestId('true-size-layer').boundingBox())!;
    const start = project(h, { x: 45, y: 55 });
    await page.mouse.move(stage.x + start.x, stage.y + start.y);
    await page.mouse.down();
    await page.mouse.move(stage.x + start.x, stage.y + start.y - 20, { steps: 4 });
    // Already while the finger moves.
    await expect(floor).not.toHaveText('中心离地 145 cm');
    await page.mouse.move(stage.x + start.x, stage.y + start.y - 40, { steps: 4 });
    await page.mouse.up();
    const now = project(invert(h)!, { x: start.x, y: start.y - 40 });
    await expect(floor).toHaveText(`中心离地 ${Math.round(200 - now.y)} cm`);
  });

  test('the handles snap to the A4 sheet’s corners; a long press places one freely', async ({ page }) => {
    await openStudio(page, await flatRedArt(page));
    await chooseOwnScene(page, 'a4_frontal');
    await topPage(page).getByTestId('true-size-bar').getByRole('button', { name: '标定墙面' }).click();
    // Dropped up to 10 px off each corner, in different directions.
    const off = [
      { x: 7, y: -7 },
      { x: -6, y: 8 },
      { x: 9, y: 4 },
      { x: -3, y: -9 },
    ];
    for (const [i, p] of half(A4).entries()) {
      const shot = i === 0 ? 'snap_magnifier.png' : undefined;
      expect(
        await dragHandle(page, i, { x: p.x + off[i]!.x, y: p.y + off[i]!.y }, 0, shot),
        `handle ${i} snapped`,
      ).toBe(true);
    }
    for (const [i, p] of half(A4).entries()) {
      const at = await handleAt(page, i);
      // In photo pixels (twice the area's).
      expect(Math.hypot(at.x - p.x, at.y - p.y) * 2, `handle ${i}`).toBeLessThanOrEqual(1.5);
    }
    await topPage(page).getByRole('button', { name: '确定' }).click();
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.wall_calibrations'));
    const corners = (JSON.parse(stored!) as Record<string, { corners: [number, number][] }>)['104']!.corners;
    corners.forEach(([fx, fy], i) => {
      const p = A4[i]!;
      expect(Math.hypot(fx * 750 - p.x, fy * 1100 - p.y), `stored corner ${i}`).toBeLessThanOrEqual(1.5);
    });

    // Held still first: where the finger lets go, not the corner.
    await topPage(page).getByRole('button', { name: '重新标定' }).click();
    const to = { x: A4[0].x / 2 + 5, y: A4[0].y / 2 + 5 };
    expect(await dragHandle(page, 0, to, 700)).toBe(false);
    const at = await handleAt(page, 0);
    expect(Math.hypot(at.x - to.x, at.y - to.y)).toBeLessThan(0.6);
  });

  test('"光影匹配" lights the work as the wall around it, on screen and in the saved picture alike', async ({
    page,
  }) => {
    await openStudio(page, await flatRedArt(page));
    await chooseFirstFrame(page);
    await chooseOwnScene(page, 'door_lit');
    await calibrate(page, DOOR, '门 90×200');
    // Beside the door, on the darker wall to its right.
    const stage = (await topPage(page).getByTestId('true-size-layer').boundingBox())!;
    const h = wallMapping(DOOR_CM, half(DOOR))!;
    const start = project(h, { x: 45, y: 55 });
    await page.mouse.move(stage.x + start.x, stage.y + start.y);
    await page.mouse.down();
    await page.mouse.move(stage.x + start.x + 190, stage.y + start.y + 10, { steps: 8 });
    const painted = () => page.evaluate(() => performance.getEntriesByName('pv:true-size-painted').length);
    const before = await painted();
    await page.mouse.up();
    // The look of the new place comes in an idle moment after the lift, then its repaint.
    await expect.poll(painted).toBeGreaterThan(before);
    const area = topPage(page).getByTestId('true-size-layer');
    const centre = project(h, project(invert(h)!, { x: start.x + 190, y: start.y + 10 }));

    // Both looks on screen first (a save's toast would cover them), then both saved.
    const light = topPage(page).getByRole('switch', { name: '光影匹配' });
    await page.waitForTimeout(300);
    const onShot = await decode(await area.screenshot({ path: shotPath('room_light_on.png') }));
    await light.click();
    await page.waitForTimeout(300);
    const offShot = await decode(await area.screenshot({ path: shotPath('room_light_off.png') }));
    const offSaved = await save(page, 'room_light_off_saved.png');
    await light.click();
    await expect(light).toHaveAttribute('aria-checked', 'true');
    const onSaved = await save(page, 'room_light_on_saved.png');

    const k = onShot.width / AREA.width;
    const mean = (p: Png, s: number) => {
      let sum = 0;
      for (let dy = -4; dy <= 4; dy++)
        for (let dx = -4; dx <= 4; dx++) sum += p.at((centre.x + dx) * s, (centre.y + dy) * s)[0];
      return sum / 81;
    };
    const [on, off, onPng, offPng] = [mean(onShot, k), mean(offShot, k), mean(onSaved, 2), mean(offSaved, 2)];
    // The wall there is in shadow: the red is darker with the room's light, and the saved picture shows it so.
    expect(on).toBeLessThan(off - 25);
    expect(Math.abs(onPng - on)).toBeLessThan(8);
    expect(Math.abs(offPng - off)).toBeLessThan(8);
  });
});
