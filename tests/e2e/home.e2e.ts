/*
 * Drives the home screen in a real browser: the artwork grid with its tabs, search, paging,
 * refresh and retry, then the links, banner and bottom bar, the page stack, and answers that fail
 * or have the wrong shape. Most tests open home through the shared helper, act as a user would,
 * then read the drawn cells or the requests sent. Routes and request listeners are set up before
 * the step whose traffic they hold, alter or count. Flags and promises in a test's closure decide
 * when a held or spoiled answer turns good, so a retry can be followed from failure to success.
 */
import { expect, test, type Page } from '@playwright/test';
import { loginAs, openHome, topPage } from './helpers';

/**
 * Matches cells in the whole document, including those of covered pages that Ionic keeps in the
 * DOM. Tests with several pages open narrow the search with topPage where that matters.
 */
const cells = (page: Page) => page.locator('.pv-waterfall .cell');

/**
 * Reads the titles drawn at this moment without waiting, and gives an empty array when there are
 * none. Callers therefore poll it or first wait for some sign that the feed is there.
 */
async function cellTitles(page: Page): Promise<string[]> {
  return page.locator('.pv-waterfall .cell .title').allTextContents();
}

/** Each drawn cell's place, and the rows of its text block that stick out of it (there should be none). */
async function cellLayout(page: Page): Promise<{ places: string[]; cut: string[] }> {
  // All measuring happens in one evaluate call, so the page's own scripts cannot move a cell
  // between two readings.
  return page.evaluate(() => {
    const places: string[] = [];
    const cut: string[] = [];
    for (const cell of document.querySelectorAll<HTMLElement>('.pv-waterfall .cell')) {
      // The place comes from the inline styles, not from the measured box, so scrolling does not
      // change the string and two snapshots can be compared directly.
      places.push(`${cell.dataset.index} ${cell.style.left} ${cell.style.top} ${cell.style.height}`);
      const bottom = cell.getBoundingClientRect().bottom;
      for (const row of cell.querySelectorAll<HTMLElement>('.size, .price')) {
        // A row counts as cut if it ends below the cell or if its own box hides part of its text.
        // The margins absorb fractional pixels: with a cell ending at 400, a row ending at 400.4
        // passes and one at 400.6 is reported.
        if (row.getBoundingClientRect().bottom > bottom + 0.5 || row.scrollHeight > row.clientHeight + 1)
          cut.push(`${cell.dataset.index}: ${row.textContent}`);
      }
    }
    return { places, cut };
  });
}

