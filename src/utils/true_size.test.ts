import { effect, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { ZERO_INSETS, type FrameSizes } from './frame_geometry';
import { LINE_WIDTH, type PainterModel, type PaintImage } from './paint_model';
import {
  firstPlacement,
  flatDensity,
  mouldingCm,
  outerQuad,
  paintFlat,
  paintTrueSizeFlat,
  paintTrueSizeFlatSlices,
  sizeLabel,
  type RoomContext,
  type RoomLook,
  trueSizeLayout,
  warpPixels,
  type Pixels,
  type TrueSizeContext,
} from './true_size';
import { invert, project, rectQuad, wallMapping, type Quad } from './wall_geometry';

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
    [
      'a mat above the picture only',
      null,
      { left: 0, right: 0, top: 40, bottom: 0 },
      '60 × 80 cm（含卡纸 60 × 88 cm）',
    ],
    [
      'a mat below the picture only',
      null,
      { left: 0, right: 0, top: 0, bottom: 40 },
      '60 × 80 cm（含卡纸 60 × 88 cm）',
    ],
    [
      'a mat right of the picture only',
      null,
      { left: 0, right: 30, top: 0, bottom: 0 },
      '60 × 80 cm（含卡纸 66 × 80 cm）',
    ],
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
    // The line and the mat carried over at the picture's cm per drawn pixel: 60 cm over 300 px.
    expect(l.cmPerPixel).toEqual({ x: 0.2, y: 0.2 });
    expect(l.line).toBeCloseTo(LINE_WIDTH * 0.2, 12);
  });

  it('a picture not decoded yet (no size) gives the artwork alone, not a mat of no number', () => {
    const l = trueSizeLayout(
      { width: 60, height: 80 },
      { width: 0, height: 0 },
      { left: 30, right: 15, top: 40, bottom: 20 },
      null,
    );
    expect([l.mat, l.outer, l.matted]).toEqual([
      { x: 0, y: 0, width: 60, height: 80 },
      { width: 60, height: 80 },
      false,
    ]);
  });

  it('puts the composition centred where it is placed, in scene pixels', () => {
    // 2 px per cm, the wall's top-left at (100, 60); a 72 x 95 cm composition centred 45 cm across, 100 cm down.
    const h = wallMapping({ width: 90, height: 200 }, rectQuad(100, 60, 180, 400))!;
    const l = trueSizeLayout(
      { width: 60, height: 80 },
      { width: 300, height: 400 },
      { left: 30, right: 15, top: 40, bottom: 20 },
      frame(40, 10),
    );
    const q = outerQuad(h, l, { x: 45, y: 100 });
    [
      { x: 118, y: 165 },
      { x: 262, y: 165 },
      { x: 262, y: 355 },
      { x: 118, y: 355 },
    ].forEach((want, i) => {
      expect(q[i]!.x).toBeCloseTo(want.x, 6);
      expect(q[i]!.y).toBeCloseTo(want.y, 6);
    });
  });
});

describe('flatDensity', () => {
  // 2 px per cm on the wall; the composition 63 x 83 cm, its flat picture 79 x 99 cm.
  const h = wallMapping({ width: 90, height: 200 }, rectQuad(100, 60, 180, 400))!;
  const l = trueSizeLayout({ width: 60, height: 80 }, { width: 300, height: 400 }, ZERO_INSETS, frame(40, 10));

  it.each([
    ['as many pixels per cm as the screen shows at 3 device pixels each', 3, 2048, 6],
    ['never fewer than one per cm', 0.1, 2048, 1],
    ['no more than the longest side allows (a phone’s memory)', 3, 396, 4],
  ])('%s', (_name, pixelRatio, maxSide, want) => {
    expect(flatDensity(h, l, { x: 45, y: 100 }, pixelRatio, maxSide)).toBeCloseTo(want, 9);
  });
});

