import { describe, expect, it } from 'vitest';
import {
  fitPicture,
  framePiecePositions,
  framePieceSizes,
  mainImageWidth,
  matMargins,
  pictureOrigin,
  scaleGestureEnd,
  scaleGestureStart,
  scaleGestureUpdate,
  ZERO_INSETS,
  type FrameSizes,
  type ScaleState,
} from './frame_geometry';

/** A frame whose sides are alike: thickness t, inner part `inner`, corners t x t. */
function evenFrame(t: number, inner: number): FrameSizes {
  return {
    leftUpWidth: t,
    leftUpHeight: t,
    rightUpWidth: t,
    rightUpHeight: t,
    leftDownWidth: t,
    leftDownHeight: t,
    rightDownWidth: t,
    rightDownHeight: t,
    downHeight: t,
    upHeight: t,
    leftWidth: t,
    rightWidth: t,
    upInHeight: inner,
    downInHeight: inner,
    leftInWidth: inner,
    rightInWidth: inner,
  };
}

const noMat = { ratio: 0, left: 0, right: 0, top: 0, bottom: 0 };

describe('matMargins', () => {
  it('takes a uniform ratio of the base width on all sides', () => {
    expect(matMargins(375, { ...noMat, ratio: 0.1 })).toEqual({ left: 37.5, top: 37.5, right: 37.5, bottom: 37.5 });
  });

  it('takes each side from the base width when there is no ratio, the vertical ones too', () => {
    const m = matMargins(300, { ratio: 0, left: 0.05, right: 0.05, top: 0.08, bottom: 0.1 });
    expect(m.left).toBeCloseTo(15);
    expect(m.right).toBeCloseTo(15);
    expect(m.top).toBeCloseTo(24);
    expect(m.bottom).toBeCloseTo(30);
  });

  it('ignores negative side fractions', () => {
    expect(matMargins(300, { ratio: -1, left: -0.1, right: 0, top: 0, bottom: 0 })).toEqual(ZERO_INSETS);
  });
});

describe('mainImageWidth', () => {
  it.each([
    ['nothing chosen', 375, null, null, 375],
    ['a frame takes the outer part of both mouldings', 375, evenFrame(60, 10), null, 325],
    ['a mat of ratio 0.1 takes 75 more', 375, evenFrame(60, 10), { ...noMat, ratio: 0.1 }, 250],
    ['a mat alone', 375, null, { ...noMat, ratio: 0.1 }, 300],
    ['a frame that just fits', 375, evenFrame(150, 75), null, 300],
  ])('%s', (_name, base, frame, mat, expected) => {
    expect(mainImageWidth(base, frame, mat)).toBe(expected);
  });

  it('is null for a frame too thick for the picture', () => {
    const thick = { ...evenFrame(200, 0), leftInWidth: 0 };
    expect(mainImageWidth(375, thick, null)).toBeNull();
  });
});

describe('fitPicture', () => {
  it.each([
    ['a wide picture fills the canvas width', [2000, 1000], 375, [375, 188]],
    ['a tall picture is fitted to the canvas height', [1000, 3000], 375, [183, 550]],
    ['a needle of a picture is fitted by its height, one pixel wide', [1, 10000], 375, [1, 550]],
    ['a hair of a picture keeps one pixel of height', [10000, 1], 375, [375, 1]],
    ['the width is taken in whole pixels', [1000, 500], 300.9, [300, 150]],
  ] as const)('%s', (_n, natural, width, expected) => {
    const size = fitPicture({ width: natural[0], height: natural[1] }, width, 550);
    expect([size.width, size.height]).toEqual(expected);
  });
});

describe('framePieceSizes', () => {
  it('cuts each piece of a frame whose sides all differ for its own side', () => {
    const odd: FrameSizes = {
      ...evenFrame(0, 0),
      leftUpWidth: 64,
      leftUpHeight: 56,
      rightUpWidth: 48,
      rightUpHeight: 50,
      leftDownWidth: 60,
      leftDownHeight: 40,
      rightDownWidth: 44,
      rightDownHeight: 36,
      downHeight: 40,
      upHeight: 56,
      leftWidth: 64,
      rightWidth: 48,
      upInHeight: 12,
      downInHeight: 8,
      leftInWidth: 15,
      rightInWidth: 6,
    };
    const pieces = framePieceSizes(odd, { width: 180, height: 260 }, { width: 42.5, height: 54.9 });
    // Along picture + mat (222 x 314, truncated), less half the top (6) or left (7) inner part.
    expect(Object.fromEntries(pieces.map((p) => [p.position, [p.width, p.height]]))).toEqual({
      right: [24, 308],
      left: [32, 308],
      top: [215, 28],
      bottom: [215, 20],
      leftTop: [32, 28],
      leftBottom: [30, 20],
      rightTop: [24, 25],
      rightBottom: [22, 18],
    });
  });

  it('halves corners and thicknesses and stretches the edges along picture plus mat', () => {
    const pieces = framePieceSizes(evenFrame(60, 10), { width: 300, height: 400 }, { width: 40, height: 40 });
    expect(pieces.map((p) => p.position)).toEqual([
      'right',
      'left',
      'top',
      'bottom',
      'leftTop',
      'leftBottom',
      'rightTop',
      'rightBottom',
    ]);
    const by = Object.fromEntries(pieces.map((p) => [p.position, [p.width, p.height]]));
    expect(by.left).toEqual([30, 435]);
    expect(by.right).toEqual([30, 435]);
    expect(by.top).toEqual([335, 30]);
    expect(by.bottom).toEqual([335, 30]);
    for (const c of ['leftTop', 'leftBottom', 'rightTop', 'rightBottom']) expect(by[c]).toEqual([30, 30]);
  });

  it('truncates odd sizes towards zero and leaves the mat out when none takes part', () => {
    const f = { ...evenFrame(61, 11), leftUpWidth: 45 };
    const by = Object.fromEntries(
      framePieceSizes(f, { width: 300.7, height: 400.9 }, null).map((p) => [p.position, [p.width, p.height]]),
    );
    expect(by.left).toEqual([30, 395]);
    expect(by.top).toEqual([295, 30]);
    expect(by.leftTop).toEqual([22, 30]);
  });
});

