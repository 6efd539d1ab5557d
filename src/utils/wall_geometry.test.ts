import { describe, expect, it } from 'vitest';
import type { Point } from './frame_geometry';
import {
  compose,
  cssMatrix3d,
  homography,
  invert,
  maxMagnification,
  placeOnWall,
  project,
  quadOrientation,
  rectQuad,
  translateScale,
  wallMapping,
  type Quad,
} from './wall_geometry';

const close = (a: Point, b: Point, digits = 6) => {
  expect(a.x).toBeCloseTo(b.x, digits);
  expect(a.y).toBeCloseTo(b.y, digits);
};

// An A4 sheet seen straight on at 10 px per cm, its top-left at (100, 50): an affine case.
const A4 = { width: 21, height: 29.7 };
const frontal: Quad = rectQuad(100, 50, 210, 297);

// A 100 x 50 cm rectangle on a wall turned away to the right: a pinhole camera (focal length 400 px, centre
// (200, 300)) sees the wall point (x, y) at depth 200 + 0.5 x, so its right side is farther and smaller.
const seen = (x: number, y: number): Point => {
  const z = 200 + 0.5 * x;
  return { x: (400 * (x - 50)) / z + 200, y: (400 * (y - 25)) / z + 300 };
};
const WALL = { width: 100, height: 50 };
const oblique = rectQuad(0, 0, 100, 50).map((p) => seen(p.x, p.y)) as Quad;

describe('wallMapping', () => {
  it('maps a frontal calibration by a scale and a shift', () => {
    const h = wallMapping(A4, frontal)!;
    expect(h).toHaveLength(9);
    expect(h[8]).toBe(1);
    [10, 0, 100, 0, 10, 50, 0, 0].forEach((v, i) => expect(h[i]).toBeCloseTo(v, 9));
    close(project(h, { x: 10.5, y: 14.85 }), { x: 205, y: 198.5 });
  });

  it('maps an oblique calibration in perspective: inner points where the camera sees them, edges converging', () => {
    const h = wallMapping(WALL, oblique)!;
    for (const p of [
      { x: 50, y: 25 },
      { x: 25, y: 10 },
      { x: 90, y: 45 },
    ])
      close(project(h, p), seen(p.x, p.y));
    // The centre is not the corners' average: the far (right) half looks smaller, so the centre moves to it.
    const c = project(h, { x: 50, y: 25 });
    expect(c.x).toBeGreaterThan((oblique[0].x + oblique[1].x) / 2 + 5);
    // A wall rectangle placed with it: its right side is shorter than its left, top and bottom converge.
    const q = placeOnWall(h, { x: 50, y: 25 }, { width: 60, height: 40 });
    const left = q[3].y - q[0].y;
    const right = q[2].y - q[1].y;
    expect(right).toBeLessThan(left * 0.9);
    q.forEach((p, i) => close(p, seen([20, 80, 80, 20][i]!, [5, 5, 45, 45][i]!)));
  });

  it.each([
    ['frontal', A4, frontal],
    ['oblique', WALL, oblique],
  ] as const)('round trip (%s): the rectangle corners go to the handles and back', (_name, size, corners) => {
    const h = wallMapping(size, corners)!;
    const from = rectQuad(0, 0, size.width, size.height);
    const back = invert(h)!;
    from.forEach((p, i) => {
      close(project(h, p), corners[i]!);
      close(project(back, corners[i]!), p);
    });
  });

  it.each([
    ['three corners on a line', A4, [frontal[0], { x: 205, y: 50 }, frontal[1], frontal[3]]],
    ['two handles on one point', A4, [frontal[0], frontal[0], frontal[2], frontal[3]]],
    ['crossed handles (bottom corners swapped)', A4, [frontal[0], frontal[1], frontal[3], frontal[2]]],
    ['a corner pushed inwards', A4, [frontal[0], frontal[1], { x: 150, y: 100 }, frontal[3]]],
    ['mirrored (left and right swapped)', A4, [frontal[1], frontal[0], frontal[3], frontal[2]]],
    ['width 0', { width: 0, height: 29.7 }, frontal],
    ['height below 0', { width: 21, height: -1 }, frontal],
    ['width below 0', { width: -21, height: 29.7 }, frontal],
    // A corner dragged to within a millionth of a pixel of the line through its neighbours, in a large photo.
    [
      'three corners all but on a line',
      A4,
      [
        { x: 0, y: 0 },
        { x: 1000, y: 0 },
        { x: 2000, y: 1e-6 },
        { x: 0, y: 1000 },
      ],
    ],
    ['size not a number', { width: Number.NaN, height: 29.7 }, frontal],
  ])('refuses %s', (_name, size, corners) => {
    expect(wallMapping(size, corners as Quad)).toBeNull();
  });
});

