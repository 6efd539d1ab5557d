// Accessibility of every screen: axe-core's WCAG 2 A/AA rules on every route of the route table, logged out and
// logged in, once the screen has loaded; serious and critical findings fail. Beside axe, every control one taps
// must take a 44 × 44 px tap target. A new route is checked as soon as it is in the table.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { RouterConfigPages } from '../../src/router/route_config_pages';
import { loginAs, openRoute, routeArguments, topPage } from './helpers';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const FAILING = new Set(['serious', 'critical']);
const DESIGNER = '13800000008';
const TARGET = 44;

/**
 * Findings in what a library draws and we cannot change. Each entry names the rule, a pattern of the node's
 * selector, and why it stays. None so far: everything found could be mended in our own styles.
 */
const ALLOWED: { rule: string; target: RegExp; reason: string }[] = [];

/**
 * Screens that came before this check and still owe it something: the rules they may still break, and what to
 * change. Their findings of those rules are printed as a note instead of failing; any other finding fails as
 * everywhere. Delete an entry once its screen is mended (the note disappears from the report).
 */
const PENDING: Record<string, { rules: string[]; todo: string }> = {};

/** What shows that a screen has loaded beyond "no spinner in view", where a screen has such a thing. */
const READY: Record<string, (page: Page) => Promise<void>> = {
  '/': (page) => expect(page.locator('.pv-start .pg img').first()).toHaveJSProperty('complete', true),
  '/home': (page) => expect(topPage(page).locator('.pv-waterfall .cell').first()).toBeVisible(),
};

/** Wait for the screen's loaded state: network quiet, no spinner or progress bar in view, transitions over. */
async function settle(page: Page, path: string): Promise<void> {
  await page.waitForLoadState('networkidle');
  await READY[path]?.(page);
  const busy = () =>
    page.evaluate(() => {
      const inView = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      };
      return [...document.querySelectorAll('ion-spinner, ion-loading, [role="progressbar"]')].filter(inView).length;
    });
  await expect
    .poll(busy, { timeout: 10_000, message: `${path} still shows a spinner after 10 s` })
    .toBe(0)
    .catch(() => test.info().annotations.push({ type: 'still loading', description: path }));
  // Nothing moving any more (a strip that scrolls its selection into view, cells laid out again).
  const layout = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('button, a, [role]')]
        .map((el) => {
          const r = el.getBoundingClientRect();
          return `${r.left},${r.top},${r.width},${r.height}`;
        })
        .join(' '),
    );
  let before = '';
  await expect
    .poll(
      async () => {
        const now = await layout();
        const still = now === before;
        before = now;
        return still;
      },
      { intervals: [150], timeout: 10_000 },
    )
    .toBe(true)
    .catch(() => test.info().annotations.push({ type: 'still moving', description: path }));
  // Fading pages and toasts would give axe half-transparent colours.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

interface Finding {
  rule: string;
  impact: string;
  help: string;
  target: string;
  summary: string;
}

