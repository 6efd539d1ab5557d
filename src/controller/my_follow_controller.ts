// "我的关注": the artists the user follows, page by page, each with a button to stop following.
import type { Api } from '@/api/api';
import { ArtistModel } from '@/models/artist';
import { asObject } from '@/models/json_read';
import type { AppContext } from '@/utils/app_context';
import { PagedList, readPaged, viaSuccess } from './paged_list';

/** The shared follow toggle (the same call follows and unfollows). */
export interface FollowToggle {
  addFollow(artistId: number, ctx: AppContext): Promise<void>;
}

export interface MyFollowDeps {
  api: (ctx: AppContext) => Pick<Api, 'follow'>;
  follows: () => FollowToggle;
}

const KEY = 'artist';

export class MyFollowController {
  readonly list = new PagedList<ArtistModel>({
    id: (item) => item.id,
    read: (data) => readPaged(data, (el) => ArtistModel.fromJson(asObject(el, 'follow').artist)),
  });

  constructor(private readonly deps: MyFollowDeps) {}

  /** The page has left the stack: a late answer is ignored. */
  dispose(): void {
    this.list.reset();
  }

  get artists(): ArtistModel[] {
    return this.list.items;
  }

  /** Page 1 (first build, pull to refresh): its answer replaces the list. */
  getList(ctx: AppContext): Promise<void> {
    return this.list.first(KEY, this.fetch(ctx));
  }

  /** The next page while the list is shorter than the total. */
  loadMore(ctx: AppContext): Promise<void> {
    return this.list.next(KEY, this.fetch(ctx));
  }

  /**
   * Unfollow and drop the artist from this list at once, without waiting for the answer. The total becomes
   * the rows left, so load-more asks for nothing until the next refresh.
   */
  cancelFollow(artist: ArtistModel, ctx: AppContext): void {
    void this.deps.follows().addFollow(artist.id, ctx);
    this.list.remove((a) => a.id === artist.id);
    this.list.total = this.list.items.length;
  }

  private fetch(ctx: AppContext) {
    return (page: number) => viaSuccess((ok) => this.deps.api(ctx).follow({ page, item_type: 'artist' }, ok));
  }
}
