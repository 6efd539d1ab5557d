// What controllers may show: toasts, the loading overlay and dialogs. The Ionic implementation lives in
// ui_ionic.ts so that Node tests can import these types and rules without loading Ionic (it needs a DOM).

export interface ToastOptions {
  /** Overrides the length rule (`toastDurationMs`). */
  durationMs?: number;
}

export interface ConfirmOptions {
  title: string;
  message?: string;
  cancelText: string;
  confirmText: string;
  /** Called on the cancel button; the dialog stays open. */
  onCancel?: () => void;
  /** Called on the confirm button; the dialog stays open. */
  onConfirm?: () => void;
}

export interface DialogHandle {
  /** Close the dialog (no handler runs); closing twice does nothing. */
  close(): void;
}

export interface ChooseOptions {
  title: string;
  message?: string;
  options: readonly string[];
  /** Position chosen at first (none when absent). */
  selected?: number;
  /** Label of the button that confirms the choice ("确定" when absent). */
  confirmText?: string;
}

export interface Ui {
  /**
   * Show a toast in the middle of the screen, replacing the one shown. Resolves when it has gone
   * (its time ran out or a newer toast replaced it).
   */
  toast(text: string, opts?: ToastOptions): Promise<void>;
  /** Push one loading overlay. */
  showLoading(text?: string): void;
  /** Remove the newest loading overlay; nothing when none is open. */
  closeLoading(): void;
  /** A dialog whose buttons call their handlers without closing it; a tap outside closes it. */
  confirm(opts: ConfirmOptions): DialogHandle;
  /** "您要去登录吗？": "取消" closes, "确定" runs `onConfirm` and leaves the dialog open. */
  loginPrompt(onConfirm: () => void): DialogHandle;
  /** Single-choice dialog: the chosen position, or null when dismissed. */
  choose(opts: ChooseOptions): Promise<number | null>;
}

export const LOADING_TEXT = '加载中...';
export const LOGIN_PROMPT_TITLE = '您要去登录吗？';

/** How long a toast stays: ceil(min(0.8 + 0.06 × characters, 5)) seconds. */
export function toastDurationMs(text: string): number {
  const characters = [...text].length;
  // In hundredths of a second, so that 0.8 + 0.06 × n never rounds up past a whole second by accident.
  return Math.ceil(Math.min(80 + 6 * characters, 500) / 100) * 1000;
}

/** The login page: once logged in it goes back one step, to the screen that asked. */
export const LOGIN_ROUTE = '/login';

/** What the login page hands back to the screen that opened it once the login has succeeded. */
export const LOGGED_IN = 'loggedIn';

/**
 * The login prompt of a logged-out action: "确定" opens the login form itself and closes the prompt (an alert
 * left open would cover it). The login goes back to the screen that asked, as it was; `onLoggedIn` runs once it
 * is back there logged in (not when the user left the form without logging in), so the action that asked can go
 * on by itself.
 */
export function offerLogin(
  ctx: { ui: Ui; nav: { open(route: string): Promise<unknown> } },
  onLoggedIn?: () => void,
): void {
  const prompt = ctx.ui.loginPrompt(() => {
    prompt.close();
    void ctx.nav.open(LOGIN_ROUTE).then((result) => {
      if (result === LOGGED_IN) onLoggedIn?.();
    });
  });
}

/** The login prompt on top of any `confirm`: its cancel button closes it, its confirm button does not. */
export function openLoginPrompt(confirm: Ui['confirm'], onConfirm: () => void): DialogHandle {
  const box: { handle?: DialogHandle } = {};
  box.handle = confirm({
    title: LOGIN_PROMPT_TITLE,
    cancelText: '取消',
    confirmText: '确定',
    onCancel: () => box.handle?.close(),
    onConfirm,
  });
  return box.handle;
}
