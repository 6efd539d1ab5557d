// The app's own Vite settings plus a report of which modules went into which chunk, written to
// $BENCH_MODULE_REPORT (outside the build, so it never counts as one of its files), and Vite's manifest
// (.vite/manifest.json) for the start path's files. The scripts are unchanged.
import { writeFileSync } from 'node:fs';
import { defineConfig, mergeConfig, type Plugin } from 'vite';
import appConfig from '../vite.config';

/** Per output file: bytes each module contributes after tree-shaking. */
export type ModuleReport = Record<string, Record<string, number>>;

function moduleReport(): Plugin {
  return {
    name: 'bench-module-report',
    apply: 'build',
    generateBundle(_opts, bundle) {
      const report: ModuleReport = {};
      for (const [file, out] of Object.entries(bundle)) {
        if (out.type !== 'chunk') continue;
        const mods: Record<string, number> = {};
        for (const [id, m] of Object.entries(out.modules)) mods[id] = m.renderedLength;
        report[file] = mods;
      }
      const path = process.env.BENCH_MODULE_REPORT;
      if (path) writeFileSync(path, JSON.stringify(report));
    },
  };
}

// The floor is an empty Ionic Vue app built the stock way: without the app's pruning of unused Ionic components
// and without its splitting of '@ionic/vue' into one module per component.
const IONIC_PLUGINS = new Set([
  'pellavin-ionic-components-without-side-effects',
  'pellavin-ionic-vue-component-modules',
]);
const base =
  process.env.BENCH_STOCK_IONIC === '1'
    ? {
        ...appConfig,
        plugins: (appConfig.plugins ?? []).filter((p) => !(p && 'name' in p && IONIC_PLUGINS.has(p.name))),
      }
    : appConfig;

// BENCH_NO_MINIFY=1: the scripts unminified, so that a CPU profile's functions carry their own names.
const minify = process.env.BENCH_NO_MINIFY === '1' ? { minify: false } : {};

export default mergeConfig(base, defineConfig({ plugins: [moduleReport()], build: { manifest: true, ...minify } }));
