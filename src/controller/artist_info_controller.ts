// The artist page: the artist reloaded from the backend, the works by type (paged), introduction, honours,
// the news articles and the WeChat share.
import { SHARE_PICTURE_FAILED, SHARE_PICTURE_WIDTH } from './art_info_controller';
import type { AppContext } from '@/utils/app_context';
import { PagedList, readPaged } from './paged_list';
import { viaSuccess } from './via_success';
import { Art } from '@/models/art';
import { ArtistArticle } from '@/models/artist_article';
import { ArtistModel } from '@/models/artist';
import { asObject } from '@/models/json_read';
import type { RouteArgs } from '@/utils/app_context';
import { logger } from '@/utils/logger';

export interface ArtistInfoApi {
  getArtist(page: number, query: Record<string, unknown>, success: (data: unknown) => void): Promise<void>;
  getArt(query: Record<string, unknown>, success: (data: unknown) => void): Promise<void>;
  getArtistArticle(query: Record<string, unknown>, success: (data: unknown) => void): Promise<void>;
}

export interface ArtistInfoDeps {
  api(ctx: AppContext): ArtistInfoApi;
  /** The route's arguments: the artist's map. */
  args: RouteArgs;
  /** The address of the backend's web pages. */
  webHost: string;
  imageUrl(url: string, width: number): string;
  /** Fetches the card picture and hands the card to WeChat. */
  wechat: {
    picture(url: string): Promise<Uint8Array>;
    share(title: string, picture: Uint8Array, webpageUrl: string, path: string): Promise<void>;
  };
}

export const TABS = ['作品', '介绍', '荣誉&奖项', '资讯'] as const;
export const NEWS_TAB = 3;

/** The date of an article: the first ten characters of its creation time. */
export function articleDate(createdAt: string): string {
  return createdAt.slice(0, 10);
}

export class ArtistInfoController {
  artist = new ArtistModel([], []);
  tabIndex = 0;
  /** Artwork type of the works filter; 0 is the unfiltered start. */
  selectType = 0;
  articles: ArtistArticle[] = [];
  articlesLoading = false;
  readonly works = new PagedList<Art>({
    id: (item) => item.id,
    read: (data) => readPaged(data, (item) => Art.fromJson(item)),
  });

  constructor(private readonly deps: ArtistInfoDeps) {}

  onInit(): void {
    try {
      this.artist = ArtistModel.fromJson(this.deps.args);
    } catch (e) {
      // The reload below still fills the page when the id is there.
      logger.warn('artist arguments not read', e);
    }
  }

  get id(): number | string {
    const id = this.deps.args.id;
    return typeof id === 'number' ? id : '';
  }

  /** Reloads the artist: the answer brings the types for the type row. */
  getArtist(ctx: AppContext): Promise<void> {
    return this.deps.api(ctx).getArtist(1, { id: this.id }, (data) => {
      try {
        this.artist = ArtistModel.fromJson(data);
      } catch (e) {
        logger.warn('artist not read', e);
      }
    });
  }

  /** The type row shows only when the artist's works have more than one type. */
  get showTypes(): boolean {
    return this.artist.types.length > 1;
  }

  private worksKey(artistId: number, typeId: number): string {
    return `${artistId}:${typeId}`;
  }

  /**
   * The next page of the artist's works of a type (0 = all); page 1 when the list holds another type. A failed
   * page waits for the retry rather than blocking every later page.
   */
  getArt(ctx: AppContext, artistId: number, typeId: number): Promise<void> {
    // Without an artist (a page opened with no arguments) every artwork would answer.
    if (artistId === 0) return Promise.resolve();
    return this.works.next(this.worksKey(artistId, typeId), (page) =>
      viaSuccess((ok) => this.deps.api(ctx).getArt({ page, artist_id: artistId, type_id: typeId, title: '' }, ok)),
    );
  }

  /** Load more for the grid's end, with the selected type. */
  moreWorks(ctx: AppContext): Promise<void> {
    return this.getArt(ctx, this.artist.id, this.selectType);
  }

  retryWorks(): Promise<void> {
    return this.works.retry();
  }

  /** Switch the works filter; page 1 of that type replaces the works. */
  selectTypeId(ctx: AppContext, typeId: number): Promise<void> {
    this.selectType = typeId;
    return this.getArt(ctx, this.artist.id, typeId);
  }

  setCurrentTabIndex(ctx: AppContext, index: number): void {
    this.tabIndex = index;
    if (index === NEWS_TAB) void this.getArtistArticle(ctx);
  }

  /** Every visit to the news tab reloads the articles (their first page). */
  async getArtistArticle(ctx: AppContext): Promise<void> {
    this.articlesLoading = true;
    try {
      await this.deps.api(ctx).getArtistArticle({ artist_id: this.artist.id }, (data) => {
        const read: ArtistArticle[] = [];
        try {
          const list = asObject(asObject(data, 'articles').list, 'list').data;
          if (!Array.isArray(list)) throw new TypeError('"list.data" is not an array');
          for (const item of list) read.push(ArtistArticle.fromJson(item));
        } catch (e) {
          // The articles before an unreadable one are still shown.
          logger.warn('articles read in part', e);
        }
        this.articles = read;
      });
    } finally {
      this.articlesLoading = false;
    }
  }

  openArticle(ctx: AppContext, article: ArtistArticle): Promise<unknown> {
    return ctx.nav.open('/web', article.toJson());
  }

  /** Shares the artist as a mini-program card; without its portrait no card is shared, and the user is told. */
  async share(ctx: AppContext): Promise<void> {
    const a = this.artist;
    let picture: Uint8Array;
    try {
      picture = await this.deps.wechat.picture(this.deps.imageUrl(a.avatar, SHARE_PICTURE_WIDTH));
    } catch (e) {
      logger.warn('artist page: share picture not fetched', e);
      void ctx.ui.toast(SHARE_PICTURE_FAILED);
      return;
    }
    await this.deps.wechat.share(
      a.name,
      picture,
      `${this.deps.webHost}/artistInfo.html?id=${a.id}`,
      `/pages/art/artInfo?id=${a.id}`,
    );
  }
}
