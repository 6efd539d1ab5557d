// Column counts of picture grids: a phone shows the design's count, a wider screen adds columns instead of
// drawing the same columns larger.
import { WIDE_SCREEN } from './design_units';

/** From this width (CSS px) on, a grid has two columns more than on a phone. */
export const VERY_WIDE_SCREEN = 1000;

/**
 * Columns of a picture grid `width` CSS px wide (the grid's own width, not the window's) that has
 * `phoneColumns` on a phone: the waterfall's 2 become 3 on a tablet held upright and 4 on its side; the
 * library's 4-column galleries become 5 and 6.
 */
export function gridColumns(width: number, phoneColumns = 2): number {
  if (!(width >= WIDE_SCREEN)) return phoneColumns;
  return width >= VERY_WIDE_SCREEN ? phoneColumns + 2 : phoneColumns + 1;
}