test.describe('home feed', () => {
  test('the type tabs switch the feed', async ({ page }) => {
    await openHome(page);
    await expect(page.getByRole('tab', { name: '国画' })).toHaveAttribute('aria-selected', 'true');
    await expect(cells(page).first()).toBeVisible();
    expect((await cellTitles(page)).every((t) => t.startsWith('春山'))).toBe(true);

    await page.getByRole('tab', { name: '油画' }).click();
    await expect(page.getByRole('tab', { name: '油画' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(async () => (await cellTitles(page)).every((t) => t.startsWith('秋水'))).toBe(true);
    // An empty list also satisfies the every check above, so a named artwork has to show before
    // the switch counts as done.
    await expect(page.getByText('秋水14号')).toBeVisible();
  });

  test('search narrows the selected type and clearing restores it', async ({ page }) => {
    await openHome(page);
    await expect(page.getByText('春山1号', { exact: true })).toBeVisible();
    const search = page.getByPlaceholder('请输入搜索内容');
    await search.fill('春山1');
    await search.press('Enter');
    // The poll waits for two titles that must match and tolerates others, since the prefix also
    // fits 春山11号 to 春山13号. The next line then rules out titles that do not match.
    await expect.poll(() => cellTitles(page)).toEqual(expect.arrayContaining(['春山1号', '春山10号']));
    expect((await cellTitles(page)).every((t) => t.startsWith('春山1'))).toBe(true);

    await page.locator('ion-searchbar .searchbar-clear-button').click();
    await expect(search).toHaveValue('');
    await expect(page.getByText('春山2号', { exact: true })).toBeVisible();
  });

  test('scrolling to the end shows every artwork once, then the footer, and asks for nothing more', async ({
    page,
  }) => {
    // Listening starts before the app opens, so the page numbers recorded include the very first
    // request.
    const pages: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/getArt?')) pages.push(new URL(r.url()).searchParams.get('page') ?? '');
    });
    await openHome(page);
    await expect(cells(page).first()).toBeVisible();
    const seen = new Set<string>();
    const scroller = page.locator('ion-content.pv-home');
    const footerInView = async () => {
      const footer = page.getByText('～到底啦～');
      // The count is checked first because boundingBox waits for a missing element, while the loop
      // needs an immediate answer.
      if ((await footer.count()) === 0) return false;
      const box = await footer.boundingBox();
      // The box is measured from the top of the viewport, so a footer that is drawn but still
      // below the screen does not end the scrolling.
      return box !== null && box.y < (page.viewportSize()?.height ?? 0);
    };
    for (let i = 0; i < 40 && !(await footerInView()); i++) {
      // Titles are gathered before each step, so an artwork still counts if its cell is no longer
      // drawn after further scrolling. The set absorbs cells read several times.
      for (const t of await cellTitles(page)) seen.add(t);
      await scroller.evaluate(async (el) => {
        // ion-content scrolls an inner element, not itself, so that element has to be asked for
        // before scrolling.
        const s = await (el as HTMLIonContentElement).getScrollElement();
        s.scrollBy(0, 500);
      });
      await page.waitForTimeout(150);
    }
    // The loop ends before reading the titles of its last position, so they are added here.
    for (const t of await cellTitles(page)) seen.add(t);
    await expect(page.getByText('～到底啦～')).toBeInViewport();
    const titles = [...seen].filter((t) => t.startsWith('春山'));
    // Both sides go through the same text sort, which puts 春山10号 before 春山1号. The order is thus
    // irrelevant and only the 13 titles are compared.
    expect(titles.sort()).toEqual(Array.from({ length: 13 }, (_, i) => `春山${i + 1}号`).sort());
    // Each artwork is in the list once: the last cell is the 13th.
    const lastIndex = await page.evaluate(() =>
      Math.max(
        ...[...document.querySelectorAll<HTMLElement>('.pv-waterfall .cell')].map((c) => Number(c.dataset.index)),
      ),
    );
    // The set above would hide a repeated artwork, but the index does not: it counts from zero, so
    // 13 artworks end at 12 and one duplicate would make it 13.
    expect(lastIndex).toBe(12);
    const before = pages.length;
    // Half a second at the end of the list gives a stray request time to appear before the counts
    // are compared.
    await page.waitForTimeout(500);
    expect(pages.length).toBe(before);
    expect(pages.filter((p) => p === '2').length).toBe(1);
  });

  test('the footer spinner shows only while a page loads', async ({ page }) => {
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release already points to the resolver when the route
    // is installed. Page 2 stays pending until it is called, which keeps the loading state open
    // long enough to observe.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/getArt?**page=2**', async (route) => {
      await held;
      await route.continue();
    });
    await openHome(page);
    await expect(cells(page).first()).toBeVisible();
    const spinner = page.locator('.pv-waterfall .footer').getByRole('progressbar', { name: '加载中' });
    // Page 1 is in and nothing loads: no spinner, though the footer is drawn below the cells.
    await expect(spinner).toBeHidden();
    const scroller = page.locator('ion-content.pv-home');
    for (let i = 0; i < 30 && !(await spinner.isVisible()); i++) {
      await scroller.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollBy(0, 600));
      await page.waitForTimeout(100);
    }
    await expect(spinner).toBeVisible();
    release();
    await expect(page.getByText('～到底啦～')).toBeVisible();
    // Once the list has ended the spinner must be gone from the DOM, which is stricter than the
    // hidden state accepted after page 1.
    await expect(spinner).toHaveCount(0);
  });

  test('a failed page request is followed by a successful retry', async ({ page }) => {
    let failOnce = true;
    await page.route('**/api/getArt?**page=2**', async (route) => {
      if (failOnce) {
        // The flag is cleared before the abort, so exactly one request for page 2 fails and the
        // retry goes through to the backend.
        failOnce = false;
        await route.abort('failed');
      } else await route.continue();
    });
    await openHome(page);
    await expect(cells(page).first()).toBeVisible();
    const scroller = page.locator('ion-content.pv-home');
    const retry = page.getByRole('button', { name: '加载失败，点击重试' });
    for (let i = 0; i < 30 && !(await retry.isVisible()); i++) {
      await scroller.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollBy(0, 600));
      await page.waitForTimeout(100);
    }
    await expect(page.getByText('网络错误，请退出重新打开')).toBeVisible();
    await retry.click();
    await expect(page.getByText('～到底啦～')).toBeVisible();
  });

  test('pull to refresh shows its texts and asks for page 1 again', async ({ page }) => {
    await openHome(page);
    await expect(cells(page).first()).toBeVisible();
    // The listener is added only after the network is quiet, so the page 1 request made on opening
    // is not mistaken for the refresh.
    await page.waitForLoadState('networkidle');
    const firstPages: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/getArt?') && new URL(r.url()).searchParams.get('page') === '1')
        firstPages.push(r.url());
    });
    // The pull needs a finger that moves while held down, so raw touch events are sent over the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // A touchEnd event must carry no touch points, as the finger has already left the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
    await touch('touchStart', 450);
    // Thirty moves of 5 pixels, about one per frame, make a steady drag of 150 pixels from the
    // start at 450. The texts are read before the finger lifts, while the pull is still in
    // progress.
    for (let y = 455; y <= 600; y += 5) {
      await touch('touchMove', y);
      await page.waitForTimeout(16);
    }
    const text = page.locator('ion-refresher .refresher-pulling-text');
    await expect(text).toContainText('Pellavin');
    await expect(text).toContainText(/最后更新 \d\d:\d\d/);
    await touch('touchEnd', 600);
    await expect.poll(() => firstPages.length).toBe(1);
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/, { timeout: 5000 });
  });

  test('cells are placed before their pictures arrive, stay put when they do, and show their whole text', async ({
    page,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/oss/**/arts/**', async (route) => {
      await held;
      await route.continue();
    });
    await openHome(page);
    await expect(cells(page).first()).toBeVisible();
    const before = await cellLayout(page);
    // With too few cells the comparison of places would prove little, so at least three must be
    // drawn before the pictures are released.
    expect(before.places.length).toBeGreaterThan(2);
    release();
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLImageElement>('.pv-waterfall .cell img')].every((i) => i.complete),
        ),
      )
      .toBe(true);
    const after = await cellLayout(page);
    // More cells may be drawn by now, so only as many as were there before are compared, in DOM
    // order.
    expect(after.places.slice(0, before.places.length)).toEqual(before.places);
    expect(after.cut).toEqual([]);
  });

  test('a visitor sees the struck regular price', async ({ page }) => {
    await openHome(page);
    const first = cells(page).first();
    await expect(first.locator('s')).toHaveText('¥1000.0元');
    await expect(first).not.toContainText('佣金');
  });

  test('a designer sees the commission instead', async ({ page }) => {
    await loginAs(page, '13800000008');
    await openHome(page); // the first launch caches the configuration; the login is restored from the next one
    await openHome(page);
    await expect(cells(page).first()).toContainText('佣金: ¥10.0元');
    await expect(cells(page).first().locator('s')).toHaveCount(0);
    // The commission row must fit in the cell's text block just as a visitor's rows do.
    expect((await cellLayout(page)).cut).toEqual([]);
  });
});

test.describe('advertisements and the bottom bar', () => {
  const linkRow = (page: Page) => page.locator('.links');

  // Each entry pairs a link's text with the check of where it leads, and the loop turns each into
  // a test of its own. The as const keeps the pairs as tuples, so title and check have their own
  // types.
  for (const [title, check] of [
    [
      '关于我们',
      async (page: Page) => {
        await expect(page).toHaveURL(/\/web$/);
        await expect(topPage(page).locator('ion-title')).toHaveText('关于我们');
      },
    ],
    ['艺术家专场', async (page: Page) => await expect(page).toHaveURL(/\/artist$/)],
    [
      '特价专区',
      async (page: Page) => {
        await expect(page).toHaveURL(/\/art$/);
        await expect(topPage(page).locator('ion-title')).toHaveText('特价专区');
      },
    ],
    ['艺术合辑', async (page: Page) => await expect(page).toHaveURL(/\/artAlbum$/)],
    ['活动专题', async (page: Page) => await expect(page).toHaveURL(/\/special$/)],
    ['名家推荐', async (page: Page) => await expect(page).toHaveURL(/\/artistRecommend$/)],
    [
      '敬请期待',
      async (page: Page) => {
        await expect(page.getByText('暂未开放，敬请期待')).toBeVisible();
        // This link must only show its message, so the address has to be home's still.
        await expect(page).toHaveURL(/\/home$/);
      },
    ],
  ] as const) {
    test(`link "${title}" jumps`, async ({ page }) => {
      await openHome(page);
      await linkRow(page).getByText(title, { exact: true }).click();
      await check(page);
    });
  }

  test('the banner jumps too', async ({ page }) => {
    await openHome(page);
    const active = page.locator('.pv-ad .swiper-initialized .swiper-slide-active [data-testid="ad-slide"]');
    // The label is awaited before the click, so the tap lands on the slide whose target is checked
    // below.
    await expect(active).toHaveAttribute('aria-label', '关于我们');
    await active.click();
    await expect(page).toHaveURL(/\/web$/);
  });

  test('the bottom bar pushes the tab screens and back returns', async ({ page }) => {
    await openHome(page);
    await page.getByRole('tab', { name: '艺术家' }).click();
    await expect(page).toHaveURL(/\/artist$/);
    // The covered home page has a tab of the same name in the DOM, so the search is limited to the
    // top page to find a single match.
    await topPage(page).getByRole('tab', { name: '我的' }).click();
    await expect(page).toHaveURL(/\/my$/);
    await expect(topPage(page).getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(page).toHaveURL(/\/artist$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    // The artist tab's rows show sample works too, while its page leaves.
    await expect(topPage(page).locator('.pv-waterfall').getByText('春山1号', { exact: true })).toBeVisible();
  });
});

test.describe('the page stack', () => {
  test('a tab that is already in the stack opens a new page on top; back returns through the pages as left', async ({
    page,
  }) => {
    await openHome(page);
    // The locator is resolved anew at each use, so the same helper follows whichever page is on
    // top. It is limited to the bottom bar because the type tabs share the role.
    const bottomTab = (name: string) => topPage(page).locator('.pv-tabbar').getByRole('tab', { name });
    await topPage(page).getByRole('tab', { name: '油画' }).click();
    await expect(page.getByText('秋水14号')).toBeVisible();
    const search = topPage(page).getByPlaceholder('请输入搜索内容');
    await search.fill('秋水1');
    await search.press('Enter');
    await expect.poll(async () => (await cellTitles(page)).every((t) => t.startsWith('秋水1'))).toBe(true);
    // Recording starts once the search has settled and runs through the whole walk, so neither
    // opening the second home nor returning to the first may ask for artworks.
    const homeRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/getArt?')) homeRequests.push(r.url());
    });

    await bottomTab('艺术家').click();
    await expect(page).toHaveURL(/\/artist$/);
    await bottomTab('艺术品').click();
    // The second home gets a number in its address, which tells it apart from the first one, still
    // at plain /home.
    await expect(page).toHaveURL(/\/home\/\d+$/);
    // Three pages on the stack: the first home, the artists, the new home on top.
    await expect(page.locator('.ion-page.pv-home-page')).toHaveCount(2);

    await page.goBack();
    await expect(page).toHaveURL(/\/artist$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(topPage(page).getByRole('tab', { name: '油画' })).toHaveAttribute('aria-selected', 'true');
    await expect(topPage(page).getByPlaceholder('请输入搜索内容')).toHaveValue('秋水1');
    expect((await cellTitles(page)).every((t) => t.startsWith('秋水1'))).toBe(true);
    expect(homeRequests).toEqual([]);
  });
});

test.describe('a page that cannot be read', () => {
  test('fails once: the retry footer, nothing appended twice, no request until the user asks', async ({ page }) => {
    let broken = true;
    const asked: string[] = [];
    await page.route('**/api/getArt?**', async (route) => {
      const q = new URL(route.request().url()).searchParams;
      asked.push(q.get('page') ?? '');
      const res = await route.fetch();
      // Other pages pass unchanged, and so does page 2 once broken is cleared. The flag is read on
      // each request, so the test can switch it while the route stays installed.
      if (q.get('page') !== '2' || !broken) return route.fulfill({ response: res });
      const body = (await res.json()) as { data: { list: { data: Record<string, unknown>[] } } };
      // A number replaces the title of the second row only; the rest of the answer stays intact.
      // One unreadable row is enough for the whole page to be expected to fail.
      body.data.list.data[1]!.title = 12345;
      await route.fulfill({ response: res, json: body });
    });
    await openHome(page);
    await expect(page.getByText('春山1号', { exact: true })).toBeVisible();
    const content = topPage(page).locator('ion-content');
    const retry = page.getByRole('button', { name: '加载失败，点击重试' });
    for (let i = 0; i < 10 && !(await retry.isVisible()); i++) {
      await content.evaluate(async (el: HTMLElement & { scrollToBottom?: (d: number) => Promise<void> }) =>
        el.scrollToBottom?.(0),
      );
      await page.waitForTimeout(150);
    }
    await expect(retry).toBeVisible();
    // The count is taken with the retry footer already showing, and a second without any new
    // request shows that the list does not retry by itself.
    const before = asked.length;
    await page.waitForTimeout(1000);
    expect(asked.length).toBe(before);
    const titles = await cellTitles(page);
    expect(new Set(titles).size).toBe(titles.length);

    broken = false;
    await retry.click();
    await expect(retry).toBeHidden();
    // Page 2 was asked for once by scrolling and once by the button; a third request would mean an
    // automatic retry.
    expect(asked.filter((p) => p === '2').length).toBe(2);
    const after = await cellTitles(page);
    expect(new Set(after).size).toBe(after.length);
  });
});

