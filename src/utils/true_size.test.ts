import { describe, expect, it } from 'vitest';
import { ZERO_INSETS, type FrameSizes } from './frame_geometry';
import { firstPlacement, mouldingCm, sizeLabel, trueSizeLayout, warpPixels, type Pixels } from './true_size';
import { project, rectQuad, wallMapping, type Quad } from './wall_geometry';

const frame = (width: number, inner: number): FrameSizes => ({
  leftUpWidth: width,
  leftUpHeight: width,
  rightUpWidth: width,
  rightUpHeight: width,
  leftDownWidth: width,
  leftDownHeight: width,
  rightDownWidth: width,
  rightDownHeight: width,
  downHeight: width,
  upHeight: width,
  leftWidth: width,
  rightWidth: width,
  upInHeight: inner,
  downInHeight: inner,
  leftInWidth: inner,
  rightInWidth: inner,
});

describe('true-size layout', () => {
  it('reads a drawn moulding unit as a millimetre: a 60 px piece is 3.0 cm', () => {
    expect(mouldingCm(60)).toBe(3);
  });

  it.each([
    ['the artwork alone', null, ZERO_INSETS, '60 × 80 cm'],
    ['a 60 px frame lying 0 over the picture', frame(60, 0), ZERO_INSETS, '60 × 80 cm（含框 66 × 86 cm）'],
    ['a 60 px frame lying 10 px over it', frame(60, 10), ZERO_INSETS, '60 × 80 cm（含框 65 × 85 cm）'],
    // Picture drawn 300 x 400: a 30 px mat margin is a tenth of its width, 6 cm; 40 px top is a tenth of its height.
    [
      'an uneven mat and a frame',
      frame(40, 0),
      { left: 30, right: 15, top: 40, bottom: 20 },
      '60 × 80 cm（含框 73 × 96 cm）',
    ],
    ['a mat alone', null, { left: 30, right: 30, top: 40, bottom: 40 }, '60 × 80 cm（含卡纸 72 × 96 cm）'],
  ] as const)('%s', (_name, f, mat, label) => {
    expect(sizeLabel(trueSizeLayout({ width: 60, height: 80 }, { width: 300, height: 400 }, mat, f))).toBe(label);
  });

  it('places the picture inside the mat inside the moulding, uneven margins on their own sides', () => {
    const l = trueSizeLayout(
      { width: 60, height: 80 },
      { width: 300, height: 400 },
      { left: 30, right: 15, top: 40, bottom: 20 },
      frame(40, 10),
    );
    // Moulding 2 cm, 0.5 cm of it over the mat: 1.5 cm outside.
    expect(l.mat).toEqual({ x: 1.5, y: 1.5, width: 69, height: 92 });
    expect(l.art).toEqual({ x: 7.5, y: 9.5, width: 60, height: 80 });
    expect(l.outer).toEqual({ width: 72, height: 95 });
  });
});

describe('first placement', () => {
  // A door 90 x 200 cm seen straight on at 2 px per cm, its top-left at (100, 60).
  const h = wallMapping({ width: 90, height: 200 }, rectQuad(100, 60, 180, 400))!;

  it('centres on the calibration rectangle without a placement rectangle', () => {
    expect(firstPlacement(h, { width: 90, height: 200 }, null)).toEqual({ x: 45, y: 100 });
  });

  it('takes the height of the placement centre and keeps to the rectangle’s centre line', () => {
    // Placement centre off to the left at y 160 px: 50 cm down the wall.
    const p = firstPlacement(h, { width: 90, height: 200 }, { x: 40, y: 160 });
    expect(p.x).toBeCloseTo(45, 9);
    expect(p.y).toBeCloseTo(50, 9);
  });
});

describe('warpPixels', () => {
  const RED = [255, 0, 0, 255];
  const BLUE = [0, 0, 255, 255];
  const pixels = (width: number, height: number, fill: number[]): Pixels => {
    const data = new Uint8ClampedArray(width * height * 4);
    for (let i = 0; i < width * height; i++) data.set(fill, i * 4);
    return { width, height, data };
  };
  const at = (p: Pixels, x: number, y: number) => [...p.data.slice((y * p.width + x) * 4, (y * p.width + x) * 4 + 4)];

  it('draws each source pixel where the mapping puts it, over the destination, and nothing outside', () => {
    // A 2 x 1 source, red then blue, scaled by 3 and moved to (1, 1) on a 9 x 6 white destination.
    const src = pixels(2, 1, RED);
    src.data.set(BLUE, 4);
    const dst = pixels(9, 6, [255, 255, 255, 255]);
    warpPixels(src, dst, [3, 0, 1, 0, 3, 1, 0, 0, 1]);
    expect(at(dst, 2, 2)).toEqual(RED);
    expect(at(dst, 5, 2)).toEqual(BLUE);
    expect(at(dst, 0, 0)).toEqual([255, 255, 255, 255]);
    expect(at(dst, 8, 5)).toEqual([255, 255, 255, 255]);
    // Under the edge the source blends with the white it lies on.
    const edge = at(dst, 3, 0);
    expect(edge[3]).toBe(255);
    expect(edge[1]).toBe(255);
  });

  it('follows a perspective mapping: the projected corners of a flat square land on its coloured area', () => {
    const src = pixels(20, 20, BLUE);
    const dst = pixels(60, 60, [0, 0, 0, 0]);
    const to: Quad = [
      { x: 10, y: 10 },
      { x: 50, y: 18 },
      { x: 50, y: 42 },
      { x: 10, y: 50 },
    ];
    const m = wallMapping({ width: 20, height: 20 }, to)!;
    warpPixels(src, dst, m);
    const inside = project(m, { x: 10, y: 10 });
    expect(at(dst, Math.floor(inside.x), Math.floor(inside.y))).toEqual(BLUE);
    // Just outside the far edge, which converges: empty.
    expect(at(dst, 52, 30)[3]).toBe(0);
    expect(at(dst, 45, 14)[3]).toBe(0);
    expect(at(dst, 45, 22)).toEqual(BLUE);
  });
});
