// The pool of a recycling list: one binding per drawn cell, shallow-reactive field by field, so a cell redraws
// when its own binding changes and no other cell, nor the list, does. The list's template draws `drawn`, which
// is a new array only when the pool grows. Used by the artwork grid and by RecycleList.
import { shallowReactive, shallowRef } from 'vue';
import { bindPool } from './masonry_layout';

/** What every binding has: whether its cell shows an item now (false: kept aside). */
export interface PoolBinding {
  shown: boolean;
}

export class CellPool<K, B extends PoolBinding> {
  readonly cells: B[] = [];
  /** Which cell holds which item (its key). */
  private cellOf = new Map<K, number>();
  /** The pool as the template draws it. */
  readonly drawn = shallowRef<readonly B[]>([]);

  constructor(private readonly keyOf: (binding: B) => K) {}

  /** The cell that shows the item with this key, if one does. */
  cellFor(key: K): number | undefined {
    return this.cellOf.get(key);
  }

  /**
   * Binds every item in range at once (`keys`, and `bindingAt(k)` for the k-th): an item already in a cell keeps
   * it, the others take free cells (the pool grows when none is), and the cells left over are set aside.
   */
  bindAll(keys: readonly K[], bindingAt: (k: number) => B): void {
    const bound = bindPool(this.cellOf, this.cells.length, keys);
    const used = new Array<boolean>(bound.poolSize).fill(false);
    keys.forEach((key, k) => {
      const s = bound.cellOf.get(key)!;
      used[s] = true;
      this.set(s, bindingAt(k));
    });
    for (let s = 0; s < this.cells.length; s++) if (!used[s]) this.cells[s]!.shown = false;
    this.cellOf = bound.cellOf;
    this.publish();
  }

  /**
   * Cell `s` takes this binding (a new cell when `s` is the pool's size). Field by field: a field set to its own
   * value triggers nothing. Call `settle` once the frame's cells are set.
   */
  set(s: number, next: B): void {
    const cell = this.cells[s];
    if (cell === undefined) {
      this.cells[s] = shallowReactive(next) as B;
      return;
    }
    for (const k of Object.keys(next) as (keyof B)[]) if (cell[k] !== next[k]) cell[k] = next[k];
  }

  /** After cells were set one by one: the key → cell map from what the cells show, and the pool drawn. */
  settle(): void {
    this.cellOf = new Map();
    this.cells.forEach((c, s) => c.shown && this.cellOf.set(this.keyOf(c), s));
    this.publish();
  }

  private publish(): void {
    if (this.cells.length !== this.drawn.value.length) this.drawn.value = [...this.cells];
  }
}
