// Roads of several steps whose first step works and a later one fails, is cancelled or answers late: what the
// user sees then, and what is sent.
import { expect, test, type Page, type Route } from '@playwright/test';
import { noteOverlayClosings, openHome, overlayClosings, topPage } from './helpers';
import { addMaterials, addScheme, freshUser, putInScheme, toast } from './library_helpers';

/** A held answer: the request goes on once `release` is called. */
function holder() {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  return { release, released };
}

test.describe('paged lists: a later page', () => {
  // Tall enough that the grid draws every cell of these short lists: the tests read the list's titles.
  test.use({ viewport: { width: 412, height: 1800 } });
  const list = (page: Page) => topPage(page).locator('.pv-art-list');
  const row = (page: Page, name: string) => list(page).locator('.row').filter({ hasText: name });
  const titles = (page: Page) => list(page).locator('.cell .title').allTextContents();
  const scrollToEnd = (page: Page) =>
    list(page).evaluate(async (el) => {
      const s = await (el as HTMLIonContentElement).getScrollElement();
      s.scrollTo(0, s.scrollHeight);
    });

  /** Every artwork-list request, as "page filter". */
  function artRequests(page: Page): string[] {
    const seen: string[] = [];
    page.on('request', (r) => {
      if (!r.url().includes('/api/getArt?')) return;
      const q = new URL(r.url()).searchParams;
      seen.push(`${q.get('page')} ${q.get('filter') ?? '-'}`);
    });
    return seen;
  }

  async function openArtList(page: Page): Promise<void> {
    await openHome(page);
    await page.getByRole('button', { name: '筛选' }).click();
    await expect(page).toHaveURL(/\/art$/);
    await expect(list(page).locator('.cell').first()).toBeVisible();
  }

  test('page 2 of a choice the user has left, answering late, is dropped; the new choice pages on', async ({
    page,
  }) => {
    const held = holder();
    let heldPages = 0;
    // Page 2 of "全部" only (no filter): held until the user has chosen another type.
    await page.route(
      (u) => u.pathname === '/api/getArt' && u.searchParams.get('page') === '2' && !u.searchParams.get('filter'),
      async (route) => {
        heldPages++;
        const res = await route.fetch();
        await held.released;
        await route.fulfill({ response: res });
      },
    );
    await openArtList(page);
    const sent = artRequests(page);
    await scrollToEnd(page);
    await expect.poll(() => heldPages).toBe(1);

    await row(page, '类型').getByRole('radio', { name: '油画' }).click();
    await expect.poll(() => titles(page)).toEqual(['秋水14号', '秋水15号', '秋水16号', '秋水17号', '秋水18号'].sort());
    held.release();
    await page.waitForLoadState('networkidle');
    // The late page of "全部" changed nothing: five oil paintings, the list complete.
    expect((await titles(page)).sort()).toEqual(['秋水14号', '秋水15号', '秋水16号', '秋水17号', '秋水18号']);
    await expect(list(page).getByText('～到底啦～')).toBeVisible();
    expect(sent).toEqual(['2 -', '1 {"1":12}']);

    // Back to a type of two pages: page 2 is asked with that type's filter, and each work shows once.
    await row(page, '类型').getByRole('radio', { name: '国画' }).click();
    await expect.poll(async () => (await titles(page)).length).toBe(10);
    await scrollToEnd(page);
    await expect.poll(async () => (await titles(page)).length).toBe(13);
    expect(new Set(await titles(page)).size).toBe(13);
    expect(sent.slice(2)).toEqual(['1 {"1":11}', '2 {"1":11}']);
  });

  test('page 2 refused by the backend: the footer offers a retry, which asks page 2 of the same choice once', async ({
    page,
  }) => {
    let refused = 0;
    await page.route(
      (u) => u.pathname === '/api/getArt' && u.searchParams.get('page') === '2',
      async (route: Route) => {
        if (refused++ > 0) return route.continue();
        await route.fulfill({ status: 500, body: 'busy' });
      },
    );
    const sent = artRequests(page);
    await openArtList(page);
    await row(page, '类型').getByRole('radio', { name: '国画' }).click();
    await expect.poll(async () => (await titles(page)).length).toBe(10);
    await scrollToEnd(page);
    const retry = list(page).getByRole('button', { name: '加载失败，点击重试' });
    await expect(retry).toBeVisible();
    // The ten of page 1 stay, and nothing more is asked while the retry waits for the user.
    await scrollToEnd(page);
    await page.waitForLoadState('networkidle');
    expect((await titles(page)).length).toBe(10);
    expect(sent.filter((s) => s.startsWith('2 '))).toEqual(['2 {"1":11}']);

    const before = sent.length;
    await retry.click();
    await expect(retry).toHaveCount(0);
    await expect.poll(async () => (await titles(page)).length).toBe(13);
    expect(new Set(await titles(page)).size).toBe(13);
    // The retry asked page 2 again, and only that: page 1 was not fetched anew.
    expect(sent.slice(before)).toEqual(['2 {"1":11}']);
    await expect(list(page).getByText('～到底啦～')).toBeVisible();
  });
});

