// Depth on a wall seen in a photo: the camera that the wall mapping implies (with a phone camera's usual field
// of view, since a photo shown in the studio carries no focal length), and the side faces of a frame standing
// off the wall that this camera sees. Pure functions; wall cm with x right, y down, z into the wall.
import type { Point, Size } from './frame_geometry';
import type { Rect } from './placement';
import type { Quad } from './wall_geometry';

type Vec3 = [number, number, number];

/**
 * Focal length over the picture's longer side: a phone's main camera (about 26 mm equivalent, 36 mm across
 * the long side of the frame).
 */
export const PHONE_FOCAL_SHARE = 26 / 36;

export interface WallCamera {
  focal: number;
  /** Principal point: the picture's centre. */
  cx: number;
  cy: number;
  /** Columns of the wall's pose: wall x, y, z axes and origin in camera coordinates. */
  r1: Vec3;
  r2: Vec3;
  r3: Vec3;
  t: Vec3;
  /** The camera's position in wall cm (z < 0: in front of the wall). */
  centre: Vec3;
}

const cross = (a: Vec3, b: Vec3): Vec3 => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
const norm = (a: Vec3) => Math.hypot(a[0], a[1], a[2]);

/** Solve [c1 c2 c3] x = v; null when singular. */
function solve3(c1: Vec3, c2: Vec3, c3: Vec3, v: Vec3): Vec3 | null {
  const det = (a: Vec3, b: Vec3, c: Vec3) =>
    a[0] * (b[1] * c[2] - b[2] * c[1]) - b[0] * (a[1] * c[2] - a[2] * c[1]) + c[0] * (a[1] * b[2] - a[2] * b[1]);
  const d = det(c1, c2, c3);
  if (Math.abs(d) < 1e-12) return null;
  return [det(v, c2, c3) / d, det(c1, v, c3) / d, det(c1, c2, v) / d];
}

/**
 * The camera of a wall mapping `h` (wall cm → pixels of a picture of `picture` size): K⁻¹·h gives the wall's
 * x and y axes and origin up to one scale, fixed so that the axes are about a centimetre long and the wall
 * lies in front of the camera. Null for a degenerate mapping.
 */
export function wallCamera(h: number[], picture: Size): WallCamera | null {
  const focal = PHONE_FOCAL_SHARE * Math.max(picture.width, picture.height);
  const cx = picture.width / 2;
  const cy = picture.height / 2;
  const col = (j: number): Vec3 => [(h[j]! - cx * h[6 + j]!) / focal, (h[3 + j]! - cy * h[6 + j]!) / focal, h[6 + j]!];
  const h1 = col(0);
  const h2 = col(1);
  const h3 = col(2);
  const n = (norm(h1) + norm(h2)) / 2;
  if (!(n > 0)) return null;
  let s = 1 / n;
  if (h3[2] * s < 0) s = -s;
  const r1 = h1.map((v) => v * s) as Vec3;
  const r2 = h2.map((v) => v * s) as Vec3;
  const t = h3.map((v) => v * s) as Vec3;
  const z = cross(r1, r2);
  const zl = norm(z);
  if (!(zl > 0)) return null;
  const r3 = z.map((v) => (v / zl) * ((norm(r1) + norm(r2)) / 2)) as Vec3;
  const centre = solve3(r1, r2, r3, t.map((v) => -v) as Vec3);
  if (!centre) return null;
  return { focal, cx, cy, r1, r2, r3, t, centre };
}

/** The picture point of wall point (x, y) at depth z (cm into the wall; negative stands off it). */
export function projectWall(cam: WallCamera, x: number, y: number, z: number): Point {
  const p = [0, 1, 2].map((k) => cam.r1[k]! * x + cam.r2[k]! * y + cam.r3[k]! * z + cam.t[k]!) as Vec3;
  return { x: (cam.focal * p[0]) / p[2] + cam.cx, y: (cam.focal * p[1]) / p[2] + cam.cy };
}

export type Side = 'left' | 'top' | 'right' | 'bottom';

/** A side face of the moulding as the picture shows it: its front edge, then its back edge at the wall. */
export interface SideFace {
  side: Side;
  quad: Quad;
}

/** A face narrower than this (pixels) is not drawn. */
const MIN_FACE_PX = 0.5;
/** A wall turned less than this from the camera's axis is seen head-on: no faces (the wide lens's slivers aside). */
export const HEAD_ON_DEG = 5;

/** The angle between the wall's normal and the camera's axis (degrees). */
export function wallTilt(cam: WallCamera): number {
  const n = Math.hypot(cam.r3[0], cam.r3[1], cam.r3[2]);
  return (Math.acos(Math.min(1, Math.abs(cam.r3[2]) / n)) * 180) / Math.PI;
}

/**
 * The outer side faces of a frame whose front is the wall rectangle `front` (cm) standing `depthCm` off the
 * wall, that the camera sees: a face is seen when the camera is beyond its plane and the wall is not seen
 * head-on. Its quad runs along the
 * front edge and back along the same edge where it meets the wall.
 */
export function sideFaces(cam: WallCamera, front: Rect, depthCm: number): SideFace[] {
  if (!(depthCm > 0) || wallTilt(cam) < HEAD_ON_DEG) return [];
  const l = front.x;
  const t = front.y;
  const r = front.x + front.width;
  const b = front.y + front.height;
  const [cx, cy] = cam.centre;
  const edges: [Side, boolean, [number, number], [number, number]][] = [
    ['left', cx < l, [l, b], [l, t]],
    ['top', cy < t, [l, t], [r, t]],
    ['right', cx > r, [r, t], [r, b]],
    ['bottom', cy > b, [r, b], [l, b]],
  ];
  const faces: SideFace[] = [];
  for (const [side, seen, a, e] of edges) {
    if (!seen) continue;
    // The front stands on the wall's picture plane as calibrated; the wall lies `depthCm` behind it.
    const fa = projectWall(cam, a[0], a[1], 0);
    const fe = projectWall(cam, e[0], e[1], 0);
    const be = projectWall(cam, e[0], e[1], depthCm);
    const ba = projectWall(cam, a[0], a[1], depthCm);
    const wide = Math.max(Math.hypot(ba.x - fa.x, ba.y - fa.y), Math.hypot(be.x - fe.x, be.y - fe.y));
    if (wide >= MIN_FACE_PX) faces.push({ side, quad: [fa, fe, be, ba] });
  }
  return faces;
}
