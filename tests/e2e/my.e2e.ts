/*
 * Drives the my page and the settings opened from it in a browser, and checks the figures, the
 * profile form, clearing the cache and logging out. Each test starts with openMy, which returns
 * once the mobile number is on screen, so later steps act on a logged-in page. The figures test
 * needs an account that already holds data; the others take a number from freshMobile with an
 * argument of their own. Where the login ends, the stored _token and _user are read as well as the
 * page, and after a logout the backend is asked too.
 */
import { expect, test, type Page } from '@playwright/test';
import { freshMobile, loginAs, stored, topPage } from './helpers';

const dialog = (page: Page) => page.locator('ion-modal .dialog');
// The my page itself (a dialog once opened stays in the page's markup).
const myPage = (page: Page) => page.locator('.pv-my');

async function openMy(page: Page, mobile: string): Promise<void> {
  await loginAs(page, mobile);
  await page.goto('/my');
  await expect(topPage(page).locator('.mobile')).toHaveText(mobile);
}

test('logged in, the page shows the name, the mobile and the four figures', async ({ page }) => {
  await openMy(page, '13800000008');
  const my = topPage(page);
  await expect(my.getByRole('button', { name: '示例设计师' })).toBeVisible();
  const card = (label: string) => my.locator(`.card[data-figure="${label}"]`);
  await expect(card('我的方案')).toContainText('2个');
  await expect(card('我的客户')).toContainText('2个');
  await expect(card('我的订单')).toContainText('2个');
  await expect(card('订单总额')).toContainText('1610.0元');
});

test('profile: required fields on the form, a refusal shown on the form, then the save', async ({ page }) => {
  await openMy(page, freshMobile(21));
  const my = myPage(page);
  await my.getByRole('button', { name: '个人资料' }).click();
  const form = dialog(page);
  await expect(form.getByRole('heading', { name: '用户信息' })).toBeVisible();
  await expect(form.locator('input')).toHaveCount(5);

  // The saves move on one field at a time: the empty form reports the nickname, then the filled
  // nickname clears its message and the real name is reported.
  await form.getByRole('button', { name: '保存' }).click();
  await expect(form.locator('#pv-profile-name-error')).toHaveText('请输入昵称');
  await form.getByLabel('昵称').fill('测试昵称');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(form.locator('#pv-profile-name-error')).toHaveText('');
  await expect(form.locator('#pv-profile-realname-error')).toHaveText('请输入真实姓名');

  await form.getByLabel('真实姓名').fill('张三');
  await form.getByLabel('邀请码').fill('99999');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(form.locator('.save-error')).toHaveText('邀请码无效');
  // A count of zero passes at once, so this has to follow the wait for 邀请码无效, when the refused
  // save has been answered.
  await expect(page.locator('ion-toast')).toHaveCount(0);

  await form.getByLabel('邀请码').fill('1');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('ion-toast')).toContainText('保存成功');
  await expect(dialog(page)).toHaveCount(0);
  await expect(my.getByRole('button', { name: '测试昵称' })).toBeVisible();

  // With an agent now, the invite code row is gone.
  await my.getByRole('button', { name: '测试昵称' }).click();
  await expect(dialog(page).locator('input')).toHaveCount(4);
  await expect(dialog(page).getByLabel('真实姓名')).toHaveValue('张三');
});

test('settings: version row, the web pages, "清理缓存" empties the store and shows the start page', async ({
  page,
}) => {
  await openMy(page, freshMobile(22));
  await topPage(page).getByRole('button', { name: '设置' }).click();
  await expect(page).toHaveURL(/\/setting$/);
  const setting = topPage(page);
  await expect(setting.getByText('版本更新')).toBeVisible();
  await setting.getByRole('button', { name: '用户协议' }).click();
  await expect(page).toHaveURL(/\/web$/);
  await expect(topPage(page).locator('ion-title')).toHaveText('用户协议');
  await expect(topPage(page).getByTestId('web-frame')).toHaveAttribute('src', /\/user_state\.html$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/setting$/);

  // Without a token here, finding none after the clearing would prove nothing.
  expect(await stored(page, '_token')).not.toBeNull();
  await topPage(page).getByRole('button', { name: '清理缓存' }).click();
  await expect(page.locator('ion-toast')).toContainText('清理成功！');
  // The start page marks the end of the clearing, so the two single reads after it need no poll.
  await expect(page.getByRole('button', { name: /跳过/ })).toBeVisible({ timeout: 10_000 });
  expect(await stored(page, '_token')).toBeNull();
  expect(await stored(page, '_user')).toBeNull();
});

test('settings: "退出登录" asks first, then ends the login and goes back to the my page', async ({ page }) => {
  await openMy(page, freshMobile(23));
  await topPage(page).getByRole('button', { name: '设置' }).click();
  await topPage(page).getByRole('button', { name: '退出登录' }).click();
  const ask = page.locator('ion-alert');
  await expect(ask).toContainText('您确定要退出登录吗？');
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toHaveCount(0);
  await expect(page).toHaveURL(/\/setting$/);
  const token = (await stored(page, '_token'))!;
  expect(token).not.toBeNull();
  // Takes the code from the JSON body, not the HTTP status, for the token copied above; the copy
  // is needed because the logout empties the store. It gives 200 now and 401 after the logout.
  const check = async () =>
    ((await (await page.request.get(`/api/user/info?token=${token}`)).json()) as { code: number }).code;
  expect(await check()).toBe(200);

  await topPage(page).getByRole('button', { name: '退出登录' }).click();
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page).toHaveURL(/\/my$/);
  await expect(topPage(page).getByRole('button', { name: '点击登录' })).toBeVisible();
  // The array fixes both the number of cards and their order: three counts, then the total with
  // its decimal.
  await expect(topPage(page).locator('.card .value')).toHaveText(['0', '0', '0', '0.0']);
  // Polled, as the page may change before the store does; _user is then read once, so it must be
  // gone no later than _token.
  await expect.poll(() => stored(page, '_token')).toBeNull();
  expect(await stored(page, '_user')).toBeNull();
  // Ended on the server too: a copy of the token no longer logs anyone in.
  await expect.poll(check).toBe(401);
});
