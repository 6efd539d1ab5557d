// A Ui for tests: records every call and lets the test press dialog buttons and answer choices.
import {
  LOADING_TEXT,
  openLoginPrompt,
  toastDurationMs,
  type ChooseOptions,
  type ConfirmOptions,
  type DialogHandle,
  type ToastOptions,
  type Ui,
} from './ui';

export interface FakeToast {
  text: string;
  durationMs: number;
}

export class FakeDialog implements DialogHandle {
  closed = false;
  constructor(
    readonly options: ConfirmOptions,
    private readonly ui: FakeUi,
  ) {}

  get title(): string {
    return this.options.title;
  }

  /** Tap a button by its label or role; throws when the dialog is closed or has no such button. */
  press(button: 'cancel' | 'confirm' | string): void {
    if (this.closed) throw new Error(`dialog "${this.title}" is closed`);
    const o = this.options;
    if (button === 'cancel' || button === o.cancelText) o.onCancel?.();
    else if (button === 'confirm' || button === o.confirmText) o.onConfirm?.();
    else throw new Error(`dialog "${this.title}" has no button "${button}"`);
  }

  /** Tap outside the dialog. */
  tapOutside(): void {
    this.close();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.ui.calls.push(`closeDialog:${this.title}`);
  }
}

export interface FakeChoice {
  options: ChooseOptions;
  answer(index: number | null): void;
}

export class FakeUi implements Ui {
  /** Every call in order: "toast:<text>", "showLoading:<text>", "closeLoading", "confirm:<title>", … */
  readonly calls: string[] = [];
  readonly toasts: FakeToast[] = [];
  readonly dialogs: FakeDialog[] = [];
  readonly choices: FakeChoice[] = [];
  /** Texts of the open loading overlays, oldest first. */
  readonly loading: string[] = [];
  /** Times an overlay was opened. */
  loadingOpened = 0;
  /**
   * When true, toast promises stay pending until `finishToasts()` or a newer toast; when false
   * (the default) a toast has gone as soon as the caller awaits it.
   */
  holdToasts = false;
  /** Runs on every call, after it has been recorded (to look at other state at that moment). */
  onCall?: (call: string) => void;

  private pendingToast: (() => void) | null = null;

  get toastTexts(): string[] {
    return this.toasts.map((t) => t.text);
  }

  get lastToast(): string | undefined {
    return this.toasts.at(-1)?.text;
  }

  get loadingDepth(): number {
    return this.loading.length;
  }

  get openDialogs(): FakeDialog[] {
    return this.dialogs.filter((d) => !d.closed);
  }

  get lastDialog(): FakeDialog | undefined {
    return this.dialogs.at(-1);
  }

  /** Let every held toast go. */
  finishToasts(): void {
    const done = this.pendingToast;
    this.pendingToast = null;
    done?.();
  }

  toast(text: string, opts?: ToastOptions): Promise<void> {
    this.toasts.push({ text, durationMs: opts?.durationMs ?? toastDurationMs(text) });
    // The new toast replaces the old one: the old one has gone.
    this.finishToasts();
    this.record(`toast:${text}`);
    if (!this.holdToasts) return Promise.resolve();
    return new Promise((resolve) => {
      this.pendingToast = resolve;
    });
  }

  showLoading(text: string = LOADING_TEXT): void {
    this.loading.push(text);
    this.loadingOpened++;
    this.record(`showLoading:${text}`);
  }

  closeLoading(): void {
    this.loading.pop();
    this.record('closeLoading');
  }

  confirm(opts: ConfirmOptions): FakeDialog {
    const dialog = new FakeDialog(opts, this);
    this.dialogs.push(dialog);
    this.record(`confirm:${opts.title}`);
    return dialog;
  }

  loginPrompt(onConfirm: () => void): FakeDialog {
    return openLoginPrompt((o) => this.confirm(o), onConfirm) as FakeDialog;
  }

  choose(opts: ChooseOptions): Promise<number | null> {
    return new Promise((resolve) => {
      this.choices.push({ options: opts, answer: resolve });
      this.record(`choose:${opts.title}`);
    });
  }

  private record(call: string): void {
    this.calls.push(call);
    this.onCall?.(call);
  }
}
