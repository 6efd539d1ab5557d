// The app's one image cache: each address is fetched once (its bytes kept in memory, the HTTP cache below),
// and decoded straight at the size it is drawn at × a pixel ratio, never at full resolution. Decoded images
// are kept too, so choosing the same frame again costs neither a request nor a decode.
import type { PaintImage } from './my_painter';

/** Logical size to decode at: a width, a height, or both (the image is then stretched to exactly that). */
export interface DecodeTarget {
  width?: number;
  height?: number;
}

/** A decoded image; `width`/`height` are logical pixels, its bitmap holds them × the pixel ratio. */
export interface DecodedImage extends PaintImage {
  readonly source: CanvasImageSource;
  /** Device pixels held, for the memory budget. */
  readonly pixels: number;
}

export interface Bitmap {
  source: CanvasImageSource;
  width: number;
  height: number;
}

export interface ImageCacheDeps {
  /** The bytes at an address; rejects on a failed request. */
  fetchBytes(url: string): Promise<Blob>;
  /** The picture's own size in pixels, read without decoding it. */
  measure(bytes: Blob): Promise<{ width: number; height: number }>;
  /** Decode stretched to exactly this device-pixel size. */
  decode(bytes: Blob, width: number, height: number): Promise<Bitmap>;
}

/** An image could not be fetched (status) or decoded. */
export class ImageLoadError extends Error {
  constructor(
    readonly url: string,
    message: string,
  ) {
    super(message);
    this.name = 'ImageLoadError';
  }
}

export interface ImageCacheLimits {
  /** Bytes of fetched files kept. */
  maxBytes: number;
  /** Device pixels of decoded images kept (4 bytes each). */
  maxPixels: number;
}

const DEFAULT_LIMITS: ImageCacheLimits = { maxBytes: 48 * 1024 * 1024, maxPixels: 16 * 1024 * 1024 };

export const browserImageDeps: ImageCacheDeps = {
  async fetchBytes(url) {
    const res = await fetch(url);
    if (!res.ok) throw new ImageLoadError(url, `HTTP ${res.status}`);
    return res.blob();
  },
  async measure(bytes) {
    // An image element reads the size from the file's header; the pixels are decoded only when drawn.
    const src = URL.createObjectURL(bytes);
    try {
      const img = new Image();
      await new Promise<void>((resolve, reject) => {
        img.onload = () => resolve();
        img.onerror = () => reject(new Error('unreadable picture'));
        img.src = src;
      });
      return { width: img.naturalWidth, height: img.naturalHeight };
    } finally {
      URL.revokeObjectURL(src);
    }
  },
  async decode(bytes, width, height) {
    const bitmap = await createImageBitmap(bytes, { resizeQuality: 'high', resizeWidth: width, resizeHeight: height });
    return { source: bitmap, width: bitmap.width, height: bitmap.height };
  },
};

/** Least recently used first; `get` moves an entry to the end. */
class Lru<V> {
  private readonly map = new Map<string, { value: V; cost: number }>();
  private total = 0;

  constructor(private readonly budget: number) {}

  get(key: string): V | undefined {
    const e = this.map.get(key);
    if (!e) return undefined;
    this.map.delete(key);
    this.map.set(key, e);
    return e.value;
  }

  set(key: string, value: V, cost: number): void {
    const old = this.map.get(key);
    if (old) this.total -= old.cost;
    this.map.delete(key);
    this.map.set(key, { value, cost });
    this.total += cost;
    for (const [k, e] of this.map) {
      if (this.total <= this.budget || this.map.size === 1) break;
      this.map.delete(k);
      this.total -= e.cost;
    }
  }

  clear(): void {
    this.map.clear();
    this.total = 0;
  }

  get size(): number {
    return this.map.size;
  }
}

export class ImageCache {
  private readonly files: Lru<Blob>;
  private readonly images: Lru<DecodedImage>;
  private readonly sizes = new Map<string, { width: number; height: number }>();
  private readonly inFlight = new Map<string, Promise<unknown>>();

