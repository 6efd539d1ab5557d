// A browser has no photo gallery: the picture is handed over as a file download of its bytes. No permission
// is needed for that.
import { extensionOf, GallerySaverError, type GallerySaver, type SaveImageOptions } from './types';

export const webGallerySaver = {
  requestPermission: async () => ({ granted: true }),
  async saveImage({ bytes, name, mimeType }: SaveImageOptions) {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
      throw new GallerySaverError('unavailable', 'this browser cannot download files');
    }
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: mimeType }));
    const a = document.createElement('a');
    a.href = url;
    a.download = `${name}.${extensionOf(mimeType)}`;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.append(a);
    try {
      a.click();
    } finally {
      a.remove();
      // The download has taken the bytes by the next task; keep the address a little longer for slow engines.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return { isSuccess: true, errorMessage: '' };
  },
  async openSettings() {
    throw new GallerySaverError('unavailable', 'a browser has no application settings page');
  },
} satisfies GallerySaver;
