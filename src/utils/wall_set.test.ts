import { describe, expect, it } from 'vitest';
import { rectQuad, wallMapping, type Quad } from './wall_geometry';
import {
  gapBetween,
  gapLabel,
  keepGaps,
  MAX_WORKS,
  neighbourPairs,
  overlaps,
  placeBeside,
  rectAt,
  snapLevel,
  visibleWall,
  workAt,
  type WallRect,
} from './wall_set';

// A wall 300 cm wide and 200 high as seen; works given by their outer rectangles (cm).
const WALL: Quad = rectQuad(-100, -50, 300, 200);
const a: WallRect = { x: 0, y: 0, width: 50, height: 70 };

describe('gap between neighbours', () => {
  it.each([
    ['side by side', { x: 58, y: 10, width: 40, height: 40 }, { cm: 8, axis: 'x' }],
    ['on the left', { x: -33.6, y: -20, width: 30, height: 30 }, { cm: 3.6, axis: 'x' }],
    ['one above the other', { x: 10, y: -45, width: 30, height: 40 }, { cm: 5, axis: 'y' }],
    ['touching', { x: 50, y: 0, width: 10, height: 10 }, { cm: 0, axis: 'x' }],
    ['overlapping', { x: 49, y: 0, width: 10, height: 10 }, null],
  ] as const)('%s', (_n, b, gap) => {
    const g = gapBetween(a, b);
    if (gap === null) expect(g).toBeNull();
    else {
      expect(g!.axis).toBe(gap.axis);
      expect(g!.cm).toBeCloseTo(gap.cm, 9);
    }
  });

  it('reads in whole cm', () => {
    expect(gapLabel(8)).toBe('间距 8 cm');
    expect(gapLabel(7.6)).toBe('间距 8 cm');
    expect(gapLabel(12.4)).toBe('间距 12 cm');
  });

  it('pairs the works in their order along the wall, whatever order they were added in', () => {
    const right = { x: 120, y: 0, width: 20, height: 20 };
    const left = { x: -60, y: 0, width: 20, height: 20 };
    expect(neighbourPairs([a, right, left])).toEqual([
      [2, 0],
      [0, 1],
    ]);
  });
});

describe('levelling snap', () => {
  const other: WallRect = { x: 60, y: 10, width: 40, height: 40 };
  it.each([
    // Other's centre line at 30: a 20-high work centred at 31.5 (top 21.5) snaps to top 20.
    ['centre line within 3 cm', 21.5, 20, 'centre'],
    // Other's top at 10: a top at 12 snaps to 10 (its centre 22 is 8 cm off).
    ['top edge within 3 cm', 12, 10, 'top'],
    ['top edge 3.5 cm off: free', 13.5, 13.5, null],
    ['centre 4 cm off: free', 24, 24, null],
  ] as const)('%s', (_n, top, snapped, level) => {
    const moving = { x: 0, y: top, width: 30, height: 20 };
    const r = snapLevel(moving, [other]);
    expect(r.level).toBe(level);
    expect(r.rect.y).toBeCloseTo(snapped, 9);
    expect(r.rect.x).toBe(0);
  });

  it('takes the nearer of two lines, and the nearer neighbour', () => {
    // 40 high beside 40 high: centre and top coincide, so the centre is named.
    expect(snapLevel({ x: 0, y: 11, width: 10, height: 40 }, [other]).level).toBe('centre');
    const far = { x: -60, y: 0, width: 40, height: 10 };
    // Against far's top (0) it is 2 cm off, against other's top (10) 8: far wins.
    expect(snapLevel({ x: 0, y: 2, width: 10, height: 60 }, [other, far]).rect.y).toBe(0);
  });

  it('without neighbours moves as the finger does', () => {
    const m = { x: 3, y: 4, width: 5, height: 6 };
    expect(snapLevel(m, [])).toEqual({ rect: m, level: null });
  });
});

