// A user's own room photo, of another shape than the studio's stage, is drawn as it is: it covers the stage with
// its aspect kept (centred, the overflow cut), on screen and in the saved picture, in the normal mode and at true
// size. The fixture's photos carry a round mark and an A4 sheet on the wall at known pixels.
import { expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { loginAs, topPage } from './helpers';
import {
  chooseOwnScene,
  dragHandle,
  openStudio,
  raster,
  saveAndRead,
  screenRaster,
  tiles,
  type Raster,
} from './studio_helpers';

// A 375 x 831 screen makes the stage exactly 375 x 550.
test.use({ viewport: { width: 375, height: 831 } });
const STAGE = { width: 375, height: 550 };

const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/shots';
const PHOTO_OWNER = '13800000003';
const PHOTO_OWNER_ID = 3;

interface Photo {
  name: string;
  size: { width: number; height: number };
  circle: { x: number; y: number; r: number };
  /** The A4 sheet on the wall, upright: TL, TR, BR, BL. */
  sheet: [number, number][];
}

// As the fixture draws them (server/fixtures/small.json, own scenes 105 and 106).
const PHOTOS: Photo[] = [
  {
    name: 'photo_landscape',
    size: { width: 1024, height: 768 },
    circle: { x: 362, y: 642, r: 77 },
    sheet: [
      [584, 238],
      [642, 238],
      [642, 321],
      [584, 321],
    ],
  },
  {
    name: 'photo_upright',
    size: { width: 576, height: 1024 },
    circle: { x: 123, y: 796, r: 84 },
    sheet: [
      [367, 351],
      [432, 351],
      [432, 443],
      [367, 443],
    ],
  },
];

/** Where the stage shows a point of the photo: the photo covers it, one scale both ways, centred. */
function onStage(photo: Photo, x: number, y: number): { x: number; y: number } {
  const k = Math.max(STAGE.width / photo.size.width, STAGE.height / photo.size.height);
  return {
    x: (STAGE.width - photo.size.width * k) / 2 + x * k,
    y: (STAGE.height - photo.size.height * k) / 2 + y * k,
  };
}

const isMark = (r: number, g: number, b: number) => r > 170 && b > 170 && g < 110;

/** The mark's bounding box in area pixels, looked for around where it should be. */
function markBox(img: Raster, near: { x: number; y: number }, r: number) {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  const k = img.k;
  for (let y = Math.max(0, Math.floor((near.y - 2 * r) * k)); y < Math.min(img.height, (near.y + 2 * r) * k); y++)
    for (let x = Math.max(0, Math.floor((near.x - 2 * r) * k)); x < Math.min(img.width, (near.x + 2 * r) * k); x++) {
      const i = (y * img.width + x) * img.channels;
      if (!isMark(img.data[i]!, img.data[i + 1]!, img.data[i + 2]!)) continue;
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x + 1);
      y1 = Math.max(y1, y + 1);
    }
  return { width: (x1 - x0) / k, height: (y1 - y0) / k, x: (x0 + x1) / 2 / k, y: (y0 + y1) / 2 / k };
}

/** The mark is a circle of the photo's radius × the fit's scale, where the fit puts its centre. */
function expectRound(img: Raster, photo: Photo, where: string): void {
  const k = Math.max(STAGE.width / photo.size.width, STAGE.height / photo.size.height);
  const centre = onStage(photo, photo.circle.x, photo.circle.y);
  const box = markBox(img, centre, photo.circle.r * k);
  expect(
    box.width / box.height,
    `${where}: the mark is ${box.width.toFixed(1)} × ${box.height.toFixed(1)}`,
  ).toBeCloseTo(1, 1);
  expect(Math.abs(box.width / box.height - 1), where).toBeLessThanOrEqual(0.02);
  expect(Math.abs(box.width - 2 * photo.circle.r * k), where).toBeLessThanOrEqual(2 * photo.circle.r * k * 0.02 + 1);
  expect(Math.hypot(box.x - centre.x, box.y - centre.y), where).toBeLessThanOrEqual(1.5);
}

test.describe('a room photo of another shape than the stage', () => {
  test.beforeEach(async ({ page }) => {
    await loginAs(page, PHOTO_OWNER);
  });

  for (const photo of PHOTOS)
    test(`${photo.name}: the round mark stays round on screen and in the saved picture, normal and at true size`, async ({
      page,
    }) => {
      // Two saves and a calibration.
      test.slow();
      const body = (await (await page.context().request.get('/api/getArtInfo?id=2')).json()) as {
        data: { info: Record<string, unknown> };
      };
      await openStudio(page, body.data.info);
      await chooseOwnScene(page, photo.name);

      expectRound(await screenRaster(page), photo, 'on screen');
      // The scene tiles show the photos cut to the tile, not stretched.
      const fits = await tiles(page)
        .locator('img')
        .evaluateAll((els) => els.map((e) => getComputedStyle(e).objectFit));
      expect(fits.length).toBeGreaterThan(1);
      expect(new Set(fits)).toEqual(new Set(['cover']));
      expectRound(await raster(await saveAndRead(page, PHOTO_OWNER_ID), STAGE.width), photo, 'saved');

      // Calibrate on the sheet, read in the same drawn picture.
      await topPage(page).getByRole('button', { name: '标定墙面' }).click();
      for (const [i, [x, y]] of photo.sheet.entries()) await dragHandle(page, i, onStage(photo, x, y));
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: join(SHOTS, `studio-${photo.name}-calibrating.png`) });
      await topPage(page).getByRole('button', { name: '确定' }).click();
      await expect(topPage(page).getByRole('switch', { name: '真实尺寸' })).toHaveAttribute('aria-checked', 'true');
      await expect(topPage(page).getByTestId('true-size-layer')).toBeVisible();

      expectRound(await screenRaster(page), photo, 'on screen at true size');
      await page.screenshot({ path: join(SHOTS, `studio-${photo.name}-true-size.png`) });
      expectRound(await raster(await saveAndRead(page, PHOTO_OWNER_ID), STAGE.width), photo, 'saved at true size');
    });
});
