// Projective geometry of a wall seen in a photo: the mapping from a rectangle lying flat on the wall (its size
// in cm) to the four points where the photo shows its corners, and the wall rectangles placed with it.
// Pure functions; a homography is 9 numbers, row-major, normalised so that the last one is 1.
import type { Point, Size } from './frame_geometry';

/** Top-left, top-right, bottom-right, bottom-left. */
export type Quad = [Point, Point, Point, Point];

/** Cross product of (b − a) and (c − b): the turn at b. */
function turn(a: Point, b: Point, c: Point): number {
  return (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x);
}

/**
 * +1 when the quad is strictly convex and turns clockwise on a y-down screen (TL → TR → BR → BL as seen),
 * −1 when strictly convex the other way round (a mirror image), 0 when three corners lie on a line, the
 * edges cross or a corner points inwards.
 */
export function quadOrientation(q: Quad): 1 | -1 | 0 {
  // Four turns of one sign: with four corners that is a convex quad (a crossed one alternates its turns).
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const t = turn(q[i]!, q[(i + 1) % 4]!, q[(i + 2) % 4]!);
    // Relative to the quad's size, so that a tiny quad is judged like a big one.
    if (Math.abs(t) <= 1e-9 * (quadSpan(q) ** 2 || 1)) return 0;
    const s = Math.sign(t);
    if (sign === 0) sign = s;
    else if (s !== sign) return 0;
  }
  return sign > 0 ? 1 : -1;
}

function quadSpan(q: Quad): number {
  let m = 0;
  for (const a of q) for (const b of q) m = Math.max(m, Math.hypot(a.x - b.x, a.y - b.y));
  return m;
}

/** Solve A x = b by Gaussian elimination with partial pivoting; null when singular. */
function solve(a: number[][], b: number[]): number[] | null {
  const n = b.length;
  const m = a.map((row, i) => [...row, b[i]!]);
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) if (Math.abs(m[r]![col]!) > Math.abs(m[pivot]![col]!)) pivot = r;
    if (Math.abs(m[pivot]![col]!) < 1e-12) return null;
    [m[col], m[pivot]] = [m[pivot]!, m[col]!];
    const p = m[col]!;
    for (let r = 0; r < n; r++) {
      if (r === col) continue;
      const row = m[r]!;
      const f = row[col]! / p[col]!;
      if (f === 0) continue;
      for (let k = col; k <= n; k++) row[k]! -= f * p[k]!;
    }
  }
  return m.map((row, i) => row[n]! / row[i]!);
}

/**
 * The projective matrix that maps each `from[i]` to `to[i]`; null when either quad has three corners on a
 * line or is not convex. Mirror images are allowed here (the wall mapping refuses them).
 */
export function homography(from: Quad, to: Quad): number[] | null {
  if (quadOrientation(from) === 0 || quadOrientation(to) === 0) return null;
  const a: number[][] = [];
  const b: number[] = [];
  for (let i = 0; i < 4; i++) {
    const { x, y } = from[i]!;
    const { x: u, y: v } = to[i]!;
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y]);
    b.push(u);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y]);
    b.push(v);
  }
  const h = solve(a, b);
  return h ? [...h, 1] : null;
}

export function project(h: number[], p: Point): Point {
  const w = h[6]! * p.x + h[7]! * p.y + h[8]!;
  return {
    x: (h[0]! * p.x + h[1]! * p.y + h[2]!) / w,
    y: (h[3]! * p.x + h[4]! * p.y + h[5]!) / w,
  };
}

/** The inverse mapping (scene pixels → wall cm for a wall mapping); null when singular. */
export function invert(h: number[]): number[] | null {
  const [a, b, c, d, e, f, g, k, l] = h as [number, number, number, number, number, number, number, number, number];
  const A = e * l - f * k;
  const B = -(d * l - f * g);
  const C = d * k - e * g;
  const det = a * A + b * B + c * C;
  if (Math.abs(det) < 1e-15) return null;
  const inv = [
    A,
    -(b * l - c * k),
    b * f - c * e,
    B,
    a * l - c * g,
    -(a * f - c * d),
    C,
    -(a * k - b * g),
    a * e - b * d,
  ].map((v) => v / det);
  const last = inv[8]!;
  return Math.abs(last) < 1e-15 ? inv : inv.map((v) => v / last);
}

