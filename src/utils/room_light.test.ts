import { describe, expect, it } from 'vitest';
import type { Pixels } from './paint_model';
import { applyLight, FLAT_SHADOW, lightGain, measureLight, shadowFromLight } from './room_light';
import { translateScale } from './wall_geometry';

// A 200 x 200 photo of a wall seen head-on at 2 px per cm; the work hangs at 30–70 cm both ways.
const SIZE = 200;
const WALL_TO_PIXELS = translateScale(0, 0, 2);
const AROUND = { x: 30, y: 30, width: 40, height: 40 };

function wall(colour: (x: number, y: number) => [number, number, number]): Pixels {
  const data = new Uint8ClampedArray(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++)
    for (let x = 0; x < SIZE; x++) {
      const [r, g, b] = colour(x, y);
      const i = (y * SIZE + x) * 4;
      data.set([r, g, b, 255], i);
    }
  return { width: SIZE, height: SIZE, data };
}

/** A flat picture of one colour, 40 x 40 cm at 2 px per cm, lit as the wall is; its mean colour. */
function litMean(w: Pixels, colour: [number, number, number]): [number, number, number] {
  const l = measureLight(w, WALL_TO_PIXELS, AROUND);
  expect(l).not.toBeNull();
  const n = 80;
  const data = new Uint8ClampedArray(n * n * 4);
  for (let i = 0; i < n * n; i++) data.set([...colour, 255], i * 4);
  const px = { width: n, height: n, data };
  applyLight(px, l!, { x: AROUND.x, y: AROUND.y }, 2);
  const sum = [0, 0, 0];
  for (let i = 0; i < n * n; i++) for (let c = 0; c < 3; c++) sum[c]! += data[i * 4 + c]!;
  return sum.map((s) => s / (n * n)) as [number, number, number];
}

const GREY: [number, number, number] = [128, 128, 128];

describe('the room’s light on the work', () => {
  it('a neutral wall in full light leaves the work unchanged', () => {
    const mean = litMean(
      wall(() => [240, 240, 240]),
      [200, 90, 40],
    );
    expect(Math.abs(mean[0] - 200)).toBeLessThanOrEqual(2);
    expect(Math.abs(mean[1] - 90)).toBeLessThanOrEqual(2);
    expect(Math.abs(mean[2] - 40)).toBeLessThanOrEqual(2);
  });

  it('a wall at half brightness gives a grey work about half its level', () => {
    const mean = litMean(
      wall(() => [117, 118, 117]),
      GREY,
    );
    for (const c of mean) expect(Math.abs(c - 64) / 64).toBeLessThanOrEqual(0.1);
  });

  it('a warm wall makes the work warmer in the same direction', () => {
    const [r, g, b] = litMean(
      wall(() => [240, 214, 176]),
      GREY,
    );
    expect(r).toBeGreaterThan(g);
    expect(g).toBeGreaterThan(b);
    // Recognisable: a grey work stays near grey, not the wall's colour.
    expect(r / b).toBeLessThan(240 / 176);
  });

  it('follows the wall’s fall-off across the work', () => {
    const l = measureLight(
      wall((x) => [250 - x * 0.6, 250 - x * 0.6, 250 - x * 0.6]),
      WALL_TO_PIXELS,
      AROUND,
    )!;
    expect(lightGain(l, { x: 32, y: 50 })[0]).toBeGreaterThan(lightGain(l, { x: 68, y: 50 })[0] + 0.1);
  });

  it('reads the wall, not a dark object in part of the band', () => {
    // A dark sofa back fills the lower part of the band.
    const l = measureLight(
      wall((_, y) => (y > 150 ? [60, 40, 30] : [240, 240, 240])),
      WALL_TO_PIXELS,
      AROUND,
    )!;
    const [r, g, b] = lightGain(l, { x: 50, y: 50 });
    expect(Math.min(r, g, b)).toBeGreaterThan(0.97);
  });

  it('gives no light when the band lies outside the photo', () => {
    expect(
      measureLight(
        wall(() => [240, 240, 240]),
        translateScale(-500, 0, 2),
        AROUND,
      ),
    ).toBeNull();
  });
});

describe('the shadow from the room’s light', () => {
  it('a wall lit from the left casts the shadow to the right, longer and softer', () => {
    const l = measureLight(
      wall((x) => [250 - x * 0.6, 245 - x * 0.6, 240 - x * 0.6]),
      WALL_TO_PIXELS,
      AROUND,
    );
    const s = shadowFromLight(l);
    expect(s.dxCm).toBeGreaterThan(2);
    expect(Math.abs(s.dyCm)).toBeLessThan(s.dxCm);
    expect(s.blurCm).toBeGreaterThan(FLAT_SHADOW.blurCm);
  });

  it('a wall lit from the right casts it to the left', () => {
    const l = measureLight(
      wall((x) => [130 + x * 0.6, 130 + x * 0.6, 130 + x * 0.6]),
      WALL_TO_PIXELS,
      AROUND,
    );
    expect(shadowFromLight(l).dxCm).toBeLessThan(-2);
  });

  it('frontal flat light gives today’s short shadow straight down', () => {
    expect(
      shadowFromLight(
        measureLight(
          wall(() => [230, 230, 230]),
          WALL_TO_PIXELS,
          AROUND,
        ),
      ),
    ).toEqual(FLAT_SHADOW);
    expect(shadowFromLight(null)).toEqual(FLAT_SHADOW);
  });
});
