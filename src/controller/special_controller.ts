// Topics ("活动专题"): a paged list whose entries open in the web page screen.
import type { AppContext } from '@/utils/app_context';
import { PagedList, readPaged } from './paged_list';
import { viaSuccess } from './via_success';
import { Special } from '@/models/special';

export interface SpecialApi {
  getSpecial(query: Record<string, unknown>, success: (data: unknown) => void): Promise<void>;
}

export interface SpecialDeps {
  api(ctx: AppContext): SpecialApi;
}

export class SpecialController {
  readonly specials = new PagedList<Special>({
    id: (item) => item.id,
    read: (data) => readPaged(data, (item) => Special.fromJson(item)),
  });

  constructor(private readonly deps: SpecialDeps) {}

  get list(): Special[] {
    return this.specials.items;
  }

  private fetch(ctx: AppContext) {
    return (page: number) => viaSuccess((ok) => this.deps.api(ctx).getSpecial({ page }, ok));
  }

  /** Page 1 (first build, pull to refresh). */
  getList(ctx: AppContext): Promise<void> {
    return this.specials.first('', this.fetch(ctx));
  }

  loadMore(ctx: AppContext): Promise<void> {
    return this.specials.next('', this.fetch(ctx));
  }

  /** The page has gone: a late answer is ignored. */
  dispose(): void {
    this.specials.reset();
  }

  retry(): Promise<void> {
    return this.specials.retry();
  }

  /** The topic's page: its address, or an empty page under its title when it has none. */
  open(ctx: AppContext, special: Special): Promise<unknown> {
    return ctx.nav.open('/web', special.toJson());
  }
}