describe('homography', () => {
  it.each([
    [
      'the source',
      [
        { x: 0, y: 0 },
        { x: 1, y: 0 },
        { x: 2, y: 0 },
        { x: 0, y: 1 },
      ],
      frontal,
    ],
    ['the target', rectQuad(0, 0, 1, 1), [frontal[0], frontal[1], frontal[3], frontal[2]]],
  ] as const)('is null when %s is degenerate or crossed', (_n, from, to) => {
    expect(homography(from as unknown as Quad, to as unknown as Quad)).toBeNull();
  });

  it('maps quad to quad in general position, the last entry 1', () => {
    const from: Quad = [
      { x: 10, y: 20 },
      { x: 200, y: 5 },
      { x: 230, y: 180 },
      { x: 0, y: 150 },
    ];
    const h = homography(from, oblique)!;
    expect(h[8]).toBe(1);
    from.forEach((p, i) => close(project(h, p), oblique[i]!));
  });
});

// Matrices worked out by hand, row-major.
const expectMatrix = (got: number[] | null, want: number[]) => {
  expect(got).not.toBeNull();
  expect(got).toHaveLength(9);
  want.forEach((v, i) => expect(got![i], `entry ${i}`).toBeCloseTo(v, 9));
};

describe('invert', () => {
  it.each([
    // A matrix with no zero entry in its inverse: det 1, so the adjugate is the inverse as it stands.
    ['general, det 1', [1, 2, 3, 0, 1, 4, 5, 6, 0], [-24, 18, 5, 20, -15, -4, -5, 4, 1]],
    // Twice that: the inverse is half, brought back to a last entry of 1.
    ['scaled, normalised to a last 1', [2, 4, 6, 0, 2, 8, 10, 12, 0], [-24, 18, 5, 20, -15, -4, -5, 4, 1]],
    ['a shift and a scale', [2, 0, 4, 0, 4, 8, 0, 0, 1], [0.5, 0, -2, 0, 0.25, -2, 0, 0, 1]],
    // Its inverse has a last entry of 0 (a point sent to infinity): kept as it is, not divided by 0.
    // Twice [1, 2, 0, 2, 4, 1, 0, 1, 1], whose inverse is [-3, 2, -2, 2, -1, 1, -2, 1, 0]: half of that here.
    ['last entry 0 in the inverse', [2, 4, 0, 4, 8, 2, 0, 2, 2], [-1.5, 1, -1, 1, -0.5, 0.5, -1, 0.5, 0]],
  ])('%s', (_name, h, want) => {
    expectMatrix(invert(h), want);
  });

  it('is null for a singular matrix', () => {
    expect(invert([1, 2, 3, 2, 4, 6, 1, 1, 1])).toBeNull();
    expect(invert([0, 0, 0, 0, 0, 0, 0, 0, 0])).toBeNull();
  });
});

describe('compose', () => {
  it.each([
    // (x, y) ↦ (2x, 3y) then ↦ (+5, +7): (2x + 5, 3y + 7); the other order would shift by (10, 21).
    ['a scale then a shift', [1, 0, 5, 0, 1, 7, 0, 0, 1], [2, 0, 0, 0, 3, 0, 0, 0, 1], [2, 0, 5, 0, 3, 7, 0, 0, 1]],
    ['two shears', [1, 2, 0, 0, 1, 0, 0, 0, 1], [1, 0, 0, 3, 1, 0, 0, 0, 1], [7, 2, 0, 3, 1, 0, 0, 0, 1]],
    // (x, y) ↦ (3x, y + 1) then (u, v) ↦ ((u + 2) / (u + 1), v / (u + 1)).
    ['a perspective', [1, 0, 2, 0, 1, 0, 1, 0, 1], [3, 0, 0, 0, 1, 1, 0, 0, 1], [3, 0, 2, 0, 1, 1, 3, 0, 1]],
    ['normalised to a last 1', [2, 0, 0, 0, 2, 0, 0, 0, 2], [1, 0, 0, 0, 1, 0, 1, 0, 1], [1, 0, 0, 0, 1, 0, 1, 0, 1]],
    // (x, y) ↦ (1/x, y/x): its last entry is 0 and stays so.
    ['last entry 0', [0, 0, 1, 0, 1, 0, 1, 0, 0], [1, 0, 0, 0, 1, 0, 0, 0, 1], [0, 0, 1, 0, 1, 0, 1, 0, 0]],
  ])('%s', (_name, second, first, want) => {
    expectMatrix(compose(second, first), want);
  });

  it('maps each point as the two mappings one after the other', () => {
    const first = [3, 0, 0, 0, 1, 1, 0, 0, 1];
    const second = [1, 0, 2, 0, 1, 0, 1, 0, 1];
    const p = { x: 2, y: 5 };
    close(project(compose(second, first), p), project(second, project(first, p)));
    close(project(compose(second, first), p), { x: 8 / 7, y: 6 / 7 });
  });
});