test.describe('sharing: the step after the picture', () => {
  /** The Web Share API answering as `answer` says, and a clipboard that records. */
  async function stubShare(page: Page, answer: 'cancel' | 'refuse' | 'share'): Promise<void> {
    await page.addInitScript((how) => {
      const w = window as unknown as { __shared: unknown[]; __copied: string[] };
      w.__shared = [];
      w.__copied = [];
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: async (t: string) => void w.__copied.push(t) },
      });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          if (how === 'cancel') throw new DOMException('the user turned back', 'AbortError');
          if (how === 'refuse') throw new DOMException('not allowed here', 'NotAllowedError');
          w.__shared.push({ title: data.title, url: data.url });
        },
      });
    }, answer);
  }
  const record = (page: Page) =>
    page.evaluate(() => {
      const w = window as unknown as { __shared: unknown[]; __copied: string[] };
      return { shared: w.__shared, copied: w.__copied };
    });

  async function openArtwork(page: Page): Promise<void> {
    await openHome(page);
    await page.locator('.pv-waterfall .cell').filter({ hasText: '春山1号' }).first().click();
    await expect(page).toHaveURL(/\/artInfo$/);
    await expect(topPage(page).getByRole('button', { name: '分享' })).toBeEnabled();
  }

  test('a share the user cancels at the share sheet says nothing, copies nothing; the overlay goes at 3 s', async ({
    page,
  }) => {
    await page.clock.install();
    await stubShare(page, 'cancel');
    await openArtwork(page);
    const picture = page.waitForRequest((r) => r.url().includes('art1.jpg?x-oss-process=image/resize,w_128'));
    await noteOverlayClosings(page);
    await page.clock.pauseAt(Date.now() + 1000);
    const pressed = await page.evaluate(() => Date.now());
    await topPage(page).getByRole('button', { name: '分享' }).click();
    await picture;
    const overlay = page.locator('ion-loading');
    await expect(overlay).toHaveCount(1);
    // It starts to close 3 s after the press on the page's clock, not a moment before.
    await page.clock.runFor(2999);
    expect(await overlayClosings(page)).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(() => overlayClosings(page)).toEqual([pressed + 3000]);
    await page.clock.resume();
    await expect(overlay).toHaveCount(0);
    expect(await record(page)).toEqual({ shared: [], copied: [] });
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a share sheet that is not allowed here copies the address instead and says so', async ({ page, baseURL }) => {
    await stubShare(page, 'refuse');
    await openArtwork(page);
    await topPage(page).getByRole('button', { name: '分享' }).click();
    await expect(page.getByText('链接已复制，可粘贴到微信发送')).toBeVisible();
    expect(await record(page)).toEqual({ shared: [], copied: [`${baseURL}/artInfo.html?id=1`] });
  });

  test('a scheme whose card picture cannot be fetched shares nothing and says so; the next share goes', async ({
    page,
  }) => {
    await stubShare(page, 'share');
    const s = await freshUser(page);
    const request = page.context().request;
    const id = await addScheme(request, s, '客户家');
    await putInScheme(request, s, id, await addMaterials(request, s, 1), '客厅方案');
    await openHome(page);
    await page.goto('/home');
    await page.getByRole('tab', { name: '工作台' }).click();
    const group = topPage(page).locator('.pv-control section.group', { hasText: '客户家' });
    await expect(group).toBeVisible();
    const pictures: string[] = [];
    await page.route('**/*w_200*', (r) => (pictures.push(r.request().url()), r.abort('internetdisconnected')));
    await group.getByRole('button', { name: '分享方案' }).click();
    await expect(toast(page, '分享图片加载失败')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await record(page)).toEqual({ shared: [], copied: [] });
    expect(pictures).toHaveLength(1);

    await page.unroute('**/*w_200*');
    await group.getByRole('button', { name: '分享方案' }).click();
    await expect
      .poll(() => record(page))
      .toEqual({
        shared: [{ title: '客户家', url: expect.stringContaining(`/mini_program.html?scheme_id=${id}`) }],
        copied: [],
      });
  });
});

