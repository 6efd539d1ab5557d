/** Either way up: the player turns to landscape in full screen and back to portrait after. */
export type ScreenOrientationKind = 'landscape' | 'portrait';

export interface Orientation {
  /** Lock the screen to this orientation (either way up). */
  lock(options: { orientation: ScreenOrientationKind }): Promise<void>;
}

/** The platform cannot turn the screen (no API, or it refused: browsers lock only in full screen). */
export class OrientationError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'OrientationError';
  }
}
