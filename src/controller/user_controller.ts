// The followed-artist state that every follow button on every open screen reads. One registered instance
// serves the whole run; page answers report the ids, and a follow toggle changes them once its toast has gone.
import type { AppContext } from '@/utils/app_context';
import { asObject, readInt, readString } from '@/models/json_read';
import { logger } from '@/utils/logger';
import { offerLogin } from '@/utils/ui';

export interface UserApi {
  /** POST "/user/collect/add": the backend toggles; the answer's "code" 1 means followed now. */
  addFollow(body: Record<string, unknown>, success: (data: unknown) => void): Promise<void>;
}

export interface UserDeps {
  api(ctx: AppContext): UserApi;
  auth: { readonly token: string; readonly user: { readonly id: number } };
}

export class UserController {
  /** Followed artists; an id may occur more than once (two page loads reporting it). */
  followArtistIds: number[] = [];
  /** The login whose follows the list holds: another login (or a logout) starts from an empty list. */
  private owner = '';
  /** Artists whose toggle is on its way: the backend toggles, so a second tap would undo the first. */
  private readonly pending = new Set<number>();

  constructor(private readonly deps: UserDeps) {}

  isFollowed(artistId: number): boolean {
    return this.owner === this.deps.auth.token && this.followArtistIds.includes(artistId);
  }

  /** Ids a page answer reports as followed are added to the list. */
  setFollowArtistIds(ids: readonly number[]): void {
    this.own();
    this.followArtistIds.push(...ids);
  }

  private own(): void {
    if (this.owner === this.deps.auth.token) return;
    this.owner = this.deps.auth.token;
    this.followArtistIds = [];
  }

  /**
   * Follow or unfollow an artist. Logged out: the login prompt and nothing sent. Logged in: the backend
   * toggles, its message is toasted, and the list changes only once that toast has gone. Taps on an artist
   * whose toggle is still on its way are ignored.
   */
  async addFollow(artistId: number, ctx: AppContext): Promise<void> {
    if (this.deps.auth.token === '') {
      offerLogin(ctx);
      return;
    }
    if (this.pending.has(artistId)) return;
    this.pending.add(artistId);
    try {
      await this.toggle(artistId, ctx);
    } finally {
      this.pending.delete(artistId);
    }
  }

  /** One toggle, until its answer has changed the list (after the toast, so the button turns with it). */
  private async toggle(artistId: number, ctx: AppContext): Promise<void> {
    let answer: unknown;
    let answered = false;
    await this.deps
      .api(ctx)
      .addFollow({ item_id: artistId, item_type: 'artist', user_id: this.deps.auth.user.id }, (data) => {
        answer = data;
        answered = true;
      });
    if (!answered) return;
    let code: number;
    let msg: string;
    try {
      const o = asObject(answer, 'follow answer');
      code = readInt(o, 'code', 'follow answer');
      msg = readString(o, 'msg', 'follow answer');
    } catch (e) {
      logger.warn('follow answer not read', e);
      return;
    }
    await ctx.ui.toast(msg);
    this.own();
    if (code === 1) this.followArtistIds.push(artistId);
    else this.followArtistIds = this.followArtistIds.filter((id) => id !== artistId);
  }
}
