import type { PackageInfo } from './types';

export class FakePackageInfo implements PackageInfo {
  /** Set to make getInfo reject, as on a platform without package information. */
  error: Error | null = null;
  constructor(public version = '1.0.0') {}

  async getInfo(): Promise<{ version: string }> {
    if (this.error) throw this.error;
    return { version: this.version };
  }
}
