// Heap snapshots read for what the app owns. The JS heap's total grows while V8 compiles and optimises the code a
// long session runs (instruction streams, bytecode, feedback vectors): that is counted apart from the objects,
// closures and DOM the app keeps, which are what must not grow from one detail page to the next.
import type { CDPSession } from '@playwright/test';

/** Self sizes (bytes) of one snapshot's nodes, by what owns them. */
export interface HeapSummary {
  /** Every node. */
  total: number;
  /** V8's compiled code: the snapshot's "code" nodes (bytecode, instruction streams, feedback, function infos). */
  compiled: number;
  /** V8's own bookkeeping: hidden nodes and object shapes (maps, descriptor arrays, …). */
  system: number;
  /** What the app's code made: objects, closures, arrays, strings, numbers, regexps, native (DOM) objects. */
  app: number;
  /** DOM nodes that left the document but are still held, by their tag's constructor. */
  detached: Map<string, number>;
  /** App objects and closures by constructor (closures as "closure name()"): count and bytes. */
  byConstructor: Map<string, { count: number; size: number }>;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: (string[] | string)[] } };
  nodes: number[];
  strings: string[];
}

const COMPILED = new Set(['code']);
const SYSTEM = new Set(['hidden', 'object shape', 'synthetic']);
/** V8's detachedness value of a node that is no longer in a document. */
const DETACHED = 2;

/** Sums a parsed heap snapshot (the JSON of `HeapProfiler.takeHeapSnapshot`). */
export function summarise(s: Snapshot): HeapSummary {
  const fields = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0] as string[];
  const width = fields.length;
  const [iType, iName, iSize, iDetached] = ['type', 'name', 'self_size', 'detachedness'].map((f) => fields.indexOf(f));
  const out: HeapSummary = {
    total: 0,
    compiled: 0,
    system: 0,
    app: 0,
    detached: new Map(),
    byConstructor: new Map(),
  };
  for (let i = 0; i < s.nodes.length; i += width) {
    const type = types[s.nodes[i + iType!]!] ?? '';
    const size = s.nodes[i + iSize!]!;
    out.total += size;
    if (COMPILED.has(type)) {
      out.compiled += size;
      continue;
    }
    if (SYSTEM.has(type)) {
      out.system += size;
      continue;
    }
    out.app += size;
    const name = s.strings[s.nodes[i + iName!]!] ?? '';
    if (type === 'native' && iDetached! >= 0 && s.nodes[i + iDetached!] === DETACHED) {
      out.detached.set(name, (out.detached.get(name) ?? 0) + 1);
    }
    if (type === 'object' || type === 'closure') {
      const key = type === 'closure' ? `closure ${name}()` : name;
      const c = out.byConstructor.get(key) ?? { count: 0, size: 0 };
      c.count += 1;
      c.size += size;
      out.byConstructor.set(key, c);
    }
  }
  return out;
}

/**
 * A snapshot through its own CDP session, which enables no domain (an enabled Debugger or Profiler would keep
 * records of its own in the heap measured). V8 collects garbage before it writes the snapshot.
 */
export async function takeSummary(newSession: () => Promise<CDPSession>): Promise<HeapSummary> {
  const cdp = await newSession();
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => void chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    await cdp.detach().catch(() => undefined);
  }
  return summarise(JSON.parse(chunks.join('')) as Snapshot);
}

/** The constructors whose objects grew most from `a` to `b` (bytes), with their counts. */
export function grownConstructors(a: HeapSummary, b: HeapSummary, n: number): string[] {
  const names = new Set([...a.byConstructor.keys(), ...b.byConstructor.keys()]);
  return [...names]
    .map((name) => {
      const x = a.byConstructor.get(name) ?? { count: 0, size: 0 };
      const y = b.byConstructor.get(name) ?? { count: 0, size: 0 };
      return { name, grew: y.size - x.size, from: x.count, to: y.count };
    })
    .filter((g) => g.grew > 0)
    .sort((p, q) => q.grew - p.grew)
    .slice(0, n)
    .map((g) => `${g.name} +${(g.grew / 1024).toFixed(1)} KB (${g.from} → ${g.to})`);
}