describe('paintFlat', () => {
  /** A context that writes down what is drawn and set, in order. */
  function recorder() {
    const log: string[] = [];
    const ctx = new Proxy({} as Record<string, unknown>, {
      get:
        (_t, key: string) =>
        (...args: unknown[]) =>
          void log.push(
            `${key}(${args.map((a) => (typeof a === 'object' ? (a as { id: string }).id : a)).join(', ')})`,
          ),
      set: (_t, key: string, value: unknown) => (log.push(`${key} = ${value}`), true),
    });
    return { ctx: ctx as unknown as TrueSizeContext, log };
  }
  const image = (id: string) => ({ source: { id }, width: 10, height: 10 }) as unknown as PaintImage;
  const layout = trueSizeLayout(
    { width: 60, height: 80 },
    { width: 300, height: 400 },
    { left: 30, right: 15, top: 40, bottom: 20 },
    frame(40, 10),
  );
  const model = (lineColor: string): PainterModel => ({
    mainImage: image('picture'),
    matSize: { width: 0, height: 0 },
    matInsets: ZERO_INSETS,
    matColor: '#EEDDCC',
    lineColor,
    paintedFrame: frame(40, 10),
    frameImages: new Map(
      (['top', 'left', 'right', 'bottom', 'leftTop', 'rightTop', 'leftBottom', 'rightBottom'] as const).map((p) => [
        p,
        image(p),
      ]),
    ),
    frameToggle: true,
    isLoading: false,
  });

  it('paints the shadow, the mat, the line, the picture, then the frame over it, at 10 px per cm', () => {
    const { ctx, log } = recorder();
    paintFlat(ctx, model('#112233'), layout, 10);
    // The flat picture is 72 + 16 by 95 + 16 cm: 8 cm of room for the shadow all round.
    expect(log).toEqual([
      'setTransform(1, 0, 0, 1, 0, 0)',
      'clearRect(0, 0, 880, 1110)',
      'save()',
      'shadowColor = rgba(0, 0, 0, 0.38)',
      'shadowBlur = 16',
      'shadowOffsetX = 5',
      'shadowOffsetY = 12',
      'fillStyle = #000000',
      'fillRect(80, 80, 720, 950)',
      'restore()',
      'setTransform(10, 0, 0, 10, 80, 80)',
      'fillStyle = #EEDDCC',
      'fillRect(1.5, 1.5, 69, 92)',
      'strokeStyle = #112233',
      'lineWidth = 1',
      'strokeRect(7.5, 9.5, 60, 80)',
      'drawImage(picture, 7.5, 9.5, 60, 80)',
      // Edges between the corners; the 2 cm mouldings.
      'drawImage(top, 2, 0, 68, 2)',
      'drawImage(left, 0, 2, 2, 91)',
      'drawImage(right, 70, 2, 2, 91)',
      'drawImage(bottom, 2, 93, 68, 2)',
      // The corners over the edges' ends.
      'drawImage(leftTop, 0, 0, 2, 2)',
      'drawImage(rightTop, 70, 0, 2, 2)',
      'drawImage(leftBottom, 0, 93, 2, 2)',
      'drawImage(rightBottom, 70, 93, 2, 2)',
      'setTransform(1, 0, 0, 1, 0, 0)',
    ]);
  });

  it('draws no line in white, no frame without one, and nothing without a picture', () => {
    const white = recorder();
    paintFlat(white.ctx, { ...model('#ffffff'), frameImages: new Map() }, layout, 10);
    expect(white.log.filter((l) => /stroke|drawImage\((?!picture)/.test(l))).toEqual([]);
    expect(white.log).toContain('drawImage(picture, 7.5, 9.5, 60, 80)');
    const none = recorder();
    paintFlat(none.ctx, { ...model('#112233'), mainImage: null }, layout, 10);
    expect(none.log).toEqual([]);
  });

  it('in slices, reads the model first and paints nothing; the bands paint what it read', () => {
    const pieces = new Map(model('#112233').frameImages);
    const m = reactive({ ...model('#112233'), frameImages: pieces });
    const { ctx, log } = recorder();
    // As the screen's effect takes it: the first step in the effect, the rest later.
    let runs = 0;
    let slices: Generator<void, void, void> | undefined;
    effect(() => {
      runs++;
      slices = paintTrueSizeFlatSlices(ctx as RoomContext, m, layout, 10, image('picture'), null);
      slices.next();
    });
    expect(log).toEqual([]);
    const later = slices!;
    // The effect follows what the painter reads: a change of the mat's colour or of a frame piece runs it again.
    m.matColor = '#000000';
    expect(runs).toBe(2);
    m.frameImages.delete('top');
    expect(runs).toBe(3);
    // The repaint begun before the changes paints the model as it read it.
    while (!later.next().done);
    const whole = recorder();
    for (const _ of paintTrueSizeFlatSlices(
      whole.ctx as RoomContext,
      model('#112233'),
      layout,
      10,
      image('picture'),
      null,
    ));
    expect(log).toContain('fillStyle = #EEDDCC');
    expect(log).toEqual(whole.log);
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
    // Half-transparent (200, 100, 50) over (0, 40, 255), copied in place: 128/255 of one, the rest of the other.
    const src = pixels(2, 2, [200, 100, 50, 128]);
    const dst = pixels(2, 2, [0, 40, 255, 255]);
    warpPixels(src, dst, [1, 0, 0, 0, 1, 0, 0, 0, 1]);
    expect(at(dst, 0, 0)).toEqual([100, 70, 152, 255]);
    // Red then nothing, moved by half a pixel: the mixed pixel is red at half strength, not a darker red.
    const edge = pixels(2, 1, RED);
    edge.data.set([0, 0, 0, 0], 4);
    const out = pixels(3, 1, [0, 0, 0, 0]);
    warpPixels(edge, out, [1, 0, 0.5, 0, 1, 0, 0, 0, 1]);
    expect(at(out, 1, 0)).toEqual([255, 0, 0, 128]);
  });

  it.each<[string, number[], string[]]>([
    // 0 empty, R red. The source's left column and top row fall off the destination; nothing wraps round.
    ['off the top-left', [1, 0, -1, 0, 1, -1, 0, 0, 1], ['RR0', 'RR0', '000']],
    ['off the bottom-right', [1, 0, 1, 0, 1, 1, 0, 0, 1], ['000', '0RR', '0RR']],
    ['wholly off to the right', [1, 0, 10, 0, 1, 0, 0, 0, 1], ['000', '000', '000']],
    ['wholly off above', [1, 0, 0, 0, 1, -10, 0, 0, 1], ['000', '000', '000']],
  ])('writes nothing outside the destination, nor wraps a row over onto the next: %s', (_name, m, rows) => {
    const src = pixels(3, 3, RED);
    const dst = pixels(3, 3, [0, 0, 0, 0]);
    warpPixels(src, dst, m);
    const shown = [0, 1, 2].map((y) => [0, 1, 2].map((x) => (at(dst, x, y)[3] === 0 ? '0' : 'R')).join(''));
    expect(shown).toEqual(rows);
    expect(dst.data).toHaveLength(36);
  });

  // Bilinear sampling as defined, over an empty destination: each of the four nearest source pixels counts by
  // its weight (and its alpha) where it exists; the colour is their weighted mean, the cover their sum.
  // Only within the box around the picture's outline: its fading half pixel does not spill out of it.
  const expected = (src: Pixels, m: number[], x: number, y: number): number[] => {
    const outline = rectQuad(0, 0, src.width, src.height).map((c) => project(m, c));
    const xs = outline.map((c) => c.x);
    const ys = outline.map((c) => c.y);
    if (x < Math.floor(Math.min(...xs)) || x >= Math.ceil(Math.max(...xs))) return [0, 0, 0, 0];
    if (y < Math.floor(Math.min(...ys)) || y >= Math.ceil(Math.max(...ys))) return [0, 0, 0, 0];
    const p = project(invert(m)!, { x: x + 0.5, y: y + 0.5 });
    const u = p.x - 0.5;
    const v = p.y - 0.5;
    const iu = Math.floor(u);
    const iv = Math.floor(v);
    let cover = 0;
    const sum = [0, 0, 0];
    for (const [dx, dy] of [
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
    ] as const) {
      const sx = iu + dx;
      const sy = iv + dy;
      if (sx < 0 || sy < 0 || sx >= src.width || sy >= src.height) continue;
      const k = (sy * src.width + sx) * 4;
      // Weighted by the pixel's own alpha too: a see-through pixel lends its colour only as much as it shows.
      const w = (dx ? u - iu : 1 - (u - iu)) * (dy ? v - iv : 1 - (v - iv)) * (src.data[k + 3]! / 255);
      cover += w;
      for (let c = 0; c < 3; c++) sum[c]! += src.data[k + c]! * w;
    }
    return cover <= 1e-9 ? [0, 0, 0, 0] : [...sum.map((c) => c / cover), cover * 255];
  };

  it.each<[string, number[], boolean]>([
    ['twice the size, moved', [2, 0, 1, 0, 2, 2, 0, 0, 1], false],
    ['turned a little and stretched', [1.8, -0.6, 4, 0.5, 2.2, 1, 0, 0, 1], false],
    ['in perspective', [2.2, 0.3, 1, 0.1, 2.4, 1, 0.02, 0.015, 1], false],
    // A shadow's soft edge: pixels that show partly, next to opaque ones.
    ['partly see-through, twice the size', [2, 0, 1, 0, 2, 2, 0, 0, 1], true],
    ['partly see-through, in perspective', [2.2, 0.3, 1, 0.1, 2.4, 1, 0.02, 0.015, 1], true],
  ] as const)(
    'every destination pixel is the bilinear sample of the source, edges included: %s',
    (_name, m, seeThrough) => {
      // 4 x 4, every pixel and channel different; opaque, or with two pixels that show only half or a little, each
      // alone among opaque neighbours (so every corner of a 2 x 2 neighbourhood is once the only see-through one).
      const src = pixels(4, 4, [0, 0, 0, 255]);
      for (let i = 0; i < 16; i++) {
        const alpha = !seeThrough ? 255 : i === 5 ? 128 : i === 14 ? 40 : 255;
        src.data.set([(i * 53) % 256, (i * 97 + 30) % 256, (255 - i * 11) % 256, alpha], i * 4);
      }
      const dst = pixels(12, 12, [0, 0, 0, 0]);
      warpPixels(src, dst, m);
      let covered = 0;
      for (let y = 0; y < 12; y++)
        for (let x = 0; x < 12; x++) {
          const want = expected(src, m, x, y);
          const got = at(dst, x, y);
          if (want[3]! > 0.5) covered++;
          // Colour only where enough shows to carry it (8-bit rounding of a faint pixel is coarse).
          const channels = got[3]! > 20 ? [0, 1, 2, 3] : [3];
          for (const c of channels)
            expect(Math.abs(got[c]! - want[c]!), `(${x}, ${y}) channel ${c}`).toBeLessThanOrEqual(1);
        }
      expect(covered).toBeGreaterThan(30);
    },
  );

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

describe('paintTrueSizeFlatSlices', () => {
  // Pixels only: drawing is left out (every picture the same grey), reading and writing back are real.
  function pixelContext(width: number, height: number) {
    const data = new Uint8ClampedArray(width * height * 4).fill(128);
    const reads: [number, number, number, number][] = [];
    const ctx = new Proxy({} as Record<string, unknown>, {
      get: (_t, key: string) => {
        if (key === 'getImageData')
          return (x: number, y: number, w: number, h: number) => {
            reads.push([x, y, w, h]);
            const px = { width: w, height: h, data: new Uint8ClampedArray(w * h * 4) };
            for (let r = 0; r < h; r++)
              px.data.set(data.subarray(((y + r) * width + x) * 4, ((y + r) * width + x + w) * 4), r * w * 4);
            return px;
          };
        if (key === 'putImageData')
          return (px: Pixels, x: number, y: number) => {
            for (let r = 0; r < px.height; r++)
              data.set(px.data.subarray(r * px.width * 4, (r + 1) * px.width * 4), ((y + r) * width + x) * 4);
          };
        return () => undefined;
      },
      set: () => true,
    });
    return { ctx: ctx as unknown as RoomContext, data, reads };
  }
  const layout = trueSizeLayout({ width: 20, height: 30 }, { width: 200, height: 300 }, ZERO_INSETS, null);
  // A light darker downwards and to the right, and warm: every band is lit by its own rows.
  const look: RoomLook = {
    centreCm: { x: 10, y: 15 },
    originCm: { x: -8, y: -8 },
    light: {
      origin: { x: 0, y: 0 },
      r: { at: 200, dx: -1, dy: -2 },
      g: { at: 190, dx: -1, dy: -2 },
      b: { at: 170, dx: -1, dy: -2 },
    },
    shadow: { dxCm: 0, dyCm: 1, blurCm: 1, alpha: 0.3 },
    faces: [],
  };
  const model = {
    mainImage: { source: {}, width: 1, height: 1 },
    matColor: '#FFFFFF',
    lineColor: '#FFFFFF',
    paintedFrame: null,
    frameImages: new Map(),
  } as unknown as PainterModel;
  const d = 4;
  const w = Math.ceil((20 + 16) * d);
  const h = Math.ceil((30 + 16) * d);

  it.each([
    ['bands of 96 rows', 96],
    ['bands of 8 rows', 8],
    ['bands not a multiple of the light’s cell (rounded down to one)', 30],
  ])('%s light the picture exactly as one pass', (_n, rows) => {
    const whole = pixelContext(w, h);
    paintTrueSizeFlat(whole.ctx, model, layout, d, model.mainImage, look);
    const sliced = pixelContext(w, h);
    const slices = paintTrueSizeFlatSlices(sliced.ctx, model, layout, d, model.mainImage, look, rows);
    let n = 0;
    while (!slices.next().done) n++;
    expect(n, 'it yields between bands').toBeGreaterThan(0);
    const differing = sliced.data.reduce((k, v, i) => k + (v === whole.data[i] ? 0 : 1), 0);
    expect(differing, 'bytes that differ from one pass').toBe(0);
    // The light changed the picture, more at the bottom than at the top.
    expect(whole.data[0]).not.toBe(128);
    expect(whole.data[(h - 1) * w * 4]!).toBeLessThan(whole.data[0]!);
  });
});
