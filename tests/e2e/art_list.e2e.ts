/*
 * Drives the artwork list in a browser and checks two things side by side: what the page draws and
 * which `/api/getArt` queries it sends. A recorder is attached before the first navigation and
 * returns an array that keeps growing, so `seen.at(-1)` read later is the newest query. A query
 * may leave some time after the click that causes it, so assertions poll that array before reading
 * it directly. The locators are resolved again at every use, inside the page that `topPage` gives.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHome, topPage } from './helpers';

/**
 * A field is null when the parameter is absent from the URL and '' when it is sent empty. The
 * tests rely on the difference: an untouched list sends no `filter` but an empty `title`.
 */
interface ArtRequest {
  page: string | null;
  filter: string | null;
  discount: string | null;
  title: string | null;
}

/** Every artwork-list request the page sends, in order. */
function recordArtRequests(page: Page): ArtRequest[] {
  const seen: ArtRequest[] = [];
  // The event fires when a request is sent, so queries that later fail are recorded too. It sees
  // nothing sent before this call, hence the call ahead of `openHome` or `openArtList`.
  page.on('request', (r) => {
    // The question mark is part of the match: without it `/api/getArtist?` would be recorded as
    // well.
    if (!r.url().includes('/api/getArt?')) return;
    const q = new URL(r.url()).searchParams;
    seen.push({ page: q.get('page'), filter: q.get('filter'), discount: q.get('discount'), title: q.get('title') });
  });
  return seen;
}

/**
 * Returns once the first artwork is drawn, which means the first query has been sent, so callers
 * may read the recorded array without polling. The number in the address is optional: both `/art`
 * and `/art/3` match.
 */
async function openArtList(page: Page): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: '筛选' }).click();
  await expect(page).toHaveURL(/\/art(\/\d+)?$/);
  await expect(list(page).locator('.cell').first()).toBeVisible();
}

const list = (page: Page) => topPage(page).locator('.pv-art-list');
const row = (page: Page, name: string) => list(page).locator('.row').filter({ hasText: name });
const cellTitles = (page: Page) => list(page).locator('.cell .title').allTextContents();
/** The list position of the last artwork drawn. */
const deepestCell = (page: Page) =>
  list(page).evaluate((el) =>
    Math.max(...[...el.querySelectorAll<HTMLElement>('.cell')].map((c) => Number(c.dataset.index))),
  );

