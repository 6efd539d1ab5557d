// The my page reads at every size: the figure cards whole above the list on a small phone, and on a tablet
// the list as wide as the cards above it.
import { expect, test, type Page } from '@playwright/test';
import { loginAs, topPage, shotPath } from './helpers';

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

async function boxes(page: Page): Promise<{ cards: Box[]; rows: Box[]; screen: number }> {
  return topPage(page).evaluate((root) => {
    const box = (el: Element): Box => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    };
    return {
      cards: [...root.querySelectorAll('.card')].map(box),
      rows: [...root.querySelectorAll('.list .row')].map(box),
      screen: window.innerWidth,
    };
  });
}

for (const size of [
  { name: '360x640', width: 360, height: 640 },
  { name: '412x915', width: 412, height: 915 },
  { name: 'tablet', width: 820, height: 1180 },
  { name: 'tablet-landscape', width: 1180, height: 820 },
]) {
  test(`my page at ${size.name}: every figure card above the list, the list as wide as the cards`, async ({ page }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await loginAs(page, '13800000008');
    await page.goto('/my');
    await expect(topPage(page).locator('.mobile')).toHaveText('13800000008');
    await page.screenshot({ path: shotPath(`my-${size.name}.png`) });
    const { cards, rows } = await boxes(page);
    expect(cards).toHaveLength(4);
    const lowestCard = Math.max(...cards.map((c) => c.bottom));
    // Nothing of a card lies under the first row of the list.
    expect(lowestCard).toBeLessThanOrEqual(rows[0]!.top + 0.5);
    const cardsLeft = Math.min(...cards.map((c) => c.left));
    const cardsRight = Math.max(...cards.map((c) => c.right));
    // One column: the list centred under the cards and at least as wide as they are together.
    for (const r of rows) {
      expect(Math.abs((r.left + r.right) / 2 - (cardsLeft + cardsRight) / 2)).toBeLessThanOrEqual(2);
      expect(r.right - r.left).toBeGreaterThanOrEqual(cardsRight - cardsLeft);
    }
  });
}
