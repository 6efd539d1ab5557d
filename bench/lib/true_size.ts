// The studio's true-size mode under the benchmark: one-finger drags of the composition over a calibrated
// room scene, at true size and in the normal mode side by side, and the save of each. Runs on a page the
// caller has logged in; throttles it itself once the studio is open.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { openStudio, save } from './studio';

export interface DragRun {
  /** rAF intervals while the finger moved and until `AFTER_LIFT_MS` after it lifted (ms). */
  frames: number[];
  /** How many of `frames` came before the finger lifted. */
  beforeLift: number;
}

export interface TrueSizeFigures {
  normalDrags: DragRun[];
  /** At true size with "光影匹配" (the room's light, shadow and depth), as the mode opens. */
  trueDrags: DragRun[];
  /** At true size with "光影匹配" off. */
  flatDrags: DragRun[];
  normalSaves: number[];
  trueSaves: number[];
  flatSaves: number[];
  /** Works on the wall once the set was hung (the first and those the wall had room for). */
  setWorks: number;
  /** What each "添加作品" gave: hung, or the app's word. */
  setTries: string[];
  /** At true size with "光影匹配", with the set on the wall: the finger moves the first. */
  setDrags: DragRun[];
  setSaves: number[];
  /** The normal mode's, alternating with those. */
  setNormalDrags: DragRun[];
  setNormalSaves: number[];
}

const top = '.ion-page:not(.ion-page-hidden)';

/** A wall seen at an angle on the second living-room scene, calibrated as a 90 x 200 cm door. */
async function calibrateScene(page: Page): Promise<void> {
  const res = await page.context().request.get('/api/getSceneBackgrounds/302?my_scenc=false');
  const list = ((await res.json()) as { data: { list: { id: number; url_prefix: string; img_url: string }[] } }).data
    .list;
  const scene = list[1];
  if (!scene) throw new Error('the bench needs two living-room scenes');
  const entry = {
    url: scene.url_prefix + scene.img_url,
    corners: [
      [0.3, 0.2],
      [0.62, 0.25],
      [0.62, 0.62],
      [0.3, 0.68],
    ],
    width_cm: 90,
    height_cm: 200,
  };
  await page.evaluate(
    ([id, e]) => localStorage.setItem('CapacitorStorage.wall_calibrations', JSON.stringify({ [id as number]: e })),
    [scene.id, entry] as const,
  );
}

async function chooseScene(page: Page): Promise<void> {
  await page.locator(`${top} [role="tab"]`, { hasText: /^场景$/ }).click();
  await page.locator(`${top} [role="tab"]`, { hasText: /^客厅$/ }).click();
  await page.locator(`${top} [data-testid="studio-items"][aria-busy="false"]`).waitFor();
  await page.locator(`${top} [data-testid="studio-tile"]`).nth(1).click();
  await page.locator(`${top} [data-testid="true-size-layer"]`).waitFor({ timeout: 20_000 });
}

async function setTrueSize(page: Page, on: boolean): Promise<void> {
  const toggle = page.locator(`${top} [role="switch"]`, { hasText: '真实尺寸' });
  if ((await toggle.getAttribute('aria-checked')) !== String(on)) await toggle.click();
  await page.locator(`${top} [data-testid="true-size-layer"]`).waitFor({ state: on ? 'visible' : 'detached' });
}

async function setLightMatch(page: Page, on: boolean): Promise<void> {
  const toggle = page.locator(`${top} [role="switch"]`, { hasText: '光影匹配' });
  if ((await toggle.getAttribute('aria-checked')) !== String(on)) await toggle.click();
  await page.locator(`${top} [role="switch"][aria-checked="${on}"]`, { hasText: '光影匹配' }).waitFor();
}

/**
 * How long the frames are still timed after the finger lifts: what the lift starts (the room's look where the
 * work now rests, the repaint in idle slices) counts with the drag.
 */
const AFTER_LIFT_MS = 600;

/**
 * A one-finger drag of `ms` along a loop over the composition, a move every 16 ms, frames timed in the page
 * from before the finger comes down to `AFTER_LIFT_MS` after it lifts.
 */
