import { expect, test, type Page } from '@playwright/test';
import { loginAs, openHome, stored } from './helpers';

const dh = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--dh').trim());

test('the login is checked once per real screen change, kept on a network failure, ended by a 401', async ({
  page,
}) => {
  await loginAs(page, '13800000008');
  // A first run caches the start-up configuration; the login is restored from the next start on.
  await openHome(page);
  const checks: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/user/info')) checks.push(r.url());
  });
  const first = page.waitForRequest(/\/api\/user\/info/);
  await page.reload();
  await first;
  const { width, height } = page.viewportSize()!;
  const unitsBefore = await dh(page);

  // The soft keyboard: same width, a shorter window.
  await page.setViewportSize({ width, height: height - 320 });
  await page.waitForTimeout(600);
  expect(checks).toHaveLength(1);
  expect(await dh(page)).toBe(unitsBefore);
  await page.setViewportSize({ width, height });

  // A real change whose check finds no network: the login stays.
  await page.route('**/api/user/info**', (route) => route.abort('internetdisconnected'));
  await page.setViewportSize({ width: width - 40, height });
  await expect.poll(() => checks.length).toBe(2);
  await page.waitForTimeout(300);
  expect(await stored(page, '_token')).not.toBeNull();

  // A real change whose check says the login is gone (without a message): logged out.
  await page.unroute('**/api/user/info**');
  await page.route('**/api/user/info**', (route) => route.fulfill({ json: { code: 401, message: null, data: {} } }));
  await page.setViewportSize({ width, height });
  await expect.poll(() => checks.length).toBe(3);
  await expect.poll(() => stored(page, '_token')).toBeNull();
  expect(await stored(page, '_user')).toBeNull();
});
