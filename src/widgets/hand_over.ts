// The tapped cell's picture handed over to the detail page. In the frame after the tap the picture (decoded
// already) stands at the carousel's place in a layer above the pages; the detail page is built beneath it in
// the next task and ends the layer once its own picture has painted in the same place.
import { reactive } from 'vue';

/** Cells whose picture is handed over: the artwork grids. */
const CELL = '.pv-waterfall .cell';
/** The layer goes by itself if no page ends it (a page that failed to build). */
const LIMIT_MS = 1500;

export const handOver = reactive({
  /** Address of the picture in the layer; "" while there is none. */
  src: '',
});

let tapped: HTMLImageElement | null = null;
let limit: ReturnType<typeof setTimeout> | undefined;

/**
 * Remembers the picture of a tapped cell, for the opening its tap asks for in the same task. Installed as a
 * capturing click listener, so it runs before the cell's own handler.
 */
export function noteTap(e: Event): void {
  const target = e.target instanceof Element ? e.target : null;
  const img = target?.closest(CELL)?.querySelector('img') ?? null;
  tapped = img && img.complete && img.naturalWidth > 0 ? img : null;
  if (tapped) setTimeout(() => (tapped = null), 0);
}

/**
 * Shows the tapped picture in the layer; resolves once the frame showing it is on screen, for the page to be
 * built then. Undefined when no cell was tapped in this task (nothing to hand over).
 */
export function beginHandOver(): Promise<void> | undefined {
  const img = tapped;
  tapped = null;
  if (!img) return undefined;
  handOver.src = img.currentSrc || img.src;
  clearTimeout(limit);
  limit = setTimeout(endHandOver, LIMIT_MS);
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

/** The page beneath shows the picture itself now. */
export function endHandOver(): void {
  clearTimeout(limit);
  handOver.src = '';
}
