import { expect, test } from '@playwright/test';
import { openHome } from './helpers';

test('mem', async ({ page }) => {
  test.setTimeout(120_000);
  await openHome(page);
  const cdp = await page.context().newCDPSession(page);
  const nodes = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'Nodes')!.value;
  };
  const out: number[] = [];
  for (let i = 0; i < 8; i++) {
    const cell = page.locator(`.pv-waterfall .cell[data-index="${i}"]`);
    await cell.scrollIntoViewIfNeeded();
    await cell.click();
    await expect(page.locator('.ion-page:not(.ion-page-hidden) .pv-art-info .info')).toBeVisible();
    await page.waitForTimeout(300);
    await page.locator('.ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('.pv-art-info')).toHaveCount(0);
    await page.waitForTimeout(300);
    out.push(await nodes());
  }
  console.log('NODES', JSON.stringify(out));
});
