import { Capacitor } from '@capacitor/core';
import { nativeGallerySaver } from './native';
import type { GallerySaver } from './types';
import { webGallerySaver } from './web';

export * from './types';

export const gallerySaver: GallerySaver = Capacitor.isNativePlatform() ? nativeGallerySaver : webGallerySaver;
