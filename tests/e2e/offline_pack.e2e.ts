// Offline scheme packs: the pictures of a scheme kept on the phone with the scheme, shown without a network.
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openHome, topPage } from './helpers';
import { addMaterials, addScheme, freshUser, putInScheme, shownPicture, toast, type Session } from './library_helpers';

const SHOTS = '/work/shots/library';

/**
 * The goto loads the app anew even if openHome has already ended on /home, so the workbench is
 * opened by an app with nothing left in memory.
 */
async function toWorkbench(page: Page): Promise<void> {
  await openHome(page);
  await page.goto('/home');
  await page.getByRole('tab', { name: '工作台' }).click();
}

/**
 * Fills the account through the API first and opens the workbench last, so that the list is loaded
 * with both materials in it. The id is returned because the pack's cache name contains it.
 */
async function schemeWithTwo(page: Page): Promise<{ s: Session; id: number }> {
  const s = await freshUser(page);
  const request = page.context().request;
  const mats = await addMaterials(request, s, 2);
  const id = await addScheme(request, s, '客户家');
  await putInScheme(request, s, id, mats, '客厅方案');
  await toWorkbench(page);
  return { s, id };
}

/**
 * hasText matches a part of the text, so 客户家 also finds a group headed 客户家(2); scheme names used
 * in one test must not contain each other.
 */
const group = (page: Page, name = '客户家') => topPage(page).locator('.pv-control section.group', { hasText: name });
/**
 * Lists cache names by the short prefix pv-, so an empty result also rules out a half-written
 * cache under another pv- name.
 */
const packNames = (page: Page) => page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('pv-')));
/**
 * The label tells the state of the pack: 离线保存 when none is kept, 已离线 when it is kept, 更新离线 when
 * the scheme has changed since. No one of these patterns matches another's words.
 */
const packButton = (page: Page, label: RegExp) => group(page).getByRole('button', { name: label });
/**
 * naturalWidth stays 0 while a picture is loading and when it is broken, so callers poll for more
 * than 0 to know that it was really decoded.
 */
const pictureWidth = (img: ReturnType<Page['locator']>) => img.evaluate((el) => (el as HTMLImageElement).naturalWidth);

/** Without reception: the backend and the storage cannot be reached. */
const cutOff = (browser: BrowserContext) => browser.route(/\/(api|oss)\//, (r) => r.abort('internetdisconnected'));

/** Reception comes back, as the phone reports it (the page hears "online"). */
async function reconnect(browser: BrowserContext, page: Page): Promise<void> {
  // cutOff merely aborts requests and leaves navigator.onLine true, so switching offline off alone
  // would fire no "online" event. The page has to be seen offline first.
  await browser.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  // The aborting routes go while the browser is still offline; otherwise requests sent on the
  // "online" event could still be refused.
  await browser.unrouteAll();
  await browser.setOffline(false);
}

/**
 * Returns once the button reads 已离线, so callers can read the cache names straight away.
 */
async function keep(page: Page): Promise<void> {
  await packButton(page, /离线保存/).click();
  await expect(packButton(page, /已离线/)).toBeVisible();
}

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
  // Clicked directly and not through keep, which waits for the finished mark and would miss the
  // passing progress text. The total is 4 for two materials, so it does not count materials.
  await packButton(page, /离线保存/).click();
  await expect(group(page).getByText(/已下载 \d\/4/)).toBeVisible();
  await expect(packButton(page, /已离线/)).toBeVisible();
  await expect(toast(page, '已离线保存')).toBeVisible();
  // Exactly one cache must exist: for id 12, a name such as pv-offline-12@3 fits, while a second
  // pack or another id fails.
  expect(await packNames(page)).toEqual([expect.stringMatching(new RegExp(`^pv-offline-${id}@\\d+$`))]);

  await context.setOffline(true);
  await group(page).locator('.cell').first().click();
  const shown = shownPicture(page);
  await expect(shown).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => pictureWidth(shown)).toBeGreaterThan(0);
  await page.screenshot({ path: `${SHOTS}/offline-fullscreen.png` });
  // The counter is awaited before the width, so that the picture measured is the second one and
  // not the first still on screen.
  await page.locator('.pswp').press('ArrowRight');
  await expect(page.locator('.pswp__counter')).toHaveText('2 / 2');
  await expect.poll(() => pictureWidth(shownPicture(page))).toBeGreaterThan(0);
  await page.getByRole('button', { name: '关闭' }).click();
  await context.setOffline(false);

  await packButton(page, /已离线/).click();
  await page.locator('ion-alert', { hasText: '取消离线保存' }).getByRole('button', { name: '确定' }).click();
  await expect(packButton(page, /离线保存/)).toBeVisible();
  // Polled, because the button may change back before the cache has been deleted.
  await expect.poll(() => packNames(page)).toEqual([]);
});

