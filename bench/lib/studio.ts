// The design studio under the benchmark: taps on frames with a warm image cache, the save of a rendering,
// and the JS heap across frame changes. Runs on a page the caller has logged in and throttled.
import type { CDPSession, Page } from '@playwright/test';

export interface StudioFigures {
  /** Tap on a frame tile → the second animation frame after the composition with that frame was painted (ms). */
  taps: number[];
  /** Tap → the composition painted on its canvas (script and canvas work only, ms). */
  painted: number[];
  /** "保存" → "已保存到素材库" shown: render at 2×, upload, record (ms). */
  saves: number[];
  /** JS heap after a forced collection, after each of ten frame changes (bytes). */
  heaps: number[];
}

/** Open the studio with an artwork of the backend as its navigation argument. */
export async function openStudio(page: Page, artId: number): Promise<void> {
  const res = await page.context().request.get(`/api/getArtInfo?id=${artId}`);
  const art = ((await res.json()) as { data: { info: unknown } }).data.info;
  await page.goto('/controlMain');
  await page.evaluate((a) => history.replaceState({ ...(history.state as object), args: a }, ''), art);
  await page.reload();
  await page.waitForSelector('[data-testid="studio-tile"]', { timeout: 20_000 });
  // The credentials arrive a second after the start.
  await page.waitForTimeout(1500);
}

/** Tap tile `index` inside the page and wait for the composition with the new frame to be on screen. */
function tapFrame(page: Page, index: number): Promise<{ painted: number; frame: number }> {
  return page.evaluate(async (i) => {
    const tiles = document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) [data-testid="studio-tile"]');
    const tile = tiles[i];
    if (!tile) throw new Error(`no frame tile ${i}`);
    performance.clearMarks('pv:studio-frame-painted');
    const t0 = performance.now();
    tile.click();
    await new Promise<void>((done, fail) => {
      const limit = t0 + 10_000;
      const check = () => {
        if (performance.getEntriesByName('pv:studio-frame-painted').length > 0) done();
        else if (performance.now() > limit) fail(new Error('the frame was not painted'));
        else requestAnimationFrame(check);
      };
      check();
    });
    const painted = performance.getEntriesByName('pv:studio-frame-painted')[0]!.startTime - t0;
    // The frame that shows it.
    await new Promise((r) => requestAnimationFrame(r));
    return { painted, frame: performance.now() - t0 };
  }, index);
}

/** Press "保存" and wait for "已保存到素材库" (ms). */
export function save(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const page = document.querySelector('.ion-page:not(.ion-page-hidden)');
    const button = [...(page?.querySelectorAll<HTMLElement>('ion-button') ?? [])].find(
      (b) => b.textContent?.trim() === '保存',
    );
    if (!button) throw new Error('no save button');
    document.querySelectorAll('ion-toast').forEach((t) => t.remove());
    const t0 = performance.now();
    button.click();
    await new Promise<void>((done, fail) => {
      const limit = t0 + 20_000;
      const check = () => {
        const toast = [...document.querySelectorAll('ion-toast')].find((t) =>
          (t.getAttribute('message') ?? (t as unknown as { message?: string }).message ?? '').includes(
            '已保存到素材库',
          ),
        );
        if (toast) done();
        else if (performance.now() > limit) fail(new Error('not saved'));
        else requestAnimationFrame(check);
      };
      check();
    });
    return performance.now() - t0;
  });
}

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
}

/** Frames in the first category; every one is tapped once to warm the cache, then taps alternate. */
export async function measureStudio(page: Page, cdp: CDPSession, taps = 11, saves = 5): Promise<StudioFigures> {
  const count = await page.locator('.ion-page:not(.ion-page-hidden) [data-testid="studio-tile"]').count();
  const frames = Math.min(count, 4);
  if (frames < 2) throw new Error('the studio needs two frames in its first category');
  for (let i = 0; i < frames; i++) await tapFrame(page, i);
  const figures: StudioFigures = { taps: [], painted: [], saves: [], heaps: [] };
  await cdp.send('Performance.enable');
  for (let i = 0; i < taps; i++) {
    const t = await tapFrame(page, i % frames);
    figures.taps.push(t.frame);
    figures.painted.push(t.painted);
  }
  for (let i = 0; i < 10; i++) {
    await tapFrame(page, (i + 1) % frames);
    figures.heaps.push(await heap(cdp));
  }
  for (let i = 0; i < saves; i++) {
    figures.saves.push(await save(page));
    // Let the toast go before the next one.
    await page.waitForTimeout(300);
  }
  return figures;
}
