/*
 * Runs the `Api` operations over real HTTP against a local server, then checks both ends: what the
 * server received, and what the fakes for UI, navigation and storage recorded. A test sets
 * `server.respond`, awaits an operation, and by then its success or failure handler has run, so
 * the checks can follow directly. `beforeEach` rebuilds the login, cache, UI and `Api`, but the
 * server and the service registered in `ServiceManager` are shared by the whole run. A test that
 * registers another service must therefore put the usual one back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppContext } from '@/utils/app_context';
import { MyController } from '@/controller/my_controller';
import { registry } from '@/controller/registry';
import { NETWORK_ERROR_TEXT, type Params } from '@/http/base_api';
import { ApiService } from '@/http/service';
import { ServiceManager } from '@/http/service_manager';
import { deadAddress, TestServer, type Received } from '@/http/test_server';
import { UserModel } from '@/models/user_model';
import { FakeKeyValue } from '@/platform/key_value/fake';
import { FakeSecureToken } from '@/platform/secure_token/fake';
import type { Nav, RouteArgs } from '@/utils/app_context';
import { AuthState } from '@/utils/auth';
import { CacheStore } from '@/utils/cache';
import { setLogSink } from '@/utils/logger';
import { FakeUi } from '@/utils/ui_fake';
import { Api } from './api';

const server = new TestServer();

/**
 * Records the routes passed to `open`; the other navigation methods do nothing, so a test sees
 * only what was opened, not what was replaced or closed.
 */
class FakeNav implements Nav {
  readonly opened: string[] = [];
  arguments: RouteArgs = {};
  currentRoute = '/home';
  async open(route: string): Promise<unknown> {
    this.opened.push(route);
    return undefined;
  }
  async replace(): Promise<void> {}
  async closeAndOpen(): Promise<void> {}
  preload(): void {}
  isKnownRoute(): boolean {
    return true;
  }
  back(): void {}
}

let kv: FakeKeyValue;
let tokenStore: FakeSecureToken;
let cache: CacheStore;
let auth: AuthState;
let ui: FakeUi;
let nav: FakeNav;
let context: AppContext;
let api: Api;

/**
 * Only the id varies, because it is the one user field the operations send (as "user_id").
 */
function user(id: number): UserModel {
  return UserModel.fromJson({
    id,
    group_id: 8,
    name: 'n',
    avatar: '',
    realname: '',
    mobile: '13800000000',
    company: '',
    work_year: '',
    agent_id: 0,
  });
}

beforeAll(async () => {
  setLogSink(() => {});
  await server.start();
  // Registered after `start` has finished, so the service is built with the address of the running
  // server.
  ServiceManager.instance.registeredService(new ApiService({ baseUrl: server.baseUrl }));
});
afterAll(async () => {
  setLogSink(null);
  await server.stop();
});

beforeEach(() => {
  // The default answer is a success that echoes the path, so a test that sets no answer of its own
  // gets its success handler called.
  server.respond = (req) => ({ body: { code: 200, message: 'ok', data: { path: req.path } } });
  // The registry outlives a test: without this, `getOrCreate` would hand out the `MyController` an
  // earlier test left behind.
  registry.clear();
  kv = new FakeKeyValue();
  // Built on the same `kv` as the cache, so a test can look for the stored token in `kv.data`.
  tokenStore = new FakeSecureToken(kv);
  cache = new CacheStore(kv, tokenStore);
  auth = new AuthState({
    cache,
    tokenStore,
    checkLogin: () => {},
    // Looked up through the registry when it is needed, so a controller that a test creates there
    // first is the one the logout works on.
    myController: () => registry.getOrCreate(MyController, () => new MyController()),
  });
  ui = new FakeUi();
  nav = new FakeNav();
  context = { ui, nav, mounted: true };
  // Both dependencies are handed in; one left out would fall back to the app-wide login or store
  // from `apiDefaults` and carry state between tests.
  api = new Api(context, { auth, cache });
});

