// Small builders shared by controller tests.
import { CacheStore } from '@/utils/cache';
import { FakeKeyValue } from '@/platform/key_value/fake';
import { FakeSecureToken } from '@/platform/secure_token/fake';
import type { Nav, OpenOptions, RouteArgs } from '@/utils/app_context';

export function memoryCache(initial: Record<string, string> = {}): { kv: FakeKeyValue; cache: CacheStore } {
  const kv = new FakeKeyValue(initial);
  return { kv, cache: new CacheStore(kv, new FakeSecureToken(kv)) };
}

export function artJson(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    title: `作品${id}`,
    type: 1,
    type_name: '油画',
    video_url: '',
    size_w: 60,
    size_h: 80,
    general_price: 100000,
    recommend_price: 80000,
    percentage: 1000,
    create_date: '2023-02-04',
    description: '',
    content: '',
    sale_tags: null,
    material: null,
    thumb: {
      id,
      art_id: id,
      type: 0,
      cardboard_id: 0,
      frame_id: 0,
      url: `http://img/${id}.jpg`,
      title: null,
      listorder: 0,
    },
    ...over,
  };
}

export function pageJson(ids: number[], total: number, current: number, perPage = 10): Record<string, unknown> {
  return {
    list: {
      data: ids.map((id) => artJson(id)),
      total,
      per_page: perPage,
      last_page: Math.max(1, Math.ceil(total / perPage)),
      current_page: current,
    },
  };
}

/** Lets pending promise callbacks (store reads and writes) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

export interface PendingCall {
  op: string;
  params: Record<string, unknown>;
  succeed(data: unknown): void;
  fail(): void;
}

/** An api stand-in whose calls wait until the test answers them. */
export class FakeApi {
  readonly calls: PendingCall[] = [];

  protected record(op: string, params: Record<string, unknown>, success: (d: unknown) => void): Promise<void> {
    return new Promise((settled) => {
      this.calls.push({
        op,
        params: { ...params },
        succeed: (d) => {
          success(d);
          settled();
        },
        fail: () => settled(),
      });
    });
  }

  getArt(query: Record<string, unknown>, success: (d: unknown) => void): Promise<void> {
    return this.record('getArt', query, success);
  }

  getIndex(success: (d: unknown) => void): Promise<void> {
    return this.record('getIndex', {}, success);
  }

  last(): PendingCall {
    const c = this.calls[this.calls.length - 1];
    if (!c) throw new Error('no call');
    return c;
  }
}

/** A navigator stand-in that records what was opened. */
export class FakeNav implements Nav {
  readonly opened: { route: string; args?: RouteArgs; options?: OpenOptions }[] = [];
  readonly backs: unknown[] = [];
  arguments: RouteArgs = {};
  currentRoute = '/';
  /** What the next `open` resolves with (the opened page's result). */
  openResult: unknown = undefined;
  async open(route: string, args?: RouteArgs, options?: OpenOptions): Promise<unknown> {
    this.opened.push({ route, ...(args === undefined ? {} : { args }), ...(options === undefined ? {} : { options }) });
    return this.openResult;
  }
  async replace(): Promise<void> {}
  async closeAndOpen(): Promise<void> {}
  preload(): void {}
  isKnownRoute(): boolean {
    return true;
  }
  back(result?: unknown): void {
    this.backs.push(result);
  }
}
