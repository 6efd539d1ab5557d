/*
 * Checks how a picture is scaled to cover an area and how points convert between the two. Table
 * rows pair sizes with the expected fit, or with null. The last case sends one point to picture
 * fractions and back through the same fit.
 */
import { describe, expect, it } from 'vitest';
import { areaToFraction, coverFit, fractionToArea } from './scene_fit';

const AREA = { width: 375, height: 550 };

describe('coverFit', () => {
  it.each([
    [
      'a picture of the area’s shape',
      { width: 750, height: 1100 },
      { scale: 0.5, x: 0, y: 0, width: 375, height: 550 },
    ],
    // 4032 x 3024: the height decides, the sides are cut.
    [
      'a photo on its side',
      { width: 4032, height: 3024 },
      { scale: 550 / 3024, x: (375 - 4032 * (550 / 3024)) / 2, y: 0, width: 4032 * (550 / 3024), height: 550 },
    ],
    // 576 x 1024: the width decides, top and bottom are cut.
    [
      'an upright photo narrower than the area',
      { width: 576, height: 1024 },
      { scale: 375 / 576, x: 0, y: (550 - 1024 * (375 / 576)) / 2, width: 375, height: 1024 * (375 / 576) },
    ],
    ['a small picture is enlarged', { width: 75, height: 110 }, { scale: 5, x: 0, y: 0, width: 375, height: 550 }],
  ])('covers the area with %s, its aspect kept and centred', (_n, picture, expected) => {
    const f = coverFit(picture, AREA)!;
    for (const k of ['scale', 'x', 'y', 'width', 'height'] as const) expect(f[k]).toBeCloseTo(expected[k], 9);
    // A circle stays a circle: one scale across and down.
    expect(f.width / picture.width).toBeCloseTo(f.height / picture.height, 12);
  });

  // A zero picture side would make the scale infinite; a zero area width would still yield one,
  // 550 / 10 = 55, from the height alone.
  it.each([
    ['no width', { width: 0, height: 10 }, AREA],
    ['no height', { width: 10, height: 0 }, AREA],
    ['an empty area', { width: 10, height: 10 }, { width: 0, height: 550 }],
  ])('is none for %s', (_n, picture, area) => {
    expect(coverFit(picture, area)).toBeNull();
  });

  it('reads a point as fractions of the picture and back', () => {
    const f = coverFit({ width: 4032, height: 3024 }, AREA)!;
    const p = { x: 12, y: 345 };
    // The drawn width is about 733.3 and x about -179.2, so q.x is (12 + 179.2) / 733.3, about
    // 0.26.
    const q = areaToFraction(f, p);
    expect(q.y).toBeCloseTo(345 / 550, 12);
    expect(fractionToArea(f, q).x).toBeCloseTo(12, 9);
    // The overflow is split evenly, so the picture's middle falls on the area's middle whatever
    // the scale.
    expect(fractionToArea(f, { x: 0.5, y: 0.5 })).toEqual({ x: 187.5, y: 275 });
  });
});
