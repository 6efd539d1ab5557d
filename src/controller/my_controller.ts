// The my page: who is logged in, the four business figures and the profile form. Login (the login form) and
// logout (Auth) reach it by get-or-create.
import type { Api } from '@/api/api';
import type { Params } from '@/http/base_api';
import { isJsonObject, isInteger } from '@/models/json_read';
import { UserModel } from '@/models/user_model';
import type { AuthState } from '@/utils/auth';
import { Global } from '@/utils/global';
import { logger } from '@/utils/logger';
import type { AppContext } from '@/utils/app_context';
import { viaSuccess } from './via_success';

export interface MyDeps {
  api: (ctx?: AppContext) => Pick<Api, 'userIndex' | 'saveUserInfo'>;
  auth: Pick<AuthState, 'token' | 'user' | 'init' | 'setToken' | 'setUser'>;
  /** The context of the page on top, for the initialisation step that no page started. */
  currentContext: () => AppContext | undefined;
}

/** For a controller made where nothing is wired (logout in a test): no login, no requests. */
const UNWIRED: MyDeps = {
  api: () => {
    throw new Error('MyController is not wired');
  },
  auth: {
    token: '',
    user: new UserModel(),
    init: async () => {},
    setToken: () => {},
    setUser: () => {},
  },
  currentContext: () => undefined,
};

export const PROFILE_ERRORS = { nickname: '请输入昵称', realname: '请输入真实姓名' } as const;

export class MyController {
  /** The my page's copy of the login token ("" when logged out). */
  token = '';
  user = new UserModel();
  nicknameError = '';
  realnameError = '';
  /** A refusal of the save, shown on the form. */
  saveError = '';
  nickname = '';
  realname = '';
  company = '';
  workYear = '';
  inviteCode = '';
  schemeNum = 0;
  customNum = 0;
  customOrderNum = 0;
  /** In hundredths of a yuan. */
  customOrderMoney = 0;
  /** A save is on its way: a second tap sends nothing. */
  saving = false;

  constructor(private readonly deps: MyDeps = UNWIRED) {}

  onInit(): void {
    void this.getUserToken(this.deps.currentContext());
  }

  get loggedIn(): boolean {
    return this.token !== '';
  }

  /** The order total in yuan, as the page writes it (1234 → "12.34", 0 → "0.0"). */
  get orderTotalText(): string {
    return Global.formatDouble(this.customOrderMoney / 100);
  }

  /** Restore the stored login into the page. */
  async getUserToken(ctx?: AppContext): Promise<void> {
    const { auth } = this.deps;
    try {
      await auth.init(ctx);
    } catch (e) {
      logger.warn('my page: the stored login could not be read', e);
    }
    if (auth.token === '') return;
    this.user = auth.user;
    this.token = auth.token;
    this.fillProfile(this.user);
  }

  /** Take over a new login. The user is read first, so that an unreadable answer stores no token. */
  setUserToken(userJson: unknown, token: string): void {
    const user = UserModel.fromJson(userJson);
    this.deps.auth.setToken(token);
    this.user = user;
    this.deps.auth.setUser(user);
    this.token = token;
  }

  /** The profile fields from a user. */
  fillProfile(user: UserModel): void {
    this.nickname = user.name;
    this.realname = user.realname;
    this.company = user.company;
    this.workYear = user.workYear;
    this.inviteCode = String(user.agentId);
    this.nicknameError = '';
    this.realnameError = '';
    this.saveError = '';
  }

  /** Load the four figures (failures are ignored); logged out they read 0. */
  getIndex(ctx?: AppContext): void {
    if (this.deps.auth.token === '') {
      this.schemeNum = this.customNum = this.customOrderNum = this.customOrderMoney = 0;
      return;
    }
    void this.deps.api(ctx).userIndex((data) => {
      if (!isJsonObject(data)) return;
      const figure = (key: string): number | null => (isInteger(data[key]) ? (data[key] as number) : null);
      const [a, b, c, d] = ['scheme_num', 'custom_num', 'custom_order_num', 'custom_order_money'].map(figure);
      if (a === null || b === null || c === null || d === null) return;
      [this.schemeNum, this.customNum, this.customOrderNum, this.customOrderMoney] = [a, b, c, d];
    });
  }

  loginOut(): void {
    this.token = '';
  }

  /**
   * Validate and save the profile. Once saved, `back` closes the form and the answer's message is shown after
   * it (a toast under a closing dialog would leave the page hidden from screen readers). True once saved.
   */
  async submitSaveUserInfo(ctx: AppContext, back: () => Promise<void> = async () => {}): Promise<boolean> {
    if (this.nickname.trim() === '') {
      this.nicknameError = PROFILE_ERRORS.nickname;
      return false;
    }
    this.nicknameError = '';
    if (this.realname.trim() === '') {
      this.realnameError = PROFILE_ERRORS.realname;
      return false;
    }
    this.realnameError = '';
    if (this.saving) return false;
    this.saving = true;
    this.saveError = '';
    const body: Params = {
      name: this.nickname,
      realname: this.realname,
      company: this.company,
      workYear: this.workYear,
      inviteCode: this.inviteCode,
    };
    try {
      const data = await viaSuccess((ok) => this.deps.api(ctx).saveUserInfo(body, ok));
      if (!isJsonObject(data)) return false;
      if (data.code === 400) {
        this.saveError = typeof data.message === 'string' ? data.message : '保存失败';
        return false;
      }
      const user = UserModel.fromJson(data.user);
      this.user = user;
      this.deps.auth.setUser(user);
      await back();
      if (typeof data.msg === 'string') void ctx.ui.toast(data.msg);
      return true;
    } catch (e) {
      // The pipeline has told the user already (toast or login prompt).
      logger.warn('my page: the profile was not saved', e);
      return false;
    } finally {
      this.saving = false;
    }
  }
}
