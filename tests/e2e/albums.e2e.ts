import { expect, test, type Page } from '@playwright/test';
import { openHome, topPage, shotPath } from './helpers';

const albums = (page: Page) => topPage(page).getByTestId('album');
const album = (page: Page, title: string) => albums(page).filter({ hasText: title });

/** A collection screen, opened from its advertisement in the home link row. */
async function openFromHome(page: Page, link: string): Promise<void> {
  await openHome(page);
  await topPage(page).locator('.links').getByRole('button', { name: link }).click();
}

async function scrollToEnd(page: Page): Promise<void> {
  await topPage(page)
    .locator('ion-content')
    .evaluate(async (el) => {
      const s = await (el as HTMLIonContentElement).getScrollElement();
      s.scrollTo(0, s.scrollHeight);
    });
}

test.describe('albums', () => {
  test('an album of the last page opens with its artists in group order; one of an earlier page with "艺术家为空"', async ({
    page,
  }) => {
    await openFromHome(page, '艺术合辑');
    await expect(page).toHaveURL(/\/artAlbum$/);
    await expect(albums(page)).toHaveCount(10);
    await page.screenshot({ path: shotPath('albums.png') });

    // Page 1 is the last page loaded: its albums know their artists.
    await album(page, '山水清音').getByRole('button', { name: '查看作品>' }).click();
    await expect(page).toHaveURL(/\/artAlbumDetail$/);
    const cards = topPage(page).getByTestId('album-artist');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toContainText('安若溪');
    await expect(cards.nth(1)).toContainText('白墨');
    await expect(cards.nth(0).getByRole('button', { name: '查看详情' })).toHaveCount(2);
    await page.screenshot({ path: shotPath('album-detail.png') });
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/artAlbum$/);
    await expect(albums(page)).toHaveCount(10);

    await scrollToEnd(page);
    await expect(albums(page)).toHaveCount(11);
    await expect(topPage(page).getByTestId('list-footer')).toHaveText('没有了');

    await album(page, '合辑11').click();
    await expect(page).toHaveURL(/\/artAlbumDetail$/);
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toContainText('陈远山');
    await expect(cards.nth(1)).toContainText('张砚');
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await expect(albums(page)).toHaveCount(11);

    await album(page, '山水清音').click();
    await expect(page).toHaveURL(/\/artAlbumDetail$/);
    await expect(topPage(page).getByTestId('album-no-artist')).toHaveText(['艺术家为空', '艺术家为空']);
    await expect(topPage(page).getByTestId('album-artist')).toHaveCount(0);
    await page.screenshot({ path: shotPath('album-detail-empty.png') });
  });

  test('an album page opens a work and the artist page', async ({ page }) => {
    await openFromHome(page, '艺术合辑');
    await album(page, '小幅精品').click();
    const card = topPage(page).getByTestId('album-artist');
    await expect(card).toHaveCount(1);
    await card.getByRole('button', { name: '进入艺术家主页' }).click();
    await expect(page).toHaveURL(/\/artistInfo$/);
    await expect(topPage(page).locator('.name')).toHaveText('陈远山');
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await topPage(page).getByRole('button', { name: '查看详情' }).click();
    await expect(page).toHaveURL(/\/artInfo$/);
  });

  test('a failed next page leaves the list usable: retry footer, then the next action works', async ({ page }) => {
    await openFromHome(page, '艺术合辑');
    await expect(albums(page)).toHaveCount(10);
    await page.route('**/api/getArtAlbums?**page=2**', (r) => r.abort());
    await scrollToEnd(page);
    await expect(page.locator('ion-toast').last()).toContainText('网络错误');
    const retry = topPage(page).getByRole('button', { name: '加载失败，点击重试' });
    await expect(retry).toBeVisible();
    await page.unroute('**/api/getArtAlbums?**page=2**');
    await retry.click();
    await expect(albums(page)).toHaveCount(11);
  });
});

test.describe('topics', () => {
  test('a topic opens its address, one without an address an empty page under its title', async ({ page }) => {
    await openFromHome(page, '活动专题');
    await expect(page).toHaveURL(/\/special$/);
    const topics = topPage(page).getByTestId('special');
    await expect(topics).toHaveCount(2);
    await expect(topPage(page).getByTestId('list-footer')).toHaveText('没有了');
    await page.screenshot({ path: shotPath('topics.png') });

    await topics.filter({ hasText: '春季市集' }).click();
    await expect(page).toHaveURL(/\/web$/);
    await expect(topPage(page).locator('ion-title')).toHaveText('春季市集');
    await expect(topPage(page).getByTestId('web-frame')).toHaveAttribute('src', /\/about\.html$/);
    await topPage(page).getByRole('button', { name: '返回' }).click();

    await topPage(page).getByTestId('special').filter({ hasText: '画框灵感' }).click();
    await expect(page).toHaveURL(/\/web$/);
    await expect(topPage(page).locator('ion-title')).toHaveText('画框灵感');
  });

  test('a failed request leaves the list usable: retry footer, then the next action works', async ({ page }) => {
    await page.route('**/api/getSpecials?**', (r) => r.abort());
    await openFromHome(page, '活动专题');
    await expect(page.locator('ion-toast').last()).toContainText('网络错误');
    const retry = topPage(page).getByRole('button', { name: '加载失败，点击重试' });
    await expect(retry).toBeVisible();
    await page.unroute('**/api/getSpecials?**');
    await retry.click();
    await expect(topPage(page).getByTestId('special')).toHaveCount(2);
  });
});
