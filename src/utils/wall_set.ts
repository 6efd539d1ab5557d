// Several works on one calibrated wall: the gap between neighbours, the snap that levels a work with its
// neighbour by centre line or top edge, where a new work goes beside the others, and which work a finger takes.
// All lengths in wall cm (x right, y down); pure functions over the works' outer rectangles (frames included).
import type { Point, Size } from './frame_geometry';
import { invert, project, quadOrientation, type Quad } from './wall_geometry';

export interface WallRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A set of two or three is what is sold together; more would not be read as one set. */
export const MAX_WORKS = 3;
/** The gap a new work is hung at beside its neighbour. */
export const SET_GAP_CM = 8;
/** A centre line or top edge this near its neighbour's snaps level with it. */
export const LEVEL_SNAP_CM = 3;

export type Level = 'centre' | 'top';

export function rectAt(centre: Point, size: Size): WallRect {
  return { x: centre.x - size.width / 2, y: centre.y - size.height / 2, width: size.width, height: size.height };
}

const centreOf = (r: WallRect): Point => ({ x: r.x + r.width / 2, y: r.y + r.height / 2 });

/** Whether two works would cover each other (touching edges do not). */
export function overlaps(a: WallRect, b: WallRect): boolean {
  const e = 1e-6;
  return a.x < b.x + b.width - e && b.x < a.x + a.width - e && a.y < b.y + b.height - e && b.y < a.y + a.height - e;
}

/**
 * The free space between the facing edges of two works: across when they stand side by side, down when one
 * hangs above the other; null when they overlap.
 */
export function gapBetween(a: WallRect, b: WallRect): { cm: number; axis: 'x' | 'y' } | null {
  const across = Math.max(b.x - (a.x + a.width), a.x - (b.x + b.width));
  const down = Math.max(b.y - (a.y + a.height), a.y - (b.y + b.height));
  if (across < 0 && down < 0) return null;
  return across >= down ? { cm: across, axis: 'x' } : { cm: down, axis: 'y' };
}

/** "间距 8 cm": the gap in whole cm. */
export function gapLabel(cm: number): string {
  return `间距 ${Math.round(cm)} cm`;
}

/** Neighbours along the wall: the works in the order of their centres from left to right, each with the next. */
export function neighbourPairs(rects: readonly WallRect[]): [number, number][] {
  const order = rects.map((_, i) => i).sort((i, j) => centreOf(rects[i]!).x - centreOf(rects[j]!).x);
  const pairs: [number, number][] = [];
  for (let k = 1; k < order.length; k++) pairs.push([order[k - 1]!, order[k]!]);
  return pairs;
}

/**
 * The work being moved, levelled with another when its centre line or its top edge is within `within` cm of
 * that one's: the nearest such line wins, the centre line on a tie. Only its height changes.
 */
export function snapLevel(
  moving: WallRect,
  others: readonly WallRect[],
  within = LEVEL_SNAP_CM,
): { rect: WallRect; level: Level | null } {
  let best: { y: number; d: number; level: Level } | null = null;
  for (const o of others) {
    const byCentre = o.y + o.height / 2 - moving.height / 2;
    for (const [y, level] of [
      [byCentre, 'centre'],
      [o.y, 'top'],
    ] as const) {
      const d = Math.abs(y - moving.y);
      if (d <= within && (!best || d < best.d)) best = { y, d, level };
    }
  }
  return best ? { rect: { ...moving, y: best.y }, level: best.level } : { rect: moving, level: null };
}

/** Whether a point lies inside a convex quad (either turning), its edges included. */
function insideConvex(p: Point, q: Quad): boolean {
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const a = q[i]!;
    const b = q[(i + 1) % 4]!;
    const t = (b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x);
    if (Math.abs(t) < 1e-9) continue;
    const s = Math.sign(t);
    if (sign === 0) sign = s;
    else if (s !== sign) return false;
  }
  return true;
}

export function rectInside(r: WallRect, region: Quad): boolean {
  return [
    { x: r.x, y: r.y },
    { x: r.x + r.width, y: r.y },
    { x: r.x + r.width, y: r.y + r.height },
    { x: r.x, y: r.y + r.height },
  ].every((p) => insideConvex(p, region));
}

/**
 * The part of the wall the area shows, in wall cm: the area's corners taken back through the mapping `h`
 * (wall cm → area pixels). Null when a corner lies beyond the wall's horizon.
 */