async function drag(page: Page, cdp: CDPSession, ms = 2000): Promise<DragRun> {
  const area = (await page.locator(`${top} [data-testid="studio-area"]`).boundingBox())!;
  const cx = area.x + area.width * 0.46;
  const cy = area.y + area.height * 0.45;
  await page.evaluate(() => {
    const w = window as unknown as { __drag: { frames: number[]; on: boolean; lift?: number } };
    w.__drag = { frames: [], on: true };
    window.addEventListener('touchend', () => (w.__drag.lift = w.__drag.frames.length), {
      capture: true,
      once: true,
    });
    let last = performance.now();
    const step = (t: number) => {
      if (!w.__drag.on) return;
      w.__drag.frames.push(t - last);
      last = t;
      requestAnimationFrame(step);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(step);
    });
  });
  const point = (i: number) => [{ x: cx + 50 * Math.sin(i / 9), y: cy + 35 * Math.sin(i / 13) }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  const t0 = Date.now();
  for (let i = 1; Date.now() - t0 < ms; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i) });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(AFTER_LIFT_MS);
  return page.evaluate(() => {
    const w = window as unknown as { __drag: { frames: number[]; on: boolean; lift?: number } };
    w.__drag.on = false;
    // The first interval spans the start of the recording.
    const frames = w.__drag.frames.slice(1);
    return { frames, beforeLift: Math.max(0, (w.__drag.lift ?? frames.length + 1) - 1) };
  });
}

/**
 * Hang two more works beside the first ("添加作品", cells of the list in turn): a cell the app refuses (no room
 * for its size, no size) is passed over for the next. Waits for the work's label or the app's word, whichever
 * comes: a decode under the throttle can take many seconds. How many hang then, and what each try gave.
 */
async function hangSet(page: Page): Promise<{ works: number; tries: string[] }> {
  const labels = page.locator(`${top} [data-testid="true-size-work-label"]`);
  const tries: string[] = [];
  for (let cell = 0; cell < 8 && (await labels.count()) < 2; cell++) {
    const add = page.locator(`${top} button`, { hasText: '添加作品' });
    if ((await add.count()) === 0) break;
    const before = await labels.count();
    try {
      await add.click();
      await page.waitForURL(/\/art(\/\d+)?$/, { timeout: 15_000 });
      // The cell, not its picture: under the throttle the list's pictures may come long after.
      await page.locator(`${top} .pv-art-list .cell`).nth(cell).click({ timeout: 30_000 });
      await page.waitForURL(/\/controlMain$/, { timeout: 15_000 });
    } catch (e) {
      tries.push(`cell ${cell}: ${(e as Error).message.split('\n')[0]}`);
      if (!/\/controlMain$/.test(page.url())) await page.goBack().catch(() => undefined);
      await page.waitForURL(/\/controlMain$/, { timeout: 15_000 }).catch(() => undefined);
      continue;
    }
    const back = Date.now();
    const outcome = await page
      .waitForFunction(
        (n) => {
          if (document.querySelectorAll('[data-testid="true-size-work-label"]').length > n) return 'hung';
          // The app's word on this work: a toast other than the last save's.
          const words = [
            ...[...document.querySelectorAll('ion-toast')].map((t) => (t as Element & { message?: string }).message),
            ...[...document.querySelectorAll('.pv-plain-toast')].map((t) => t.textContent),
          ];
          return words.find((w) => w && w !== '已保存到素材库') ?? false;
        },
        before,
        { timeout: 30_000 },
      )
      .then((h) => h.jsonValue() as Promise<string>)
      .catch(() => 'nothing within 30 s');
    tries.push(`cell ${cell}: ${outcome} after ${Date.now() - back} ms`);
    // Let a toast go before the next try reads its own.
    if (outcome !== 'hung')
      await page
        .waitForFunction(() => !document.querySelector('ion-toast, .pv-plain-toast'), null, { timeout: 10_000 })
        .catch(() => undefined);
  }
  return { works: 1 + (await labels.count()), tries };
}

/** Where the page's time goes, profiled once per mode (BENCH_TRUE_SIZE_PROFILE=<folder>): a save and a drag. */
async function profile(page: Page, cdp: CDPSession, dir: string, name: string): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  for (const [what, run] of [
    ['save', () => save(page)],
    ['drag', () => drag(page, cdp)],
  ] as const) {
    await cdp.send('Profiler.start');
    await run();
    const { profile: p } = await cdp.send('Profiler.stop');
    writeFileSync(join(dir, `${name}-${what}.cpuprofile`), JSON.stringify(p));
    await page.waitForTimeout(300);
  }
  await cdp.send('Profiler.disable');
  // A trace of one more drag: the main thread's own events (layout, paint, raster, canvas) with their times.
  const events: unknown[] = [];
  const collect = (d: { value: unknown[] }) => events.push(...d.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'blink', 'cc', 'gpu', 'v8'] },
    transferMode: 'ReportEvents',
  });
  await drag(page, cdp);
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  writeFileSync(join(dir, `${name}-drag.trace.json`), JSON.stringify(events));
  await page.waitForTimeout(300);
}

