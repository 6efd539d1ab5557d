// Back goes back one step: what is open over a page (the gallery, a dialog) closes first, the page stays.
import { expect, test, type Page } from '@playwright/test';
import { hardwareBack, openHome, topPage } from './helpers';

const gallery = (page: Page) => page.locator('.pswp');
const detail = (page: Page) => topPage(page).locator('.pv-art-info');

async function openDetailGallery(page: Page): Promise<void> {
  await openHome(page);
  await page.locator('.pv-waterfall .cell').filter({ hasText: '春山1号' }).first().click();
  await expect(page).toHaveURL(/\/artInfo$/);
  await detail(page).getByRole('button', { name: '查看大图 1' }).click();
  await expect(gallery(page)).toBeVisible();
}

const pages = (page: Page) => page.locator('ion-router-outlet > .ion-page');

for (const [which, back] of [
  ['the browser', (page: Page) => page.goBack()],
  ['the phone', hardwareBack],
] as const) {
  test(`${which}'s back closes the full-screen gallery and leaves the detail page; the next back goes home`, async ({
    page,
  }) => {
    await openDetailGallery(page);
    await back(page);
    await expect(gallery(page)).toHaveCount(0);
    await page.waitForTimeout(400);
    await expect(page).toHaveURL(/\/artInfo$/);
    await expect(pages(page)).toHaveCount(2);
    await expect(detail(page).getByRole('button', { name: '查看大图 1' })).toBeVisible();

    await back(page);
    await expect(page).toHaveURL(/\/home$/);
    await expect(pages(page)).toHaveCount(1);
  });
}

test('a gallery closed with its own button gives its step back: one back then goes home', async ({ page }) => {
  await openDetailGallery(page);
  // The close button works once the opening transition has ended.
  await expect(async () => {
    if ((await gallery(page).count()) > 0) await gallery(page).getByRole('button', { name: '关闭' }).click();
    await expect(gallery(page)).toHaveCount(0, { timeout: 500 });
  }).toPass();
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(pages(page)).toHaveCount(1);
});

test('back closes an open dialog first, on any page; the page under it stays', async ({ page }) => {
  await page.goto('/my');
  await topPage(page).getByRole('button', { name: '点击登录' }).click();
  const modal = page.locator('ion-modal .dialog');
  await expect(modal.getByRole('heading', { name: '登录' })).toBeVisible();
  await page.goBack();
  await expect(modal).toHaveCount(0);
  await expect(page).toHaveURL(/\/my$/);

  // The login prompt of a logged-out action, then its 确定 still opens the login form.
  await openHome(page);
  await page.locator('.pv-waterfall .cell').filter({ hasText: '春山1号' }).first().click();
  await expect(page).toHaveURL(/\/artInfo$/);
  await detail(page).locator('.title-block .action').first().click();
  const prompt = page.locator('ion-alert');
  await expect(prompt).toContainText('您要去登录吗？');
  await hardwareBack(page);
  await expect(prompt).toHaveCount(0);
  await page.waitForTimeout(400);
  await expect(page).toHaveURL(/\/artInfo$/);
  await detail(page).locator('.title-block .action').first().click();
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/artInfo$/);
  await expect(detail(page).getByRole('button', { name: '查看大图 1' })).toBeVisible();
});

test('back closes the trading notice of the detail page and leaves the page', async ({ page }) => {
  await openHome(page);
  await page.locator('.pv-waterfall .cell').filter({ hasText: '春山1号' }).first().click();
  await expect(page).toHaveURL(/\/artInfo$/);
  await topPage(page).getByRole('button', { name: '艺术品交易须知' }).click();
  const notice = page.getByRole('dialog', { name: '艺术品交易须知' });
  await expect(notice).toBeVisible();
  await page.goBack();
  await expect(notice).toHaveCount(0);
  await page.waitForTimeout(400);
  await expect(page).toHaveURL(/\/artInfo$/);
  // Closed with its own mark, it gives its step back: one back goes home.
  await topPage(page).getByRole('button', { name: '艺术品交易须知' }).click();
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: '关闭' }).click();
  await expect(notice).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
});
