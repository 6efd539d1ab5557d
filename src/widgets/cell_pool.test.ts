import { describe, expect, it } from 'vitest';
import { effect } from 'vue';
import { CellPool } from './cell_pool';

interface Row {
  key: string;
  top: number;
  shown: boolean;
}

/** One effect per cell, as a drawn cell has; `redrawn()` names the cells triggered since the last call. */
function watched(pool: CellPool<string, Row>) {
  let touched = new Set<number>();
  pool.cells.forEach((cell, s) => {
    const runner = effect(() => void [cell.key, cell.top, cell.shown], {
      scheduler: () => {
        touched.add(s);
        runner();
      },
    });
  });
  return () => {
    const out = [...touched].sort();
    touched = new Set();
    return out;
  };
}

const rows = (keys: string[], tops: number[]) => (k: number) => ({ key: keys[k]!, top: tops[k]!, shown: true });

describe('CellPool', () => {
  it('a new range: items still in range keep their cells and redraw nothing; new ones take the cells left', () => {
    const pool = new CellPool<string, Row>((r) => r.key);
    pool.bindAll(['a', 'b', 'c'], rows(['a', 'b', 'c'], [0, 10, 20]));
    const redrawn = watched(pool);
    const drawn = pool.drawn.value;
    expect(drawn.map((c) => c.key)).toEqual(['a', 'b', 'c']);

    // Scrolled by one row: "a" leaves, "d" comes into its cell; "b" and "c" are untouched.
    pool.bindAll(['b', 'c', 'd'], rows(['b', 'c', 'd'], [10, 20, 30]));
    expect(pool.cells.map((c) => c.key)).toEqual(['d', 'b', 'c']);
    expect(redrawn()).toEqual([0]);
    expect(pool.cellFor('d')).toBe(0);
    expect(pool.cellFor('a')).toBeUndefined();
    // The pool did not grow: the template's array is the same.
    expect(pool.drawn.value).toBe(drawn);

    // Fewer in range: the cell left over is set aside, the others stay as they are.
    pool.bindAll(['c', 'd'], rows(['c', 'd'], [20, 30]));
    expect(pool.cells.map((c) => c.shown)).toEqual([true, false, true]);
    expect(redrawn()).toEqual([1]);

    // More in range than cells: the aside cell first, then the pool grows and is drawn anew.
    pool.bindAll(['c', 'd', 'e', 'f'], rows(['c', 'd', 'e', 'f'], [20, 30, 40, 50]));
    expect(pool.cells.map((c) => `${c.key}:${c.shown}`)).toEqual(['d:true', 'e:true', 'c:true', 'f:true']);
    expect(pool.drawn.value).not.toBe(drawn);
    expect(pool.drawn.value).toHaveLength(4);
  });

  it('cells set one by one: only the cell set redraws, and settle maps the keys from what the cells show', () => {
    const pool = new CellPool<string, Row>((r) => r.key);
    pool.bindAll(['a', 'b'], rows(['a', 'b'], [0, 10]));
    const redrawn = watched(pool);
    // Its own values again: nothing redraws.
    pool.set(1, { key: 'b', top: 10, shown: true });
    expect(redrawn()).toEqual([]);
    pool.set(1, { key: 'x', top: 90, shown: true });
    pool.set(2, { key: 'y', top: 100, shown: true });
    pool.settle();
    expect(redrawn()).toEqual([1]);
    expect(pool.cellFor('x')).toBe(1);
    expect(pool.cellFor('b')).toBeUndefined();
    expect(pool.cellFor('y')).toBe(2);
    expect(pool.drawn.value.map((c) => c.key)).toEqual(['a', 'x', 'y']);
  });
});
