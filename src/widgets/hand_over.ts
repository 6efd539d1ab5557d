// The tapped cell's picture handed over to the detail page. In the frame after the tap the picture (decoded
// already) stands at the carousel's place in a layer above the pages; the detail page is built beneath it in
// the next task and ends the layer once its own picture has painted in the same place. Back reverses it: the
// picture moves from the carousel back into its cell while the detail page fades out.
import { reactive } from 'vue';

/** Cells whose picture is handed over: the artwork grids. */
const CELL = '.pv-waterfall .cell';
/** The layer goes by itself if no page ends it (a page that failed to build). */
const LIMIT_MS = 1500;

/** A rectangle on screen, in CSS pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const handOver = reactive({
  /** Address of the picture in the layer; "" while there is none. */
  src: '',
  /** Going back: the picture moves from the first box to the second (null while opening). */
  back: null as { from: Box; to: Box } | null,
});

/** The picture handed over last, and where its cell showed it: where back takes it again. */
let handed: { src: string; cell: Box } | null = null;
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
 * built then. Undefined when no cell was tapped in this task, or its picture is not `src`, the one the page
 * will show first (nothing to hand over).
 */
export function beginHandOver(src: string): Promise<void> | undefined {
  const img = tapped;
  tapped = null;
  if (!img || src === '' || (img.currentSrc || img.src) !== new URL(src, document.baseURI).href) return undefined;
  const r = img.getBoundingClientRect();
  handOver.src = img.currentSrc || img.src;
  handOver.back = null;
  handed = { src: handOver.src, cell: { x: r.x, y: r.y, width: r.width, height: r.height } };
  clearTimeout(limit);
  limit = setTimeout(endHandOver, LIMIT_MS);
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

/** The page beneath shows the picture itself now. */
export function endHandOver(): void {
  clearTimeout(limit);
  handOver.src = '';
  handOver.back = null;
}

/**
 * The detail page that showed the handed-over picture `src` at `from` is leaving backwards: the picture goes
 * back into its cell. Nothing happens for another picture (the carousel was moved on) or one out of view.
 */
export function reverseHandOver(src: string, from: Box | null): void {
  const h = handed;
  if (!h || h.src !== src) return;
  handed = null;
  if (!from || from.y + from.height <= 0 || from.y >= window.innerHeight) return;
  handOver.src = src;
  handOver.back = { from, to: h.cell };
  clearTimeout(limit);
  limit = setTimeout(endHandOver, LIMIT_MS);
}

/** How long the picture takes back into its cell: the back transition's fade. */
export const BACK_MS = 220;
