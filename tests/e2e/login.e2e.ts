import { expect, test, type Page } from '@playwright/test';
import { freshMobile, stored, topPage } from './helpers';

/** Records the message of every toast the page shows. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.tagName === 'ION-TOAST') {
            // The message is a property, set before the element is presented.
            queueMicrotask(() => seen.push(String((n as HTMLElement & { message?: unknown }).message ?? '')));
          }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

const dialog = (page: Page) => page.locator('ion-modal .dialog');
const codeError = (page: Page) => dialog(page).locator('#pv-login-code-error');
const mobileError = (page: Page) => dialog(page).locator('#pv-login-mobile-error');

test('a new user logs in from the my page: checks on the form, a refused code, the SMS and its countdown, then the login', async ({
  page,
}) => {
  const console: string[] = [];
  page.on('console', (m) => console.push(m.text()));
  const toasts = await recordToasts(page);
  const sms: string[] = [];
  const logins: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/sms')) sms.push(r.postData() ?? '');
    if (r.url().endsWith('/api/login')) logins.push(r.postData() ?? '');
  });
  await page.clock.install();
  await page.goto('/my');
  const my = topPage(page);
  await expect(my.getByRole('button', { name: '点击登录' })).toBeVisible();
  await expect(my.locator('.card .value')).toHaveText(['0', '0', '0', '0.0']);
  await expect(my.locator('.avatar')).toHaveAttribute('src', '/assets/images/avatar.png');

  // Logged out, every row opens the login dialog; so does the name line.
  await my.getByRole('button', { name: '我的关注' }).click();
  await expect(dialog(page).getByRole('heading', { name: '登录' })).toBeVisible();
  await dialog(page).getByRole('button', { name: '关闭' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await my.getByRole('button', { name: '点击登录' }).click();

  const mobile = freshMobile(11);
  await dialog(page).getByLabel('手机号').fill(mobile.slice(0, 10));
  await dialog(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(mobileError(page)).toHaveText('请输入正确的手机号');
  await dialog(page).getByLabel('手机号').fill(mobile);
  await dialog(page).getByRole('button', { name: '发送' }).click();
  await expect(codeError(page)).toHaveText('请先勾选下方用户协议');
  expect(sms).toEqual([]);

  await dialog(page).getByRole('radio').check();
  // A wrong code spends the number's code: the next login needs a new SMS.
  const code = dialog(page).getByLabel('验证码');
  await code.fill('54321');
  await dialog(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(codeError(page)).toHaveText('验证码错误，请重新获取验证码');
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await code.fill('12345');
  await dialog(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(codeError(page)).toHaveText('验证码已失效，请重新获取验证码');

  // From here the clock moves only when the test says so.
  await page.clock.pauseAt(Date.now() + 2000);
  const send = dialog(page).locator('.send');
  await send.click();
  await expect.poll(() => sms.length).toBe(1);
  await expect(send).toBeDisabled();
  await page.clock.runFor(1000);
  await expect(send).toHaveText('发送(59)');
  await page.clock.runFor(59_000);
  await expect(send).toHaveText('发送');
  await expect(send).toBeEnabled();
  await page.clock.resume();
  await expect(mobileError(page)).toHaveText('');

  await code.fill('1234567');
  await expect(code).toHaveValue('12345');
  await dialog(page).getByRole('button', { name: '登录', exact: true }).dblclick();
  await expect(page.locator('ion-toast').last()).toContainText('登录成功');
  await expect(dialog(page)).toHaveCount(0);
  expect(logins).toHaveLength(3);
  await expect(my.getByRole('button', { name: '昵称？' })).toBeVisible();
  await expect(my.locator('.mobile')).toHaveText(mobile);
  await expect(my.locator('.card .value')).toHaveText(['0', '0', '0', '0.0']);

  const token = await stored(page, '_token');
  expect(token).toMatch(/^[0-9a-f]{20,}$/);
  expect(JSON.parse((await stored(page, '_user'))!)).toMatchObject({ mobile, name: '', agent_id: 0 });

  const shown = await toasts();
  expect(shown).toEqual(['验证码已发送', '登录成功']);
  expect(shown.filter((t) => t.includes(token!))).toEqual([]);

  await page.reload();
  await expect(topPage(page).getByRole('button', { name: '昵称？' })).toBeVisible();
  await expect(topPage(page).locator('.mobile')).toHaveText(mobile);

  // The token never shows: not in the console, the address or a toast.
  expect(console.filter((line) => line.includes(token!))).toEqual([]);
  expect(page.url()).not.toContain(token!);
});

test('"/login" is the same form as a page and goes back once logged in', async ({ page }) => {
  await page.goto('/my');
  await page.goto('/login');
  const form = topPage(page).locator('.pv-login');
  await expect(form.locator('.send')).toHaveText('发送');
  await form.getByLabel('手机号').fill('1380000000x');
  await form.getByRole('radio').check();
  await form.locator('.send').click();
  await expect(form.locator('#pv-login-mobile-error')).toHaveText('请输入正确的手机号');
  await form.getByLabel('手机号').fill(freshMobile(12));
  await form.getByLabel('验证码').fill('12345');
  await form.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('ion-toast')).toContainText('登录成功');
  await expect.poll(() => stored(page, '_token')).not.toBeNull();
  await expect(page).not.toHaveURL(/\/login$/, { timeout: 6000 });
});

test('a number typed in groups ("139 7200-0000") is taken as its eleven digits', async ({ page }) => {
  const sms: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/sms')) sms.push(r.url());
  });
  await page.goto('/my');
  await page.goto('/login');
  const form = topPage(page).locator('.pv-login');
  const mobile = freshMobile(72);
  await form.getByLabel('手机号').fill(`${mobile.slice(0, 3)} ${mobile.slice(3, 7)}-${mobile.slice(7)}`);
  await form.getByRole('radio').check();
  await form.locator('.send').click();
  await expect(form.locator('.send')).toBeDisabled();
  await expect(form.locator('#pv-login-mobile-error')).toHaveText('');
  expect(sms).toHaveLength(1);
  await form.getByLabel('验证码').fill('12345');
  await form.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('ion-toast').last()).toContainText('登录成功');
  // The account the backend made (or found) is the one of the digits.
  expect(JSON.parse((await stored(page, '_user'))!)).toMatchObject({ mobile });
});

test('the backend revoking the login mid-session logs out and prompts once per action', async ({ page }) => {
  const toasts = await recordToasts(page);
  await page.goto('/my');
  await topPage(page).getByRole('button', { name: '点击登录' }).click();
  const mobile = freshMobile(13);
  await dialog(page).getByLabel('手机号').fill(mobile);
  await dialog(page).getByLabel('验证码').fill('12345');
  await dialog(page).getByRole('radio').check();
  await dialog(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(topPage(page).getByRole('button', { name: '昵称？' })).toBeVisible();
  const token = (await stored(page, '_token'))!;

  // From now on the backend no longer knows the token.
  await page.route('**/api/user/**', (route) =>
    route.fulfill({ json: { code: 401, message: '登录已失效，请重新登录', data: {} } }),
  );
  await topPage(page).getByRole('button', { name: '客户订单' }).click();
  const prompt = page.locator('ion-alert');
  await expect(prompt.getByText('您要去登录吗？')).toBeVisible();
  await page.waitForTimeout(300);
  await expect(prompt).toHaveCount(1);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect.poll(() => stored(page, '_token')).toBeNull();
  expect(await stored(page, '_user')).toBeNull();
  await prompt.getByRole('button', { name: '取消' }).click();
  await expect(prompt).toHaveCount(0);

  // A second action, a second prompt (and only one).
  await topPage(page)
    .locator('ion-refresher')
    .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } })));
  await expect(prompt.getByText('您要去登录吗？')).toBeVisible();
  await page.waitForTimeout(300);
  await expect(prompt).toHaveCount(1);
  await prompt.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(topPage(page).locator('.pv-login')).toBeVisible();
  expect(page.url()).not.toContain(token);
  // The refusals were prompts, not toasts.
  expect(await toasts()).toEqual(['登录成功']);
});
