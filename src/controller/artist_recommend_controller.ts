// Recommended artists: one tab per stored recommendation type, each a paged artist list.
import type { ArtistApi } from './artist_controller';
import { artistPageTaken } from './artist_controller';
import type { AppContext } from '@/utils/app_context';
import { PagedList, readPaged } from './paged_list';
import { viaSuccess } from './via_success';
import { ArtistModel } from '@/models/artist';
import { ConfigList } from '@/models/config_list';
import { logger } from '@/utils/logger';

export interface ArtistRecommendDeps {
  api(ctx: AppContext): ArtistApi;
  cache: { get(key: string): Promise<string | null> };
  /** The shared follow state (made when none is registered). */
  user(): { setFollowArtistIds(ids: readonly number[]): void };
}

export class ArtistRecommendController {
  types: ConfigList[] = [];
  /** Selected tab; meaningful once types exist. */
  tabIndex = 0;
  readonly artists: PagedList<ArtistModel> = new PagedList<ArtistModel>({
    id: (item) => item.id,
    read: (data) => readPaged(data, (item) => ArtistModel.fromJson(item)),
    taken: (data) => artistPageTaken(this.artists, data, this.context, this.deps.user),
  });
  private context: AppContext | undefined;

  constructor(private readonly deps: ArtistRecommendDeps) {}

  get tabs(): string[] {
    return this.types.map((t) => t.name);
  }

  get list(): ArtistModel[] {
    return this.artists.items;
  }

  /** Reads the stored types and loads the first tab; with none stored nothing is requested. */
  async getType(ctx: AppContext): Promise<void> {
    let types: ConfigList[];
    try {
      const text = await this.deps.cache.get('artist_recommend_type');
      if (text === null) return;
      const decoded: unknown = JSON.parse(text);
      types = Array.isArray(decoded) ? decoded.map((n) => ConfigList.fromJson(n)) : [];
    } catch (e) {
      logger.warn('recommendation types not read', e);
      return;
    }
    this.types = types;
    this.tabIndex = 0;
    if (types.length > 0) await this.getArtist(ctx);
  }

  private selected(): ConfigList | undefined {
    return this.types[this.tabIndex];
  }

  private fetch(ctx: AppContext, typeId: number) {
    return (page: number) => viaSuccess((ok) => this.deps.api(ctx).getArtist(page, { recommend_type: typeId }, ok));
  }

  /** Page 1 of the selected type (a tab tap, pull to refresh). */
  getArtist(ctx: AppContext): Promise<void> {
    const type = this.selected();
    if (!type) return Promise.resolve();
    this.context = ctx;
    return this.artists.first(String(type.id), this.fetch(ctx, type.id));
  }

  loadMore(ctx: AppContext): Promise<void> {
    const type = this.selected();
    if (!type) return Promise.resolve();
    this.context = ctx;
    return this.artists.next(String(type.id), this.fetch(ctx, type.id));
  }

  /** The page has gone: a late answer is ignored. */
  dispose(): void {
    this.artists.reset();
  }

  retry(): Promise<void> {
    return this.artists.retry();
  }

  selectTab(ctx: AppContext, index: number): Promise<void> {
    if (!this.types[index]) return Promise.resolve();
    this.tabIndex = index;
    return this.getArtist(ctx);
  }
}