/**
 * Parameters of a GET arrive in the query as strings, those of a POST as JSON with their types
 * kept. That is why the tables below expect `page: '1'` for one and `user_id: 34` for the other.
 */
function sent(r: Received | undefined): Params {
  if (!r) throw new Error('nothing arrived');
  return r.method === 'GET' ? r.query : (JSON.parse(r.body) as Params);
}

describe('operation parameters, as the server receives them', () => {
  type Row = [name: string, call: (api: Api) => Promise<void>, method: string, path: string, params: Params];
  // The last column is the complete set of parameters, so a key too many fails as well as one
  // missing. The rows with 'X9' are the operations that send the token they are given, not the
  // 'T1' of the login. The catalogue's backgrounds go without a token, while the user's own send
  // one but no "user_id".
  const rows: Row[] = [
    ['getIndex', (a) => a.getIndex(() => {}), 'GET', '/api/getIndex', {}],
    [
      'getArt',
      (a) => a.getArt({ page: 1, artist_id: 0, type_id: 3, title: '' }, () => {}),
      'GET',
      '/api/getArt',
      { page: '1', artist_id: '0', type_id: '3', title: '' },
    ],
    ['getArtInfo', (a) => a.getArtInfo(9, () => {}), 'GET', '/api/getArtInfo', { id: '9', token: 'T1' }],
    [
      'getArtist',
      (a) => a.getArtist(2, { firstChar: 'A' }, () => {}),
      'GET',
      '/api/getArtist',
      { firstChar: 'A', page: '2', token: 'T1' },
    ],
    [
      'getArtistArticle',
      (a) => a.getArtistArticle({ artist_id: 4 }, () => {}),
      'GET',
      '/api/getArtistArticle',
      { artist_id: '4' },
    ],
    ['getArtAlbum', (a) => a.getArtAlbum({ page: 1 }, () => {}), 'GET', '/api/getArtAlbums', { page: '1' }],
    ['getSpecial', (a) => a.getSpecial({ page: 1 }, () => {}), 'GET', '/api/getSpecials', { page: '1' }],
    [
      'addFollow',
      (a) => a.addFollow({ item_id: 5, item_type: 'artist', user_id: 34 }, () => {}),
      'POST',
      '/api/user/collect/add',
      { item_id: 5, item_type: 'artist', user_id: 34, token: 'T1' },
    ],
    [
      'follow',
      (a) => a.follow({ page: 1, item_type: 'artist' }, () => {}),
      'GET',
      '/api/user/collect/',
      { page: '1', item_type: 'artist', token: 'T1' },
    ],
    [
      'login',
      (a) => a.login('13800000000', '1234', () => {}),
      'POST',
      '/api/login',
      { mobile: '13800000000', code: '1234' },
    ],
    ['sendSms', (a) => a.sendSms('13800000000', () => {}), 'POST', '/api/sms', { mobile: '13800000000' }],
    [
      'userInfo',
      (a) =>
        a.userInfo(
          'X9',
          () => {},
          () => {},
        ),
      'GET',
      '/api/user/info',
      { token: 'X9' },
    ],
    ['userIndex', (a) => a.userIndex(() => {}), 'GET', '/api/user/index', { token: 'T1' }],
    ['logout', (a) => a.logout('X9'), 'POST', '/api/logout', { token: 'X9' }],
    [
      'saveUserInfo',
      (a) => a.saveUserInfo({ name: 'n', workYear: '3' }, () => {}),
      'POST',
      '/api/user/saveUserInfo',
      { name: 'n', workYear: '3', token: 'T1' },
    ],
    [
      'customOrder',
      (a) => a.customOrder({ page: 1 }, () => {}),
      'GET',
      '/api/user/customOrder',
      { page: '1', token: 'T1', user_id: '34' },
    ],
    [
      'getMaterial',
      (a) => a.getMaterial({ page: 1 }, () => {}),
      'GET',
      '/api/user/material/',
      { page: '1', token: 'T1', user_id: '34' },
    ],
    [
      'addMaterial',
      (a) => a.addMaterial({ art_id: 1, type: 'material' }, () => {}),
      'POST',
      '/api/user/material/add',
      { art_id: 1, type: 'material', token: 'T1', user_id: 34 },
    ],
    [
      'deleteMaterial',
      (a) => a.deleteMaterial({ id: 7 }, () => {}),
      'POST',
      '/api/user/material/delete',
      { id: 7, token: 'T1', user_id: 34 },
    ],
    [
      'getScene',
      (a) => a.getScene({ page: 1 }, () => {}),
      'GET',
      '/api/user/scene/',
      { page: '1', token: 'T1', user_id: '34' },
    ],
    [
      'addScene',
      (a) => a.addScene({ last_url: 'u', type: 'scene', type_id: 2 }, () => {}),
      'POST',
      '/api/user/scene/add',
      { last_url: 'u', type: 'scene', type_id: 2, token: 'T1', user_id: 34 },
    ],
    [
      'deleteScene',
      (a) => a.deleteScene({ id: 7 }, () => {}),
      'POST',
      '/api/user/scene/delete',
      { id: 7, token: 'T1', user_id: 34 },
    ],
    [
      'getSceneBackgrounds (catalogue)',
      (a) => a.getSceneBackgrounds(3, { my_scenc: false }, () => {}),
      'GET',
      '/api/getSceneBackgrounds/3',
      { my_scenc: 'false', type: '3' },
    ],
    [
      'getSceneBackgrounds (own)',
      (a) => a.getSceneBackgrounds(3, { my_scenc: true, page: 1 }, () => {}),
      'GET',
      '/api/user/scene/',
      { my_scenc: 'true', page: '1', type: '3', token: 'T1' },
    ],
    ['getCardBoards', (a) => a.getCardBoards(2, {}, () => {}), 'GET', '/api/getCardboards/2', { type: '2' }],
    ['getFrames', (a) => a.getFrames(5, {}, () => {}), 'GET', '/api/getFrames/5', { type: '5' }],
    ['getUploadConfig', (a) => a.getUploadConfig(() => {}), 'GET', '/api/user/getUploadConfig', { token: 'T1' }],
    ['scheme', (a) => a.scheme({ page: 1 }, () => {}), 'GET', '/api/user/scheme/', { page: '1', token: 'T1' }],
    [
      'addScheme',
      (a) => a.addScheme({ name: 's' }, () => {}),
      'POST',
      '/api/user/scheme/add',
      { name: 's', token: 'T1', user_id: 34 },
    ],
    [
      'deleteScheme',
      (a) => a.deleteScheme({ id: 3 }, () => {}),
      'POST',
      '/api/user/scheme/delete',
      { id: 3, token: 'T1', user_id: 34 },
    ],
    [
      'addMaterialToFrame',
      (a) => a.addMaterialToFrame({ materials: [{ id: 1 }], scheme_id: 2, title: 't' }, () => {}),
      'POST',
      '/api/user/scheme/addMaterial',
      { materials: [{ id: 1 }], scheme_id: 2, title: 't', token: 'T1', user_id: 34 },
    ],
    [
      'deleteMaterialToFrame',
      (a) => a.deleteMaterialToFrame({ scheme_id: 2, id: 8 }, () => {}),
      'POST',
      '/api/user/scheme/deleteMaterial',
      { scheme_id: 2, id: 8, token: 'T1', user_id: 34 },
    ],
  ];

  it.each(rows)('%s', async (_name, call, method, path, params) => {
    // With a token in memory, `tokenWithFallback` returns it without asking the store, so the
    // operations of both kinds send 'T1' here.
    auth.token = 'T1';
    auth.user = user(34);
    await call(api);
    expect(server.last?.method).toBe(method);
    expect(server.last?.path).toBe(path);
    expect(sent(server.last)).toEqual(params);
  });

  // `beforeEach` leaves the login without a token, so these operations have to ask the store.
  it('falls back to the stored token while none is in memory, and sends "" when none is stored', async () => {
    await api.getArtist(1, {}, () => {});
    expect(server.last?.query.token).toBe('');
    // Stored after the `Api` was made and after one request: the fallback reads the store anew for
    // a request and does not remember the earlier "".
    await tokenStore.set({ value: 'STORED' });
    for (const call of [
      () => api.getArtist(1, {}, () => {}),
      () => api.follow({ page: 1 }, () => {}),
      () => api.customOrder({ page: 1 }, () => {}),
      () => api.scheme({ page: 1 }, () => {}),
      () => api.getSceneBackgrounds(1, { my_scenc: true }, () => {}),
    ]) {
      await call();
      expect(server.last?.query.token).toBe('STORED');
    }
    // Plain "token" operations take memory only.
    await api.getArtInfo(1, () => {});
    // Also shows that the fallback leaves memory alone: after five operations that sent 'STORED',
    // `auth.token` is still "".
    expect(server.last?.query.token).toBe('');
  });

  it("writes its keys after the caller's, in the caller's own map", async () => {
    auth.token = 'T1';
    auth.user = user(34);
    // Each value that `customOrder` writes starts out wrong here, so a merge in the other order
    // would send 'stale' and 1.
    const query: Params = { page: 2, token: 'stale', user_id: 1, type: 99 };
    await api.customOrder(query, () => {});
    expect(server.last?.query).toMatchObject({ token: 'T1', user_id: '34' });
    const frames: Params = { type: 99 };
    await api.getFrames(5, frames, () => {});
    expect(server.last?.query.type).toBe('5');
    // The caller's own object was changed. It holds the number 34, where the server saw the string
    // '34'.
    expect(query).toMatchObject({ token: 'T1', user_id: 34 });
    // An exact match: `getFrames` overwrites "type" and adds neither a token nor a user id.
    expect(frames).toEqual({ type: 5 });
  });
});

