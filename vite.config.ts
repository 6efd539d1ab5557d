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
          const view = chunks.find((c) => c.moduleIds.some((m) => m.endsWith(suffix)));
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
//   browser reports the first paint (after the first animation frame where paints are not reported) and the
//   first banner the server's page draws ("#pv-first", server/index_page.ts) has painted (its element-timing
//   entry, which does not depend on what else is on screen; its load where those are not reported) or failed:
//   the script's first long task would otherwise hold up the largest paint of the first screen. No timers on that path (a test's paused clock stops them); one
//   stands in where none of these comes (a page opened in the background, a picture that takes long).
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
          `var P=window.PerformanceObserver,T=(P&&P.supportedEntryTypes)||[];` +
          `function painted(){var b=document.querySelector('#pv-first img');if(!b||b.complete)return run();` +
          `b.addEventListener('error',run);` +
          `if(T.indexOf('element')<0)return b.addEventListener('load',run);` +
          `new P(function(l){l.getEntries().forEach(function(e){if(e.element===b)run();});})` +
          `.observe({type:'element',buffered:true});}` +
          `if(T.indexOf('paint')>=0)` +
          `new P(function(){painted();}).observe({type:'paint',buffered:true});` +
          `else requestAnimationFrame(function(){setTimeout(painted,0);});` +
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

// What of Ionic goes into which chunk is decided here, in two steps (the benchmark's floor is built without
// either: the stock way).
//
// 1. `@ionic/vue` imports every `@ionic/core/components/ion-*.js` module, and `@ionic/core` declares no
// `sideEffects`, so each module's top-level component class (a call, to the bundler) kept the whole component
// set in the initial bundle. Those modules only define a class and a `defineCustomElement` function: marking
// them free of side effects lets the build keep just the components the app uses. Elements made at run time
// (overlays, tags created by name) are defined by the code that makes them; `tests/e2e/overlays.e2e.ts` checks
// that they still are. The package's `components/index.js` only re-exports its helper modules (transitions,
// the menu and overlay controllers…): marked the same way, the build keeps those the app reaches.
function ionicComponentsWithoutSideEffects(): Plugin {
  const component = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[a-z-]+|index)\.js$/;
  return {
    name: 'pellavin-ionic-components-without-side-effects',
    transform(code, id) {
      if (component.test(id)) return { code, map: null, moduleSideEffects: false };
      return null;
    },
  };
}

// 2. `@ionic/vue` is a single module holding every component's Vue wrapper, and the bundler never splits a module
// across chunks, so the wrappers used only by lazily loaded screens (and the components they define: searchbar,
// refresher, modal, alert…) sat in the start bundle beside IonApp. `ionicVueComponentModules` builds it as a
// runtime (the shared helpers), one module per wrapper and an index that re-exports them: each wrapper lands with
// the screens that use it, and the app keeps importing from '@ionic/vue'. The overlay controllers (toast, alert,
// loading) are reached through `src/utils/ui_ionic.ts`, which loads them with the first overlay.

// The AST shape we read (ESTree, with offsets), as given by `parseAst` of Vite or a plugin's `this.parse`.
interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}
type Parse = (code: string) => { body: Node[] };

export interface IonicVueSplit {
  /** What '@ionic/vue' itself becomes: re-exports from the runtime and the parts. */
  index: string;
  /** The module without the parts, exporting what they need of it. */
  runtime: string;
  /** Wrapper name → its module. */
  parts: Map<string, string>;
}

/** Calls that make a wrapper at the module's top level. */
const WRAPPER_FACTORIES = new Set(['defineContainer', 'defineOverlayContainer', 'createController', 'defineComponent']);

interface Imported {
  source: string;
  /** null: default import; '*': namespace import. */
  imported: string | null;
}

function isNode(v: unknown): v is Node {
  return typeof v === 'object' && v !== null && typeof (v as Node).type === 'string';
}

