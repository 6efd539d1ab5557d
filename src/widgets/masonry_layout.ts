// Where the cells of a staggered grid stand: a pure function of the column count, the column width, the gap and
// the cells' heights (known from the records before anything is drawn). Each new cell goes into the shortest
// column (the leftmost of equal ones), and only what a page added is laid out. A cell whose height changes later
// (its picture's real ratio) keeps its column: the cells below it in that column move by the difference and no
// other cell moves. A new width or column count lays everything out again, once.

/** One cell's place, in px from the grid's top left. */
export interface Place {
  x: number;
  y: number;
  height: number;
  column: number;
}

export class MasonryLayout {
  private readonly tops: number[] = [];
  private readonly heights: number[] = [];
  private readonly cols: number[] = [];
  /** The indices of each column's cells, top to bottom: their tops rise, which the window's search needs. */
  private members: number[][] = [];
  /** Where the next cell of each column would start. */
  private bottoms: number[] = [];

  constructor(
    private columns: number,
    private columnWidth: number,
    private gap: number,
  ) {
    this.clearColumns();
  }

  get count(): number {
    return this.heights.length;
  }

  /** The height of the tallest column (no gap below the last cells). */
  get totalHeight(): number {
    let h = 0;
    for (const b of this.bottoms) h = Math.max(h, b - this.gap);
    return Math.max(h, 0);
  }

  /** Lays out cells after the ones already placed. */
  append(heights: readonly number[]): void {
    for (const h of heights) this.place(h);
  }

  /**
   * The heights of cells already placed have changed (index → height): each keeps its column, and the cells
   * below it in that column move by the difference. One pass, whatever the number of changes.
   */
  resize(changes: ReadonlyMap<number, number>): void {
    const shift = new Array<number>(this.columns).fill(0);
    let first = this.count;
    for (const i of changes.keys()) if (i >= 0 && i < first) first = i;
    for (let i = first; i < this.count; i++) {
      const c = this.cols[i]!;
      this.tops[i]! += shift[c]!;
      const next = changes.get(i);
      if (next !== undefined) {
        shift[c]! += next - this.heights[i]!;
        this.heights[i] = next;
      }
    }
    for (let c = 0; c < this.columns; c++) this.bottoms[c]! += shift[c]!;
  }

  /** A new width, gap or column count: every cell laid out again, from its (new) height. */
  relayout(columns: number, columnWidth: number, gap: number, heights: readonly number[]): void {
    this.columns = columns;
    this.columnWidth = columnWidth;
    this.gap = gap;
    this.tops.length = this.heights.length = this.cols.length = 0;
    this.clearColumns();
    this.append(heights);
  }

  private place(h: number): void {
    let c = 0;
    for (let k = 1; k < this.columns; k++) if (this.bottoms[k]! < this.bottoms[c]!) c = k;
    const i = this.heights.length;
    this.tops.push(this.bottoms[c]!);
    this.heights.push(h);
    this.cols.push(c);
    this.members[c]!.push(i);
    this.bottoms[c]! += h + this.gap;
  }

  /** The place of cell `index`. */
  at(index: number): Place {
    const column = this.cols[index] ?? 0;
    return {
      x: column * (this.columnWidth + this.gap),
      y: this.tops[index] ?? 0,
      height: this.heights[index] ?? 0,
      column,
    };
  }

  /**
   * The cells that reach into [top, bottom) (px from the grid's top), in index order: in each column a binary
   * search finds the first cell whose bottom is below `top`, then cells are taken while they start above
   * `bottom`.
   */
  window(top: number, bottom: number): number[] {
    const out: number[] = [];
    for (const list of this.members) {
      let lo = 0;
      let hi = list.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        const i = list[mid]!;
        if (this.tops[i]! + this.heights[i]! <= top) lo = mid + 1;
        else hi = mid;
      }
      for (let k = lo; k < list.length; k++) {
        const i = list[k]!;
        if (this.tops[i]! >= bottom) break;
        out.push(i);
      }
    }
    return out.sort((a, b) => a - b);
  }

  private clearColumns(): void {
    this.members = Array.from({ length: this.columns }, () => []);
    this.bottoms = new Array<number>(this.columns).fill(0);
  }
}

/**
 * Which pool cell shows which item: an item still in view keeps its cell, an item coming into view takes a
 * cell that no item in view holds (the lowest first), and the pool grows only when none is free. Pure: given the
 * last binding (item key → cell) it returns the next one and the pool's new size.
 */
export function bindPool<K>(
  previous: ReadonlyMap<K, number>,
  poolSize: number,
  visible: readonly K[],
): { cellOf: Map<K, number>; poolSize: number } {
  const cellOf = new Map<K, number>();
  const taken = new Array<boolean>(poolSize).fill(false);
  for (const key of visible) {
    const s = previous.get(key);
    if (s !== undefined && s < poolSize && !taken[s]) {
      cellOf.set(key, s);
      taken[s] = true;
    }
  }
  let free = 0;
  let size = poolSize;
  for (const key of visible) {
    if (cellOf.has(key)) continue;
    while (free < size && taken[free]) free++;
    const s = free < size ? free : size++;
    taken[s] = true;
    cellOf.set(key, s);
  }
  return { cellOf, poolSize: size };
}

/**
 * While scrolling: which cells to re-bind now, so that a frame re-binds at most `budget` cells. `bound` is what
 * each cell shows (a list index; undefined for a cell aside), `want` the indices in range, `distance` how far an
 * index is from the screen (0 when on it). An index in range keeps its cell; of the indices in range without one,
 * the nearest to the screen are bound first, each to the free cell farthest from the screen (a cell aside, then
 * one whose index has left the range, which shows its artwork off screen until then). An index on the screen is
 * always bound, whatever the budget; the pool grows only when no cell is free. `pending`: indices left for later.
 */
export function planRebind(
  bound: readonly (number | undefined)[],
  want: readonly number[],
  distance: (index: number) => number,
  budget: number,
): { moves: [cell: number, index: number][]; poolSize: number; pending: number } {
  const inRange = new Set(want);
  const covered = new Set<number>();
  const free: { cell: number; far: number }[] = [];
  bound.forEach((index, cell) => {
    if (index !== undefined && inRange.has(index) && !covered.has(index)) covered.add(index);
    else free.push({ cell, far: index === undefined ? Number.POSITIVE_INFINITY : distance(index) });
  });
  const needed = want.filter((i) => !covered.has(i)).map((index) => ({ index, near: distance(index) }));
  needed.sort((a, b) => a.near - b.near || a.index - b.index);
  // Farthest last, so that pop() takes it.
  free.sort((a, b) => a.far - b.far || b.cell - a.cell);
  const moves: [number, number][] = [];
  let poolSize = bound.length;
  let k = 0;
  for (; k < needed.length; k++) {
    const { index, near } = needed[k]!;
    if (k >= budget && near > 0) break;
    moves.push([free.pop()?.cell ?? poolSize++, index]);
  }
  return { moves, poolSize, pending: needed.length - k };
}
