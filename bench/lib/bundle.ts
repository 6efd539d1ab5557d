// Sizes of what a page loaded, read from the build it was served from, and which modules they hold.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { ModuleReport } from '../vite.bench.config';

export interface Sizes {
  raw: number;
  gzip: number;
}

export interface BundleFigures {
  js: Sizes;
  css: Sizes;
  jsFiles: string[];
  cssFiles: string[];
  largestLazy: Sizes & { file: string };
}

export function fileSizes(path: string): Sizes {
  const bytes = readFileSync(path);
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

function sum(paths: readonly string[]): Sizes {
  return paths.map(fileSizes).reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), { raw: 0, gzip: 0 });
}

/** Every .js file of a build's assets folder, relative to the build. */
export function buildScripts(buildDir: string): string[] {
  const assets = join(buildDir, 'assets');
  if (!existsSync(assets)) return [];
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js') && statSync(join(assets, f)).isFile())
    .map((f) => `assets/${f}`);
}

/**
 * `loaded`: addresses of the scripts and style sheets the page fetched before its first paint; `base` the
 * path the build is served under ("/", "/floor/").
 */
export function bundleFigures(buildDir: string, base: string, loaded: readonly string[]): BundleFigures {
  const files = new Set<string>();
  for (const url of loaded) {
    const path = new URL(url).pathname;
    if (!path.startsWith(base)) continue;
    const rel = path.slice(base.length);
    if ((rel.endsWith('.js') || rel.endsWith('.css')) && existsSync(join(buildDir, rel))) files.add(rel);
  }
  const jsFiles = [...files].filter((f) => f.endsWith('.js')).sort();
  const cssFiles = [...files].filter((f) => f.endsWith('.css')).sort();
  let largestLazy = { file: '', raw: 0, gzip: 0 };
  for (const f of buildScripts(buildDir)) {
    if (files.has(f)) continue;
    const s = fileSizes(join(buildDir, f));
    if (s.raw > largestLazy.raw) largestLazy = { file: f, ...s };
  }
  return {
    js: sum(jsFiles.map((f) => join(buildDir, f))),
    css: sum(cssFiles.map((f) => join(buildDir, f))),
    jsFiles,
    cssFiles,
    largestLazy,
  };
}

/** "node_modules/@ionic/core/…" → "@ionic/core"; "/repo/src/views/Home.vue" → "src/views". */
export function moduleGroup(id: string, root: string): string {
  const clean = id.replace(/^\0/, '').split('?')[0]!;
  const at = clean.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = clean.slice(at + 'node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  if (!clean.startsWith('/')) return clean.split(':')[0] || clean;
  const rel = relative(root, clean).split('/');
  return rel.length > 2 ? `${rel[0]}/${rel[1]}` : rel.join('/');
}

/** Rendered bytes per module group over the given chunks. */
export function groupModules(report: ModuleReport, files: readonly string[], root: string): Map<string, number> {
  const groups = new Map<string, number>();
  for (const f of files) {
    for (const [id, bytes] of Object.entries(report[f] ?? {})) {
      const g = moduleGroup(id, root);
      groups.set(g, (groups.get(g) ?? 0) + bytes);
    }
  }
  return groups;
}

interface ManifestChunk {
  file: string;
  name?: string;
  imports?: string[];
  isEntry?: boolean;
}

function readManifest(buildDir: string): Record<string, ManifestChunk> {
  return JSON.parse(readFileSync(join(buildDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
}

/**
 * The start path as the build lays it out: the entry script and the start view's chunk (`startView`, a source
 * path such as "src/views/Index.vue"), with every chunk they import statically, from Vite's manifest
 * (`.vite/manifest.json`). Files relative to the build, sorted.
 */
export function startPathScripts(buildDir: string, startView?: string): string[] {
  const manifest = readManifest(buildDir);
  const files = new Set<string>();
  const visit = (key: string): void => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`${key} is not in the build's manifest`);
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    chunk.imports?.forEach(visit);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  // A start view built into a group chunk (the start route's "start") has no key of its own: the entry imports
  // that chunk, so it is on the path already.
  if (startView && manifest[startView]) visit(startView);
  else if (startView && !Object.values(manifest).some((c) => c.name === 'start'))
    throw new Error(`${startView} is not in the build's manifest`);
  return [...files].sort();
}

/** The scripts index.html loads: its module scripts and its modulepreloads, relative to the build, sorted. */
export function htmlScripts(buildDir: string, base: string): string[] {
  const html = readFileSync(join(buildDir, 'index.html'), 'utf8');
  const tags = /<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g;
  const files = new Set<string>();
  for (const [, href] of html.matchAll(tags)) if (href!.startsWith(base)) files.add(href!.slice(base.length));
  return [...files].sort();
}

/** Raw and gzip bytes of the given build files. */
export function scriptSizes(buildDir: string, files: readonly string[]): Sizes {
  return sum(files.map((f) => join(buildDir, f)));
}
