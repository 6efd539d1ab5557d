// The build keeps only the Ionic components the app uses: the ones made at run time must still be defined
// and drawn (a toast, an alert, the loading overlay, the refresher).
import { expect, test, type Page } from '@playwright/test';

const defined = (page: Page, tag: string) => page.evaluate((t) => customElements.get(t) !== undefined, tag);

test('a toast, an alert, the loading overlay and the refresher are defined and drawn', async ({ page }) => {
  // The backend offers a newer version than the one installed.
  await page.route('**/api/getIndex', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data: { app_update: Record<string, unknown> } };
    body.data.app_update.version_name = '9.9.9';
    body.data.app_update.apk_url = 'http://127.0.0.1:1/p.apk';
    await route.fulfill({ response: res, json: body });
  });
  await page.goto('/');
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('发现新版本 9.9.9');
  await expect(alert.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
  await alert.getByRole('button', { name: '取消' }).click();
  await expect(alert).toHaveCount(0);
  // Home opens when the start page's countdown ends (a slow machine may take longer to cancel the alert than
  // the countdown lasts, so a tap on "跳过" could find it gone).
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });

  await page.locator('.links').getByRole('button', { name: '敬请期待' }).click();
  const toast = page.locator('ion-toast');
  await expect(toast).toBeVisible();
  await expect(toast).toContainText('暂未开放，敬请期待');

  await expect.poll(() => defined(page, 'ion-refresher')).toBe(true);
  await expect(page.locator('ion-refresher')).toBeAttached();
  expect(await defined(page, 'ion-refresher-content')).toBe(true);

  // The loading overlay: a share keeps it up for three seconds.
  await page.evaluate(() => {
    (navigator as Navigator & { share: unknown }).share = async () => undefined;
  });
  await page.locator('.pv-waterfall .cell').first().click();
  await expect(page).toHaveURL(/\/artInfo/);
  const share = page.getByRole('button', { name: '分享' });
  await expect(share).toBeEnabled();
  await share.click();
  await expect(page.locator('ion-loading')).toBeVisible();
  expect(await defined(page, 'ion-loading')).toBe(true);
});