/** Serious and critical axe findings, and controls smaller than the tap target, on the page as it is now. */
export async function accessibilityFindings(page: Page): Promise<Finding[]> {
  // Evaluated rather than added as a script element: the page's content policy lets no injected script run.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const axeFindings = await page.evaluate(async (tags) => {
    const w = window as unknown as { axe: typeof import('axe-core'); pvRealTimers?: object };
    const faked = { setTimeout: window.setTimeout, clearTimeout: window.clearTimeout };
    if (w.pvRealTimers) Object.assign(window, w.pvRealTimers);
    const result = await w.axe
      .run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
      .finally(() => Object.assign(window, faked));
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => ({
        rule: v.id,
        impact: n.impact ?? v.impact ?? '',
        help: v.help,
        target: n.target.map(String).join(' '),
        summary: (n.failureSummary ?? '').split('\n').slice(0, 2).join(' '),
      })),
    );
  }, TAGS);
  const small = await page.evaluate((size) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], ' +
        '[role="switch"], [role="menuitem"], input[type="checkbox"], input[type="radio"], ion-back-button, ' +
        'ion-button, ion-tab-button, ion-segment-button, ion-checkbox, ion-radio, ion-toggle',
    );
    // A tap on an input's label works the input too.
    const inside = (ctl: HTMLElement, hit: Element | null) =>
      hit !== null &&
      [ctl, ...((ctl as HTMLInputElement).labels ?? [])].some((target) => target === hit || target.contains(hit));
    // A short selector: the tag and the first classes that are not Ionic's generated ones, and its parent's.
    const name = (el: Element) => {
      const own = [...el.classList].filter((c) => !/^(sc-|hydrated$|ios$|md$|ion-|in-toolbar)/.test(c)).slice(0, 3);
      return [el.tagName.toLowerCase(), ...own].join('.');
    };
    const describe = (el: HTMLElement) => {
      const parent = el.parentElement?.closest('[class]');
      return `${parent ? name(parent) + ' > ' : ''}${name(el)}`;
    };
    const found: { target: string; summary: string }[] = [];
    // 1 px in from the edges: hit testing snaps fractional positions to whole pixels.
    const half = size / 2 - 1;
    for (const ctl of controls) {
      if (ctl.closest('[aria-hidden="true"], .ion-page-hidden') || getComputedStyle(ctl).display === 'inline') continue;
      const r = ctl.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth)
        continue;
      // Partly scrolled out of a strip or list: not a whole target now.
      let clipped = false;
      for (let a = ctl.parentElement; a && !clipped; a = a.parentElement) {
        if (getComputedStyle(a).overflow === 'visible') continue;
        const box = a.getBoundingClientRect();
        clipped =
          r.left < box.left - 0.5 || r.right > box.right + 0.5 || r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5;
      }
      if (clipped) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // Covered by something else (a bar over a list): not a target now.
      if (!inside(ctl, document.elementFromPoint(cx, cy))) continue;
      const probes: [number, number][] = [
        [cx - half, cy],
        [cx + half, cy],
        [cx, cy - half],
        [cx, cy + half],
      ];
      const missed = probes.filter(([x, y]) => !inside(ctl, document.elementFromPoint(x, y)));
      if (missed.length > 0)
        found.push({
          target: describe(ctl),
          summary: `${Math.round(r.width)} × ${Math.round(r.height)} px, "${(ctl.textContent ?? '').trim().slice(0, 20)}"`,
        });
    }
    return found;
  }, TARGET);
  return [
    ...axeFindings.filter((f) => FAILING.has(f.impact)),
    ...small.map((s) => ({
      rule: 'target-44',
      impact: 'serious',
      help: `Tap target at least ${TARGET} × ${TARGET} px`,
      ...s,
    })),
  ].filter((f) => !ALLOWED.some((a) => a.rule === f.rule && a.target.test(f.target)));
}

function printout(route: string, findings: Finding[]): string {
  return findings
    .map((f) => `${route}  ${f.rule} (${f.impact}): ${f.help}\n    ${f.target}\n    ${f.summary}`)
    .join('\n');
}

const ROUTES = RouterConfigPages.getPages().map((p) => p.path);

for (const who of ['logged out', 'logged in'] as const) {
  test.describe(`accessibility, ${who}`, () => {
    for (const route of ROUTES) {
      test(route, async ({ page, baseURL }) => {
        if (who === 'logged in') await loginAs(page, DESIGNER);
        if (route === '/') {
          // The start page leaves after its countdown: hold the clock so that it is the page checked. axe runs on
          // the real timers, kept aside before the clock replaces them.
          await page.addInitScript(() => {
            (window as unknown as { pvRealTimers: unknown }).pvRealTimers = { setTimeout, clearTimeout };
          });
          const t0 = Date.now();
          await page.clock.install({ time: t0 });
          await page.clock.pauseAt(t0 + 500);
        }
        const args = (await routeArguments(page.request, baseURL!))[route];
        await openRoute(page, route, args);
        await settle(page, route);
        const all = await accessibilityFindings(page);
        const pending = PENDING[route];
        const owed = all.filter((f) => pending?.rules.includes(f.rule));
        if (owed.length > 0)
          test.info().annotations.push({ type: 'pending', description: `${pending!.todo}\n${printout(route, owed)}` });
        const findings = all.filter((f) => !owed.includes(f));
        expect(findings, printout(`${route} (${who})`, findings)).toEqual([]);
      });
    }
  });
}

test.describe('the check reports', () => {
  const faults: [string, string, (el: HTMLElement) => void, RegExp][] = [
    // the fault, the control changed, the change, what the printout must say
    [
      'a control that has lost its name',
      'button.filter',
      (b) => b.removeAttribute('aria-label'),
      /\/home {2}button-name \(critical\).*\n.*filter/,
    ],
    [
      'a control smaller than 44 px',
      'button.filter',
      (b) => Object.assign(b.style, { width: '30px', height: '30px' }),
      /\/home {2}target-44 \(serious\).*\n.*button\.filter\n.*30 × 30 px/,
    ],
    [
      'a label below 4.5:1',
      '.tabs .tab:not(.on)',
      (t) => (t.style.color = '#999999'),
      /\/home {2}color-contrast \(serious\).*\n.*\.tab.*\n.*2\.8/,
    ],
  ];
  for (const [fault, selector, change, printed] of faults) {
    test(fault, async ({ page }) => {
      await openRoute(page, '/home', undefined);
      await settle(page, '/home');
      expect(await accessibilityFindings(page)).toEqual([]);
      await topPage(page).locator(selector).first().evaluate(change);
      expect(printout('/home', await accessibilityFindings(page))).toMatch(printed);
    });
  }
});
