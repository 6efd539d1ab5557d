// A file chooser for one picture. The input is in the document while it is open so that every browser
// (and the test driver) sees the chooser.
import { ImagePickerError, type ImagePicker, type PickedImage } from './types';

export const webImagePicker = {
  pickImage(): Promise<PickedImage> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (file) resolve({ path: file.name, bytes: file });
        else reject(new ImagePickerError('cancelled', '未选择图片'));
      });
      input.addEventListener('cancel', () => {
        done();
        reject(new ImagePickerError('cancelled', '未选择图片'));
      });
      document.body.append(input);
      input.click();
    });
  },
} satisfies ImagePicker;
