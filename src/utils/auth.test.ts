import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '@/utils/app_context';
import { MyController } from '@/controller/my_controller';
import { registry } from '@/controller/registry';
import { UserModel } from '@/models/user_model';
import { FakeKeyValue } from '@/platform/key_value/fake';
import { FakeSecureToken } from '@/platform/secure_token/fake';
import { NETWORK_ERROR_TEXT, SERVICE_ERROR_TEXT, type FailureValue } from '@/http/base_api';
import { isLoginGone } from '@/http/error_model';
import { AuthState } from './auth';
import { CacheStore, STORE_KEYS } from './cache';
import { cacheStorageStore } from './offline_pack';
import { fakeCaches } from './offline_pack_fake';
import { setLogSink } from './logger';
import { FakeUi } from './ui_fake';

const USER = {
  id: 34,
  group_id: 8,
  name: '小林',
  avatar: '',
  realname: '林',
  mobile: '13800000000',
  company: 'c',
  work_year: '3',
  agent_id: 2,
};

let kv: FakeKeyValue;
let tokenStore: FakeSecureToken;
let cache: CacheStore;
let checks: { token: string; fail: (value: FailureValue) => void }[];
let ended: string[];
let auth: AuthState;

function context(mounted = true): AppContext {
  return { ui: new FakeUi(), nav: {} as AppContext['nav'], mounted };
}

beforeEach(() => {
  setLogSink(() => {});
  registry.clear();
  kv = new FakeKeyValue();
  // A separate token store, as on a phone: the token never sits in the plain store.
  tokenStore = new FakeSecureToken();
  cache = new CacheStore(kv, tokenStore);
  checks = [];
  ended = [];
  auth = new AuthState({
    cache,
    tokenStore,
    // As the app wires it: the backend's failure, judged by the one login-gone test.
    checkLogin: (_ctx, token, onFailure) => checks.push({ token, fail: (v) => onFailure(isLoginGone(v), v) }),
    myController: () => registry.getOrCreate(MyController, () => new MyController()),
    endLogin: (token) => ended.push(token),
  });
});

describe('Auth', () => {
  it('starts logged out with the empty user', async () => {
    await auth.init(context());
    expect(auth.token).toBe('');
    expect(auth.user.toJson()).toEqual(new UserModel().toJson());
    expect(checks).toEqual([]);
  });

  it('restores token and user and checks them with the backend', async () => {
    tokenStore.set({ value: 'T1' });
    kv.data.set('_user', JSON.stringify(USER));
    await auth.init(context());
    expect(auth.token).toBe('T1');
    expect(auth.user.toJson()).toEqual(USER);
    expect(checks.map((c) => c.token)).toEqual(['T1']);
  });

  it.each<[string, FailureValue, boolean]>([
    ['a 401 envelope', { code: 401, message: '登录已失效', data: {} }, true],
    ['a 401 envelope without a text message', { code: 401, message: null }, true],
    ['no network', NETWORK_ERROR_TEXT, false],
    ['a bad status', SERVICE_ERROR_TEXT, false],
    ['no usable answer', null, false],
    ['another refusal', { code: 500, message: '服务繁忙', data: {} }, false],
    ['a refusal without a code', { message: '401' }, false],
  ])('a login check that fails with %s (%j) logs out: %s', async (_name, value, loggedOut) => {
    tokenStore.set({ value: 'T1' });
    kv.data.set('_user', JSON.stringify(USER));
    await auth.init(context());
    checks[0].fail(value);
    await Promise.resolve();
    expect(auth.token).toBe(loggedOut ? '' : 'T1');
    expect(tokenStore.value).toBe(loggedOut ? null : 'T1');
    expect(kv.data.has('_user')).toBe(!loggedOut);
    expect(auth.user.id).toBe(34);
  });

  it.each([
    ['a token but no stored user', { token: 'T1' }, true],
    ['a stored user but no mounted screen', { token: 'T1', user: JSON.stringify(USER) }, false],
  ])('restores without a check for %s', async (_name, stored, mounted) => {
    tokenStore.set({ value: stored.token });
    if ('user' in stored) kv.data.set('_user', stored.user);
    await auth.init(context(mounted));
    expect(auth.token).toBe('T1');
    expect(checks).toEqual([]);
  });

  it('checks nothing without a context', async () => {
    kv.data.set('_user', JSON.stringify(USER));
    await auth.init();
    expect(auth.user.id).toBe(34);
    expect(checks).toEqual([]);
  });

  it.each([
    ['not JSON', '{id:'],
    ['a user without "agent_id"', JSON.stringify({ ...USER, agent_id: undefined })],
  ])('rejects for a stored user that is %s and keeps it stored', async (_name, text) => {
    kv.data.set('_user', text);
    await expect(auth.init(context())).rejects.toThrow();
    expect(auth.user.id).toBe(0);
    expect(kv.data.get('_user')).toBe(text);
  });

  it('setToken and setUser write "_token" and "_user" (the writer\'s keys, compact)', async () => {
    auth.setToken('T9');
    auth.setUser(UserModel.fromJson(USER));
    await vi.waitFor(() => expect(kv.data.has('_user')).toBe(true));
    expect(auth.token).toBe('T9');
    expect(tokenStore.value).toBe('T9');
    expect(kv.data.has('_token')).toBe(false);
    expect(kv.data.get('_user')).toBe(JSON.stringify(USER));
    expect(await auth.getToken()).toBe('T9');
    expect(await auth.getUser()).toBe(JSON.stringify(USER));
  });

  it('loginOut reaches the my page controller, made when none is registered, and keeps the user', async () => {
    auth.setToken('T1');
    auth.setUser(UserModel.fromJson(USER));
    expect(registry.has(MyController)).toBe(false);
    auth.loginOut();
    expect(registry.has(MyController)).toBe(true);
    expect(registry.getOrCreate(MyController).token).toBe('');
    expect(auth.token).toBe('');
    await vi.waitFor(() => expect(kv.data.has('_user')).toBe(false));
    expect(tokenStore.value).toBeNull();
    expect(auth.user.id).toBe(34);
  });

  it('loginOut ends the token on the backend too, once; logged out there is nothing to end', () => {
    auth.setToken('T1');
    auth.loginOut();
    auth.loginOut();
    expect(ended).toEqual(['T1']);
  });

  it('reads a missing login as "" and an unreadable store as logged out', async () => {
    expect(await auth.getToken()).toBe('');
    expect(await auth.getUser()).toBe('');
    kv.failing = true;
    expect(await auth.getUser()).toBe('');
  });
});

