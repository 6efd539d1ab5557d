// Start-up on a phone: the native splash is the brand colour, and so is every frame until the start picture paints.
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { shotPath } from './helpers';

const BRAND = [0x53, 0xbf, 0xba];

/** Colours of the screen's centre and of a point in its lower quarter. */
async function screenColours(page: Page, shot: string): Promise<number[][]> {
  const png = await page.screenshot({ path: shotPath(`${shot}.png`) });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => {
    const i = (Math.round(y) * info.width + Math.round(x)) * 3;
    return [data[i], data[i + 1], data[i + 2]];
  };
  return [at(info.width / 2, info.height / 2), at(info.width / 4, info.height * 0.85)];
}

/** Hold the requests matching `pattern` until the returned function is called. */
async function hold(page: Page, pattern: string): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route(pattern, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

test('start-up shows the brand colour until the start picture, never white', async ({ page }) => {
  const releaseScript = await hold(page, '**/assets/index-*.js');
  const releasePicture = await hold(page, '**/assets/images/start-1.png');
  await page.goto('/', { waitUntil: 'commit' });

  // Styles are in, the app's script is not: no page is mounted yet.
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .toBe('rgb(83, 191, 186)');
  for (const c of await screenColours(page, 'startup-1-before-script')) expect(c).toEqual(BRAND);

  // The start page is up, its picture is not.
  releaseScript();
  await expect(page.locator('.pv-start')).toBeVisible();
  for (const c of await screenColours(page, 'startup-2-before-picture')) expect(c).toEqual(BRAND);

  releasePicture();
  await expect(page.locator('.pv-start .pg img')).toHaveJSProperty('complete', true);
  await page.screenshot({ path: shotPath('startup-3-picture.png') });
});
