// Small builders for the library and workbench controller tests.
import type { AppContext } from '@/utils/app_context';
import type { Nav } from '@/utils/app_context';
import { FakeUi } from '@/utils/ui_fake';

type Handler = (data: unknown) => void;

export interface Call {
  op: string;
  params: Record<string, unknown>;
  succeed(data?: unknown): void;
  fail(value?: unknown): void;
}

/** Endpoint operations that wait for the test: every call is recorded and answered by hand. */
export class ManualApi {
  readonly calls: Call[] = [];
  errorCallBack = (_value: unknown): void => {
    this.failures.push(_value);
  };
  readonly failures: unknown[] = [];

  /** A stand-in whose operations are all recorded under their names. */
  ops(): Record<
    string,
    (params: Record<string, unknown>, ok: Handler, failure?: (v: unknown) => void) => Promise<void>
  > {
    return new Proxy(
      {},
      {
        get: (_t, op: string) =>
          op === 'errorCallBack'
            ? this.errorCallBack
            : (params: Record<string, unknown>, ok: Handler, failure?: (v: unknown) => void) =>
                new Promise<void>((settled) => {
                  this.calls.push({
                    op,
                    params: { ...params },
                    succeed: (d) => {
                      ok(d ?? {});
                      settled();
                    },
                    fail: (v) => {
                      (failure ?? this.errorCallBack)(v ?? null);
                      settled();
                    },
                  });
                }),
      },
    );
  }

  last(op?: string): Call {
    const c = [...this.calls].reverse().find((x) => op === undefined || x.op === op);
    if (!c) throw new Error(`no call ${op ?? ''}`);
    return c;
  }
}

export function testContext(): { ui: FakeUi; ctx: AppContext } {
  const ui = new FakeUi();
  return { ui, ctx: { ui, nav: {} as Nav, mounted: true } };
}

export function paged(items: unknown[], total: number, page = 1): Record<string, unknown> {
  return {
    list: { data: items, total, per_page: 10, last_page: Math.max(1, Math.ceil(total / 10)), current_page: page },
  };
}

export const materialJson = (id: number) => ({
  id,
  art_id: 1,
  user_id: 7,
  source_url: '',
  last_url: `http://oss/m${id}.jpg`,
});

export const sceneJson = (id: number) => ({
  id,
  listorder: 0,
  type: 1,
  img_url: `s${id}.jpg`,
  position_x: 0,
  position_y: 0,
  position_width: 0,
  position_height: 0,
  is_show: 1,
  url_prefix: 'http://oss/',
});

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