describe('placing a new work', () => {
  it('hangs a second work to the right of the first, the gap apart and its centre line level with the first', () => {
    const p = placeBeside({ width: 40, height: 40 }, [a], WALL);
    expect(p).toEqual({ ok: true, centre: { x: 50 + 8 + 20, y: 35 } });
    const r = rectAt((p as { centre: { x: number; y: number } }).centre, { width: 40, height: 40 });
    expect(overlaps(r, a)).toBe(false);
    expect(gapBetween(a, r)!.cm).toBeCloseTo(8, 9);
  });

  it('hangs a third beside the rightmost, or on the left when the wall ends on the right', () => {
    const second = { x: 58, y: 15, width: 40, height: 40 };
    expect(placeBeside({ width: 30, height: 50 }, [a, second], WALL)).toEqual({
      ok: true,
      centre: { x: 98 + 8 + 15, y: 35 },
    });
    const narrow = rectQuad(-100, -50, 220, 200);
    const p = placeBeside({ width: 30, height: 50 }, [a, second], narrow);
    expect(p).toEqual({ ok: true, centre: { x: -8 - 15, y: 35 } });
    const r = rectAt({ x: -23, y: 35 }, { width: 30, height: 50 });
    expect([a, second].some((o) => overlaps(o, r))).toBe(false);
  });

  it('refuses a work the wall cannot hold on either side, and a fourth', () => {
    expect(placeBeside({ width: 200, height: 40 }, [a], WALL)).toEqual({ ok: false, reason: 'no-room' });
    // Too tall for the wall even where there is width.
    expect(placeBeside({ width: 10, height: 210 }, [a], WALL)).toEqual({ ok: false, reason: 'no-room' });
    const three = [a, { x: 58, y: 0, width: 10, height: 10 }, { x: 76, y: 0, width: 10, height: 10 }];
    expect(three).toHaveLength(MAX_WORKS);
    expect(placeBeside({ width: 10, height: 10 }, three, WALL)).toEqual({ ok: false, reason: 'full' });
  });
});

describe('the first work takes another frame', () => {
  // The first (50 x 70 at 0, 0) with, to its right, one levelled by its top 8 cm off and a third beyond it
  // levelled by its centre; on its left one hung lower (levelled with nothing); and one 10 cm below it.
  const right = { x: 58, y: 0, width: 40, height: 40 };
  const beyond = { x: 106, y: 15, width: 30, height: 40 };
  const left = { x: -38, y: 30, width: 30, height: 30 };
  const below = { x: 5, y: 80, width: 40, height: 20 };
  const gaps = (first: WallRect, others: WallRect[]) => others.map((o) => gapBetween(first, o)!.cm);

  it.each([
    ['6 cm wider and 4 cm taller', { width: 56, height: 74 }],
    ['4 cm narrower and shorter', { width: 46, height: 66 }],
  ])('%s: every neighbour keeps its gap, and a top-levelled one the top', (_n, size) => {
    const now = rectAt({ x: 25, y: 35 }, size);
    const moved = keepGaps(a, size, [right, beyond, left, below]);
    expect(moved.some((m) => overlaps(m, now))).toBe(false);
    expect(gaps(now, moved.slice(0, 1))).toEqual([8]);
    expect(gapBetween(moved[0]!, moved[1]!)!.cm).toBeCloseTo(8, 9);
    expect(gapBetween(now, moved[2]!)!.cm).toBeCloseTo(8, 9);
    expect(gapBetween(now, moved[3]!)!.cm).toBeCloseTo(10, 9);
    // Levels: the top-levelled one follows the new top; the centre-levelled and the free ones keep their height.
    expect(moved[0]!.y).toBeCloseTo(now.y, 9);
    expect(moved[1]!.y + moved[1]!.height / 2).toBeCloseTo(35, 9);
    expect(moved[2]!.y).toBe(left.y);
    expect(moved[3]!.x).toBe(below.x);
  });

  it('moves nothing when the size is the same', () => {
    expect(keepGaps(a, { width: 50, height: 70 }, [right, left])).toEqual([right, left]);
  });
});

describe('the wall as seen and the work under the finger', () => {
  it('takes the area back onto the wall, and knows no wall beyond its horizon', () => {
    // A4 at 2 px per cm with its top-left at (100, 50): the 375 x 550 area shows (-50, -25) to (137.5, 250) cm.
    const h = wallMapping({ width: 21, height: 29.7 }, rectQuad(100, 50, 42, 59.4))!;
    const q = visibleWall(h, { width: 375, height: 550 })!;
    expect(q[0].x).toBeCloseTo(-50, 6);
    expect(q[0].y).toBeCloseTo(-25, 6);
    expect(q[2].x).toBeCloseTo(137.5, 6);
    expect(q[2].y).toBeCloseTo(250, 6);
    // A wall seen so steeply that its horizon crosses the area.
    const steep = wallMapping({ width: 100, height: 100 }, [
      { x: 150, y: 300 },
      { x: 225, y: 300 },
      { x: 375, y: 500 },
      { x: 0, y: 500 },
    ])!;
    expect(visibleWall(steep, { width: 375, height: 550 })).toBeNull();
  });

  it('picks the work the finger is on, else the nearest', () => {
    const seen = [rectQuad(0, 0, 100, 100), rectQuad(150, 0, 50, 50)];
    expect(workAt({ x: 160, y: 10 }, seen)).toBe(1);
    expect(workAt({ x: 10, y: 10 }, seen)).toBe(0);
    expect(workAt({ x: 140, y: 20 }, seen)).toBe(1);
    expect(workAt({ x: 90, y: 300 }, seen)).toBe(0);
  });
});
