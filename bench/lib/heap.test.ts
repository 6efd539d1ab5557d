import { describe, expect, it } from 'vitest';
import { detachedCount, grownConstructors, snapshotRows, summarise } from './heap';

const TYPES = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'regexp', 'number', 'native', 'synthetic'];
const FIELDS = ['type', 'name', 'id', 'self_size', 'edge_count', 'trace_node_id', 'detachedness'];

/** A snapshot of [type, name, size, detachedness] nodes. */
function snapshot(nodes: [string, string, number, number][]) {
  const strings: string[] = [];
  const at = (s: string) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1);
  return {
    snapshot: { meta: { node_fields: FIELDS, node_types: [TYPES, 'string'] } },
    nodes: nodes.flatMap(([type, name, size, detached], id) => [
      TYPES.indexOf(type),
      at(name),
      id,
      size,
      0,
      0,
      detached,
    ]),
    strings,
  };
}

describe('heap summary', () => {
  const before = summarise(
    snapshot([
      ['object', 'Art', 100, 0],
      ['object', 'Art', 50, 0],
      ['closure', 'tap', 30, 0],
      ['code', 'tap', 500, 0],
      ['hidden', 'system / Map', 70, 0],
      ['native', 'HTMLDivElement', 40, 2],
      ['native', 'HTMLSpanElement', 20, 1],
    ]),
  );

  it('counts compiled code and V8 bookkeeping apart from what the app made', () => {
    expect([before.total, before.compiled, before.system, before.app]).toEqual([810, 500, 70, 240]);
    expect([...before.detached]).toEqual([['HTMLDivElement', 1]]);
    expect(detachedCount(before)).toBe(1);
    expect(before.byConstructor.get('Art')).toEqual({ count: 2, size: 150 });
    expect(before.byConstructor.get('closure tap()')).toEqual({ count: 1, size: 30 });
  });

  it('names the constructors that grew, largest first', () => {
    const after = summarise(
      snapshot([
        ['object', 'Art', 100, 0],
        ['object', 'Art', 50, 0],
        ['object', 'Art', 50, 0],
        ['object', 'Pic', 400, 0],
        ['closure', 'tap', 30, 0],
      ]),
    );
    expect(grownConstructors(before, after, 5)).toEqual(['Pic +0.4 KB (0 → 1)', 'Art +0.0 KB (2 → 3)']);
  });
});

describe('snapshot rows', () => {
  /** A snapshot with `n` detached nodes and `size` bytes of app objects. */
  const heap = (n: number, size = 100) =>
    summarise(
      snapshot([
        ['object', 'Art', size, 0],
        ...Array.from({ length: n }, (): [string, string, number, number] => ['native', 'HTMLFormElement', 10, 2]),
      ]),
    );
  const row = (rows: string[][], start: string) => rows.find((r) => r[0]!.startsWith(start))!;

  it.each<[string, number | undefined, number, number, string]>([
    ['a library holding nodes from the start', 3, 3, 3, 'pass'],
    ['a page held from the first detail on', 3, 224, 224, '**FAIL**'],
    ['one held by the twentieth', 0, 0, 1, '**FAIL**'],
    ['none, and no snapshot before the details', undefined, 0, 0, 'pass'],
  ])('detached DOM: %s', (_name, before, first, last, verdict) => {
    const points = [
      ...(before === undefined ? [] : [{ details: 0, snapshot: heap(before) }]),
      { details: 1, snapshot: heap(first) },
      { details: 20, snapshot: heap(last) },
    ];
    expect(row(snapshotRows(points, 20), 'Detached DOM')[5]).toBe(verdict);
  });

  it("holds the app's objects at detail 20 to 1.05× detail 1, V8's code apart", () => {
    const rows = (size: number) =>
      snapshotRows(
        [
          { details: 1, snapshot: heap(0, 1000) },
          { details: 20, snapshot: heap(0, size) },
        ],
        20,
      );
    expect(row(rows(1050), "App's objects after detail 1 /").slice(3)).toEqual(['1.050×', '≤ 1.05× detail 1', 'pass']);
    expect(row(rows(1060), "App's objects after detail 1 /")[5]).toBe('**FAIL**');
  });
});
