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
  /** Decode at the given device-pixel size; a missing side follows the aspect ratio. */
  decode(bytes: Blob, width: number | undefined, height: number | undefined): Promise<Bitmap>;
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
  async decode(bytes, width, height) {
    const opts: ImageBitmapOptions = { resizeQuality: 'high' };
    if (width !== undefined) opts.resizeWidth = width;
    if (height !== undefined) opts.resizeHeight = height;
    const bitmap = await createImageBitmap(bytes, opts);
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

  /**
   * The image at `url` decoded at `target` (logical pixels, truncated to integers) × `pixelRatio`. With one
   * side given the other follows the aspect ratio and is reported rounded to a whole logical pixel.
   */
  decode(url: string, target: DecodeTarget, pixelRatio = defaultPixelRatio()): Promise<DecodedImage> {
    const w = target.width === undefined ? undefined : Math.trunc(target.width);
    const h = target.height === undefined ? undefined : Math.trunc(target.height);
    if ((w !== undefined && w <= 0) || (h !== undefined && h <= 0) || (w === undefined && h === undefined)) {
      return Promise.reject(new ImageLoadError(url, `nothing to decode at ${w} x ${h}`));
    }
    const key = `${url}\n${w ?? ''}x${h ?? ''}@${pixelRatio}`;
    const hit = this.images.get(key);
    if (hit) return Promise.resolve(hit);
    return this.once(`image ${key}`, async () => {
      const bytes = await this.bytes(url);
      const px = (n: number | undefined) => (n === undefined ? undefined : Math.max(1, Math.round(n * pixelRatio)));
      let bitmap: Bitmap;
      try {
        bitmap = await this.deps.decode(bytes, px(w), px(h));
      } catch (e) {
        throw new ImageLoadError(url, `cannot decode: ${e instanceof Error ? e.message : String(e)}`);
      }
      // Frozen: screens hold these in reactive state, which leaves non-extensible objects unwrapped.
      const image: DecodedImage = Object.freeze({
        source: bitmap.source,
        width: w ?? Math.round(bitmap.width / pixelRatio),
        height: h ?? Math.round(bitmap.height / pixelRatio),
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
