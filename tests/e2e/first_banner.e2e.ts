// Home's first banner is painted by the server's page before the app's script has run, at the place and with the
// address home then gives it; the app takes over without the picture moving or being asked for twice.
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { shotPath } from './helpers';

/** Hold the app's entry script until the returned function is called. */
async function holdScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route('**/assets/index-*.js', async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

type Shown = { rect: [number, number, number, number]; src: string };

function shown(page: Page, selector: string): Promise<Shown | null> {
  return page.evaluate((sel) => {
    const img = document.querySelector<HTMLImageElement>(sel);
    if (!img || !img.complete || img.naturalWidth === 0) return null;
    const r = img.getBoundingClientRect();
    return { rect: [r.x, r.y, r.width, r.height] as [number, number, number, number], src: img.currentSrc };
  }, selector);
}

async function pixels(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<Buffer> {
  return sharp(await page.screenshot({ clip }))
    .removeAlpha()
    .raw()
    .toBuffer();
}

/** Mean difference per colour channel of two pictures of the same size. */
function meanDifference(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum / a.length;
}

for (const size of [
  { width: 412, height: 823 },
  { width: 360, height: 640 },
]) {
  test(`home at ${size.width} × ${size.height}: the page's banner first, then home's own in its place`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/ads/')) asked.push(r.url());
    });
    const release = await holdScript(page);
    await page.goto('/home', { waitUntil: 'commit' });

    await expect.poll(() => shown(page, '#pv-first img')).not.toBeNull();
    const first = (await shown(page, '#pv-first img'))!;
    // Nothing of the app has run.
    expect(await page.locator('.ion-page').count()).toBe(0);
    await page.screenshot({ path: shotPath('1-before-script.png') });

    release();
    await expect(page.locator('#pv-first')).toHaveCount(0, { timeout: 10_000 });
    // The plain picture, or the carousel's page that has taken its place.
    let own: Shown | null = null;
    await expect
      .poll(async () => (own = await shown(page, '.pv-ad-first img, .pv-ad .swiper-slide-active img')))
      .not.toBeNull();
    expect(own!.src).toBe(first.src);
    own!.rect.forEach((v, i) => expect(Math.abs(v - first.rect[i]!)).toBeLessThanOrEqual(0.5));
    expect(asked.filter((u) => u === first.src)).toHaveLength(1);
    await page.screenshot({ path: shotPath('2-home.png') });
  });
}

test('a wide screen never shows the page banner nor asks for its picture', async ({ page }) => {
  await page.setViewportSize({ width: 820, height: 1180 });
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/ads/')) asked.push(r.url());
  });
  const release = await holdScript(page);
  // The page's own requests have gone out once the start route's code (found with the page) has come.
  const startCode = page.waitForResponse(/\/assets\/start-[^/]*\.js$/);
  await page.goto('/home', { waitUntil: 'commit' });
  await startCode;
  expect(await page.locator('#pv-first img').evaluate((img: HTMLImageElement) => img.currentSrc)).toBe('');
  await expect(page.locator('#pv-first')).toBeHidden();
  expect(asked).toEqual([]);
  release();
  await expect(page.locator('.pv-ad img').first()).toBeVisible();
});

test('at the start page the page banner is beneath the start picture and gone once the app runs', async ({ page }) => {
  const release = await holdScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect.poll(() => shown(page, '#pv-first img')).not.toBeNull();
  // The start page's layer covers it: hiding that layer changes what the banner's place shows.
  const box = (await page.locator('#pv-first picture').boundingBox())!;
  const clip = { x: 0, y: Math.ceil(box.y), width: Math.floor(box.width), height: Math.floor(box.height) - 1 };
  const covered = await pixels(page, clip);
  await page.locator('#pv-boot').evaluate((el: HTMLElement) => (el.style.visibility = 'hidden'));
  const beneath = await pixels(page, clip);
  await page.locator('#pv-boot').evaluate((el: HTMLElement) => (el.style.visibility = ''));
  expect(meanDifference(covered, beneath)).toBeGreaterThan(10);
  release();
  await expect(page.locator('.pv-start')).toBeVisible();
  await expect(page.locator('#pv-first')).toHaveCount(0);
});

test('a configuration without home banners takes the page banner away as soon as home has it', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 823 });
  await page.route('**/api/getIndex**', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data: { list?: { type: number }[] } };
    const list = (body.data.list ?? []).filter((ad) => ad.type !== 12);
    await route.fulfill({ response: res, json: { ...body, data: { ...body.data, list } } });
  });
  await page.goto('/home');
  await expect(page.locator('.pv-home .pv-waterfall .cell').first()).toBeVisible();
  // Well before the start's longest wait (4 s): without a banner of its own, home has nothing to wait for.
  await expect(page.locator('#pv-first')).toHaveCount(0, { timeout: 1000 });
  await expect(page.locator('[data-testid="ad-widget"]')).toHaveCount(0);
});
