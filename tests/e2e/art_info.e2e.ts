import { expect, test, type Page } from '@playwright/test';
import { loginAs, openHome, shotPath, storeKey, topPage } from './helpers';

/** Log in; the first launch caches the configuration, the login is restored from the next one. */
async function openHomeAs(page: Page, mobile: string): Promise<void> {
  await loginAs(page, mobile);
  await openHome(page);
  await openHome(page);
}

const detail = (page: Page) => topPage(page).locator('.pv-art-info');
const label = (page: Page, name: RegExp | string) => detail(page).locator('.labels').getByRole('button', { name });
const actionButton = (page: Page) => detail(page).locator('.title-block .action').first();

/** Open 春山1号 (a main picture, two detail pictures and one scheme picture) from home. */
async function openFirstArtwork(page: Page): Promise<void> {
  await page.locator('.pv-waterfall .cell').filter({ hasText: '春山1号' }).first().click();
  await expect(page).toHaveURL(/\/artInfo(\/\d+)?$/);
  await expect(label(page, '主图')).toBeVisible();
}

/** Answer the detail request with the real answer changed by `change`. */
async function patchArtInfo(page: Page, change: (data: Record<string, unknown>) => void): Promise<void> {
  await page.route('**/api/getArtInfo?**', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data: Record<string, unknown> };
    change(body.data);
    await route.fulfill({ response: res, json: body });
  });
}

const HOSTILE =
  '<p>安全的解读</p><img src="x-missing.png" onerror="window.__ran = (window.__ran || 0) + 1">' +
  '<script>window.__ran = (window.__ran || 0) + 1</script><a href="javascript:window.__ran=9">链接</a>';

