// The screen stays awake while any player wants it: the wake lock is one switch of the phone, so its holders
// are counted and only the last one to let go lets the screen sleep.
import { wakeLock as platformWakeLock, type WakeLock } from '@/platform/wake_lock';
import { logger } from './logger';

export class ScreenAwake {
  private readonly holders = new Set<object>();

  constructor(private readonly port: WakeLock) {}

  /** `holder` wants the screen on; asking again while holding changes nothing. */
  hold(holder: object): void {
    if (this.holders.has(holder)) return;
    this.holders.add(holder);
    if (this.holders.size === 1) this.switch(true);
  }

  /** `holder` no longer needs it; the screen may sleep once nobody holds it. */
  release(holder: object): void {
    if (!this.holders.delete(holder)) return;
    if (this.holders.size === 0) this.switch(false);
  }

  private switch(on: boolean): void {
    (on ? this.port.keepAwake() : this.port.allowSleep()).catch((e: unknown) =>
      logger.info(`screen wake lock ${on ? 'not taken' : 'not released'}: ${String(e)}`),
    );
  }
}

export const screenAwake = new ScreenAwake(platformWakeLock);
