import { ImagePickerError, type ImagePicker, type PickedImage } from './types';

/** Answers each pick with the next queued picture or failure. */
export class FakeImagePicker implements ImagePicker {
  readonly answers: (PickedImage | ImagePickerError)[] = [];
  picks = 0;

  async pickImage(): Promise<PickedImage> {
    this.picks++;
    const next = this.answers.shift() ?? new ImagePickerError('cancelled', 'cancelled');
    if (next instanceof ImagePickerError) throw next;
    return next;
  }
}
