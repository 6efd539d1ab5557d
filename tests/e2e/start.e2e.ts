import { expect, test } from '@playwright/test';
import sharp from 'sharp';
import { hardwareBack, stored, topPage } from './helpers';

const CACHED_KEYS = [
  'getIndex',
  'main_configs',
  'frame_configs',
  'art_type_configs',
  'artist_recommend_type',
  'app_update',
  'must',
];

test('first launch: bundled start picture, countdown 3, 3, 2, 1, then home with the configuration cached', async ({
  page,
}) => {
  // Paused from the first script on: real time passing on a slow machine must not move the countdown.
  const t0 = new Date('2026-01-01T08:00:00Z').getTime();
  await page.clock.install({ time: t0 });
  await page.clock.pauseAt(t0 + 1000);
  await page.goto('/');
  const skip = page.getByRole('button', { name: /跳过/ });
  await expect(skip).toHaveText('跳过(3)');
  await expect(page.locator('.pv-start .pg img')).toHaveAttribute('src', /assets\/images\/start-1\.png$/);
  await expect(page.locator('.pv-start .dot')).toHaveCount(1);

  const labels: string[] = [];
  for (let s = 1; s <= 3; s++) {
    await page.clock.runFor(1000);
    labels.push((await skip.textContent()) ?? '');
  }
  expect(labels).toEqual(['跳过(3)', '跳过(2)', '跳过(1)']);
  await expect(page).toHaveURL(/\/$/);
  await page.clock.runFor(1000);
  await expect(page).toHaveURL(/\/home$/);

  for (const key of CACHED_KEYS) await expect.poll(() => stored(page, key), { message: key }).not.toBeNull();
  const types = JSON.parse((await stored(page, 'art_type_configs'))!) as { children: { name: string }[] }[];
  expect(types[0]!.children.map((c) => c.name)).toEqual(['国画', '油画', '版画']);
});

test('skipping at once opens home and the fetch still caches its pieces', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: /跳过/ }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('tab', { name: '国画' })).toBeVisible();
  await expect.poll(() => stored(page, 'must')).not.toBeNull();
});

test('second launch shows the stored first page before the first-page request answers', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: /跳过/ }).click();
  await expect(page.getByText('春山1号')).toBeVisible();
  await expect.poll(() => stored(page, 'homeList')).not.toBeNull();

  // Hold every artwork request of the next launch until the test lets it go.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let heldCount = 0;
  await page.route('**/api/getArt?**', async (route) => {
    heldCount++;
    await held;
    await route.continue();
  });
  await page.goto('/');
  await page.getByRole('button', { name: /跳过/ }).click();
  await expect(page.getByText('春山1号')).toBeVisible();
  expect(heldCount).toBeGreaterThan(0);
  release();
});

