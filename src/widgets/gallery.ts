// Sizes of the four-column gallery pages, shared by the grids and by what the offline packs keep.

/** Pictures per row. */
export const GALLERY_COLUMNS = 4;
const SIDE_MARGIN = 20;
const GAP = 10;

/**
 * Width in pixels to ask the image service for, for one cell on this screen: the cell's CSS width times the
 * pixel ratio, rounded up to a step of 50 so that nearby sizes share one resized copy (and one offline copy).
 */
export function galleryCellPixels(viewportWidth: number, pixelRatio: number): number {
  const css = (viewportWidth - 2 * SIDE_MARGIN - (GALLERY_COLUMNS - 1) * GAP) / GALLERY_COLUMNS;
  return Math.max(100, Math.ceil((css * Math.max(1, pixelRatio)) / 50) * 50);
}

/** The same for this window, measured once: cells keep their addresses while the app runs. */
let measured = 0;
export function cellPixels(): number {
  if (measured === 0) {
    const w = typeof window === 'undefined' ? 375 : Math.min(window.innerWidth, 1024);
    const r = typeof window === 'undefined' ? 2 : window.devicePixelRatio || 1;
    measured = galleryCellPixels(w, r);
  }
  return measured;
}
