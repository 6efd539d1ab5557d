import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FailureHandler, SuccessHandler } from '@/http/base_api';
import { UserModel } from '@/models/user_model';
import type { Nav } from '@/utils/app_context';
import { FakeUi } from '@/utils/ui_fake';
import type { AppContext } from '@/utils/app_context';
import { LoginController } from './login_controller';
import { registry } from './registry';

const userJson = {
  id: 7,
  group_id: 8,
  name: '小林',
  avatar: '',
  realname: '林',
  mobile: '13900000001',
  company: '',
  work_year: '3',
  agent_id: 0,
};

function setup() {
  const ui = new FakeUi();
  const ctx: AppContext = { ui, nav: {} as Nav, mounted: true };
  const sms: { mobile: string; ok: SuccessHandler }[] = [];
  const logins: { mobile: string; code: string; ok: SuccessHandler; fail?: FailureHandler }[] = [];
  const my = { setUserToken: vi.fn(), getIndex: vi.fn(), fillProfile: vi.fn() };
  const c = registry.reactiveOf(
    new LoginController({
      api: () => ({
        sendSms: async (mobile, ok) => void sms.push({ mobile, ok }),
        login: async (mobile, code, ok, fail) => void logins.push({ mobile, code, ok, fail }),
      }),
      my: () => my,
      webHost: 'https://h.example/',
    }),
  );
  c.onInit();
  return { ui, ctx, sms, logins, my, c };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  if (LoginController.timer) clearInterval(LoginController.timer);
  vi.useRealTimers();
});

