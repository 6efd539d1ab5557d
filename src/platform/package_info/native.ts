import { App } from '@capacitor/app';
import type { PackageInfo } from './types';

export const nativePackageInfo = {
  getInfo: async () => ({ version: (await App.getInfo()).version }),
} satisfies PackageInfo;
