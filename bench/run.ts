// `npm run bench`: bundle, start-up, feed scrolling and picture memory of the app, each beside a baseline
// measured in the same run (a bare Ionic Vue page; the same feed without virtualisation). Prints one table
// and writes bench/RESULTS.md. Everything is bounded in time and talks to 127.0.0.1 only.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { appendFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import sharp from 'sharp';
import { findChromium } from '../tests/e2e/chromium.mjs';
import type { ModuleReport } from './vite.bench.config';
import {
  bundleFigures,
  groupModules,
  htmlScripts,
  scriptSizes,
  startPathScripts,
  type BundleFigures,
} from './lib/bundle';
import {
  pictureFigures,
  probeScript,
  scrollThrough,
  type PictureFigures,
  type ProbeState,
  type ScrollResult,
} from './lib/probes';
import { auditNotes, auditRows, auditRuns } from './lib/audit';
import { snapshotLines, snapshotRows, takeSummary, type HeapSummary } from './lib/heap';
import { measureStudio, openStudio, type StudioFigures } from './lib/studio';
import {
  arrivalCosts,
  arrivals,
  breakdown,
  mainThread,
  percentile,
  steadyBreakdown,
  topFunctions,
  type CpuProfile,
  type TraceEvent,
} from './lib/trace';
import { measureTrueSize, type TrueSizeFigures } from './lib/true_size';
import {
  framesOver,
  int,
  intSpread,
  kb,
  longFramesAfterAnswers,
  mb,
  median,
  msSpread,
  pctSpread,
  ratio,
  spread,
  table,
  times,
  VSYNC_JITTER_MS,
} from './lib/stats';

declare global {
  interface Window {
    __pv: ProbeState;
  }
}

const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));
// BENCH_QUICK=1: a few runs of each and a 10 s scroll, to try the benchmark itself; bench/RESULTS.md is left alone.
const QUICK = process.env.BENCH_QUICK === '1';
// BENCH_ONLY=detail: build the app and the plain page, run only the instant-detail taps and the detail page's
// layout shift, and print those rows.
const ONLY_DETAIL = process.env.BENCH_ONLY === 'detail';
// BENCH_ONLY=memory: build, then only the long session (the feed scrolled to its end, 20 details opened and left).
const ONLY_MEMORY = process.env.BENCH_ONLY === 'memory';
const RUNS = QUICK ? 3 : 11;
const CACHED_RUNS = QUICK ? 3 : 7;
const SHIFT_RUNS = QUICK ? 1 : 3;
// BENCH_SCROLL_RUNS=n: n rounds of the scroll runs (with BENCH_QUICK, to see whether a view's first run differs).
const SCROLL_RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? (QUICK ? 1 : 3));
const CPU_RATE = 4;
const ARTWORKS = 2000;
/** The works of the demo's first artist among the 2,000. */
const ARTIST_WORKS = 106;
const SCROLL_SPEED = 3000; // px/s
const SCROLL_MAX_MS = QUICK ? 10_000 : 150_000;
/** The traced scroll of each view (apart from the counted runs: tracing slows the frames it records). */
// BENCH_TRACE_MS: the traced scroll's length (a counted run's length, 150000, to trace a whole run).
const TRACE_MS = Number(process.env.BENCH_TRACE_MS ?? (QUICK ? 10_000 : 20_000));
// BENCH_ONLY=scroll: build, then only the scroll runs (home feed, "/art", naive page), printed as a short table.
const SCROLL_ONLY = process.env.BENCH_ONLY === 'scroll';
// BENCH_ONLY=bundle: build the app and the floor app, print the start-path rows read from the builds; no browser.
const BUNDLE_ONLY = process.env.BENCH_ONLY === 'bundle';
// BENCH_ONLY=truesize: build the app, then only the studio's true-size drags and saves against the normal mode.
const TRUE_SIZE_ONLY = process.env.BENCH_ONLY === 'truesize';
const TRUE_SIZE_RUNS = QUICK ? 3 : 5;
// Drags of each mode: slow frames are few, so more drags than saves (a median of 5 against 0 was a coin toss).
const TRUE_SIZE_DRAGS = QUICK ? 3 : 9;
// BENCH_ONLY=studio: build, then only the studio's frame taps, saves and heap, printed.
const STUDIO_ONLY = process.env.BENCH_ONLY === 'studio';
// BENCH_ONLY=audit: build the app, then only Lighthouse's mobile audit of "/" and "/home", printed.
const AUDIT_ONLY = process.env.BENCH_ONLY === 'audit';
const AUDIT_RUNS = QUICK ? 1 : 3;
const WATCHDOG_MS = 50 * 60_000;
const PROFILE = devices['Pixel 7'];

const log = (...args: unknown[]) => console.error('[bench]', ...args);

// ---- processes and clean-up

let server: ChildProcess | undefined;
let browser: Browser | undefined;
let chromiumPath = '';
let work = '';

function stopServer(): void {
  const s = server;
  server = undefined;
  if (!s?.pid || s.exitCode !== null) return;
  try {
    // The backend runs in its own process group (tsx starts a child node).
    process.kill(-s.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  const pid = s.pid;
  setTimeout(() => {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // gone
    }
  }, 3000).unref();
}

async function cleanUp(): Promise<void> {
  await browser?.close().catch(() => undefined);
  browser = undefined;
  stopServer();
  if (work) rmSync(work, { recursive: true, force: true });
  work = '';
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void cleanUp().finally(() => process.exit(130));
  });
}
process.on('exit', () => stopServer());

// ---- builds

