// Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is asked for again
// when the page comes back while it is still wanted.
import { WakeLockError, type WakeLock } from './types';

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

export class WebWakeLock implements WakeLock {
  private sentinel: Sentinel | null = null;
  private wanted = false;
  private listening = false;

  constructor(
    private readonly api: () => WakeLockApi | undefined = () =>
      typeof navigator !== 'undefined' ? (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock : undefined,
  ) {}

  async keepAwake(): Promise<void> {
    this.wanted = true;
    this.listen();
    await this.acquire();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    const held = this.sentinel;
    this.sentinel = null;
    if (held && !held.released) await held.release();
  }

  private async acquire(): Promise<void> {
    if (this.sentinel && !this.sentinel.released) return;
    const api = this.api();
    if (!api) throw new WakeLockError('this browser has no screen wake lock');
    try {
      const sentinel = await api.request('screen');
      if (this.wanted) this.sentinel = sentinel;
      else await sentinel.release();
    } catch (e) {
      throw new WakeLockError('the browser refused the screen wake lock', { cause: e });
    }
  }

  private listen(): void {
    if (this.listening || typeof document === 'undefined') return;
    this.listening = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this.wanted) this.acquire().catch(() => undefined);
    });
  }
}

export const webWakeLock = new WebWakeLock() satisfies WakeLock;