/** `first` then `second`: the matrix of p ↦ second(first(p)). */
export function compose(second: number[], first: number[]): number[] {
  const out: number[] = [];
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 3; c++) {
      let s = 0;
      for (let k = 0; k < 3; k++) s += second[r * 3 + k]! * first[k * 3 + c]!;
      out.push(s);
    }
  const last = out[8]!;
  return Math.abs(last) < 1e-15 ? out : out.map((v) => v / last);
}

/** The corners of an axis-aligned rectangle, in quad order. */
export function rectQuad(x: number, y: number, w: number, h: number): Quad {
  return [
    { x, y },
    { x: x + w, y },
    { x: x + w, y: y + h },
    { x, y: y + h },
  ];
}

/**
 * Wall cm (origin at the calibration rectangle's top-left, x right, y down) → scene pixels, from the
 * rectangle's real size and where its corners are seen. Null for a size ≤ 0, corners that do not form a
 * convex quad, or corners seen mirrored (the rectangle's left corners on its right).
 */
export function wallMapping(sizeCm: Size, corners: Quad): number[] | null {
  if (!(sizeCm.width > 0) || !(sizeCm.height > 0)) return null;
  if (quadOrientation(corners) !== 1) return null;
  return homography(rectQuad(0, 0, sizeCm.width, sizeCm.height), corners);
}

/** The scene-pixel corners of a wall rectangle of `sizeCm` centred at `centreCm`. */
export function placeOnWall(h: number[], centreCm: Point, sizeCm: Size): Quad {
  const r = rectQuad(centreCm.x - sizeCm.width / 2, centreCm.y - sizeCm.height / 2, sizeCm.width, sizeCm.height);
  return r.map((p) => project(h, p)) as Quad;
}

/** A translation by (dx, dy) then a uniform scale, as a matrix. */
export function translateScale(dx: number, dy: number, s = 1): number[] {
  return [s, 0, dx * s, 0, s, dy * s, 0, 0, 1];
}

/**
 * The CSS `matrix3d` of a homography, for an element whose transform origin is its top-left corner: the
 * element's own pixels (x, y) are shown at project(h, (x, y)).
 */
export function cssMatrix3d(h: number[]): string {
  const [a, b, c, d, e, f, g, k, l] = h as [number, number, number, number, number, number, number, number, number];
  return `matrix3d(${[a, d, 0, g, b, e, 0, k, 0, 0, 1, 0, c, f, 0, l].join(',')})`;
}

/**
 * The most that `h` magnifies anywhere on the wall rectangle `r` (scene pixels per cm), estimated on its
 * edges and diagonals: the resolution a flat picture of it needs so that no pixel is stretched.
 */
export function maxMagnification(h: number[], r: Quad): number {
  let m = 0;
  const steps = 8;
  const pairs: [Point, Point][] = [
    [r[0], r[1]],
    [r[1], r[2]],
    [r[2], r[3]],
    [r[3], r[0]],
    [r[0], r[2]],
    [r[1], r[3]],
  ];
  for (const [a, b] of pairs) {
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    if (len === 0) continue;
    for (let i = 0; i < steps; i++) {
      const p = { x: a.x + ((b.x - a.x) * i) / steps, y: a.y + ((b.y - a.y) * i) / steps };
      const q = { x: a.x + ((b.x - a.x) * (i + 1)) / steps, y: a.y + ((b.y - a.y) * (i + 1)) / steps };
      const pp = project(h, p);
      const qq = project(h, q);
      m = Math.max(m, Math.hypot(qq.x - pp.x, qq.y - pp.y) / (len / steps));
    }
  }
  return m;
}
