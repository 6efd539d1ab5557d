import { describe, expect, it } from 'vitest';
import { ZERO_INSETS, type FrameSizes } from './frame_geometry';
import { compositionBounds, fitToRect, labelPlace, placementRect } from './placement';
import { coverFit } from './scene_fit';
import { rectQuad } from './wall_geometry';

const CANVAS = { width: 375, height: 550 };

describe('placementRect', () => {
  it.each([
    // Made at the area's shape, at twice its pixels.
    ['a 750 x 1100 scene', { width: 750, height: 1100 }, { x: 60, y: 80, width: 255, height: 300 }],
    // 1500 x 1100 covers 750 x 550: the sides are cut by 187.5 each.
    ['a wide photo', { width: 1500, height: 1100 }, { x: 60 - 187.5, y: 80, width: 255, height: 300 }],
    // 750 x 1500 covers 375 x 750: top and bottom cut by 100 each.
    ['a tall photo', { width: 750, height: 1500 }, { x: 60, y: 80 - 100, width: 255, height: 300 }],
  ])('is read in the picture’s pixels as the cover fit draws %s', (_n, picture, expected) => {
    const rect = placementRect({ x: 120, y: 160, width: 510, height: 600 }, coverFit(picture, CANVAS)!);
    expect(rect).toEqual(expected);
  });

  it('is centred on the area for a rectangle centred on a 750-wide scene', () => {
    const r = placementRect(
      { x: 275, y: 450, width: 200, height: 200 },
      coverFit({ width: 750, height: 1100 }, CANVAS)!,
    )!;
    expect(r.x + r.width / 2).toBe(187.5);
    expect(r.y + r.height / 2).toBe(275);
  });

  it.each([
    ['all zero', { x: 0, y: 0, width: 0, height: 0 }],
    ['no width', { x: 60, y: 80, width: 0, height: 300 }],
    ['no height', { x: 60, y: 80, width: 300, height: 0 }],
  ])('is none when %s', (_n, p) => {
    expect(placementRect(p, coverFit(CANVAS, CANVAS)!)).toBeNull();
  });
});

describe('labelPlace', () => {
  const label = { width: 215, height: 22 };
  it.each([
    ['centred under the composition', rectQuad(100, 100, 150, 200), { x: 175 - 107.5, y: 306 }],
    ['kept off the right edge', rectQuad(300, 100, 70, 100), { x: 375 - 6 - 215, y: 206 }],
    ['kept off the left edge', rectQuad(-40, 100, 60, 100), { x: 6, y: 206 }],
    ['above when there is no room below', rectQuad(100, 400, 150, 140), { x: 67.5, y: 400 - 6 - 22 }],
    ['inside when there is room neither below nor above', rectQuad(100, 10, 150, 530), { x: 67.5, y: 550 - 6 - 22 }],
  ])('%s', (_n, q, expected) => {
    expect(labelPlace(q, label, CANVAS)).toEqual(expected);
  });
});

describe('fitToRect', () => {
  // Frame 40 px with 10 px inner on the left, top and bottom, 20 px inner on the right: 15 px out there, 10 right.
  const frame = {
    leftUpWidth: 40,
    leftUpHeight: 40,
    rightUpWidth: 40,
    rightUpHeight: 40,
    leftDownWidth: 40,
    leftDownHeight: 40,
    leftInWidth: 10,
    rightInWidth: 20,
    upInHeight: 10,
    downInHeight: 10,
  } as FrameSizes;

  it('bounds the picture, each mat margin and what of the frame lies outside', () => {
    const b = compositionBounds(
      CANVAS,
      { width: 300, height: 400 },
      { left: 10, top: 20, right: 30, bottom: 0 },
      frame,
    );
    // Picture at (37.5, 75).
    expect(b).toEqual({ x: 37.5 - 10 - 15, y: 75 - 20 - 15, width: 300 + 40 + 25, height: 400 + 20 + 30 });
  });

  it.each([
    // A tall composition in a wide rectangle: the height decides; centred on the rectangle.
    ['the height decides', { x: 20, y: 100, width: 300, height: 200 }, 0.5],
    ['the width decides', { x: 100, y: 50, width: 150, height: 400 }, 0.5],
  ])('keeps the aspect: %s', (_n, rect, scale) => {
    const bounds = compositionBounds(CANVAS, { width: 300, height: 400 }, ZERO_INSETS, null);
    const fit = fitToRect(CANVAS, bounds, rect);
    expect(fit.scale).toBeCloseTo(scale, 9);
    // Where the layer (scaled about the canvas centre, then panned) shows the composition's centre.
    const shown = { x: 187.5 + fit.offset.x, y: 275 + fit.offset.y };
    expect(shown.x).toBeCloseTo(rect.x + rect.width / 2, 9);
    expect(shown.y).toBeCloseTo(rect.y + rect.height / 2, 9);
  });

  it('centres an off-centre composition by its own centre, and keeps to the gesture range', () => {
    const bounds = { x: 0, y: 0, width: 100, height: 100 };
    const fit = fitToRect(CANVAS, bounds, { x: 200, y: 300, width: 1000, height: 1000 });
    expect(fit.scale).toBe(1);
    expect(fit.offset).toEqual({ x: 650, y: 750 });
  });
});