function viteBuild(name: string, root: string | undefined, base: string, outDir: string): ModuleReport {
  const report = join(work, `${name}.modules.json`);
  const args = ['vite', 'build', ...(root ? [root] : []), '--config', 'bench/vite.bench.config.ts'];
  args.push('--base', base, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn');
  const r = spawnSync('npx', args, {
    cwd: repo,
    env: {
      ...process.env,
      BENCH_MODULE_REPORT: report,
      VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
      BENCH_STOCK_IONIC: name === 'floor' ? '1' : '',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    timeout: 180_000,
  });
  if (r.status !== 0) throw new Error(`vite build of ${name} failed (${r.status ?? r.signal})`);
  return JSON.parse(readFileSync(report, 'utf8')) as ModuleReport;
}

// ---- backend

function startServer(web: string, dataDir: string): Promise<string> {
  return new Promise((resolveOrigin, reject) => {
    const child = spawn(join(repo, 'node_modules/.bin/tsx'), ['bench/backend.ts'], {
      cwd: repo,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DEMO_ARTWORKS: String(ARTWORKS),
        BENCH_WEB: web,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    server = child;
    const timer = setTimeout(() => reject(new Error('the backend did not start within 90 s')), 90_000);
    let out = '';
    let err = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /ready (\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolveOrigin(`http://127.0.0.1:${m[1]}`);
      }
    });
    child.stderr?.on('data', (d: Buffer) => {
      err = (err + d.toString()).slice(-4000);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the backend stopped (${code}): ${err}`));
    });
  });
}

// ---- browser helpers

async function newContext(origin: string): Promise<BrowserContext> {
  const b = browser;
  if (!b) throw new Error('no browser');
  const ctx = await b.newContext({ ...PROFILE, baseURL: origin, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  await ctx.addInitScript(probeScript);
  return ctx;
}

async function throttle(ctx: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  return cdp;
}

const FCP = 'first-contentful-paint';

interface FirstPaint {
  fcp: number;
  picture: number;
  /** When the app's own start page took the place of the first frame's layer (NaN for the floor). */
  takeover: number;
  resources: string[];
}

/** Records when index.html's first-frame layer leaves the page. */
const bootWatch = `
  new MutationObserver((_, obs) => {
    if (document.getElementById('app') && !document.getElementById('pv-boot') && document.querySelector('.pv-start')) {
      window.__pvTakeover = performance.now();
      obs.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** Fresh context, throttled, one navigation: first paint and what was fetched before it. */
async function firstPaint(origin: string, path: string, picture: string): Promise<FirstPaint> {
  const ctx = await newContext(origin);
  try {
    const page = await ctx.newPage();
    if (picture) await page.addInitScript(bootWatch);
    await throttle(ctx, page);
    await page.goto(path, { waitUntil: 'load', timeout: 30_000 });
    await page.waitForFunction((n) => window.__pv.paints[n] !== undefined, FCP, { timeout: 20_000 });
    if (picture) {
      await page
        .waitForFunction((id) => window.__pv.elements.some((e) => e.id === id), picture, { timeout: 10_000 })
        .catch(() => log(`no element timing "${picture}" on ${path}`));
      await page
        .waitForFunction(() => (window as unknown as { __pvTakeover?: number }).__pvTakeover !== undefined, null, {
          timeout: 15_000,
        })
        .catch(() => log(`the start page did not take over on ${path}`));
    }
    return await page.evaluate(
      ([n, id]) => {
        const fcp = window.__pv.paints[n!]!;
        const pic = window.__pv.elements.filter((e) => e.id === id).map((e) => e.time);
        const resources = performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < fcp)
          .map((e) => e.name);
        const takeover = (window as unknown as { __pvTakeover?: number }).__pvTakeover ?? Number.NaN;
        return { fcp, picture: pic.length > 0 ? Math.min(...pic) : Number.NaN, takeover, resources };
      },
      [FCP, picture],
    );
  } finally {
    await ctx.close();
  }
}

/**
 * Home is built beneath the start page, so its pictures paint before it opens. What the user waits for is the
 * first frame after "pv:home-open" in which the start page no longer covers home and a feed picture is loaded:
 * found by a rAF loop, and counted at the frame after that one (when the frame it prepared is on screen).
 */
const artWatch = `
  (() => {
    const t0 = performance.now();
    let seen = false;
    const tick = (now) => {
      const pv = window.__pv;
      if (!pv || pv.artFrame || now - t0 > 30000) return;
      if (seen) {
        pv.artFrame = now;
        return;
      }
      if (performance.getEntriesByName('pv:home-open').length > 0) {
        const start = document.querySelector('.pv-start');
        const page = start && start.closest('.ion-page');
        const covered =
          !!page &&
          !page.classList.contains('ion-page-hidden') &&
          getComputedStyle(page).opacity !== '0' &&
          getComputedStyle(start).visibility !== 'hidden';
        const img = document.querySelector('.pv-home-page .pv-waterfall .cell img');
        if (!covered && img && img.complete && img.naturalWidth > 0) seen = true;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();
`;

interface CachedFeed {
  /** App: "pv:home-open" → first feed picture painted; plain page: "pv:plain-open" → the same. */
  ms: number;
  /** Whether that was before any /api/getArt answer of this launch. */
  fromStore: boolean;
  how: 'element timing' | 'rAF probe';
}

/**
 * Holds back the page's own requests whose address contains `part` until `window.__release()`. Inside the
 * page rather than through page.route: routing turns the browser's cache off, and the figures depend on it.
 */
const holdRequests = (part: string) => `
  (() => {
    const plain = window.fetch.bind(window);
    let open = false;
    const waiting = [];
    window.__release = () => { open = true; waiting.splice(0).forEach((r) => r()); };
    setTimeout(() => window.__release(), 15000);
    window.fetch = async (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (!open && url.includes(${JSON.stringify(part)})) await new Promise((r) => waiting.push(r));
      return plain(input, init);
    };
  })();
`;

/** A phone network's wait, for the detail taps that are not held: each request answered this long after it went. */
const NETWORK_MS = 150;

/**
 * Every request whose address contains `part` is answered `ms` after it went out: it goes at once, marked with a
 * header for which the bench's backend waits before it answers. Not a timer in the page: the page's own work
 * would hold that timer back too, which a network's wait does not.
 */
const delayRequests = (part: string, ms: number) => `
  (() => {
    const plain = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (!url.includes(${JSON.stringify(part)})) return plain(input, init);
      const request = new Request(input, init);
      request.headers.set('x-bench-delay', '${ms}');
      return plain(request);
    };
  })();
`;

/** A context that launched once: configuration and first feed page stored, the feed's pictures cached. */
async function launchedContext(origin: string): Promise<BrowserContext> {
  const ctx = await newContext(origin);
  const first = await ctx.newPage();
  await first.goto('/', { timeout: 30_000 });
  await first.getByRole('button', { name: /跳过/ }).click({ timeout: 15_000 });
  await first.waitForURL(/\/home$/, { timeout: 15_000 });
  await first.waitForFunction(
    () => window.__pv.elements.some((e) => e.id === 'art') && localStorage.getItem('CapacitorStorage.homeList'),
    null,
    { timeout: 20_000 },
  );
  await first.close();
  return ctx;
}

/** The second launch of the app, or the plain page reading the same stored first page. */
async function cachedFeed(ctx: BrowserContext, kind: 'app' | 'plain'): Promise<CachedFeed> {
  const page = await ctx.newPage();
  try {
    await throttle(ctx, page);
    if (kind === 'plain') {
      await page.goto('/plain/', { timeout: 30_000 });
      await page.waitForFunction(() => window.__pv.elements.some((e) => e.id === 'art'), null, { timeout: 20_000 });
      return await page.evaluate(() => {
        const mark = performance.getEntriesByName('pv:plain-open')[0]!.startTime;
        const arts = window.__pv.elements.filter((e) => e.id === 'art').map((e) => e.time);
        return { ms: Math.min(...arts) - mark, fromStore: true, how: 'element timing' as const };
      });
    }
    // This launch's feed pages wait until home is on screen, so what "/home" shows first is the stored feed.
    await page.addInitScript(artWatch);
    await page.addInitScript(holdRequests('/api/getArt?'));
    await page.goto('/', { timeout: 30_000 });
    await page.getByRole('button', { name: /跳过/ }).click({ timeout: 15_000 });
    await page.waitForFunction(() => !!(window.__pv as ProbeState & { artFrame?: number }).artFrame, null, {
      timeout: 20_000,
    });
    const figures = await page.evaluate(() => {
      const mark = performance.getEntriesByName('pv:home-open')[0]!.startTime;
      const pv = window.__pv as ProbeState & { artFrame?: number };
      const painted = pv.artFrame ?? Number.NaN;
      const answers = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/api/getArt?'))
        .map((e) => (e as PerformanceResourceTiming).responseEnd);
      return {
        ms: painted - mark,
        fromStore: answers.length === 0 || painted < Math.min(...answers),
        how: 'rAF probe' as const,
      };
    });
    await page.evaluate(() => (window as unknown as { __release(): void }).__release());
    return figures;
  } finally {
    await page.close();
  }
}

interface TapFigures {
  /** Tap on a cell → the detail's first picture painted (element timing "detail-picture"). */
  ms: number;
  /** Tap → the picture's element in the DOM (the page has been built). */
  inDom: number;
  /** Scripts and style sheets fetched after the tap. */
  chunks: string[];
  /** The picture painted was the cell's own (same address). */
  cells: boolean;
  /** Painted before the detail request answered (always true on the plain page). */
  beforeAnswer: boolean;
  /**
   * Tap → the first frame with the whole page's first screen (title block, prices, the notice and service rows,
   * the artist block), the detail request let go once the picture had painted; NaN on the plain page.
   */
  complete: number;
  /** Tap → the detail request let go (NaN on the plain page). */
  released: number;
}

/**
 * Tap the feed's first cell once its picture is in; the app's detail page or the plain page's picture page. The
 * app's detail request is held until the picture has shown, or with `networkMs` answered that long after it went.
 */
async function tapToPicture(ctx: BrowserContext, kind: 'app' | 'plain', networkMs?: number): Promise<TapFigures> {
  const page = await ctx.newPage();
  try {
    if (kind === 'app') {
      // The detail request waits, as it would over a phone's network: what is timed is the page's own first frame.
      await page.addInitScript(
        networkMs === undefined ? holdRequests('/api/getArtInfo') : delayRequests('/api/getArtInfo', networkMs),
      );
      await page.goto('/', { timeout: 30_000 });
      await page.getByRole('button', { name: /跳过/ }).click({ timeout: 15_000 });
      await page.waitForURL(/\/home$/, { timeout: 15_000 });
    } else {
      await page.goto('/plain/?tap', { timeout: 30_000 });
    }
    const cellImg = kind === 'app' ? '.pv-waterfall .cell[data-index="0"] img' : '.plain .cell img';
    await page.waitForFunction(
      (sel) => {
        const img = document.querySelector<HTMLImageElement>(sel);
        return !!img && img.complete && img.naturalWidth > 0;
      },
      cellImg,
      { timeout: 20_000 },
    );
    await page.waitForTimeout(500);
    const cdp = await throttle(ctx, page);
    // BENCH_DETAIL_TRACE=dir: each app tap traced with CPU samples (it slows what it records), kept as JSON.
    const traceDir = kind === 'app' ? process.env.BENCH_DETAIL_TRACE : undefined;
    const stopTrace = traceDir ? await startTrace(cdp, true) : null;
    const figures = await page.evaluate(
      async ([sel, app]) => {
        const cell = document.querySelector<HTMLElement>(sel)!.closest<HTMLElement>('.cell')!;
        let inDom = Number.NaN;
        const watch = new MutationObserver(() => {
          if (!document.querySelector('.pv-art-info img[elementtiming="detail-picture"], .detail img')) return;
          inDom = performance.now();
          watch.disconnect();
        });
        watch.observe(document.body, { childList: true, subtree: true });
        const cellSrc = cell.querySelector('img')?.src ?? '';
        const w = window as unknown as { __release?: () => void };
        // The detail request is let go as soon as a frame has shown the picture, as if the network answered then:
        // at the animation frame after the first one in which the picture is in the page and loaded. Not when the
        // picture's element-timing entry comes: the observer's task that brings it runs at a low priority, behind
        // the page's own work, 200–300 ms after the paint at 4×.
        let released = Number.NaN;
        const shown = () => {
          const img = document.querySelector<HTMLImageElement>('img[elementtiming="detail-picture"]');
          return !!img && img.complete && img.naturalWidth > 0;
        };
        const release = () => {
          if (!shown()) requestAnimationFrame(release);
          else
            requestAnimationFrame(() => {
              released = performance.now();
              w.__release?.();
            });
        };
        const t0 = performance.now();
        cell.click();
        if (w.__release) requestAnimationFrame(release);
        const limit = t0 + 15_000;
        let url = '';
        const painted = await new Promise<number>((done) => {
          const check = () => {
            const e = window.__pv.elements.find((x) => x.id === 'detail-picture' && x.time >= t0);
            url = e?.url ?? '';
            if (e) done(e.time);
            else if (performance.now() > limit) done(Number.NaN);
            else requestAnimationFrame(check);
          };
          check();
        });
        let complete = Number.NaN;
        if (app) {
          complete = await new Promise<number>((done) => {
            const check = (now: number) => {
              const top = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1);
              const whole = ['.title-block .pv-art-info-price', '.card-row', '.info .artist'].every((q) =>
                top?.querySelector(q),
              );
              if (whole) done(now - t0);
              else if (performance.now() > limit) done(Number.NaN);
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          });
        }
        const answers = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/api/getArtInfo'))
          .map((e) => (e as PerformanceResourceTiming).responseEnd);
        watch.disconnect();
        const chunks = performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= t0 && /\.(js|css)$/.test(e.name))
          .map((e) => e.name.replace(/.*\//, ''));
        return {
          ms: painted - t0,
          inDom: inDom - t0,
          chunks,
          cells: url !== '' && url === cellSrc,
          beforeAnswer: answers.length === 0 || painted < Math.min(...answers),
          complete,
          released: released - t0,
        };
      },
      [cellImg, kind === 'app'] as const,
    );
    if (stopTrace && traceDir) {
      const events = await stopTrace();
      const name = `detail-${networkMs === undefined ? 'held' : `net${networkMs}`}-${Date.now()}.trace.json`;
      writeFileSync(join(traceDir, name), JSON.stringify(events));
    }
    await page.evaluate(() => (window as unknown as { __release?: () => void }).__release?.());
    return figures;
  } finally {
    await page.close();
  }
}

const shiftProbe = `
  (() => {
    const shifts = (window.__shifts = []);
    const name = (n) => !n || !n.tagName ? '?' : n.tagName.toLowerCase() + (typeof n.className === 'string' && n.className ? '.' + n.className.trim().split(/\\s+/)[0] : '');
    try {
      new PerformanceObserver((list) => list.getEntries().forEach((e) => shifts.push({
        value: e.value, time: e.startTime, input: e.hadRecentInput,
        sources: (e.sources || []).map((s) => name(s.node) + ' ' + Math.round(s.previousRect.y) + '→' + Math.round(s.currentRect.y)),
      }))).observe({ type: 'layout-shift', buffered: true });
    } catch {}
  })();
`;

interface ShiftFigures {
  cls: number;
  /** The shifted elements of the largest shift (tag.class previous-y→new-y). */
  sources: string[];
}

type ShiftView = 'home' | 'list' | 'detail';

/** Cumulative layout shift of a view opened with every picture held back 2 s, then released. */
async function layoutShift(ctx: BrowserContext, view: ShiftView): Promise<ShiftFigures> {
  const page = await ctx.newPage();
  try {
    await page.addInitScript(shiftProbe);
    let open = false;
    const waiting: (() => void)[] = [];
    await page.route('**/*', async (route) => {
      if (open || route.request().resourceType() !== 'image') return route.fallback();
      await Promise.race([new Promise<void>((r) => waiting.push(r)), new Promise((r) => setTimeout(r, 20_000))]);
      await route.fallback().catch(() => undefined);
    });
    await throttle(ctx, page);
    await page.goto('/', { waitUntil: 'domcontentloaded', timeout: 30_000 });
    await page.getByRole('button', { name: /跳过/ }).click({ timeout: 15_000 });
    await page.waitForURL(/\/home$/, { waitUntil: 'commit', timeout: 15_000 });
    await page.waitForSelector('.pv-waterfall .cell', { timeout: 20_000 });
    let t0 = await page.evaluate(() => performance.getEntriesByName('pv:home-open')[0]?.startTime ?? 0);
    if (view !== 'home') {
      await page.waitForTimeout(1000);
      t0 = await page.evaluate(() => performance.now());
      if (view === 'list') {
        await page.getByRole('button', { name: '筛选' }).click();
        await page.waitForURL(/\/art$/, { waitUntil: 'commit', timeout: 15_000 });
        await page.waitForSelector('.pv-art-list .pv-waterfall .cell', { timeout: 20_000 });
      } else {
        await page.locator('.pv-waterfall .cell[data-index="0"]').click();
        await page.waitForURL(/\/artInfo$/, { waitUntil: 'commit', timeout: 15_000 });
        await page.waitForSelector('.pv-art-info .info', { timeout: 20_000 });
      }
    }
    await page.waitForTimeout(2000);
    open = true;
    waiting.splice(0).forEach((r) => r());
    await page
      .waitForFunction(
        () => {
          const top = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1);
          return [...(top?.querySelectorAll('img') ?? [])].every((i) => i.complete);
        },
        null,
        { timeout: 15_000 },
      )
      .catch(() => log(`${view}: not every picture loaded`));
    await page.waitForTimeout(1000);
    return await page.evaluate((from) => {
      type Shift = { value: number; time: number; input: boolean; sources: string[] };
      const list = ((window as unknown as { __shifts: Shift[] }).__shifts ?? []).filter(
        (e) => e.time >= from && !e.input,
      );
      const top = [...list].sort((a, b) => b.value - a.value)[0];
      return { cls: list.reduce((n, e) => n + e.value, 0), sources: top?.sources ?? [] };
    }, t0);
  } finally {
    await page.close();
  }
}

/** Where a first launch starts: the start page, or home opened directly (as a page audit of "/home" does). */
type LaunchPath = '/' | '/home';

/**
 * A first launch in a clean profile with the configuration answer held back 2 s (a weak network: on "/" the
 * start page is still counting down, on "/home" the page is up long before it): the cumulative layout shift
 * from the page's start until home's feed and its pictures have painted, and a second more.
 */
async function firstLaunchShift(origin: string, path: LaunchPath): Promise<ShiftFigures> {
  const ctx = await newContext(origin);
  try {
    const page = await ctx.newPage();
    await page.addInitScript(shiftProbe);
    await page.route('**/api/getIndex', async (route) => {
      await new Promise((r) => setTimeout(r, 2000));
      await route.fallback().catch(() => undefined);
    });
    await throttle(ctx, page);
    await page.goto(path, { waitUntil: 'domcontentloaded', timeout: 30_000 });
    // "/": the countdown ends by itself and uncovers home.
    await page.waitForFunction(() => !document.querySelector('.pv-start'), null, { timeout: 30_000 });
    await page.waitForSelector('.pv-home .pv-waterfall .cell img', { timeout: 30_000 });
    await page
      .waitForFunction(
        () => [...document.querySelectorAll('.pv-home img')].every((i) => (i as HTMLImageElement).complete),
        null,
        { timeout: 15_000 },
      )
      .catch(() => log(`first launch at ${path}: not every picture loaded`));
    await page.waitForTimeout(1000);
    return await page.evaluate(() => {
      type Shift = { value: number; time: number; input: boolean; sources: string[] };
      const list = ((window as unknown as { __shifts: Shift[] }).__shifts ?? []).filter((e) => !e.input);
      const top = [...list].sort((a, b) => b.value - a.value)[0];
      return { cls: list.reduce((n, e) => n + e.value, 0), sources: top?.sources ?? [] };
    });
  } finally {
    await ctx.close();
  }
}

/** First launch: the feed follows its first type tab; an "全部" (id 0) tab put in front lists every artwork. */
async function withAllTypesTab(page: Page): Promise<void> {
  await page.goto('/', { timeout: 30_000 });
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.art_type_configs') !== null, null, {
    timeout: 20_000,
  });
  await page.evaluate(() => {
    const key = 'CapacitorStorage.art_type_configs';
    const trees = JSON.parse(localStorage.getItem(key) ?? '[]') as { id: number; children: object[] }[];
    trees[0]?.children.unshift({ id: 0, listorder: -1, name: '全部', pid: trees[0].id });
    localStorage.setItem(key, JSON.stringify(trees));
  });
}

interface MemoryPoint {
  details: number;
  nodes: number;
  heap: number;
  /** A heap snapshot's sums, after the scroll and after detail 1, 10, 20, 30 and 40. */
  snapshot?: HeapSummary;
}

interface MemoryFigures {
  /** After the scroll (0 details), then after the 1st, 10th and 20th detail and back. */
  points: MemoryPoint[];
  /** Artworks the feed held after the scroll. */
  artworks: number;
  /** The feed's pictures after the 20th detail. */
  pictures: PictureFigures;
}

const MEMORY_DETAILS = 20;
/** Details opened in all: V8's compiled code levels off after about 40. */
const PLATEAU_DETAILS = 40;

/**
 * A long session: the home feed scrolled to its end (every artwork), then 20 times a cell on screen tapped, the
 * detail page complete, and back. DOM nodes and JS heap (after a forced GC) after the 1st, 10th and 20th detail.
 */
async function memoryPlateau(origin: string): Promise<MemoryFigures> {
  const ctx = await newContext(origin);
  try {
    const page = await ctx.newPage();
    await withAllTypesTab(page);
    const cdp = await throttle(ctx, page);
    const view = SCROLL_VIEWS.app;
    await page.goto('/home', { timeout: 30_000 });
    await page.waitForFunction(
      (sel) => [...document.querySelectorAll(sel)].some((i) => (i as HTMLImageElement).naturalWidth > 0),
      `${view.root} .cell img`,
      { timeout: 30_000 },
    );
    log('memory: scrolling the home feed to its end…');
    await page.evaluate(scrollThrough, {
      content: view.content,
      footer: `${view.root} .footer`,
      speed: SCROLL_SPEED,
      maxMs: SCROLL_MAX_MS,
    });
    await page.waitForTimeout(1000);
    const artworks = await page.evaluate(
      (sel) =>
        1 + Math.max(-1, ...[...document.querySelectorAll(sel)].map((c) => Number(c.getAttribute('data-index')))),
      `${view.root} .cell`,
    );
    const point = async (details: number): Promise<MemoryPoint> => {
      const m = await metrics(cdp);
      return { details, nodes: m.Nodes ?? Number.NaN, heap: m.JSHeapUsedSize ?? Number.NaN };
    };
    // Unthrottled while V8 writes the snapshot: it would take minutes at 4×, and its own work is not measured.
    const snapshot = async (): Promise<HeapSummary> => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      try {
        return await takeSummary(() => ctx.newCDPSession(page));
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
      }
    };
    // A snapshot after the scroll too: what is detached before any detail is not the details' doing.
    const points: MemoryPoint[] = [{ ...(await point(0)), snapshot: await snapshot() }];
    log(
      `memory: ${PLATEAU_DETAILS} details opened and left, heap snapshots after the scroll and after 1, 10, 20, 30 and 40…`,
    );
    for (let i = 1; i <= PLATEAU_DETAILS; i++) {
      // A cell on screen (its middle above the tab bar), a different one each time.
      const index = await page.evaluate(
        ([sel, n]) => {
          const inView = [...document.querySelectorAll<HTMLElement>(sel as string)].filter((c) => {
            const r = c.getBoundingClientRect();
            const middle = (r.top + r.bottom) / 2;
            return middle >= 60 && middle <= window.innerHeight - 120;
          });
          return inView[(n as number) % Math.max(1, inView.length)]?.dataset.index ?? '';
        },
        [`${view.root} .cell`, i] as const,
      );
      await page.locator(`${view.root} .cell[data-index="${index}"]`).click({ timeout: 15_000 });
      await page.waitForURL(/\/artInfo$/, { timeout: 15_000 });
      // A locator, not waitForSelector: the element handle that returns would keep each detail page alive.
      await page.locator('.ion-page:not(.ion-page-hidden) .pv-art-info .info').waitFor({ timeout: 20_000 });
      await page.waitForTimeout(300);
      await page.locator('.ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: '返回' }).click();
      await page.waitForURL(/\/home$/, { timeout: 15_000 });
      await page.waitForFunction(() => !document.querySelector('.pv-art-info'), null, { timeout: 15_000 });
      await page.waitForTimeout(300);
      if (i === 1 || i % 10 === 0) {
        const p = i <= MEMORY_DETAILS ? await point(i) : { details: i, nodes: Number.NaN, heap: Number.NaN };
        points.push({ ...p, snapshot: await snapshot() });
      }
    }
    const pictures = await page.evaluate(pictureFigures, `${view.root} .cell img`);
    return { points, artworks, pictures };
  } finally {
    await ctx.close();
  }
}

/** The rows of a first launch's layout shift and of the long session's memory (either may be left out). */
function launchAndMemoryRows(
  launch: Record<LaunchPath, ShiftFigures[]> | null,
  memory: MemoryFigures | null,
): string[][] {
  const rows: string[][] = [];
  if (launch) {
    rows.push([
      `**First launch** (clean profile, configuration held back 2 s; worst of ${SHIFT_RUNS} runs)`,
      '',
      '',
      '',
      '',
      '',
    ]);
    for (const path of ['/', '/home'] as const) {
      const worst = Math.max(...launch[path].map((x) => x.cls));
      rows.push([`Cumulative layout shift, "${path}"`, worst.toFixed(3), '', '', '0.000', status(worst < 0.0005)]);
    }
  }
  if (memory) {
    const at = (n: number) => memory.points.find((p) => p.details === n);
    const [first, tenth, last] = [at(1), at(10), at(MEMORY_DETAILS)];
    rows.push([
      `**Long session** (home feed scrolled to its end, ${memory.artworks} artworks; then ${MEMORY_DETAILS} details opened and left)`,
      '',
      '',
      '',
      '',
      '',
    ]);
    if (first && tenth && last) {
      const heapRatio = ratio(last.heap, first.heap);
      const nodesRatio = ratio(last.nodes, first.nodes);
      rows.push([
        `JS heap after detail 1 / 10 / ${MEMORY_DETAILS}`,
        [first, tenth, last].map((p) => mb(p.heap)).join(' / '),
        `${mb(at(0)?.heap ?? Number.NaN)} after the scroll`,
        times(heapRatio),
        '≤ 1.1× detail 1',
        status(heapRatio <= 1.1),
      ]);
      rows.push([
        `DOM nodes after detail 1 / 10 / ${MEMORY_DETAILS}`,
        [first, tenth, last].map((p) => String(p.nodes)).join(' / '),
        `${at(0)?.nodes ?? '–'} after the scroll`,
        times(nodesRatio),
        '≤ 1.1× detail 1',
        status(nodesRatio <= 1.1),
      ]);
    }
    rows.push(...snapshotRows(memory.points, MEMORY_DETAILS));
    const p = memory.pictures;
    rows.push([
      `Feed pictures after detail ${MEMORY_DETAILS}`,
      `${mb(p.decoded)} decoded / ${mb(p.displayed)} shown (${p.loaded} pictures)`,
      '',
      times(ratio(p.decoded, p.displayed)),
      '',
      '',
    ]);
  }
  return rows;
}

interface ScrollFigures {
  result: ScrollResult;
  /** The machine's 1-minute load average, sampled each second of the scroll: the mean. */
  load: number;
  /** The machine's busy and stolen cores, each second of the scroll. */
  busy: BusySecond[];
  /** The page's clock origin (epoch ms): frame times are relative to it. */
  timeOrigin: number;
  /** From the traced run only: the main thread's time per page arrival. */
  arrivals?: ArrivalFigures;
  /** BENCH_LAYERS=1, traced run only: the composited layers' count at each change of the layer tree. */
  layers?: number[];
  /** Artworks the list held at the end. */
  artworks: number;
  cells: number;
  nodes: number;
  heap: number;
  firstScreen: PictureFigures | undefined;
  end: PictureFigures;
  images: string[];
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/**
 * What is scrolled: the home feed, the artwork list "/art" (opened from home's filter button), an artist's works
 * (the first artist of home's artist tab, 安若溪: 106 of the demo's 2,000 artworks), the naive page.
 */
type ScrollKind = 'app' | 'art' | 'artist' | 'naive';
/** The app's grids among them. */
type GridKind = Exclude<ScrollKind, 'naive'>;
const GRIDS: readonly GridKind[] = ['app', 'art', 'artist'];

const SCROLL_VIEWS: Record<ScrollKind, { name: string; content: string; root: string }> = {
  app: { name: 'home feed', content: 'ion-content.pv-home', root: '.pv-home .pv-waterfall' },
  art: { name: 'artwork list', content: 'ion-content.pv-art-list', root: '.pv-art-list .pv-waterfall' },
  artist: { name: "artist's works", content: 'ion-content.pv-artist-info', root: '.pv-artist-info .pv-waterfall' },
  naive: { name: 'naive page', content: '', root: '.naive' },
};

/** Page arrivals in a trace: their main-thread cost, and what the median one's window went to. */
interface ArrivalFigures {
  perArrival: number[];
  steady: number;
  windowMs: number;
  /** Self time by kind (ms) in the window after the arrival of median cost. */
  median: Record<string, number>;
  /** A usual frame of the scroll (away from page arrivals): self time by kind, ms per frame. */
  perFrame: Record<string, number>;
  /** The functions with the most self time over the traced scroll (a CPU profile beside the trace), ms. */
  top: { name: string; ms: number }[];
}

/** A Chrome trace of the main thread's tasks, scripts, layout and paint, and of the network requests. */
async function startTrace(cdp: CDPSession, samples = false): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
  const categories = ['toplevel', 'devtools.timeline', 'v8', 'disabled-by-default-v8.gc'];
  if (samples) categories.push('disabled-by-default-v8.cpu_profiler', 'disabled-by-default-devtools.timeline');
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: categories },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    return events;
  };
}

function arrivalFigures(events: readonly TraceEvent[], profile: CpuProfile | undefined): ArrivalFigures {
  const c = arrivalCosts(events, '/api/getArt');
  const thread = mainThread(events);
  // The arrival of median cost, for its breakdown.
  const order = c.perArrival.map((v, i) => [v, i] as const).sort((a, b) => a[0] - b[0]);
  const mid = order[Math.floor(order.length / 2)];
  const at = mid ? arrivals(events, '/api/getArt')[mid[1]] : undefined;
  return {
    ...c,
    median: at !== undefined && thread ? breakdown(events, at, at + c.windowMs * 1000, thread) : {},
    perFrame: steadyBreakdown(events, '/api/getArt', c.windowMs).perFrame,
    top: profile ? topFunctions(profile, 15) : [],
  };
}

/** A CPU profile of the page's main thread, sampled every 200 µs, until stopped. */
async function startProfile(cdp: CDPSession): Promise<() => Promise<CpuProfile>> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.send('Profiler.disable');
    return profile as unknown as CpuProfile;
  };
}

/**
 * The machine's CPU time since boot (jiffies, every core): busy, stolen by the host (time this virtual machine's
 * cores were ready to run but the hypervisor ran someone else — no load average shows it), and all of it.
 */
function cpuTimes(): { busy: number; steal: number; total: number } {
  const f = readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/).slice(1).map(Number);
  const total = f.reduce((a, b) => a + b, 0);
  // user nice system idle iowait irq softirq steal …
  const steal = f[7] ?? 0;
  return { busy: total - (f[3] ?? 0) - (f[4] ?? 0) - steal, steal, total };
}

/**
 * Samples the 1-minute load average and the cores busy (the whole machine, this bench included) every second
 * until stopped: the load's mean, and each second's busy cores with the second's end (epoch ms). A burst of other
 * jobs (a build on 15 cores for ten seconds) hardly moves a 1-minute average; the busy cores show it.
 */
function sampleLoad(): () => { load: number; busy: BusySecond[] } {
  const xs = [os.loadavg()[0]!];
  const busy: BusySecond[] = [];
  const cores = os.cpus().length;
  let last = cpuTimes();
  const timer = setInterval(() => {
    xs.push(os.loadavg()[0]!);
    const now = cpuTimes();
    const all = Math.max(now.total - last.total, 1);
    busy.push({
      at: Date.now(),
      cores: ((now.busy - last.busy) / all) * cores,
      steal: ((now.steal - last.steal) / all) * cores,
    });
    last = now;
  }, 1000);
  return () => {
    clearInterval(timer);
    xs.push(os.loadavg()[0]!);
    return { load: xs.reduce((a, b) => a + b, 0) / xs.length, busy };
  };
}

/** One second of the machine: its end (epoch ms), the cores busy and the cores the host took (steal). */
interface BusySecond {
  at: number;
  cores: number;
  steal: number;
}

/** More cores than this taken by the host, on average over a run, blur its frame counts as a load does. */
const STEAL_CORES = 1;

/** A load average above this blurs the frame counts (the app's frames sit just under the budget). */
const BUSY_LOAD = os.cpus().length / 2;

async function scrollFeed(origin: string, kind: ScrollKind, traced = false): Promise<ScrollFigures> {
  const view = SCROLL_VIEWS[kind];
  const ctx = await newContext(origin);
  try {
    const page = await ctx.newPage();
    const images: string[] = [];
    page.on('request', (r) => {
      // The feed's pictures (banner and link pictures are not the feed's).
      if (r.resourceType() === 'image' && r.url().includes('/oss/catalogue/arts/')) images.push(r.url());
    });
    // The feed follows the first type tab, which holds a sixth of the demo: "全部" in front lists every artwork.
    if (kind !== 'naive') await withAllTypesTab(page);
    const cdp = await throttle(ctx, page);
    const cellImg = `${view.root} .cell img`;
    await page.goto(kind === 'naive' ? '/naive/?type_id=0' : '/home', { timeout: 30_000 });
    // "/art" and an artist's works open by taps, as on a phone: a mouse click would leave the pointer resting
    // over the grid, and every scroll frame would then hit-test under it and move the hover from cell to cell
    // (mouse over and out, style) — work that home and the naive page, opened by no click, never had.
    if (kind === 'art') {
      // The list opens from home, as a user opens it; home stays beneath it.
      await page.waitForSelector(`${SCROLL_VIEWS.app.root} .cell img`, { timeout: 30_000 });
      await page.getByRole('button', { name: '筛选' }).tap();
      await page.waitForURL(/\/art$/, { timeout: 15_000 });
    }
    if (kind === 'artist') {
      await page.waitForSelector(`${SCROLL_VIEWS.app.root} .cell img`, { timeout: 30_000 });
      await page.getByRole('tab', { name: '艺术家' }).tap();
      await page.getByTestId('artist-row').first().getByRole('button', { name: '安若溪' }).first().tap();
      await page.waitForURL(/\/artistInfo$/, { timeout: 15_000 });
    }
    await page.waitForFunction(
      (sel) => [...document.querySelectorAll(sel)].some((i) => (i as HTMLImageElement).naturalWidth > 0),
      cellImg,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(1500);
    const firstScreen = kind === 'app' ? await page.evaluate(pictureFigures, cellImg) : undefined;
    await cdp.send('HeapProfiler.collectGarbage');
    log(`scrolling the ${view.name}${traced ? `, traced for ${TRACE_MS / 1000} s` : ''}…`);
    const stopTrace = traced ? await startTrace(cdp) : null;
    // BENCH_CPU_PROFILE=1: a CPU profile beside the trace (it slows the frames it samples).
    const stopProfile = traced && process.env.BENCH_CPU_PROFILE === '1' ? await startProfile(cdp) : null;
    const stopLoad = sampleLoad();
    const result = await page.evaluate(scrollThrough, {
      content: view.content,
      footer: `${view.root} .footer`,
      speed: SCROLL_SPEED,
      maxMs: traced ? TRACE_MS : SCROLL_MAX_MS,
    });
    const { load, busy } = stopLoad();
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    if (load > BUSY_LOAD)
      log(`WARNING: load average ${load.toFixed(1)} during the ${view.name}'s scroll, above half the cores`);
    const profile = stopProfile ? await stopProfile() : undefined;
    const events = stopTrace ? await stopTrace() : undefined;
    // BENCH_TRACE_DIR: the traced runs' events and CPU profile kept as JSON, to take a frame apart by hand.
    if (events && process.env.BENCH_TRACE_DIR) {
      writeFileSync(join(process.env.BENCH_TRACE_DIR, `${kind}.trace.json`), JSON.stringify(events));
      if (profile) writeFileSync(join(process.env.BENCH_TRACE_DIR, `${kind}.cpuprofile`), JSON.stringify(profile));
    }
    const arrivals = events ? arrivalFigures(events, profile) : undefined;
    // BENCH_LAYERS=1, after the traced scroll (the layer tree's reports would slow what is traced): the
    // composited layers that draw content, each time the tree changes while the view scrolls on a little.
    const layers: number[] = [];
    if (traced && process.env.BENCH_LAYERS === '1') {
      let most: { backendNodeId?: number }[] = [];
      cdp.on('LayerTree.layerTreeDidChange', (e) => {
        if (!e.layers) return;
        const drawing = e.layers.filter((l) => l.drawsContent);
        layers.push(drawing.length);
        if (drawing.length > most.length) most = drawing;
      });
      await cdp.send('LayerTree.enable');
      await page.evaluate(scrollThrough, {
        content: view.content,
        footer: `${view.root} .footer`,
        speed: SCROLL_SPEED,
        maxMs: 1500,
      });
      await cdp.send('LayerTree.disable');
      // What the most layers at once were drawn for.
      const names = new Map<string, number>();
      for (const l of most) {
        let name = '(no node)';
        if (l.backendNodeId) {
          const { node } = await cdp
            .send('DOM.describeNode', { backendNodeId: l.backendNodeId })
            .catch(() => ({ node: undefined }));
          if (node) {
            const attrs = node.attributes ?? [];
            const cls = attrs[attrs.indexOf('class') + 1];
            name = `${node.nodeName.toLowerCase()}${attrs.includes('class') && cls ? `.${cls.split(' ').join('.')}` : ''}`;
          }
        }
        names.set(name, (names.get(name) ?? 0) + 1);
      }
      log(
        `${view.name}: layers drawing content at most ${most.length}: ${[...names].map(([n, c]) => `${n} ×${c}`).join(', ')}`,
      );
    }
    await page.waitForTimeout(1000);
    const end = await page.evaluate(pictureFigures, cellImg);
    const m = await metrics(cdp);
    const [cells, artworks] = await page.evaluate((sel) => {
      const all = [...document.querySelectorAll(sel)];
      // The waterfall's cells carry their list index; the naive page has every artwork in the DOM.
      const last = Math.max(-1, ...all.map((c) => Number(c.getAttribute('data-index') ?? -1)));
      return [all.length, last >= 0 ? last + 1 : all.length];
    }, `${view.root} .cell`);
    return {
      result,
      load,
      busy,
      timeOrigin,
      arrivals,
      layers: layers.length > 0 ? layers : undefined,
      artworks,
      cells,
      nodes: m.Nodes ?? Number.NaN,
      heap: m.JSHeapUsedSize ?? Number.NaN,
      firstScreen,
      end,
      images,
    };
  } finally {
    await ctx.close();
  }
}

/** Served size of each distinct picture address, and of the same picture without the resize query. */
async function servedSizes(urls: readonly string[]): Promise<{ served: Set<number>; originals: Set<string> }> {
  const served = new Set<number>();
  const originals = new Set<string>();
  const distinct = [...new Set(urls)].slice(0, 120);
  for (const url of distinct) {
    for (const [u, into] of [
      [url, 'served'],
      [url.split('?')[0]!, 'original'],
    ] as const) {
      const res = await fetch(u, { signal: AbortSignal.timeout(10_000) });
      if (!res.ok) continue;
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      if (into === 'served') served.add(meta.width ?? 0);
      else originals.add(`${meta.width}×${meta.height}`);
    }
  }
  return { served, originals };
}

// ---- report

function longest(values: readonly number[]): number {
  return values.length > 0 ? Math.max(...values) : 0;
}

function status(ok: boolean | undefined): string {
  return ok === undefined ? '' : ok ? 'met' : 'MISSED';
}

function topGroups(app: Map<string, number>, floor: Map<string, number>, n: number): string[] {
  const total = [...app.values()].reduce((a, b) => a + b, 0);
  return [...app.entries()]
    .map(([g, bytes]) => ({ g, bytes, extra: bytes - (floor.get(g) ?? 0) }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, n)
    .map(
      ({ g, bytes, extra }) =>
        `${g}: ${kb(bytes)} (${((bytes / total) * 100).toFixed(1)} %), ${extra >= 0 ? '+' : ''}${kb(extra)} over the floor`,
    );
}

function extraGroups(app: Map<string, number>, floor: Map<string, number>, n: number): string[] {
  return [...app.entries()]
    .map(([g, bytes]) => ({ g, extra: bytes - (floor.get(g) ?? 0) }))
    .filter((x) => x.extra > 0)
    .sort((a, b) => b.extra - a.extra)
    .slice(0, n)
    .map(({ g, extra }) => `${g}: +${kb(extra)}`);
}

/** A context with the demo designer logged in, on the home screen (the start page has warmed the cache). */
async function designerHome(ctx: BrowserContext): Promise<Page> {
  const mobile = '13800000008';
  await ctx.request.post('/api/sms', { data: { mobile } });
  const res = await ctx.request.post('/api/login', { data: { mobile, code: '12345' } });
  const login = (await res.json()) as { data: { token: string; user: Record<string, unknown> } };
  const user = JSON.stringify(login.data.user);
  await ctx.addInitScript(
    ([token, u]) => {
      localStorage.setItem('CapacitorStorage._token', token!);
      localStorage.setItem('CapacitorStorage._user', u!);
    },
    [login.data.token, user],
  );
  const page = await ctx.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: /跳过/ }).click();
  await page.waitForURL(/\/home$/);
  return page;
}

/** The studio on the demo catalogue: a designer logged in, the cache warmed by the start page, CPU throttled. */
async function studioRun(origin: string): Promise<StudioFigures> {
  const ctx = await newContext(origin);
  try {
    const page = await designerHome(ctx);
    await openStudio(page, 1);
    const cdp = await throttle(ctx, page);
    return await measureStudio(page, cdp);
  } finally {
    await ctx.close();
  }
}

/** The true-size drags and saves against the normal mode's, on a calibrated demo scene, CPU throttled. */
async function trueSizeRun(origin: string): Promise<TrueSizeFigures> {
  const ctx = await newContext(origin);
  try {
    const page = await designerHome(ctx);
    return await measureTrueSize(page, () => throttle(ctx, page), TRUE_SIZE_RUNS, TRUE_SIZE_DRAGS);
  } finally {
    await ctx.close();
  }
}

/** The true-size rows: each figure against the normal mode of the same run. */
function trueSizeRows(t: TrueSizeFigures): string[][] {
  const slow = (runs: { frames: number[] }[]) => runs.map((r) => framesOver(r.frames, SLOW_FRAME));
  const frames = (runs: { frames: number[] }[]) => runs.map((r) => r.frames.length);
  const ts = slow(t.trueDrags);
  const fs = slow(t.flatDrags);
  const ns = slow(t.normalDrags);
  const within = (a: number[], b: number[], k: number) => median(a) <= k * median(b);
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  return [
    [
      '**Studio, true size** (calibrated demo scene, one-finger drags of 2 s timed to 0.6 s after the lift, 4× throttle)',
      '',
      '',
      '',
      '',
      '',
    ],
    [
      `Drag: frames (rAF), median of ${ts.length}`,
      intSpread(frames(t.trueDrags)),
      intSpread(frames(t.normalDrags)),
      '',
      '',
      '',
    ],
    [
      `Drag: frames over 16.7 ms (> ${SLOW_FRAME.toFixed(0)} ms), true size with "光影匹配" vs the normal mode`,
      intSpread(ts),
      intSpread(ns),
      times(ratio(median(ts), median(ns))),
      '≤ 1.2× normal',
      status(within(ts, ns, 1.2)),
    ],
    [
      `Drag: frames over 16.7 ms, all ${ts.length} drags together, true size with "光影匹配" vs the normal mode`,
      int(sum(ts)),
      int(sum(ns)),
      times(ratio(sum(ts), sum(ns))),
      '≤ 1.2× normal',
      status(sum(ts) <= 1.2 * sum(ns)),
    ],
    [
      `Drag: frames over 16.7 ms, true size with "光影匹配" off vs the normal mode`,
      intSpread(fs),
      intSpread(ns),
      times(ratio(median(fs), median(ns))),
      '',
      '',
    ],
    [
      `"保存" → "已保存到素材库", true size with "光影匹配" vs the normal mode (with its scene), median of ${t.trueSaves.length}`,
      msSpread(t.trueSaves),
      msSpread(t.normalSaves),
      times(ratio(median(t.trueSaves), median(t.normalSaves))),
      '≤ 1.5× normal',
      status(within(t.trueSaves, t.normalSaves, 1.5)),
    ],
    [
      `"保存", true size with "光影匹配" off vs the normal mode`,
      msSpread(t.flatSaves),
      msSpread(t.normalSaves),
      times(ratio(median(t.flatSaves), median(t.normalSaves))),
      '',
      '',
    ],
    [
      `Drag: frames over 16.7 ms, ${t.setWorks} works on the wall with "光影匹配" vs the normal mode`,
      intSpread(slow(t.setDrags)),
      intSpread(slow(t.setNormalDrags)),
      times(ratio(median(slow(t.setDrags)), median(slow(t.setNormalDrags)))),
      '',
      '',
    ],
    [
      `"保存", ${t.setWorks} works on the wall with "光影匹配" vs the normal mode`,
      msSpread(t.setSaves),
      msSpread(t.setNormalSaves),
      times(ratio(median(t.setSaves), median(t.setNormalSaves))),
      '',
      '',
    ],
  ];
}

/** BENCH_ONLY=truesize: the true-size rows alone, printed. */
async function trueSizeOnly(origin: string): Promise<void> {
  log(`studio at true size: ${TRUE_SIZE_DRAGS} drags and ${TRUE_SIZE_RUNS} saves of each mode…`);
  const t = await trueSizeRun(origin);
  console.log(table(['Figure', 'True size', 'Normal mode', 'Ratio', 'Target', 'Status'], trueSizeRows(t)));
  const runs = (xs: number[]) => xs.map((x) => Math.round(x)).join(', ');
  const slow = (r: { frames: number[] }[]) => runs(r.map((x) => framesOver(x.frames, SLOW_FRAME)));
  log(
    `drags, slow frames: true size ${slow(t.trueDrags)}; light off ${slow(t.flatDrags)}; normal ${slow(t.normalDrags)}`,
  );
  const afterLift = (r: { frames: number[]; beforeLift: number }[]) =>
    runs(r.map((x) => framesOver(x.frames.slice(x.beforeLift), SLOW_FRAME)));
  log(
    `of them after the lift: true size ${afterLift(t.trueDrags)}; light off ${afterLift(t.flatDrags)}; normal ${afterLift(t.normalDrags)}`,
  );
  log(`saves (ms): true size ${runs(t.trueSaves)}; light off ${runs(t.flatSaves)}; normal ${runs(t.normalSaves)}`);
  log(`set of ${t.setWorks}: slow frames ${slow(t.setDrags)}; saves (ms) ${runs(t.setSaves)}`);
  log(`set, each "添加作品": ${t.setTries.join('; ')}`);
}

// ---- scroll figures

const SLOW_FRAME = 16.7 + VSYNC_JITTER_MS;

type ScrollStats = ReturnType<typeof scrollStats>;

/** Scroll counts: per run (the median of the runs is taken where they are shown). */
function scrollStats(xs: ScrollFigures[]) {
  return {
    slow: xs.map((x) => framesOver(x.result.frames, SLOW_FRAME)),
    over50: xs.map((x) => framesOver(x.result.frames, 50)),
    slowShare: xs.map((x) => framesOver(x.result.frames, SLOW_FRAME) / Math.max(x.result.frames.length, 1)),
    waited: xs.map((x) => x.result.waitedMs),
    afterPage: xs.map((x) => longFramesAfterAnswers(x.result.frames, x.result.frameEnds, x.result.pageAnswers, 50)),
    longTasks: xs.map((x) => x.result.longTasks.length),
    longestTask: xs.map((x) => longest(x.result.longTasks)),
    frames: xs.map((x) => x.result.frames.length),
    longestFrame: xs.map((x) => longest(x.result.frames)),
    pages: xs.map((x) => x.result.pageAnswers.length),
    nodes: xs.map((x) => x.nodes),
    heap: xs.map((x) => x.heap),
    cells: xs.map((x) => x.cells),
    load: xs.map((x) => x.load),
    steal: xs.map((x) => x.busy.reduce((a, b) => a + b.steal, 0) / Math.max(x.busy.length, 1)),
  };
}

/** The scroll runs: home feed, naive page, "/art" and an artist's works in turn, so that a slow spell falls on all. */
async function scrollRuns(origin: string): Promise<Record<ScrollKind, ScrollFigures[]>> {
  log(`scrolling: ${SCROLL_RUNS} rounds of ${SCROLL_ORDER.map((k) => SCROLL_VIEWS[k].name).join(', ')}…`);
  const runs: Record<ScrollKind, ScrollFigures[]> = { app: [], art: [], artist: [], naive: [] };
  for (let i = 0; i < SCROLL_RUNS; i++)
    for (const kind of SCROLL_ORDER) {
      const run = await scrollRun(origin, kind);
      runs[kind].push(run);
      logRun(kind, i + 1, run);
    }
  traced = { app: undefined, art: undefined, artist: undefined, naive: undefined };
  if (process.env.BENCH_NO_TRACE === '1') return runs;
  log("tracing one more scroll of each, for the main thread's time per page arrival…");
  for (const kind of SCROLL_ORDER) {
    const t = await scrollRun(origin, kind, true);
    traced[kind] = t.arrivals && { ...t.arrivals, load: t.load };
    tracedLayers[kind] = t.layers;
  }
  return runs;
}

// BENCH_SCROLL_VIEWS=app,naive: only these views, in this order (default: home, naive page, "/art", artist's works).
const SCROLL_ORDER: readonly ScrollKind[] = (process.env.BENCH_SCROLL_VIEWS ?? 'app,naive,art,artist')
  .split(',')
  .map((k) => k.trim())
  .filter((k): k is ScrollKind => k in SCROLL_VIEWS);
// BENCH_SHARED_BROWSER=1: every scroll run in the one browser of the whole bench (a new context each), as before.
const SHARED_BROWSER = process.env.BENCH_SHARED_BROWSER === '1';

/** The resident memory of the browsers and the backend at the end of the last scroll run (before its browser closed). */
let runMemory = { browser: 0, backend: 0 };

/** The longest a scroll run waits for the machine to calm down (BENCH_QUIET_WAIT_MS; 0: no wait). */
const QUIET_WAIT_MS = Number(process.env.BENCH_QUIET_WAIT_MS ?? 120_000);

/**
 * Waits, at most QUIET_WAIT_MS, until a 3 s sample of the machine has no more than STEAL_CORES taken by the host
 * and no more than BUSY_LOAD cores busy: a run started in a burst of other work counts the burst, not the app.
 */
async function quietMachine(): Promise<void> {
  const start = Date.now();
  for (;;) {
    const a = cpuTimes();
    await new Promise((r) => setTimeout(r, 3000));
    const b = cpuTimes();
    const all = Math.max(b.total - a.total, 1);
    const steal = ((b.steal - a.steal) / all) * os.cpus().length;
    const busy = ((b.busy - a.busy) / all) * os.cpus().length;
    if (steal <= STEAL_CORES && busy <= BUSY_LOAD) return;
    if (Date.now() - start >= QUIET_WAIT_MS) {
      log(
        `WARNING: the machine did not calm down in ${QUIET_WAIT_MS / 1000} s (busy ${busy.toFixed(1)}, stolen ${steal.toFixed(1)} cores); scrolling anyway`,
      );
      return;
    }
  }
}

/** One scroll run, in a browser of its own unless BENCH_SHARED_BROWSER=1, once the machine is quiet. */
async function scrollRun(origin: string, kind: ScrollKind, tracedRun = false): Promise<ScrollFigures> {
  if (QUIET_WAIT_MS > 0) await quietMachine();
  if (SHARED_BROWSER) {
    const run = await scrollFeed(origin, kind, tracedRun);
    runMemory = childMemory();
    return run;
  }
  const shared = browser;
  const own = await launchBrowser(chromiumPath);
  browser = own;
  try {
    const run = await scrollFeed(origin, kind, tracedRun);
    runMemory = childMemory();
    return run;
  } finally {
    browser = shared;
    await own.close().catch(() => undefined);
  }
}

/** Resident memory (MB) of this process's descendants: the browsers' processes and the backend's. */
function childMemory(): { browser: number; backend: number } {
  const parent = new Map<number, number>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      parent.set(Number(d), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone
    }
  }
  const mine = (pid: number): boolean => {
    for (let p = parent.get(pid); p !== undefined && p > 1; p = parent.get(p)) if (p === process.pid) return true;
    return false;
  };
  const sum = { browser: 0, backend: 0 };
  for (const pid of parent.keys()) {
    if (!mine(pid)) continue;
    try {
      const rss = Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * 4096;
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      sum[/chrom/i.test(cmd) ? 'browser' : 'backend'] += rss / 2 ** 20;
    } catch {
      // gone
    }
  }
  return sum;
}

/** A run's slow frames as they fall over its length (quarters), beside its load. */
function logRun(kind: ScrollKind, round: number, run: ScrollFigures): void {
  const { frames, frameEnds } = run.result;
  const start = frameEnds[0] ?? 0;
  const span = (frameEnds.at(-1) ?? start) - start || 1;
  const mem = runMemory;
  const quarters = [0, 0, 0, 0];
  frames.forEach((f, i) => {
    if (f > SLOW_FRAME) quarters[Math.min(3, Math.floor((((frameEnds[i] ?? start) - start) / span) * 4))]! += 1;
  });
  // How far over: a frame just past 16.7 ms is a late vsync tick, one of 33 ms a whole frame missed.
  const bands = [18, 25, 34, 50, Infinity];
  const over = bands.map((hi, i) => frames.filter((f) => f > (i === 0 ? 16.7 : bands[i - 1]!) && f <= hi).length);
  // Each second's frames over the count's threshold against the machine's busy cores in that second.
  const perSecond = run.busy.map((b) => ({
    cores: b.cores,
    steal: b.steal,
    slow: frames.filter((f, i) => {
      const at = run.timeOrigin + (frameEnds[i] ?? 0);
      return f > SLOW_FRAME && at > b.at - 1000 && at <= b.at;
    }).length,
  }));
  // BENCH_SECONDS_LOG=file: each second's busy cores and slow frames appended as JSON lines, to pool runs.
  if (process.env.BENCH_SECONDS_LOG)
    appendFileSync(
      process.env.BENCH_SECONDS_LOG,
      perSecond.map((x) => `${JSON.stringify({ view: kind, round, ...x })}\n`).join(''),
    );
  const mean = (xs: number[]) => (xs.length > 0 ? xs.reduce((a, b) => a + b, 0) / xs.length : Number.NaN);
  const slowSeconds = perSecond.filter((x) => x.slow >= 3);
  const calmSeconds = perSecond.filter((x) => x.slow === 0);
  log(
    `${SCROLL_VIEWS[kind].name}, round ${round}: busy cores ${mean(perSecond.map((x) => x.cores)).toFixed(1)} mean, ${Math.max(0, ...perSecond.map((x) => x.cores)).toFixed(1)} max, ${perSecond.filter((x) => x.cores > 4).length} s above 4; stolen by the host ${mean(perSecond.map((x) => x.steal)).toFixed(1)} mean, ${Math.max(0, ...perSecond.map((x) => x.steal)).toFixed(1)} max; seconds with ≥ 3 slow frames ${slowSeconds.length} (busy ${mean(slowSeconds.map((x) => x.cores)).toFixed(1)}, stolen ${mean(slowSeconds.map((x) => x.steal)).toFixed(1)}), without ${calmSeconds.length} (busy ${mean(calmSeconds.map((x) => x.cores)).toFixed(1)}, stolen ${mean(calmSeconds.map((x) => x.steal)).toFixed(1)})`,
  );
  log(
    `${SCROLL_VIEWS[kind].name}, round ${round}: ${frames.length} frames, over ${SLOW_FRAME} ms ${quarters.reduce((a, b) => a + b, 0)} (by quarter ${quarters.join(' / ')}; ≤18 / ≤25 / ≤34 / ≤50 / more ${over.join(' / ')}), over 50 ms ${frames.filter((f) => f > 50).length}, long tasks ${run.result.longTasks.length}; ${(run.result.ms / 1000).toFixed(0)} s; load ${run.load.toFixed(1)}; resident at the end: browsers ${mem.browser.toFixed(0)} MB, backend ${mem.backend.toFixed(0)} MB`,
  );
}

/** The traced runs' composited layer counts (BENCH_LAYERS=1), by view. */
const tracedLayers: Partial<Record<ScrollKind, number[]>> = {};

/** The traced runs' page arrivals, by view (filled by scrollRuns). */
let traced: Record<ScrollKind, (ArrivalFigures & { load: number }) | undefined> = {
  app: undefined,
  art: undefined,
  artist: undefined,
  naive: undefined,
};

/** The rows of the machine's load and of the traced page arrivals of one view against the naive page's. */
function arrivalRows(kind: GridKind, s: ScrollStats, sn: ScrollStats): string[][] {
  const load = (xs: number[]) => `${spread(xs, 1)} (${os.cpus().length} cores)`;
  const busy = (xs: number[]) => xs.some((x) => x > BUSY_LOAD);
  const t = traced[kind];
  const tn = traced.naive;
  const med = (x: ArrivalFigures | undefined) => (x ? percentile(x.perArrival, 50) : Number.NaN);
  const p95 = (x: ArrivalFigures | undefined) => (x ? percentile(x.perArrival, 95) : Number.NaN);
  const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '–');
  return [
    [
      'Load average during the scroll (1 min, mean per run)',
      load(s.load),
      load(sn.load),
      '',
      `≤ ${BUSY_LOAD} (half the cores)`,
      busy([...s.load, ...sn.load]) ? 'LOADED: frame counts blurred' : 'quiet enough',
    ],
    [
      'Cores the host took (steal: ready to run, not run; no load average shows it), mean per run',
      spread(s.steal, 1),
      spread(sn.steal, 1),
      '',
      `≤ ${STEAL_CORES}`,
      [...s.steal, ...sn.steal].some((x) => x > STEAL_CORES) ? 'STOLEN: frame counts blurred' : 'quiet enough',
    ],
    [
      `Main thread per page arrival (trace, ${t?.windowMs ?? 200} ms after the answer: script outside frames + frames beyond a usual one; ${t?.perArrival.length ?? 0} / ${tn?.perArrival.length ?? 0} pages): median`,
      ms(med(t)),
      ms(med(tn)),
      times(ratio(med(t), med(tn))),
      '',
      '',
    ],
    ['… p95', ms(p95(t)), ms(p95(tn)), times(ratio(p95(t), p95(tn))), '', ''],
    [
      '… a usual frame task of the scroll (median)',
      ms(t?.steady ?? Number.NaN),
      ms(tn?.steady ?? Number.NaN),
      '',
      '',
      '',
    ],
  ];
}

