import { describe, expect, it, vi } from 'vitest';
import type { Nav } from '@/utils/app_context';
import { FakeUi } from '@/utils/ui_fake';
import type { AppContext } from '@/utils/app_context';
import { LOGOUT_TEXTS, SettingController } from './setting_controller';
import { memoryCache } from './test_support';

function setup() {
  const { kv, cache } = memoryCache({ _token: 'T1', _user: '{}', getIndex: '{}', homeList: '[]' });
  const ui = new FakeUi();
  const nav = { open: vi.fn(async () => undefined), replace: vi.fn(async () => {}), back: vi.fn() };
  const ctx: AppContext = { ui, nav: nav as unknown as Nav, mounted: true };
  const auth = { loginOut: vi.fn() };
  const c = new SettingController({ cache, auth, version: () => '1.2.3', webHost: 'https://h.example/' });
  c.onInit();
  return { kv, ui, nav, ctx, auth, c };
}

describe('SettingController', () => {
  it('shows the version and opens the four web pages on the web host', () => {
    const { c, ctx, nav } = setup();
    expect(c.version).toBe('1.2.3');
    expect(c.webPages.map((p) => p.url)).toEqual([
      'https://h.example/about.html',
      'https://h.example/user_state.html',
      'https://h.example/user_safe.html?ddd',
      'https://h.example/help.html',
    ]);
    c.openWeb(ctx, c.webPages[1]!);
    expect(nav.open).toHaveBeenCalledWith('/web', { title: '用户协议', url: 'https://h.example/user_state.html' });
  });

  it('清理缓存 empties the store, toasts, and shows the start page once the toast has gone', async () => {
    const { c, ctx, ui, kv, nav } = setup();
    ui.holdToasts = true;
    const done = c.clearCache(ctx);
    await vi.waitFor(() => expect(ui.lastToast).toBe('清理成功！'));
    expect(kv.data.size).toBe(0);
    expect(nav.replace).not.toHaveBeenCalled();
    ui.finishToasts();
    await done;
    expect(nav.replace).toHaveBeenCalledWith('/index');
  });

  it('退出登录 asks first: 取消 keeps the login and the page, 确定 logs out and goes back', () => {
    const { c, ctx, auth, nav, ui } = setup();
    c.loginOut(ctx);
    const dialog = ui.lastDialog!;
    expect(dialog.options).toMatchObject({ title: LOGOUT_TEXTS.title, cancelText: '取消', confirmText: '确定' });
    expect([auth.loginOut.mock.calls.length, nav.back.mock.calls.length]).toEqual([0, 0]);
    dialog.press('取消');
    expect([dialog.closed, auth.loginOut.mock.calls.length, nav.back.mock.calls.length]).toEqual([true, 0, 0]);

    c.loginOut(ctx);
    ui.lastDialog!.press('确定');
    expect([ui.lastDialog!.closed, auth.loginOut.mock.calls.length, nav.back.mock.calls.length]).toEqual([true, 1, 1]);
  });
});
