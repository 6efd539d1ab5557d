import { expect, test } from '@playwright/test';
import { freshMobile, loginAs, openHome, topPage } from './helpers';

test('a follow tapped twice in a row sends one toggle and ends followed', async ({ page }) => {
  await loginAs(page, freshMobile(41));
  await openHome(page); // the first launch caches the configuration; the login is restored from the next one
  await openHome(page);
  const toggles: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/user/collect/add') toggles.push(r.method());
  });
  await topPage(page).getByRole('tab', { name: '艺术家' }).click();
  const button = topPage(page).getByTestId('artist-row').filter({ hasText: '陈远山' }).getByTestId('follow');
  await expect(button).toHaveText('+关注');
  // Two taps inside one frame, before the first answer can arrive.
  await button.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
  await expect(page.locator('ion-toast').last()).toContainText('关注成功');
  await expect(button).toHaveText('已关注', { timeout: 6000 });
  expect(toggles).toEqual(['POST']);
});