test.describe('start-up faults', () => {
  test('a late start-up first page does not replace the feed of the selected tab', async ({ page }) => {
    // A first run stores the types, so the next start shows the tabs at once.
    await page.goto('/');
    await page.getByRole('button', { name: /跳过/ }).click();
    await expect(page.getByText('春山1号', { exact: true })).toBeVisible();

    // Next start: hold the start page's own first page (every type) until home has shown its tab.
    let releaseStartup!: () => void;
    const startupHeld = new Promise<void>((r) => (releaseStartup = r));
    await page.route('**/api/getArt?**', async (route) => {
      const q = new URL(route.request().url()).searchParams;
      if (q.get('type_id') === '0') await startupHeld;
      await route.continue();
    });
    await page.goto('/');
    await page.getByRole('button', { name: /跳过/ }).click();
    await page.getByRole('tab', { name: '油画' }).click();
    await expect(page.getByText('秋水14号')).toBeVisible();
    const startup = page.waitForResponse((r) => r.url().includes('type_id=0'));
    releaseStartup();
    await startup;
    await page.waitForTimeout(300);
    const titles = await page.locator('.pv-waterfall .cell .title').allTextContents();
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.every((t) => t.startsWith('秋水'))).toBe(true);
    await expect(page.getByRole('tab', { name: '油画' })).toHaveAttribute('aria-selected', 'true');
  });

  test('one configuration fetch while it is slow; a start page opened later counts down and leaves', async ({
    page,
  }) => {
    let fetches = 0;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/getIndex', async (route) => {
      fetches++;
      await held;
      // The answer gets a link advertisement that opens the start page again.
      const res = await route.fetch();
      const body = (await res.json()) as { data: { list: Record<string, unknown>[] } };
      body.data.list.push({
        id: 9001,
        type: 83,
        listorder: 99,
        title: '重新开始',
        url: '',
        value: '/',
        is_show: 1,
      });
      await route.fulfill({ response: res, json: body });
    });
    await page.goto('/');
    await page.getByRole('button', { name: /跳过/ }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Home finds no types and asks for the configuration: the start page's fetch is still the one in flight.
    await page.waitForTimeout(1500);
    expect(fetches).toBe(1);
    release();
    await expect(page.getByRole('tab', { name: '国画' })).toBeVisible();

    await page.locator('.links').getByRole('button', { name: '重新开始' }).click();
    const skip = page.getByRole('button', { name: /跳过/ });
    await expect(skip).toHaveText(/跳过\([123]\)/);
    await expect(page).toHaveURL(/\/home(\/\d+)?$/, { timeout: 7000 });
    await expect(topPage(page).getByRole('tab', { name: '国画' })).toBeVisible();
  });

  test('a second launch shows the start pictures the previous run stored', async ({ page }) => {
    await page.route('**/api/getIndex', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: { list: Record<string, unknown>[] } };
      for (const id of [9101, 9102])
        body.data.list.push({
          id,
          type: 11,
          listorder: 0,
          title: `开屏${id}`,
          url: `/assets/images/start-1.png?ad=${id}`,
          value: '',
          is_show: 1,
        });
      await route.fulfill({ response: res, json: body });
    });
    await page.goto('/');
    await expect(page.locator('.pv-start .dot')).toHaveCount(1);
    await expect.poll(() => stored(page, 'getIndex')).toContain('开屏9101');
    await page.goto('/');
    await expect(page.locator('.pv-start .pg img').first()).toHaveAttribute('src', /ad=9101$/);
    await expect(page.locator('.pv-start .dot')).toHaveCount(2);
  });

  test('a bad stored advertisement does not hold up the feed', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: /跳过/ }).click();
    await expect(page.getByText('春山1号', { exact: true })).toBeVisible();
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.getIndex', JSON.stringify({ list: [{ id: 1, type: 12 }] }));
      localStorage.removeItem('CapacitorStorage.homeList');
    });
    // The stored advertisements are read before this run's configuration arrives: keep it away.
    await page.route('**/api/getIndex', (route) => route.abort());
    const firstPage = page.waitForRequest((r) => r.url().includes('/api/getArt?') && r.url().includes('page=1'));
    await page.goto('/');
    await page.getByRole('button', { name: /跳过/ }).click();
    await firstPage;
    await expect(page.getByText('春山1号', { exact: true })).toBeVisible();
  });
});

