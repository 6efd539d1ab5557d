// Snapping a calibration handle to the photo's corner under the finger: a Harris corner response over a
// small window of the photo, then the corner refined to a fraction of a pixel as the point where the edges'
// gradient lines meet. Pure functions over pixels; a window of a few thousand pixels costs well under a frame.
import type { Point } from './frame_geometry';
import type { Pixels } from './paint_model';

/** Grey levels of a picture, one number a pixel. */
export interface Grey {
  readonly width: number;
  readonly height: number;
  readonly data: Float32Array;
}

export function toGrey(p: Pixels): Grey {
  const data = new Float32Array(p.width * p.height);
  for (let i = 0, j = 0; i < data.length; i++, j += 4)
    data[i] = 0.299 * p.data[j]! + 0.587 * p.data[j + 1]! + 0.114 * p.data[j + 2]!;
  return { width: p.width, height: p.height, data };
}

/** Below this response a window holds no corner worth snapping to (a white sheet on a pale wall passes). */
const MIN_RESPONSE = 2e4;
const HARRIS_K = 0.05;
/** Half width of the summing window of the structure tensor (pixels). */
const SUM = 2;
/** Half width of the refining window. */
const REFINE = 4;

/**
 * The strongest corner of `g` within `radius` of `at` (pixel coordinates, pixel centres at +0.5), refined to a
 * fraction of a pixel; null when there is none.
 */
export function strongestCorner(g: Grey, at: Point, radius: number): Point | null {
  const pad = SUM + REFINE + 2;
  const x0 = Math.max(1, Math.floor(at.x - radius) - pad);
  const y0 = Math.max(1, Math.floor(at.y - radius) - pad);
  const x1 = Math.min(g.width - 1, Math.ceil(at.x + radius) + pad);
  const y1 = Math.min(g.height - 1, Math.ceil(at.y + radius) + pad);
  const w = x1 - x0;
  const h = y1 - y0;
  if (w <= 2 * pad || h <= 2 * pad) return null;
  const d = g.data;
  const ixx = new Float32Array(w * h);
  const iyy = new Float32Array(w * h);
  const ixy = new Float32Array(w * h);
  const gx = new Float32Array(w * h);
  const gy = new Float32Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = (y + y0) * g.width + (x + x0);
      const dx = (d[i + 1]! - d[i - 1]!) / 2;
      const dy = (d[i + g.width]! - d[i - g.width]!) / 2;
      const k = y * w + x;
      gx[k] = dx;
      gy[k] = dy;
      ixx[k] = dx * dx;
      iyy[k] = dy * dy;
      ixy[k] = dx * dy;
    }
  let best = -Infinity;
  let bx = 0;
  let by = 0;
  for (let y = SUM; y < h - SUM; y++)
    for (let x = SUM; x < w - SUM; x++) {
      const px = x + x0 + 0.5;
      const py = y + y0 + 0.5;
      if (Math.hypot(px - at.x, py - at.y) > radius) continue;
      let a = 0;
      let b = 0;
      let c = 0;
      for (let v = -SUM; v <= SUM; v++)
        for (let u = -SUM; u <= SUM; u++) {
          const k = (y + v) * w + (x + u);
          a += ixx[k]!;
          b += iyy[k]!;
          c += ixy[k]!;
        }
      const r = a * b - c * c - HARRIS_K * (a + b) * (a + b);
      if (r > best) {
        best = r;
        bx = px;
        by = py;
      }
    }
  if (!(best > MIN_RESPONSE)) return null;
  // Every gradient near a corner is perpendicular to the edge it sits on, and each edge passes through the
  // corner: the corner q minimises Σ (gᵢ · (q − pᵢ))².
  let q = { x: bx, y: by };
  for (let it = 0; it < 6; it++) {
    let a = 0;
    let b = 0;
    let c = 0;
    let ex = 0;
    let ey = 0;
    const cx = Math.round(q.x - 0.5);
    const cy = Math.round(q.y - 0.5);
    for (let v = -REFINE; v <= REFINE; v++)
      for (let u = -REFINE; u <= REFINE; u++) {
        const x = cx + u - x0;
        const y = cy + v - y0;
        if (x < 0 || y < 0 || x >= w || y >= h) continue;
        const k = y * w + x;
        const dx = gx[k]!;
        const dy = gy[k]!;
        const px = cx + u + 0.5;
        const py = cy + v + 0.5;
        a += dx * dx;
        b += dx * dy;
        c += dy * dy;
        ex += dx * dx * px + dx * dy * py;
        ey += dx * dy * px + dy * dy * py;
      }
    const det = a * c - b * b;
    if (Math.abs(det) < 1e-9) break;
    const next = { x: (c * ex - b * ey) / det, y: (a * ey - b * ex) / det };
    const moved = Math.hypot(next.x - q.x, next.y - q.y);
    q = next;
    if (moved < 0.01) break;
  }
  // A refinement that wandered off the detected corner found some other structure: keep the detection.
  return Math.hypot(q.x - bx, q.y - by) <= 3 ? q : { x: bx, y: by };
}
