// One back arrow on every screen: the same colour and size whether Ionic's back button or a bar of our own.
import { expect, test, type Page } from '@playwright/test';
import { openHome, topPage, shotPath } from './helpers';

/** Colour and size of the back arrow's drawing on the page on top. */
async function arrow(page: Page): Promise<{ color: string; size: number }> {
  const back = topPage(page).getByRole('button', { name: '返回' }).first();
  await expect(back).toBeVisible();
  return back.evaluate((el) => {
    // Ionic's back button draws an ion-icon in its shadow root; our bars draw a mask icon.
    const icon =
      el.querySelector<HTMLElement>('.pv-mask-icon') ??
      (el.getRootNode() as Document | ShadowRoot).querySelector<HTMLElement>('ion-icon') ??
      el;
    return { color: getComputedStyle(icon).color, size: Math.round(icon.getBoundingClientRect().height) };
  });
}

test('the back arrows of Ionic bars and of our own bars look the same', async ({ page }) => {
  await openHome(page);
  await topPage(page).getByRole('button', { name: '筛选' }).click();
  await expect(topPage(page).locator('.pv-art-list')).toBeVisible();
  const own = await arrow(page);
  await page.screenshot({ path: shotPath('arrow-art.png'), clip: { x: 0, y: 0, width: 412, height: 120 } });
  await page.goto('/artistRecommend');
  const ionic = await arrow(page);
  await page.screenshot({ path: shotPath('arrow-recommend.png'), clip: { x: 0, y: 0, width: 412, height: 120 } });
  expect(ionic).toEqual(own);
  expect(own.color).toBe('rgb(51, 51, 51)');
});
