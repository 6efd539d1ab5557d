// The browser looks a font up once per size and weight (on Linux a fontconfig match for every family of the list,
// 5–25 ms at 4× each); a screen whose texts use sizes no screen before it used pays that in its first frames.
// `warmFonts` lays out a line at each size and weight ahead of the screen, while the app is idle, so that its
// frames find them looked up already.

/** A text size and weight as the screen's style writes them (design-unit expressions allowed). */
export interface FontSpec {
  size: string;
  weight: number;
}

/** Latin, digits and CJK: the families of the list that the browser picks for each. */
const SAMPLE = '艺术品¥0元 Ab';
export const FONT_WARM_CLASS = 'pv-font-warm';

let holder: HTMLElement | null = null;
const done = new Set<string>();

const key = (f: FontSpec) => `${f.size}|${f.weight}`;

/**
 * Lays out a line of text at each size and weight not warmed yet. The lines stay (laid out, never painted, no
 * role): the browser keeps what it looked up while text at that size is in the document.
 */
export function warmFonts(fonts: readonly FontSpec[]): void {
  if (typeof document === 'undefined') return;
  const fresh = fonts.filter((f) => !done.has(key(f)));
  if (fresh.length === 0) return;
  if (!holder) {
    holder = document.createElement('div');
    holder.className = FONT_WARM_CLASS;
    holder.setAttribute('aria-hidden', 'true');
    // In the layout, out of sight and out of the way: no size, clipped, never painted, no pointer.
    holder.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;pointer-events:none;contain:strict';
  }
  for (const f of fresh) {
    done.add(key(f));
    const line = document.createElement('span');
    line.style.cssText = `display:block;white-space:nowrap;font-family:var(--ion-font-family);font-size:${f.size};font-weight:${f.weight}`;
    line.textContent = SAMPLE;
    holder.append(line);
  }
  if (!holder.isConnected) document.body.append(holder);
}
