import { describe, expect, it } from 'vitest';
import { ImageCache, ImageLoadError, type ImageCacheDeps } from './image_cache';

/** Files of a given natural size; decoding stretches them to the size asked, like createImageBitmap. */
function fakeDeps(sizes: Record<string, [number, number]>) {
  const fetched: string[] = [];
  const decoded: string[] = [];
  const deps: ImageCacheDeps = {
    async fetchBytes(url) {
      fetched.push(url);
      const size = sizes[url];
      if (!size) throw new ImageLoadError(url, 'HTTP 404');
      return new Blob([JSON.stringify(size)]);
    },
    async measure(bytes) {
      const [width, height] = JSON.parse(await bytes.text()) as [number, number];
      return { width, height };
    },
    async decode(_bytes, w, h) {
      decoded.push(`${w}x${h}`);
      return { source: {} as CanvasImageSource, width: w, height: h };
    },
  };
  return { deps, fetched, decoded };
}

describe('ImageCache', () => {
  it('fetches an address once, also for concurrent and later decodes at other sizes', async () => {
    const f = fakeDeps({ a: [2000, 1000] });
    const cache = new ImageCache(f.deps);
    await Promise.all([cache.decode('a', { width: 100 }, 1), cache.decode('a', { width: 100 }, 1)]);
    await cache.decode('a', { width: 50 }, 1);
    await cache.decode('a', { width: 100 }, 1);
    expect(f.fetched).toEqual(['a']);
    expect(f.decoded).toEqual(['100x50', '50x25']);
  });

  it('decodes at the logical size × the pixel ratio and reports the logical size', async () => {
    const f = fakeDeps({ a: [2000, 1000], b: [100, 100] });
    const cache = new ImageCache(f.deps);
    const wide = await cache.decode('a', { width: 375.9 }, 3);
    expect([wide.width, wide.height]).toEqual([375, 188]);
    const piece = await cache.decode('b', { width: 30, height: 435 }, 3);
    expect([piece.width, piece.height, piece.pixels]).toEqual([30, 435, 90 * 1305]);
    expect(f.decoded).toEqual(['1125x564', '90x1305']);
  });

  it.each([
    ['a wide picture by its width', [2000, 1000], { width: 375 }, [375, 188], '750x376'],
    ['a tall picture by its height', [1000, 3000], { height: 550 }, [183, 550], '366x1100'],
    ['a hair-thin wide one keeps one pixel of height', [10000, 1], { width: 375 }, [375, 1], '750x2'],
    ['a hair-thin tall one by its height keeps one pixel of width', [1, 10000], { height: 550 }, [1, 550], '2x1100'],
  ] as const)('works out the other side before decoding: %s', async (_n, natural, target, logical, pixels) => {
    const f = fakeDeps({ a: [natural[0], natural[1]] });
    const cache = new ImageCache(f.deps);
    const image = await cache.decode('a', target, 2);
    expect([image.width, image.height]).toEqual(logical);
    expect(f.decoded).toEqual([pixels]);
    expect(f.fetched).toEqual(['a']);
  });

  it('does not keep a failure: the next ask fetches again', async () => {
    const sizes: Record<string, [number, number]> = {};
    const f = fakeDeps(sizes);
    const cache = new ImageCache(f.deps);
    await expect(cache.decode('a', { width: 10 }, 1)).rejects.toThrow(ImageLoadError);
    sizes.a = [10, 10];
    await expect(cache.decode('a', { width: 10 }, 1)).resolves.toMatchObject({ width: 10, height: 10 });
    expect(f.fetched).toEqual(['a', 'a']);
  });

  it('refuses an empty target size', async () => {
    const cache = new ImageCache(fakeDeps({ a: [1, 1] }).deps);
    await expect(cache.decode('a', { width: 0, height: 5 }, 1)).rejects.toThrow(ImageLoadError);
  });

  it('drops the least recently used decoded images beyond its budget', async () => {
    const f = fakeDeps({ a: [10, 10], b: [10, 10], c: [10, 10] });
    const cache = new ImageCache(f.deps, { maxBytes: 1 << 20, maxPixels: 250 });
    await cache.decode('a', { width: 10 }, 1);
    await cache.decode('b', { width: 10 }, 1);
    await cache.decode('a', { width: 10 }, 1);
    await cache.decode('c', { width: 10 }, 1);
    await cache.decode('a', { width: 10 }, 1);
    await cache.decode('b', { width: 10 }, 1);
    expect(f.decoded).toEqual(['10x10', '10x10', '10x10', '10x10']);
  });
});
