import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { loginAs, openHome, topPage } from './helpers';

const detail = (page: Page) => topPage(page).locator('.pv-art-info');

async function openFirstArtwork(page: Page): Promise<void> {
  await page.locator('.pv-waterfall .cell').filter({ hasText: '春山1号' }).first().click();
  await expect(page).toHaveURL(/\/artInfo$/);
}

/** Logged in as the demo designer; the first launch caches the configuration, the next restores the login. */
async function openAsDesigner(page: Page): Promise<void> {
  await loginAs(page, '13800000008');
  await openHome(page);
  await openHome(page);
}

test('a logged-in user downloads the picture shown: the browser receives its exact bytes', async ({ page }) => {
  await openAsDesigner(page);
  await openFirstArtwork(page);
  const fetched = page.waitForRequest((r) => r.resourceType() === 'fetch' && r.url().includes('/oss/'));
  const download = page.waitForEvent('download');
  await detail(page).getByRole('button', { name: '下载' }).click();
  const url = (await fetched).url();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^[A-Za-z0-9]{10}\.(jpg|png)$/);
  const saved = await readFile((await file.path())!);
  const original = await (await page.request.get(url)).body();
  expect(saved.length).toBeGreaterThan(100);
  expect(saved.equals(original)).toBe(true);
  await expect(page.locator('ion-toast')).toContainText('保存成功');
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a picture that answers 404 ends with the failure toast, and nothing is saved', async ({ page }) => {
  await openAsDesigner(page);
  await page.route('**/oss/**', (route) =>
    route.request().resourceType() === 'fetch' ? route.fulfill({ status: 404, body: 'not found' }) : route.continue(),
  );
  await openFirstArtwork(page);
  let downloads = 0;
  page.on('download', () => downloads++);
  await detail(page).getByRole('button', { name: '下载' }).click();
  await expect(page.locator('ion-toast')).toContainText('下载失败：404');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.getByText('保存成功')).toHaveCount(0);
  expect(downloads).toBe(0);
  // The screen stays usable: the next download works.
  await page.unroute('**/oss/**');
  const download = page.waitForEvent('download');
  await detail(page).getByRole('button', { name: '下载' }).click();
  await download;
});

test('logged out the detail offers no download (the service itself refuses with a toast, see its unit test)', async ({
  page,
}) => {
  await openHome(page);
  await openFirstArtwork(page);
  await expect(detail(page).locator('.title-block')).toBeVisible();
  await expect(detail(page).getByRole('button', { name: '下载' })).toHaveCount(0);
});