/** Drags and saves alternating between the two modes, so that a slow spell of the machine falls on both. */
export async function measureTrueSize(
  page: Page,
  throttle: () => Promise<CDPSession>,
  runs: number,
  drags = runs,
): Promise<TrueSizeFigures> {
  await calibrateScene(page);
  await openStudio(page, 1);
  await chooseScene(page);
  const cdp = await throttle();
  const figures: TrueSizeFigures = {
    normalDrags: [],
    trueDrags: [],
    flatDrags: [],
    normalSaves: [],
    trueSaves: [],
    flatSaves: [],
    setWorks: 1,
    setTries: [],
    setDrags: [],
    setSaves: [],
    setNormalDrags: [],
    setNormalSaves: [],
  };
  // One unmeasured drag of each warms the paths.
  await drag(page, cdp, 500);
  await setTrueSize(page, false);
  await drag(page, cdp, 500);
  for (let i = 0; i < drags; i++) {
    await setTrueSize(page, false);
    figures.normalDrags.push(await drag(page, cdp));
    await setTrueSize(page, true);
    for (const on of i % 2 === 0 ? [true, false] : [false, true]) {
      await setLightMatch(page, on);
      (on ? figures.trueDrags : figures.flatDrags).push(await drag(page, cdp));
    }
  }
  for (let i = 0; i < runs; i++) {
    await setTrueSize(page, false);
    figures.normalSaves.push(await save(page));
    await page.waitForTimeout(300);
    await setTrueSize(page, true);
    // Which of the two true-size saves comes first after the mode opens alternates, so neither pays for that.
    for (const on of i % 2 === 0 ? [true, false] : [false, true]) {
      await setLightMatch(page, on);
      (on ? figures.trueSaves : figures.flatSaves).push(await save(page));
      await page.waitForTimeout(300);
    }
  }
  const dir = process.env.BENCH_TRUE_SIZE_PROFILE;
  if (dir) {
    await setTrueSize(page, false);
    await profile(page, cdp, dir, 'normal');
    await setTrueSize(page, true);
    for (const on of [true, false]) {
      await setLightMatch(page, on);
      await profile(page, cdp, dir, on ? 'light' : 'flat');
    }
  }
  // The set on the same wall, against the normal mode again; should it stop (a list that does not open under
  // the throttle), the figures above still count and the set's tries say why.
  try {
    await measureSet(page, cdp, runs, figures);
  } catch (e) {
    figures.setTries.push(`the set stopped: ${(e as Error).message.split('\n')[0]}`);
  }
  return figures;
}

/** The set of three on the same wall: its drags and saves, alternating with the normal mode's. */
async function measureSet(page: Page, cdp: CDPSession, runs: number, figures: TrueSizeFigures): Promise<void> {
  // The drags left the first wherever the finger stopped, often with no room beside it: the scene chosen again
  // places it as it first was.
  await page.locator(`${top} [data-testid="studio-tile"]`).nth(0).click();
  await page
    .locator(`${top} [data-testid="true-size-layer"]`)
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => undefined);
  await page.locator(`${top} [data-testid="studio-tile"]`).nth(1).click();
  await page.locator(`${top} [data-testid="true-size-layer"]`).waitFor({ timeout: 20_000 });
  await setLightMatch(page, true);
  const hung = await hangSet(page);
  figures.setWorks = hung.works;
  figures.setTries = hung.tries;
  await drag(page, cdp, 500);
  for (let i = 0; i < runs; i++) {
    await setTrueSize(page, false);
    figures.setNormalDrags.push(await drag(page, cdp));
    figures.setNormalSaves.push(await save(page));
    await page.waitForTimeout(300);
    await setTrueSize(page, true);
    figures.setDrags.push(await drag(page, cdp));
    figures.setSaves.push(await save(page));
    await page.waitForTimeout(300);
  }
}
