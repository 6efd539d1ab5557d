// Layouts that must read at every screen size: a phone of 360 and of 412 px, a tablet upright and on its side.
import { expect, test, type Page } from '@playwright/test';
import { loginAs, openHome, topPage, shotPath } from './helpers';

const SIZES = [
  { name: '360', width: 360, height: 640 },
  { name: '412', width: 412, height: 915 },
  { name: 'tablet', width: 820, height: 1180 },
  { name: 'tablet-landscape', width: 1180, height: 820 },
];

/**
 * Every text of the price lines in the three-work rows on screen, with the cell it belongs to: a text that
 * leaves its cell reads against the next work's price.
 */
async function pricesOutsideTheirCell(page: Page): Promise<string[]> {
  return topPage(page).evaluate((root) => {
    const out: string[] = [];
    for (const cell of root.querySelectorAll<HTMLElement>('.pv-three-arts > *')) {
      const box = cell.getBoundingClientRect();
      for (const text of cell.querySelectorAll<HTMLElement>('.price > *')) {
        const r = text.getBoundingClientRect();
        if (r.width === 0) continue;
        if (r.left < box.left - 0.5 || r.right > box.right + 0.5)
          out.push(`${text.textContent} ${r.left}-${r.right} in ${box.left}-${box.right}`);
      }
    }
    return out;
  });
}

/** Prices of five digits and a four-digit commission, as real works have (the fixture's are short). */
async function dearWorks(page: Page): Promise<void> {
  await page.route(/\/api\/(getArtist|getArtistRecommend)\b/, async (route) => {
    const res = await route.fetch();
    const text = (await res.text())
      .replace(/"recommend_price":\d+/g, '"recommend_price":1288000')
      .replace(/"general_price":\d+/g, '"general_price":1598000')
      .replace(/"percentage":\d+/g, '"percentage":552000');
    await route.fulfill({ response: res, body: text });
  });
}

for (const size of SIZES) {
  test(`designer prices stay inside their cells in the three-work rows at ${size.name}`, async ({ page }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await loginAs(page, '13800000008');
    await dearWorks(page);
    await openHome(page);
    await openHome(page);
    await topPage(page).getByRole('tab', { name: '艺术家' }).click();
    await expect(page).toHaveURL(/\/artist$/);
    const commission = topPage(page).locator('.pv-three-arts .commission').first();
    await expect(commission).toBeVisible();
    expect(await pricesOutsideTheirCell(page)).toEqual([]);
    await page.screenshot({ path: shotPath(`artist-${size.name}.png`) });

    await page.goto('/artistRecommend');
    await expect(topPage(page).locator('.pv-three-arts .commission').first()).toBeVisible();
    expect(await pricesOutsideTheirCell(page)).toEqual([]);
    await page.screenshot({ path: shotPath(`recommend-${size.name}.png`) });
  });
}