export function visibleWall(h: number[], area: Size): Quad | null {
  const back = invert(h);
  if (!back) return null;
  const corners: Point[] = [
    { x: 0, y: 0 },
    { x: area.width, y: 0 },
    { x: area.width, y: area.height },
    { x: 0, y: area.height },
  ];
  const q: Point[] = [];
  for (const p of corners) {
    const c = project(back, p);
    if (!Number.isFinite(c.x) || !Number.isFinite(c.y)) return null;
    // Beyond the horizon the wall point is seen with the opposite weight to the calibration's own corner.
    if (!((h[6]! * c.x + h[7]! * c.y + h[8]!) * h[8]! > 0)) return null;
    q.push(c);
  }
  return quadOrientation(q as Quad) === 0 ? null : (q as Quad);
}

export type Placement = { ok: true; centre: Point } | { ok: false; reason: 'full' | 'no-room' };

/**
 * Where a new work of `size` hangs: `gap` cm to the right of the rightmost work, else to the left of the
 * leftmost, its centre line level with the first work's; refused when the set is full or neither place lies
 * inside `region` (the wall as seen) without covering another work.
 */
export function placeBeside(size: Size, placed: readonly WallRect[], region: Quad, gap = SET_GAP_CM): Placement {
  if (placed.length >= MAX_WORKS) return { ok: false, reason: 'full' };
  const first = placed[0];
  if (!first) return { ok: false, reason: 'no-room' };
  const cy = centreOf(first).y;
  const right = Math.max(...placed.map((r) => r.x + r.width));
  const left = Math.min(...placed.map((r) => r.x));
  for (const cx of [right + gap + size.width / 2, left - gap - size.width / 2]) {
    const r = rectAt({ x: cx, y: cy }, size);
    if (rectInside(r, region) && placed.every((p) => !overlaps(p, r))) return { ok: true, centre: { x: cx, y: cy } };
  }
  return { ok: false, reason: 'no-room' };
}

/**
 * The other works once the first (`before`) has taken a new outer size about its centre (another frame or mat):
 * each keeps its gap to it, moving by as much as the first's edge on its side moved (works further out move with
 * their neighbour), and one levelled with the first by its top edge stays level with the new top.
 */
export function keepGaps(before: WallRect, after: Size, others: readonly WallRect[]): WallRect[] {
  const c = centreOf(before);
  const dx = (after.width - before.width) / 2;
  const dy = (after.height - before.height) / 2;
  return others.map((o) => {
    const oc = centreOf(o);
    if (gapBetween(before, o)?.axis === 'y') return { ...o, y: o.y + (oc.y >= c.y ? dy : -dy) };
    const topLevel = Math.abs(o.y - before.y) < 1e-6;
    return { ...o, x: o.x + (oc.x >= c.x ? dx : -dx), y: topLevel ? o.y - dy : o.y };
  });
}

/**
 * `was` at another outer size (hung again in another frame): its edge facing `first` stays where it was, so the
 * gap does, and so does its level with `first` (a top edge stays on the top edge, a centre line on the centre).
 */
export function resizedBeside(first: WallRect, was: WallRect, size: Size): WallRect {
  const c = centreOf(was);
  const fc = centreOf(first);
  const r = { ...rectAt(c, size) };
  if (gapBetween(first, was)?.axis === 'y') r.y = c.y >= fc.y ? was.y : was.y + was.height - size.height;
  else {
    r.x = c.x >= fc.x ? was.x : was.x + was.width - size.width;
    if (Math.abs(was.y - first.y) < 1e-6) r.y = first.y;
  }
  return r;
}

/**
 * The work a finger starting at `p` (area pixels) takes: the one it lies on (the last drawn on top), else the
 * nearest by its seen centre.
 */
export function workAt(p: Point, seen: readonly Quad[]): number {
  for (let i = seen.length - 1; i >= 0; i--) if (insideConvex(p, seen[i]!)) return i;
  let best = 0;
  let d = Infinity;
  seen.forEach((q, i) => {
    const c = { x: (q[0].x + q[1].x + q[2].x + q[3].x) / 4, y: (q[0].y + q[1].y + q[2].y + q[3].y) / 4 };
    const e = Math.hypot(c.x - p.x, c.y - p.y);
    if (e < d) {
      d = e;
      best = i;
    }
  });
  return best;
}