test('a main screen opened by its address highlights its own tab', async ({ page }) => {
  await openHome(page);
  // This is a full page load, not a push inside the app, so the highlighted tab has to follow from
  // the address alone.
  await page.goto('/my');
  await expect(topPage(page).locator('.pv-tabbar').getByRole('tab', { name: '我的' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test.describe('a first launch whose configuration or first page is not what it should be', () => {
  // Each case holds a name, the address to spoil, and a function that gives the replacement for
  // the answer's data field.
  const cases: [string, string, (body: { data: Record<string, unknown> }) => unknown][] = [
    ['the configuration answers null', '/api/getIndex**', () => null],
    ['the configuration answers a list', '/api/getIndex**', () => []],
    ['the types are not a list', '/api/getIndex**', (b) => ({ ...b.data, art_type_configs: 'x' })],
    ['the first page answers null', '/api/getArt?**', () => null],
    ['the first page is of another shape', '/api/getArt?**', () => ({ list: 5 })],
  ];
  for (const [name, path, broken] of cases) {
    test(`${name}: a failure with its retry, not a spinner; the retry loads home`, async ({ page }) => {
      let fail = true;
      await page.route(`**${path}`, async (route) => {
        const res = await route.fetch();
        if (!fail) return route.fulfill({ response: res });
        const body = (await res.json()) as { data: Record<string, unknown> };
        // The status and the other fields of the real answer are kept and only data is replaced,
        // so the request itself succeeds and the failure has to be found in the content.
        await route.fulfill({ response: res, json: { ...body, data: broken(body) } });
      });
      await openHome(page);
      const home = topPage(page).locator('.pv-home');
      const retry = home.getByRole('button', { name: '加载失败，点击重试' });
      await expect(retry).toBeVisible();
      // Checked after the retry has shown, so it proves the loading state was replaced and not
      // merely joined by the button.
      await expect(home.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
      fail = false;
      await retry.click();
      await expect(cells(page).first()).toBeVisible();
      // The type tabs must show as well as the cells, so the retry has to recover the
      // configuration and not just the artworks.
      await expect(home.getByRole('tab').first()).toBeVisible();
      await expect(retry).toHaveCount(0);
    });
  }
});
