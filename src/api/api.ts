// The endpoint catalogue: one operation per backend endpoint. Each adds its fixed parameters to the caller's
// map (in place, after the caller's keys, so the operation's value wins), opens the loading overlay where the
// endpoint needs one, and hands the request to BaseApi.request. Success handlers receive the envelope's data.
import type { AppContext } from '@/utils/app_context';
import {
  BaseApi,
  NETWORK_ERROR_TEXT,
  type FailureHandler,
  type FailureValue,
  type Params,
  type SuccessHandler,
} from '@/http/base_api';
import { LOGIN_GONE_CODE, readRefusal } from '@/http/error_model';
import { RequestMethod } from '@/http/request_method';
import { Auth, type AuthState } from '@/utils/auth';
import { Cache, type CacheStore } from '@/utils/cache';
import { failedText } from '@/utils/failure_text';
import { offerLogin } from '@/utils/ui';

export interface ApiDeps {
  auth: AuthState;
  cache: CacheStore;
}

/** What an `Api` uses unless its maker hands it something else: the app's login and store. */
export const apiDefaults: ApiDeps = { auth: Auth, cache: Cache };

interface SendOptions {
  /** Open the overlay before sending and close it on success (failures close it in errorCallBack). */
  overlay?: boolean;
  /** The caller opened the overlay; close it on success. */
  closesOverlay?: boolean;
  /** Instead of errorCallBack. */
  failure?: FailureHandler;
}

const { get, post } = RequestMethod;

export class Api extends BaseApi {
  private readonly deps: ApiDeps;

  /** `context` is the screen's; without one (a fetch no screen started) nothing is shown. */
  constructor(
    readonly context?: AppContext,
    deps?: Partial<ApiDeps>,
  ) {
    super();
    this.deps = { ...apiDefaults, ...deps };
  }

  /**
   * The standard failure handler: close the overlay, then toast the text, the network text for nothing,
   * or the refused envelope's message; code 401 logs out and offers the login instead of a toast.
   */
  readonly errorCallBack = (value: FailureValue): void => {
    const ctx = this.context;
    ctx?.ui.closeLoading();
    if (typeof value === 'string') {
      void ctx?.ui.toast(value);
      return;
    }
    // Code before message: a 401 logs out whatever its message holds.
    const refused = readRefusal(value);
    if (refused?.code === LOGIN_GONE_CODE) {
      this.deps.auth.loginOut();
      if (ctx) offerLogin(ctx);
      return;
    }
    // Nothing readable to show (no answer, no code, a message that is not text): the network text.
    void ctx?.ui.toast(refused?.message ?? NETWORK_ERROR_TEXT);
  };

  /**
   * The standard failure handling for an action the user waits on: the toast says which action failed and what
   * to do ("保存失败，请检查网络后重试") instead of the pipeline's bare text; a 401 still logs out and offers the login.
   */
  failureOf(action: string): FailureHandler {
    return (value) => {
      const refused = typeof value === 'string' ? null : readRefusal(value);
      if (refused?.code === LOGIN_GONE_CODE) {
        this.errorCallBack(value);
        return;
      }
      this.context?.ui.closeLoading();
      void this.context?.ui.toast(failedText(action, typeof value === 'string' ? value : (refused?.message ?? null)));
    };
  }

  // ---- catalogue and artworks

  getIndex(success: SuccessHandler): Promise<void> {
    return this.send(get, '/getIndex', {}, (data) => {
      void this.deps.cache.setJSON(data);
      success(data);
    });
  }

  getArt(query: Params, success: SuccessHandler): Promise<void> {
    return this.send(get, '/getArt', query, success);
  }

  /** `failure` replaces the standard handling (a request sent before its page exists keeps the failure for it). */
  getArtInfo(id: number, success: SuccessHandler, failure?: FailureHandler): Promise<void> {
    return this.send(get, '/getArtInfo', { id, token: this.token }, success, { failure });
  }

  async getArtist(page: number, query: Params, success: SuccessHandler): Promise<void> {
    Object.assign(query, { page, token: await this.tokenWithFallback() });
    return this.send(get, '/getArtist', query, success);
  }

  getArtistArticle(query: Params, success: SuccessHandler): Promise<void> {
    return this.send(get, '/getArtistArticle', query, success);
  }

  getArtAlbum(query: Params, success: SuccessHandler): Promise<void> {
    return this.send(get, '/getArtAlbums', query, success);
  }

  getSpecial(query: Params, success: SuccessHandler): Promise<void> {
    return this.send(get, '/getSpecials', query, success);
  }

  // ---- following

  addFollow(body: Params, success: SuccessHandler): Promise<void> {
    body.token = this.token;
    return this.send(post, '/user/collect/add', body, success, { overlay: true });
  }

  async follow(query: Params, success: SuccessHandler): Promise<void> {
    query.token = await this.tokenWithFallback();
    return this.send(get, '/user/collect/', query, success);
  }

  // ---- account

  /** A `failure` handler of the caller's replaces errorCallBack (and closes the overlay itself). */
  login(mobile: string, code: string, success: SuccessHandler, failure?: FailureHandler): Promise<void> {
    return this.send(post, '/login', { mobile, code }, success, { overlay: true, failure });
  }

  sendSms(mobile: string, success: SuccessHandler): Promise<void> {
    return this.send(post, '/sms', { mobile }, success, { overlay: true });
  }

  /** Ends the token on the backend, so a copy of it stops working too. Failures are ignored: the login ends anyway. */
  logout(token: string): Promise<void> {
    return this.send(post, '/logout', { token }, () => {}, { failure: () => {} });
  }

