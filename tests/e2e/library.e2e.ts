// The material library and my scenes as their owners see them: paging, the empty state, full-screen, deleting.
import { expect, test, type Page } from '@playwright/test';
import { loginAs, openHome, topPage, shotPath } from './helpers';
import { addMaterials, addScenes, DESIGNER, freshUser, listed, shownPicture, toast } from './library_helpers';

/** The start page caches the configuration (a stored login is restored only then); then the list itself. */
async function openList(page: Page, route: string): Promise<void> {
  await openHome(page);
  await page.goto(route);
}

const cells = (page: Page) => topPage(page).locator('.pv-library-grid button');

const lists = [
  { route: '/myMaterial', title: '素材库', api: '/api/user/material/', add: addMaterials },
  { route: '/myScene', title: '我的场景', api: '/api/user/scene/', add: addScenes },
];

for (const list of lists) {
  test(`${list.title}: a new user sees 暂无数据`, async ({ page }) => {
    await freshUser(page);
    await openList(page, list.route);
    await expect(topPage(page).getByText('暂无数据')).toBeVisible();
    await expect(cells(page)).toHaveCount(0);
  });

  test(`${list.title}: pages of ten load as the list scrolls, then 没有了`, async ({ page }) => {
    const s = await freshUser(page);
    await list.add(page.context().request, s, 12);
    const pages: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes(list.api)) pages.push(new URL(r.url()).searchParams.get('page') ?? '');
    });
    await openList(page, list.route);
    // The second page follows by itself: ten cells do not fill the screen.
    await expect(cells(page)).toHaveCount(12);
    await expect(topPage(page).getByText('没有了')).toBeVisible();
    expect(pages).toEqual(['1', '2']);
  });
}

test('the designer opens a material full-screen at its original address', async ({ page }) => {
  await loginAs(page, DESIGNER);
  await openList(page, '/myMaterial');
  await expect(cells(page)).toHaveCount(2);
  const cellSrc = await cells(page).first().locator('img').getAttribute('src');
  expect(cellSrc).toMatch(/\?x-oss-process=image\/resize,w_\d+$/);
  await page.screenshot({ path: shotPath('library.png') });
  await cells(page).first().click();
  const full = shownPicture(page);
  await expect(full).toBeVisible();
  expect(await full.getAttribute('src')).toBe(cellSrc?.split('?')[0]);
  await expect.poll(() => full.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expect(page.getByRole('button', { name: '下载' })).toBeVisible();
  await expect(page.getByRole('button', { name: '删除' })).toBeVisible();
  await page.screenshot({ path: shotPath('library-fullscreen.png') });
});

test('my scenes of the designer, full-screen without the resize suffix', async ({ page }) => {
  await loginAs(page, DESIGNER);
  await openList(page, '/myScene');
  await expect(cells(page)).toHaveCount(1);
  await page.screenshot({ path: shotPath('my-scenes.png') });
  await cells(page).first().click();
  await expect(shownPicture(page)).toHaveAttribute('src', /\/oss\/uploads\/users\/scene\/2\/[^?]+$/);
});

for (const list of lists) {
  test(`${list.title}: delete asks first, then the picture leaves the list and the backend`, async ({ page }) => {
    const s = await freshUser(page);
    const request = page.context().request;
    await list.add(request, s, 2);
    const before = await listed(request, s, list.api);
    await openList(page, list.route);
    await expect(cells(page)).toHaveCount(2);
    await cells(page).first().click();
    await page.getByRole('button', { name: '删除' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('您确定要删除这张图片吗？');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '删除成功')).toBeVisible();
    await expect(page.locator('.pswp')).toHaveCount(0);
    await expect(cells(page)).toHaveCount(1);
    const after = await listed(request, s, list.api);
    expect(after.map((x) => x.id)).toEqual([before[1]?.id]);
  });
}

test('a failed delete keeps the picture and says so', async ({ page }) => {
  const s = await freshUser(page);
  await addMaterials(page.context().request, s, 2);
  await page.route('**/api/user/material/delete', (r) => r.abort());
  await openList(page, '/myMaterial');
  await expect(cells(page)).toHaveCount(2);
  await cells(page).first().click();
  await page.getByRole('button', { name: '删除' }).click();
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '网络错误')).toBeVisible();
  await expect(page.locator('.pswp')).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(cells(page)).toHaveCount(2);
  expect(await listed(page.context().request, s, '/api/user/material/')).toHaveLength(2);
});
