// How a scene or background picture is laid over the studio's area: it covers the area with its aspect kept,
// centred, and what overflows is cut. The screen, the true-size view, the saved picture, the calibration handles
// and the placement rectangle all go through this one fit, so a point of the picture is at the same place in each.
import type { Point, Size } from './frame_geometry';

export interface SceneFit {
  /** Area pixels per picture pixel, the same across and down. */
  scale: number;
  /** The picture's top-left corner in the area (negative on the side that overflows). */
  x: number;
  y: number;
  /** The whole picture's drawn size in area pixels (at least the area's). */
  width: number;
  height: number;
}

/** The cover fit of a picture of `picture` pixels over `area`; null when either has no size. */
export function coverFit(picture: Size, area: Size): SceneFit | null {
  if (!(picture.width > 0 && picture.height > 0 && area.width > 0 && area.height > 0)) return null;
  const scale = Math.max(area.width / picture.width, area.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { scale, x: (area.width - width) / 2, y: (area.height - height) / 2, width, height };
}

/** A point given as fractions of the picture's width and height → the area's pixels. */
export function fractionToArea(fit: SceneFit, p: Point): Point {
  return { x: fit.x + p.x * fit.width, y: fit.y + p.y * fit.height };
}

/** A point of the area → fractions of the picture's width and height. */
export function areaToFraction(fit: SceneFit, p: Point): Point {
  return { x: (p.x - fit.x) / fit.width, y: (p.y - fit.y) / fit.height };
}
