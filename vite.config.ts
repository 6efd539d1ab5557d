import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The start page is the first screen of every launch, and home is built beneath it first, yet their views are
// lazily loaded routes: without a hint the browser learns of their files only after the main bundle has run.
// Listing them in index.html lets them load beside the main bundle.

function preloadStartRoute(appHtml: string, viewSuffixes: string[]): Plugin {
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
        const entry = chunks.find((c) => c.isEntry);
        const views = viewSuffixes.map((suffix) => {
          const view = chunks.find((c) => c.facadeModuleId?.endsWith(suffix));
          if (!view) throw new Error(`start route ${suffix} not found in the bundle`);
          return view;
        });
        if (!entry) throw new Error('no entry chunk in the bundle');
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
        views.forEach((view) => visit(view.fileName));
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

// index.html paints the start page's first frame with its own inline style and markup; nothing the app loads may
// hold that paint up:
// - the style sheets load as print sheets (which never block rendering) and switch to all media once loaded or
//   failed; the app mounts only when every one has (`stylesReady` in src/theme/styles_ready.ts);
// - the main bundle is fetched and compiled at once (modulepreload) but run only after the first frame: a module
//   script that is ready when parsing ends would otherwise run before the browser paints. It starts when the
//   browser reports the first paint; a timer stands in where none comes (a page opened in the background).
function firstFrameFirst(appHtml: string): Plugin {
  return {
    name: 'pellavin-first-frame-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (resolve(ctx.filename) !== appHtml) return html;
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        const src = entry.exec(html)?.[1];
        if (!src) throw new Error('no entry script in index.html');
        const run =
          `<link rel="modulepreload" crossorigin href="${src}">\n` +
          `<script>(function(){var done=false;function run(){if(done)return;done=true;` +
          `var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(src)};` +
          `document.head.appendChild(s);}` +
          `try{new PerformanceObserver(function(){run();}).observe({type:'paint',buffered:true});}catch(e){run();}` +
          `setTimeout(run,1000);})();</script>`;
        return html
          .replace(entry, run)
          .replace(
            /<link rel="stylesheet"([^>]*)>/g,
            `<link rel="stylesheet"$1 media="print" onload="this.media='all'" onerror="this.media='all'">`,
          );
      },
    },
  };
}

// `@ionic/vue` imports every `@ionic/core/components/ion-*.js` module, and `@ionic/core` declares no
// `sideEffects`, so each module's top-level component class (a call, to the bundler) kept the whole component
// set in the initial bundle. Those modules only define a class and a `defineCustomElement` function: marking
// them free of side effects lets the build keep just the components the app uses. Elements made at run time
// (overlays, tags created by name) are defined by the code that makes them; `tests/e2e/overlays.e2e.ts` checks
// that they still are. The benchmark's floor is built without this plugin (the stock way).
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

export default defineConfig({
  plugins: [
    vue(),
    ionicComponentsWithoutSideEffects(),
    preloadStartRoute(fileURLToPath(new URL('./index.html', import.meta.url)), [
      '/src/views/Home.vue',
      '/src/views/Index.vue',
    ]),
    firstFrameFirst(fileURLToPath(new URL('./index.html', import.meta.url))),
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