/**
 * `ion-content` scrolls an inner element, which it hands out asynchronously; the host itself does
 * not move. The height is read at the moment of the call, so once another page has been added a
 * further call is needed to reach the new end.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await list(page).evaluate(async (el) => {
    const s = await (el as HTMLIonContentElement).getScrollElement();
    s.scrollTo(0, s.scrollHeight);
  });
}

test.describe('artwork list', () => {
  test('filter rows build the filter text in the groups’ order, “全部” as 0', async ({ page }) => {
    const seen = recordArtRequests(page);
    await openArtList(page);
    expect(seen.at(-1)).toMatchObject({ page: '1', filter: null, discount: null, title: '' });

    await row(page, '题材').getByRole('radio', { name: '山水' }).click();
    // Compared as text, so the order of the keys counts. Here 题材 gives key 2 and 山水 its value 21.
    await expect.poll(() => seen.at(-1)?.filter).toBe('{"2":21}');
    await row(page, '类型').getByRole('radio', { name: '油画' }).click();
    // Set after 题材, but 类型 comes first among the groups.
    await expect.poll(() => seen.at(-1)?.filter).toBe('{"1":12,"2":21}');
    await expect(row(page, '类型').getByRole('radio', { name: '油画' })).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => cellTitles(page)).toEqual(['秋水15号', '秋水17号']);

    // Going back to 全部 keeps the row's key: `"1":12` becomes `"1":0` instead of vanishing from the
    // filter.
    await row(page, '类型').getByRole('radio', { name: '全部' }).click();
    await expect.poll(() => seen.at(-1)?.filter).toBe('{"1":0,"2":21}');
    expect(seen.every((r) => r.page === '1')).toBe(true);
  });

  test('the size entry: a width alone is “60-”, “不限制” keeps the key with ""', async ({ page }) => {
    const seen = recordArtRequests(page);
    await openArtList(page);
    const size = row(page, '尺寸');
    await expect(size.getByRole('button', { name: '不限制' })).toHaveAttribute('aria-pressed', 'true');

    const before = seen.length;
    await size.getByPlaceholder('宽度').fill('60');
    // Typing alone asks nothing.
    await page.waitForTimeout(300);
    expect(seen.length).toBe(before);
    await size.getByRole('button', { name: '按尺寸筛选' }).click();
    await expect.poll(() => seen.at(-1)?.filter).toBe('{"4":"60-"}');
    await expect(size.getByRole('button', { name: '不限制' })).toHaveAttribute('aria-pressed', 'false');
    await expect
      .poll(async () => {
        const sizes = await list(page).locator('.cell .size').allTextContents();
        // A text with `/50x40` in it gives 50, which passes. One without a size gives NaN, and
        // `NaN <= 60` is false, so it fails. The length is tested first because `every` is true
        // for an empty list.
        return sizes.length > 0 && sizes.every((t) => Number(/\/(\d+)x/.exec(t)?.[1]) <= 60);
      })
      .toBe(true);

    await size.getByPlaceholder('高度').fill('50');
    await size.getByRole('button', { name: '按尺寸筛选' }).click();
    await expect.poll(() => seen.at(-1)?.filter).toBe('{"4":"60-50"}');

    await size.getByRole('button', { name: '不限制' }).click();
    await expect.poll(() => seen.at(-1)?.filter).toBe('{"4":""}');
    await expect(size.getByPlaceholder('宽度')).toHaveValue('');
    await expect(size.getByPlaceholder('高度')).toHaveValue('');
    await expect(size.getByRole('button', { name: '不限制' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('the question mark explains the size entry', async ({ page }) => {
    await openArtList(page);
    await row(page, '尺寸').getByRole('button', { name: '尺寸筛选说明' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('温馨提示')).toBeVisible();
    await expect(dialog.getByText('输入宽度和高度后点击+号，即可加入搜索小于或等于输入值。')).toBeVisible();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog.getByText('温馨提示')).toBeHidden();
  });

  test('every page of a filtered query carries its filter and title, even after the fields changed', async ({
    page,
  }) => {
    const seen = recordArtRequests(page);
    await openArtList(page);
    const search = list(page).getByPlaceholder('请输入搜索内容');
    await search.fill('号');
    await search.press('Enter');
    await row(page, '题材').getByRole('radio', { name: '山水' }).click();
    await expect.poll(() => seen.at(-1)).toMatchObject({ page: '1', filter: '{"2":21}', title: '号' });
    // Typed but not added: it belongs to the next query, not to this one's next page.
    await row(page, '尺寸').getByPlaceholder('宽度').fill('40');

    await expect(list(page).locator('.cell').first()).toBeVisible();
    // Two trips to the end are needed: this one brings page 2, which makes the list longer, and
    // the next one reaches the closing text.
    await scrollToEnd(page);
    await expect.poll(() => seen.at(-1)?.page).toBe('2');
    // Had the typed width leaked in, the filter would also hold a key 4, as in
    // `{"2":21,"4":"40-"}`.
    expect(seen.at(-1)).toMatchObject({ filter: '{"2":21}', title: '号', discount: null });
    await scrollToEnd(page);
    await expect(list(page).getByText('～到底啦～')).toBeVisible();
    const titles = await cellTitles(page);
    // A page loaded twice would put some titles in the grid again. The check covers the cells
    // drawn at this moment.
    expect(new Set(titles).size).toBe(titles.length);
  });

  test('an advertisement of discounts opens discount mode until the back control', async ({ page }) => {
    const seen = recordArtRequests(page);
    await openHome(page);
    await page.locator('.links').getByRole('button', { name: '特价专区' }).click();
    await expect(page).toHaveURL(/\/art(\/\d+)?$/);
    await expect(topPage(page).locator('ion-title')).toHaveText('特价专区');
    await expect
      .poll(() => cellTitles(page))
      .toEqual(expect.arrayContaining(['春山5号', '春山10号', '秋水15号', '花鸟20号']));
    expect(seen.at(-1)).toMatchObject({ page: '1', discount: '1' });

    await row(page, '类型').getByRole('radio', { name: '国画' }).click();
    await expect.poll(() => seen.at(-1)).toMatchObject({ filter: '{"1":11}', discount: '1' });
    await expect.poll(() => cellTitles(page)).toEqual(['春山5号', '春山10号']);

    await topPage(page).getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // One page left in the outlet shows that the list was removed, not just covered, so the next
    // click opens a new list without the discount.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    // Splits the record at this point: `slice(count)` holds the second visit's queries. Waiting
    // until there are more than `count` keeps `every` from passing on an empty slice.
    const count = seen.length;
    await topPage(page).getByRole('button', { name: '筛选' }).click();
    await expect(topPage(page).locator('ion-title')).toHaveText('艺术品');
    await expect.poll(() => seen.length).toBeGreaterThan(count);
    expect(seen.slice(count).every((r) => r.discount === null)).toBe(true);
  });

  test('a failed page leaves the list usable: toast or retry footer, then the next action works', async ({ page }) => {
    await openArtList(page);
    // A failed first page of a new choice: a toast, and the next choice still works.
    await page.route('**/api/getArt?**', (r) => r.abort());
    await row(page, '类型').getByRole('radio', { name: '油画' }).click();
    await expect(page.getByText('网络错误，请退出重新打开')).toBeVisible();
    // `unroute` needs the same pattern as `route`, or the refusal stays in force.
    await page.unroute('**/api/getArt?**');
    await row(page, '类型').getByRole('radio', { name: '版画' }).click();
    await expect.poll(() => cellTitles(page)).toContain('花鸟19号');

    // A failed next page: the footer offers a retry, which loads it.
    await row(page, '类型').getByRole('radio', { name: '全部' }).click();
    await expect.poll(() => cellTitles(page)).toContain('春山1号');
    // Page 1 still goes through, so the list keeps its works and the failure shows in the footer.
    await page.route('**/api/getArt?**page=2**', (r) => r.abort());
    await scrollToEnd(page);
    const retry = list(page).getByRole('button', { name: '加载失败，点击重试' });
    await expect(retry).toBeVisible();
    await page.unroute('**/api/getArt?**page=2**');
    await retry.click();
    await expect(retry).toHaveCount(0);
    // The retry puts the new works below the visible part, so another scroll is needed before
    // their cells are drawn.
    await scrollToEnd(page);
    // An artwork of page 2 is drawn (the grid draws only the cells near the screen).
    await expect.poll(() => deepestCell(page)).toBeGreaterThanOrEqual(10);
  });

  test('a cold reload at "/art" with an empty store fetches the configuration and shows the filter rows', async ({
    page,
  }) => {
    await page.goto('/art');
    await expect(list(page).locator('.row .name')).toHaveText(['类型', '题材', '尺寸']);
    await expect(list(page).locator('.cell').first()).toBeVisible();
  });

  test('opening an artwork shows its detail page', async ({ page }) => {
    await openArtList(page);
    await list(page).locator('.cell').first().click();
    await expect(page).toHaveURL(/\/artInfo(\/\d+)?$/);
  });

  test('the back control returns to the home page it came from, not a new one at the top', async ({ page }) => {
    await openHome(page);
    const home = page.locator('ion-content.pv-home');
    await expect(home.locator('.pv-waterfall .cell').first()).toBeVisible();
    const scrollTop = () =>
      home.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
    await home.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTo(0, 300));
    // The jump must have taken effect before the page is left, or there would be no position to
    // come back to.
    await expect.poll(scrollTop).toBe(300);
    // A mark on the page itself: a new home page would not carry it.
    await home.evaluate((el) => el.setAttribute('data-left', 'yes'));

    await topPage(page).getByRole('button', { name: '筛选' }).click();
    await expect(list(page).locator('.cell').first()).toBeVisible();
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    await expect(page.locator('ion-content.pv-home')).toHaveAttribute('data-left', 'yes');
    // The page as it was left, not a new one at the top (the exact restore of a list is the grid's own).
    expect(await scrollTop()).toBeGreaterThan(200);
  });
});
