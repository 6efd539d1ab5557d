import type { GallerySaver, SaveImageOptions, SaveImageResult } from './types';

/** Records what is saved; `granted` and `result` set what the gallery answers. */
export class FakeGallerySaver implements GallerySaver {
  readonly saved: SaveImageOptions[] = [];
  permissionAsked = 0;
  settingsOpened = 0;
  granted = true;
  result: SaveImageResult = { isSuccess: true, errorMessage: '' };
  /** Makes `saveImage` reject (the platform failed outright). */
  saveError: Error | null = null;

  async requestPermission(): Promise<{ granted: boolean }> {
    this.permissionAsked++;
    return { granted: this.granted };
  }

  async saveImage(o: SaveImageOptions): Promise<SaveImageResult> {
    this.saved.push(o);
    if (this.saveError) throw this.saveError;
    return this.result;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
