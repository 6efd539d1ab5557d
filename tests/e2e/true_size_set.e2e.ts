// Several works on one calibrated wall, against the reference backend: calibrate the A4 sheet's wall, add a
// second work chosen in the artwork list, read the gap between the two, drag the second until its top edge
// snaps level with the first's, save, and find both works in the saved picture where they belong.
// Where they belong is worked out here from the fixture's numbers with this file's own arithmetic.
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { loginAs, shotPath, topPage } from './helpers';
import {
  chooseOwnScene,
  dragHandle,
  openStudio,
  raster,
  saveAndRead,
  screenRaster,
  type Raster,
} from './studio_helpers';

// A 375 x 831 screen makes the stage exactly 375 x 550: the 750 x 1100 room photo at half its pixels.
test.use({ viewport: { width: 375, height: 831 } });
const STAGE = { width: 375, height: 550 };
const WALL_DESIGNER = '13800000003';
const WALL_DESIGNER_ID = 3;

interface P {
  x: number;
  y: number;
}

// "a4_frontal.png": an A4 sheet seen head-on, its corners at these photo pixels; the scene's placement
// rectangle is (240, 120) 270 x 320 photo pixels.
const A4_PHOTO = { x0: 333, y0: 281, x1: 417, y1: 400 };
const A4_CM = { width: 21, height: 29.7 };
const PLACEMENT_CENTRE_PHOTO = { x: 240 + 270 / 2, y: 120 + 320 / 2 };
// Seen head-on, wall cm → stage pixels is a scale and a shift (the photo at half its pixels).
const PX_PER_CM = {
  x: (A4_PHOTO.x1 - A4_PHOTO.x0) / 2 / A4_CM.width,
  y: (A4_PHOTO.y1 - A4_PHOTO.y0) / 2 / A4_CM.height,
};
const toStage = (p: P): P => ({ x: A4_PHOTO.x0 / 2 + p.x * PX_PER_CM.x, y: A4_PHOTO.y0 / 2 + p.y * PX_PER_CM.y });
const toWall = (p: P): P => ({ x: (p.x - A4_PHOTO.x0 / 2) / PX_PER_CM.x, y: (p.y - A4_PHOTO.y0 / 2) / PX_PER_CM.y });

// The first work: the fixture's first artwork at 50 x 70 cm, one flat red, no frame. It hangs on the sheet's
// centre line at the height of the placement rectangle's centre.
const RED_CM = { width: 50, height: 70 };
const RED_CENTRE = { x: A4_CM.width / 2, y: toWall({ x: 0, y: PLACEMENT_CENTRE_PHOTO.y / 2 }).y };
// The second: the fixture's "春山3号", 50 x 50 cm, its picture answered here one flat blue.
const BLUE_TITLE = '春山3号';
const BLUE_CM = { width: 50, height: 50 };
/** Its picture's address, at whatever width the image service is asked for. */
const BLUE_THUMB = (url: URL) => url.pathname.endsWith('/catalogue/arts/art3.jpg');
const GAP_CM = 8;

type Json = Record<string, unknown>;

async function flatRedArt(page: Page): Promise<Json> {
  const body = (await (await page.context().request.get('/api/getArtInfo?id=1')).json()) as { data: { info: Json } };
  const art = body.data.info;
  const thumb = art.thumb as Json;
  const url = String(thumb.url).replace(/catalogue\/.*$/, 'catalogue/frames/f3/left_up.png');
  return { ...art, size_w: RED_CM.width, size_h: RED_CM.height, thumb: { ...thumb, url } };
}

type Colour = 'red' | 'blue';
const is: Record<Colour, (r: number, g: number, b: number) => boolean> = {
  red: (r, g, b) => r > 150 && g < 90 && b < 90,
  blue: (r, g, b) => b > 150 && r < 90 && g < 120,
};

/** The bounding box of a colour in stage pixels. */
function box(img: Raster, colour: Colour): { x0: number; y0: number; x1: number; y1: number } {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = 0; y < img.height; y++)
    for (let x = 0; x < img.width; x++) {
      const i = (y * img.width + x) * img.channels;
      if (!is[colour](img.data[i]!, img.data[i + 1]!, img.data[i + 2]!)) continue;
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x + 1);
      y1 = Math.max(y1, y + 1);
    }
  const k = img.k;
  return { x0: x0 / k, y0: y0 / k, x1: x1 / k, y1: y1 / k };
}