test.describe('kept offline packs: a later picture of an update', () => {
  test('a picture the storage answers 404 for says so, not to check the network; the pack kept before stays', async ({
    page,
  }) => {
    const s = await freshUser(page);
    const request = page.context().request;
    const [first, second] = await addMaterials(request, s, 2);
    const id = await addScheme(request, s, '客户家');
    await putInScheme(request, s, id, [first as number], '客厅方案');
    await openHome(page);
    await page.goto('/home');
    await page.getByRole('tab', { name: '工作台' }).click();
    const group = topPage(page).locator('.pv-control section.group', { hasText: '客户家' });
    const packs = () => page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('pv-')));
    await group.getByRole('button', { name: /离线保存/ }).click();
    await expect(group.getByRole('button', { name: /已离线/ })).toBeVisible();
    const kept = await packs();
    expect(kept).toHaveLength(1);

    // The second material is added elsewhere; the workbench shows it once it is opened again.
    await putInScheme(request, s, id, [second as number], '卧室方案');
    await topPage(page).getByRole('tab', { name: '我的' }).click();
    await expect(topPage(page).getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    await topPage(page).getByRole('tab', { name: '工作台' }).click();
    await expect(group).toContainText('客户家(2)');
    const asked: string[] = [];
    await page.route('**/oss/catalogue/scenes/**', async (route) => {
      asked.push(new URL(route.request().url()).pathname);
      if (route.request().url().includes('living2')) return route.fulfill({ status: 404, body: 'NoSuchKey' });
      return route.continue();
    });
    await group.getByRole('button', { name: /更新离线/ }).click();
    await expect(toast(page, '离线保存失败：404，请稍后重试')).toBeVisible();
    await expect(page.getByText('离线保存失败，请检查网络后重试')).toHaveCount(0);
    await expect(group.getByRole('button', { name: /更新离线/ })).toBeVisible();
    expect(await packs()).toEqual(kept);
    expect(asked.some((p) => p.includes('living2'))).toBe(true);
  });
});

test.describe('saving in the studio: the upload after the credentials', () => {
  test('an upload cut off on the way says so, records nothing, and the next press saves once', async ({ page }) => {
    // A user of its own: what it saves must not show in another test's library.
    await freshUser(page);
    const info = (await (await page.context().request.get('/api/getArtInfo?id=3')).json()) as {
      data: { info: Record<string, unknown> };
    };
    let cut = true;
    const uploads: string[] = [];
    await page.route(
      (u) => u.pathname.startsWith('/oss'),
      async (route) => {
        if (route.request().method() !== 'POST') return route.fallback();
        uploads.push(cut ? 'cut' : 'sent');
        if (cut) return route.abort('internetdisconnected');
        return route.continue();
      },
    );
    const added: string[] = [];
    const credentials: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/user/material/add')) added.push(r.method());
      if (r.url().includes('/api/user/getUploadConfig')) credentials.push(r.url());
    });
    await openHome(page);
    await page.goto('/controlMain');
    await page.evaluate((a) => history.replaceState({ ...(history.state as object), args: a }, ''), info.data.info);
    await page.reload();
    await expect(page.getByTestId('studio-selector')).toBeVisible();
    await expect.poll(() => credentials.length).toBe(1);
    await expect(topPage(page).getByTestId('studio-loading')).not.toHaveClass(/\bon\b/);

    await topPage(page).getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('保存失败，请检查网络后重试')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByText('已保存到素材库')).toHaveCount(0);
    expect([uploads, added]).toEqual([['cut'], []]);

    cut = false;
    const recorded = page.waitForResponse((r) => r.url().includes('/api/user/material/add'));
    await topPage(page).getByRole('button', { name: '保存' }).click();
    await recorded;
    await expect(page.getByText('已保存到素材库')).toBeVisible();
    expect([uploads, added]).toEqual([['cut', 'sent'], ['POST']]);
  });

  test('credentials that failed to arrive: a press says so, asks for them again and uploads nothing', async ({
    page,
  }) => {
    // A user of its own: what it saves must not show in another test's library.
    await freshUser(page);
    const info = (await (await page.context().request.get('/api/getArtInfo?id=6')).json()) as {
      data: { info: Record<string, unknown> };
    };
    // Without reception until the user presses "保存" the first time.
    let reception = false;
    let refused = 0;
    let given = 0;
    await page.route('**/api/user/getUploadConfig**', async (route) => {
      if (!reception) return (refused++, route.abort('internetdisconnected'));
      given++;
      return route.continue();
    });
    const uploads: string[] = [];
    await page.route(
      (u) => u.pathname.startsWith('/oss'),
      (route) => (route.request().method() === 'POST' ? (uploads.push('sent'), route.continue()) : route.fallback()),
    );
    await openHome(page);
    await page.goto('/controlMain');
    await page.evaluate((a) => history.replaceState({ ...(history.state as object), args: a }, ''), info.data.info);
    await page.reload();
    refused = 0;
    await expect(page.getByTestId('studio-selector')).toBeVisible();
    await expect.poll(() => refused).toBe(1);
    await expect(topPage(page).getByTestId('studio-loading')).not.toHaveClass(/\bon\b/);

    reception = true;
    const again = page.waitForResponse((r) => r.url().includes('/api/user/getUploadConfig'));
    await topPage(page).getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '上传凭证获取中，请稍后再试')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await again;
    expect([given, uploads]).toEqual([1, []]);

    const recorded = page.waitForResponse((r) => r.url().includes('/api/user/material/add'));
    await topPage(page).getByRole('button', { name: '保存' }).click();
    await recorded;
    await expect(page.getByText('已保存到素材库')).toBeVisible();
    expect(uploads).toEqual(['sent']);
  });
});
