// The design studio against the reference backend: choose frame, mat and scene, arrange the picture with
// gestures, save the rendering and read it back from the storage emulator.
import { expect, test, type Page } from '@playwright/test';
import { createHmac } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import {
  fitPicture,
  framePiecePositions,
  framePieceSizes,
  mainImageWidth,
  matMargins,
  matSizeOf,
  pictureOrigin,
  type FrameSizes,
  type MatMargins,
} from '../../src/utils/frame_geometry';
import { loginAs, topPage } from './helpers';
import { openStudio, tab, tiles } from './studio_helpers';

// A 375 x 831 screen makes the canvas exactly 375 x 550 design units.
test.use({ viewport: { width: 375, height: 831 } });

const DESIGNER = '13800000008';
const AGENT = '13800000001';
const objects = join(process.env.E2E_DATA_DIR ?? '', 'objects');

type Json = Record<string, unknown>;

async function artJson(page: Page, id: number): Promise<Json> {
  const body = (await (await page.context().request.get(`/api/getArtInfo?id=${id}`)).json()) as {
    data: { info: Json };
  };
  return body.data.info;
}

async function choose(page: Page, first: string, second: string | null, item: number): Promise<void> {
  await tab(page, first).click();
  if (second) await tab(page, second).click();
  await expect(topPage(page).getByTestId('studio-items')).toHaveAttribute('aria-busy', 'false');
  await expect(tiles(page).nth(item)).toBeVisible();
  await tiles(page).nth(item).click();
  await expect(tiles(page).nth(item)).toHaveAccessibleName('编辑');
}

/** The user's materials (the first page) and how many there are. */
async function materials(
  page: Page,
  userId: number,
): Promise<{ items: { id: number; last_url: string }[]; total: number }> {
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage._token'));
  const res = await page.context().request.get(`/api/user/material/?token=${token}&user_id=${userId}&page=1`);
  const body = (await res.json()) as { data: { list: { data: { id: number; last_url: string }[]; total: number } } };
  return { items: body.data.list.data, total: body.data.list.total };
}

/** What the last save sent to "/user/material/add". */
let lastRecord: Json = {};

/** Keep what each save records (the backend's list does not say which frame and mat a material has). */
async function watchRecords(page: Page): Promise<void> {
  await page.route('**/api/user/material/add**', async (route) => {
    lastRecord = JSON.parse(route.request().postDataBuffer()?.toString() || '{}') as Json;
    await route.continue();
  });
}

/** Save and wait until the material is recorded; the object key the rendering was stored under. */
async function save(page: Page, userId = 2): Promise<string> {
  await expect(topPage(page).getByTestId('studio-loading')).not.toHaveClass(/\bon\b/);
  await expect(page.getByText('已保存到素材库')).toHaveCount(0);
  const recorded = page.waitForResponse((r) => r.url().includes('/api/user/material/add'));
  await topPage(page).getByRole('button', { name: '保存' }).click();
  const { data } = (await (await recorded).json()) as { data: { id: number } };
  const record = (await materials(page, userId)).items.find((m) => m.id === data.id);
  const key = /uploads\/users\/material\/[^?]+/.exec(record?.last_url ?? '')?.[0];
  if (!key) throw new Error(`material ${data.id} has no stored picture`);
  return key;
}

async function pixel(png: Buffer, x: number, y: number): Promise<string> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const i = (Math.round(y) * info.width + Math.round(x)) * info.channels;
  return `#${[data[i], data[i + 1], data[i + 2]].map((v) => v!.toString(16).padStart(2, '0')).join('')}`;
}

/** Touch points in page coordinates sent through the DevTools protocol, as a phone's screen would. */
async function touch(page: Page, steps: { x: number; y: number }[][]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = steps;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: first! });
  for (const points of rest) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The frame records of a category and the mat styles, as the backend sends them. */
