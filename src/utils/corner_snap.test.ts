import { describe, expect, it } from 'vitest';
import { strongestCorner, toGrey } from './corner_snap';
import type { Pixels } from './paint_model';

const W = 140;
const H = 140;

/** A pale wall with a white sheet over [x0, x1) × [y0, y1), edges antialiased by coverage. */
function sheet(x0: number, y0: number, x1: number, y1: number, wall = 238, paper = 255): Pixels {
  const data = new Uint8ClampedArray(W * H * 4);
  const cover = (a: number, lo: number, hi: number) => Math.max(0, Math.min(a + 1, hi) - Math.max(a, lo));
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const c = cover(x, x0, x1) * cover(y, y0, y1);
      const v = wall + (paper - wall) * c;
      data.set([v, v, v, 255], (y * W + x) * 4);
    }
  return { width: W, height: H, data };
}

describe('snapping to the strongest corner', () => {
  it.each([
    ['on whole pixels', 40, 30, 100, 110],
    ['between pixels', 40.4, 30.7, 99.6, 109.3],
  ])('finds each corner of a white sheet %s from 10 px away', (_, x0, y0, x1, y1) => {
    const g = toGrey(sheet(x0, y0, x1, y1));
    const corners = [
      { x: x0, y: y0 },
      { x: x1, y: y0 },
      { x: x1, y: y1 },
      { x: x0, y: y1 },
    ];
    for (const c of corners) {
      for (const [dx, dy] of [
        [7, 7],
        [-10, 0],
        [0, 9],
      ]) {
        const p = strongestCorner(g, { x: c.x + dx!, y: c.y + dy! }, 16);
        expect(p, `corner ${c.x}, ${c.y}`).not.toBeNull();
        expect(Math.hypot(p!.x - c.x, p!.y - c.y)).toBeLessThan(0.5);
      }
    }
  });

  it('finds nothing on a plain wall or along a straight edge', () => {
    const g = toGrey(sheet(40, 30, 100, 110));
    expect(strongestCorner(g, { x: 20, y: 70 }, 16)).toBeNull();
    // The sheet's left edge, far from its corners.
    expect(strongestCorner(g, { x: 42, y: 70 }, 16)).toBeNull();
  });

  it('takes the corner within the radius, not a stronger one beyond it', () => {
    const g = toGrey(sheet(40, 30, 100, 110));
    expect(strongestCorner(g, { x: 70, y: 30 }, 16)).toBeNull();
  });
});
