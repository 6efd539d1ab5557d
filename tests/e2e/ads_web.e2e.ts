// The web page: a backend address in a frame, backend HTML without scripts, and the home banner's jump.
import { expect, test, type Page } from '@playwright/test';
import { openHome, topPage, shotPath } from './helpers';

/** Open "/web" with these arguments the way the navigator carries them (in the history entry's state). */
async function openWeb(page: Page, args: Record<string, unknown>): Promise<void> {
  await page.goto('/web');
  await page.evaluate((a) => history.replaceState({ args: a }, '', location.href), args);
  await page.reload();
  await expect(topPage(page).getByTestId('web-frame').or(topPage(page).locator('ion-title'))).not.toHaveCount(0);
}

test('an address opens in a sandboxed frame; the bar goes once it has loaded', async ({ page, baseURL }) => {
  await openWeb(page, { title: '关于我们', url: `${baseURL}/about.html` });
  const top = topPage(page);
  await expect(top.locator('ion-title')).toHaveText('关于我们');
  const frame = top.getByTestId('web-frame');
  await expect(frame).toHaveAttribute('src', `${baseURL}/about.html`);
  // A page of the app's own origin keeps scripts but not the origin (it must not reach the app's storage).
  const sandbox = (await frame.getAttribute('sandbox')) ?? '';
  expect(sandbox.split(' ')).toEqual(expect.arrayContaining(['allow-scripts', 'allow-popups', 'allow-forms']));
  expect(sandbox).not.toContain('allow-same-origin');
  await expect(page.frameLocator('[data-testid="web-frame"]').getByText('关于 Pellavin')).toBeVisible();
  await expect(top.getByRole('progressbar')).toHaveCount(0);
  await page.screenshot({ path: shotPath('web-address.png') });
});

test('HTML content is shown sanitized and its scripts never run', async ({ page }) => {
  const content =
    '<h2>活动专题</h2><p>原作保证，<b>限时</b>优惠。</p>' +
    '<script>window.top.__pwned = 1; top.document.title = "pwned";</script>' +
    '<img src="/nowhere.png" onerror="window.top.__pwned = 2; this.alt = \'ran\'" alt="图">' +
    '<a id="js" href="javascript:top.__pwned=3">链接</a>';
  await openWeb(page, { id: 5, title: '专题', content, url: null });
  const top = topPage(page);
  await expect(top.locator('ion-title')).toHaveText('专题');
  const frame = top.getByTestId('web-frame');
  await expect(frame).toHaveAttribute('sandbox', '');
  const inner = page.frameLocator('[data-testid="web-frame"]');
  await expect(inner.getByRole('heading', { name: '活动专题' })).toBeVisible();
  await expect(inner.locator('b')).toHaveText('限时');
  await expect(inner.locator('script')).toHaveCount(0);
  await expect(inner.locator('img')).not.toHaveAttribute('onerror', /.*/);
  await expect(inner.locator('#js')).not.toHaveAttribute('href', /javascript:/);
  await inner.locator('#js').click();
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(await page.title()).not.toBe('pwned');
  // Shown at once: no loading bar.
  await expect(top.getByRole('progressbar')).toHaveCount(0);
  await page.screenshot({ path: shotPath('web-html.png') });
});

test('an address without a scheme is not loaded: an empty page under the title', async ({ page }) => {
  await openWeb(page, { title: '无效地址', url: 'example.com/page' });
  const top = topPage(page);
  await expect(top.locator('ion-title')).toHaveText('无效地址');
  await expect(top.getByTestId('web-frame')).toHaveCount(0);
  await expect(top.getByRole('progressbar')).toHaveCount(0);
});

test('the home banner opens its web address in the web page, and back returns home', async ({ page, baseURL }) => {
  await openHome(page);
  const banner = topPage(page).getByTestId('ad-widget');
  await expect(banner).toBeVisible();
  // The first banner page is the one shown at start.
  const first = banner.locator('.swiper-slide-active [data-testid="ad-slide"]');
  await expect(first).toHaveAttribute('aria-label', '关于我们');
  await page.screenshot({ path: shotPath('home-banner.png') });
  await first.click();
  await expect(page).toHaveURL(/\/web$/);
  const top = topPage(page);
  await expect(top.locator('ion-title')).toHaveText('关于我们');
  await expect(top.getByTestId('web-frame')).toHaveAttribute('src', `${baseURL}/about.html`);
  await top.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('the banner wraps around from the last page to the first', async ({ page }) => {
  await openHome(page);
  const banner = topPage(page).getByTestId('ad-widget');
  await expect(banner).toBeVisible();
  const active = banner.locator('.swiper-slide-active [data-testid="ad-slide"]');
  await expect(active).toHaveAttribute('aria-label', '关于我们');
  const box = await banner.boundingBox();
  if (!box) throw new Error('banner has no box');
  // Swipe right on the first page: with several ads it wraps to the last one.
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.9, y, { steps: 8 });
  await page.mouse.up();
  await expect(active).toHaveAttribute('aria-label', '敬请期待');
});
