// Taps while the backend, or the app's own files, cannot be reached: every tap is answered, and the highlighted
// filter and the works shown always agree.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openHome, topPage } from './helpers';

interface Strip {
  name: string;
  /** Opens the screen; its works are shown when it resolves. */
  open(page: Page): Promise<void>;
  /** The choice of the filter strip (a tab, a radio or a pressed button). */
  choice(page: Page, name: string): Locator;
  chosen: [attribute: string, value: string];
  works(page: Page): Locator;
  /** The old filter's works begin with this, the new one's with `after`. */
  before: string;
  newChoice: string;
  after: string;
}

const strips: Strip[] = [
  {
    name: 'home type tabs',
    open: async (page) => {
      await openHome(page);
      await expect(page.locator('.pv-waterfall .cell').first()).toBeVisible();
    },
    choice: (page, name) => topPage(page).locator('.tabs').getByRole('tab', { name, exact: true }),
    chosen: ['aria-selected', 'true'],
    works: (page) => topPage(page).locator('.pv-waterfall .cell .title'),
    before: '春山',
    newChoice: '油画',
    after: '秋水',
  },
  {
    name: 'artwork list filter row',
    open: async (page) => {
      await openHome(page);
      await page.getByRole('button', { name: '筛选' }).click();
      await expect(topPage(page).locator('.pv-art-list .cell').first()).toBeVisible();
    },
    choice: (page, name) =>
      topPage(page).locator('.pv-art-list .row').filter({ hasText: '类型' }).getByRole('radio', { name }),
    chosen: ['aria-checked', 'true'],
    works: (page) => topPage(page).locator('.pv-art-list .cell .title'),
    before: '',
    newChoice: '油画',
    after: '秋水',
  },
  {
    name: 'artist page type row',
    open: async (page) => {
      await openHome(page);
      await topPage(page).getByRole('tab', { name: '艺术家' }).click();
      const name = '安若溪';
      await topPage(page)
        .getByTestId('artist-row')
        .filter({ hasText: name })
        .getByRole('button', { name })
        .first()
        .click();
      await expect(topPage(page).getByTestId('works').getByTestId('art-card').first()).toBeVisible();
    },
    choice: (page, name) => topPage(page).getByTestId('type-row').getByRole('button', { name }),
    chosen: ['aria-pressed', 'true'],
    works: (page) => topPage(page).getByTestId('works').getByTestId('art-card'),
    before: '',
    newChoice: '版画',
    after: '',
  },
];

for (const s of strips) {
  test(`${s.name}: a choice tapped without the backend shows its own failure and retry, never the old works`, async ({
    page,
  }) => {
    await s.open(page);
    const shownBefore = await s.works(page).allTextContents();
    expect(shownBefore.length).toBeGreaterThan(0);
    expect(shownBefore.every((t) => t.trim().startsWith(s.before))).toBe(true);

    await page.route('**/api/getArt?**', (r) => r.abort());
    await s.choice(page, s.newChoice).click();
    await expect(s.choice(page, s.newChoice)).toHaveAttribute(...s.chosen);
    await expect(page.locator('ion-toast, .pv-plain-toast').last()).toContainText('网络错误');
    const retry = topPage(page).getByRole('button', { name: '加载失败，点击重试' });
    await expect(retry).toBeVisible();
    // The works of the filter before are gone: highlight and grid agree.
    await expect(s.works(page)).toHaveCount(0);

    await page.unroute('**/api/getArt?**');
    await retry.click();
    await expect(s.works(page).first()).toBeVisible();
    const shownAfter = await s.works(page).allTextContents();
    expect(shownAfter.every((t) => t.trim().startsWith(s.after))).toBe(true);
    expect(shownAfter).not.toEqual(shownBefore);
  });
}

test('a toast whose code cannot be loaded is shown in plain markup, one at a time', async ({ page }) => {
  const asked: string[] = [];
  await page.route('**/assets/ionic_overlays-*.js', (r) => (asked.push(r.request().url()), r.abort()));
  await openHome(page);
  await expect(page.locator('.pv-waterfall .cell').first()).toBeVisible();
  await page.route('**/api/getArt?**', (r) => r.abort());
  await topPage(page).locator('.tabs').getByRole('tab', { name: '油画', exact: true }).click();
  const toast = page.locator('.pv-plain-toast');
  await expect(toast).toHaveText('网络错误，请退出重新打开');
  await expect(toast).toBeInViewport();
  await topPage(page).locator('.tabs').getByRole('tab', { name: '版画', exact: true }).click();
  await expect(toast).toHaveCount(1);
  await expect(toast).toBeVisible();
  // It goes when its time is up (ceil(0.8 + 0.06 × 12) = 2 s).
  await expect(toast).toHaveCount(0, { timeout: 4000 });
  expect(asked.length).toBeGreaterThan(0);
});

test('the overlays and the tab screens load while the app is idle: without a network, a tab opens and a toast shows', async ({
  page,
  context,
}) => {
  const loaded: string[] = [];
  page.on('requestfinished', (r) => loaded.push(new URL(r.url()).pathname));
  await openHome(page);
  await expect(page.locator('.pv-waterfall .cell').first()).toBeVisible();
  await expect
    .poll(() => ['ionic_overlays-', 'Artist-', 'Control-', 'My-'].every((n) => loaded.some((p) => p.includes(n))))
    .toBe(true);
  await context.setOffline(true);
  await topPage(page).locator('.pv-tabbar').getByRole('tab', { name: '艺术家' }).click();
  await expect(page).toHaveURL(/\/artist$/);
  await expect(page.locator('ion-toast').last()).toContainText('网络错误');
  await context.setOffline(false);
});

test("a tab whose screen's code cannot be loaded says so on every tap", async ({ page }) => {
  await page.route('**/assets/Artist-*.js', (r) => r.abort());
  await openHome(page);
  const tab = topPage(page).locator('.pv-tabbar').getByRole('tab', { name: '艺术家' });
  for (let i = 0; i < 2; i++) {
    await tab.click();
    await expect(page.locator('ion-toast').last()).toContainText('打开失败，请检查网络后重试');
    await page
      .locator('ion-toast')
      .last()
      .evaluate((t: HTMLIonToastElement) => t.dismiss());
  }
  await expect(page).toHaveURL(/\/home$/);
});
