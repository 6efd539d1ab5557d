import { describe, expect, it } from 'vitest';
import type { Point } from './frame_geometry';
import { homography, invert, placeOnWall, project, rectQuad, wallMapping, type Quad } from './wall_geometry';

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
