/** One picture the user picked from the photo gallery, full size. */
export interface PickedImage {
  /** File name or path of the picture (its extension names the format). */
  path: string;
  bytes: Blob;
}

export interface ImagePicker {
  /** Let the user pick one picture from the gallery; rejects with `ImagePickerError` when none is picked. */
  pickImage(): Promise<PickedImage>;
}

export type ImagePickerFailure = 'cancelled' | 'denied' | 'failed';

export class ImagePickerError extends Error {
  constructor(
    readonly reason: ImagePickerFailure,
    message: string,
  ) {
    super(message);
    this.name = 'ImagePickerError';
  }
}
