// Lengths in the screens are given on a 375 x 831 design canvas. Horizontal lengths scale with the width,
// vertical ones with the height (never counted as less than 700), text with the smaller factor.
// A screen at least 600 px wide (a tablet, a phone on its side) is no bigger phone: its factors stop at the
// factor of a large phone, so texts and bars keep their phone size and the extra width goes to more columns.
import { reactive } from 'vue';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 831;
const MIN_HEIGHT = 700;
/** From this width (CSS px) on, the design units stop growing. */
export const WIDE_SCREEN = 600;
/** The largest factor a wide screen uses: that of a 412 px phone. */
export const WIDE_FACTOR = 1.1;

export interface ScaleFactors {
  width: number;
  height: number;
  text: number;
}

export function scaleFactors(screenWidth: number, screenHeight: number): ScaleFactors {
  const known = screenWidth > 0 && screenHeight > 0;
  const w = known ? screenWidth : DESIGN_WIDTH;
  const h = known ? screenHeight : DESIGN_HEIGHT;
  let width = w / DESIGN_WIDTH;
  let height = Math.max(h, MIN_HEIGHT) / DESIGN_HEIGHT;
  if (w >= WIDE_SCREEN) {
    width = Math.min(width, WIDE_FACTOR);
    height = Math.min(height, WIDE_FACTOR);
  }
  return { width, height, text: Math.min(width, height) };
}

/** Current factors; the design size stands in until the screen size is known. */
export const scale = reactive<ScaleFactors>(scaleFactors(0, 0));

/**
 * The window's size in CSS px, for what grows with the screen rather than with the design units (a canvas that
 * fills the screen, a grid's column count).
 */
export const screenSize = reactive({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT });

/** The screen is at least {@link WIDE_SCREEN} wide (a tablet, or a phone on its side). */
export const isWideScreen = (): boolean => screenSize.width >= WIDE_SCREEN;

/** Horizontal design units → CSS pixels. */
export const dw = (n: number): number => n * scale.width;
/** Vertical design units → CSS pixels. */
export const dh = (n: number): number => n * scale.height;
/**
 * The smallest text on any screen, in CSS px. A small phone's text factor (0.84 on a 360 × 640 phone) takes the
 * design's 10- to 13-unit texts below it; those grow to it, and nothing else changes. In CSS a text size in
 * design units is written `max(11px, calc(n * var(--ds)))` wherever n * 0.84 can fall under it (n ≤ 13).
 */
export const MIN_TEXT_PX = 11;

/** Font size in design units → CSS pixels, never under {@link MIN_TEXT_PX}. */
export const sp = (n: number): number => Math.max(MIN_TEXT_PX, n * scale.text);

/** Recompute the factors and the CSS variables `--dw`, `--dh`, `--ds` (px per design unit). */
export function applyScreenSize(width: number, height: number, root?: HTMLElement): void {
  Object.assign(scale, scaleFactors(width, height));
  if (width > 0 && height > 0) Object.assign(screenSize, { width, height });
  if (root) {
    root.style.setProperty('--dw', `${scale.width}px`);
    root.style.setProperty('--dh', `${scale.height}px`);
    root.style.setProperty('--ds', `${scale.text}px`);
  }
}

/** What the size tracking reads of a window. */
export interface WindowLike {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly screen?: { readonly orientation?: { readonly type: string } };
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

/** Resize events are looked at once they have stopped for this long (a rotation fires several). */
export const SETTLE_MS = 100;

function orientationOf(win: WindowLike): string {
  return win.screen?.orientation?.type ?? (win.innerWidth > win.innerHeight ? 'landscape' : 'portrait');
}

/**
 * Keep the factors in step with the window, and call `onScreenChange` at start and once for each real change
 * of the screen: a new width or orientation. A window that only gets shorter at the same width is the soft
 * keyboard (Android resizes the web view for it): neither the start-up steps nor the vertical units follow
 * it, so nothing shrinks while the user types. A window that only gets taller is followed by the units.
 * Returns the function that stops listening.
 */
export function trackWindowSize(
  onScreenChange?: () => void,
  win: WindowLike = window,
  root: HTMLElement | undefined = typeof document === 'undefined' ? undefined : document.documentElement,
): () => void {
  let screenKey = '';
  let height = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const look = () => {
    timer = undefined;
    const key = `${win.innerWidth}|${orientationOf(win)}`;
    if (key !== screenKey) {
      screenKey = key;
      height = win.innerHeight;
      applyScreenSize(win.innerWidth, height, root);
      onScreenChange?.();
    } else if (win.innerHeight > height) {
      height = win.innerHeight;
      applyScreenSize(win.innerWidth, height, root);
    }
  };
  const onResize = () => {
    clearTimeout(timer);
    timer = setTimeout(look, SETTLE_MS);
  };
  look();
  win.addEventListener('resize', onResize);
  return () => {
    clearTimeout(timer);
    win.removeEventListener('resize', onResize);
  };
}

/** Resolves once the window reports a non-empty size (looked at once, then every 10 ms). */
export function waitForWindowSize(win: Pick<Window, 'innerWidth' | 'innerHeight'> = window): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (win.innerWidth > 0 && win.innerHeight > 0) resolve();
      else setTimeout(check, 10);
    };
    check();
  });
}
