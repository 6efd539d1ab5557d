import { beforeEach, describe, expect, it } from 'vitest';
import type { Params, SuccessHandler } from '@/http/base_api';
import { UserModel } from '@/models/user_model';
import { FakeKeyValue } from '@/platform/key_value/fake';
import { FakeSecureToken } from '@/platform/secure_token/fake';
import type { Nav } from '@/utils/app_context';
import { AuthState } from '@/utils/auth';
import { CacheStore } from '@/utils/cache';
import { setLogSink } from '@/utils/logger';
import { FakeUi } from '@/utils/ui_fake';
import type { AppContext } from '@/utils/app_context';
import { MyController } from './my_controller';
import { registry } from './registry';
import { settle } from './test_support';

const USER = {
  id: 7,
  group_id: 8,
  name: '小林',
  avatar: '',
  realname: '林一',
  mobile: '13900000002',
  company: '林氏设计',
  work_year: '3',
  agent_id: 0,
};

let kv: FakeKeyValue;
let auth: AuthState;
let ui: FakeUi;
let ctx: AppContext;
let calls: { op: string; body?: Params; ok: SuccessHandler; fail: () => void }[];
let settled: (() => void)[];

function makeMy(): MyController {
  return new MyController({
    api: () => ({
      userIndex: (ok) => new Promise<void>((done) => void calls.push({ op: 'userIndex', ok, fail: done })),
      saveUserInfo: (body, ok) =>
        new Promise<void>((done) => {
          settled.push(done);
          calls.push({ op: 'saveUserInfo', body: { ...body }, ok: (d) => (ok(d), done()), fail: done });
        }),
    }),
    auth,
    currentContext: () => ctx,
  });
}

beforeEach(() => {
  setLogSink(() => {});
  registry.clear();
  kv = new FakeKeyValue();
  const tokenStore = new FakeSecureToken(kv);
  auth = new AuthState({
    cache: new CacheStore(kv, tokenStore),
    tokenStore,
    checkLogin: () => {},
    myController: () => registry.getOrCreate(MyController, makeMy),
  });
  ui = new FakeUi();
  ctx = { ui, nav: {} as Nav, mounted: true };
  calls = [];
  settled = [];
});

function storeLogin(): void {
  kv.data.set('_token', 'T1');
  kv.data.set('_user', JSON.stringify(USER));
}

describe('MyController', () => {
  it('made by get-or-create, restores the stored login into the page and the profile fields', async () => {
    storeLogin();
    const my = registry.getOrCreate(MyController, makeMy);
    await settle();
    expect([my.token, my.user.name, my.nickname, my.realname, my.company, my.workYear, my.inviteCode]).toEqual([
      'T1',
      '小林',
      '小林',
      '林一',
      '林氏设计',
      '3',
      '0',
    ]);
  });

  it('a logout that makes the controller is not undone by the restore that controller starts', async () => {
    storeLogin();
    auth.token = 'T1';
    auth.loginOut();
    await settle();
    expect(auth.token).toBe('');
    expect(registry.find(MyController).token).toBe('');
    expect(kv.data.has('_token')).toBe(false);
  });

  it('a login that makes the controller is not undone by the restore that controller starts', async () => {
    const my = registry.getOrCreate(MyController, makeMy);
    my.setUserToken(USER, 'T2');
    await settle();
    expect([auth.token, my.token, auth.user.id]).toEqual(['T2', 'T2', 7]);
    expect(kv.data.get('_token')).toBe('T2');
    expect(JSON.parse(kv.data.get('_user')!)).toEqual(USER);
  });

  it('an unreadable user in the login answer stores no token', () => {
    const my = registry.getOrCreate(MyController, makeMy);
    expect(() => my.setUserToken({ ...USER, agent_id: undefined }, 'T3')).toThrow();
    expect(auth.token).toBe('');
  });

  it.each([
    [0, '0.0'],
    [1234, '12.34'],
    [1230, '12.3'],
    [100000, '1000.0'],
  ])('order total %i shows as %s yuan', (money, text) => {
    auth.token = 'T1';
    const my = makeMy();
    my.getIndex(ctx);
    calls[0]!.ok({ scheme_num: 1, custom_num: 2, custom_order_num: 3, custom_order_money: money });
    expect([my.schemeNum, my.customNum, my.customOrderNum, my.orderTotalText]).toEqual([1, 2, 3, text]);
  });

  it('logged out the figures read 0 and nothing is asked; a malformed answer changes nothing', () => {
    const my = makeMy();
    my.schemeNum = 5;
    my.getIndex(ctx);
    expect([calls.length, my.schemeNum]).toEqual([0, 0]);
    auth.token = 'T1';
    my.getIndex(ctx);
    calls[0]!.ok({ scheme_num: '1', custom_num: 2, custom_order_num: 3, custom_order_money: 4 });
    expect([my.customNum, my.orderTotalText]).toEqual([0, '0.0']);
  });

  it.each([
    ['', '林', 'nicknameError', '请输入昵称'],
    ['小林', ' ', 'realnameError', '请输入真实姓名'],
  ] as const)('saving nickname "%s", legal name "%s" shows %s and sends nothing', async (n, r, field, text) => {
    const my = makeMy();
    my.nickname = n;
    my.realname = r;
    expect(await my.submitSaveUserInfo(ctx)).toBe(false);
    expect(my[field]).toBe(text);
    expect(calls).toEqual([]);
  });

  it('save: one request for a double tap, the five fields sent, the saved user kept and stored', async () => {
    auth.token = 'T1';
    const my = makeMy();
    my.fillProfile(UserModel.fromJson(USER));
    my.company = '';
    my.inviteCode = '15';
    const closed: string[] = [];
    const first = my.submitSaveUserInfo(ctx, async () => void closed.push(`closed, toasts: ${ui.toasts.length}`));
    expect(await my.submitSaveUserInfo(ctx)).toBe(false);
    expect(calls.map((c) => c.op)).toEqual(['saveUserInfo']);
    expect(calls[0]!.body).toEqual({ name: '小林', realname: '林一', company: '', workYear: '3', inviteCode: '15' });
    calls[0]!.ok({ msg: '保存成功', user: { ...USER, company: '', agent_id: 15 } });
    expect(await first).toBe(true);
    // The form has gone before the message shows.
    expect(closed).toEqual(['closed, toasts: 0']);
    expect(ui.lastToast).toBe('保存成功');
    expect(my.user.agentId).toBe(15);
    expect(JSON.parse(kv.data.get('_user')!).agent_id).toBe(15);
  });

  it('save: a code-400 answer is shown on the form, not as a toast, and the form stays', async () => {
    const my = makeMy();
    my.nickname = '小林';
    my.realname = '林一';
    my.inviteCode = '99999';
    const done = my.submitSaveUserInfo(ctx);
    calls[0]!.ok({ code: 400, message: '邀请码无效' });
    expect(await done).toBe(false);
    expect(my.saveError).toBe('邀请码无效');
    expect(ui.toasts).toEqual([]);
    expect(my.saving).toBe(false);
  });
});
