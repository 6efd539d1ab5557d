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

  it('copies exactly when pixel centres land on pixel centres, the last column and row too', () => {
    const src = pixels(2, 2, [0, 0, 0, 255]);
    [
      [10, 20, 30, 255],
      [40, 50, 60, 255],
      [70, 80, 90, 255],
      [1, 2, 3, 255],
    ].forEach((f, i) => src.data.set(f, i * 4));
    const dst = pixels(4, 3, [0, 0, 0, 0]);
    // One pixel to the right.
    warpPixels(src, dst, [1, 0, 1, 0, 1, 0, 0, 0, 1]);
    const row = (y: number) => [0, 1, 2, 3].map((x) => at(dst, x, y));
    expect(row(0)).toEqual([
      [0, 0, 0, 0],
      [10, 20, 30, 255],
      [40, 50, 60, 255],
      [0, 0, 0, 0],
    ]);
    expect(row(1)).toEqual([
      [0, 0, 0, 0],
      [70, 80, 90, 255],
      [1, 2, 3, 255],
      [0, 0, 0, 0],
    ]);
    expect(row(2)).toEqual(Array(4).fill([0, 0, 0, 0]));
  });

  it('samples between pixel centres bilinearly', () => {
    // Red 0, 200 on the top row, 100, 40 below; drawn twice the size.
    const src = pixels(2, 2, [0, 0, 0, 255]);
    [0, 200, 100, 40].forEach((red, i) => (src.data[i * 4] = red));
    const dst = pixels(4, 4, [0, 0, 0, 0]);
    warpPixels(src, dst, [2, 0, 0, 0, 2, 0, 0, 0, 1]);
    // (1, 1) samples (0.25, 0.25): 0·9/16 + 200·3/16 + 100·3/16 + 40·1/16 = 58.75.
    expect(at(dst, 1, 1)).toEqual([59, 0, 0, 255]);
    // (2, 1) samples (0.75, 0.25): 0·3/16 + 200·9/16 + 100·1/16 + 40·3/16 = 126.25.
    expect(at(dst, 2, 1)).toEqual([126, 0, 0, 255]);
    // (1, 2) samples (0.25, 0.75): 0·3/16 + 200·1/16 + 100·9/16 + 40·3/16 = 76.25.
    expect(at(dst, 1, 2)).toEqual([76, 0, 0, 255]);
  });

  it('fades the outer half pixel of the source into what lies beneath, premultiplied', () => {
    // Twice the size: dst (0, 0) samples src at (-0.25, -0.25), only 9/16 of it on the source.
    const src = pixels(2, 2, [0, 0, 255, 255]);
    const clear = pixels(4, 4, [0, 0, 0, 0]);
    warpPixels(src, clear, [2, 0, 0, 0, 2, 0, 0, 0, 1]);
    expect(at(clear, 0, 0)).toEqual([0, 0, 255, 143]);
    expect(at(clear, 3, 3)).toEqual([0, 0, 255, 143]);
    // Along an edge, half way: 3/4 of it.
    expect(at(clear, 1, 0)).toEqual([0, 0, 255, 191]);
    const white = pixels(4, 4, [255, 255, 255, 255]);
    warpPixels(src, white, [2, 0, 0, 0, 2, 0, 0, 0, 1]);
    // 7/16 of the white shows through at the corner.
    expect(at(white, 0, 0)).toEqual([112, 112, 255, 255]);
  });

  it('blends a see-through source by its alpha, and keeps a colour next to a transparent pixel unchanged', () => {
    // Half-transparent red over blue, copied in place.
    const src = pixels(2, 2, [255, 0, 0, 128]);
    const dst = pixels(2, 2, [0, 0, 255, 255]);
    warpPixels(src, dst, [1, 0, 0, 0, 1, 0, 0, 0, 1]);
    expect(at(dst, 0, 0)).toEqual([128, 0, 127, 255]);
    // Red then nothing, moved by half a pixel: the mixed pixel is red at half strength, not a darker red.
    const edge = pixels(2, 1, RED);
    edge.data.set([0, 0, 0, 0], 4);
    const out = pixels(3, 1, [0, 0, 0, 0]);
    warpPixels(edge, out, [1, 0, 0.5, 0, 1, 0, 0, 0, 1]);
    expect(at(out, 1, 0)).toEqual([255, 0, 0, 128]);
  });

  it('writes nothing outside the destination, nor wraps a row over onto the next', () => {
    // A 3 x 3 source moved to start at (-1, -1) and to reach past the right edge of a 3 x 3 destination.
    const src = pixels(3, 3, RED);
    const dst = pixels(3, 3, [0, 0, 0, 0]);
    warpPixels(src, dst, [1, 0, 1, 0, 1, -1, 0, 0, 1]);
    expect([at(dst, 0, 0), at(dst, 1, 0), at(dst, 2, 0)]).toEqual([[0, 0, 0, 0], RED, RED]);
    expect([at(dst, 0, 1), at(dst, 1, 1), at(dst, 0, 2)]).toEqual([[0, 0, 0, 0], RED, [0, 0, 0, 0]]);
    expect(dst.data).toHaveLength(36);
    // Wholly off the destination: untouched.
    const away = pixels(3, 3, BLUE);
    warpPixels(src, away, [1, 0, 10, 0, 1, 10, 0, 0, 1]);
    warpPixels(src, away, [1, 0, -10, 0, 1, -10, 0, 0, 1]);
    expect(new Set(Array.from({ length: 9 }, (_, i) => at(away, i % 3, Math.floor(i / 3)).join()))).toEqual(
      new Set([BLUE.join()]),
    );
  });

  it('does nothing for a mapping that cannot be inverted', () => {
    const dst = pixels(3, 3, BLUE);
    warpPixels(pixels(2, 2, RED), dst, [1, 0, 0, 2, 0, 0, 0, 0, 1]);
    expect(at(dst, 0, 0)).toEqual(BLUE);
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
