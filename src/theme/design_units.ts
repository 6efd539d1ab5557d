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
/** Font size in design units → CSS pixels. */
export const sp = (n: number): number => n * scale.text;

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

/** Keep the factors in step with the window; returns the function that stops listening. */
export function trackWindowSize(onChange?: () => void): () => void {
  const update = () => {
    applyScreenSize(window.innerWidth, window.innerHeight, document.documentElement);
    onChange?.();
  };
  update();
  window.addEventListener('resize', update);
  return () => window.removeEventListener('resize', update);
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