test.describe('artwork detail', () => {
  test('section labels and the action button follow the picture shown', async ({ page }) => {
    await openHomeAs(page, '13800000008');
    await openFirstArtwork(page);
    await expect(label(page, '细节(2)')).toBeVisible();
    await expect(label(page, '方案(1)')).toBeVisible();
    await expect(label(page, '主图')).toHaveAttribute('aria-pressed', 'true');
    await expect(actionButton(page)).toHaveText('方案');
    await expect(detail(page).getByRole('button', { name: '下载' })).toBeVisible();

    await label(page, '方案(1)').click();
    await expect(label(page, '方案(1)')).toHaveAttribute('aria-pressed', 'true');
    await expect(actionButton(page)).toHaveText('素材库');
    await expect(detail(page).locator('.swiper-pagination-bullet').nth(3)).toHaveClass(/active/);

    await label(page, '细节(2)').click();
    await expect(label(page, '细节(2)')).toHaveAttribute('aria-pressed', 'true');
    await expect(actionButton(page)).toHaveText('方案');
    // A detail picture shown: the studio opens with the artwork's JSON.
    await actionButton(page).click();
    await expect(page).toHaveURL(/\/controlMain(\/\d+)?$/);
    const args = (await page.evaluate(() => (history.state as { args: Record<string, unknown> }).args)) as Record<
      string,
      unknown
    >;
    expect(Object.keys(args)).toEqual([
      'id',
      'title',
      'material',
      'type',
      'type_name',
      'video_url',
      'size_w',
      'size_h',
      'general_price',
      'recommend_price',
      'percentage',
      'create_date',
      'description',
      'content',
      'sale_tags',
      'thumb',
    ]);
    expect(args).toMatchObject({
      id: 1,
      title: '春山1号',
      material: '纸本设色',
      type: 11,
      size_w: 60,
      size_h: 90,
      general_price: 100000,
      recommend_price: 80000,
      percentage: 1000,
      sale_tags: [],
      thumb: { art_id: 1, type: 0, url: expect.stringContaining('catalogue/arts/art1.jpg') },
    });
  });

  test('“下载” saves the picture shown through the download service', async ({ page }) => {
    await openHomeAs(page, '13800000008');
    await openFirstArtwork(page);
    await label(page, '方案(1)').click();
    const download = page.waitForEvent('download');
    await detail(page).getByRole('button', { name: '下载' }).click();
    expect((await download).suggestedFilename()).toMatch(/^[A-Za-z0-9]{10}\.jpg$/);
    await expect(page.getByText('保存成功')).toBeVisible();
  });

  test('logged out: the action button asks for the login and there is no download', async ({ page }) => {
    await openHome(page);
    await openFirstArtwork(page);
    await expect(detail(page).getByRole('button', { name: '下载' })).toHaveCount(0);
    await actionButton(page).click();
    const prompt = page.locator('ion-alert');
    await expect(prompt.getByText('您要去登录吗？')).toBeVisible();
    await prompt.getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(prompt.getByText('您要去登录吗？')).toBeHidden();
  });

  test('a scheme picture is saved to the material library; a failed save can be tried again', async ({ page }) => {
    await openHomeAs(page, '13900000801');
    await openFirstArtwork(page);
    await label(page, '方案(1)').click();
    await expect(actionButton(page)).toHaveText('素材库');

    await page.route('**/api/user/material/add', (r) => r.abort());
    await actionButton(page).click();
    await expect(page.getByText('保存失败，请检查网络后重试')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.unroute('**/api/user/material/add');

    await actionButton(page).click();
    await expect(page.getByText('已保存到素材库')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const token = await page.evaluate((k) => localStorage.getItem(k), storeKey('_token'));
    const res = await page.request.get('/api/user/material', { params: { token: token ?? '', page: 1 } });
    const list = ((await res.json()) as { data: { list: { data: Record<string, unknown>[] } } }).data.list.data;
    expect(list).toEqual([
      expect.objectContaining({
        source_url: expect.stringContaining('catalogue/arts/art1.jpg'),
        last_url: expect.stringContaining('catalogue/schemes/s1.jpg'),
      }),
    ]);
  });

  test('the notice dialog: “loading” while no notice is stored, then the stored notice', async ({ page }) => {
    await openHome(page);
    await page.evaluate((k) => localStorage.removeItem(k), storeKey('must'));
    await openFirstArtwork(page);
    await detail(page).getByRole('button', { name: '艺术品交易须知' }).click();
    const dialog = page.getByRole('dialog', { name: '艺术品交易须知' });
    await expect(dialog).toContainText('loading');
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toHaveCount(0);

    await topPage(page).getByRole('button', { name: '返回' }).click();
    await openHome(page);
    await openFirstArtwork(page);
    await detail(page).getByRole('button', { name: '艺术品交易须知' }).click();
    await expect(dialog).toContainText('须知内容');
    expect(await dialog.innerHTML()).not.toContain('&nbsp;');
  });

  test('the notice, built when first asked for, opens focused, closes with Escape and opens again', async ({
    page,
  }) => {
    await openHome(page);
    await openFirstArtwork(page);
    const dialog = page.getByRole('dialog', { name: '艺术品交易须知' });
    await expect(dialog).toHaveCount(0);
    const notice = detail(page).getByRole('button', { name: '艺术品交易须知' });
    for (const close of ['Escape', 'click'] as const) {
      await notice.click();
      await expect(dialog).toContainText('须知内容');
      await expect(dialog.getByRole('button', { name: '关闭' })).toBeFocused();
      if (close === 'Escape') {
        await page.screenshot({ path: shotPath('notice.png') });
        await page.keyboard.press('Escape');
      } else await dialog.getByRole('button', { name: '关闭' }).click();
      await expect(dialog).toHaveCount(0);
    }
  });

  test('a detail request under way shows its spinner only after a while, below the rows from the cell', async ({
    page,
  }) => {
    await openHome(page);
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/getArtInfo?**', async (route) => {
      await held;
      await route.continue();
    });
    // The tap's time, and when a spinner first comes into the detail page.
    await page.evaluate(() => {
      const w = window as unknown as { __at: { tap?: number; spinner?: number } };
      w.__at = {};
      document.addEventListener('click', () => (w.__at.tap ??= performance.now()), { capture: true });
      new MutationObserver(() => {
        w.__at.spinner ??= document.querySelector('.pv-art-info ion-spinner') ? performance.now() : undefined;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.locator('.pv-waterfall .cell').filter({ hasText: '春山1号' }).first().click();
    const spinner = detail(page).getByRole('progressbar', { name: '加载中' });
    await expect(spinner).toBeVisible();
    const at = await page.evaluate(() => (window as unknown as { __at: { tap: number; spinner: number } }).__at);
    // Not with the page: an answer within 400 ms of the page's setup (after the tap) never builds it.
    expect(at.spinner - at.tap).toBeGreaterThanOrEqual(400);
    const row = (await detail(page).getByRole('button', { name: '联系客服' }).boundingBox())!;
    const box = (await spinner.boundingBox())!;
    expect(box.y).toBeGreaterThan(row.y + row.height);
    await page.screenshot({ path: shotPath('detail-waiting.png') });
    answer();
    await expect(detail(page).getByText('艺术家简介')).toBeVisible();
    await expect(detail(page).locator('ion-spinner')).toHaveCount(0);
  });

  test('a script inside the interpretation or the notice never runs', async ({ page }) => {
    await openHome(page);
    await page.evaluate(
      ([k, content]) => localStorage.setItem(k, JSON.stringify({ id: 1, title: '须知', content })),
      [storeKey('must'), HOSTILE],
    );
    await patchArtInfo(page, (data) => ((data.info as Record<string, unknown>).content = HOSTILE));
    await openFirstArtwork(page);
    await expect(detail(page).locator('.interpretation')).toContainText('安全的解读');
    await detail(page).getByRole('button', { name: '艺术品交易须知' }).click();
    await expect(page.getByRole('dialog')).toContainText('安全的解读');
    // The "javascript:" address is gone; the link is plain text now.
    const link = page.getByRole('dialog').getByText('链接');
    await expect(link).not.toHaveAttribute('href', /.+/);
    await link.click();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(await page.locator('.pv-art-info script, [data-testid="notice-dialog"] script').count()).toBe(0);
  });

  test('interpretation pictures are centred at their natural width and never wider than the screen', async ({
    page,
  }) => {
    await openHome(page);
    await patchArtInfo(page, (data) => {
      const art = data.info as Record<string, unknown>;
      const thumb = (art.thumb as { url: string }).url;
      art.content = `<p><img class="narrow" src="${thumb}?x-oss-process=image/resize,w_120" alt=""></p>
        <p><img class="wide" src="${thumb}?x-oss-process=image/resize,w_1600" alt=""></p>`;
    });
    await openFirstArtwork(page);
    const box = async (cls: string) => {
      const img = detail(page).locator(`.interpretation img.${cls}`);
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
      return img.evaluate((el: HTMLImageElement) => {
        const r = el.getBoundingClientRect();
        const p = el.parentElement!.getBoundingClientRect();
        return { width: r.width, natural: el.naturalWidth, left: r.left - p.left, right: p.right - r.right };
      });
    };
    const narrow = await box('narrow');
    expect(narrow.width).toBeCloseTo(narrow.natural, 0);
    expect(Math.abs(narrow.left - narrow.right)).toBeLessThan(1.5);
    const wide = await box('wide');
    expect(wide.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  });

  test('tapping a picture opens the full-screen gallery of every picture', async ({ page }) => {
    await openHome(page);
    await openFirstArtwork(page);
    await detail(page).getByRole('button', { name: '查看大图 1' }).click();
    const gallery = page.locator('.pswp');
    await expect(gallery).toBeVisible();
    await expect(gallery.locator('.pswp__counter')).toHaveText('1 / 4');
    await expect(gallery.locator('.pswp__caption')).toHaveText('春山1号');
    // Keys work once the opening transition has ended.
    await expect(async () => {
      if ((await gallery.locator('.pswp__counter').textContent()) === '1 / 4') await page.keyboard.press('ArrowRight');
      await expect(gallery.locator('.pswp__counter')).toHaveText('2 / 4', { timeout: 500 });
    }).toPass();
    await gallery.getByRole('button', { name: '关闭' }).click();
    await expect(gallery).toHaveCount(0);
  });

  test('a recommended artwork opens its own page; back returns to the artwork before it, where it was tapped', async ({
    page,
  }) => {
    await openHome(page);
    await openFirstArtwork(page);
    const first = topPage(page);
    const cards = detail(page).locator('.recommends .pv-size-art');
    await expect(cards).toHaveCount(4);
    const next = (await cards.nth(1).locator('.title').textContent()) ?? '';
    await cards.nth(1).scrollIntoViewIfNeeded();
    const scrollTop = () =>
      detail(page).evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
    const tappedAt = await scrollTop();
    expect(tappedAt).toBeGreaterThan(0);
    const asked = page.waitForRequest('**/api/getArtInfo?**');
    await cards.nth(1).click();
    expect(new URL((await asked).url()).searchParams.get('id')).not.toBe('1');
    await expect(page).toHaveURL(/\/artInfo\/\d+$/);
    await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText(next);
    await expect(detail(page).locator('.title-block .title')).toHaveText(next);
    expect(await scrollTop()).toBe(0);

    // Back: the first artwork's page as it was left, not asked for again.
    let askedAgain = false;
    page.on('request', (r) => (askedAgain ||= r.url().includes('/api/getArtInfo')));
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/artInfo$/);
    await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText('春山1号');
    await expect(detail(page).locator('.title-block .title')).toHaveText('春山1号');
    expect(await scrollTop()).toBe(tappedAt);
    await expect(cards.nth(1)).toBeInViewport();
    expect(askedAgain).toBe(false);
    await expect(first.locator('.pv-art-info')).toBeVisible();
  });

  test('an artwork without pictures: no carousel, labels or actions; the rest of the page and the tips', async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: '筛选' }).click();
    // The list page must be the one on top before its search field is used.
    await expect(page).toHaveURL(/\/art$/);
    await expect(topPage(page).locator('.pv-art-list')).toBeVisible();
    const search = topPage(page).getByPlaceholder('请输入搜索内容');
    await search.fill('花鸟23');
    await search.press('Enter');
    await topPage(page).locator('.cell').filter({ hasText: '花鸟23号' }).click();
    await expect(detail(page).getByText('艺术家简介')).toBeVisible();
    await expect(detail(page).locator('[data-testid="carousel"], .labels, .title-block')).toHaveCount(0);
    await expect(detail(page).locator('.facts')).toContainText('尺寸：50x50cm');

    const ads = detail(page).getByTestId('detail-ad');
    await expect(ads).toHaveCount(2);
    await expect(ads.first().locator('h3')).toHaveText('Pellavin小贴士');
    await expect(ads.first()).toContainText('原作保证');
    await expect(ads.first().locator('img')).toHaveCount(0);
    await expect(ads.nth(1).locator('h3')).toHaveText('空间搭配');
    await expect(ads.nth(1).getByRole('img', { name: '空间搭配' })).toBeVisible();
  });

  test('a detail request under way shows a named spinner; failed, it offers a retry that loads the page', async ({
    page,
  }) => {
    await openHome(page);
    let fail!: () => void;
    const failing = new Promise<void>((resolve) => (fail = resolve));
    await page.route('**/api/getArtInfo?**', async (r) => {
      await failing;
      await r.abort();
    });
    await page.locator('.pv-waterfall .cell').filter({ hasText: '春山1号' }).first().click();
    await expect(detail(page).getByRole('progressbar', { name: '加载中' })).toBeVisible();
    fail();
    await expect(page.getByText('网络错误，请退出重新打开')).toBeVisible();
    const retry = detail(page).getByRole('button', { name: '加载失败，点击重试' });
    await expect(retry).toBeVisible();
    await expect(detail(page).locator('ion-spinner')).toHaveCount(0);
    await page.unroute('**/api/getArtInfo?**');
    await retry.click();
    await expect(label(page, '细节(2)')).toBeVisible();
    await expect(detail(page).getByText('作品1的解读。')).toBeVisible();
  });

  test('the back control returns to the list it came from', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: '筛选' }).click();
    await expect(page).toHaveURL(/\/art(\/\d+)?$/);
    await topPage(page).locator('.pv-art-list .cell').first().click();
    await expect(page).toHaveURL(/\/artInfo(\/\d+)?$/);
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/art(\/\d+)?$/);
    await expect(topPage(page).locator('.cell').first()).toBeVisible();
  });
});