async function studioLists(page: Page): Promise<{ frames: (FrameSizes & Json)[]; mats: (MatMargins & Json)[] }> {
  const get = async (path: string) =>
    ((await (await page.context().request.get(path)).json()) as { data: { list: Json[] } }).data.list;
  return {
    frames: (await get('/api/getFrames/102')) as (FrameSizes & Json)[],
    mats: ((await get('/api/getCardboards/201')) as Json[]).map((m) => ({
      ...m,
      ratio: Number(m.ratio),
      left: Number(m.left),
      right: Number(m.right),
      top: Number(m.top),
      bottom: Number(m.bottom),
    })) as (MatMargins & Json)[],
  };
}

/** Own size of a stored catalogue picture. */
async function storedSize(key: string): Promise<{ width: number; height: number }> {
  const meta = await sharp(readFileSync(join(objects, key))).metadata();
  return { width: meta.width!, height: meta.height! };
}

const layerTransform = (page: Page) =>
  topPage(page)
    .getByTestId('studio-layer')
    .evaluate((el) => (el as HTMLElement).style.transform);

test.describe('design studio', () => {
  test.beforeEach(async ({ page }) => {
    await loginAs(page, DESIGNER);
  });

  test('frame, mat, colours and scene; gestures; the saved PNG has the frame and the mat where they belong', async ({
    page,
  }) => {
    const art = await artJson(page, 1);
    await openStudio(page, art);
    await expect(topPage(page).getByText('试装')).toBeVisible();

    // The flat-coloured frame is the second of the metal category.
    await choose(page, '画框', '金属', 1);
    await choose(page, '卡纸', '卡纸样式', 0);
    await choose(page, '卡纸', '卡纸颜色', 0);
    await choose(page, '卡纸', '线条颜色', 0);
    // The first scene of a category is shown but not saved with the picture.
    await choose(page, '场景', '客厅', 0);

    // The scene's placement rectangle (120, 160, 510 x 600 of its 750 x 1100 picture, drawn at half its pixels)
    // takes the composition once the picture is drawn: its centre on the rectangle's.
    await expect(topPage(page).getByTestId('true-size-bar')).toBeVisible();
    const area = (await topPage(page).getByTestId('studio-area').boundingBox())!;
    const layer = (await topPage(page).getByTestId('studio-layer').boundingBox())!;
    expect(layer.x + layer.width / 2 - area.x).toBeCloseTo(187.5, 0);
    expect(layer.y + layer.height / 2 - area.y).toBeCloseTo(230, 0);
    // One finger pans; two fingers pinch.
    const before = await layerTransform(page);
    const scaleOf = (t: string) => /scale\(([\d.]+)\)/.exec(t)?.[1];
    await touch(page, [
      [{ x: 180, y: 300 }],
      [{ x: 185, y: 305 }],
      [{ x: 190, y: 310 }],
      [{ x: 200, y: 320 }],
      [{ x: 210, y: 330 }],
    ]);
    const panned = await layerTransform(page);
    expect(panned).not.toBe(before);
    const pinch = [0, 10, 20, 40, 60].map((d) => [
      { x: 150 - d, y: 300 },
      { x: 230 + d, y: 300 },
    ]);
    await touch(page, pinch);
    const pinched = await layerTransform(page);
    expect(scaleOf(pinched)).not.toBe(scaleOf(before));
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);

    // Save and read back what the storage emulator stored.
    const key = await save(page);
    await expect(page.getByText('已保存到素材库')).toBeVisible();
    expect(key).toMatch(/^uploads\/users\/material\/2\/\d{6,8}\/[A-Za-z0-9]{24}\.png$/);
    const png = readFileSync(join(objects, key));
    const meta = await sharp(png).metadata();
    expect([meta.width, meta.height]).toEqual([750, 1100]);

    // Where the geometry puts the pieces: the picture as decoded for frame 40/10 and a 0.1 mat on base width 375.
    const thumb = (await sharp(readFileSync(join(objects, 'catalogue/arts/art1.jpg'))).metadata()) as {
      width: number;
      height: number;
    };
    const baseH = Math.round((thumb.height * 375) / thumb.width);
    const base =
      baseH > 550
        ? { width: Math.round((thumb.width * 550) / thumb.height), height: 550 }
        : { width: 375, height: baseH };
    const m = matMargins(base.width, { ratio: 0.1, left: 0, right: 0, top: 0, bottom: 0 });
    const w = Math.trunc(base.width - 30 - m.left - m.right);
    const picture = { width: w, height: Math.round((thumb.height * w) / thumb.width) };
    const frame = {
      leftUpWidth: 40,
      leftUpHeight: 40,
      rightUpWidth: 40,
      rightUpHeight: 40,
      leftDownWidth: 40,
      leftDownHeight: 40,
      rightDownWidth: 40,
      rightDownHeight: 40,
      downHeight: 40,
      upHeight: 40,
      leftWidth: 40,
      rightWidth: 40,
      upInHeight: 10,
      downInHeight: 10,
      leftInWidth: 10,
      rightInWidth: 10,
    };
    const canvas = { width: 375, height: 550 };
    const at = framePiecePositions(canvas, picture, m, frame);
    const centre = (p: { x: number; y: number }) => [(p.x + 10) * 2, (p.y + 10) * 2] as const;
    expect(await pixel(png, ...centre(at.leftTop))).toBe('#ff0000');
    expect(await pixel(png, ...centre(at.rightTop))).toBe('#00ff00');
    expect(await pixel(png, ...centre(at.leftBottom))).toBe('#0000ff');
    expect(await pixel(png, ...centre(at.rightBottom))).toBe('#ffff00');
    const o = pictureOrigin(canvas, picture);
    // Halfway across the left mat margin, level with the picture's middle: the chosen mat colour.
    expect(await pixel(png, (o.x - m.left / 2) * 2, (o.y + picture.height / 2) * 2)).toBe('#f5f0e6');
    // Just outside the picture's edge: the line colour.
    expect(await pixel(png, (o.x - 1.5) * 2, (o.y + picture.height / 2) * 2)).toBe('#000000');

    const saved = (await materials(page, 2)).items.find((x) => x.last_url.endsWith(key));
    expect(saved).toBeDefined();

    // A later scene of the category goes into the picture: the whole area with the scene behind.
    await choose(page, '场景', '客厅', 1);
    const key2 = await save(page);
    await expect(page.getByText('已保存到素材库')).toBeVisible();
    const png2 = readFileSync(join(objects, key2));
    expect([(await sharp(png2).metadata()).width, (await sharp(png2).metadata()).height]).toEqual([750, 1100]);
    const { data } = await sharp(png2).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(data[3]).toBe(255);
  });

  test('a frame whose sides differ around a mat whose margins differ, with a mat category looked at in between, without OffscreenCanvas', async ({
    page,
  }) => {
    // Saving must not need OffscreenCanvas (iOS has it only from 16.4).
    await page.addInitScript(() => {
      delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas;
    });
    await watchRecords(page);
    // A wide artwork: 100 x 40 cm.
    await openStudio(page, await artJson(page, 4));
    await page.waitForTimeout(1200);
    await choose(page, '画框', '金属', 0);
    await choose(page, '卡纸', '卡纸样式', 2);
    // Looking at the mat colours without choosing one leaves the mat as it is.
    await tab(page, '卡纸颜色').click();
    await expect(topPage(page).getByTestId('studio-items')).toHaveAttribute('aria-busy', 'false');
    await choose(page, '画框', '金属', 2);
    const key = await save(page);
    await expect(page.getByText('已保存到素材库')).toBeVisible();
    expect(lastRecord).toMatchObject({ art_id: 4, frame_id: 4, cardboard_id: 3 });

    const { frames, mats } = await studioLists(page);
    const frame = frames.find((f) => f.id === 4)!;
    const mat = mats.find((m) => m.id === 3)!;
    expect([frame.leftWidth, frame.rightWidth, frame.upInHeight, frame.downInHeight]).toEqual([56, 36, 12, 8]);
    const canvas = { width: 375, height: 550 };
    const natural = await storedSize('catalogue/arts/art4.jpg');
    const base = fitPicture(natural, 375, 550);
    const picture = fitPicture(natural, mainImageWidth(base.width, frame, mat)!, 550);
    const m = matMargins(base.width, mat);
    expect(m.left).not.toBe(m.right);
    const at = framePiecePositions(canvas, picture, m, frame);
    const size = Object.fromEntries(
      framePieceSizes(frame, picture, matSizeOf(m)).map((p) => [p.position, p] as const),
    ) as Record<string, { width: number; height: number }>;
    const png = readFileSync(join(objects, key));
    const centreOf = (p: 'leftTop' | 'rightTop' | 'leftBottom' | 'rightBottom') =>
      [(at[p].x + size[p]!.width / 2) * 2, (at[p].y + size[p]!.height / 2) * 2] as const;
    expect(await pixel(png, ...centreOf('leftTop'))).toBe('#ff0000');
    expect(await pixel(png, ...centreOf('rightTop'))).toBe('#00ff00');
    expect(await pixel(png, ...centreOf('leftBottom'))).toBe('#0000ff');
    expect(await pixel(png, ...centreOf('rightBottom'))).toBe('#ffff00');
    // The edges reach the corners across the mat: no gap at the right end of the top and bottom edges, or at
    // the bottom end of the right edge.
    const nearRight = (at.rightTop.x - 2) * 2;
    expect(await pixel(png, nearRight, (at.top.y + size.top!.height / 2) * 2)).toBe('#ff00ff');
    expect(await pixel(png, nearRight, (at.bottom.y + size.bottom!.height / 2) * 2)).toBe('#00ffff');
    expect(await pixel(png, (at.right.x + size.right!.width / 2) * 2, (at.rightBottom.y - 2) * 2)).toBe('#008000');
    // Between the picture and the frame on the right: the (white) mat, opaque.
    const o = pictureOrigin(canvas, picture);
    expect(await pixel(png, (o.x + picture.width + m.right / 2) * 2, (o.y + picture.height / 2) * 2)).toBe('#ffffff');
  });

  test('a frame whose piece fails to load is not marked chosen and is not recorded', async ({ page }) => {
    await page.route('**/catalogue/frames/f4/left.png**', (r) => r.abort());
    await watchRecords(page);
    await openStudio(page, await artJson(page, 2));
    await page.waitForTimeout(1200);
    await choose(page, '画框', '金属', 0);
    await tiles(page).nth(2).click();
    await expect(page.getByText('图片加载失败，请重试')).toBeVisible();
    await expect(tiles(page).nth(2)).not.toHaveAccessibleName('编辑');
    await expect(tiles(page).nth(0)).toHaveAccessibleName('编辑');
    await expect(page.getByText('图片加载失败，请重试')).toHaveCount(0, { timeout: 10_000 });
    await save(page);
    expect(lastRecord).toMatchObject({ frame_id: 2, cardboard_id: 0 });
  });

  for (const [name, w, h] of [
    ['a needle 1 x 10000', 1, 10000],
    ['a hair 10000 x 1', 10000, 1],
  ] as const) {
    test(`an extreme picture, ${name}, is drawn and said nothing about`, async ({ page }) => {
      const picture = await sharp({ create: { width: w, height: h, channels: 3, background: '#123456' } })
        .png()
        .toBuffer();
      await page.route('**/catalogue/arts/art3.jpg**', (r) => r.fulfill({ body: picture, contentType: 'image/png' }));
      await openStudio(page, await artJson(page, 3));
      // The canvas centre holds the picture: a line one pixel across through the middle.
      await expect
        .poll(() =>
          topPage(page)
            .getByRole('img', { name: '作品效果' })
            .evaluate((el) => {
              const c = el as HTMLCanvasElement;
              const d = c.getContext('2d')!.getImageData(Math.floor(c.width / 2), Math.floor(c.height / 2), 1, 1).data;
              return `#${[d[0], d[1], d[2]].map((v) => v!.toString(16).padStart(2, '0')).join('')}`;
            }),
        )
        .toBe('#123456');
      await expect(page.getByText('图片加载失败，请重试')).toHaveCount(0);
    });
  }

  test('credentials about to expire are renewed before the upload, so the first press saves', async ({ page }) => {
    // The first credentials are as a long visit leaves them: their time is up, and the storage would refuse them.
    let first = true;
    let asked = 0;
    await page.route('**/api/user/getUploadConfig**', async (route) => {
      asked += 1;
      if (!first) return route.continue();
      first = false;
      const res = await route.fetch();
      const body = (await res.json()) as { data: { policy: string; signature: string; expiration: string } };
      const doc = JSON.parse(Buffer.from(body.data.policy, 'base64').toString()) as { expiration: string };
      doc.expiration = new Date(Date.now() - 1000).toISOString();
      body.data.expiration = doc.expiration;
      body.data.policy = Buffer.from(JSON.stringify(doc)).toString('base64');
      body.data.signature = createHmac('sha1', 'pellavin-dev-secret').update(body.data.policy).digest('base64');
      await route.fulfill({ json: body });
    });
    await openStudio(page, await artJson(page, 5));
    await expect.poll(() => asked).toBe(1);
    const key = await save(page);
    expect(key).toMatch(/\.png$/);
    await expect(page.getByText('已保存到素材库')).toBeVisible();
    expect(asked).toBe(2);
  });

  test('a second choice of the same frame makes no request', async ({ page }) => {
    await openStudio(page, await artJson(page, 1));
    const pieces: string[] = [];
    page.on('request', (r) => {
      if (/catalogue\/frames\/f\d\/(left|right|up|down)/.test(r.url())) pieces.push(r.url());
    });
    await choose(page, '画框', '金属', 0);
    await choose(page, '画框', '金属', 1);
    await expect.poll(() => pieces.length).toBe(16);
    await choose(page, '画框', '金属', 0);
    await page.waitForTimeout(300);
    expect(pieces).toHaveLength(16);
  });

  test('an upload the storage refuses says so, saves nothing, and the next press saves', async ({ page }) => {
    // Another user than the other tests', so that counting materials is not disturbed by them.
    await loginAs(page, AGENT);
    // Credentials whose policy has expired, signed the way the backend signs them.
    let expired = false;
    await page.route('**/api/user/getUploadConfig**', async (route) => {
      if (expired) return route.continue();
      expired = true;
      const res = await route.fetch();
      const body = (await res.json()) as { data: { policy: string; signature: string } };
      const doc = JSON.parse(Buffer.from(body.data.policy, 'base64').toString()) as { expiration: string };
      doc.expiration = new Date(Date.now() - 60_000).toISOString();
      body.data.policy = Buffer.from(JSON.stringify(doc)).toString('base64');
      body.data.signature = createHmac('sha1', 'pellavin-dev-secret').update(body.data.policy).digest('base64');
      await route.fulfill({ json: body });
    });
    await openStudio(page, await artJson(page, 2));
    await page.waitForTimeout(1200);
    const before = (await materials(page, 1)).total;
    const added: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/user/material/add')) added.push(r.url());
    });
    await topPage(page).getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('保存失败：403，请稍后重试')).toBeVisible();
    expect(added).toHaveLength(0);
    expect((await materials(page, 1)).total).toBe(before);
    await expect(topPage(page).getByRole('button', { name: '保存' })).toBeEnabled();

    await topPage(page).getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('已保存到素材库')).toBeVisible();
    expect((await materials(page, 1)).total).toBe(before + 1);
  });

  test('a refused material record says so and the next press records it', async ({ page }) => {
    let refused = false;
    await page.route('**/api/user/material/add**', async (route) => {
      if (refused) return route.continue();
      refused = true;
      await route.fulfill({ json: { code: 500, message: '服务繁忙，请稍后再试', data: {} } });
    });
    await openStudio(page, await artJson(page, 4));
    await page.waitForTimeout(1200);
    await topPage(page).getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('服务繁忙，请稍后再试')).toBeVisible();
    await expect(page.getByText('已保存到素材库')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const key = await save(page);
    expect(key).toMatch(/\.png$/);
    await expect(page.getByText('已保存到素材库')).toBeVisible();
  });

  test('a scene photo uploaded through the file chooser appears in the scene row', async ({ page }) => {
    await openStudio(page, await artJson(page, 3));
    await page.waitForTimeout(1200);
    await tab(page, '场景').click();
    await tab(page, '我的场景').click();
    const upload = topPage(page).getByRole('button', { name: '上传场景' });
    await expect(upload).toBeVisible();
    const count = await tiles(page).count();
    const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#336699' } })
      .png()
      .toBuffer();
    const chooser = page.waitForEvent('filechooser');
    await upload.click();
    await (await chooser).setFiles({ name: 'room.png', mimeType: 'image/png', buffer: photo });
    await expect(tiles(page)).toHaveCount(count + 1);
    await expect(topPage(page).locator('img[src*="uploads/users/scene/2/"]')).toHaveCount(count);
    // The upload tile is still the upload tile, not a chosen item.
    await expect(upload).toBeVisible();
    await expect(tiles(page).first()).toHaveAccessibleName('上传场景');
  });
});