/** What the median page arrival's window went to (self time, ms, by kind), app and naive page. */
function arrivalBreakdown(kind: GridKind): string {
  const line = (x: ArrivalFigures | undefined) =>
    x
      ? Object.entries(x.median)
          .sort((a, b) => b[1] - a[1])
          .map(([k, v]) => `${k} ${v.toFixed(1)}`)
          .join(', ')
      : '–';
  return `- ${SCROLL_VIEWS[kind].name}, the median page arrival's ${traced[kind]?.windowMs ?? 200} ms (self time, ms): ${line(traced[kind])}; naive page: ${line(traced.naive)}`;
}

/** What a usual scroll frame (no page arriving) went to, ms per frame by kind, app and naive page. */
function frameBreakdown(kind: GridKind): string {
  const line = (x: ArrivalFigures | undefined) =>
    x
      ? Object.entries(x.perFrame)
          .sort((a, b) => b[1] - a[1])
          .map(([k, v]) => `${k} ${v.toFixed(2)}`)
          .join(', ')
      : '–';
  return `- ${SCROLL_VIEWS[kind].name}, a usual scroll frame (trace, away from page arrivals; self time, ms per frame): ${line(traced[kind])}; naive page: ${line(traced.naive)}`;
}

/** The frame rows of one scrolled view against the naive page, with the frame targets. */
function frameRows(s: ScrollStats, sn: ScrollStats): string[][] {
  const medRatio = (x: number[], y: number[]) => times(ratio(median(x), median(y)));
  return [
    ['Frames (rAF)', intSpread(s.frames), intSpread(sn.frames), '', '', ''],
    [
      `Frames over 16.7 ms (> ${SLOW_FRAME.toFixed(0)} ms: past vsync jitter)`,
      intSpread(s.slow),
      intSpread(sn.slow),
      medRatio(s.slow, sn.slow),
      '≤ 0.5× naive',
      status(ratio(median(s.slow), median(sn.slow)) <= 0.5),
    ],
    [
      '… share of all frames',
      pctSpread(s.slowShare),
      pctSpread(sn.slowShare),
      '',
      '≤ 1 %',
      status(median(s.slowShare) <= 0.01),
    ],
    [
      'Frames over 50 ms',
      intSpread(s.over50),
      intSpread(sn.over50),
      medRatio(s.over50, sn.over50),
      // In the whole run.
      '≤ 2',
      status(median(s.over50) <= 2),
    ],
    [
      'Time the scroll stood at the bottom waiting for a page',
      msSpread(s.waited),
      msSpread(sn.waited),
      '',
      '0 ms',
      status(median(s.waited) === 0),
    ],
    ['… of which a page of 10 arrived', intSpread(s.afterPage), intSpread(sn.afterPage), '', '', ''],
    ['Pages loaded while scrolling', intSpread(s.pages), intSpread(sn.pages), '', '', ''],
    ['Longest frame', msSpread(s.longestFrame), msSpread(sn.longestFrame), '', '', ''],
  ];
}