export function detachedCount(h: HeapSummary): number {
  return [...h.detached.values()].reduce((s, n) => s + n, 0);
}

interface SnapshotPoint {
  details: number;
  snapshot?: HeapSummary;
}

const mbText = (b: number) => (b / 1048576).toFixed(2);

/**
 * The snapshot rows of the long session: the app's objects at detail 1 and `at`, detached DOM nodes (against those
 * held after the scroll, before any detail: a library's own, made once), V8's compiled code at every snapshot.
 */
export function snapshotRows(points: readonly SnapshotPoint[], at: number): string[][] {
  const snaps = points.filter((p): p is Required<SnapshotPoint> => p.snapshot !== undefined);
  const before = snaps.find((p) => p.details === 0)?.snapshot;
  const first = snaps.find((p) => p.details === 1)?.snapshot;
  const last = snaps.find((p) => p.details === at)?.snapshot;
  if (!first || !last) return [];
  const grew = last.app / first.app;
  const held = before ? detachedCount(before) : 0;
  const detached = [first, last].map(detachedCount);
  const series = (pick: (h: HeapSummary) => number) => snaps.map((p) => mbText(pick(p.snapshot))).join(' / ');
  const counts = snaps.map((p) => p.details).join(' / ');
  const step = (pick: (h: HeapSummary) => number) =>
    snaps
      .slice(1)
      .map(
        (p, i) =>
          `${pick(p.snapshot) - pick(snaps[i]!.snapshot) >= 0 ? '+' : ''}${mbText(pick(p.snapshot) - pick(snaps[i]!.snapshot))}`,
      )
      .join(', ');
  return [
    [
      `App's objects after detail 1 / ${at} (heap snapshot: objects, closures, arrays, strings, DOM; V8's code apart), MB`,
      `${mbText(first.app)} / ${mbText(last.app)}`,
      '',
      `${grew.toFixed(3)}×`,
      '≤ 1.05× detail 1',
      grew <= 1.05 ? 'pass' : '**FAIL**',
    ],
    [
      `Detached DOM nodes held after detail 1 / ${at}`,
      detached.join(' / '),
      before ? `${held} after the scroll` : '',
      '',
      before ? `none beyond the ${held} before any detail` : '0',
      detached.every((n) => n <= held) ? 'pass' : '**FAIL**',
    ],
    [
      `V8's compiled code after detail ${counts}, MB (steps)`,
      series((h) => h.compiled),
      step((h) => h.compiled),
      '',
      'levels off',
      '',
    ],
    [
      `V8's own records (maps, shapes) after detail ${counts}, MB`,
      series((h) => h.system),
      step((h) => h.system),
      '',
      '',
      '',
    ],
    [`App's objects after detail ${counts}, MB`, series((h) => h.app), step((h) => h.app), '', '', ''],
  ];
}

/** Notes of the long session's snapshots: what grew from detail 1 to `at`, and what was detached. */
export function snapshotLines(points: readonly SnapshotPoint[], at: number): string[] {
  const first = points.find((p) => p.details === 1)?.snapshot;
  const last = points.find((p) => p.details === at)?.snapshot;
  if (!first || !last) return [];
  const before = points.find((p) => p.details === 0)?.snapshot;
  const list = (h: HeapSummary) => [...h.detached].map(([name, n]) => `${name} ${n}`).join(', ') || 'none';
  return [
    `Heap snapshots, detail 1 → ${at}: app's objects ${mbText(first.app)} → ${mbText(last.app)} MB, compiled code ${mbText(first.compiled)} → ${mbText(last.compiled)} MB, V8's records ${mbText(first.system)} → ${mbText(last.system)} MB; grown most: ${grownConstructors(first, last, 8).join(', ') || 'nothing'}; detached after the scroll: ${before ? list(before) : '–'}; after detail ${at}: ${list(last)}`,
  ];
}
