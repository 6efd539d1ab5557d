/*
 * Runs the follow controller against fake API, UI and navigation objects, with each test deciding
 * when and how a request is answered. A test typically starts a call without awaiting it, lets it
 * settle, answers the recorded request, then awaits the call and checks the list, the buttons and
 * the toast. The login is a plain object shared with the controller, so changing its token in the
 * middle of a test acts as a logout or another login. Each setup builds its own controller and
 * fakes, so no follows carry over between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import type { AppContext } from '@/utils/app_context';
import { FakeApi, FakeNav, settle } from './test_support';
import { UserController } from './user_controller';
import { LOGGED_IN } from '@/utils/ui';
import { setLogSink } from '@/utils/logger';
import { FakeUi } from '@/utils/ui_fake';

beforeAll(() => setLogSink(() => {}));
afterAll(() => setLogSink(null));

/**
 * The two requests the controller makes, recorded so that a test can inspect the parameters and
 * answer later. Nothing is answered by itself: a call left unanswered stays on its way.
 */
class FollowApi extends FakeApi {
  addFollow(body: Record<string, unknown>, success: (d: unknown) => void): Promise<void> {
    return this.record('addFollow', body, success);
  }
  getArtist(page: number, query: Record<string, unknown>, success: (d: unknown) => void): Promise<void> {
    // The page is folded into the query, so one comparison of the parameters covers both
    // arguments.
    return this.record('getArtist', { ...query, page }, success);
  }
}

/**
 * An empty token means logged out. Tests assign to the raw `auth` object, which bypasses the
 * reactive proxy: a computed would not redraw for a token change alone, so the tests that switch
 * logins call `isFollowed` directly.
 */
function setup(token = 'tok') {
  const auth = { token, user: { id: 34 } };
  const api = new FollowApi();
  const ui = new FakeUi();
  // With toasts held, awaiting a follow would hang if the controller waited for its toast to
  // finish.
  ui.holdToasts = true;
  const nav = new FakeNav();
  const ctx: AppContext = { ui, nav, mounted: true };
  // Reactive as the registry makes it, so that several buttons reading it redraw together.
  const user = reactive(new UserController({ api: () => api, auth }));
  return { api, ui, nav, ctx, user, auth };
}