/** The rows with the scroll targets of one view against the naive page. */
function scrollTargetRows(first: ScrollFigures, s: ScrollStats, sn: ScrollStats, expected = ARTWORKS): string[][] {
  const medRatio = (x: number[], y: number[]) => times(ratio(median(x), median(y)));
  return [
    [
      'Artworks scrolled through (first run)',
      `${first.artworks}, end ${first.result.reachedEnd ? 'reached' : 'NOT reached'} in ${(first.result.ms / 1000).toFixed(1)} s`,
      '',
      '',
      String(expected),
      status(first.artworks >= expected && first.result.reachedEnd),
    ],
    [
      'Long tasks (count)',
      intSpread(s.longTasks),
      intSpread(sn.longTasks),
      medRatio(s.longTasks, sn.longTasks),
      '',
      '',
    ],
    ...frameRows(s, sn),
    ['DOM nodes at the end', intSpread(s.nodes), intSpread(sn.nodes), medRatio(s.nodes, sn.nodes), '', ''],
  ];
}

/** BENCH_ONLY=scroll: the scroll runs alone, printed. */
async function scrollOnly(origin: string): Promise<void> {
  const runs = await scrollRuns(origin);
  const sn = scrollStats(runs.naive);
  const head = ['Figure', 'App', 'Naive page', 'Ratio', 'Target', 'Status'];
  const rows: string[][] = [];
  const grids = GRIDS.filter((k) => runs[k].length > 0);
  for (const kind of grids) {
    rows.push([`**${SCROLL_VIEWS[kind].name}**`, '', '', '', '', '']);
    rows.push(
      ...scrollTargetRows(runs[kind][0]!, scrollStats(runs[kind]), sn, kind === 'artist' ? ARTIST_WORKS : ARTWORKS),
    );
    rows.push(...arrivalRows(kind, scrollStats(runs[kind]), sn));
  }
  console.log(table(head, rows));
  for (const kind of grids) console.log(arrivalBreakdown(kind));
  for (const kind of grids) console.log(frameBreakdown(kind));
  for (const kind of SCROLL_ORDER) {
    const top = traced[kind]?.top ?? [];
    console.log(
      `- ${SCROLL_VIEWS[kind].name}, most self time over the traced scroll (CPU profile, ms): ${top.map((f) => `${f.name} ${f.ms.toFixed(0)}`).join('; ')}`,
    );
  }
  for (const kind of SCROLL_ORDER) {
    const l = tracedLayers[kind];
    if (l)
      console.log(
        `- ${SCROLL_VIEWS[kind].name}, composited layers drawing content: ${Math.min(...l)}–${Math.max(...l)} (${l.length} layer tree changes)`,
      );
  }
  for (const kind of SCROLL_ORDER) {
    const st = scrollStats(runs[kind]);
    console.log(
      `- ${SCROLL_VIEWS[kind].name}: frames over 16.7 ms ${st.slow.join(', ')}; over 50 ms ${st.over50.join(', ')}`,
    );
  }
}

