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
