// The start page's first frame that index.html paints before any script runs ("#pv-boot"). The app's start page
// is built beneath it and takes its place once its own picture is on screen.

function layer(): HTMLElement | null {
  return document.getElementById('pv-boot');
}

export const bootScreen = {
  /** Its picture has been drawn: the page taking over must have its own before the layer goes. */
  get pictureShown(): boolean {
    const img = layer()?.querySelector('img');
    return !!img && img.complete && img.naturalWidth > 0;
  },

  /** Runs `skip` for a tap on its "跳过", one made before the app was running included. */
  onSkip(skip: () => void): void {
    const el = layer();
    if (!el) return;
    if (el.hasAttribute('data-skip')) return skip();
    el.querySelector('.skip')?.addEventListener('click', skip, { once: true });
  },

  /** Take it away, once what replaces it has painted: the frame after the next one shows the app alone. */
  remove(): void {
    const el = layer();
    if (!el) return;
    requestAnimationFrame(() => requestAnimationFrame(() => el.remove()));
  },
};