/** The system Chromium, headless, resolving nothing but 127.0.0.1. */
function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
      // Nothing but the local backend resolves.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
}

/** The instant-detail rows: taps against the plain page's. */
function detailRows(taps: TapFigures[], plainTaps: TapFigures[], networkTaps: TapFigures[]): string[][] {
  const tapRatio = ratio(median(taps.map((t) => t.ms)), median(plainTaps.map((t) => t.ms)));
  return [
    [
      "Tap a feed cell → its picture painted at the carousel's place (hand-over layer, or the detail page)",
      msSpread(taps.map((t) => t.ms)),
      msSpread(plainTaps.map((t) => t.ms)),
      times(tapRatio),
      '≤ 1.5× baseline',
      status(tapRatio <= 1.5),
    ],
    [
      '… the picture in the DOM (page built)',
      msSpread(taps.map((t) => t.inDom)),
      msSpread(plainTaps.map((t) => t.inDom)),
      '',
      '',
      '',
    ],
    [
      '… the page complete: title, prices, rows (the detail request let go in the frame after one showed the picture)',
      msSpread(taps.map((t) => t.complete)),
      '',
      '',
      '≤ 250 ms',
      status(median(taps.map((t) => t.complete)) <= 250),
    ],
    [
      `… the page complete over a ${NETWORK_MS} ms network (each detail request answered ${NETWORK_MS} ms after it went out)`,
      msSpread(networkTaps.map((t) => t.complete)),
      '',
      '',
      '',
      '',
    ],
    [
      "… the cell's picture, painted before the detail request answered (held back until then)",
      `${taps.filter((t) => t.beforeAnswer && t.cells).length} of ${taps.length}`,
      '',
      '',
      'all',
      status(taps.every((t) => t.beforeAnswer && t.cells)),
    ],
  ];
}

