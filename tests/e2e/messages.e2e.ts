// Failures say what failed and what to do, in Chinese: no browser text on screen, and a cancel is no failure.
import { expect, test, type Page } from '@playwright/test';
import { loginAs, openHome, topPage } from './helpers';

const DESIGNER = '13800000008';

/** Every toast the page shows, as its text. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.tagName === 'ION-TOAST')
            queueMicrotask(() => seen.push(String((n as HTMLElement & { message?: unknown }).message ?? '')));
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

async function openStudio(page: Page): Promise<void> {
  const body = (await (await page.context().request.get('/api/getArtInfo?id=2')).json()) as {
    data: { info: Record<string, unknown> };
  };
  await openHome(page);
  await page.goto('/controlMain');
  await page.evaluate((a) => history.replaceState({ ...(history.state as object), args: a }, ''), body.data.info);
  await page.reload();
  await expect(page.getByTestId('studio-selector')).toBeVisible();
  // The upload credentials are asked for a second after the studio opens.
  await page.waitForTimeout(1200);
}

const LATIN = /[A-Za-z]/;

test.describe('studio save without a network', () => {
  test.beforeEach(async ({ page }) => {
    await loginAs(page, DESIGNER);
  });

  for (const [what, pattern] of [
    ['the upload', /\/oss(\?|$)/],
    ['the material record', '**/api/user/material/add**'],
  ] as const) {
    test(`${what} failing: "保存失败，请检查网络后重试", and the next press saves`, async ({ page }) => {
      const toasts = await recordToasts(page);
      await openStudio(page);
      await page.route(pattern, (r) =>
        r.request().method() === 'POST' ? r.abort('internetdisconnected') : r.continue(),
      );
      await topPage(page).getByRole('button', { name: '保存' }).click();
      await expect(page.locator('ion-toast').last()).toContainText('保存失败，请检查网络后重试');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect((await toasts()).filter((t) => LATIN.test(t))).toEqual([]);

      await page.unroute(pattern);
      await topPage(page).getByRole('button', { name: '保存' }).click();
      await expect(page.locator('ion-toast').last()).toContainText('已保存到素材库');
    });
  }
});

test('a download without a network says so in Chinese; the next one works', async ({ page }) => {
  const toasts = await recordToasts(page);
  await loginAs(page, DESIGNER);
  await openHome(page);
  await openHome(page);
  await page.locator('.pv-waterfall .cell').filter({ hasText: '春山1号' }).first().click();
  await expect(page).toHaveURL(/\/artInfo$/);
  await page.route('**/oss/**', (r) =>
    r.request().resourceType() === 'fetch' ? r.abort('internetdisconnected') : r.continue(),
  );
  await topPage(page).getByRole('button', { name: '下载' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('下载失败，请检查网络后重试');
  expect((await toasts()).filter((t) => LATIN.test(t))).toEqual([]);
  await page.unroute('**/oss/**');
  const download = page.waitForEvent('download');
  await topPage(page).getByRole('button', { name: '下载' }).click();
  await download;
});

test('cancelling the photo chooser of "我的场景" says nothing and leaves the studio usable', async ({ page }) => {
  const toasts = await recordToasts(page);
  await loginAs(page, DESIGNER);
  await openStudio(page);
  await topPage(page).getByRole('tab', { name: '场景', exact: true }).click();
  await topPage(page).getByRole('tab', { name: '我的场景', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: '上传场景' }).click();
  await chooser;
  // What the browser sends when its chooser is closed without a picture.
  await page.evaluate(() => document.querySelector('input[type=file]')?.dispatchEvent(new Event('cancel')));
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForTimeout(500);
  expect(await toasts()).toEqual([]);
  // The tile is an action, not a choice: it keeps its "+" and opens the chooser again.
  const again = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: '上传场景' }).click();
  await again;
});

test('"联系客服" on the my page says at once that the chat is not available in this build', async ({ page }) => {
  await loginAs(page, DESIGNER);
  await page.goto('/my');
  await topPage(page).getByRole('button', { name: '联系客服' }).click();
  await expect(page.locator('ion-toast')).toContainText('在线客服暂不可用，请稍后再试');
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