const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/shots';

/** Every control of the studio that a finger taps, smaller than 44 x 44 px. */
async function smallTargets(page: Page): Promise<string[]> {
  return topPage(page).evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>('[role="tab"], [data-testid="studio-tile"], .pv-cancel, .pv-save')]
      .map((b) => ({ name: b.getAttribute('aria-label') ?? b.textContent?.trim(), r: b.getBoundingClientRect() }))
      .filter(({ r }) => r.width < 44 || r.height < 44)
      .map(({ name, r }) => `${name} ${Math.round(r.width)}x${Math.round(r.height)}`),
  );
}

test.describe('design studio on a phone', () => {
  test.beforeEach(async ({ page }) => {
    await loginAs(page, DESIGNER);
  });

  test('every tab and tile takes a finger', async ({ page }) => {
    await openStudio(page, await artJson(page, 1));
    await choose(page, '卡纸', '卡纸样式', 0);
    expect(await smallTargets(page)).toEqual([]);
  });
});

test.describe('design studio on a tablet', () => {
  test.beforeEach(async ({ page }) => {
    await loginAs(page, DESIGNER);
  });

  test.describe('on its side', () => {
    test.use({ viewport: { width: 1180, height: 820 } });

    test('the composition takes the height and the selector sits beside it', async ({ page }) => {
      await openStudio(page, await artJson(page, 2));
      await choose(page, '画框', '金属', 0);
      const area = (await topPage(page).getByTestId('studio-area').boundingBox())!;
      const selector = (await topPage(page).getByTestId('studio-selector').boundingBox())!;
      // 820 high less the app bar: far more than the 450 x 592 it had with the selector below.
      expect(area.height).toBeGreaterThan(700);
      expect(area.width).toBeGreaterThan(550);
      expect(selector.x).toBeGreaterThanOrEqual(area.x + area.width - 1);
      expect(selector.x + selector.width).toBeLessThanOrEqual(1180.5);
      expect(await smallTargets(page)).toEqual([]);
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: join(SHOTS, 'studio-tablet-landscape.png') });
    });
  });

  test.describe('upright', () => {
    test.use({ viewport: { width: 820, height: 1180 } });

    test('opened first (a reload), the canvas has the screen’s units and pictures its device pixels', async ({
      page,
    }) => {
      const asked: number[] = [];
      page.on('request', (r) => {
        const m = /catalogue\/arts\/art2\.jpg\?x-oss-process=image\/resize,w_(\d+)/.exec(r.url());
        if (m) asked.push(Number(m[1]));
      });
      // openStudio reloads at "/controlMain": the studio is the first page built.
      await openStudio(page, await artJson(page, 2));
      const canvas = topPage(page).getByRole('img', { name: '作品效果' });
      // 375 design units at the largest factor, 1.1.
      await expect.poll(() => canvas.evaluate((el) => (el as HTMLElement).style.width)).toBe('412.5px');
      const backing = await canvas.evaluate((el) => (el as HTMLCanvasElement).width);
      // The stage shows the canvas larger (at the full scale the user can pinch to, the area's width).
      const shown = await topPage(page)
        .getByTestId('studio-area')
        .evaluate((el) => el.getBoundingClientRect().width * window.devicePixelRatio);
      expect(shown).toBeGreaterThan(412.5 * 2.625 * 1.2);
      // Its pixels and the picture asked for follow what is shown.
      expect(backing).toBeGreaterThanOrEqual(Math.floor(shown));
      await expect.poll(() => Math.max(0, ...asked)).toBeGreaterThanOrEqual(Math.floor(shown));
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: join(SHOTS, 'studio-tablet-portrait.png') });
    });
  });
});