test.describe('home built beneath the start page', () => {
  test('a launch builds home under the start page; leaving uncovers that same page and leaves it alone in the stack', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: /跳过/ }).click();
    await expect(page.getByText('春山1号', { exact: true })).toBeVisible();

    await page.goto('/');
    const cell = page.locator('.pv-home-page .pv-waterfall .cell').first();
    // The stored feed is laid out beneath the start page before anyone asks for home.
    await expect(page.locator('.pv-start')).toBeVisible();
    await expect(cell).toBeAttached();
    expect((await cell.boundingBox())?.height ?? 0).toBeGreaterThan(0);
    await cell.evaluate((el) => ((el as HTMLElement & { built?: boolean }).built = true));
    const first = await page.evaluate(() => (history.state as { position: number }).position);

    await page.getByRole('button', { name: /跳过/ }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('.pv-start')).toHaveCount(0);
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    expect(await cell.evaluate((el) => (el as HTMLElement & { built?: boolean }).built)).toBe(true);
    // Home is the first entry of the app's history, as when it replaced the start page.
    expect(await page.evaluate(() => (history.state as { position: number }).position)).toBe(first - 1);
    await expect(page.locator('.pv-home-page')).not.toHaveAttribute('aria-hidden', 'true');
  });

  test('the first frame comes from the page itself, and a skip tapped on it before the app runs is done once it does', async ({
    page,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/assets/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    const boot = page.locator('#pv-boot');
    await expect(boot.locator('img')).toHaveAttribute('src', /start-1\.png$/);
    await expect(boot.getByText('跳过(3)')).toBeVisible();
    await boot.getByText('跳过(3)').click();
    release();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('tab', { name: '国画' })).toBeVisible();
    await expect(boot).toHaveCount(0);
  });

  test('the Android back on the launch start page does not uncover home', async ({ page }) => {
    // The countdown must not end the start page meanwhile.
    const t0 = new Date('2026-01-01T08:00:00Z').getTime();
    await page.clock.install({ time: t0 });
    await page.clock.pauseAt(t0 + 1000);
    await page.goto('/');
    await expect(page.locator('.pv-start')).toBeAttached();
    await expect.poll(() => page.locator('ion-router-outlet > .ion-page').count()).toBe(2);
    await hardwareBack(page);
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('.pv-start')).toBeAttached();
  });

  test('the Android back on home leaves the app, never to the start page', async ({ page }) => {
    await page.goto('about:blank');
    await page.goto('/');
    await page.getByRole('button', { name: /跳过/ }).click();
    await expect(page.getByRole('tab', { name: '国画' })).toBeVisible();
    // In a browser tab the router's own step back is what leaves: to the page before the app.
    await hardwareBack(page);
    await expect(page).toHaveURL('about:blank');
  });
});

for (const [screen, size] of [
  ['phone', null],
  ['tablet', { width: 820, height: 1180 }],
] as const) {
  test(`the start page takes the place of the first frame without a visible change (${screen})`, async ({ page }) => {
    if (size) await page.setViewportSize(size);
    const raw = async (png: Buffer) => sharp(png).raw().toBuffer({ resolveWithObject: true });
    // The first frame alone: the app's script never arrives.
    await page.route('**/assets/index-*.js', (route) => route.abort());
    await page.goto('/');
    await expect.poll(() => page.locator('#pv-boot img').evaluate((i: HTMLImageElement) => i.complete)).toBe(true);
    const first = await raw(await page.screenshot());
    await page.unroute('**/assets/index-*.js');
    await page.goto('/');
    await expect(page.locator('#pv-boot')).toHaveCount(0);
    await expect.poll(() => page.locator('.pv-start .pg img').evaluate((i: HTMLImageElement) => i.complete)).toBe(true);
    const app = await raw(await page.screenshot());
    const { width, height, channels } = first.info;
    let differing = 0;
    for (let i = 0; i < first.data.length; i += channels) {
      const p = i / channels;
      // The scroller's last device pixel column and row may round differently.
      if (p % width >= width - 1 || p >= (height - 1) * width) continue;
      const d = [0, 1, 2].reduce((sum, c) => sum + Math.abs(first.data[i + c]! - app.data[i + c]!), 0);
      if (d > 30) differing++;
    }
    // A skip label one pixel lower already differs in more than a thousand.
    expect(differing).toBeLessThan(200);
  });
}

test('the style sheets do not hold up the first frame, and one that fails does not keep the app from starting', async ({
  page,
}) => {
  await page.route('**/assets/Index-*.css', (route) => route.abort());
  let releaseCss!: () => void;
  const cssHeld = new Promise<void>((r) => (releaseCss = r));
  await page.route('**/assets/index-*.css', async (route) => {
    await cssHeld;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  // Painted while the main style sheet is still on its way; the app waits for it.
  await expect(page.locator('#pv-boot').getByText('跳过(3)')).toBeVisible();
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);
  await page.waitForTimeout(300);
  await expect(page.locator('.ion-page')).toHaveCount(0);
  releaseCss();
  await page.getByRole('button', { name: /跳过/ }).click();
  await expect(page.getByRole('tab', { name: '国画' })).toBeVisible();
});
