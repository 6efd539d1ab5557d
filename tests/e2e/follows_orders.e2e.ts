import { expect, test, type Page } from '@playwright/test';
import { freshMobile, loginAs, openHome, openRoute, routeArguments, stored, topPage } from './helpers';

const myPage = (page: Page) => page.locator('.pv-my');

test('followed artists: unfollowing drops the row at once and turns the follow button of the open artist list', async ({
  page,
}) => {
  const mobile = freshMobile(31);
  await loginAs(page, mobile);
  await page.goto('/my');
  await expect(myPage(page).locator('.mobile')).toHaveText(mobile);
  const token = (await stored(page, '_token'))!;
  for (const id of [1, 2]) {
    const res = await page.request.post('/api/user/collect/add', {
      data: { token, item_id: id, item_type: 'artist', user_id: 0 },
    });
    expect(((await res.json()) as { data: { code: number } }).data.code).toBe(1);
  }

  // The artist list is open beneath, showing both artists as followed.
  await page.goto('/artist');
  const row = (name: string) => topPage(page).getByTestId('artist-row').filter({ hasText: name });
  await expect(row('安若溪').getByTestId('follow')).toHaveText('已关注');
  await topPage(page).getByRole('tab', { name: '我的' }).click();
  await myPage(page).getByRole('button', { name: '我的关注' }).click();
  await expect(page).toHaveURL(/\/myFollow$/);
  const follows = topPage(page).locator('.pv-follows .row');
  await expect(follows).toHaveCount(2);
  await expect(follows.first().locator('.face img')).toHaveAttribute('src', /\?$/);

  const first = follows.filter({ hasText: '安若溪' });
  await first.getByRole('button', { name: '取消关注' }).click();
  await expect(first).toHaveCount(0);
  await expect(follows).toHaveCount(1);
  await expect(page.locator('ion-toast')).toContainText('已取消关注');
  await follows.first().getByRole('button', { name: '取消关注' }).click();
  await expect(topPage(page).getByText('暂无数据')).toBeVisible();

  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(/\/artist$/);
  await expect(row('安若溪').getByTestId('follow')).toHaveText('+关注');
  await expect(row('白墨').getByTestId('follow')).toHaveText('+关注');
});

test('customer orders: two works with the right amounts, the state tags, and a failed page retried', async ({
  page,
}) => {
  await loginAs(page, '13800000008');
  await page.goto('/my');
  await expect(myPage(page).locator('.mobile')).toHaveText('13800000008');
  let fail = true;
  await page.route('**/api/user/customOrder?**', (route) => (fail ? route.abort() : route.continue()));
  await myPage(page).getByRole('button', { name: '客户订单' }).click();
  await expect(page.locator('ion-toast')).toContainText('网络错误');
  const retry = topPage(page).getByRole('button', { name: '加载失败，点击重试' });
  await expect(retry).toBeVisible();
  fail = false;
  await retry.click();

  const orders = topPage(page).getByTestId('order');
  await expect(orders).toHaveCount(2);
  const done = orders.nth(0);
  await expect(done.locator('.tag')).toHaveText('已完成');
  await expect(done.locator('.tag')).toHaveClass(/success/);
  await expect(done.locator('.time')).toHaveText('2024-03-02 14:20:00');
  await expect(done.locator('.amount')).toHaveText('佣金：21.0');
  const works = done.locator('.work');
  await expect(works).toHaveCount(2);
  await expect(works.nth(0).locator('dd')).toHaveText(['春山1号', '800.0', '10.0', '60x90']);
  await expect(works.nth(1).locator('dd')).toHaveText(['春山2号', '810.0', '11.0', '90x60']);
  await expect(works.nth(0).locator('dt')).toHaveText(['名称:', '价格:', '佣金:', '尺寸:']);

  const cancelled = orders.nth(1);
  await expect(cancelled.locator('.tag')).toHaveText('已取消');
  await expect(cancelled.locator('.tag')).toHaveClass(/failure/);
  await expect(cancelled.locator('.work')).toHaveCount(0);
  await expect(topPage(page).getByTestId('list-footer')).toHaveText('没有了');

  await works.nth(0).click();
  await expect(page).toHaveURL(/\/artInfo$/);
  await expect(topPage(page).getByText('春山1号').first()).toBeVisible();
});

test('one follow state across screens: 我的关注 → the artist page shows it followed; unfollowing there drops the row', async ({
  page,
}) => {
  const mobile = freshMobile(78);
  await loginAs(page, mobile);
  await page.goto('/my');
  await expect(myPage(page).locator('.mobile')).toHaveText(mobile);
  const token = (await stored(page, '_token'))!;
  for (const id of [1, 2]) {
    await page.request.post('/api/user/collect/add', { data: { token, item_id: id, item_type: 'artist', user_id: 0 } });
  }
  // Straight to 我的关注: no artist list has reported the follows.
  await myPage(page).getByRole('button', { name: '我的关注' }).click();
  const follows = topPage(page).locator('.pv-follows .row');
  await expect(follows).toHaveCount(2);
  await follows.filter({ hasText: '白墨' }).getByRole('button', { name: '白墨的主页' }).click();
  await expect(page).toHaveURL(/\/artistInfo/);
  const button = topPage(page).getByTestId('follow');
  await expect(button).toHaveText('已关注');
  await button.click();
  await expect(page.locator('ion-toast').last()).toContainText('已取消关注');
  await expect(button).toHaveText('+关注', { timeout: 1500 });
  await page.goBack();
  await expect(page).toHaveURL(/\/myFollow$/);
  await expect(follows).toHaveCount(1);
  await expect(follows.first()).toContainText('安若溪');
});

test('an artist page no list has informed (opened by its address) shows a followed artist as followed', async ({
  page,
  request,
  baseURL,
}) => {
  const mobile = freshMobile(79);
  await loginAs(page, mobile);
  await openHome(page); // the first launch caches the configuration; the login is restored from the next one
  const token = (await stored(page, '_token'))!;
  await page.request.post('/api/user/collect/add', { data: { token, item_id: 1, item_type: 'artist', user_id: 0 } });
  const toggles: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/user/collect/add')) toggles.push(r.url());
  });
  await openRoute(page, '/artistInfo', (await routeArguments(request, baseURL!))['/artistInfo']);
  const button = topPage(page).getByTestId('follow');
  await expect(topPage(page).locator('.name')).toHaveText('安若溪');
  await expect(button).toHaveText('已关注');
  // The tap does what the button says.
  await button.click();
  await expect(page.locator('ion-toast').last()).toContainText('已取消关注');
  await expect(button).toHaveText('+关注');
  expect(toggles).toHaveLength(1);
});
