// Lengths in the screens are given on a 375 x 831 design canvas. Horizontal lengths scale with the width,
// vertical ones with the height (never counted as less than 700), text with the smaller factor.
import { reactive } from 'vue';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 831;
const MIN_HEIGHT = 700;

export interface ScaleFactors {
  width: number;
  height: number;
  text: number;
}

export function scaleFactors(screenWidth: number, screenHeight: number): ScaleFactors {
  const known = screenWidth > 0 && screenHeight > 0;
  const w = known ? screenWidth : DESIGN_WIDTH;
  const h = known ? screenHeight : DESIGN_HEIGHT;
  const width = w / DESIGN_WIDTH;
  const height = Math.max(h, MIN_HEIGHT) / DESIGN_HEIGHT;
  return { width, height, text: Math.min(width, height) };
}

/** Current factors; the design size stands in until the screen size is known. */
export const scale = reactive<ScaleFactors>(scaleFactors(0, 0));

/** Horizontal design units → CSS pixels. */
export const dw = (n: number): number => n * scale.width;
/** Vertical design units → CSS pixels. */
export const dh = (n: number): number => n * scale.height;
/** Font size in design units → CSS pixels. */
export const sp = (n: number): number => n * scale.text;

/** Recompute the factors and the CSS variables `--dw`, `--dh`, `--ds` (px per design unit). */
export function applyScreenSize(width: number, height: number, root?: HTMLElement): void {
  Object.assign(scale, scaleFactors(width, height));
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
