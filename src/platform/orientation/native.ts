import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { Orientation, ScreenOrientationKind } from './types';

export const nativeOrientation = {
  lock: (options: { orientation: ScreenOrientationKind }) =>
    ScreenOrientation.lock({ orientation: options.orientation }),
} satisfies Orientation;
