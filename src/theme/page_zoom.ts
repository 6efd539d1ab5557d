// Pinch-zoom of the page is allowed everywhere (people who need larger text use it). A screen whose own
// gestures pinch — the studio's composition, the full-screen gallery — turns it off while it is shown.
// Holds are counted: the page zoom comes back when the last screen that turned it off lets go.

const NO_ZOOM = 'maximum-scale=1, user-scalable=no';

let holds = 0;
let allowed: string | undefined;

function viewport(doc: Document): HTMLMetaElement | null {
  return doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
}

/** Turn pinch-zoom of the page off (until as many `restorePageZoom` calls). */
export function disablePageZoom(doc: Document = document): void {
  holds++;
  if (holds > 1) return;
  const meta = viewport(doc);
  if (!meta) return;
  allowed = meta.content;
  meta.content = `${allowed}, ${NO_ZOOM}`;
}

/** Let go of one `disablePageZoom`; the last one gives the page its zoom back. Extra calls do nothing. */
export function restorePageZoom(doc: Document = document): void {
  if (holds === 0) return;
  holds--;
  if (holds > 0) return;
  const meta = viewport(doc);
  if (meta && allowed !== undefined) meta.content = allowed;
  allowed = undefined;
}

/** Whether a screen holds the page zoom off. */
export const pageZoomDisabled = (): boolean => holds > 0;
