import { expect, test } from '@playwright/test';
import { stored } from './helpers';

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
