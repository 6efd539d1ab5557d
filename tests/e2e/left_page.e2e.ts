import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { openHome, topPage } from './helpers';

// A page taken off the stack is gone from memory, whichever way it was left; the swipe back from the screen's
// left edge (the app runs Ionic in its iOS mode everywhere) still leaves a page.

const cell = (page: Page) => page.locator('.pv-waterfall .cell').filter({ hasText: '春山1号' }).first();

async function openDetail(page: Page): Promise<void> {
  await cell(page).click();
  await expect(page).toHaveURL(/\/artInfo$/);
  await expect(topPage(page).locator('.pv-art-info .info .artist')).toBeVisible();
}

/** Whether the detail page watched by `watchDetail` is still in memory after a full garbage collection. */
async function detailKept(page: Page, cdp: CDPSession): Promise<boolean> {
  await cdp.send('HeapProfiler.collectGarbage');
  return page.evaluate(() => (window as unknown as { watched: WeakRef<Element> }).watched.deref() !== undefined);
}

async function watchDetail(page: Page): Promise<void> {
  // A weak reference only: an element handle of the test's would keep the page alive itself.
  await page.evaluate(() => {
    (window as unknown as { watched: WeakRef<Element> }).watched = new WeakRef(
      document.querySelector('.ion-page:not(.ion-page-hidden) .pv-art-info')!,
    );
  });
}

test('a detail page left with its own back button is released, nothing holds it until the next touch', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await openHome(page);
  await openDetail(page);
  await watchDetail(page);
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('.pv-art-info')).toHaveCount(0);
  await expect.poll(() => detailKept(page, cdp)).toBe(false);
});

test('a swipe from the left edge goes back from the detail page, also after a page was left with its back button', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await openHome(page);
  await openDetail(page);
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('.pv-art-info')).toHaveCount(0);

  await openDetail(page);
  await watchDetail(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] });
  await touch('touchStart', 8);
  for (let x = 20; x <= 340; x += 20) {
    await touch('touchMove', x);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 340);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('.pv-art-info')).toHaveCount(0);
  await expect(cell(page)).toBeVisible();
  await expect.poll(() => detailKept(page, cdp)).toBe(false);
});
