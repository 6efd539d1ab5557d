/** The phone's photo gallery as the download service uses it. */
export interface GallerySaver {
  /** Ask for the permission to save pictures into the gallery (the platform may show its own prompt). */
  requestPermission(): Promise<{ granted: boolean }>;
  /** Save one picture; a refusal of the gallery is an answer (`isSuccess` false), not a rejection. */
  saveImage(options: SaveImageOptions): Promise<SaveImageResult>;
  /** Open the application's page in the system settings (where a refused permission can be granted). */
  openSettings(): Promise<void>;
}

export interface SaveImageOptions {
  /** The picture's bytes exactly as downloaded. */
  bytes: Uint8Array;
  /** File name without extension. */
  name: string;
  /** The picture's type ("image/jpeg"); it gives the file's extension. */
  mimeType: string;
}

export interface SaveImageResult {
  isSuccess: boolean;
  /** Why the gallery refused ("" on success). */
  errorMessage: string;
  /** The refusal was the user's: access to the photos is not allowed. */
  accessDenied?: boolean;
}

export type GallerySaverErrorCode = 'unavailable';

/** A gallery action that this platform cannot carry out. */
export class GallerySaverError extends Error {
  constructor(
    readonly code: GallerySaverErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'GallerySaverError';
  }
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
};

/** File extension of a picture type; "jpg" for a type the table does not know. */
export function extensionOf(mimeType: string): string {
  return EXTENSIONS[mimeType.toLowerCase()] ?? 'jpg';
}
