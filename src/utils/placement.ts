// A scene's placement rectangle: where on the scene a composition belongs. It is marked on the scene's
// picture, in its pixels, and follows the picture wherever the cover fit draws it.
import { clampScale, type FrameSizes, type Insets, type Point, type Size } from './frame_geometry';
import type { SceneFit } from './scene_fit';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The rectangle (picture pixels) in the area's pixels, as `fit` draws the picture; null when the scene has none. */
export function placementRect(p: Rect, fit: SceneFit): Rect | null {
  if (p.width <= 0 || p.height <= 0) return null;
  const k = fit.scale;
  return { x: fit.x + p.x * k, y: fit.y + p.y * k, width: p.width * k, height: p.height * k };
}

/** The painted composition's bounds on the canvas (picture, mat and frame pieces), from the painter's layout. */
export function compositionBounds(canvas: Size, picture: Size, m: Insets, f: FrameSizes | null): Rect {
  const ox = (canvas.width - picture.width) / 2;
  const oy = (canvas.height - picture.height) / 2;
  const left = ox - m.left - (f ? (f.leftUpWidth - f.leftInWidth) / 2 : 0);
  const top = oy - m.top - (f ? (f.leftUpHeight - f.upInHeight) / 2 : 0);
  const right = ox + picture.width + m.right + (f ? (f.rightUpWidth - f.rightInWidth) / 2 : 0);
  const bottom = oy + picture.height + m.bottom + (f ? (f.leftDownHeight - f.downInHeight) / 2 : 0);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * The scale and pan that fit the composition into the rectangle, aspect kept and centred on it; the scale
 * stays in the range the gestures allow.
 */
export function fitToRect(canvas: Size, bounds: Rect, rect: Rect): { scale: number; offset: Point } {
  const scale = clampScale(Math.min(rect.width / bounds.width, rect.height / bounds.height));
  // The layer scales about the canvas centre, then moves by the pan.
  const cx = canvas.width / 2;
  const cy = canvas.height / 2;
  const bx = bounds.x + bounds.width / 2;
  const by = bounds.y + bounds.height / 2;
  return {
    scale,
    offset: {
      x: rect.x + rect.width / 2 - (cx + (bx - cx) * scale),
      y: rect.y + rect.height / 2 - (cy + (by - cy) * scale),
    },
  };
}

/** Room kept between a label and the edges of the area, and between the label and the composition. */
export const LABEL_GAP = 6;

/**
 * Where a label of `label` size goes for a composition seen as `q` on an area of `area`: centred under its
 * bottom edge; above its top edge when there is no room below; always wholly inside the area.
 */
export function labelPlace(q: readonly Point[], label: Size, area: Size): Point {
  const g = LABEL_GAP;
  const [tl, tr, br, bl] = q as [Point, Point, Point, Point];
  const below = Math.max(br.y, bl.y) + g;
  const above = Math.min(tl.y, tr.y) - g - label.height;
  const y = below + label.height <= area.height - g ? below : above >= g ? above : area.height - g - label.height;
  const x = (br.x + bl.x) / 2 - label.width / 2;
  const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));
  return { x: clamp(x, g, area.width - g - label.width), y: clamp(y, g, area.height - g - label.height) };
}
