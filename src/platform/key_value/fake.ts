import type { KeyValueStore } from './types';

/** In-memory store for tests; `failing` makes every call reject, as a broken platform store would. */
export class FakeKeyValue implements KeyValueStore {
  readonly data = new Map<string, string>();
  failing = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    this.check();
    return { value: this.data.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.check();
    this.data.set(key, value);
  }

  async remove({ key }: { key: string }): Promise<void> {
    this.check();
    this.data.delete(key);
  }

  private check(): void {
    if (this.failing) throw new Error('key-value store unavailable');
  }
}
