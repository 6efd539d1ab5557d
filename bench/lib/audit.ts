// The page audit: Lighthouse's mobile audit (its default configuration: a mid-range phone, simulated slow 4G and
// 4× CPU) of the served app, each run in a fresh Chromium with a clean profile, as a first visit sees the page.
import os from 'node:os';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { median } from './stats';

/** Chromium as Lighthouse's own runner starts it, without the services that would talk to the network. */
export const AUDIT_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const AUDIT_PATHS = ['/', '/home'] as const;
export type AuditPath = (typeof AUDIT_PATHS)[number];

export interface AuditFigures {
  path: AuditPath;
  performance: number;
  accessibility: number;
  bestPractices: number;
  /** Milliseconds, as Lighthouse estimates them for its phone. */
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** The largest contentful paint's element, as Lighthouse names it. */
  lcpElement: string;
  /** Lighthouse's breakdown of the LCP (ms): time to first byte, load delay, load time, render delay. */
  lcpPhases: Record<string, number>;
  /** The longest main-thread tasks, as Lighthouse lists them (simulated ms, the file they are put down to). */
  longTasks: { url: string; ms: number; at: number }[];
  /** Every long task of the audit: how many, and their time past 50 ms (the page's whole run, not only to TTI). */
  blocking: { count: number; ms: number };
  /** Audits of the three categories that did not pass, with their weight > 0 or in accessibility/best practices. */
  failed: string[];
  /** The machine's one-minute load average when the run started. */
  load: number;
}

export interface Lhr {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<
    string,
    { score: number | null; scoreDisplayMode: string; numericValue?: number; details?: unknown; title: string }
  >;
}

