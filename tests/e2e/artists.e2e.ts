/*
 * Tests the artist list and the recommended artists, two screens whose rows come from the same
 * `getArtist` endpoint. The first group covers filtering, advertisement queries, following with
 * and without a login, and recovery from a failed page. Following goes through one endpoint that
 * both sets and removes a follow, so some tests count the calls as well as reading the button.
 * `rows` and `rowOf` are looked up afresh in the page on top at each use, which lets one locator
 * serve across navigation and reloads of the list.
 */
import { expect, test, type Page } from '@playwright/test';
import { freshMobile, loginAs, openHome, topPage, shotPath } from './helpers';

const rows = (page: Page) => topPage(page).getByTestId('artist-row');
const rowOf = (page: Page, name: string) => rows(page).filter({ hasText: name });

/**
 * Waits for a row, so a test that goes on to filter starts from a loaded list. The end anchor in
 * the address keeps `/artistInfo` and `/artistRecommend` from matching.
 */
async function openArtists(page: Page): Promise<void> {
  await openHome(page);
  await topPage(page).getByRole('tab', { name: '艺术家' }).click();
  await expect(page).toHaveURL(/\/artist$/);
  await expect(rows(page).first()).toBeVisible();
}

/** The `getArtist` list requests' parameters, in order. */
function artistRequests(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // A request with `id` asks for a single artist and is not a list query. The parameters are
    // kept whole because tests look at different ones; `get` returns null for a missing one and ''
    // for an empty one.
    if (url.pathname === '/api/getArtist' && !url.searchParams.has('id')) seen.push(url.searchParams);
  });
  return seen;
}

