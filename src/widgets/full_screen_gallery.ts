// The full-screen picture gallery: PhotoSwipe 5 (pinch and double tap to zoom, swipe between pictures, swipe
// down or the close button to leave). Sizes that the caller does not know are learnt from the pictures as they
// load; pictures kept in Cache Storage (offline packs) are shown from there when the network has none.
import type PhotoSwipe from 'photoswipe';
import type { SlideData } from 'photoswipe';
import { logger } from '@/utils/logger';
import { disablePageZoom, restorePageZoom } from '@/theme/page_zoom';
import { overlayBack } from '@/utils/overlay_back';

export interface GalleryPicture {
  src: string;
  alt: string;
  width?: number;
  height?: number;
}

export interface GalleryOptions {
  pictures: GalleryPicture[];
  /** Picture shown first. */
  index: number;
  /** A button in the gallery's bar that acts on the picture shown. */
  action?: GalleryAction;
  /** More buttons, after `action`, in this order. */
  actions?: GalleryAction[];
}

export interface GalleryAction {
  label: string;
  /** `close` closes the gallery (after a deletion, say). */
  run(index: number, close: () => void): void;
  /** Drawn in red: the button deletes. */
  danger?: boolean;
}

/** How long opening waits for the first picture's size before it shows a guess. */
const FIRST_SIZE_WAIT_MS = 1500;

interface Size {
  width: number;
  height: number;
}

/** The natural size of a picture, or null when it does not load. */
function naturalSize(src: string): Promise<Size | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : null);
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

/** A picture in Cache Storage as an object address; null when it is not there (or there is no Cache Storage). */
async function fromCacheStorage(src: string): Promise<string | null> {
  if (typeof caches === 'undefined') return null;
  try {
    const hit = await caches.match(src);
    return hit ? URL.createObjectURL(await hit.blob()) : null;
  } catch {
    return null;
  }
}

function timeout<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

