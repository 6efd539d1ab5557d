import type { AppUpdater, UpdateRequest } from './types';

export class FakeAppUpdater implements AppUpdater {
  readonly offered: UpdateRequest[] = [];
  constructor(public versionName = '1.0.0') {}

  async installedVersionName(): Promise<{ versionName: string }> {
    return { versionName: this.versionName };
  }

  async offerUpdate(request: UpdateRequest): Promise<void> {
    this.offered.push(request);
  }
}
