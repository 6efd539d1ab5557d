// The settings page: the version, the platform's information pages, clearing the store and logging out.
// The route has no binding of its own; the page owns this controller.
import type { AuthState } from '@/utils/auth';
import type { CacheStore } from '@/utils/cache';
import type { AppContext } from '@/utils/app_context';

export interface SettingDeps {
  cache: Pick<CacheStore, 'clear'>;
  auth: Pick<AuthState, 'loginOut'>;
  /** The running version name ("" until start-up has read it). */
  version: () => string;
  webHost: string;
}

export interface WebPageRow {
  title: string;
  url: string;
}

export const CACHE_CLEARED = '清理成功！';
export const LOGOUT_TEXTS = { title: '提示', message: '您确定要退出登录吗？' } as const;

export class SettingController {
  /** Read when the page is built. */
  version = '';
  readonly webPages: readonly WebPageRow[];
  private clearing = false;

  constructor(private readonly deps: SettingDeps) {
    const host = deps.webHost.replace(/\/+$/, '');
    this.webPages = [
      { title: '联系我们', url: `${host}/about.html` },
      { title: '用户协议', url: `${host}/user_state.html` },
      { title: '个人信息保护政策', url: `${host}/user_safe.html?ddd` },
      { title: '使用帮助', url: `${host}/help.html` },
    ];
  }

  onInit(): void {
    this.version = this.deps.version();
  }

  openWeb(ctx: AppContext, row: WebPageRow): void {
    void ctx.nav.open('/web', { title: row.title, url: row.url });
  }

  /** Empty the whole store (the login in memory stays until the program ends), then show the start page. */
  async clearCache(ctx: AppContext): Promise<void> {
    if (this.clearing) return;
    this.clearing = true;
    try {
      await this.deps.cache.clear();
      await ctx.ui.toast(CACHE_CLEARED);
      // "/index" resolves to the start page.
      await ctx.nav.replace('/index');
    } finally {
      this.clearing = false;
    }
  }

  /** Asks first, like every action that throws something away; works whether or not anybody is logged in. */
  loginOut(ctx: AppContext): void {
    const dialog = ctx.ui.confirm({
      title: LOGOUT_TEXTS.title,
      message: LOGOUT_TEXTS.message,
      cancelText: '取消',
      confirmText: '确定',
      onCancel: () => dialog.close(),
      onConfirm: () => {
        dialog.close();
        this.deps.auth.loginOut();
        ctx.nav.back();
      },
    });
  }
}