/** Names a piece of code refers to (not property keys or member names). */
function referencedNames(node: Node, out = new Set<string>()): Set<string> {
  if (node.type === 'Identifier') out.add(node.name as string);
  for (const [key, value] of Object.entries(node)) {
    if (node.type === 'MemberExpression' && key === 'property' && !node.computed) continue;
    if ((node.type === 'Property' || node.type === 'MethodDefinition') && key === 'key' && !node.computed) {
      if (!(node.type === 'Property' && node.shorthand)) continue;
    }
    if (Array.isArray(value)) value.forEach((v) => isNode(v) && referencedNames(v, out));
    else if (isNode(value)) referencedNames(value, out);
  }
  return out;
}

function importStatement(local: string, from: Imported): string {
  if (from.imported === null) return `import ${local} from ${JSON.stringify(from.source)};`;
  if (from.imported === '*') return `import * as ${local} from ${JSON.stringify(from.source)};`;
  const spec = from.imported === local ? local : `${from.imported} as ${local}`;
  return `import { ${spec} } from ${JSON.stringify(from.source)};`;
}

function cut(code: string, ranges: readonly { start: number; end: number; text?: string }[]): string {
  let out = '';
  let at = 0;
  for (const r of [...ranges].sort((a, b) => a.start - b.start)) {
    out += code.slice(at, r.start) + (r.text ?? '');
    at = r.end;
  }
  return out + code.slice(at);
}

/**
 * `id(part)` names a part's module ("runtime" or a wrapper's name). A top-level `const X = factory(…)` whose name
 * is exported becomes its own part, unless the runtime itself refers to it (that would make a cycle).
 */
export function splitIonicVue(code: string, parse: Parse, id: (part: string) => string): IonicVueSplit {
  const body = parse(code).body;
  const imports = new Map<string, Imported>();
  const declared = new Set<string>();
  const exported = new Set<string>();
  let localExport: Node | undefined;
  const candidates = new Map<string, Node>();

  for (const st of body) {
    if (st.type === 'ImportDeclaration') {
      const source = (st.source as { value: string }).value;
      for (const s of st.specifiers as Node[]) {
        const local = (s.local as { name: string }).name;
        const imported =
          s.type === 'ImportDefaultSpecifier'
            ? null
            : s.type === 'ImportNamespaceSpecifier'
              ? '*'
              : ((s.imported as { name?: string; value?: string }).name ?? (s.imported as { value: string }).value);
        imports.set(local, { source, imported });
      }
    } else if (st.type === 'VariableDeclaration') {
      for (const d of st.declarations as Node[]) {
        const dId = d.id as Node;
        if (dId.type === 'Identifier') declared.add(dId.name as string);
      }
      const [d] = st.declarations as Node[];
      const init = d?.init as Node | undefined;
      const callee = init?.type === 'CallExpression' ? (init.callee as Node) : undefined;
      if (
        (st.declarations as Node[]).length === 1 &&
        (d!.id as Node).type === 'Identifier' &&
        callee?.type === 'Identifier' &&
        WRAPPER_FACTORIES.has(callee.name as string)
      ) {
        candidates.set((d!.id as Node).name as string, st);
      }
    } else if (st.type === 'FunctionDeclaration' || st.type === 'ClassDeclaration') {
      const fid = st.id as Node | null;
      if (fid) declared.add(fid.name as string);
    } else if (st.type === 'ExportNamedDeclaration' && !st.declaration) {
      for (const s of st.specifiers as Node[]) {
        const name = (s.exported as { name?: string; value?: string }).name ?? (s.exported as { value: string }).value;
        exported.add(name);
      }
      if (!st.source) {
        if (localExport) throw new Error('@ionic/vue: more than one local export list');
        localExport = st;
      }
    }
  }
  if (!localExport) throw new Error('@ionic/vue: no export list');
  for (const name of [...candidates.keys()]) if (!exported.has(name)) candidates.delete(name);

  // Parts whose name the rest of the module uses stay in the runtime, until nothing changes.
  const refs = new Map([...candidates].map(([name, st]) => [name, referencedNames(st)]));
  const parts = new Set(candidates.keys());
  for (let changed = true; changed;) {
    changed = false;
    const runtimeRefs = new Set<string>();
    for (const st of body) {
      if (st === localExport || st.type === 'ImportDeclaration') continue;
      const name = st.type === 'VariableDeclaration' ? ((st.declarations as Node[])[0]!.id as Node).name : undefined;
      if (typeof name === 'string' && parts.has(name)) continue;
      referencedNames(st, runtimeRefs);
    }
    for (const name of parts) {
      if (runtimeRefs.has(name)) {
        parts.delete(name);
        changed = true;
      }
    }
  }

  // What the parts need from the runtime: its own declarations (imports are made again in each part).
  const fromRuntime = new Set<string>();
  const partCode = new Map<string, string>();
  for (const name of parts) {
    const st = candidates.get(name)!;
    const lines: string[] = [];
    for (const ref of refs.get(name)!) {
      if (ref === name) continue;
      if (parts.has(ref)) lines.push(`import { ${ref} } from ${JSON.stringify(id(ref))};`);
      else if (imports.has(ref)) lines.push(importStatement(ref, imports.get(ref)!));
      else if (declared.has(ref)) {
        fromRuntime.add(ref);
        lines.push(`import { ${ref} } from ${JSON.stringify(id('runtime'))};`);
      }
    }
    partCode.set(name, `${lines.join('\n')}\n${code.slice(st.start, st.end)}\nexport { ${name} };\n`);
  }

  // The runtime: the module without the parts, without imports only they used, exporting what they need.
  const removed: { start: number; end: number; text?: string }[] = [...parts].map((n) => candidates.get(n)!);
  const kept = cut(code, removed);
  const keptRefs = new Set<string>();
  for (const st of parse(kept).body) if (st.type !== 'ImportDeclaration') referencedNames(st, keptRefs);
  for (const st of body) {
    if (st.type !== 'ImportDeclaration' || (st.specifiers as Node[]).length === 0) continue;
    const used = (st.specifiers as Node[]).some((s) => keptRefs.has((s.local as { name: string }).name));
    if (!used) removed.push(st);
  }
  const localNames = ((localExport.specifiers as Node[]) ?? []).map((s) => (s.local as { name: string }).name);
  const runtimeExports = [...new Set([...localNames.filter((n) => !parts.has(n)), ...fromRuntime])];
  removed.push({ start: localExport.start, end: localExport.end, text: `export { ${runtimeExports.join(', ')} };` });
  const runtime = cut(code, removed);

  const reexported = [...exported].filter((n) => !parts.has(n));
  const index = [
    `export { ${reexported.join(', ')} } from ${JSON.stringify(id('runtime'))};`,
    ...[...parts].map((n) => `export { ${n} } from ${JSON.stringify(id(n))};`),
    '',
  ].join('\n');
  return { index, runtime, parts: partCode };
}

