import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { ImagePickerError, type ImagePicker, type PickedImage } from './types';

export const nativeImagePicker = {
  async pickImage(): Promise<PickedImage> {
    let picked;
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        includeMetadata: true,
      });
      picked = results[0];
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      throw new ImagePickerError(/cancel/i.test(message) ? 'cancelled' : 'denied', message);
    }
    if (!picked?.webPath) throw new ImagePickerError('cancelled', '未选择图片');
    const res = await fetch(picked.webPath);
    if (!res.ok) throw new ImagePickerError('failed', `读取图片失败 (${res.status})`);
    const path = picked.uri ?? picked.webPath;
    const format = picked.metadata?.format;
    // Some galleries hand out addresses without an extension; the format names it then.
    const named = /\.[A-Za-z0-9]{2,5}$/.test(path) || !format ? path : `${path}.${format}`;
    return { path: named, bytes: await res.blob() };
  },
} satisfies ImagePicker;
