// The followed-artist state that every follow button on every open screen reads. One registered instance
// serves the whole run; page answers report the ids, and a follow toggle changes them as soon as the backend has
// answered, so every button of the artist turns with its toast and the next tap toggles back.
import type { AppContext } from '@/utils/app_context';
import { asObject, readInt, readString } from '@/models/json_read';
import { logger } from '@/utils/logger';
import { offerLogin } from '@/utils/ui';
import { viaSuccess } from './via_success';

export interface UserApi {
  /** POST "/user/collect/add": the backend toggles; the answer's "code" 1 means followed now. */
  addFollow(body: Record<string, unknown>, success: (data: unknown) => void): Promise<void>;
  /** The artist list's first page: its answer carries the ids the login follows (`follow_artist_ids`). */
  getArtist(page: number, query: Record<string, unknown>, success: (data: unknown) => void): Promise<void>;
}

export interface UserDeps {
  api(ctx: AppContext): UserApi;
  auth: { readonly token: string; readonly user: { readonly id: number } };
}

/** Told when a toggle's answer has changed whether an artist is followed. */
export type FollowListener = (artistId: number, followed: boolean) => void;

/** The `follow_artist_ids` beside a page's list: integers only. */
export function readFollowIds(data: unknown): number[] {
  const ids = asObject(data, 'artist page').follow_artist_ids;
  if (ids === undefined || ids === null) return [];
  if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id))) {
    throw new TypeError('"follow_artist_ids" is not an array of integers');
  }
  return ids as number[];
}

export class UserController {
  /** Followed artists; an id may occur more than once (two page loads reporting it). */
  followArtistIds: number[] = [];
  /** Artists whose toggle is on its way: the backend toggles, so a second tap would undo the first. */
  pending: number[] = [];
  /** The login whose follows the list holds: another login (or a logout) starts from an empty list. */
  private owner = '';
  /** A page answer has reported the owner's follows (not just a toggle or one page of 我的关注). */
  private known = false;
  /** The follows of the login are being asked for (`knowFollows`). */
  private learning: Promise<void> | null = null;
  private readonly listeners: FollowListener[] = [];

  constructor(private readonly deps: UserDeps) {}

  isFollowed(artistId: number): boolean {
    return this.owner === this.deps.auth.token && this.followArtistIds.includes(artistId);
  }

  /** A toggle of this artist is on its way (its button waits for the answer). */
  isPending(artistId: number): boolean {
    return this.pending.includes(artistId);
  }

  /** The followed ids a page answer reports (`follow_artist_ids`, the login's follows) are added to the list. */
  setFollowArtistIds(ids: readonly number[]): void {
    this.addFollowed(ids);
    this.known = true;
  }

  /** Artists known to be followed (a page of 我的关注), without saying they are all. */
  addFollowed(ids: readonly number[]): void {
    this.own();
    this.followArtistIds.push(...ids);
  }

  /**
   * A screen whose buttons no list has informed (an artist page opened from an artwork or by its address): ask
   * for the login's follows once, so its button shows whether the artist is followed and a tap does what it says.
   */
  knowFollows(ctx: AppContext): Promise<void> {
    if (this.deps.auth.token === '' || (this.known && this.owner === this.deps.auth.token)) return Promise.resolve();
    this.learning ??= this.learnFollows(ctx)
      .then(() => undefined)
      .finally(() => (this.learning = null));
    return this.learning;
  }

  /** The artist list's first page carries the login's followed ids; resolves false when they could not be had. */
  private async learnFollows(ctx: AppContext): Promise<boolean> {
    let data: unknown;
    try {
      data = await viaSuccess((ok) => this.deps.api(ctx).getArtist(1, { firstChar: '', title: '', query: '' }, ok));
    } catch {
      // The pipeline has said why.
      return false;
    }
    try {
      this.setFollowArtistIds(readFollowIds(data));
      return true;
    } catch (e) {
      logger.warn('followed artists not read', e);
      return false;
    }
  }

  /** Hear of every follow and unfollow the backend confirms; the returned function stops it. */
  onChange(listener: FollowListener): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  private own(): void {
    if (this.owner === this.deps.auth.token) return;
    this.owner = this.deps.auth.token;
    this.known = false;
    this.followArtistIds = [];
  }

  /**
   * Follow or unfollow an artist. Logged out: the login prompt and nothing sent; once the login it leads to has
   * succeeded, the artist is followed (`followAfterLogin`). Logged in: the backend toggles, and its answer
   * changes the list and shows its message. Taps on an artist whose toggle is still on its way are ignored.
   */
  async addFollow(artistId: number, ctx: AppContext): Promise<void> {
    if (this.deps.auth.token === '') {
      offerLogin(ctx, () => void this.followAfterLogin(artistId, ctx));
      return;
    }
    if (this.isPending(artistId)) return;
    this.pending.push(artistId);
    try {
      await this.toggle(artistId, ctx);
    } finally {
      this.pending = this.pending.filter((id) => id !== artistId);
    }
  }

  /**
   * The follow the user asked for before logging in. The backend only toggles, and the new login may follow the
   * artist already: learn its follows first (which also turns the other buttons on screen), then toggle only
   * when the artist is not followed yet.
   */
  async followAfterLogin(artistId: number, ctx: AppContext): Promise<void> {
    if (this.deps.auth.token === '' || !ctx.mounted) return;
    if (!(await this.learnFollows(ctx))) return;
    if (!this.isFollowed(artistId)) await this.addFollow(artistId, ctx);
  }

  /** One toggle: its answer changes the list at once, and its message is shown. */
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
    this.own();
    const followed = code === 1;
    if (followed) this.followArtistIds.push(artistId);
    else this.followArtistIds = this.followArtistIds.filter((id) => id !== artistId);
    for (const listener of [...this.listeners]) listener(artistId, followed);
    ctx.ui.toast(msg).catch((e: unknown) => logger.warn('follow toast not shown', e));
  }
}