test.describe('artist list', () => {
  test('rows show portrait, name, description, follow button and three works; the list ends in "没有了"', async ({
    page,
  }) => {
    await openArtists(page);
    await expect(rows(page)).toHaveCount(4);
    const first = rowOf(page, '安若溪');
    await expect(first.getByText('山水画家')).toBeVisible();
    await expect(first.getByRole('button', { name: '+关注' })).toBeVisible();
    await expect(first.getByTestId('art-card')).toHaveCount(3);
    await expect(topPage(page).getByTestId('ad-widget')).toBeVisible();
    await expect(topPage(page).getByTestId('list-footer')).toHaveText('没有了');
    await page.screenshot({ path: shotPath('artist-list.png') });

    await first.getByRole('button', { name: '安若溪' }).first().click();
    await expect(page).toHaveURL(/\/artistInfo/);
  });

  test('letters and search narrow the list; "全部" and clearing bring it back', async ({ page }) => {
    const requests = artistRequests(page);
    await openArtists(page);
    const top = topPage(page);

    // Names match by substring and without regard to case by default, so a single letter needs
    // `exact`.
    await top.getByRole('button', { name: 'B', exact: true }).click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rowOf(page, '白墨')).toBeVisible();
    await expect(top.getByRole('button', { name: 'B', exact: true })).toHaveAttribute('aria-pressed', 'true');
    // No polling needed: the list has already gone from four rows to one, so the query was sent
    // before.
    expect(requests.at(-1)?.get('firstChar')).toBe('B');
    expect(requests.at(-1)?.get('page')).toBe('1');

    // The filters are independent: a search keeps the letter.
    const search = top.getByPlaceholder('请输入搜索内容');
    await search.fill('陈');
    await search.press('Enter');
    // Polls until the query with the new title is out, then reads the letter from that same query.
    await expect.poll(() => requests.at(-1)?.get('title')).toBe('陈');
    expect(requests.at(-1)?.get('firstChar')).toBe('B');
    // Letter and search are combined: 白墨 is listed under B, and no artist there matches 陈.
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator('ion-toast').last()).toContainText('暂无数据');

    // Drops the letter and leaves the search, so one artist comes back instead of four.
    await top.getByRole('button', { name: '全部' }).click();
    await expect(rowOf(page, '陈远山')).toBeVisible();
    await expect(rows(page)).toHaveCount(1);
    expect(requests.at(-1)?.get('firstChar')).toBe('');
    await expect(top.getByRole('button', { name: 'B', exact: true })).toHaveAttribute('aria-pressed', 'false');

    await top.locator('ion-searchbar .searchbar-clear-button').click();
    await expect(rows(page)).toHaveCount(4);
    expect(requests.at(-1)?.get('title')).toBe('');
  });

  test('an advertisement query travels with every page request of the visit', async ({ page }) => {
    const requests = artistRequests(page);
    await openHome(page);
    await topPage(page).locator('.links').getByRole('button', { name: '艺术家专场' }).click();
    await expect(page).toHaveURL(/\/artist$/);
    await expect(rows(page)).toHaveCount(1);
    await expect(rowOf(page, '陈远山')).toBeVisible();
    expect(requests.at(-1)?.get('query')).toBe('artist_id=3');
    await topPage(page).getByRole('button', { name: 'A', exact: true }).click();
    // Letter and advertisement both apply: artist 3 is 陈远山, who is found under C, so A leaves
    // nothing. Had the query been lost, the artists under A would appear.
    await expect(rows(page)).toHaveCount(0);
    expect(requests.at(-1)?.get('query')).toBe('artist_id=3');
    expect(requests.at(-1)?.get('firstChar')).toBe('A');
  });

  test('logged out, following offers the login and sends nothing; once logged in the follow is carried out', async ({
    page,
  }) => {
    const sent: string[] = [];
    page.on('request', (r) => {
      // Following and unfollowing use this same address, so the count covers both.
      if (r.url().includes('/api/user/collect/add')) sent.push(r.url());
    });
    await openArtists(page);
    await rowOf(page, '安若溪').getByRole('button', { name: '+关注' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('您要去登录吗？');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    // Checked after the dialog has closed, when a cancelled follow would have had its chance to go
    // out.
    expect(sent).toEqual([]);

    await rowOf(page, '安若溪').getByRole('button', { name: '+关注' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    // The login form itself, not a page from which the user must find it.
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(sent).toEqual([]);
    const form = topPage(page).locator('.pv-login');
    await form.getByLabel('手机号').fill(freshMobile(71));
    await form.getByLabel('验证码').fill('12345');
    await form.getByRole('radio').check();
    await form.getByRole('button', { name: '登录', exact: true }).click();

    // Back on the artist list at once, as it was left; the follow that asked for the login has gone through.
    await expect(page).toHaveURL(/\/artist$/, { timeout: 1500 });
    await expect(page.locator('ion-toast').last()).toContainText('关注成功');
    await expect(rowOf(page, '安若溪').getByTestId('follow')).toHaveText('已关注');
    // The test does not tap again after the login, so this one request is the follow that was held
    // back.
    expect(sent).toHaveLength(1);
    // A second tap works: it unfollows.
    await rowOf(page, '安若溪').getByTestId('follow').click();
    await expect(page.locator('ion-toast').last()).toContainText('已取消关注');
    await expect(rowOf(page, '安若溪').getByTestId('follow')).toHaveText('+关注');
    expect(sent).toHaveLength(2);
  });

  test('logged out on an artist already followed: the login shows it followed and unfollows nothing', async ({
    page,
  }) => {
    // The account follows 安若溪 already (through the backend, not this app).
    const mobile = freshMobile(76);
    // These requests share the browser context's cookies but run no app code, so the app learns
    // nothing of the follow made here.
    const api = page.context().request;
    await api.post('/api/sms', { data: { mobile } });
    const login = (await (await api.post('/api/login', { data: { mobile, code: '12345' } })).json()) as {
      data: { token: string };
    };
    const followed = await api.post('/api/user/collect/add', {
      data: { token: login.data.token, item_id: 1, item_type: 'artist', user_id: 0 },
    });
    // Makes sure the setup worked. The endpoint toggles, so a follow that failed or was already
    // there would turn the test into a different case.
    expect(((await followed.json()) as { data: { code: number } }).data.code).toBe(1);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/user/collect/add')) sent.push(r.url());
    });
    await openArtists(page);
    await rowOf(page, '安若溪').getByRole('button', { name: '+关注' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    const form = topPage(page).locator('.pv-login');
    await form.getByLabel('手机号').fill(mobile);
    await form.getByLabel('验证码').fill('12345');
    await form.getByRole('radio').check();
    await form.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(/\/artist$/);
    // The button must take up the account's own state. Simply repeating the tap would send the
    // toggle and end the follow, which is what the empty `sent` rules out.
    await expect(rowOf(page, '安若溪').getByTestId('follow')).toHaveText('已关注');
    expect(sent).toEqual([]);
  });

  test('a follow turns every button of that artist with its toast, on every screen, and a second tap toggles back', async ({
    page,
  }) => {
    await loginAs(page, freshMobile(77));
    await openHome(page); // the first launch caches the configuration; the login is restored from the next one
    // `openArtists` calls `openHome` again, and that is the second launch which the login needs.
    await openArtists(page);
    const button = rowOf(page, '白墨').getByTestId('follow');
    // `last()` is worked out at each assertion, so this means the newest toast in the page at that
    // moment.
    const toast = page.locator('ion-toast').last();
    await button.click();
    await expect(toast).toContainText('关注成功');
    // While its toast shows, the button already reads the new state.
    await expect(button).toHaveText('已关注', { timeout: 1500 });
    // Checked a second time to show that the button turned while this toast was still up, not
    // after it closed.
    await expect(toast).toContainText('关注成功');
    await button.click();
    await expect(toast).toContainText('已取消关注');
    await expect(button).toHaveText('+关注', { timeout: 1500 });
    await button.click();
    await expect(button).toHaveText('已关注');

    // The artist's page (another screen on the stack) shows the same state, and its unfollow turns the row too.
    await rowOf(page, '白墨').getByRole('button', { name: '白墨' }).first().click();
    await expect(page).toHaveURL(/\/artistInfo/);
    const pageButton = topPage(page).getByTestId('follow');
    await expect(pageButton).toHaveText('已关注');
    await pageButton.click();
    await expect(toast).toContainText('已取消关注');
    await expect(pageButton).toHaveText('+关注', { timeout: 1500 });
    await page.goBack();
    await expect(page).toHaveURL(/\/artist$/);
    // The locator from the start finds the list's row again. It was followed when the screen was
    // left, so the change came from the other page.
    await expect(button).toHaveText('+关注');
  });

  test('a failed page leaves the list usable: retry footer, then the next action works', async ({ page }) => {
    await openArtists(page);
    await page.route('**/api/getArtist?**', (r) => r.abort());
    await topPage(page).getByRole('button', { name: 'C', exact: true }).click();
    await expect(page.locator('ion-toast').last()).toContainText('网络错误');
    const footer = topPage(page).getByTestId('list-footer');
    await expect(footer.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible();
    await page.unroute('**/api/getArtist?**');
    await footer.getByRole('button', { name: '加载失败，点击重试' }).click();
    // One row and not four: the retry repeats the failed query with its letter.
    await expect(rows(page)).toHaveCount(1);
    await expect(rowOf(page, '陈远山')).toBeVisible();
  });
});

test.describe('recommended artists', () => {
  // Doesn't wait for rows, because one caller makes the request fail and gets none.
  async function openRecommend(page: Page): Promise<void> {
    await openHome(page);
    await topPage(page).locator('.links').getByRole('button', { name: '名家推荐' }).click();
    await expect(page).toHaveURL(/\/artistRecommend$/);
  }

  test('one tab per stored type; a tab asks for page 1 of its type and replaces the list', async ({ page }) => {
    const requests = artistRequests(page);
    await openRecommend(page);
    const top = topPage(page);
    await expect(top.getByRole('tab')).toHaveText(['名家推荐', '新锐力量']);
    await expect(top.getByRole('tab', { name: '名家推荐' })).toHaveAttribute('aria-selected', 'true');
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).nth(0)).toContainText('安若溪');
    await expect(rows(page).nth(1)).toContainText('白墨');
    expect(requests.at(-1)?.get('recommend_type')).toBe('1');
    // Artist blocks with their works, without follow buttons.
    await expect(rows(page).nth(0).getByTestId('art-card')).toHaveCount(3);
    await expect(top.getByTestId('follow')).toHaveCount(0);
    await page.screenshot({ path: shotPath('recommend.png') });

    await top.getByRole('tab', { name: '新锐力量' }).click();
    // Both tabs show two rows, so a count alone could pass on the old list. 白墨 moving from the
    // second place to the first shows that the new one has arrived, and the parameters can be read
    // after it.
    await expect(rows(page).nth(0)).toContainText('白墨');
    await expect(rows(page).nth(1)).toContainText('陈远山');
    await expect(rows(page)).toHaveCount(2);
    expect(requests.at(-1)?.get('recommend_type')).toBe('2');
    expect(requests.at(-1)?.get('page')).toBe('1');

    await rows(page).nth(1).getByRole('button', { name: '进入艺术家主页' }).click();
    await expect(page).toHaveURL(/\/artistInfo$/);
    await expect(topPage(page).locator('.name')).toHaveText('陈远山');
  });

  test('a failed request leaves the screen usable: a toast, then a tab works', async ({ page }) => {
    // Must precede the opening, since the first query goes out as the screen appears.
    await page.route('**/api/getArtist?**', (r) => r.abort());
    await openRecommend(page);
    await expect(page.locator('ion-toast').last()).toContainText('网络错误');
    await page.unroute('**/api/getArtist?**');
    await topPage(page).getByRole('tab', { name: '新锐力量' }).click();
    await expect(rows(page)).toHaveCount(2);
  });
});
