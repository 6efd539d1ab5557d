// The build's splitting of '@ionic/vue' into one module per component wrapper (vite.config.ts).
import { build, parseAst, type Plugin, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import appConfig, { splitIonicVue } from '../vite.config';

const PLUGINS = ['pellavin-ionic-components-without-side-effects', 'pellavin-ionic-vue-component-modules'];

// An entry that shows IonApp and a lazily loaded module that shows a searchbar, built with the app's Ionic plugins.
async function buildTwoChunks(plugins: readonly string[]): Promise<{ entry: string[]; lazy: string[] }> {
  const sources: Record<string, string> = {
    'virtual:main': "import { IonApp } from '@ionic/vue'; console.log(IonApp); import('virtual:lazy');",
    'virtual:lazy': "import { IonSearchbar } from '@ionic/vue'; console.log(IonSearchbar);",
  };
  const fixture: Plugin = {
    name: 'fixture',
    resolveId: (id) => (id in sources ? `\0${id}` : null),
    load: (id) => sources[id.slice(1)] ?? null,
  };
  const own = (appConfig.plugins ?? []).filter((p): p is Plugin => !!p && 'name' in p && plugins.includes(p.name));
  const out = (await build({
    configFile: false,
    root: process.cwd(),
    logLevel: 'silent',
    plugins: [fixture, ...own],
    build: { write: false, rollupOptions: { input: 'virtual:main' } },
  })) as Rollup.RollupOutput;
  const chunks = out.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
  const ids = (c: Rollup.OutputChunk | undefined) => Object.keys(c?.modules ?? {});
  return { entry: ids(chunks.find((c) => c.isEntry)), lazy: ids(chunks.find((c) => c.isDynamicEntry)) };
}

const has = (ids: string[], file: string) => ids.some((id) => id.endsWith(file));

describe('@ionic/vue in the build', () => {
  it('puts a wrapper that only a lazy module uses, and its component, in that module’s chunk', async () => {
    const split = await buildTwoChunks(PLUGINS);
    expect(has(split.entry, '@ionic/core/components/ion-app.js')).toBe(true);
    expect(has(split.entry, '@ionic/core/components/ion-searchbar.js')).toBe(false);
    expect(has(split.lazy, '@ionic/core/components/ion-searchbar.js')).toBe(true);

    // Without the split the one module drags the searchbar into the entry.
    const stock = await buildTwoChunks(PLUGINS.slice(0, 1));
    expect(has(stock.entry, '@ionic/core/components/ion-searchbar.js')).toBe(true);
  }, 60_000);

  it('leaves in the runtime what the runtime itself uses, and imports only what each part refers to', () => {
    const code = [
      "import { defineCustomElement as defineA } from './ion-a.js';",
      "import { defineCustomElement as defineB } from './ion-b.js';",
      "import { helper } from './core.js';",
      'const defineContainer = (name, define) => (define(), { name });',
      'const defineComponent = (setup) => ({ setup });',
      "const IonA = /*@__PURE__*/ defineContainer('ion-a', defineA);",
      "const IonB = /*@__PURE__*/ defineContainer('ion-b', defineB);",
      'const IonWrap = /*@__PURE__*/ defineComponent(() => [IonA, helper()]);',
      'const IonicVue = { install: () => IonB };',
      'export { IonA, IonB, IonWrap, IonicVue };',
    ].join('\n');
    const s = splitIonicVue(
      code,
      (c) => parseAst(c) as never,
      (p) => `part:${p}`,
    );

    expect([...s.parts.keys()].sort()).toEqual(['IonA', 'IonWrap']);
    expect(s.runtime).not.toContain('ion-a.js');
    expect(s.runtime).toContain('ion-b.js');
    expect(s.runtime).toMatch(/export \{ IonB, IonicVue, defineContainer, defineComponent \};/);
    expect(s.parts.get('IonA')).toContain('import { defineCustomElement as defineA } from "./ion-a.js";');
    expect(s.parts.get('IonA')).toContain('import { defineContainer } from "part:runtime";');
    expect(s.parts.get('IonA')).not.toContain('ion-b.js');
    expect(s.parts.get('IonWrap')).toContain('import { IonA } from "part:IonA";');
    expect(s.parts.get('IonWrap')).toContain('import { helper } from "./core.js";');
    expect(s.index).toContain('export { IonB, IonicVue } from "part:runtime";');
    expect(s.index).toContain('export { IonWrap } from "part:IonWrap";');
  });
});
