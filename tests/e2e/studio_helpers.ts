// What the studio's end-to-end tests share: opening the studio on an artwork, and its tiles and tabs.
import { expect, type Page } from '@playwright/test';
import { openHome, topPage } from './helpers';

/** Open "/controlMain" with the artwork as its navigation argument, the way the detail page does. */
export async function openStudio(page: Page, art: Record<string, unknown>): Promise<void> {
  await openHome(page);
  await page.goto('/controlMain');
  await page.evaluate((a) => history.replaceState({ ...(history.state as object), args: a }, ''), art);
  await page.reload();
  await expect(page.getByTestId('studio-selector')).toBeVisible();
}

export const tiles = (page: Page) => topPage(page).getByTestId('studio-tile');
export const tab = (page: Page, name: string) => topPage(page).getByRole('tab', { name, exact: true });