describe('overlay and success wrappers', () => {
  it('opens the overlay for overlay operations and closes it before the success handler', async () => {
    // Starts at a depth the overlay can't have, so the test also fails if the success handler
    // never runs.
    let depthInHandler = -1;
    await api.login('1', '2', () => {
      depthInHandler = ui.loadingDepth;
    });
    expect(ui.loadingOpened).toBe(1);
    // Zero while the handler runs, not merely afterwards: a handler may open an overlay or a page
    // of its own, and a late close would hit that one.
    expect(depthInHandler).toBe(0);
  });

  it('closes an overlay the caller opened for the upload operations', async () => {
    // Stands in for the caller: `addMaterial` opens no overlay itself but closes the one already
    // open, taking the depth from 1 to 0.
    ui.showLoading();
    await api.addMaterial({}, () => {});
    expect(ui.loadingDepth).toBe(0);
  });

  it('closes the overlay on failure through errorCallBack', async () => {
    // An envelope with code 500 goes to the failure handler, so the close comes from
    // `errorCallBack` and not from the success wrapper.
    server.respond = () => ({ body: { code: 500, message: '保存失败', data: {} } });
    await api.saveUserInfo({}, () => {});
    expect(ui.loadingDepth).toBe(0);
    expect(ui.toastTexts).toEqual(['保存失败']);
  });

  it('getIndex stores the data under "getIndex" and hands it on', async () => {
    server.respond = () => ({ body: { code: 200, message: '', data: { list: [] } } });
    let got: unknown;
    await api.getIndex((d) => (got = d));
    expect(got).toEqual({ list: [] });
    // `getIndex` does not wait for the cache write, so this check relies on the fake store holding
    // the value by the time the operation resolves. The key comes from the cache, as `getIndex`
    // passes the data alone.
    expect(kv.data.get('getIndex')).toBe('{"list":[]}');
  });
});