/** A work of `size` centred at `centre` (wall cm) lies where the picture shows its colour, within `tolerance` px. */
function expectWork(img: Raster, colour: Colour, centre: P, size: { width: number; height: number }, where: string) {
  const tl = toStage({ x: centre.x - size.width / 2, y: centre.y - size.height / 2 });
  const br = toStage({ x: centre.x + size.width / 2, y: centre.y + size.height / 2 });
  const b = box(img, colour);
  const tolerance = 1.5;
  expect(Math.abs(b.x0 - tl.x), `${where}: ${colour} left`).toBeLessThanOrEqual(tolerance);
  expect(Math.abs(b.y0 - tl.y), `${where}: ${colour} top`).toBeLessThanOrEqual(tolerance);
  expect(Math.abs(b.x1 - br.x), `${where}: ${colour} right`).toBeLessThanOrEqual(tolerance);
  expect(Math.abs(b.y1 - br.y), `${where}: ${colour} bottom`).toBeLessThanOrEqual(tolerance);
}

const bar = (page: Page) => topPage(page).getByTestId('true-size-bar');

/** Drag on the stage from one of its points by (dx, dy); `held` runs before the finger lifts. */
async function dragStage(page: Page, from: P, d: P, held?: () => Promise<void>): Promise<void> {
  const area = (await topPage(page).getByTestId('studio-area').boundingBox())!;
  await page.mouse.move(area.x + from.x, area.y + from.y);
  await page.mouse.down();
  await page.mouse.move(area.x + from.x + d.x, area.y + from.y + d.y, { steps: 8 });
  await held?.();
  await page.mouse.up();
}

/** The second work's picture: a flat blue square, so that its place can be read off the screen and the PNG. */
async function serveBlueThumb(page: Page): Promise<void> {
  const blue = await sharp({ create: { width: 200, height: 200, channels: 3, background: '#2040E0' } })
    .jpeg({ quality: 95 })
    .toBuffer();
  await page.route(BLUE_THUMB, (route) => route.fulfill({ body: blue, contentType: 'image/jpeg' }));
}

test('two works on one wall: the gap between them, a top edge snapped level, both in the saved picture', async ({
  page,
}) => {
  test.slow();
  await loginAs(page, WALL_DESIGNER);
  await serveBlueThumb(page);
  await openStudio(page, await flatRedArt(page));
  await chooseOwnScene(page, 'a4_frontal');

  // The sheet's corners; its size is the A4 preset.
  await bar(page).getByRole('button', { name: '标定墙面' }).click();
  const corners = [
    { x: A4_PHOTO.x0, y: A4_PHOTO.y0 },
    { x: A4_PHOTO.x1, y: A4_PHOTO.y0 },
    { x: A4_PHOTO.x1, y: A4_PHOTO.y1 },
    { x: A4_PHOTO.x0, y: A4_PHOTO.y1 },
  ];
  for (const [i, p] of corners.entries()) await dragHandle(page, i, { x: p.x / 2, y: p.y / 2 });
  const panel = topPage(page).getByTestId('wall-calibration-panel');
  await expect(panel.getByRole('radio', { name: 'A4纸 21.0×29.7' })).toHaveAttribute('aria-checked', 'true');
  await panel.getByRole('button', { name: '确定' }).click();
  await expect(panel).toHaveCount(0);
  expectWork(await screenRaster(page), 'red', RED_CENTRE, RED_CM, 'the first alone');

  // "添加作品" opens the artwork list to choose from; the work chosen comes back onto the wall.
  await topPage(page).getByRole('button', { name: '添加作品' }).click();
  await expect(page).toHaveURL(/\/art(\/\d+)?$/);
  const list = topPage(page).locator('.pv-art-list');
  await expect(topPage(page).locator('ion-title')).toHaveText('选择作品');
  await list.getByPlaceholder('请输入搜索内容').fill(BLUE_TITLE);
  await list.getByPlaceholder('请输入搜索内容').press('Enter');
  await list.locator('.cell').filter({ hasText: BLUE_TITLE }).first().click();
  await expect(page).toHaveURL(/\/controlMain$/);

  // Hung the gap to the right of the first, its centre level with the first's.
  const gap = topPage(page).getByTestId('true-size-gap');
  await expect(gap).toHaveText(`间距 ${GAP_CM} cm`);
  await expect(topPage(page).getByTestId('true-size-work-label')).toHaveText('50 × 50 cm');
  const blueCentre = { x: RED_CENTRE.x + RED_CM.width / 2 + GAP_CM + BLUE_CM.width / 2, y: RED_CENTRE.y };
  await page.screenshot({ path: shotPath('true-size-set-added.png') });
  const shown = await screenRaster(page);
  expectWork(shown, 'red', RED_CENTRE, RED_CM, 'with the second');
  expectWork(shown, 'blue', blueCentre, BLUE_CM, 'the second, added');

  // Moved 10 px further right: the gap grows by 10 px in cm.
  await dragStage(page, toStage(blueCentre), { x: 10, y: 0 });
  const moved = { x: blueCentre.x + 10 / PX_PER_CM.x, y: blueCentre.y };
  await expect(gap).toHaveText(`间距 ${Math.round(GAP_CM + 10 / PX_PER_CM.x)} cm`);

  // Dragged up 18 px: its top would end 70/2 − 50/2 − 18 px in cm ≈ 1 cm below the first's, so it snaps to it.
  const up = 18;
  const freeTop = moved.y - BLUE_CM.height / 2 - up / PX_PER_CM.y;
  const redTop = RED_CENTRE.y - RED_CM.height / 2;
  expect(Math.abs(freeTop - redTop)).toBeLessThan(3);
  expect(Math.abs(freeTop - redTop)).toBeGreaterThan(0.5);
  // While the finger holds it there, the gap label says it is held level.
  await dragStage(page, toStage(moved), { x: 0, y: -up }, async () => {
    await expect(gap).toHaveAttribute('data-level', 'top');
    await page.screenshot({ path: shotPath('true-size-set-held-level.png') });
  });
  await expect(gap).toHaveAttribute('data-level', '');
  const levelled = { x: moved.x, y: redTop + BLUE_CM.height / 2 };
  expectWork(await screenRaster(page), 'blue', levelled, BLUE_CM, 'snapped by its top');
  await page.screenshot({ path: shotPath('true-size-set-top-level.png') });

  // The saved picture is what the screen shows: both works where they hang.
  const png = await raster(await saveAndRead(page, WALL_DESIGNER_ID), STAGE.width);
  expect([png.width, png.height]).toEqual([750, 1100]);
  await sharp(png.data, { raw: { width: png.width, height: png.height, channels: png.channels as 3 } })
    .png()
    .toFile(shotPath('true-size-set-saved.png'));
  expectWork(png, 'red', RED_CENTRE, RED_CM, 'saved');
  expectWork(png, 'blue', levelled, BLUE_CM, 'saved');

  // The added work can be taken down again: the first alone, no gap.
  await topPage(page)
    .getByRole('button', { name: `移除${BLUE_TITLE}` })
    .click();
  await expect(gap).toHaveCount(0);
  expect(box(await screenRaster(page), 'blue').x0).toBe(Infinity);
});