  userInfo(token: string, success: SuccessHandler, failure: FailureHandler): Promise<void> {
    return this.send(get, '/user/info', { token }, success, { failure });
  }

  /** Failures are ignored: no toast, no overlay. */
  userIndex(success: SuccessHandler): Promise<void> {
    return this.send(get, '/user/index', { token: this.token }, success, { failure: () => {} });
  }

  saveUserInfo(body: Params, success: SuccessHandler): Promise<void> {
    body.token = this.token;
    return this.send(post, '/user/saveUserInfo', body, success, { overlay: true });
  }

  async customOrder(query: Params, success: SuccessHandler): Promise<void> {
    Object.assign(query, { token: await this.tokenWithFallback(), user_id: this.userId });
    return this.send(get, '/user/customOrder', query, success);
  }

  // ---- materials and scenes

  getMaterial(query: Params, success: SuccessHandler): Promise<void> {
    return this.send(get, '/user/material/', this.withUser(query), success);
  }

  addMaterial(body: Params, success: SuccessHandler): Promise<void> {
    return this.send(post, '/user/material/add', this.withUser(body), success, {
      closesOverlay: true,
      failure: this.failureOf('保存'),
    });
  }

  deleteMaterial(body: Params, success: SuccessHandler): Promise<void> {
    return this.send(post, '/user/material/delete', this.withUser(body), success);
  }

  getScene(query: Params, success: SuccessHandler): Promise<void> {
    return this.send(get, '/user/scene/', this.withUser(query), success);
  }

  addScene(body: Params, success: SuccessHandler): Promise<void> {
    return this.send(post, '/user/scene/add', this.withUser(body), success, { closesOverlay: true });
  }

  deleteScene(body: Params, success: SuccessHandler): Promise<void> {
    return this.send(post, '/user/scene/delete', this.withUser(body), success);
  }

  // ---- studio

  /** The catalogue's scenes of a type, or the user's own scenes when "my_scenc" is true. */
  async getSceneBackgrounds(type: number, query: Params, success: SuccessHandler): Promise<void> {
    const mine = query.my_scenc === true;
    query.type = type;
    if (mine) query.token = await this.tokenWithFallback();
    return this.send(get, mine ? '/user/scene/' : `/getSceneBackgrounds/${type}`, query, success);
  }

  getCardBoards(type: number, query: Params, success: SuccessHandler): Promise<void> {
    query.type = type;
    return this.send(get, `/getCardboards/${type}`, query, success);
  }

  getFrames(type: number, query: Params, success: SuccessHandler): Promise<void> {
    query.type = type;
    return this.send(get, `/getFrames/${type}`, query, success);
  }

  getUploadConfig(success: SuccessHandler): Promise<void> {
    return this.send(get, '/user/getUploadConfig', { token: this.token }, success);
  }

  // ---- schemes

  /** `failure` replaces the standard handling (the workbench says nothing of a lost network it shows kept schemes for). */
  async scheme(query: Params, success: SuccessHandler, failure?: FailureHandler): Promise<void> {
    query.token = await this.tokenWithFallback();
    return this.send(get, '/user/scheme/', query, success, { failure });
  }

  /** `failure` replaces the standard handling (the new-scheme dialog shows a refusal itself). */
  addScheme(body: Params, success: SuccessHandler, failure?: FailureHandler): Promise<void> {
    return this.send(post, '/user/scheme/add', this.withUser(body), success, { failure });
  }

  deleteScheme(body: Params, success: SuccessHandler): Promise<void> {
    return this.send(post, '/user/scheme/delete', this.withUser(body), success);
  }

  addMaterialToFrame(body: Params, success: SuccessHandler): Promise<void> {
    return this.send(post, '/user/scheme/addMaterial', this.withUser(body), success, { overlay: true });
  }

  deleteMaterialToFrame(body: Params, success: SuccessHandler): Promise<void> {
    return this.send(post, '/user/scheme/deleteMaterial', this.withUser(body), success, { overlay: true });
  }

  // ---- helpers

  private get token(): string {
    return this.deps.auth.token;
  }

  private get userId(): number {
    return this.deps.auth.user.id;
  }

  /** The login token, or the stored one while none is in memory (possibly "" too). */
  private async tokenWithFallback(): Promise<string> {
    return this.token !== '' ? this.token : this.deps.auth.getToken();
  }

  /** Adds "token" and "user_id" to the caller's map. */
  private withUser(params: Params): Params {
    return Object.assign(params, { token: this.token, user_id: this.userId });
  }

  private send(
    method: RequestMethod,
    path: string,
    params: Params,
    success: SuccessHandler,
    opts: SendOptions = {},
  ): Promise<void> {
    const ui = this.context?.ui;
    if (opts.overlay) ui?.showLoading();
    const closeOverlay = () => {
      if (opts.overlay || opts.closesOverlay) ui?.closeLoading();
    };
    // An answer for a login that has ended since (logout, another user) belongs to nobody on screen: drop it,
    // success and failure alike, so no figure of the previous user and no stale 401 reaches the new state.
    const epoch = this.deps.auth.loginEpoch;
    const loginBound = typeof params.token === 'string' && params.token !== '';
    const ended = () => loginBound && this.deps.auth.loginEpoch !== epoch;
    const wrapped: SuccessHandler = (data) => {
      closeOverlay();
      if (!ended()) success(data);
    };
    const onFailure = opts.failure ?? this.errorCallBack;
    const failure: FailureHandler = (value) => {
      if (!ended()) onFailure(value);
      else closeOverlay();
    };
    return method === RequestMethod.get
      ? this.request(failure, wrapped, path, null, params, method)
      : this.request(failure, wrapped, path, params, null, method);
  }
}

export { offerLogin };
