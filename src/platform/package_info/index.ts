import { Capacitor } from '@capacitor/core';
import { nativePackageInfo } from './native';
import type { PackageInfo } from './types';
import { webPackageInfo } from './web';

export type { PackageInfo } from './types';

export const packageInfo: PackageInfo = Capacitor.isNativePlatform() ? nativePackageInfo : webPackageInfo;
