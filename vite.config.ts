import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ionicVueComponentModules } from './scripts/ionic_vue_modules';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The start page is the first screen of every launch, yet its view is a lazily loaded route: without a hint the
// browser learns of its files only after the main bundle has run. Listing them in index.html lets them load
// beside the main bundle.

function preloadStartRoute(appHtml: string, viewSuffix: string): Plugin {
  let base = '/';
  return {
    name: 'pellavin-preload-start-route',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        // Other pages built with this configuration (the benchmark's baselines) have no start route.
        if (!ctx.bundle || resolve(ctx.filename) !== appHtml) return [];
        const chunks = Object.values(ctx.bundle).filter((o) => o.type === 'chunk');
        const start = chunks.find((c) => c.facadeModuleId?.endsWith(viewSuffix));
        const entry = chunks.find((c) => c.isEntry);
        if (!start || !entry) throw new Error(`start route ${viewSuffix} not found in the bundle`);
        const loaded = new Set([entry.fileName, ...entry.imports]);
        const js: string[] = [];
        const css = new Set<string>();
        const visit = (fileName: string): void => {
          if (loaded.has(fileName)) return;
          loaded.add(fileName);
          const chunk = chunks.find((c) => c.fileName === fileName);
          if (!chunk) return;
          js.push(fileName);
          chunk.viteMetadata?.importedCss.forEach((f) => css.add(f));
          chunk.imports.forEach(visit);
        };
        visit(start.fileName);
        const link = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: base + file },
          injectTo: 'head',
        });
        return [...js.map((f) => link('modulepreload', f)), ...[...css].map((f) => link('stylesheet', f))];
      },
    },
  };
}

// What of Ionic goes into which chunk is decided here, in two steps (the benchmark's floor is built without
// either: the stock way).
//
// 1. `@ionic/vue` imports every `@ionic/core/components/ion-*.js` module, and `@ionic/core` declares no
// `sideEffects`, so each module's top-level component class (a call, to the bundler) kept the whole component
// set in the initial bundle. Those modules only define a class and a `defineCustomElement` function: marking
// them free of side effects lets the build keep just the components the app uses. Elements made at run time
// (overlays, tags created by name) are defined by the code that makes them; `tests/e2e/overlays.e2e.ts` checks
// that they still are.
function ionicComponentsWithoutSideEffects(): Plugin {
  const component = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;
  return {
    name: 'pellavin-ionic-components-without-side-effects',
    transform(code, id) {
      if (component.test(id)) return { code, map: null, moduleSideEffects: false };
      return null;
    },
  };
}

// 2. `@ionic/vue` is a single module holding every component's Vue wrapper, so the wrappers used only by lazily
// loaded screens (and the components they define: searchbar, refresher, modal, alert…) sat in the start bundle
// beside IonApp. `ionicVueComponentModules` (scripts/ionic_vue_modules.ts) builds it as one module per wrapper
// behind a re-exporting index: each wrapper lands with the screens that use it. The overlay controllers
// (toast, alert, loading) are reached through `src/utils/ui_ionic.ts`, which loads them on first use.

export default defineConfig({
  plugins: [
    vue(),
    ionicComponentsWithoutSideEffects(),
    ionicVueComponentModules(),
    preloadStartRoute(fileURLToPath(new URL('./index.html', import.meta.url)), '/src/views/Index.vue'),
  ],
  base: '/',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://localhost:8100',
      '/oss': 'http://localhost:8100',
    },
  },
  build: { outDir: 'dist', target: 'es2022', chunkSizeWarningLimit: 1500 },
});
