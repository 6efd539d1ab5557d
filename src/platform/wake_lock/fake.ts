import type { WakeLock } from './types';

export class FakeWakeLock implements WakeLock {
  held = false;
  readonly calls: string[] = [];

  async keepAwake(): Promise<void> {
    this.held = true;
    this.calls.push('keepAwake');
  }

  async allowSleep(): Promise<void> {
    this.held = false;
    this.calls.push('allowSleep');
  }
}
