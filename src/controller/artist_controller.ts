// The artist tab: slot-17 carousel, initial-letter row, search, and the paged artist list.
import type { AppContext } from '@/utils/app_context';
import { PagedList, readPaged } from './paged_list';
import { viaSuccess } from './via_success';
import { Ad, AdSlot } from '@/models/ad';
import { ArtistModel } from '@/models/artist';
import type { RouteArgs } from '@/utils/app_context';
import { logger } from '@/utils/logger';
import { readFollowIds } from './user_controller';

export interface ArtistApi {
  getArtist(page: number, query: Record<string, unknown>, success: (data: unknown) => void): Promise<void>;
}

export interface ArtistDeps {
  api(ctx: AppContext): ArtistApi;
  cache: { getJSONONE(): Promise<Record<string, unknown>> };
  /** The shared follow state (made when none is registered). */
  user(): { setFollowArtistIds(ids: readonly number[]): void };
  /** The route's arguments: an advertisement sends a `query`. */
  args: RouteArgs;
}

/** A blank (no letter) followed by A to Z. */
export const LETTERS: readonly string[] = ' ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');

export const EMPTY_TEXT = '暂无数据';

/** What a page of artists also carries: the followed ids; an empty list says so. */
export function artistPageTaken(
  list: PagedList<ArtistModel>,
  data: unknown,
  ctx: AppContext | undefined,
  user: () => { setFollowArtistIds(ids: readonly number[]): void },
): void {
  if (list.items.length === 0) void ctx?.ui.toast(EMPTY_TEXT);
  user().setFollowArtistIds(readFollowIds(data));
}

export class ArtistController {
  ads: Ad[] = [];
  selectIndex = 0;
  /** The committed search text. */
  searchTitle = '';
  /** The selected initial, "" for all. */
  letter = '';
  readonly query: string;
  readonly artists: PagedList<ArtistModel> = new PagedList<ArtistModel>({
    id: (item) => item.id,
    read: (data) => readPaged(data, (item) => ArtistModel.fromJson(item)),
    taken: (data) => artistPageTaken(this.artists, data, this.context, this.deps.user),
  });
  /** The screen's context, for the toasts of answers. */
  private context: AppContext | undefined;

  constructor(private readonly deps: ArtistDeps) {
    const q = deps.args.query;
    this.query = typeof q === 'string' ? q : '';
  }

  onInit(): void {
    void this.getAd();
  }

  get list(): ArtistModel[] {
    return this.artists.items;
  }

  async getAd(): Promise<void> {
    try {
      const index = await this.deps.cache.getJSONONE();
      if (Object.keys(index).length === 0) return;
      const ads = Array.isArray(index.list) ? index.list.map((a) => Ad.fromJson(a)) : [];
      this.ads = ads.filter((a) => a.type === AdSlot.artistBanner);
    } catch (e) {
      logger.warn('stored advertisements not read', e);
    }
  }

  private key(): string {
    return [this.letter, this.searchTitle, this.query].join('\u0000');
  }

  private fetch(ctx: AppContext) {
    const query = { firstChar: this.letter, title: this.searchTitle, query: this.query };
    return (page: number) => viaSuccess((ok) => this.deps.api(ctx).getArtist(page, { ...query }, ok));
  }

  /** Page 1 of the current filters (first build, a filter change, pull to refresh). */
  getArtist(ctx: AppContext): Promise<void> {
    this.context = ctx;
    return this.artists.first(this.key(), this.fetch(ctx));
  }

  /** Load more: the next page while the list is shorter than the total. */
  loadMore(ctx: AppContext): Promise<void> {
    this.context = ctx;
    return this.artists.next(this.key(), this.fetch(ctx));
  }

  retry(): Promise<void> {
    return this.artists.retry();
  }

  /** "全部": no letter. */
  selectAll(ctx: AppContext): Promise<void> {
    this.selectIndex = 0;
    this.letter = '';
    return this.getArtist(ctx);
  }

  selectLetter(ctx: AppContext, index: number): Promise<void> {
    const letter = LETTERS[index];
    if (letter === undefined) return Promise.resolve();
    this.selectIndex = index;
    this.letter = letter.trim();
    return this.getArtist(ctx);
  }

  search(ctx: AppContext, title: string): Promise<void> {
    this.searchTitle = title;
    return this.getArtist(ctx);
  }

  clearSearch(ctx: AppContext): Promise<void> {
    return this.search(ctx, '');
  }
}
