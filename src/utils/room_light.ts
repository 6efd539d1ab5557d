// The room's light read from the photo itself: the wall's colour and its fall-off in a band around where the
// work hangs, the light on the work that follows from it, and the shadow it casts. Pure functions over pixels.
import type { Point } from './frame_geometry';
import type { Pixels } from './paint_model';
import type { Rect } from './placement';
import { project } from './wall_geometry';

/** One colour channel over the wall: value(p) = at + dx·(p.x − origin.x) + dy·(p.y − origin.y), p in wall cm. */
export interface Plane {
  at: number;
  dx: number;
  dy: number;
}

/** The wall's colour around the work, as a plane per channel (levels 0–255) about `origin` (wall cm). */
export interface RoomLight {
  origin: Point;
  r: Plane;
  g: Plane;
  b: Plane;
}

/**
 * The level of a white wall in full light. A wall seen at that level (or brighter) leaves the work as it is;
 * one seen darker darkens it in proportion.
 */
export const FULL_LIGHT = 235;
/** How much of the wall's tint is taken as the light's (a wall may be painted a colour too). */
export const TINT_SHARE = 0.5;
/** Never darker than this: a work in deep shadow must still be recognisable. */
const MIN_GAIN = 0.2;

/** The band sampled around the work: from this gap off its edge, this wide (cm, at least). */
const BAND_GAP_CM = 1.5;
const BAND_MIN_CM = 8;
/** Samples across the band. */
const BAND_ROWS = 5;

const luma = (r: number, g: number, b: number) => (r + g + b) / 3;