describe('cssMatrix3d', () => {
  /** What a browser does with matrix3d: 16 numbers column by column, applied to (x, y, 0, 1). */
  const cssApply = (css: string, p: Point): Point => {
    const m = /^matrix3d\((.*)\)$/.exec(css)![1]!.split(',').map(Number);
    expect(m).toHaveLength(16);
    const x = m[0]! * p.x + m[4]! * p.y + m[12]!;
    const y = m[1]! * p.x + m[5]! * p.y + m[13]!;
    const w = m[3]! * p.x + m[7]! * p.y + m[15]!;
    return { x: x / w, y: y / w };
  };

  it('is CSS’s translate(10px, 20px) scale(2, 3) for that mapping', () => {
    expect(cssMatrix3d([2, 0, 10, 0, 3, 20, 0, 0, 1])).toBe('matrix3d(2,0,0,0,0,3,0,0,0,0,1,0,10,20,0,1)');
  });

  it('shows each pixel of an element where the homography puts it, in perspective too', () => {
    const h = wallMapping(WALL, oblique)!;
    for (const p of [
      { x: 0, y: 0 },
      { x: 100, y: 0 },
      { x: 30, y: 40 },
      { x: 100, y: 50 },
    ])
      close(cssApply(cssMatrix3d(h), p), project(h, p));
    // And leaves the depth alone: z is carried through unchanged.
    const m = /^matrix3d\((.*)\)$/.exec(cssMatrix3d(h))![1]!.split(',').map(Number);
    expect([m[2], m[6], m[8], m[9], m[10], m[11], m[14]]).toEqual([0, 0, 0, 0, 1, 0, 0]);
  });
});

describe('quadOrientation', () => {
  it.each<[string, Quad, number]>([
    ['clockwise on screen', rectQuad(0, 0, 10, 5), 1],
    [
      'mirrored',
      [rectQuad(0, 0, 10, 5)[1], rectQuad(0, 0, 10, 5)[0], rectQuad(0, 0, 10, 5)[3], rectQuad(0, 0, 10, 5)[2]],
      -1,
    ],
    // Judged relative to its size: a quad a thousandth of a pixel across, far from the origin, is a quad.
    ['tiny, far from the origin', rectQuad(1000, 1000, 0.001, 0.001), 1],
  ])('%s', (_name, q, want) => {
    expect(quadOrientation(q)).toBe(want);
  });
});

describe('translateScale', () => {
  it('shifts, then scales', () => {
    close(project(translateScale(5, 7, 2), { x: 1, y: 1 }), { x: 12, y: 16 });
  });
});

describe('maxMagnification', () => {
  it.each([
    ['a scale of 2 across and 5 down', [2, 0, 0, 0, 5, 0, 0, 0, 1], 5],
    ['a shift and a scale of 3', [3, 0, 7, 0, 3, 9, 0, 0, 1], 3],
    // (x, y) ↦ (x + y, y): the diagonal (1, 1) becomes (2, 1), √(5/2) times as long; an edge at most √2.
    ['a shear, most along a diagonal', [1, 1, 0, 0, 1, 0, 0, 0, 1], Math.sqrt(2.5)],
  ])('%s magnifies that much', (_name, h, want) => {
    // A rectangle away from the origin, as wall rectangles are.
    expect(maxMagnification(h, rectQuad(10, 10, 40, 40))).toBeCloseTo(want, 9);
  });

  it('is the near side’s scale in perspective, and 0 for a rectangle of no size', () => {
    // The oblique wall: 2 px per cm down its near (left) edge, 2.25 across it; the far side is smaller.
    const m = maxMagnification(wallMapping(WALL, oblique)!, rectQuad(0, 0, 100, 50));
    expect(m).toBeGreaterThan(2.1);
    expect(m).toBeLessThan(2.26);
    expect(maxMagnification([2, 0, 0, 0, 2, 0, 0, 0, 1], rectQuad(3, 3, 0, 0))).toBe(0);
  });
});
