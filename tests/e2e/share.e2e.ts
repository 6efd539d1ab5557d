import { expect, test, type Page } from '@playwright/test';
import { openHome, topPage } from './helpers';

interface Shared {
  title?: string;
  url?: string;
  text?: string;
  files: { name: string; type: string; size: number }[];
}

/** Replace the Web Share API (and the clipboard) with recorders before the app starts. */
async function stubSharing(page: Page, withShare: boolean): Promise<void> {
  await page.addInitScript((share) => {
    const w = window as unknown as { __shared: unknown[]; __copied: string[] };
    w.__shared = [];
    w.__copied = [];
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (t: string) => void w.__copied.push(t) },
    });
    if (!share) {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      return;
    }
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        w.__shared.push({
          title: data.title,
          url: data.url,
          text: data.text,
          files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
        });
      },
    });
  }, withShare);
}

const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);
const copied = (page: Page) => page.evaluate(() => (window as unknown as { __copied: string[] }).__copied);

async function openFirstArtwork(page: Page): Promise<void> {
  await openHome(page);
  await page.locator('.pv-waterfall .cell').filter({ hasText: '春山1号' }).first().click();
  await expect(page).toHaveURL(/\/artInfo(\/\d+)?$/);
  await expect(topPage(page).getByRole('button', { name: '分享' })).toBeEnabled();
}

test.describe('sharing an artwork', () => {
  test('hands the card’s title, fallback page and picture to the Web Share API under a 3 s overlay', async ({
    page,
    baseURL,
  }) => {
    await stubSharing(page, true);
    await openFirstArtwork(page);
    const picture = page.waitForRequest((r) => r.url().includes('art1.jpg?x-oss-process=image/resize,w_128'));
    await topPage(page).getByRole('button', { name: '分享' }).click();
    await picture;
    await expect.poll(() => shared(page)).toHaveLength(1);
    const [card] = await shared(page);
    expect(card).toMatchObject({ title: '春山1号', url: `${baseURL}/artInfo.html?id=1` });
    expect(card?.files).toHaveLength(1);
    expect(card?.files[0]?.size).toBeGreaterThan(0);
    // The fallback page is the backend's page of the same artwork.
    const res = await page.request.get(card!.url!);
    expect(res.ok()).toBe(true);
    expect(await res.text()).toContain('春山1号');

    const overlay = page.locator('ion-loading');
    await expect(overlay).toHaveCount(1);
    await expect(overlay).toHaveCount(0, { timeout: 5000 });
    expect(await copied(page)).toEqual([]);
  });

  test('without the Web Share API the fallback page’s address is copied and the user told', async ({
    page,
    baseURL,
  }) => {
    await stubSharing(page, false);
    await openFirstArtwork(page);
    await topPage(page).getByRole('button', { name: '分享' }).click();
    const told = page.getByText('链接已复制，可粘贴到微信发送');
    await expect(told).toBeVisible();
    // One message at a time: no "加载中..." box behind it.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 1000 });
    await expect(told).toBeVisible();
    expect(await copied(page)).toEqual([`${baseURL}/artInfo.html?id=1`]);
  });

  test('a card picture that cannot be fetched shares nothing, says so, and the next share works', async ({ page }) => {
    await stubSharing(page, true);
    await openFirstArtwork(page);
    await page.route('**/*w_128*', (r) => r.abort());
    await topPage(page).getByRole('button', { name: '分享' }).click();
    await expect(page.getByText('分享图片加载失败')).toBeVisible();
    expect(await shared(page)).toEqual([]);
    await page.unroute('**/*w_128*');
    await topPage(page).getByRole('button', { name: '分享' }).click();
    await expect.poll(() => shared(page)).toHaveLength(1);
  });

  test('on the artist page a portrait that cannot be fetched shares nothing and says so the same way', async ({
    page,
  }) => {
    await stubSharing(page, true);
    await openHome(page);
    await topPage(page).getByRole('tab', { name: '艺术家' }).click();
    await topPage(page)
      .getByTestId('artist-row')
      .filter({ hasText: '安若溪' })
      .getByRole('button', { name: '安若溪' })
      .first()
      .click();
    await expect(page).toHaveURL(/\/artistInfo$/);
    await expect(topPage(page).locator('.name')).toHaveText('安若溪');
    await page.route('**/*w_128*', (r) => r.abort());
    await topPage(page).getByRole('button', { name: '分享' }).click();
    await expect(page.getByText('分享图片加载失败')).toBeVisible();
    expect(await shared(page)).toEqual([]);
    await page.unroute('**/*w_128*');
    await topPage(page).getByRole('button', { name: '分享' }).click();
    await expect.poll(() => shared(page)).toHaveLength(1);
  });

  test('customer service in a build without a chat address says so at once and leaves the page usable', async ({
    page,
  }) => {
    await stubSharing(page, true);
    await openFirstArtwork(page);
    await topPage(page).getByRole('button', { name: '联系客服' }).click();
    await expect(page.locator('ion-toast')).toContainText('在线客服暂不可用，请稍后再试');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await topPage(page).getByRole('button', { name: '艺术品交易须知' }).click();
    await expect(page.getByRole('dialog', { name: '艺术品交易须知' })).toBeVisible();
  });
});