function median(v: number[]): number {
  const s = [...v].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** The mean of a 3 × 3 neighbourhood of the scene pixel under `p` (pixel coordinates); null outside. */
function sample(px: Pixels, p: Point): [number, number, number] | null {
  const cx = Math.floor(p.x);
  const cy = Math.floor(p.y);
  if (!(cx >= 1 && cy >= 1 && cx < px.width - 1 && cy < px.height - 1)) return null;
  let r = 0;
  let g = 0;
  let b = 0;
  for (let y = cy - 1; y <= cy + 1; y++)
    for (let x = cx - 1; x <= cx + 1; x++) {
      const i = (y * px.width + x) * 4;
      r += px.data[i]!;
      g += px.data[i + 1]!;
      b += px.data[i + 2]!;
    }
  return [r / 9, g / 9, b / 9];
}

/** Points of the wall (cm) in the band around `r`. */
export function bandPoints(r: Rect): Point[] {
  const band = Math.max(BAND_MIN_CM, 0.3 * Math.max(r.width, r.height));
  const step = band / BAND_ROWS;
  const pts: Point[] = [];
  for (let k = 0; k < BAND_ROWS; k++) {
    const off = BAND_GAP_CM + step * (k + 0.5);
    const x0 = r.x - off;
    const y0 = r.y - off;
    const w = r.width + 2 * off;
    const h = r.height + 2 * off;
    const nx = Math.max(2, Math.round(w / step));
    const ny = Math.max(2, Math.round(h / step));
    for (let i = 0; i < nx; i++) {
      const x = x0 + (w * (i + 0.5)) / nx;
      pts.push({ x, y: y0 }, { x, y: y0 + h });
    }
    for (let j = 0; j < ny; j++) {
      const y = y0 + (h * (j + 0.5)) / ny;
      pts.push({ x: x0, y }, { x: x0 + w, y });
    }
  }
  return pts;
}

/** Least-squares plane through (p, v) about `o`; a flat plane at the mean when the points cannot tilt it. */
function fitPlane(pts: Point[], v: number[], o: Point): Plane {
  let sxx = 0;
  let sxy = 0;
  let syy = 0;
  let sx = 0;
  let sy = 0;
  let sv = 0;
  let sxv = 0;
  let syv = 0;
  const n = pts.length;
  for (let i = 0; i < n; i++) {
    const x = pts[i]!.x - o.x;
    const y = pts[i]!.y - o.y;
    const z = v[i]!;
    sxx += x * x;
    sxy += x * y;
    syy += y * y;
    sx += x;
    sy += y;
    sv += z;
    sxv += x * z;
    syv += y * z;
  }
  // Normal equations of z = a + b·x + c·y, by Cramer's rule.
  const m = [
    [n, sx, sy],
    [sx, sxx, sxy],
    [sy, sxy, syy],
  ];
  const rhs = [sv, sxv, syv];
  const det3 = (a: number[][]) =>
    a[0]![0]! * (a[1]![1]! * a[2]![2]! - a[1]![2]! * a[2]![1]!) -
    a[0]![1]! * (a[1]![0]! * a[2]![2]! - a[1]![2]! * a[2]![0]!) +
    a[0]![2]! * (a[1]![0]! * a[2]![1]! - a[1]![1]! * a[2]![0]!);
  const d = det3(m);
  if (Math.abs(d) < 1e-9 * (n * sxx * syy || 1)) return { at: sv / n, dx: 0, dy: 0 };
  const col = (c: number) => m.map((row, i) => row.map((x, j) => (j === c ? rhs[i]! : x)));
  const a = det3(col(0)) / d;
  const b = det3(col(1)) / d;
  const c = det3(col(2)) / d;
  return { at: a, dx: b, dy: c };
}

/**
 * The wall's light around the wall rectangle `around` (cm), read from the scene's pixels through `wallToPixels`
 * (wall cm → pixel coordinates of `scene`). Samples far from the band's median brightness (a door frame, a
 * plant, the sofa's back) are left out before the planes are fitted. Null when too little of the band is in
 * the picture.
 */
export function measureLight(scene: Pixels, wallToPixels: number[], around: Rect): RoomLight | null {
  const pts: Point[] = [];
  const rgb: [number, number, number][] = [];
  for (const p of bandPoints(around)) {
    const s = sample(scene, project(wallToPixels, p));
    if (!s) continue;
    pts.push(p);
    rgb.push(s);
  }
  if (pts.length < 16) return null;
  const l = rgb.map(([r, g, b]) => luma(r, g, b));
  const med = median(l);
  const mad = median(l.map((v) => Math.abs(v - med)));
  const keep = Math.max(6, 3 * 1.4826 * mad);
  const kp: Point[] = [];
  const kc: [number, number, number][] = [];
  l.forEach((v, i) => {
    if (Math.abs(v - med) <= keep) {
      kp.push(pts[i]!);
      kc.push(rgb[i]!);
    }
  });
  if (kp.length < 16) return null;
  const origin = { x: around.x + around.width / 2, y: around.y + around.height / 2 };
  return {
    origin,
    r: fitPlane(
      kp,
      kc.map((c) => c[0]),
      origin,
    ),
    g: fitPlane(
      kp,
      kc.map((c) => c[1]),
      origin,
    ),
    b: fitPlane(
      kp,
      kc.map((c) => c[2]),
      origin,
    ),
  };
}

const at = (p: Plane, o: Point, x: number, y: number) => p.at + p.dx * (x - o.x) + p.dy * (y - o.y);

/**
 * The light's gain per channel at a wall point: the wall's brightness against a white wall in full light
 * (never above 1), tinted by part of the wall's colour.
 */
export function lightGain(l: RoomLight, p: Point): [number, number, number] {
  return gainOf(at(l.r, l.origin, p.x, p.y), at(l.g, l.origin, p.x, p.y), at(l.b, l.origin, p.x, p.y));
}

function gainOf(r: number, g: number, b: number): [number, number, number] {
  return gainInto([1, 1, 1], r, g, b);
}

/** `gainOf` written into `out`: no allocation in the per-cell loop. */
function gainInto(out: [number, number, number], r: number, g: number, b: number): [number, number, number] {
  const y = Math.max(1, luma(r, g, b));
  const k = Math.min(1, Math.max(MIN_GAIN, y / FULL_LIGHT));
  out[0] = Math.min(1, Math.max(0, k * (1 + TINT_SHARE * (r / y - 1))));
  out[1] = Math.min(1, Math.max(0, k * (1 + TINT_SHARE * (g / y - 1))));
  out[2] = Math.min(1, Math.max(0, k * (1 + TINT_SHARE * (b / y - 1))));
  return out;
}

/**
 * Light `px` (a flat picture whose pixel (i, j) lies at wall cm origin + ((i, j) + 0.5) / density) as the wall
 * around it is lit, in place. A channel's gain of 1 leaves it exactly as it was.
 */
export function applyLight(px: Pixels, l: RoomLight, originCm: Point, density: number): void {
  const d = px.data;
  // Whole pixels at once (RGBA in memory order, little-endian: R in the low byte); alpha is kept.
  const u = new Uint32Array(d.buffer, d.byteOffset, px.width * px.height);
  // The gain is smooth: computed on a grid of cells and held within each, in 1/256 steps.
  const cell = 4;
  const k: [number, number, number] = [1, 1, 1];
  for (let y0 = 0; y0 < px.height; y0 += cell) {
    for (let x0 = 0; x0 < px.width; x0 += cell) {
      const cx = originCm.x + (x0 + cell / 2) / density;
      const cy = originCm.y + (y0 + cell / 2) / density;
      gainInto(k, at(l.r, l.origin, cx, cy), at(l.g, l.origin, cx, cy), at(l.b, l.origin, cx, cy));
      const kr = Math.round(k[0] * 256);
      const kg = Math.round(k[1] * 256);
      const kb = Math.round(k[2] * 256);
      if (kr === 256 && kg === 256 && kb === 256) continue;
      const x1 = Math.min(px.width, x0 + cell);
      const y1 = Math.min(px.height, y0 + cell);
      for (let y = y0; y < y1; y++) {
        let j = y * px.width + x0;
        for (let x = x0; x < x1; x++, j++) {
          const v = u[j]!;
          u[j] =
            ((v & 0xff000000) |
              (((((v >>> 16) & 255) * kb + 128) >> 8) << 16) |
              (((((v >>> 8) & 255) * kg + 128) >> 8) << 8) |
              (((v & 255) * kr + 128) >> 8)) >>>
            0;
        }
      }
    }
  }
}

/** A drop shadow, in cm of the wall. */
export interface ShadowLook {
  dxCm: number;
  dyCm: number;
  blurCm: number;
  alpha: number;
}

/** Frontal, even light: a short soft shadow straight down. */
export const FLAT_SHADOW: ShadowLook = { dxCm: 0.5, dyCm: 1.2, blurCm: 1.6, alpha: 0.38 };
/** The shadow's reach (cm) when the light grazes the wall. */
const GRAZING_REACH_CM = 5;
/** A fall-off of this share of the brightness per metre is read as grazing light. */
const GRAZING_FALL_PER_M = 0.3;

/** Where the light comes from on the wall: the unit vector up the brightness gradient, and how steep it is (0–1). */
export function lightDirection(l: RoomLight): { toward: Point; strength: number } {
  const gx = (l.r.dx + l.g.dx + l.b.dx) / 3;
  const gy = (l.r.dy + l.g.dy + l.b.dy) / 3;
  const y = Math.max(1, luma(l.r.at, l.g.at, l.b.at));
  const len = Math.hypot(gx, gy);
  if (len === 0) return { toward: { x: 0, y: -1 }, strength: 0 };
  const perMetre = (len / y) * 100;
  return { toward: { x: gx / len, y: gy / len }, strength: Math.min(1, perMetre / GRAZING_FALL_PER_M) };
}

/**
 * The shadow cast by the room's light: away from the side the wall is brighter on, longer and softer the
 * steeper the fall-off (light grazing the wall); frontal flat light gives `FLAT_SHADOW`.
 */
export function shadowFromLight(l: RoomLight | null): ShadowLook {
  if (!l) return FLAT_SHADOW;
  const { toward, strength: s } = lightDirection(l);
  // A fall-off this faint is the photo's noise, not a direction.
  if (s < 0.05) return FLAT_SHADOW;
  return {
    dxCm: FLAT_SHADOW.dxCm * (1 - s) - toward.x * GRAZING_REACH_CM * s,
    dyCm: FLAT_SHADOW.dyCm * (1 - s) - toward.y * GRAZING_REACH_CM * s,
    blurCm: FLAT_SHADOW.blurCm + 2 * s,
    alpha: FLAT_SHADOW.alpha - 0.08 * s,
  };
}