describe('Api.errorCallBack', () => {
  it('toasts the message of a refused envelope (HTTP 200, code 500)', async () => {
    server.respond = () => ({ body: { code: 500, message: '作品已下架', data: {} } });
    await api.getArt({}, () => {});
    expect(ui.toastTexts).toEqual(['作品已下架']);
  });

  // The list is compared whole, so a second toast for the same failure would fail too. In the last
  // row the message 'x' is not shown: without a code the body doesn't count as a refusal that can
  // be read.
  it.each([
    ['a bad status', () => (server.respond = () => ({ status: 500, body: '' })), '服务异常'],
    ['a body that is no envelope', () => (server.respond = () => ({ body: '<html>' })), NETWORK_ERROR_TEXT],
    ['a refusal without a code', () => (server.respond = () => ({ body: { message: 'x' } })), NETWORK_ERROR_TEXT],
  ])('toasts once for %s', async (_name, arrange, text) => {
    arrange();
    await api.getArt({}, () => {});
    expect(ui.toastTexts).toEqual([text]);
  });

  // `addMaterial` uses `failureOf('保存')` in place of `errorCallBack`, so the action leads the
  // text: with the message '素材已存在' the toast becomes '保存失败：素材已存在'.
  it.each([
    ['a bad status', () => (server.respond = () => ({ status: 500, body: '' })), '保存失败，服务异常，请稍后重试'],
    [
      'a refusal',
      () => (server.respond = () => ({ body: { code: 500, message: '素材已存在', data: {} } })),
      '保存失败：素材已存在',
    ],
    ['a body that is no envelope', () => (server.respond = () => ({ body: '<html>' })), '保存失败，请重试'],
  ])('a failed save of a material says the save failed: %s', async (_name, arrange, text) => {
    arrange();
    // Opened as the caller would; `failureOf` has its own close, separate from the one in
    // `errorCallBack`, and this is what exercises it.
    ui.showLoading();
    await api.addMaterial({}, () => {});
    expect([ui.toastTexts, ui.loadingDepth]).toEqual([[text], 0]);
  });

  it('a save of a material with no server answering says so and what to do; a 401 still offers the login', async () => {
    ServiceManager.instance.registeredService(new ApiService({ baseUrl: await deadAddress() }));
    try {
      await api.addMaterial({}, () => {});
      expect(ui.toastTexts).toEqual(['保存失败，请检查网络后重试']);
    } finally {
      // In `finally`, because the service is shared: if an expectation above threw, the tests that
      // follow would otherwise send to the dead address.
      ServiceManager.instance.registeredService(new ApiService({ baseUrl: server.baseUrl }));
    }
    server.respond = () => ({ body: { code: 401, message: '请登录', data: {} } });
    await api.addMaterial({}, () => {});
    // Still the single toast of the lost network: the 401 goes on to `errorCallBack`, which offers
    // the login and adds no toast.
    expect(ui.toastTexts).toHaveLength(1);
    expect(ui.lastDialog?.options.title).toBe('您要去登录吗？');
  });

  it('toasts the network text once when no server answers', async () => {
    ServiceManager.instance.registeredService(new ApiService({ baseUrl: await deadAddress() }));
    try {
      await api.getArt({}, () => {});
      // Compared as a whole list: one toast, although the failure passes through both the request
      // pipeline and `errorCallBack`.
      expect(ui.toastTexts).toEqual([NETWORK_ERROR_TEXT]);
    } finally {
      ServiceManager.instance.registeredService(new ApiService({ baseUrl: server.baseUrl }));
    }
  });

  it('on 401 logs out (memory and store) before the login prompt, without a toast', async () => {
    // Uses the setters, not plain assignment, because the test goes on to check the stored copies
    // as well as memory.
    auth.setToken('T1');
    auth.setUser(user(34));
    // Put in the registry where the login looks for it, to show that a logout clears the token
    // held by the page too.
    const myPage = registry.getOrCreate(MyController, () => new MyController());
    myPage.token = 'T1';
    const atPrompt: unknown[] = [];
    // Takes its snapshot at the moment the prompt is asked for, which a check after the request
    // could not tell apart from a logout that came later.
    ui.onCall = (call) => {
      if (call.startsWith('confirm:')) atPrompt.push(auth.token, kv.data.has('_token'), kv.data.has('_user'));
    };
    server.respond = () => ({ body: { code: 401, message: '请登录', data: {} } });
    await api.getMaterial({ page: 1 }, () => {});

    // Token in memory, stored token, stored user, in that order. No prompt would leave the list
    // empty, and a second one would make it six entries long.
    expect(atPrompt).toEqual(['', false, false]);
    expect(myPage.token).toBe('');
    expect(ui.toasts).toEqual([]);
    const prompt = ui.lastDialog!;
    expect(prompt.options).toMatchObject({ title: '您要去登录吗？', cancelText: '取消', confirmText: '确定' });

    prompt.press('确定');
    // The login page opens on confirming; until then the prompt alone is shown.
    expect(nav.opened).toEqual(['/login']);
    // Closed on the way: an alert left open would cover the login form.
    expect(prompt.closed).toBe(true);
  });

  // `errorCallBack` looks at the code before the message, so a message that is null, missing, a
  // number or an object must not keep a 401 from being read. The last two rows also vary "data",
  // which is absent or null.
  it.each([
    ['a text message', { code: 401, message: '请登录', data: {} }],
    ['a null message', { code: 401, message: null, data: {} }],
    ['no message', { code: 401, data: {} }],
    ['a numeric message', { code: 401, message: 7 }],
    ['an object message', { code: 401, message: { text: 'x' }, data: null }],
  ])('on 401 with %s logs out and offers the login, without a toast', async (_name, envelope) => {
    auth.setToken('T1');
    server.respond = () => ({ body: envelope });
    await api.getMaterial({ page: 1 }, () => {});
    expect(auth.token).toBe('');
    expect(ui.toasts).toEqual([]);
    expect(ui.lastDialog?.title).toBe('您要去登录吗？');
  });

  // The counterpart of the table above: with code 500 an unreadable message falls back to the
  // network text, and the token stays because only a 401 logs out.
  it('toasts the network text for another refusal whose message is not text', async () => {
    auth.setToken('T1');
    server.respond = () => ({ body: { code: 500, message: null, data: {} } });
    await api.getArt({}, () => {});
    expect(ui.toastTexts).toEqual([NETWORK_ERROR_TEXT]);
    expect(auth.token).toBe('T1');
  });

  it('without a context shows nothing but still logs out on 401', async () => {
    auth.setToken('T1');
    server.respond = () => ({ body: { code: 401, message: '', data: {} } });
    // Given the same `auth` and `cache`, so the logout can be seen from here. `errorCallBack` logs
    // out before it asks whether there is a context to show the prompt in.
    await new Api(undefined, { auth, cache }).getArt({}, () => {});
    expect(auth.token).toBe('');
    expect(kv.data.has('_token')).toBe(false);
  });

  it('userInfo reports to its own failure handler; userIndex and logout ignore failures', async () => {
    server.respond = () => ({ body: { code: 401, message: 'gone', data: {} } });
    const seen: unknown[] = [];
    // The token is an argument because `userInfo` does not read the one in memory, which is empty
    // here.
    await api.userInfo(
      'T',
      () => {},
      (v) => seen.push(v),
    );
    await api.userIndex(() => {});
    await api.logout('T1');
    // One entry, the refused envelope itself: `userIndex` and `logout` have handlers that do
    // nothing, so they add none.
    expect(seen).toEqual([{ code: 401, message: 'gone', data: {} }]);
    // Not even a close of the overlay is recorded, since a handler passed as `failure` takes the
    // place of `errorCallBack` entirely.
    expect(ui.calls).toEqual([]);
  });
});

