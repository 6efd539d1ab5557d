import { expect, test } from '@playwright/test';
import { loginAs, topPage } from './helpers';

test('figures of a login that ended while they were on the way never show under "点击登录"', async ({ page }) => {
  await loginAs(page, '13800000008');
  // Hold the my page's figures until the user has logged out.
  let release: () => void = () => {};
  const released = new Promise<void>((r) => (release = r));
  let held = 0;
  await page.route('**/api/user/index?**', async (route) => {
    held++;
    const res = await route.fetch();
    await released;
    await route.fulfill({ response: res });
  });
  await page.goto('/my');
  await expect(topPage(page).locator('.mobile')).toHaveText('13800000008');
  await expect.poll(() => held).toBeGreaterThan(0);

  await topPage(page).getByRole('button', { name: '设置' }).click();
  await topPage(page).getByRole('button', { name: '退出登录' }).click();
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/my$/);
  await expect(topPage(page).getByRole('button', { name: '点击登录' })).toBeVisible();
  release();
  // Let the held answers arrive and be handled.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  await expect(topPage(page).locator('.card .value')).toHaveText(['0', '0', '0', '0.0']);
});