  constructor(
    private readonly deps: ImageCacheDeps = browserImageDeps,
    limits: ImageCacheLimits = DEFAULT_LIMITS,
  ) {
    this.files = new Lru(limits.maxBytes);
    this.images = new Lru(limits.maxPixels);
  }

  /** The file at `url`, fetched once; concurrent asks share one request. */
  bytes(url: string): Promise<Blob> {
    const hit = this.files.get(url);
    if (hit) return Promise.resolve(hit);
    return this.once(`file ${url}`, async () => {
      const blob = await this.deps.fetchBytes(url);
      this.files.set(url, blob, blob.size);
      return blob;
    });
  }

  /** The picture's own size in pixels (fetched once, never decoded for it). */
  naturalSize(url: string): Promise<{ width: number; height: number }> {
    const hit = this.sizes.get(url);
    if (hit) return Promise.resolve(hit);
    return this.once(`size ${url}`, async () => {
      const bytes = await this.bytes(url);
      let size: { width: number; height: number };
      try {
        size = await this.deps.measure(bytes);
      } catch (e) {
        throw new ImageLoadError(url, `cannot read: ${e instanceof Error ? e.message : String(e)}`);
      }
      if (!(size.width > 0 && size.height > 0)) throw new ImageLoadError(url, 'the picture has no size');
      this.sizes.set(url, size);
      return size;
    });
  }

  /**
   * The image at `url` decoded at `target` (logical pixels, truncated to integers) × `pixelRatio`. With one
   * side given the other follows the aspect ratio, rounded to a whole logical pixel and at least one, and is
   * worked out from the file's own size before decoding, so no picture is ever decoded larger than asked.
   */
  async decode(url: string, target: DecodeTarget, pixelRatio = defaultPixelRatio()): Promise<DecodedImage> {
    let w = target.width === undefined ? undefined : Math.trunc(target.width);
    let h = target.height === undefined ? undefined : Math.trunc(target.height);
    if ((w !== undefined && w <= 0) || (h !== undefined && h <= 0) || (w === undefined && h === undefined)) {
      throw new ImageLoadError(url, `nothing to decode at ${w} x ${h}`);
    }
    if (w === undefined || h === undefined) {
      const n = await this.naturalSize(url);
      if (w === undefined) w = Math.max(1, Math.round((n.width * h!) / n.height));
      else h = Math.max(1, Math.round((n.height * w) / n.width));
    }
    const width = w;
    const height = h as number;
    const key = `${url}\n${width}x${height}@${pixelRatio}`;
    const hit = this.images.get(key);
    if (hit) return hit;
    return this.once(`image ${key}`, async () => {
      const bytes = await this.bytes(url);
      const px = (n: number) => Math.max(1, Math.round(n * pixelRatio));
      let bitmap: Bitmap;
      try {
        bitmap = await this.deps.decode(bytes, px(width), px(height));
      } catch (e) {
        throw new ImageLoadError(url, `cannot decode: ${e instanceof Error ? e.message : String(e)}`);
      }
      // Frozen: screens hold these in reactive state, which leaves non-extensible objects unwrapped.
      const image: DecodedImage = Object.freeze({
        source: bitmap.source,
        width,
        height,
        pixels: bitmap.width * bitmap.height,
      });
      this.images.set(key, image, image.pixels);
      return image;
    });
  }

  /** Forget everything (decoded images still drawn elsewhere stay valid). */
  clear(): void {
    this.files.clear();
    this.images.clear();
    this.sizes.clear();
  }

  private once<T>(key: string, run: () => Promise<T>): Promise<T> {
    const pending = this.inFlight.get(key) as Promise<T> | undefined;
    if (pending) return pending;
    const p = run().finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, p);
    return p;
  }
}

/** The screen's pixel ratio (1 where there is no window). */
export function defaultPixelRatio(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

export const imageCache = new ImageCache();
