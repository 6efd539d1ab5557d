import { describe, expect, it } from 'vitest';
import { detachedCount, grownConstructors, summarise } from './heap';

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
