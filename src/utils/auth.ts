// The login held in memory. A user is logged in exactly when `token` is not "".
// The backend check and the my page are wired in by the composition root (`AuthState.wire`): this module stays
// below the endpoint catalogue and the controllers that use it.
import { shallowReactive } from 'vue';
import type { AppContext } from './app_context';
import { UserModel } from '@/models/user_model';
import { secureToken } from '@/platform/secure_token';
import type { SecureTokenStore } from '@/platform/secure_token/types';
import { Cache, StoreKeys, type CacheStore } from './cache';
import { logger } from './logger';

export interface AuthSession {
  /**
   * Ask the backend about the login; on any failure of that request `onFailure` runs with whether the answer
   * says the login is gone (401) and the failure itself.
   */
  checkLogin: (context: AppContext, token: string, onFailure: (loginGone: boolean, failure: unknown) => void) => void;
  /** The my page's controller, made and registered when there is none. */
  myController: () => { loginOut(): void };
  /** Tell the backend that this token's login has ended (not waited for; a failure changes nothing here). */
  endLogin: (token: string) => void;
}

export interface AuthDeps extends AuthSession {
  cache: CacheStore;
  tokenStore: SecureTokenStore;
}

/** Until the composition root wires the session: no check, and nothing but this state to clear on logout. */
const UNWIRED: AuthSession = {
  checkLogin: () => {},
  myController: () => ({ loginOut: () => {} }),
  endLogin: () => {},
};

export class AuthState {
  token = '';
  /** Meaningful only while `token` is not ""; logout leaves it as it was. */
  user = new UserModel();
  /** Counts logins and logouts, so that a restore that started before one of them does not undo it. */
  private changes = 0;

  private readonly deps: AuthDeps;

  constructor(deps: Pick<AuthDeps, 'cache' | 'tokenStore'> & Partial<AuthSession>) {
    this.deps = { ...UNWIRED, ...deps };
  }

  /** The backend check and the my page, from the composition root. */
  wire(session: AuthSession): void {
    Object.assign(this.deps, session);
  }

  /** Which login is current: it moves on every login and logout, so an answer can tell that its login ended. */
  get loginEpoch(): number {
    return this.changes;
  }

  /** The stored token, "" when none. */
  async getToken(): Promise<string> {
    try {
      return (await this.deps.tokenStore.get()).value ?? '';
    } catch (e) {
      logger.warn('auth: reading the token failed', e);
      return '';
    }
  }

  /** The stored user text, "" when none. */
  async getUser(): Promise<string> {
    return (await this.deps.cache.get(StoreKeys.user)) ?? '';
  }

  setToken(token: string): void {
    this.changes++;
    this.token = token;
    void this.deps.tokenStore.set({ value: token }).catch((e: unknown) => {
      logger.warn('auth: storing the token failed', e);
    });
  }

  setUser(user: UserModel): void {
    this.user = user;
    void this.deps.cache.set(StoreKeys.user, JSON.stringify(user.toJson()));
  }

  /**
   * Restore the stored login and, for a screen still mounted, check it with the backend. Only an answer that
   * says the login is gone (401) logs out: a network failure or another refusal leaves the user logged in, who
   * would otherwise lose the login to a weak network. Rejects when the stored user cannot be read (that ends
   * the caller's step too).
   */
  async init(context?: AppContext): Promise<void> {
    // A login or logout while the store is being read is newer than what the store held: keep it.
    const changes = this.changes;
    const token = await this.getToken();
    const text = await this.getUser();
    if (changes !== this.changes) return;
    this.token = token;
    if (text === '') return;
    const decoded: unknown = JSON.parse(text);
    if (decoded !== null) this.user = UserModel.fromJson(decoded);
    if (context?.mounted) {
      this.deps.checkLogin(context, this.token, (loginGone, failure) => {
        if (loginGone) this.loginOut();
        else logger.warn(`auth: the login check failed, the login is kept: ${JSON.stringify(failure)}`);
      });
    }
  }

  loginOut(): void {
    // Ended on the backend too, so a copy of the token (a backup, another device) stops working.
    if (this.token !== '') this.deps.endLogin(this.token);
    this.deps.myController().loginOut();
    // After the my page's controller is there: a restore that its making started must not undo this logout.
    this.changes++;
    void this.deps.tokenStore.remove().catch((e: unknown) => {
      logger.warn('auth: removing the token failed', e);
    });
    void this.deps.cache.remove(StoreKeys.user);
    // The schemes kept for showing without a network are the user's too.
    // Loaded when needed: the packs' code has no place on the start path.
    void import('./offline_pack')
      .then((m) => m.dropOfflinePacks())
      .catch((e: unknown) => logger.warn('auth: removing the offline packs failed', e));
    this.token = '';
  }
}

// Shallow-reactive so that screens showing login-dependent texts (prices, commissions) redraw on login/logout.
export const Auth = shallowReactive(new AuthState({ cache: Cache, tokenStore: secureToken }));
