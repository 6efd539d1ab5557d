import { describe, expect, it } from 'vitest';
import { ZERO_INSETS, type FrameSizes } from './frame_geometry';
import { compositionBounds, fitToRect, placementRect } from './placement';

const CANVAS = { width: 375, height: 550 };

describe('placementRect', () => {
  it.each([
    ['the design canvas itself', CANVAS, { x: 60, y: 80, width: 255, height: 300 }],
    ['a canvas twice as wide, as high', { width: 750, height: 550 }, { x: 120, y: 80, width: 510, height: 300 }],
  ])('scales with %s', (_n, canvas, expected) => {
    expect(placementRect({ x: 60, y: 80, width: 255, height: 300 }, canvas)).toEqual(expected);
  });

  it.each([
    ['all zero', { x: 0, y: 0, width: 0, height: 0 }],
    ['no width', { x: 60, y: 80, width: 0, height: 300 }],
  ])('is none when %s', (_n, p) => {
    expect(placementRect(p, CANVAS)).toBeNull();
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
