// What the studio's end-to-end tests share: opening the studio on an artwork, its tiles and tabs, the user's own
// scenes, the calibration handles and a save read back from the storage emulator.
import { expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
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

/** The own scene whose picture's name has `name` in it, chosen; its picture is drawn once the bar shows. */
export async function chooseOwnScene(page: Page, name: string): Promise<void> {
  await tab(page, '场景').click();
  await tab(page, '我的场景').click();
  await expect(topPage(page).getByTestId('studio-items')).toHaveAttribute('aria-busy', 'false');
  const pictures = await tiles(page).evaluateAll((els) => els.map((e) => e.querySelector('img')?.src ?? ''));
  const n = pictures.findIndex((src) => src.includes(name));
  expect(n, `a scene tile showing ${name}`).toBeGreaterThan(0);
  await tiles(page).nth(n).click();
  await expect(tiles(page).nth(n)).toHaveAccessibleName('编辑');
  await expect(topPage(page).getByTestId('true-size-bar')).toBeVisible();
}

/** Drag a calibration handle onto a point of the area (its logical pixels). */
export async function dragHandle(page: Page, i: number, to: { x: number; y: number }): Promise<void> {
  const area = (await topPage(page).getByTestId('wall-calibration').boundingBox())!;
  const handle = (await topPage(page).getByTestId(`wall-handle-${i}`).boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  await page.mouse.move(area.x + to.x, area.y + to.y, { steps: 6 });
  // The magnifier shows what lies under the finger while it moves.
  await expect(topPage(page).locator('.pv-calib-lens')).toBeVisible();
  await page.mouse.up();
}

/** Where each calibration handle is, in the area's logical pixels. */
export async function handlePoints(page: Page): Promise<{ x: number; y: number }[]> {
  const area = (await topPage(page).getByTestId('wall-calibration').boundingBox())!;
  const out: { x: number; y: number }[] = [];
  for (let i = 0; i < 4; i++) {
    const b = (await topPage(page).getByTestId(`wall-handle-${i}`).boundingBox())!;
    out.push({ x: b.x + b.width / 2 - area.x, y: b.y + b.height / 2 - area.y });
  }
  return out;
}

const objects = () => join(process.env.E2E_DATA_DIR ?? '', 'objects');

/** Press "保存", wait for the material to be recorded and return the stored PNG's bytes. */
export async function saveAndRead(page: Page, userId: number): Promise<Buffer> {
  await expect(topPage(page).getByTestId('studio-loading')).not.toHaveClass(/\bon\b/);
  await expect(page.getByText('已保存到素材库')).toHaveCount(0);
  const recorded = page.waitForResponse((r) => r.url().includes('/api/user/material/add'));
  await topPage(page).getByRole('button', { name: '保存' }).click();
  const { data } = (await (await recorded).json()) as { data: { id: number } };
  await expect(page.getByText('已保存到素材库')).toBeVisible();
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage._token'));
  const res = await page.context().request.get(`/api/user/material/?token=${token}&user_id=${userId}&page=1`);
  const list = ((await res.json()) as { data: { list: { data: { id: number; last_url: string }[] } } }).data.list.data;
  const key = /uploads\/users\/material\/[^?]+/.exec(list.find((m) => m.id === data.id)?.last_url ?? '')?.[0];
  if (!key) throw new Error(`material ${data.id} has no stored picture`);
  // The toast goes before the next save looks for it.
  await expect(page.getByText('已保存到素材库')).toHaveCount(0, { timeout: 10_000 });
  return readFileSync(join(objects(), key));
}

/** RGB pixels of a picture and how many of its pixels one logical pixel of the area takes. */
export interface Raster {
  data: Buffer;
  width: number;
  height: number;
  channels: number;
  /** Picture pixels per area pixel. */
  k: number;
}

export async function raster(png: Buffer, areaWidth: number): Promise<Raster> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels, k: info.width / areaWidth };
}

/** The studio area as the screen shows it now. */
export async function screenRaster(page: Page): Promise<Raster> {
  const area = topPage(page).getByTestId('studio-area');
  const box = (await area.boundingBox())!;
  return raster(await area.screenshot({ animations: 'disabled' }), box.width);
}
