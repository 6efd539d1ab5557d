// Offline scheme packs: the pictures of a scheme kept on the phone and shown full-screen without a network.
import { expect, test, type Page } from '@playwright/test';
import { openHome } from './helpers';
import { addMaterials, addScheme, freshUser, putInScheme, shownPicture, toast, type Session } from './library_helpers';

async function schemeWithTwo(page: Page): Promise<{ s: Session; id: number }> {
  const s = await freshUser(page);
  const request = page.context().request;
  const mats = await addMaterials(request, s, 2);
  const id = await addScheme(request, s, '客户家');
  await putInScheme(request, s, id, mats, '客厅方案');
  await openHome(page);
  await page.goto('/home');
  await page.getByRole('tab', { name: '工作台' }).click();
  return { s, id };
}

const group = (page: Page) => page.locator('.pv-control section.group', { hasText: '客户家' });
const packNames = (page: Page) => page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('pv-')));

test('a kept scheme opens full-screen with the network off; removing the mark frees the space', async ({
  page,
  context,
}) => {
  const { id } = await schemeWithTwo(page);
  // Slow pictures, so that the progress can be seen.
  await page.route('**/oss/catalogue/scenes/**', async (r) => {
    await new Promise((done) => setTimeout(done, 150));
    await r.continue();
  });
  await group(page)
    .getByRole('button', { name: /离线保存/ })
    .click();
  await expect(group(page).getByText(/已下载 \d\/4/)).toBeVisible();
  await expect(group(page).getByRole('button', { name: /已离线/ })).toBeVisible();
  await expect(toast(page, '已离线保存')).toBeVisible();
  expect(await packNames(page)).toEqual([`pv-offline-${id}`]);

  await context.setOffline(true);
  await group(page).locator('.cell').first().click();
  const shown = shownPicture(page);
  await expect(shown).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => shown.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: '/work/shots/library/offline-fullscreen.png' });
  await page.locator('.pswp').press('ArrowRight');
  await expect(page.locator('.pswp__counter')).toHaveText('2 / 2');
  await expect
    .poll(() => shownPicture(page).evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: '关闭' }).click();
  await context.setOffline(false);

  await group(page)
    .getByRole('button', { name: /已离线/ })
    .click();
  await page.locator('ion-alert', { hasText: '取消离线保存' }).getByRole('button', { name: '确定' }).click();
  await expect(group(page).getByRole('button', { name: /离线保存/ })).toBeVisible();
  await expect.poll(() => packNames(page)).toEqual([]);
});

test('a pack whose picture cannot be fetched is not kept, and says so', async ({ page }) => {
  await schemeWithTwo(page);
  await page.route('**/oss/catalogue/scenes/living2.jpg', (r) => r.abort());
  await group(page)
    .getByRole('button', { name: /离线保存/ })
    .click();
  await expect(toast(page, '离线保存失败')).toBeVisible();
  await expect(group(page).getByRole('button', { name: /离线保存/ })).toBeVisible();
  expect(await packNames(page)).toEqual([]);
});

test('the mark survives a restart', async ({ page }) => {
  await schemeWithTwo(page);
  await group(page)
    .getByRole('button', { name: /离线保存/ })
    .click();
  await expect(group(page).getByRole('button', { name: /已离线/ })).toBeVisible();
  await page.goto('/home');
  await page.getByRole('tab', { name: '工作台' }).click();
  await expect(group(page).getByRole('button', { name: /已离线/ })).toBeVisible();
});
