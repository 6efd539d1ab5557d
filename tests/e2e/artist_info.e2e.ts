/*
 * Checks the page of a single artist: its header, its tabs, the paged works grid, sharing, and how
 * it behaves when a request or a file fails. The first group reaches the page as a user does,
 * through home and the artist tab. The later tests open it directly with `openRoute`, handing over
 * an artist taken from `routeArguments`, and alter the data or picture the server sends. Routes,
 * recorders and init scripts are put in place before the page opens, since they affect nothing
 * that has already happened.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { openHome, openRoute, routeArguments, topPage, type Args, shotPath } from './helpers';

/** The artist page of an artist, opened from the artist tab. */
async function openArtist(page: Page, name: string): Promise<void> {
  await openHome(page);
  await topPage(page).getByRole('tab', { name: '艺术家' }).click();
  await topPage(page).getByTestId('artist-row').filter({ hasText: name }).getByRole('button', { name }).first().click();
  await expect(page).toHaveURL(/\/artistInfo$/);
  await expect(topPage(page).locator('.name')).toHaveText(name);
}

// The works grid draws the cells near the screen only.
const works = (page: Page) => topPage(page).getByTestId('works').locator('.cell');
/** The cell showing the list's first work (the pool's cells stand in any order in the page). */
const firstWork = (page: Page) => works(page).and(page.locator('[data-index="0"]'));
/** The list position of the last work drawn. */
const lastDrawn = (page: Page) =>
  topPage(page)
    .getByTestId('works')
    .evaluate((el) => Math.max(...[...el.querySelectorAll<HTMLElement>('.cell')].map((c) => Number(c.dataset.index))));
const tab = (page: Page, name: string) => topPage(page).getByRole('tab', { name, exact: true });

/** `getArt` requests of the page: page and type. */
function worksRequests(page: Page): { page: string | null; type: string | null; artist: string | null }[] {
  const seen: { page: string | null; type: string | null; artist: string | null }[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Comparing the whole path keeps `/api/getArtist` out, and queries with `artist_id` 0 are left
    // out of the record. A query lacking the parameter is kept, with `artist` null.
    if (url.pathname !== '/api/getArt' || url.searchParams.get('artist_id') === '0') return;
    const q = url.searchParams;
    seen.push({ page: q.get('page'), type: q.get('type_id'), artist: q.get('artist_id') });
  });
  return seen;
}

async function scrollToEnd(page: Page): Promise<void> {
  await topPage(page)
    .locator('ion-content')
    .evaluate(async (el) => {
      const s = await (el as HTMLIonContentElement).getScrollElement();
      s.scrollTo(0, s.scrollHeight);
    });
}

