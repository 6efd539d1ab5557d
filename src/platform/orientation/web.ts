// Screen Orientation API. Browsers lock only in full screen and only on phones; elsewhere the lock is refused
// and the error says so.
import { OrientationError, type Orientation, type ScreenOrientationKind } from './types';

interface LockableOrientation {
  lock?(orientation: ScreenOrientationKind): Promise<void>;
}

export class WebOrientation implements Orientation {
  constructor(
    private readonly api: () => LockableOrientation | undefined = () =>
      typeof screen !== 'undefined' ? (screen.orientation as LockableOrientation | undefined) : undefined,
  ) {}

  async lock(options: { orientation: ScreenOrientationKind }): Promise<void> {
    const api = this.api();
    if (!api?.lock) throw new OrientationError('this browser cannot lock the screen orientation');
    try {
      await api.lock(options.orientation);
    } catch (e) {
      throw new OrientationError(`the browser refused to lock the screen to ${options.orientation}`, { cause: e });
    }
  }
}

export const webOrientation = new WebOrientation() satisfies Orientation;
