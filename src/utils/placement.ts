// A scene's placement rectangle: where on the scene a composition belongs. It is given in design units of
// the 375 x 550 canvas the scene is shown on (so it follows the scene when the canvas is scaled).
import { clampScale, type FrameSizes, type Insets, type Point, type Size } from './frame_geometry';

/** The design canvas the rectangle's numbers refer to. */
export const PLACEMENT_CANVAS: Size = { width: 375, height: 550 };

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The rectangle in the canvas's pixels; null when the scene has none (every number 0 or less). */
export function placementRect(p: Rect, canvas: Size): Rect | null {
  if (![p.x, p.y, p.width, p.height].some((v) => v > 0) || p.width <= 0 || p.height <= 0) return null;
  const kx = canvas.width / PLACEMENT_CANVAS.width;
  const ky = canvas.height / PLACEMENT_CANVAS.height;
  return { x: p.x * kx, y: p.y * ky, width: p.width * kx, height: p.height * ky };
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
