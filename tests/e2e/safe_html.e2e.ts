import { expect, test, type Page } from '@playwright/test';
import { openHome, topPage } from './helpers';

/** Answer the detail request with the interpretation replaced by `html`. */
async function interpretationIs(page: Page, html: string): Promise<void> {
  await page.route('**/api/getArtInfo?**', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data: { info: Record<string, unknown> } };
    body.data.info.content = html;
    await route.fulfill({ response: res, json: body });
  });
}

// Backend HTML that tries to take the whole screen with its own style.
const covers: [name: string, html: string][] = [
  [
    'a fixed full-screen style',
    '<p>解读</p><div id="cover" style="position:fixed; inset:0; z-index:99999; background:#f00">覆盖</div>',
  ],
  [
    'an absolute cover pulled up over the bar',
    '<p>解读</p><div id="cover" style="position:absolute; top:-2000px; left:0; width:100vw; height:4000px; z-index:99999; background:#f00">覆盖</div>',
  ],
];

for (const [name, html] of covers) {
  test(`backend HTML with ${name} stays inside its box and the screen stays usable`, async ({ page }, info) => {
    await openHome(page);
    await interpretationIs(page, html);
    await page.locator('.pv-waterfall .cell').filter({ hasText: '春山1号' }).first().click();
    await expect(page).toHaveURL(/\/artInfo(\/\d+)?$/);
    const box = topPage(page).locator('.interpretation');
    await expect(box).toContainText('解读');
    await page.screenshot({ path: info.outputPath('cover.png') });
    // Nothing of it lies outside the box it was given.
    const [outer, inner] = await Promise.all([box.boundingBox(), box.locator('#cover').boundingBox()]);
    if (inner) {
      expect(inner.y).toBeGreaterThanOrEqual(outer!.y - 1);
      expect(inner.y + inner.height).toBeLessThanOrEqual(outer!.y + outer!.height + 1);
    }
    // The back control at the top of the screen still takes the tap.
    await topPage(page).getByRole('button', { name: '返回' }).first().click();
    await expect(page).toHaveURL(/\/home(\/\d+)?$/);
  });
}
