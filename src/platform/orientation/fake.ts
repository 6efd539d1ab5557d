import type { Orientation, ScreenOrientationKind } from './types';

export class FakeOrientation implements Orientation {
  readonly locks: ScreenOrientationKind[] = [];
  /** When set, every lock fails with this error (a browser that refuses). */
  failWith: Error | null = null;

  async lock(options: { orientation: ScreenOrientationKind }): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.locks.push(options.orientation);
  }
}
