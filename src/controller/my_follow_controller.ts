// "我的关注": the artists the user follows, page by page, each with a button to stop following.
import type { Api } from '@/api/api';
import { ArtistModel } from '@/models/artist';
import { asObject } from '@/models/json_read';
import type { AppContext } from '@/utils/app_context';
import { PagedList, readPaged } from './paged_list';
import { viaSuccess } from './via_success';
import type { UserController } from './user_controller';

/** The shared follow state: its toggle (the same call follows and unfollows), what page answers report. */
export type FollowToggle = Pick<UserController, 'addFollow' | 'addFollowed' | 'onChange'>;

export interface MyFollowDeps {
  api: (ctx: AppContext) => Pick<Api, 'follow'>;
  follows: () => FollowToggle;
}

const KEY = 'artist';

export class MyFollowController {
  readonly list = new PagedList<ArtistModel>({
    id: (item) => item.id,
    read: (data) => readPaged(data, (el) => ArtistModel.fromJson(asObject(el, 'follow').artist)),
    // Every artist of this list is followed: the buttons of other screens (the artist page opened from here)
    // show it.
    taken: (_data, page) => this.deps.follows().addFollowed(page.items.map((a) => a.id)),
  });
  private stopListening: (() => void) | undefined;

  constructor(private readonly deps: MyFollowDeps) {}

  /** An unfollow confirmed on any screen (the artist page opened from here) drops the row. */
  onInit(): void {
    this.stopListening = this.deps.follows().onChange((artistId, followed) => {
      if (!followed) this.drop(artistId);
    });
  }

  /** The page has left the stack: a late answer is ignored. */
  dispose(): void {
    this.stopListening?.();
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
    this.drop(artist.id);
  }

  private drop(artistId: number): void {
    if (!this.list.items.some((a) => a.id === artistId)) return;
    this.list.remove((a) => a.id === artistId);
    this.list.total = this.list.items.length;
  }

  private fetch(ctx: AppContext) {
    return (page: number) => viaSuccess((ok) => this.deps.api(ctx).follow({ page, item_type: 'artist' }, ok));
  }
}