export function lcpElement(lhr: Lhr): string {
  const d = lhr.audits['largest-contentful-paint-element']?.details as
    { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
  const snippet = d?.items?.[0]?.items?.[0]?.node?.snippet ?? '';
  return snippet.length > 120 ? `${snippet.slice(0, 117)}…` : snippet;
}

/** The LCP's phases from its element audit's second table ("TTFB", "Load Delay", "Load Time", "Render Delay"). */
export function lcpPhases(lhr: Lhr): Record<string, number> {
  const d = lhr.audits['largest-contentful-paint-element']?.details as
    { items?: { items?: { phase?: string; timing?: number }[] }[] } | undefined;
  const table = d?.items?.find((t) => t.items?.some((i) => typeof i.phase === 'string'));
  return Object.fromEntries((table?.items ?? []).map((i) => [i.phase!, Math.round(i.timing ?? Number.NaN)]));
}

/** An address's last path segment (the path itself for "/"); anything that is not an address as it is. */
function fileName(address: string): string {
  try {
    const path = new URL(address).pathname;
    return path.split('/').pop() || path;
  } catch {
    return address;
  }
}

type LongTaskItems = { url?: string; duration?: number; startTime?: number }[];

function longTaskItems(lhr: Lhr): LongTaskItems {
  return (lhr.audits['long-tasks']?.details as { items?: LongTaskItems } | undefined)?.items ?? [];
}

/** The `n` longest tasks of the long-tasks audit, each with the last part of its file's address and its start. */
export function longTasks(lhr: Lhr, n = 5): { url: string; ms: number; at: number }[] {
  return longTaskItems(lhr)
    .map((t) => ({ url: fileName(t.url ?? ''), ms: Math.round(t.duration ?? 0), at: Math.round(t.startTime ?? 0) }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, n);
}

/** All the long tasks the audit lists and what they block (each one's time past 50 ms), in simulated ms. */
export function blocking(lhr: Lhr): { count: number; ms: number } {
  const items = longTaskItems(lhr);
  return {
    count: items.length,
    ms: Math.round(items.reduce((sum, t) => sum + Math.max(0, (t.duration ?? 0) - 50), 0)),
  };
}

/** One Lighthouse run of `origin + path` in its own Chromium and profile. */
export async function auditPage(origin: string, path: AuditPath, chromePath: string): Promise<AuditFigures> {
  const load = os.loadavg()[0] ?? Number.NaN;
  // A loaded machine can take a minute to start Chromium: wait up to two for its debugging port.
  const chrome = await chromeLauncher.launch({
    chromePath,
    // Chromium will not start its sandbox as root (a container); Playwright's launch drops it the same way.
    chromeFlags: process.getuid?.() === 0 ? [...AUDIT_FLAGS, '--no-sandbox'] : AUDIT_FLAGS,
    logLevel: 'silent',
    maxConnectionRetries: 240,
  });
  try {
    const result = await lighthouse(`${origin}${path}`, {
      port: chrome.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${path}`);
    const lhr = result.lhr as unknown as Lhr;
    const score = (c: string) => lhr.categories[c]?.score ?? Number.NaN;
    const value = (a: string) => lhr.audits[a]?.numericValue ?? Number.NaN;
    const failed = Object.entries(lhr.categories).flatMap(([cat, c]) =>
      c.auditRefs
        .filter((r) => {
          const a = lhr.audits[r.id];
          if (!a || a.score === null || a.score >= 0.9) return false;
          return cat !== 'performance' || r.weight > 0 || a.scoreDisplayMode === 'metricSavings';
        })
        .map((r) => `${r.id} (${lhr.audits[r.id]?.score})`),
    );
    return {
      path,
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      lcpElement: lcpElement(lhr),
      lcpPhases: lcpPhases(lhr),
      longTasks: longTasks(lhr),
      blocking: blocking(lhr),
      failed: [...new Set(failed)],
      load,
    };
  } finally {
    chrome.kill();
  }
}

/** `runs` audits of each path, the paths alternating, so that a slow spell of the machine falls on both. */
export async function auditRuns(
  origin: string,
  chromePath: string,
  runs: number,
  log: (...args: unknown[]) => void,
): Promise<Record<AuditPath, AuditFigures[]>> {
  const out: Record<AuditPath, AuditFigures[]> = { '/': [], '/home': [] };
  for (let i = 0; i < runs; i++) {
    for (const path of AUDIT_PATHS) {
      const f = await auditPage(origin, path, chromePath);
      log(
        `audit ${path} #${i + 1}: performance ${f.performance}, LCP ${Math.round(f.lcp)} ms, TBT ${Math.round(f.tbt)} ms, a11y ${f.accessibility}, best practices ${f.bestPractices}`,
      );
      out[path].push(f);
    }
  }
  return out;
}

const score = (xs: number[]) => `${median(xs).toFixed(2)} (${xs.map((x) => x.toFixed(2)).join(', ')})`;
const ms = (xs: number[]) => `${Math.round(median(xs))} (${xs.map((x) => Math.round(x)).join(', ')})`;
const status = (ok: boolean) => (ok ? 'pass' : '**FAIL**');

/** The audit's rows for the results table: median (every run) per path, with each target's status. */
export function auditRows(audits: Record<AuditPath, AuditFigures[]>): string[][] {
  const runs = audits['/'].length;
  const loads = AUDIT_PATHS.flatMap((p) => audits[p].map((f) => f.load));
  const load = `${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)} on ${os.cpus().length} cores`;
  const rows: string[][] = [
    [
      `**Page audit** (Lighthouse 12 mobile, clean profile, fresh Chromium per run; median (runs) of ${runs}, paths alternating; load average ${load})`,
      '',
      '',
      '',
      '',
      '',
    ],
  ];
  const metrics: [string, (f: AuditFigures) => number, (xs: number[]) => string, string, (m: number) => boolean][] = [
    ['performance', (f) => f.performance, score, '≥ 0.90', (m) => m >= 0.9],
    ['largest contentful paint (ms)', (f) => f.lcp, ms, '≤ 2,500', (m) => m <= 2500],
    ['total blocking time (ms)', (f) => f.tbt, ms, '≤ 150', (m) => m <= 150],
    ['accessibility', (f) => f.accessibility, score, '≥ 0.95', (m) => m >= 0.95],
    ['best practices', (f) => f.bestPractices, score, '≥ 0.95', (m) => m >= 0.95],
  ];
  for (const path of AUDIT_PATHS) {
    for (const [name, pick, show, target, ok] of metrics) {
      const xs = audits[path].map(pick);
      rows.push([`"${path}": ${name}`, show(xs), '', '', target, status(ok(median(xs)))]);
    }
  }
  return rows;
}

/** Lines for the results' notes: the LCP element and the audits that did not pass, per path. */
export function auditNotes(audits: Record<AuditPath, AuditFigures[]>): string[] {
  return AUDIT_PATHS.map((path) => {
    const fs = audits[path];
    const failed = [...new Set(fs.flatMap((f) => f.failed))];
    const elements = [...new Set(fs.map((f) => f.lcpElement))];
    const phases = [...new Set(fs.flatMap((f) => Object.keys(f.lcpPhases)))]
      .map((p) => `${p} ${ms(fs.map((f) => f.lcpPhases[p] ?? Number.NaN))}`)
      .join(', ');
    const tasks = fs
      .map(
        (f) =>
          `${f.blocking.count} long, ${f.blocking.ms} ms past 50: ${f.longTasks.map((t) => `${t.ms} ${t.url} @${t.at}`).join(', ')}`,
      )
      .join(' | ');
    return `Page audit "${path}": LCP element ${elements.map((e) => `\`${e}\``).join(' / ') || '–'}; LCP phases (ms) ${phases || '–'}; FCP ${ms(fs.map((f) => f.fcp))} ms; CLS ${fs.map((f) => f.cls.toFixed(3)).join(', ')}; longest tasks (simulated ms, @ start) ${tasks || '–'}; audits below 0.9: ${failed.join(', ') || 'none'}`;
  });
}