/** The instant-detail figures alone (BENCH_ONLY=detail): taps alternating with the plain page, and the detail's shift. */
async function detailOnly(web: string): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROME_PATH)');
  log('starting the backend (2,000 artworks)…');
  const origin = await startServer(web, join(work, 'data'));
  browser = await launchBrowser(executablePath);
  const ctx = await launchedContext(origin);
  const taps: TapFigures[] = [];
  const plainTaps: TapFigures[] = [];
  const networkTaps: TapFigures[] = [];
  const shifts: ShiftFigures[] = [];
  try {
    log(`instant detail: ${CACHED_RUNS} taps, alternating with the plain page…`);
    for (let i = 0; i < CACHED_RUNS; i++) {
      taps.push(await tapToPicture(ctx, 'app'));
      plainTaps.push(await tapToPicture(ctx, 'plain'));
    }
    log(`instant detail: ${CACHED_RUNS} taps over a ${NETWORK_MS} ms network…`);
    for (let i = 0; i < CACHED_RUNS; i++) networkTaps.push(await tapToPicture(ctx, 'app', NETWORK_MS));
    for (let i = 0; i < SHIFT_RUNS; i++) shifts.push(await layoutShift(ctx, 'detail'));
  } finally {
    await ctx.close();
  }
  const launch = await firstLaunchShifts(origin);
  const worst = Math.max(...shifts.map((x) => x.cls));
  const out = table(
    ['Measure', 'App', 'Baseline', 'Ratio', 'Target', 'Status'],
    [
      ...detailRows(taps, plainTaps, networkTaps),
      ['Cumulative layout shift, detail page "/artInfo"', worst.toFixed(3), '', '', '0.000', status(worst < 0.0005)],
      ...launchAndMemoryRows(launch, null),
    ],
  );
  console.log(out);
  log(
    `page complete (ms): ${runs(taps.map((t) => t.complete))}; detail request let go (ms): ${runs(taps.map((t) => t.released))}; over a ${NETWORK_MS} ms network (ms): ${runs(networkTaps.map((t) => t.complete))}`,
  );
  logLaunchShifts(launch);
  log(`taps (ms): ${runs(taps.map((t) => t.ms))}; plain page (ms): ${runs(plainTaps.map((t) => t.ms))}`);
}

/** The start-path rows of the bundle (BENCH_ONLY=bundle), read from the builds alone. */
function bundleOnly(web: string, appModules: ModuleReport): void {
  const appStartFiles = startPathScripts(web, 'src/views/Index.vue');
  const appStartJs = scriptSizes(web, appStartFiles);
  const floorStartJs = scriptSizes(join(web, 'floor'), startPathScripts(join(web, 'floor')));
  const appHtmlJs = scriptSizes(web, htmlScripts(web, '/'));
  const startJsRatio = ratio(appStartJs.gzip, floorStartJs.gzip);
  const out = table(
    ['Measure', 'App', 'Baseline', 'Ratio', 'Target', 'Status'],
    [
      [
        'Initial JS, gzip: entry and "/index" view with their imports (build)',
        kb(appStartJs.gzip),
        kb(floorStartJs.gzip),
        times(startJsRatio),
        '≤ 0.5× floor',
        status(startJsRatio <= 0.5),
      ],
      ['… and all that index.html preloads (home too)', kb(appHtmlJs.gzip), kb(floorStartJs.gzip), '', '', ''],
    ],
  );
  console.log(out);
  const groups = [...groupModules(appModules, appStartFiles, repo)].sort((a, b) => b[1] - a[1]);
  log(
    `start path by module group (rendered KB): ${groups.map(([g, b]) => `${g} ${(b / 1024).toFixed(1)}`).join(', ')}`,
  );
}

const runs = (xs: number[]) => xs.map((x) => Math.round(x)).join(', ');

/** Each first launch's layout shift, and what its largest shift moved. */
async function firstLaunchShifts(origin: string): Promise<Record<LaunchPath, ShiftFigures[]>> {
  log(`first launch, configuration held back 2 s: ${SHIFT_RUNS} runs each of "/" and "/home"…`);
  const launch: Record<LaunchPath, ShiftFigures[]> = { '/': [], '/home': [] };
  for (let i = 0; i < SHIFT_RUNS; i++)
    for (const path of ['/', '/home'] as const) launch[path].push(await firstLaunchShift(origin, path));
  return launch;
}

function launchShiftLines(launch: Record<LaunchPath, ShiftFigures[]>): string[] {
  return (['/', '/home'] as const).map(
    (p) =>
      `First launch layout shift, "${p}": ${launch[p].map((x) => x.cls.toFixed(3)).join(', ')}${launch[p].some((x) => x.sources.length > 0) ? `; largest shift moved ${[...new Set(launch[p].flatMap((x) => x.sources))].slice(0, 6).join(', ')}` : ''}`,
  );
}

function logLaunchShifts(launch: Record<LaunchPath, ShiftFigures[]>): void {
  for (const line of launchShiftLines(launch)) log(line);
}

function memoryLine(m: MemoryFigures): string {
  const points = m.points.filter((p) => Number.isFinite(p.heap));
  return [
    `Long session: ${points.map((p) => `after ${p.details} details ${p.nodes} nodes, ${mb(p.heap)}`).join('; ')}`,
    ...snapshotLines(m.points, MEMORY_DETAILS),
  ].join('\n- ');
}

/** The page audit alone (BENCH_ONLY=audit). */
async function auditOnly(web: string, executablePath: string): Promise<void> {
  log(`starting the backend (${ARTWORKS} artworks)…`);
  const origin = await startServer(web, join(work, 'data'));
  log(`page audit: ${AUDIT_RUNS} Lighthouse runs each of "/" and "/home"…`);
  const audits = await auditRuns(origin, executablePath, AUDIT_RUNS, log);
  console.log(table(['Measure', 'App', 'Baseline', 'Ratio', 'Target', 'Status'], auditRows(audits)));
  for (const line of auditNotes(audits)) log(line);
}

/** The long session alone (BENCH_ONLY=memory). */
async function memoryOnly(web: string): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROME_PATH)');
  log(`starting the backend (${ARTWORKS} artworks)…`);
  const origin = await startServer(web, join(work, 'data'));
  browser = await launchBrowser(executablePath);
  const memory = await memoryPlateau(origin);
  console.log(table(['Measure', 'App', 'Baseline', 'Ratio', 'Target', 'Status'], launchAndMemoryRows(null, memory)));
  log(memoryLine(memory));
}