describe('answers of a login that has ended', () => {
  type End = [name: string, end: () => void];
  // In the second case a token is in memory again when the answer comes, so looking for an empty
  // token would not be enough; `send` compares `loginEpoch` with the value it noted before
  // sending.
  const ends: End[] = [
    ['a logout', () => auth.loginOut()],
    ['a logout and the login of another user', () => (auth.loginOut(), auth.setToken('T2'))],
  ];
  // `overlay` marks an operation that opens the overlay itself and so must close it even when its
  // answer is dropped.
  type Call = [name: string, call: (a: Api, ok: () => void) => Promise<void>, overlay: boolean];
  const calls: Call[] = [
    ['userIndex (the my page figures)', (a, ok) => a.userIndex(ok), false],
    ['customOrder', (a, ok) => a.customOrder({ page: 1 }, ok), false],
    ['getArtInfo', (a, ok) => a.getArtInfo(3, ok), false],
    ['deleteMaterialToFrame (with its overlay)', (a, ok) => a.deleteMaterialToFrame({ id: 1 }, ok), true],
  ];
  // Crosses both lists, 2 endings by 4 operations, into 8 rows; the two names come first because
  // the test title takes them in that order.
  const rows = ends.flatMap(([e, end]) => calls.map(([c, call, overlay]) => [c, e, end, call, overlay] as const));

  it.each(rows)('%s answered after %s is dropped', async (_c, _e, end, call, overlay) => {
    auth.setToken('T1');
    auth.user = user(34);
    // The login ends inside the server's answer, when the request is already out and `send` has
    // noted the epoch, but before the reply gets back. Ending it earlier would send the request
    // without this login, and ending it later would be too late to drop the answer.
    server.respond = (req) => {
      end();
      return { body: { code: 200, message: 'ok', data: { path: req.path } } };
    };
    let delivered = 0;
    await call(api, () => delivered++);
    // The server answered with a success, so zero means that the wrapper held the data back and
    // not that the request failed.
    expect(delivered).toBe(0);
    expect(ui.calls.filter((c) => c.startsWith('toast'))).toEqual([]);
    // The wrapper closes the overlay before it checks whether the login has ended; otherwise the
    // dropped answer would leave it open for good.
    if (overlay) expect(ui.loadingDepth).toBe(0);
  });

  // The failure side of the same rule: handled normally, this 401 would call `loginOut` and wipe
  // 'T2', a login that the refused request never used.
  it('a 401 of an ended login neither logs the new one out nor offers the login again', async () => {
    auth.setToken('T1');
    server.respond = () => {
      auth.loginOut();
      auth.setToken('T2');
      return { body: { code: 401, message: 'gone', data: {} } };
    };
    await api.getArtInfo(3, () => {});
    expect(auth.token).toBe('T2');
    expect(ui.dialogs).toEqual([]);
  });

  it('answers of requests without a login, and of the login still held, arrive', async () => {
    const got: string[] = [];
    server.respond = (req) => {
      // Logs in while `getIndex` is under way. Its parameters hold no token, so it isn't bound to
      // a login and its answer arrives whatever happens to the epoch.
      if (req.path === '/api/getIndex') auth.setToken('T1');
      return { body: { code: 200, message: 'ok', data: { path: req.path } } };
    };
    await api.getIndex(() => got.push('index'));
    // Sent after that login, so it carries 'T1' and notes the epoch as it now stands; nothing ends
    // the login before the answer, which is delivered.
    await api.userIndex(() => got.push('figures'));
    expect(got).toEqual(['index', 'figures']);
  });
});