describe('LoginController', () => {
  it.each([
    ['1380000000', false],
    ['13800000001', true],
    ['1380000000a', false],
    ['+9123456789', false],
    ['１３８０００００００１', false],
    ['138000000012', false],
  ])('validateMobile(%s) is %s', (text, ok) => {
    expect(setup().c.validateMobile(text)).toBe(ok);
  });

  it.each([
    ['138 0000 0008', '13800000008'],
    ['138-0000-0008', '13800000008'],
    [' 13800000008 ', '13800000008'],
  ])('a number typed as "%s" is sent as its digits, to the code request and the login', async (typed, digits) => {
    const { c, ctx, sms, logins } = setup();
    c.setAcceptIndex(1);
    c.mobile = typed;
    c.startSendSms(ctx);
    c.code = '12345';
    void c.submitLogin(ctx);
    await vi.advanceTimersByTimeAsync(0);
    expect([c.mobileError, sms.map((s) => s.mobile), logins.map((l) => l.mobile)]).toEqual(['', [digits], [digits]]);
  });

  it.each(['138 0000 000', '138a0000008', '138_0000_0008', '1380000000８'])(
    'a number that is not eleven digits once spaces and dashes are gone ("%s") is still refused',
    (typed) => {
      const { c, ctx, sms } = setup();
      c.setAcceptIndex(1);
      c.mobile = typed;
      c.startSendSms(ctx);
      expect([c.mobileError, sms]).toEqual(['请输入正确的手机号', []]);
    },
  );

  it('send: agreement first (its error at the agreement, not on the code field), then the number; nothing is sent', () => {
    const { c, ctx, sms, ui } = setup();
    c.mobile = '1380000000';
    c.startSendSms(ctx);
    expect([c.agreementError, c.codeError, c.mobileError]).toEqual(['请先勾选下方用户协议', '', '']);
    c.setAcceptIndex(1);
    expect(c.agreementError).toBe('');
    c.startSendSms(ctx);
    expect([c.agreementError, c.codeError, c.mobileError]).toEqual(['', '', '请输入正确的手机号']);
    expect(sms).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });

  it('send: counts down from 发送(59) after 1 s to 发送 after 60 s; a second tap meanwhile sends nothing', () => {
    const { c, ctx, sms, ui } = setup();
    c.setAcceptIndex(1);
    c.mobile = '13900000001';
    c.startSendSms(ctx);
    expect(sms.map((s) => s.mobile)).toEqual(['13900000001']);
    sms[0]!.ok({ code: 200, msg: '验证码已发送' });
    expect(ui.lastToast).toBe('验证码已发送');
    expect(c.sendEnabled).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(c.sendLabel).toBe('发送(59)');
    c.startSendSms(ctx);
    expect(sms).toHaveLength(1);
    vi.advanceTimersByTime(58_000);
    expect(c.sendLabel).toBe('发送(1)');
    vi.advanceTimersByTime(1000);
    expect([c.sendLabel, c.sendEnabled, c.countdown]).toEqual(['发送', true, 60]);
    expect(LoginController.timer).toBeNull();
  });

  it('send: a refusal in the answer goes under the code field and the countdown keeps running', () => {
    const { c, ctx, sms, ui } = setup();
    c.setAcceptIndex(1);
    c.mobile = '13900000001';
    c.startSendSms(ctx);
    sms[0]!.ok({ code: 400, message: '发送太频繁，请30秒后再试' });
    expect(c.codeError).toBe('发送太频繁，请30秒后再试');
    expect(ui.toasts).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(c.sendLabel).toBe('发送(58)');
  });

  it.each([
    ['1380000000', '12345', 1, 'mobileError', '请输入正确的手机号'],
    ['13800000001', '', 1, 'codeError', '请输入短信验证码'],
    ['13800000001', '1234', 1, 'codeError', '请输入短信验证码'],
    ['13800000001', '12345', 0, 'agreementError', '请先勾选下方用户协议'],
  ] as const)(
    'submit %s / %s / agreement %s: %s reads %s and nothing is sent',
    async (m, code, agreed, field, text) => {
      const { c, ctx, logins } = setup();
      c.mobile = m;
      c.setCode(code);
      c.setAcceptIndex(agreed);
      expect(await c.submitLogin(ctx)).toBe(false);
      expect(c[field]).toBe(text);
      // Each error in its one place.
      const errors = { mobileError: c.mobileError, codeError: c.codeError, agreementError: c.agreementError };
      expect(Object.entries(errors).filter(([, v]) => v !== '')).toEqual([[field, text]]);
      expect(logins).toEqual([]);
    },
  );

  it('the code field takes at most five characters', () => {
    const { c } = setup();
    c.setCode('1234567');
    expect(c.code).toBe('12345');
  });

  it('a double tap sends one login; the answer fills the my page, closes the form at once, then "登录成功"', async () => {
    const { c, ctx, logins, my, ui } = setup();
    ui.holdToasts = true;
    c.setAcceptIndex(1);
    c.mobile = '13900000001';
    c.setCode('12345');
    let closeForm = () => {};
    const close = vi.fn(() => new Promise<void>((gone) => (closeForm = gone)));
    const first = c.submitLogin(ctx, close);
    const second = c.submitLogin(ctx, close);
    expect(await second).toBe(false);
    expect(logins).toHaveLength(1);
    logins[0]!.ok({ user: userJson, token: 'T-secret' });
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(my.setUserToken).toHaveBeenCalledWith(userJson, 'T-secret');
    expect(my.getIndex).toHaveBeenCalledWith(ctx);
    expect(my.fillProfile.mock.calls[0]![0]).toEqual(UserModel.fromJson(userJson));
    // The toast waits for the form to have gone, and the form does not wait for the toast.
    expect(ui.toasts).toEqual([]);
    closeForm();
    expect(await first).toBe(true);
    expect(ui.lastToast).toBe('登录成功');
  });

  it('a refused login shows the refusal under the code field, not as a toast, and the next tap sends again', async () => {
    const { c, ctx, logins, ui } = setup();
    c.setAcceptIndex(1);
    c.mobile = '13900000001';
    c.setCode('54321');
    const done = c.submitLogin(ctx);
    logins[0]!.fail!({ code: 400, message: '验证码错误' });
    expect(await done).toBe(false);
    expect(c.codeError).toBe('验证码错误');
    expect(ui.toasts).toEqual([]);
    expect(ui.calls).toContain('closeLoading');
    void c.submitLogin(ctx);
    expect(logins).toHaveLength(2);
    logins[1]!.fail!(null);
    await Promise.resolve();
    expect(c.codeError).toBe('登录失败，请重试');
    void c.submitLogin(ctx);
    logins[2]!.fail!('网络错误，请退出重新打开');
    await Promise.resolve();
    // What failed and what to do, rather than the request pipeline's "quit and reopen".
    expect(c.codeError).toBe('登录失败，请检查网络后重试');
  });

  it('resetText stops the countdown and empties the code; the agreement page is on the web host', () => {
    const { c, ctx } = setup();
    c.setAcceptIndex(1);
    c.mobile = '13900000001';
    c.setCode('12345');
    c.startSendSms(ctx);
    vi.advanceTimersByTime(3000);
    c.resetText();
    expect([c.sendLabel, c.sendEnabled, c.code, c.countdown]).toEqual(['发送', true, '', 60]);
    vi.advanceTimersByTime(3000);
    expect(c.sendLabel).toBe('发送');
    expect(c.agreementUrl).toBe('https://h.example/user_state.html');
  });
});
