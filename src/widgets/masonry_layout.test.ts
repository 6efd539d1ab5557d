import { describe, expect, it } from 'vitest';
import { bindPool, MasonryLayout, planRebind } from './masonry_layout';

/** Every cell's place as "column:y+height". */
function places(layout: MasonryLayout): string[] {
  return Array.from({ length: layout.count }, (_, i) => {
    const p = layout.at(i);
    return `${p.column}:${p.y}+${p.height}`;
  });
}

describe('MasonryLayout', () => {
  it('puts each cell into the shortest column, the leftmost of equal ones, in one call or page by page', () => {
    // Columns 100 wide with a gap of 10: x is 0, 110, 220.
    const whole = new MasonryLayout(3, 100, 10);
    whole.append([50, 30, 50, 20, 40, 10]);
    expect(places(whole)).toEqual([
      // Three empty columns: left to right.
      '0:0+50',
      '1:0+30',
      '2:0+50',
      // Column 1 ends at 40, the others at 60.
      '1:40+20',
      // Column 1 at 70, columns 0 and 2 tie at 60: the left one.
      '0:60+40',
      '2:60+10',
    ]);
    expect(whole.at(5).x).toBe(220);
    expect(whole.totalHeight).toBe(100);

    const paged = new MasonryLayout(3, 100, 10);
    paged.append([50, 30]);
    paged.append([50, 20, 40, 10]);
    expect(places(paged)).toEqual(places(whole));
  });

  it('a changed height moves only the cells below it in its column, by the difference', () => {
    const layout = new MasonryLayout(2, 100, 10);
    layout.append([100, 50, 80, 60, 40]);
    // 0:L 0, 1:R 0, 2:R 60, 3:L 110, 4:R 150
    expect(places(layout)).toEqual(['0:0+100', '1:0+50', '1:60+80', '0:110+60', '1:150+40']);
    layout.resize(new Map([[1, 90]]));
    // Cell 1 is 40 taller: cells 2 and 4 under it move 40 down; the left column does not move.
    expect(places(layout)).toEqual(['0:0+100', '1:0+90', '1:100+80', '0:110+60', '1:190+40']);
    expect(layout.totalHeight).toBe(230);
    // The next cell goes under the column that is shorter now.
    layout.append([10]);
    expect(layout.at(5)).toEqual({ x: 0, y: 180, height: 10, column: 0 });
  });

  it('several changed heights in one pass add up down each column', () => {
    const layout = new MasonryLayout(2, 100, 0);
    layout.append([10, 10, 10, 10, 10, 10]);
    layout.resize(
      new Map([
        [0, 20],
        [2, 5],
        [3, 30],
      ]),
    );
    expect(places(layout)).toEqual(['0:0+20', '1:0+10', '0:20+5', '1:10+30', '0:25+10', '1:40+10']);
  });

  it('a new width or column count lays everything out again as if it were new', () => {
    const layout = new MasonryLayout(2, 100, 10);
    layout.append([100, 50, 80]);
    layout.relayout(3, 150, 8, [200, 100, 160, 30]);
    const fresh = new MasonryLayout(3, 150, 8);
    fresh.append([200, 100, 160, 30]);
    expect(places(layout)).toEqual(places(fresh));
    expect(layout.at(2).x).toBe(316);
    expect(layout.at(3)).toEqual({ x: 158, y: 108, height: 30, column: 1 });
  });

  it('the window holds exactly the cells that reach into the range, also after a change broke the order of tops', () => {
    const layout = new MasonryLayout(2, 100, 10);
    const heights = Array.from({ length: 200 }, (_, i) => 50 + ((i * 37) % 90));
    layout.append(heights);
    layout.resize(new Map([[3, 400]]));
    const brute = (top: number, bottom: number) =>
      Array.from({ length: layout.count }, (_, i) => i).filter((i) => {
        const p = layout.at(i);
        return p.y + p.height > top && p.y < bottom;
      });
    for (const [top, bottom] of [
      [0, 1],
      [0, 800],
      [455, 1255],
      [5000, 5800],
      [layout.totalHeight - 10, layout.totalHeight + 500],
      [layout.totalHeight + 1, layout.totalHeight + 900],
    ] as const) {
      expect(layout.window(top, bottom), `${top}..${bottom}`).toEqual(brute(top, bottom));
    }
    // A cell that ends where the range starts is out; one that starts where it ends is out.
    const p = layout.at(0);
    expect(layout.window(p.y + p.height, p.y + p.height + 1)).not.toContain(0);
  });
});

describe('bindPool', () => {
  it('keeps the cell of every item still in view when only the start of the range moves', () => {
    const first = bindPool(new Map(), 0, [1, 2, 3, 4]);
    expect([...first.cellOf]).toEqual([
      [1, 0],
      [2, 1],
      [3, 2],
      [4, 3],
    ]);
    // Items 1 and 2 scrolled out at the top, nothing came in at the bottom.
    const start = bindPool(first.cellOf, first.poolSize, [3, 4]);
    expect([...start.cellOf]).toEqual([
      [3, 2],
      [4, 3],
    ]);
    expect(start.poolSize).toBe(4);
    // Then two come in: they take the freed cells, lowest first, and the pool does not grow.
    const on = bindPool(start.cellOf, start.poolSize, [3, 4, 5, 6]);
    expect([...on.cellOf]).toEqual([
      [3, 2],
      [4, 3],
      [5, 0],
      [6, 1],
    ]);
    expect(on.poolSize).toBe(4);
  });

  it('grows by the cells that no free one can take', () => {
    const a = bindPool(new Map([[7, 0]]), 1, [7, 8, 9]);
    expect([...a.cellOf]).toEqual([
      [7, 0],
      [8, 1],
      [9, 2],
    ]);
    expect(a.poolSize).toBe(3);
  });
});

describe('planRebind', () => {
  // Indices 0–9, 100 px apart; the screen shows 4–5.
  const distance = (i: number) => (i < 4 ? (4 - i) * 100 : i > 5 ? (i - 5) * 100 : 0);

  it('keeps the cells in range, and binds the nearest index first to the farthest free cell, one a frame', () => {
    // Cells show 2, 3, 4, 5, 6 and one is aside; the range moves down to 3–8.
    const plan = planRebind([2, 3, 4, 5, 6, undefined], [3, 4, 5, 6, 7, 8], distance, 1);
    // 7 (200 px away) before 8: into the cell aside first; 8 waits for the next frame.
    expect(plan).toEqual({ moves: [[5, 7]], poolSize: 6, pending: 1 });
    // Next frame: 8 takes the cell of 2, the one that has left the range.
    expect(planRebind([2, 3, 4, 5, 6, 7], [3, 4, 5, 6, 7, 8], distance, 1)).toEqual({
      moves: [[0, 8]],
      poolSize: 6,
      pending: 0,
    });
  });

  it('binds every index on the screen at once, whatever the budget, growing the pool when no cell is free', () => {
    // A jump: nothing bound is in range, the screen's 4 and 5 both need a cell, and there are only two cells.
    const plan = planRebind([0, 1], [3, 4, 5, 6], distance, 1);
    // 4 and 5 are on the screen: both now; the farther of the free cells (0) goes first. 3 and 6 wait.
    expect(plan).toEqual({
      moves: [
        [0, 4],
        [1, 5],
      ],
      poolSize: 2,
      pending: 2,
    });
    expect(planRebind([], [4, 5, 6], distance, 2)).toEqual({
      moves: [
        [0, 4],
        [1, 5],
      ],
      poolSize: 2,
      pending: 1,
    });
  });
});
