import type { PackageInfo } from './types';

// Vite writes package.json's version into the bundle.
export const webPackageInfo = {
  getInfo: async () => ({ version: __APP_VERSION__ }),
} satisfies PackageInfo;
