// `@ionic/vue` is one module that defines the Vue wrapper of every Ionic component. The bundler never splits a
// module across chunks, so the wrappers that only lazily loaded screens use (and the Ionic components they define)
// were all in the start bundle, beside IonApp and IonRouterOutlet. `splitIonicVue` rewrites that module into a
// runtime (the shared helpers), one module per wrapper, and an index that re-exports them, so each wrapper lands
// in the chunk of the screens that use it. The app keeps importing from '@ionic/vue'.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

// The AST shape we read (ESTree, with offsets), as given by `parseAst` of Vite or a plugin's `this.parse`.
interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}
type Parse = (code: string) => { body: Node[] };

export interface IonicVueSplit {
  /** The module's own ids for its parts: "runtime" and one per wrapper name. */
  index: string;
  runtime: string;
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
