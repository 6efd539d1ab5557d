import { Capacitor } from '@capacitor/core';
import { nativeImagePicker } from './native';
import type { ImagePicker } from './types';
import { webImagePicker } from './web';

export * from './types';

export const imagePicker: ImagePicker = Capacitor.isNativePlatform() ? nativeImagePicker : webImagePicker;