test.describe('artist page', () => {
  test('header, type row and works paging: the end asks for the next page, a type replaces the works', async ({
    page,
  }) => {
    const seen = worksRequests(page);
    await openArtist(page, '安若溪');
    const top = topPage(page);
    await expect(top.locator('.banner')).toHaveAttribute('src', /b1\.jpg/);
    await expect(tab(page, '作品')).toHaveAttribute('aria-selected', 'true');
    const types = top.getByTestId('type-row').getByRole('button');
    await expect(types).toHaveText(['国画', '油画', '版画']);
    await expect(works(page).first()).toBeVisible();
    // Equality with the whole array also proves that opening the page asks once. Type `0` stands
    // while no type is chosen.
    expect(seen).toEqual([{ page: '1', type: '0', artist: '1' }]);
    await page.screenshot({ path: shotPath('artist-info-works.png') });

    await scrollToEnd(page);
    // Positions count from 0, so 10 is the eleventh work.
    await expect.poll(() => lastDrawn(page)).toBe(10);
    expect(seen.at(-1)).toEqual({ page: '2', type: '0', artist: '1' });
    await expect(top.getByTestId('works').getByText('～到底啦～')).toBeVisible();
    await scrollToEnd(page);
    // Gives a further, unwanted query time to appear; without the pause the count of 2 could be
    // checked before one was sent.
    await page.waitForTimeout(300);
    expect(seen).toHaveLength(2);

    await types.filter({ hasText: '油画' }).click();
    await expect(works(page)).toHaveCount(1);
    await expect(works(page).first()).toContainText('秋水17号');
    expect(seen.at(-1)).toEqual({ page: '1', type: '12', artist: '1' });
    await expect(types.filter({ hasText: '油画' })).toHaveAttribute('aria-pressed', 'true');
    await expect(types.filter({ hasText: '国画' })).toHaveAttribute('aria-pressed', 'false');

    await works(page).first().click();
    await expect(page).toHaveURL(/\/artInfo$/);
  });

  test('an artist without a banner shows the avatar as its header', async ({ page }) => {
    await openArtist(page, '白墨');
    await expect(topPage(page).locator('.banner')).toHaveAttribute('src', /a2\.jpg/);
  });

  test('introduction and honours: sanitized HTML whose scripts never run', async ({ page }) => {
    await openArtist(page, '安若溪');
    await tab(page, '介绍').click();
    const top = topPage(page);
    await expect(top.getByRole('heading', { name: '简介' })).toBeVisible();
    await expect(top.getByText('简介一')).toBeVisible();
    await expect(top.getByRole('heading', { name: '推荐语' })).toBeVisible();
    await expect(top.getByText('推荐语一')).toBeVisible();
    await page.screenshot({ path: shotPath('artist-info-intro.png') });

    await tab(page, '荣誉&奖项').click();
    await expect(top.getByText('展览一')).toBeVisible();
    await expect(top.getByText('收藏一')).toBeVisible();
    const honours = top.getByTestId('honours');
    await expect(honours.locator('script')).toHaveCount(0);
    await expect(honours.locator('[onerror]')).toHaveCount(0);
    // `page.title()` is read once and does not retry, so a script that did run needs this time to
    // change the title first.
    await page.waitForTimeout(300);
    expect(await page.title()).not.toBe('pwned');
    await page.screenshot({ path: shotPath('artist-info-honours.png') });
  });

  test('news: every visit reloads the articles; an article opens "/web"', async ({ page }) => {
    let loads = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/getArtistArticle')) loads++;
    });
    await openArtist(page, '安若溪');
    await tab(page, '资讯').click();
    const articles = topPage(page).getByTestId('article');
    await expect(articles).toHaveCount(2);
    await expect(articles.first()).toContainText('安若溪个展开幕');
    await expect(articles.first()).toContainText('编辑部 2024-03-15');
    await expect(articles.nth(1)).toContainText('艺术周刊 2024');
    await page.screenshot({ path: shotPath('artist-info-news.png') });
    await tab(page, '作品').click();
    await tab(page, '资讯').click();
    await expect.poll(() => loads).toBe(2);

    await articles.first().click();
    await expect(page).toHaveURL(/\/web$/);
    await expect(topPage(page).locator('ion-title')).toHaveText('安若溪个展开幕');
    await expect(topPage(page).frameLocator('iframe').getByText('报道')).toBeVisible();
  });

  test('an artist without articles shows "暂无"', async ({ page }) => {
    await openArtist(page, '白墨');
    await tab(page, '资讯').click();
    await expect(topPage(page).getByText('暂无', { exact: true })).toBeVisible();
  });

  test('share hands the artist card to the Web Share API', async ({ page }) => {
    // Runs in the page before its own scripts, so the app already finds this `share` when it
    // starts. The function works inside the browser and can't reach the test's variables; the
    // calls are therefore kept on `window` and read back with `evaluate`.
    await page.addInitScript(() => {
      const w = window as unknown as { shared: unknown[] };
      w.shared = [];
      Object.defineProperty(navigator, 'share', {
        value: async (data: { title?: string; url?: string }) => {
          w.shared.push({ title: data.title, url: data.url });
        },
      });
    });
    await openArtist(page, '安若溪');
    await topPage(page).getByRole('button', { name: '分享' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ title: '安若溪', url: expect.stringMatching(/\/artistInfo\.html\?id=1$/) }]);
  });

  test('a failed works page leaves the page usable: retry footer, then the next action works', async ({ page }) => {
    // In force before the page opens, so that the very first page of works fails.
    await page.route('**/api/getArt?**', (r) => r.abort());
    await openArtist(page, '安若溪');
    await expect(page.locator('ion-toast').last()).toContainText('网络错误');
    const retry = topPage(page).getByRole('button', { name: '加载失败，点击重试' });
    await expect(retry).toBeVisible();
    await page.unroute('**/api/getArt?**');
    // Retrying repeats the failed query, so the list begins with its first work.
    await retry.click();
    await expect(firstWork(page)).toContainText('春山1号');
    // A type still switches after the failure.
    await topPage(page).getByTestId('type-row').getByRole('button', { name: '版画' }).click();
    await expect(firstWork(page)).toContainText('花鸟21号');
    await scrollToEnd(page);
    await expect.poll(() => lastDrawn(page)).toBe(5);
  });
});