describe('framePiecePositions', () => {
  const canvas = { width: 375, height: 550 };

  it('centres the picture', () => {
    expect(pictureOrigin(canvas, { width: 200, height: 300 })).toEqual({ x: 87.5, y: 125 });
  });

  it('places every piece as the painter table says, without a mat', () => {
    const p = framePiecePositions(canvas, { width: 200, height: 300 }, ZERO_INSETS, evenFrame(60, 10));
    expect(p.leftTop).toEqual({ x: 62.5, y: 100 });
    expect(p.left).toEqual({ x: 62.5, y: 130 });
    expect(p.top).toEqual({ x: 92.5, y: 100 });
    expect(p.rightTop).toEqual({ x: 87.5 + 200 - 5, y: 100 });
    expect(p.right).toEqual({ x: 282.5, y: 130 });
    expect(p.leftBottom).toEqual({ x: 62.5, y: 125 + 300 - 5 });
    expect(p.bottom).toEqual({ x: 92.5, y: 420 });
    expect(p.rightBottom).toEqual({ x: 282.5, y: 420 });
  });

  it('moves each side out by its own mat margin and takes the left x from the top-left corner', () => {
    const f = { ...evenFrame(60, 10), leftDownWidth: 80, rightUpWidth: 90 };
    const m = { left: 10, top: 20, right: 30, bottom: 40 };
    const p = framePiecePositions(canvas, { width: 200, height: 300 }, m, f);
    expect(p.leftTop).toEqual({ x: 52.5, y: 80 });
    expect(p.leftBottom).toEqual({ x: 52.5, y: 460 });
    expect(p.rightTop).toEqual({ x: 312.5, y: 80 });
    expect(p.left).toEqual({ x: 52.5, y: 110 });
    expect(p.top).toEqual({ x: 82.5, y: 80 });
  });
});

describe('scale gesture', () => {
  const fresh = (): ScaleState => ({ scale: 0.6, offset: { x: 0, y: 0 }, scaleStart: null, scaleLast: null });
  const ev = (scale: number, x = 0, y = 0) => ({ scale, delta: { x, y } });

  it('records the first two updates and then scales by the difference: 1.0, 1.1, 1.3 gives 0.8', () => {
    const s = fresh();
    scaleGestureStart(s);
    expect(scaleGestureUpdate(s, ev(1.0))).toBe(false);
    expect(scaleGestureUpdate(s, ev(1.1))).toBe(false);
    expect(scaleGestureUpdate(s, ev(1.3))).toBe(true);
    expect(s.scale).toBeCloseTo(0.8);
  });

  it('pans with a factor of exactly 1.0 and keeps the last scale event', () => {
    const s = fresh();
    scaleGestureUpdate(s, ev(1, 5, 5));
    scaleGestureUpdate(s, ev(1, 5, 5));
    scaleGestureUpdate(s, ev(1, 10, -4));
    scaleGestureUpdate(s, ev(1, 1, 1));
    expect(s.offset).toEqual({ x: 11, y: -3 });
    expect(s.scale).toBe(0.6);
  });

  it.each([
    ['far out stops at 0.1', [1, 1, 0.2, 0.01], 0.1],
    ['far in stops at 1.0', [1, 1, 2, 3], 1.0],
  ])('%s', (_n, factors, expected) => {
    const s = fresh();
    for (const f of factors) scaleGestureUpdate(s, ev(f));
    expect(s.scale).toBeCloseTo(expected);
  });

  it('starts over after the gesture ends', () => {
    const s = fresh();
    for (const f of [1, 1.1, 1.2]) scaleGestureUpdate(s, ev(f));
    scaleGestureEnd(s);
    scaleGestureUpdate(s, ev(1.5));
    scaleGestureUpdate(s, ev(1.6));
    expect(s.scale).toBeCloseTo(0.7);
  });
});