describe('UserController', () => {
  it('turns every button of the artist as soon as the answer arrives, with its toast; the next tap toggles back', async () => {
    const { api, ui, ctx, user } = setup();
    // Three buttons on two screens: two of artist 7, one of artist 8.
    const buttons = [7, 7, 8].map((id) => computed(() => (user.isFollowed(id) ? '已关注' : '+关注')));

    const done = user.addFollow(7, ctx);
    await settle();
    expect(api.last().op).toBe('addFollow');
    expect(api.last().params).toEqual({ item_id: 7, item_type: 'artist', user_id: 34 });
    expect(user.isPending(7)).toBe(true);
    api.last().succeed({ code: 1, msg: '关注成功' });
    await done;
    // The toast is still up (held): the buttons have turned with it, not after it.
    expect(ui.lastToast).toBe('关注成功');
    expect(buttons.map((b) => b.value)).toEqual(['已关注', '已关注', '+关注']);
    expect(user.isPending(7)).toBe(false);

    const again = user.addFollow(7, ctx);
    await settle();
    expect(api.calls).toHaveLength(2);
    api.last().succeed({ code: 0, msg: '已取消关注' });
    await again;
    expect(ui.lastToast).toBe('已取消关注');
    // The computeds cached their values when first read above, so they are right here only because
    // the shortened list was assigned through the reactive proxy and triggered them.
    expect(buttons.map((b) => b.value)).toEqual(['+关注', '+关注', '+关注']);
  });

  it('a toast that cannot be shown still leaves the state turned', async () => {
    const { api, ui, ctx, user } = setup();
    // The rejection must be caught inside the toggle; otherwise it would surface as an unhandled
    // rejection, as nothing awaits the toast.
    ui.toast = () => Promise.reject(new Error('chunk not loaded'));
    const done = user.addFollow(7, ctx);
    await settle();
    api.last().succeed({ code: 1, msg: '关注成功' });
    await done;
    expect(user.isFollowed(7)).toBe(true);
  });

  it('tells its listeners what the backend confirmed, until they stop listening', async () => {
    const { api, ctx, user } = setup();
    const heard: [number, boolean][] = [];
    const stop = user.onChange((id, followed) => heard.push([id, followed]));
    // Only code 1 counts as followed, so the listener hears true and then false for the same
    // artist.
    for (const code of [1, 0]) {
      const done = user.addFollow(7, ctx);
      await settle();
      api.last().succeed({ code, msg: '' });
      await done;
    }
    stop();
    const done = user.addFollow(8, ctx);
    await settle();
    api.last().succeed({ code: 1, msg: '' });
    await done;
    expect(heard).toEqual([
      [7, true],
      [7, false],
    ]);
  });

  it('an unfollow removes every occurrence the page loads reported', async () => {
    const { api, ui, ctx, user } = setup();
    // The two reports append without merging, giving [7, 9, 7]. Removing just the first 7 would
    // leave [9, 7], and the artist would still read as followed.
    user.setFollowArtistIds([7, 9]);
    user.setFollowArtistIds([7]);
    const done = user.addFollow(7, ctx);
    await settle();
    api.last().succeed({ code: 0, msg: '已取消关注' });
    await done;
    expect(ui.lastToast).toBe('已取消关注');
    expect(user.followArtistIds).toEqual([9]);
  });

  it.each([
    ['a failed request', undefined],
    ['an unreadable answer', { code: '1' }],
  ])('%s changes nothing and toasts nothing of its own', async (_name, answer) => {
    const { api, ui, ctx, user } = setup();
    user.setFollowArtistIds([5]);
    const done = user.addFollow(7, ctx);
    await settle();
    // The request's promise resolves even on failure, so the controller judges by whether the
    // success callback ran. An answer that did arrive has both fields read before the list is
    // touched, so a bad one leaves [5] intact.
    if (answer === undefined) api.last().fail();
    else api.last().succeed(answer);
    await done;
    expect(user.followArtistIds).toEqual([5]);
    expect(ui.toasts).toEqual([]);
  });

  it('logged out: the login prompt, nothing sent; its confirm closes it and opens the login form', async () => {
    const { api, ui, nav, ctx, user } = setup('');
    await user.addFollow(7, ctx);
    expect(api.calls).toEqual([]);
    const prompt = ui.lastDialog!;
    expect(prompt.title).toBe('您要去登录吗？');

    prompt.press('取消');
    expect(prompt.closed).toBe(true);
    expect(nav.opened).toEqual([]);

    await user.addFollow(7, ctx);
    // Each tap while logged out opens a new prompt, so the dialog is fetched again here; `prompt`
    // still refers to the cancelled one.
    ui.lastDialog!.press('确定');
    expect(nav.opened).toEqual([{ route: '/login' }]);
    expect(ui.lastDialog!.closed).toBe(true);
    expect(user.followArtistIds).toEqual([]);
  });

  it.each([
    ['not yet followed: one toggle follows it', [9], ['getArtist', 'addFollow'], true],
    ['followed already: nothing is toggled (a toggle would unfollow it)', [7, 9], ['getArtist'], true],
  ])('a follow asked for logged out is carried out once the login succeeds, %s', async (_n, ids, ops, followed) => {
    const { api, ui, nav, ctx, user, auth } = setup('');
    await user.addFollow(7, ctx);
    // The login page comes back logged in.
    auth.token = 'new';
    // This result tells the prompt that the login succeeded. The token has to be set by then too,
    // because the postponed follow gives up on an empty one.
    nav.openResult = LOGGED_IN;
    ui.lastDialog!.press('确定');
    await settle();
    expect(api.last().op).toBe('getArtist');
    expect(api.last().params).toEqual({ firstChar: '', title: '', query: '', page: 1 });
    api.last().succeed({ list: {}, follow_artist_ids: ids });
    await settle();
    // Only the first row sends a toggle: [9] lacks artist 7, whereas [7, 9] has it and the flow
    // ends after the list request.
    if (ops.length > 1) api.last().succeed({ code: 1, msg: '关注成功' });
    await settle();
    expect(api.calls.map((c) => c.op)).toEqual(ops);
    expect(user.isFollowed(7)).toBe(followed);
    // The other followed artist's buttons on screen turn too.
    expect(user.isFollowed(9)).toBe(true);
  });

  it('a screen no list has informed asks once for the follows of the login; a list report or a logout spares it', async () => {
    const { api, ctx, user, auth } = setup();
    // The second call comes before the first is answered and gets the same promise, hence a single
    // request.
    const two = [user.knowFollows(ctx), user.knowFollows(ctx)];
    await settle();
    expect(api.calls.map((c) => c.op)).toEqual(['getArtist']);
    api.last().succeed({ list: {}, follow_artist_ids: [4] });
    await Promise.all(two);
    expect(user.isFollowed(4)).toBe(true);
    await user.knowFollows(ctx);
    expect(api.calls).toHaveLength(1);

    // Another login: asked for again, unless a list page has reported its follows; a toggle alone tells too little.
    auth.token = 'other';
    const toggled = user.addFollow(8, ctx);
    await settle();
    api.last().succeed({ code: 1, msg: '' });
    await toggled;
    // The toggle moved ownership to the new login, which emptied the list and cleared the known
    // flag. It added 8 without setting that flag, so the follows are still asked for.
    void user.knowFollows(ctx);
    await settle();
    expect(api.calls.map((c) => c.op)).toEqual(['getArtist', 'addFollow', 'getArtist']);
    api.last().succeed({ list: {}, follow_artist_ids: [8, 9] });
    await settle();
    expect([8, 9].map((id) => user.isFollowed(id))).toEqual([true, true]);
    auth.token = 'third';
    // An empty report also counts as knowing. The logged-out call below returns before touching
    // the owner, so coming back to 'third' needs no request and the count stays at 3.
    user.setFollowArtistIds([]);
    auth.token = '';
    await user.knowFollows(ctx);
    auth.token = 'third';
    await user.knowFollows(ctx);
    expect(api.calls).toHaveLength(3);
  });

  it('a login page left without logging in carries out nothing', async () => {
    const { api, ui, nav, ctx, user } = setup('');
    await user.addFollow(7, ctx);
    nav.openResult = undefined;
    ui.lastDialog!.press('确定');
    await settle();
    expect(api.calls).toEqual([]);
  });

  it('a logout or another login does not inherit the follows of the last one', () => {
    const { user, auth } = setup();
    user.setFollowArtistIds([7]);
    expect(user.isFollowed(7)).toBe(true);
    auth.token = '';
    // The list still holds 7 at this point; the lookup hides it because the owner no longer
    // matches the token. It is emptied only when the next login reports its follows.
    expect(user.isFollowed(7)).toBe(false);
    auth.token = 'other';
    user.setFollowArtistIds([8]);
    expect(user.followArtistIds).toEqual([8]);
    expect(user.isFollowed(7)).toBe(false);
  });

  it('a second tap while the first toggle is on its way sends nothing; other artists and later taps do', async () => {
    const { api, ui, ctx, user } = setup();
    ui.holdToasts = false;
    const first = user.addFollow(7, ctx);
    // The first call marks artist 7 as pending before it first awaits, so even a tap in the same
    // tick is ignored.
    const again = user.addFollow(7, ctx);
    const other = user.addFollow(8, ctx);
    await settle();
    expect(api.calls.map((c) => c.params.item_id)).toEqual([7, 8]);
    api.calls[0].succeed({ code: 1, msg: '关注成功' });
    api.calls[1].succeed({ code: 1, msg: '关注成功' });
    await Promise.all([first, again, other]);
    expect(user.isFollowed(7)).toBe(true);
    expect(user.isFollowed(8)).toBe(true);

    // Once the answer has turned the button, the next tap toggles again; a failed one frees the artist too.
    const unfollow = user.addFollow(7, ctx);
    await settle();
    // A failure leaves 7 in the list but still clears its pending mark, which lets the retry
    // through.
    api.last().fail();
    await unfollow;
    const retry = user.addFollow(7, ctx);
    await settle();
    expect(api.calls.map((c) => c.params.item_id)).toEqual([7, 8, 7, 7]);
    api.last().succeed({ code: 0, msg: '已取消关注' });
    await retry;
    expect(user.isFollowed(7)).toBe(false);
  });
});