test('a pack whose picture cannot be fetched is not kept, and says so', async ({ page }) => {
  await schemeWithTwo(page);
  // The pattern ends at .jpg, so an address with a query string after it is not stopped. One
  // failed file is enough: the others must not stay behind as a partial pack.
  await page.route('**/oss/catalogue/scenes/living2.jpg', (r) => r.abort());
  await packButton(page, /离线保存/).click();
  await expect(toast(page, '离线保存失败')).toBeVisible();
  await expect(packButton(page, /离线保存/)).toBeVisible();
  expect(await packNames(page)).toEqual([]);
});

// Each row gives the words for the test title, a way to make the update fail and the message
// expected for it. The first breaks the download, the second the writing to the cache, and the
// user must be told which it was.
for (const [why, sabotage, refusal] of [
  [
    'reception fails half-way',
    (page: Page) => page.route('**/oss/catalogue/scenes/living2.jpg**', (r) => r.abort('internetdisconnected')),
    '离线保存失败，请检查网络后重试',
  ],
  [
    'the storage is full',
    (page: Page) =>
      page.evaluate(() => {
        // The replaced method lives in the current document and is lost on a page load, so this
        // has to run after the last one. The original is kept because the other pictures must
        // still be stored.
        const put = Cache.prototype.put;
        Cache.prototype.put = function (this: Cache, request: RequestInfo | URL, response: Response) {
          // put takes a string, a URL or a Request; String() gives the address of the first two,
          // but a Request has to be asked for its url.
          if (String(request instanceof Request ? request.url : request).includes('living2'))
            return Promise.reject(new DOMException('quota', 'QuotaExceededError'));
          // Called with the cache as this, since the built-in method throws on any other receiver.
          return put.call(this, request, response);
        };
      }),
    '存储空间不足',
  ],
] as const) {
  test(`an update that fails because ${why} says so and keeps the pack kept before`, async ({ page, context }) => {
    const s = await freshUser(page);
    const request = page.context().request;
    const [first, second] = await addMaterials(request, s, 2);
    const id = await addScheme(request, s, '客户家');
    await putInScheme(request, s, id, [first as number], '客厅方案');
    await toWorkbench(page);
    await keep(page);
    // The exact names are compared after the failure, which shows both that the old pack stayed
    // and that no new one was left beside it.
    const kept = await packNames(page);

    await putInScheme(request, s, id, [second as number], '卧室方案');
    // The second material was added through the API, unseen by the open page. Leaving the tab and
    // returning brings it in, and waiting for aria-selected makes sure that the tab was really
    // left.
    await topPage(page).getByRole('tab', { name: '我的' }).click();
    await expect(topPage(page).getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    await topPage(page).getByRole('tab', { name: '工作台' }).click();
    await expect(group(page)).toContainText('客户家(2)');
    // Comes after the first pack is complete, so that the failure hits the update alone.
    await sabotage(page);
    await packButton(page, /更新离线/).click();
    await expect(toast(page, refusal)).toBeVisible();
    await expect(packButton(page, /更新离线/)).toBeVisible();
    expect(await packNames(page)).toEqual(kept);

    // The material kept before still shows without a network.
    await context.setOffline(true);
    await group(page).locator('.cell').first().click();
    await expect(shownPicture(page)).toHaveAttribute('src', /^blob:/);
    await expect.poll(() => pictureWidth(shownPicture(page))).toBeGreaterThan(0);
  });
}

// Both rows end by waiting for the screen that follows, the login button or the start page, so the
// caches are checked once the app has moved on.
for (const [what, leave] of [
  [
    '退出登录',
    async (page: Page) => {
      await topPage(page).getByRole('tab', { name: '我的' }).click();
      await topPage(page).getByRole('button', { name: '设置' }).click();
      await topPage(page).getByRole('button', { name: '退出登录' }).click();
      await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
      await expect(topPage(page).getByRole('button', { name: '点击登录' })).toBeVisible();
    },
  ],
  [
    '清理缓存',
    async (page: Page) => {
      await topPage(page).getByRole('tab', { name: '我的' }).click();
      await topPage(page).getByRole('button', { name: '设置' }).click();
      await topPage(page).getByRole('button', { name: '清理缓存' }).click();
      await expect(page.getByRole('button', { name: /跳过/ })).toBeVisible({ timeout: 10_000 });
    },
  ],
] as const) {
  test(`${what} takes the user's kept pictures off the phone`, async ({ page }) => {
    await schemeWithTwo(page);
    await keep(page);
    // One pack must exist beforehand, or the empty list at the end would prove nothing.
    expect(await packNames(page)).toHaveLength(1);
    await leave(page);
    await expect.poll(() => packNames(page)).toEqual([]);
  });
}

test('the mark survives a restart', async ({ page }) => {
  await schemeWithTwo(page);
  await keep(page);
  // A full page load drops what the app held in memory, so the mark can come only from what was
  // stored.
  await page.goto('/home');
  await page.getByRole('tab', { name: '工作台' }).click();
  await expect(packButton(page, /已离线/)).toBeVisible();
});

test.describe('a cold start without a network', () => {
  let dir = '';
  // A new folder for every test keeps one profile's packs and login out of the next. The void
  // makes the hook return nothing instead of the path.
  test.beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'pellavin-profile-'))));
  test.afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /**
   * The phone profile in a browser whose profile stays on disk between launches, as an installed app's does. The
   * app's own files stay reachable, as they are part of the app on a phone: what is out of reach is the backend
   * and the storage.
   */
  async function launch(): Promise<BrowserContext> {
    // The settings are copied one by one from the running project, so a further one must be added
    // both here and in the call below. test.info() works only while a test runs, so launch cannot
    // be called outside one.
    const { launchOptions, baseURL, locale, timezoneId, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } =
      test.info().project.use;
    return chromium.launchPersistentContext(dir, {
      ...launchOptions,
      baseURL,
      locale,
      timezoneId,
      viewport,
      userAgent,
      deviceScaleFactor,
      isMobile,
      hasTouch,
    });
  }

  test('shows the stored feed and the kept schemes, says so, and the usual ones once the network is back', async () => {
    test.setTimeout(60_000);
    let browser = await launch();
    // A persistent context normally opens with a page of its own, which is used before a new one
    // is made.
    let page = browser.pages()[0] ?? (await browser.newPage());
    const s = await freshUser(page);
    const request = page.context().request;
    // Three materials make two schemes: slice(0, 2) puts the first two in 客户家, which is kept, and
    // slice(2) puts the third in 样板间, which is not.
    const mats = await addMaterials(request, s, 3);
    const kept = await addScheme(request, s, '客户家');
    await putInScheme(request, s, kept, mats.slice(0, 2), '客厅方案');
    const other = await addScheme(request, s, '样板间');
    await putInScheme(request, s, other, mats.slice(2), '卧室方案');
    await toWorkbench(page);
    await expect(group(page, '样板间')).toBeVisible();
    await keep(page);
    // The first browser must be closed before the next launch, as Chromium does not share a
    // profile folder between two running instances.
    await browser.close();

    // The app is on the phone; the backend and the storage are out of reach.
    browser = await launch();
    page = browser.pages()[0] ?? (await browser.newPage());
    // Set before the first navigation, so that no request of this run reaches the backend. The
    // goto then waits for the parsed document only, not for its pictures.
    await cutOff(browser);
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await page.getByRole('button', { name: /跳过/ }).click();
    await expect(page).toHaveURL(/\/home$/);
    const homeNote = topPage(page).getByText('当前无网络，显示的是上次保存的内容');
    await expect(homeNote).toBeVisible();
    await expect(topPage(page).locator('.pv-waterfall .cell').first()).toBeVisible();

    // Every toast from here on, to show that the note is the only thing said.
    await page.evaluate(() => {
      // The observer keeps the elements themselves, so a toast that has already gone is still
      // counted. It belongs to this document, so the steps up to the check must switch tabs and
      // not load a page.
      const seen: Element[] = [];
      (window as unknown as { pvToasts: Element[] }).pvToasts = seen;
      new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes)
            if (n instanceof Element && (n.tagName === 'ION-TOAST' || n.classList.contains('pv-plain-toast')))
              seen.push(n);
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Reads the texts when called: message for an ion-toast, the text content for a plain one,
    // which has no such property.
    const toastsSeen = () =>
      page.evaluate(() =>
        (window as unknown as { pvToasts: Element[] }).pvToasts.map(
          (t) => (t as HTMLIonToastElement).message ?? t.textContent,
        ),
      );
    await topPage(page).getByRole('tab', { name: '工作台' }).click();
    const note = topPage(page).getByText('当前无网络，仅显示已离线保存的方案');
    await expect(note).toBeVisible();
    await expect(group(page)).toContainText('客户家(2)');
    // A count of zero would also pass on a list not yet drawn, so the kept group is awaited first.
    await expect(group(page, '样板间')).toHaveCount(0);
    await expect(topPage(page).getByText('加载失败，点击重试')).toHaveCount(0);
    const cells = group(page).locator('.cell img');
    // all() does not wait, so the count has to be settled before the loop or cells could be
    // skipped.
    await expect(cells).toHaveCount(2);
    for (const cell of await cells.all()) {
      await expect(cell).toHaveAttribute('src', /^blob:/);
      await expect.poll(() => pictureWidth(cell)).toBeGreaterThan(0);
    }
    await page.screenshot({ path: `${SHOTS}/offline-workbench.png` });
    await group(page).locator('.cell').nth(1).click();
    await expect(shownPicture(page)).toHaveAttribute('src', /^blob:/);
    await expect.poll(() => pictureWidth(shownPicture(page))).toBeGreaterThan(0);
    // Removing a material needs the backend: not offered without it.
    await expect(page.getByRole('button', { name: '关闭' })).toBeVisible();
    // 关闭 is awaited first to show that the viewer's buttons are drawn; exact keeps out a button
    // whose name merely contains 删除.
    await expect(page.getByRole('button', { name: '删除', exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: '关闭' }).click();
    // Checked before the network returns, so that it covers the offline time alone.
    expect(await toastsSeen()).toEqual([]);

    // Reception again: the usual list, by itself.
    await reconnect(browser, page);
    await expect(group(page, '样板间')).toBeVisible();
    await expect(note).toHaveCount(0);
    await expect(group(page)).toContainText('客户家(2)');
    await topPage(page).getByRole('tab', { name: '艺术品' }).click();
    await expect(homeNote).toHaveCount(0);
    await browser.close();
  });

  test('home recovers by itself when the network comes back', async () => {
    let browser = await launch();
    let page = browser.pages()[0] ?? (await browser.newPage());
    await openHome(page);
    // The feed has to be on screen before closing, as the second launch can show only what this
    // one stored.
    await expect(page.locator('.pv-waterfall .cell').first()).toBeVisible();
    await browser.close();

    browser = await launch();
    page = browser.pages()[0] ?? (await browser.newPage());
    await cutOff(browser);
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await page.getByRole('button', { name: /跳过/ }).click();
    const note = topPage(page).getByText('当前无网络，显示的是上次保存的内容');
    await expect(note).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/offline-home.png` });
    // Starts listening before the reconnect, because waitForRequest does not see requests already
    // sent. With no tap in between, the request shows that home asked again by itself.
    const asked = page.waitForRequest((r) => r.url().includes('/api/getArt?'));
    await reconnect(browser, page);
    await asked;
    await expect(note).toHaveCount(0);
    await expect(topPage(page).getByText('加载失败，点击重试')).toHaveCount(0);
    await browser.close();
  });
});