describe('Cache', () => {
  it('getJSONONE gives {} on an empty store and the object stored by setJSON', async () => {
    expect(await cache.getJSONONE()).toEqual({});
    await cache.setJSON({ list: [{ id: 1 }], app_update: {} });
    expect(kv.data.get('getIndex')).toBe('{"list":[{"id":1}],"app_update":{}}');
    expect(await cache.getJSONONE()).toEqual({ list: [{ id: 1 }], app_update: {} });
  });

  it.each([
    ['not JSON', '{'],
    ['an array', '[]'],
    ['null', 'null'],
  ])('getJSONONE rejects for a stored value that is %s', async (_name, text) => {
    kv.data.set('getIndex', text);
    await expect(cache.getJSONONE()).rejects.toThrow();
  });

  it('get/set/remove keep texts under their keys, with "_token" in the token store', async () => {
    expect(await cache.get('homeList')).toBeNull();
    await cache.set('homeList', '[]');
    expect(await cache.get('homeList')).toBe('[]');
    await cache.set('_token', 'T');
    expect(tokenStore.value).toBe('T');
    expect(await cache.get('_token')).toBe('T');
    await cache.remove('homeList');
    expect(await cache.get('homeList')).toBeNull();
  });

  it('clear removes every key of the program, the token included, but not the login in memory', async () => {
    for (const key of STORE_KEYS) kv.data.set(key, 'x');
    auth.setToken('T1');
    await cache.clear();
    expect([...kv.data.keys()]).toEqual([]);
    expect(tokenStore.value).toBeNull();
    expect(auth.token).toBe('T1');
  });

  it('reports no store failure to its caller', async () => {
    kv.failing = true;
    await expect(cache.set('homeList', '[]')).resolves.toBeUndefined();
    await expect(cache.get('homeList')).resolves.toBeNull();
    await expect(cache.clear()).resolves.toBeUndefined();
  });
});

describe('the offline packs go with the login', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, () => Promise<void>]>([
    ['logging out', async () => auth.loginOut()],
    ['clearing the store', () => cache.clear()],
  ])('%s drops every kept scheme picture and nothing else', async (_what, drop) => {
    const { caches, storage } = fakeCaches();
    vi.stubGlobal('caches', storage);
    vi.stubGlobal('location', { href: 'http://app.test/' });
    const packs = cacheStorageStore(storage, async (url) => new Response(url));
    await packs.save('7', ['a', 'b'], undefined, { name: '客户家' });
    await packs.save('8', ['c']);
    await (await storage.open('someone-else')).put('x', new Response('x'));
    auth.setToken('T1');
    await drop();
    await vi.waitFor(() => expect([...caches.keys()]).toEqual(['someone-else']));
    expect(await packs.list()).toEqual([]);
  });
});