/** The viewport's size: the guess for a picture whose size is not known yet. */
function screenSize(): Size {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** Update a slide whose picture turned out to have another size than assumed. */
function resize(pswp: PhotoSwipe, index: number, size: Size): void {
  const data = pswp.options.dataSource;
  if (Array.isArray(data) && data[index]) Object.assign(data[index] as SlideData, size);
  for (const holder of pswp.mainScroll.itemHolders) {
    const slide = holder.slide;
    if (!slide || slide.index !== index) continue;
    if (slide.width === size.width && slide.height === size.height) return;
    slide.width = size.width;
    slide.height = size.height;
    slide.content.width = size.width;
    slide.content.height = size.height;
    slide.calculateSize();
    slide.zoomAndPanToInitial();
    slide.applyCurrentZoomPan();
    slide.updateContentSize(true);
  }
}

/**
 * Loads PhotoSwipe (it comes with the first gallery, not with the pages that offer one). A page that must open
 * its gallery without a network later (offline scheme packs) calls this ahead.
 */
export async function preloadGallery(): Promise<typeof PhotoSwipe> {
  const [{ default: PhotoSwipeClass }] = await Promise.all([
    import('photoswipe'),
    import('photoswipe/style.css'),
    import('./full_screen_gallery.css'),
  ]);
  return PhotoSwipeClass;
}

/** What `closeWhenOpen` needs of a gallery. */
export interface ClosableGallery {
  opener: { isOpening: boolean };
  on(name: 'openingAnimationEnd', fn: () => void): void;
  close(): void;
}

/**
 * PhotoSwipe ignores a close during its opening transition (it cannot turn it round): a close asked for then —
 * back, or an action that ends quickly, such as a deletion — happens as soon as the gallery is open.
 */
export function closeWhenOpen(pswp: ClosableGallery): void {
  if (pswp.opener.isOpening) pswp.on('openingAnimationEnd', () => pswp.close());
  else pswp.close();
}

/**
 * Open the gallery over the current page; resolves once it has been closed. An empty list resolves at once.
 */
export async function openGallery(options: GalleryOptions): Promise<void> {
  const { pictures } = options;
  const buttons = [...(options.action ? [options.action] : []), ...(options.actions ?? [])];
  if (pictures.length === 0) return;
  const index = Math.min(Math.max(0, Math.trunc(options.index) || 0), pictures.length - 1);
  const objectUrls: string[] = [];

  // Offline: a picture kept in Cache Storage is shown from there.
  const sources = await Promise.all(
    pictures.map(async (p) => {
      if (typeof navigator !== 'undefined' && navigator.onLine !== false) return p.src;
      const cached = await fromCacheStorage(p.src);
      if (cached) objectUrls.push(cached);
      return cached ?? p.src;
    }),
  );

  const slides: SlideData[] = pictures.map((p, i) => ({
    src: sources[i],
    alt: p.alt,
    width: p.width,
    height: p.height,
  }));
  const unknown = (i: number) => !(slides[i]?.width && slides[i]?.height);
  if (unknown(index)) {
    const size = await Promise.race([naturalSize(sources[index] ?? ''), timeout(FIRST_SIZE_WAIT_MS, null)]);
    if (size) Object.assign(slides[index] as SlideData, size);
  }
  const guess = unknown(index) ? screenSize() : { width: slides[index]!.width!, height: slides[index]!.height! };
  const learn = slides.map((s, i) => (unknown(i) ? i : -1)).filter((i) => i >= 0);
  for (const i of learn) Object.assign(slides[i] as SlideData, guess);

  const PhotoSwipeClass = await preloadGallery();
  const pswp = new PhotoSwipeClass({
    dataSource: slides,
    index,
    // Inside the app's root, where Ionic puts its dialogs and toasts: they then show over the gallery.
    appendToEl: document.querySelector('ion-app') ?? document.body,
    bgOpacity: 1,
    loop: pictures.length > 1,
    showHideAnimationType: 'fade',
    closeTitle: '关闭',
    zoomTitle: '缩放',
    arrowPrevTitle: '上一张',
    arrowNextTitle: '下一张',
    errorMsg: '图片加载失败',
    indexIndicatorSep: ' / ',
    pinchToClose: true,
    closeOnVerticalDrag: true,
  });
  const close = () => closeWhenOpen(pswp);

  pswp.on('uiRegister', () => {
    pswp.ui?.registerElement({
      name: 'caption',
      appendTo: 'root',
      order: 9,
      onInit: (el) => {
        el.setAttribute('aria-live', 'polite');
        const show = () => (el.textContent = pictures[pswp.currIndex]?.alt ?? '');
        show();
        pswp.on('change', show);
      },
    });
    for (const action of buttons) {
      pswp.ui?.registerElement({
        name: 'action',
        order: 8,
        isButton: true,
        tagName: 'button',
        title: action.label,
        ariaLabel: action.label,
        html: action.label,
        onInit: (el) => el.classList.toggle('pswp__button--danger', action.danger === true),
        onClick: () => action.run(pswp.currIndex, close),
      });
    }
  });

  // Sizes that were guessed are corrected as each picture arrives.
  pswp.on('loadComplete', ({ content, slide }) => {
    if (!learn.includes(slide.index)) return;
    const img = content.element;
    if (img instanceof HTMLImageElement && img.naturalWidth > 0)
      resize(pswp, slide.index, { width: img.naturalWidth, height: img.naturalHeight });
  });
  pswp.on('loadError', ({ slide }) => logger.warn(`gallery: picture ${slide.index} not loaded`));

  const closed = new Promise<void>((resolve) => pswp.on('destroy', () => resolve()));
  // The gallery zooms its pictures itself; the page under it must not zoom too.
  disablePageZoom();
  // Back closes the gallery, not the page under it.
  const release = overlayBack.hold(close);
  pswp.init();
  try {
    await closed;
  } finally {
    release();
    restorePageZoom();
  }
  for (const url of objectUrls) URL.revokeObjectURL(url);
}
