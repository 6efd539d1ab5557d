// The SMS login form: number check, agreement, code request with a 60-second resend countdown, submit.
// Shown in the my page's "登录" dialog and on "/login"; both reach the one controller by get-or-create.
import type { Api } from '@/api/api';
import type { FailureValue } from '@/http/base_api';
import { ErrorModel } from '@/http/error_model';
import { isJsonObject } from '@/models/json_read';
import { UserModel } from '@/models/user_model';
import { failedText } from '@/utils/failure_text';
import { logger } from '@/utils/logger';
import type { AppContext } from '@/utils/app_context';
import type { MyController } from './my_controller';

export interface LoginDeps {
  api: (ctx: AppContext) => Pick<Api, 'sendSms' | 'login'>;
  /** The my page's controller, made and registered when there is none. */
  my: () => Pick<MyController, 'setUserToken' | 'getIndex' | 'fillProfile'>;
  /** Host of the backend's web pages (the user agreement). */
  webHost: string;
}

export const LOGIN_TEXTS = {
  send: '发送',
  badMobile: '请输入正确的手机号',
  noCode: '请输入短信验证码',
  noAgreement: '请先勾选下方用户协议',
  loggedIn: '登录成功',
  unreadable: '登录失败，请重试',
} as const;

export const CODE_LENGTH = 5;
const COUNTDOWN_FROM = 60;
const MOBILE_PATTERN = /(^(?:[+0]9)?[0-9]{10,12}$)/;

export class LoginController {
  /** The resend countdown's timer: one for the whole program. */
  static timer: ReturnType<typeof setInterval> | null = null;

  /** 1 once the agreement is ticked. */
  agreement = 0;
  codeError = '';
  /** Shown at the agreement itself: the code field has nothing to mend for it. */
  agreementError = '';
  mobileError = '';
  mobile = '';
  code = '';
  /** Seconds left before the code may be asked for again; 60 while no countdown runs. */
  countdown = COUNTDOWN_FROM;
  sendLabel: string = LOGIN_TEXTS.send;
  sendEnabled = true;
  /** A login is on its way: further taps send nothing. */
  submitting = false;

  constructor(private readonly deps: LoginDeps) {}

  onInit(): void {
    this.code = '';
  }

  dispose(): void {
    this.stopTimer();
  }

  get agreementUrl(): string {
    return `${this.deps.webHost.replace(/\/+$/, '')}/user_state.html`;
  }

  /**
   * The number as it is sent: what was typed without the spaces and dashes people group a number with
   * ("138 0000 0008"). Anything else stays, so that a letter still fails the check.
   */
  get mobileDigits(): string {
    return this.mobile.replace(/[\s-]+/g, '');
  }

  /** Exactly eleven ASCII digits. */
  validateMobile(text: string): boolean {
    return text.length === 11 && MOBILE_PATTERN.test(text);
  }

  setAcceptIndex(value: number): void {
    this.agreement = value;
    if (value === 1) this.agreementError = '';
  }

  /** The code field holds at most five characters. */
  setCode(text: string): void {
    this.code = [...text].slice(0, CODE_LENGTH).join('');
  }

  /** The send button: ask for a code for the number in the mobile field. */
  startSendSms(ctx: AppContext): void {
    if (this.agreement !== 1) {
      this.agreementError = LOGIN_TEXTS.noAgreement;
      return;
    }
    this.agreementError = '';
    this.codeError = '';
    if (!this.validateMobile(this.mobileDigits)) {
      this.mobileError = LOGIN_TEXTS.badMobile;
      return;
    }
    this.mobileError = '';
    if (this.countdown !== COUNTDOWN_FROM) return;
    void this.deps.api(ctx).sendSms(this.mobileDigits, (data) => {
      if (!isJsonObject(data)) return;
      // A refusal (too frequent, a number the backend does not take) goes on the form, like every error here.
      if (data.code === 400) this.codeError = typeof data.message === 'string' ? data.message : '';
      else if (typeof data.msg === 'string') void ctx.ui.toast(data.msg);
    });
    this.countDown();
  }

  /** Start the resend countdown: "发送(59)" one second after sending, down to "发送(1)", then "发送" again. */
  countDown(): void {
    this.stopTimer();
    this.sendEnabled = false;
    LoginController.timer = setInterval(() => {
      this.countdown--;
      this.sendLabel = `${LOGIN_TEXTS.send}(${this.countdown})`;
      if (this.countdown < 1) {
        this.stopTimer();
        this.countdown = COUNTDOWN_FROM;
        this.sendLabel = LOGIN_TEXTS.send;
        this.sendEnabled = true;
      }
    }, 1000);
  }

  /**
   * The login button. Once the login is stored, `close` takes the form away at once and the toast "登录成功" is
   * shown over the screen beneath; resolves true then.
   */
  async submitLogin(ctx: AppContext, close?: () => Promise<void> | void): Promise<boolean> {
    if (!this.validateMobile(this.mobileDigits)) {
      this.mobileError = LOGIN_TEXTS.badMobile;
      return false;
    }
    this.mobileError = '';
    if (this.code.length !== CODE_LENGTH) {
      this.codeError = LOGIN_TEXTS.noCode;
      return false;
    }
    this.codeError = '';
    if (this.agreement !== 1) {
      this.agreementError = LOGIN_TEXTS.noAgreement;
      return false;
    }
    this.agreementError = '';
    if (this.submitting) return false;
    this.submitting = true;
    try {
      const data = await this.login(ctx);
      if (data === null) return false;
      const my = this.deps.my();
      try {
        my.setUserToken(data.user, typeof data.token === 'string' ? data.token : '');
        my.getIndex(ctx);
        my.fillProfile(UserModel.fromJson(data.user));
      } catch (e) {
        logger.warn('login: the answer could not be read', e);
        this.codeError = LOGIN_TEXTS.unreadable;
        return false;
      }
      // The form goes first: a toast still up when a dialog closes would leave the screen beneath hidden from
      // screen readers (Ionic un-hides it only when the last overlay goes, and a toast's going does not).
      await close?.();
      ctx.ui.toast(LOGIN_TEXTS.loggedIn).catch((e: unknown) => logger.warn('login toast not shown', e));
      return true;
    } finally {
      this.submitting = false;
    }
  }

  /** Reset the send button and the code field. */
  resetText(): void {
    this.stopTimer();
    this.code = '';
    this.countdown = COUNTDOWN_FROM;
    this.sendLabel = LOGIN_TEXTS.send;
    this.sendEnabled = true;
  }

  /** The answer's data, or null after a failure, which is shown under the code field. */
  private login(ctx: AppContext): Promise<Record<string, unknown> | null> {
    return new Promise((resolve) => {
      const failure = (value: FailureValue): void => {
        ctx.ui.closeLoading();
        this.codeError = failureText(value);
        resolve(null);
      };
      void this.deps.api(ctx).login(
        this.mobileDigits,
        this.code,
        (data) => {
          if (isJsonObject(data)) resolve(data);
          else {
            this.codeError = LOGIN_TEXTS.unreadable;
            resolve(null);
          }
        },
        failure,
      );
    });
  }

  private stopTimer(): void {
    if (LoginController.timer !== null) clearInterval(LoginController.timer);
    LoginController.timer = null;
  }
}

/** What a failed login says on the form: the refusal's message, or that the login failed and what to do. */
function failureText(value: FailureValue): string {
  if (typeof value === 'string') return failedText('登录', value);
  if (value !== null) {
    try {
      return ErrorModel.fromJson(value).message;
    } catch {
      // Nothing readable: the text below.
    }
  }
  return failedText('登录', null);
}
