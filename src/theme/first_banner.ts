// Home's first banner as the server's page paints it before any script ("#pv-first", server/index_page.ts).
// Home is built beneath it and takes its place once its own banner picture is in: the same picture at the same
// place, so the hand-over is not seen.

function layer(): HTMLElement | null {
  return document.getElementById('pv-first');
}

export const firstBanner = {
  /** Take it away once `replaced` has come: the frame after the next one shows the app alone. */
  removeAfter(replaced: Promise<void>): void {
    const el = layer();
    if (!el) return;
    void replaced.then(() => requestAnimationFrame(() => requestAnimationFrame(() => el.remove())));
  },
};