test('the work hung beside the first hangs there again when the studio is left and the wall shown again', async ({
  page,
}) => {
  test.slow();
  await loginAs(page, WALL_DESIGNER);
  await serveBlueThumb(page);
  const red = await flatRedArt(page);
  await openStudio(page, red);
  await chooseOwnScene(page, 'a4_frontal');
  await bar(page).getByRole('button', { name: '标定墙面' }).click();
  for (const [i, p] of [
    { x: A4_PHOTO.x0, y: A4_PHOTO.y0 },
    { x: A4_PHOTO.x1, y: A4_PHOTO.y0 },
    { x: A4_PHOTO.x1, y: A4_PHOTO.y1 },
    { x: A4_PHOTO.x0, y: A4_PHOTO.y1 },
  ].entries())
    await dragHandle(page, i, { x: p.x / 2, y: p.y / 2 });
  const panel = topPage(page).getByTestId('wall-calibration-panel');
  await panel.getByRole('button', { name: '确定' }).click();
  await expect(panel).toHaveCount(0);
  await topPage(page).getByRole('button', { name: '添加作品' }).click();
  const list = topPage(page).locator('.pv-art-list');
  await list.getByPlaceholder('请输入搜索内容').fill(BLUE_TITLE);
  await list.getByPlaceholder('请输入搜索内容').press('Enter');
  await list.locator('.cell').filter({ hasText: BLUE_TITLE }).first().click();
  await expect(page).toHaveURL(/\/controlMain$/);
  const gap = topPage(page).getByTestId('true-size-gap');
  await expect(gap).toHaveText(`间距 ${GAP_CM} cm`);
  // Moved 10 px further right before leaving.
  const added = { x: RED_CENTRE.x + RED_CM.width / 2 + GAP_CM + BLUE_CM.width / 2, y: RED_CENTRE.y };
  await dragStage(page, toStage(added), { x: 10, y: 0 });
  const moved = { x: added.x + 10 / PX_PER_CM.x, y: added.y };
  const movedGap = `间距 ${Math.round(GAP_CM + 10 / PX_PER_CM.x)} cm`;
  await expect(gap).toHaveText(movedGap);

  // Left by the app bar's arrow, then opened again on the same artwork and the same scene.
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(page).not.toHaveURL(/\/controlMain$/);
  await openStudio(page, red);
  await chooseOwnScene(page, 'a4_frontal');
  await expect(topPage(page).getByTestId('true-size-work-label')).toHaveText('50 × 50 cm');
  await expect(gap).toHaveText(movedGap);
  const shown = await screenRaster(page);
  expectWork(shown, 'red', RED_CENTRE, RED_CM, 'the first, again');
  expectWork(shown, 'blue', moved, BLUE_CM, 'the second, where it was left');
  await page.screenshot({ path: shotPath('true-size-set-again.png') });
});
