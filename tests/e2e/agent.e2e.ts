import { expect, test, type Locator, type Page } from '@playwright/test';
import { loginAs, openHome, topPage } from './helpers';

/** Where a price is shown in the catalogue: each holds either the commission or the struck regular price. */
const places: [name: string, open: (page: Page) => Promise<Locator>][] = [
  ['the home feed', async (page) => page.locator('.pv-waterfall .cell').filter({ hasText: '春山1号' }).first()],
  [
    'the artwork list',
    async (page) => {
      await page.getByRole('button', { name: '筛选' }).click();
      await expect(page).toHaveURL(/\/art(\/\d+)?$/);
      return topPage(page).locator('.pv-art-list .cell').filter({ hasText: '春山1号' }).first();
    },
  ],
  [
    'the artwork detail',
    async (page) => {
      await page.locator('.pv-waterfall .cell').filter({ hasText: '春山1号' }).first().click();
      await expect(page).toHaveURL(/\/artInfo(\/\d+)?$/);
      return topPage(page).locator('.pv-art-info-price');
    },
  ],
];

const users: [who: string, mobile: string, seesCommission: boolean][] = [
  ['the agent', '13800000001', false],
  ['the designer', '13800000008', true],
];

for (const [who, mobile, seesCommission] of users) {
  for (const [where, open] of places) {
    test(`${who} ${seesCommission ? 'sees the commission' : 'sees the struck regular price, no commission'} in ${where}`, async ({
      page,
    }) => {
      await loginAs(page, mobile);
      await openHome(page); // the first launch caches the configuration; the login is restored from the next one
      await openHome(page);
      const place = await open(page);
      await expect(place).toBeVisible();
      if (seesCommission) {
        await expect(place).toContainText('佣金');
        await expect(place.locator('s')).toHaveCount(0);
      } else {
        await expect(place.locator('s')).toHaveText('¥1000.0元');
        await expect(place).not.toContainText('佣金');
      }
    });
  }
}