/**
 * The build's side of `splitIonicVue`: '@ionic/vue' loads as the re-exporting index, free of side effects, so
 * that a wrapper module is only in the chunks that use it. Development builds keep the package as it is.
 */
export function ionicVueComponentModules(): Plugin {
  const target = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
  const PART = '?ionic-vue-part=';
  const splits = new Map<string, IonicVueSplit>();
  return {
    name: 'pellavin-ionic-vue-component-modules',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      const at = id.indexOf(PART);
      const file = at >= 0 ? id.slice(0, at) : id;
      if (!target.test(file)) return null;
      let split = splits.get(file);
      if (!split) {
        split = splitIonicVue(
          readFileSync(file, 'utf8'),
          (c) => this.parse(c) as never,
          (p) => file + PART + p,
        );
        splits.set(file, split);
      }
      if (at < 0) return { code: split.index, moduleSideEffects: false };
      const part = id.slice(at + PART.length);
      if (part === 'runtime') return { code: split.runtime };
      const code = split.parts.get(part);
      if (code === undefined) throw new Error(`@ionic/vue has no part ${part}`);
      return { code, moduleSideEffects: false };
    },
  };
}

export default defineConfig({
  plugins: [
    vue(),
    ionicComponentsWithoutSideEffects(),
    ionicVueComponentModules(),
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
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // The start route's views and everything they import statically go into one chunk: a first visit fetched
    // some forty small files before home could draw, and on a phone network each costs a round trip of its own
    // (six at a time over HTTP/1.1). The other routes stay lazy and share what they need of it.
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [{ name: 'start', test: /[\\/]src[\\/]views[\\/](Home|Index)\.vue/ }] },
      },
    },
  },
});
