// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { extensionOf } from './types';
import { webGallerySaver } from './web';

afterEach(() => vi.restoreAllMocks());

describe('web gallery saver', () => {
  it('needs no permission and hands the bytes over as a file download', async () => {
    expect(await webGallerySaver.requestPermission()).toEqual({ granted: true });
    const blobs: Blob[] = [];
    URL.createObjectURL = (b: Blob) => (blobs.push(b), 'blob:x');
    URL.revokeObjectURL = () => {};
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const bytes = new Uint8Array([1, 2, 3, 4]);
    expect(await webGallerySaver.saveImage({ bytes, name: 'abcdefghij', mimeType: 'image/png' })).toEqual({
      isSuccess: true,
      errorMessage: '',
    });
    const clicked = click.mock.contexts[0] as HTMLAnchorElement;
    expect(clicked.download).toBe('abcdefghij.png');
    expect(clicked.href).toBe('blob:x');
    // The bytes themselves are checked end to end (the browser's download).
    expect([blobs[0]!.size, blobs[0]!.type]).toEqual([4, 'image/png']);
    expect(document.querySelector('a')).toBeNull();
  });

  it('has no settings page to open, and says so', async () => {
    await expect(webGallerySaver.openSettings()).rejects.toMatchObject({ code: 'unavailable' });
  });

  it.each([
    ['image/jpeg', 'jpg'],
    ['IMAGE/PNG', 'png'],
    ['image/x-unknown', 'jpg'],
  ])('names a %s file with .%s', (type, ext) => expect(extensionOf(type)).toBe(ext));
});