async function main(): Promise<void> {
  const started = Date.now();
  const watchdog = setTimeout(() => {
    log('time is up; stopping');
    void cleanUp().finally(() => process.exit(2));
  }, WATCHDOG_MS);
  watchdog.unref();

  const executablePath = BUNDLE_ONLY ? '' : findChromium();
  if (executablePath === undefined || (!BUNDLE_ONLY && executablePath === ''))
    throw new Error('no Chromium found (set CHROME_PATH)');
  work = mkdtempSync(join(os.tmpdir(), 'pellavin-bench-'));
  const web = join(work, 'web');

  // What is built: the commit, and any uncommitted app files.
  const git = (args: string[]) =>
    spawnSync('git', args, { cwd: repo, encoding: 'utf8', timeout: 10_000 }).stdout?.trim() ?? '';
  const commit = git(['rev-parse', '--short', 'HEAD']);
  const dirty = git(['status', '--porcelain', '--', 'src', 'index.html', 'vite.config.ts'])
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => l.slice(3));
  log('building the app, the floor app, the naive page and the plain page…');
  const appModules = viteBuild('app', undefined, '/', web);
  if (AUDIT_ONLY) {
    await auditOnly(web, executablePath);
    return;
  }
  if (BUNDLE_ONLY) {
    viteBuild('floor', 'bench/floor', '/floor/', join(web, 'floor'));
    bundleOnly(web, appModules);
    return;
  }
  viteBuild('plain', 'bench/plain', '/plain/', join(web, 'plain'));
  if (ONLY_DETAIL) {
    await detailOnly(web);
    return;
  }
  if (ONLY_MEMORY) {
    await memoryOnly(web);
    return;
  }
  const floorModules = viteBuild('floor', 'bench/floor', '/floor/', join(web, 'floor'));
  viteBuild('naive', 'bench/naive', '/naive/', join(web, 'naive'));

  log('starting the backend (2,000 artworks)…');
  const origin = await startServer(web, join(work, 'data'));
  log(`backend at ${origin}`);

  chromiumPath = executablePath;
  browser = await launchBrowser(executablePath);
  const chromiumVersion = browser.version();

  if (SCROLL_ONLY) {
    await scrollOnly(origin);
    return;
  }
  if (TRUE_SIZE_ONLY) {
    await trueSizeOnly(origin);
    return;
  }
  if (STUDIO_ONLY) {
    const runs = (xs: number[]) => xs.map((x) => Math.round(x)).join(', ');
    const studio = await studioRun(origin);
    console.log(
      `- Studio frame taps, to the canvas painted (ms): ${runs(studio.painted)}; on screen: ${runs(studio.taps)}`,
    );
    console.log(`- Studio saves (ms): ${runs(studio.saves)}`);
    console.log(
      `- Studio JS heap after each frame change (MB): ${studio.heaps.map((h) => (h / 1048576).toFixed(2)).join(', ')}`,
    );
    return;
  }

  log(`start-up: ${RUNS} runs each of the app and the floor…`);
  const appStarts: FirstPaint[] = [];
  const floorStarts: FirstPaint[] = [];
  // One unmeasured pass each warms the server and the disk cache.
  await firstPaint(origin, '/floor/', '');
  await firstPaint(origin, '/', 'start');
  for (let i = 0; i < RUNS; i++) {
    floorStarts.push(await firstPaint(origin, '/floor/', ''));
    appStarts.push(await firstPaint(origin, '/', 'start'));
  }

  // Each figure alternates app and baseline runs in one context, so that a slow spell of the shared machine
  // falls on both.
  const alternate = async <T>(n: number, app: () => Promise<T>, base: () => Promise<T>): Promise<[T[], T[]]> => {
    const xs: T[] = [];
    const ys: T[] = [];
    for (let i = 0; i < n; i++) {
      xs.push(await app());
      ys.push(await base());
    }
    return [xs, ys];
  };
  const inLaunched = async <T>(run: (ctx: BrowserContext) => Promise<T>): Promise<T> => {
    const ctx = await launchedContext(origin);
    try {
      return await run(ctx);
    } finally {
      await ctx.close();
    }
  };

  log(`cached feed: ${CACHED_RUNS} second launches, alternating with the plain page…`);
  const [cached, plainFeed] = await inLaunched((ctx) =>
    alternate(
      CACHED_RUNS,
      () => cachedFeed(ctx, 'app'),
      () => cachedFeed(ctx, 'plain'),
    ),
  );

  log(`instant detail: ${CACHED_RUNS} taps, alternating with the plain page…`);
  const [taps, plainTaps] = await inLaunched((ctx) =>
    alternate(
      CACHED_RUNS,
      () => tapToPicture(ctx, 'app'),
      () => tapToPicture(ctx, 'plain'),
    ),
  );
  log(`instant detail: ${CACHED_RUNS} taps over a ${NETWORK_MS} ms network…`);
  const networkTaps = await inLaunched(async (ctx) => {
    const out: TapFigures[] = [];
    for (let i = 0; i < CACHED_RUNS; i++) out.push(await tapToPicture(ctx, 'app', NETWORK_MS));
    return out;
  });

  log(`layout shift: home, artwork list and detail, ${SHIFT_RUNS} runs each, pictures held back 2 s…`);
  const shifts: Record<ShiftView, ShiftFigures[]> = { home: [], list: [], detail: [] };
  await inLaunched(async (ctx) => {
    for (let i = 0; i < SHIFT_RUNS; i++)
      for (const view of ['home', 'list', 'detail'] as const) shifts[view].push(await layoutShift(ctx, view));
  });
  const launch = await firstLaunchShifts(origin);

  const { app: appScrolls, art: artScrolls, artist: artistScrolls, naive: naiveScrolls } = await scrollRuns(origin);
  const appScroll = appScrolls[0]!;
  const naiveScroll = naiveScrolls[0]!;
  const sizes = await servedSizes([...appScroll.images, ...naiveScroll.images]);
  const memory = await memoryPlateau(origin);

  log('studio: frame taps with a warm cache, saves, heap over ten frame changes…');
  const studio = await studioRun(origin);
  log(`studio at true size: ${TRUE_SIZE_DRAGS} drags and ${TRUE_SIZE_RUNS} saves of each mode…`);
  const trueSize = await trueSizeRun(origin);

  await browser.close();
  browser = undefined;
  log(`page audit: ${AUDIT_RUNS} Lighthouse runs each of "/" and "/home"…`);
  const audits = await auditRuns(origin, executablePath, AUDIT_RUNS, log);
  stopServer();

  // Bundle: what the median-most run fetched before its first paint (the same files every run).
  const appBundle: BundleFigures = bundleFigures(web, '/', appStarts[0]!.resources);
  const floorBundle: BundleFigures = bundleFigures(join(web, 'floor'), '/floor/', floorStarts[0]!.resources);
  const appGroups = groupModules(appModules, appBundle.jsFiles, repo);
  const floorGroups = groupModules(floorModules, floorBundle.jsFiles, repo);
  // The start path as the build lays it out: the entry and the start view's chunk with their static imports;
  // and everything index.html loads (home's files too, as it is built beneath the start page).
  const appStartFiles = startPathScripts(web, 'src/views/Index.vue');
  const floorStartFiles = startPathScripts(join(web, 'floor'));
  const appStartJs = scriptSizes(web, appStartFiles);
  const floorStartJs = scriptSizes(join(web, 'floor'), floorStartFiles);
  const appHtmlFiles = htmlScripts(web, '/');
  const appHtmlJs = scriptSizes(web, appHtmlFiles);

  const appFcp = median(appStarts.map((s) => s.fcp));
  const floorFcp = median(floorStarts.map((s) => s.fcp));
  const startPic = median(appStarts.map((s) => s.picture));
  const cachedMs = median(cached.map((c) => c.ms));

  const a = appScroll;
  const n = naiveScroll;
  const slow = SLOW_FRAME;
  const sa = scrollStats(appScrolls);
  const sl = scrollStats(artScrolls);
  const sw = scrollStats(artistScrolls);
  const sn = scrollStats(naiveScrolls);
  const l = artScrolls[0]!;
  const medRatio = (x: number[], y: number[]) => times(ratio(median(x), median(y)));
  const plainMs = median(plainFeed.map((c) => c.ms));
  const cachedRatio = ratio(cachedMs, plainMs);
  const worstShift = (v: ShiftView) => Math.max(...shifts[v].map((x) => x.cls));
  const nodesRatio = ratio(median(sa.nodes), median(sn.nodes));
  const jsRatio = ratio(appBundle.js.gzip, floorBundle.js.gzip);
  const jsRawRatio = ratio(appBundle.js.raw, floorBundle.js.raw);
  const startJsRatio = ratio(appStartJs.gzip, floorStartJs.gzip);
  const htmlJsRatio = ratio(appHtmlJs.gzip, floorStartJs.gzip);
  const fcpRatio = ratio(appFcp, floorFcp);
  const picRow = (label: string, p: PictureFigures | undefined) =>
    p
      ? [
          label,
          `${mb(p.decoded)} decoded / ${mb(p.displayed)} shown (${p.loaded} pictures)`,
          '',
          times(ratio(p.decoded, p.displayed)),
          '',
          '',
        ]
      : [];

  const head = ['Measure', 'App', 'Baseline', 'Ratio', 'Target', 'Status'];
  const rows: string[][] = [
    ['**Bundle** (baseline: floor app, stock Ionic build)', '', '', '', '', ''],
    [
      'Initial JS, gzip',
      kb(appBundle.js.gzip),
      kb(floorBundle.js.gzip),
      times(jsRatio),
      '≤ 0.5× floor',
      status(jsRatio <= 0.5),
    ],
    [
      'Initial JS, gzip: entry and "/index" view with their imports (build)',
      kb(appStartJs.gzip),
      kb(floorStartJs.gzip),
      times(startJsRatio),
      '≤ 0.5× floor',
      status(startJsRatio <= 0.5),
    ],
    [
      '… and all that index.html preloads (home too)',
      kb(appHtmlJs.gzip),
      kb(floorStartJs.gzip),
      times(htmlJsRatio),
      '',
      '',
    ],
    [
      'Initial JS, raw',
      kb(appBundle.js.raw),
      kb(floorBundle.js.raw),
      times(jsRawRatio),
      '≤ 1.15× floor',
      status(jsRawRatio <= 1.15),
    ],
    [
      'Initial CSS, gzip',
      kb(appBundle.css.gzip),
      kb(floorBundle.css.gzip),
      times(ratio(appBundle.css.gzip, floorBundle.css.gzip)),
      '',
      '',
    ],
    [
      'Initial CSS, raw',
      kb(appBundle.css.raw),
      kb(floorBundle.css.raw),
      times(ratio(appBundle.css.raw, floorBundle.css.raw)),
      '',
      '',
    ],
    [
      'Initial files (JS + CSS)',
      String(appBundle.jsFiles.length + appBundle.cssFiles.length),
      String(floorBundle.jsFiles.length + floorBundle.cssFiles.length),
      '',
      '',
      '',
    ],
    [
      'Largest lazy chunk, gzip (raw)',
      `${kb(appBundle.largestLazy.gzip)} (${kb(appBundle.largestLazy.raw)}) ${appBundle.largestLazy.file.replace('assets/', '')}`,
      `${kb(floorBundle.largestLazy.gzip)} (${kb(floorBundle.largestLazy.raw)}) ${floorBundle.largestLazy.file.replace('assets/', '')}`,
      '',
      '',
      '',
    ],
    [
      `**Start** (median and min–max of ${RUNS} runs, ${CACHED_RUNS} for the cached feed; app and baseline alternate)`,
      '',
      '',
      '',
      '',
      '',
    ],
    [
      'Navigation → start page first paint (FCP, from index.html); baseline: floor app',
      msSpread(appStarts.map((s) => s.fcp)),
      msSpread(floorStarts.map((s) => s.fcp)),
      times(fcpRatio),
      '≤ 0.6× floor',
      status(fcpRatio <= 0.6),
    ],
    [
      'Navigation → start picture painted; baseline: floor FCP',
      msSpread(appStarts.map((s) => s.picture)),
      msSpread(floorStarts.map((s) => s.fcp)),
      times(ratio(startPic, floorFcp)),
      '',
      '',
    ],
    [
      "… the app's own start page in its place (home built beneath it); baseline: floor FCP",
      msSpread(appStarts.map((s) => s.takeover)),
      msSpread(floorStarts.map((s) => s.fcp)),
      times(ratio(median(appStarts.map((s) => s.takeover)), floorFcp)),
      '',
      '',
    ],
    [
      'Cached feed: "/home" opens (skip) → home on screen with its first picture; baseline: plain page, same store',
      msSpread(cached.map((c) => c.ms)),
      msSpread(plainFeed.map((c) => c.ms)),
      times(cachedRatio),
      '≤ 1.2× plain, ≤ 150 ms',
      status(cachedRatio <= 1.2 && cachedMs <= 150),
    ],
    [
      `**Detail** (median and min–max of ${CACHED_RUNS}, alternating; baseline: a tap shows one cached picture on a plain page)`,
      '',
      '',
      '',
      '',
      '',
    ],
    ...detailRows(taps, plainTaps, networkTaps),
    [`**Layout shift** (pictures held back 2 s, then released; worst of ${SHIFT_RUNS} runs)`, '', '', '', '', ''],
    ...(['home', 'list', 'detail'] as const).map((v) => [
      `Cumulative layout shift, ${{ home: 'first home view', list: 'artwork list "/art"', detail: 'detail page "/artInfo"' }[v]}`,
      worstShift(v).toFixed(3),
      '',
      '',
      '0.000',
      status(worstShift(v) < 0.0005),
    ]),
    ...launchAndMemoryRows(launch, memory),
    ...auditRows(audits),
    [
      `**Scrolling the feed** (baseline: naive page, ${SCROLL_SPEED} px/s; median and min–max of ${SCROLL_RUNS} alternating runs)`,
      '',
      '',
      '',
      '',
      '',
    ],
    [
      'Artworks scrolled through (first run)',
      `${a.artworks}, end ${a.result.reachedEnd ? 'reached' : 'NOT reached'} in ${(a.result.ms / 1000).toFixed(1)} s`,
      `${n.artworks}, end ${n.result.reachedEnd ? 'reached' : 'NOT reached'} in ${(n.result.ms / 1000).toFixed(1)} s`,
      '',
      String(ARTWORKS),
      status([...appScrolls, ...naiveScrolls].every((x) => x.artworks >= ARTWORKS && x.result.reachedEnd)),
    ],
    [
      'Feed cells in the DOM at the end',
      intSpread(sa.cells),
      intSpread(sn.cells),
      medRatio(sa.cells, sn.cells),
      '',
      '',
    ],
    ['Scrolled distance (first run)', `${int(a.result.distance)} px`, `${int(n.result.distance)} px`, '', '', ''],
    [
      'Long tasks (count)',
      intSpread(sa.longTasks),
      intSpread(sn.longTasks),
      medRatio(sa.longTasks, sn.longTasks),
      '',
      '',
    ],
    [
      'Longest task',
      msSpread(sa.longestTask),
      msSpread(sn.longestTask),
      medRatio(sa.longestTask, sn.longestTask),
      '',
      '',
    ],
    ...frameRows(sa, sn),
    [
      'DOM nodes at the end',
      intSpread(sa.nodes),
      intSpread(sn.nodes),
      times(nodesRatio),
      '≤ 0.20× naive',
      status(nodesRatio <= 0.2),
    ],
    [
      'JS heap at the end',
      `${mb(median(sa.heap))} (${sa.heap.map((h) => (h / 1048576).toFixed(1)).join(', ')})`,
      `${mb(median(sn.heap))} (${sn.heap.map((h) => (h / 1048576).toFixed(1)).join(', ')})`,
      medRatio(sa.heap, sn.heap),
      '',
      '',
    ],
    ...arrivalRows('app', sa, sn),
    [
      `**Scrolling the artwork list "/art"** (opened from home, which stays beneath it; baseline: the same naive runs)`,
      '',
      '',
      '',
      '',
      '',
    ],
    ...scrollTargetRows(l, sl, sn),
    ...arrivalRows('art', sl, sn),
    [
      `**Scrolling an artist's works** (安若溪 from home's artist tab, ${ARTIST_WORKS} works; baseline: the same naive runs)`,
      '',
      '',
      '',
      '',
      '',
    ],
    ...scrollTargetRows(artistScrolls[0]!, sw, sn, ARTIST_WORKS),
    ...arrivalRows('artist', sw, sn),
    ['**Pictures** (w_640 requested; decoded = natural × 4 B, shown = CSS × dpr² × 4 B)', '', '', '', '', ''],
    [
      'Feed picture requests with resize,w_640',
      `${a.images.filter((u) => u.includes('x-oss-process=image/resize,w_640')).length} / ${a.images.length}`,
      `${n.images.filter((u) => u.includes('x-oss-process=image/resize,w_640')).length} / ${n.images.length}`,
      '',
      'all',
      status(a.images.length > 0 && a.images.every((u) => u.includes('x-oss-process=image/resize,w_640'))),
    ],
    [
      'Natural widths in the feed (first screen, end)',
      `${a.firstScreen?.naturalWidths.join(', ') ?? '–'}; ${a.end.naturalWidths.join(', ')}`,
      n.end.naturalWidths.join(', '),
      '',
      '640',
      status([...(a.firstScreen?.naturalWidths ?? []), ...a.end.naturalWidths].every((w) => w <= 640)),
    ],
    [
      'Served widths / full-size originals',
      `${[...sizes.served].sort((x, y) => x - y).join(', ')} px`,
      [...sizes.originals].join(', '),
      '',
      '',
      '',
    ],
    picRow('Feed pictures, first screen', a.firstScreen),
    picRow('Feed pictures, end of scroll', a.end),
    picRow('Naive page pictures, end of scroll', n.end),
    ['**Studio** (demo catalogue, frames of the first category, 4× throttle)', '', '', '', '', ''],
    [
      `Tap a frame, warm cache → composition painted on its canvas (median of ${studio.painted.length})`,
      msSpread(studio.painted),
      '',
      '',
      '≤ 50 ms',
      status(median(studio.painted) <= 50),
    ],
    ['… → the animation frame after the next (it is on screen)', msSpread(studio.taps), '', '', '', ''],
    [
      `"保存" → "已保存到素材库": render 2×, upload, record (median of ${studio.saves.length})`,
      msSpread(studio.saves),
      '',
      '',
      '≤ 500 ms',
      status(median(studio.saves) <= 500),
    ],
    [
      'JS heap over ten frame changes: first, peak, last',
      `${mb(studio.heaps[0] ?? NaN)}, ${mb(Math.max(...studio.heaps))}, ${mb(studio.heaps.at(-1) ?? NaN)}`,
      '',
      '',
      'no growth',
      status((studio.heaps.at(-1) ?? Infinity) <= (studio.heaps[0] ?? 0) * 1.05),
    ],
    ...trueSizeRows(trueSize),
  ].filter((r) => r.length > 0);

  const out = table(head, rows);
  console.log(out);

  const date = new Date();
  const md = [
    '# Benchmark results',
    '',
    'Written by `npm run bench` (bench/run.ts); one run.',
    '',
    `- Date: ${date.toISOString()}`,
    `- Machine: ${os.cpus().length} cores (${os.cpus()[0]?.model ?? 'unknown'}), ${mb(os.totalmem())} RAM, ${os.platform()} ${os.release()}`,
    `- Node ${process.version}, Chromium ${chromiumVersion} (headless, --disable-gpu)`,
    `- Profile: Pixel 7 (${PROFILE.viewport.width}×${PROFILE.viewport.height} CSS px, dpr ${PROFILE.deviceScaleFactor}), CPU throttled ${CPU_RATE}× (Emulation.setCPUThrottlingRate)`,
    `- Backend: reference server, fresh data folder, ${ARTWORKS} demo artworks, on 127.0.0.1`,
    `- Total run time: ${((Date.now() - started) / 1000).toFixed(0)} s`,
    `- Code: commit ${commit}${dirty.length > 0 ? `, with uncommitted changes in ${dirty.join(', ')}` : ''}`,
    '',
    out,
    '',
    '## Runs',
    '',
    `- App first paint (ms): ${runs(appStarts.map((s) => s.fcp))}`,
    `- Floor first paint (ms): ${runs(floorStarts.map((s) => s.fcp))}`,
    `- App start picture (ms): ${runs(appStarts.map((s) => s.picture))}`,
    `- App start page in place of the first frame (ms): ${runs(appStarts.map((s) => s.takeover))}`,
    `- Cached feed after "/home" opens (ms): ${runs(cached.map((c) => c.ms))}; measured by ${[...new Set(cached.map((c) => c.how))].join(' / ')}; painted before any /api/getArt answer of that launch in ${cached.filter((c) => c.fromStore).length} of ${cached.length}`,
    `- Plain page, stored first page painted after its script starts (ms): ${runs(plainFeed.map((c) => c.ms))}`,
    `- Tap → detail's first picture (ms): ${runs(taps.map((t) => t.ms))}; plain page (ms): ${runs(plainTaps.map((t) => t.ms))}; files fetched after the first tap: ${taps[0]?.chunks.join(', ') || 'none'}`,
    ...(['home', 'list', 'detail'] as const).map(
      (v) =>
        `- Layout shift, ${v}: ${shifts[v].map((x) => x.cls.toFixed(3)).join(', ')}${shifts[v].some((x) => x.sources.length > 0) ? `; largest shift moved ${[...new Set(shifts[v].flatMap((x) => x.sources))].slice(0, 6).join(', ')}` : ''}`,
    ),
    ...launchShiftLines(launch).map((l) => `- ${l}`),
    `- Page complete after a tap (ms): ${runs(taps.map((t) => t.complete))}`,
    `- ${memoryLine(memory)}`,
    ...auditNotes(audits).map((l) => `- ${l}`),
    `- Scroll runs, app: frames over 16.7 ms ${sa.slow.join(', ')}; over 50 ms ${sa.over50.join(', ')}; long tasks ${sa.longTasks.join(', ')}`,
    `- Scroll runs, artwork list: frames over 16.7 ms ${sl.slow.join(', ')}; over 50 ms ${sl.over50.join(', ')}; long tasks ${sl.longTasks.join(', ')}`,
    `- Scroll runs, artist's works: frames over 16.7 ms ${sw.slow.join(', ')}; over 50 ms ${sw.over50.join(', ')}; at the bottom waiting ${sw.waited.map((x) => Math.round(x)).join(', ')} ms`,
    `- Scroll runs, naive: frames over 16.7 ms ${sn.slow.join(', ')}; over 50 ms ${sn.over50.join(', ')}; long tasks ${sn.longTasks.join(', ')}`,
    arrivalBreakdown('app'),
    arrivalBreakdown('art'),
    frameBreakdown('app'),
    frameBreakdown('art'),
    frameBreakdown('artist'),
    `- Long tasks while scrolling, app, first run (ms, longest 10): ${runs([...a.result.longTasks].sort((x, y) => y - x).slice(0, 10))}`,
    `- Long tasks while scrolling, naive, first run (ms, longest 10): ${runs([...n.result.longTasks].sort((x, y) => y - x).slice(0, 10))}`,
    '',
    `- Studio frame taps, to the next frame (ms): ${runs(studio.taps)}; to the canvas painted: ${runs(studio.painted)}`,
    `- Studio saves (ms): ${runs(studio.saves)}`,
    `- Studio JS heap after each frame change (MB): ${studio.heaps.map((h) => (h / 1048576).toFixed(2)).join(', ')}`,
    '',
    '## Initial bundle',
    '',
    `App, fetched before the first paint: ${[...appBundle.jsFiles, ...appBundle.cssFiles].map((f) => f.replace('assets/', '')).join(', ')}`,
    '',
    `Floor: ${[...floorBundle.jsFiles, ...floorBundle.cssFiles].map((f) => f.replace('assets/', '')).join(', ')}`,
    '',
    `Start path in the build (the entry and the "/index" view's chunk, with their static imports): app ${appStartFiles.map((f) => f.replace('assets/', '')).join(', ')} (${kb(appStartJs.gzip)} gzip, ${kb(appStartJs.raw)} raw); floor ${floorStartFiles.map((f) => f.replace('assets/', '')).join(', ')} (${kb(floorStartJs.gzip)} gzip). index.html also preloads: ${appHtmlFiles
      .filter((f) => !appStartFiles.includes(f))
      .map((f) => f.replace('assets/', ''))
      .join(', ')} (all it loads: ${kb(appHtmlJs.gzip)} gzip)`,
    '',
    "Largest module groups of the app's initial JS (bytes before minification, share of the initial JS):",
    '',
    ...topGroups(appGroups, floorGroups, 10).map((l) => `- ${l}`),
    '',
    "What the app adds to the floor's initial JS (before minification):",
    '',
    ...extraGroups(appGroups, floorGroups, 12).map((l) => `- ${l}`),
    '',
    '## Notes',
    '',
    '- The home feed follows the first type tab (a sixth of the demo catalogue). To scroll all artworks, the scroll',
    '  run puts an "全部" tab (type id 0) in front of the stored type configuration before "/home" opens; the naive',
    '  page asks for the same pages (type id 0, empty title).',
    '- Frames are requestAnimationFrame intervals while a rAF loop moves the scroller at a steady speed; the loop',
    '  waits at the bottom while the next page loads. Idle intervals here scatter between 16.7 and 18 ms, so a frame',
    `  counts as over 16.7 ms beyond ${slow.toFixed(0)} ms.`,
    '- The cached-feed launch holds back its /api/getArt answers until the picture has painted, so the feed',
    '  shown is the stored one (the start page asks for a first page too, and a local backend answers it at once).',
    '- DOM nodes and JS heap are read through Performance.getMetrics after a forced garbage collection.',
    '',
  ].join('\n');
  if (QUICK) {
    const quick = join(os.tmpdir(), 'pellavin-bench-quick.md');
    writeFileSync(quick, md);
    log(`quick run: written to ${quick}, bench/RESULTS.md left alone`);
    return;
  }
  writeFileSync(join(repo, 'bench', 'RESULTS.md'), md);
  log(`done in ${((Date.now() - started) / 1000).toFixed(0)} s; bench/RESULTS.md written`);
}

main()
  .catch((e: unknown) => {
    log(e instanceof Error ? (e.stack ?? e.message) : e);
    process.exitCode = 1;
  })
  .finally(() => void cleanUp().finally(() => process.exit()));