/** Share of dark pixels (under half brightness) and count of white ones in a screenshot of one icon button. */
async function iconPixels(png: Buffer): Promise<{ dark: number; white: number }> {
  // `raw()` gives the channels of the pixels one after another, a byte each. Stepping by
  // `info.channels` handles images with and without alpha.
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  let dark = 0;
  let white = 0;
  const n = info.width * info.height;
  for (let i = 0; i < data.length; i += info.channels) {
    // Brightness is the mean of red, green and blue, from 0 to 255. A pixel of 30, 40, 50 averages
    // 40 and is dark; 240 three times is white; 200 three times counts as neither.
    const v = (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
    if (v < 128) dark++;
    if (v > 235) white++;
  }
  // `dark` is divided by the pixel count and does not depend on the button's size, while `white`
  // stays a plain count and grows with it.
  return { dark: dark / n, white };
}

test.describe('the back and share icons over the header picture', () => {
  const white = () =>
    sharp({ create: { width: 640, height: 512, channels: 3, background: '#ffffff' } })
      .jpeg()
      .toBuffer();
  // Each entry gives the test's name, the change to the artist, and whether the banner file is
  // answered with a white picture. The second entry blanks both pictures, which leaves the header
  // with the placeholder.
  const covers: [string, (artist: Args) => Args, boolean][] = [
    ['a white cover', (a) => a, true],
    ['the placeholder (no banner, no portrait)', (a) => ({ ...a, banner: '', avatar: '' }), false],
  ];
  for (const [name, edit, whiteBanner] of covers) {
    test(`stay legible over ${name}`, async ({ page, request, baseURL }) => {
      // The same edit is applied here and to the `getArtist` answer below. If one were left out,
      // the page could show the unedited pictures before or after loading.
      const artist = edit((await routeArguments(request, baseURL!))['/artistInfo']!);
      if (whiteBanner) {
        const body = await white();
        await page.route('**/catalogue/artists/b1.jpg**', (r) => r.fulfill({ contentType: 'image/jpeg', body }));
      }
      await page.route('**/api/getArtist?**', async (route) => {
        // Lets the request reach the server and then swaps `data` alone, so status, headers and
        // the other fields stay as answered.
        const res = await route.fetch();
        const json = (await res.json()) as { data: Args };
        await route.fulfill({ response: res, json: { ...json, data: edit(json.data) } });
      });
      await openRoute(page, '/artistInfo', artist);
      const top = topPage(page);
      await expect(top.locator('.name')).toHaveText('安若溪');
      // `complete` is also true for an image that failed, whose `naturalWidth` is 0, so both are
      // tested. The screenshots have to wait for this, or the icons could be measured without the
      // picture behind them.
      await expect
        .poll(() => top.locator('.banner').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
        .toBe(true);
      await page.screenshot({ path: shotPath(`artist-icons-${whiteBanner ? 'white' : 'placeholder'}.png`) });
      for (const icon of [top.getByRole('button', { name: '返回' }), top.getByRole('button', { name: '分享' })]) {
        // On a bare white picture `dark` would be near 0, so the first check cannot pass there
        // without the disc. In a 40 by 40 screenshot, 0.3 means more than 480 of 1600 pixels.
        const { dark, white: lit } = await iconPixels(await icon.screenshot());
        // A dark disc under a white glyph: both are there whatever the picture is.
        expect(dark).toBeGreaterThan(0.3);
        expect(lit).toBeGreaterThan(30);
      }
    });
  }
});

test('an introduction video that cannot be had shows one failure: its text, no spinner, no controls', async ({
  page,
  request,
  baseURL,
}) => {
  const artist = (await routeArguments(request, baseURL!))['/artistInfo']!;
  // The missing video enters through the server's answer; the artist passed to `openRoute` is left
  // as it is.
  await page.route('**/api/getArtist?**', async (route) => {
    const res = await route.fetch();
    const json = (await res.json()) as { data: Args };
    await route.fulfill({
      response: res,
      json: { ...json, data: { ...json.data, video_url: `${baseURL}/oss/appstatic/video/missing.mp4` } },
    });
  });
  await openRoute(page, '/artistInfo', artist);
  await tab(page, '介绍').click();
  const player = topPage(page).getByTestId('video-player');
  // Waiting for the text comes first: before the failure, the counts of 0 could be met simply
  // because the player has not started.
  await expect(player.getByText('视频加载失败')).toBeVisible();
  await expect(player.getByRole('progressbar')).toHaveCount(0);
  await expect(player.locator('ion-spinner')).toHaveCount(0);
  await expect(player.locator('video')).not.toHaveAttribute('controls');
  await player.screenshot({ path: shotPath('video-failed.png') });
});
