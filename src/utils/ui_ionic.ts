// The Ui over Ionic's overlay controllers (ios mode everywhere, toasts in the middle of the screen). The
// controllers, and the components they make, load once the app is idle or with the first overlay asked for,
// whichever comes first. A load that fails (no network on the web) is tried again with the next overlay, and a
// toast whose code could not be loaded is shown in plain markup: its message is never lost.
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
import { logger } from './logger';

let loaded: Promise<typeof import('./ionic_overlays')> | undefined;
function overlays(): Promise<typeof import('./ionic_overlays')> {
  if (loaded) return loaded;
  const load = import('./ionic_overlays');
  loaded = load;
  load.catch(() => {
    if (loaded === load) loaded = undefined;
  });
  return load;
}

// Loaded ahead while nothing else runs, so that a network lost later does not take the overlays with it.
if (typeof window !== 'undefined') {
  const warm = () => void overlays().catch((e: unknown) => logger.warn('ui: overlays not loaded ahead', e));
  const idle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(warm, { timeout: 3000 }) : setTimeout(warm, 1);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

type Overlay = { present(): Promise<void>; dismiss(): Promise<boolean> };
type ToastLike = Overlay & { onDidDismiss(): Promise<unknown> };

/** A toast in plain markup, looking like the app's own, for when Ionic's could not be loaded. */
function plainToast(text: string, durationMs: number): ToastLike {
  const el = document.createElement('div');
  el.className = 'pv-plain-toast';
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.textContent = text;
  let done: () => void = () => {};
  const gone = new Promise<void>((resolve) => (done = resolve));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const dismiss = () => {
    clearTimeout(timer);
    el.remove();
    done();
    return Promise.resolve(true);
  };
  return {
    present() {
      document.body.append(el);
      timer = setTimeout(() => void dismiss(), durationMs);
      return Promise.resolve();
    },
    dismiss,
    onDidDismiss: () => gone,
  };
}

function quietly(what: string, run: () => Promise<unknown>): void {
  run().catch((e: unknown) => logger.warn(`ui: ${what} failed`, e));
}

/** A handle for an overlay that may still be on its way up; closing it early closes it once it is up. */
function handleOf(made: Promise<Overlay>): DialogHandle {
  let closed = false;
  return {
    close() {
      if (closed) return;
      closed = true;
      quietly('closing a dialog', async () => (await made).dismiss());
    },
  };
}

let shownToast: Promise<ToastLike> | null = null;
// Each overlay is kept as the promise of its element, so a close that comes before it is up still finds it.
const loadingStack: Promise<HTMLIonLoadingElement>[] = [];

export const ionicUi: Ui = {
  async toast(text: string, opts?: ToastOptions): Promise<void> {
    const previous = shownToast;
    const duration = opts?.durationMs ?? toastDurationMs(text);
    const made: Promise<ToastLike> = overlays().then(
      ({ toastController }) => toastController.create({ message: text, duration, position: 'middle', mode: 'ios' }),
      (e: unknown) => {
        logger.warn('ui: toast shown without Ionic', e);
        return plainToast(text, duration);
      },
    );
    shownToast = made;
    if (previous) quietly('replacing a toast', async () => (await previous).dismiss());
    const el = await made;
    // A newer toast came while this one was being made: it has gone before it was shown.
    if (shownToast !== made) return;
    await el.present();
    await el.onDidDismiss();
    if (shownToast === made) shownToast = null;
  },

  showLoading(text: string = LOADING_TEXT): void {
    const made = overlays().then(({ loadingController }) =>
      loadingController.create({ message: text, mode: 'ios', backdropDismiss: false }),
    );
    loadingStack.push(made);
    quietly('opening the loading overlay', async () => (await made).present());
  },

  closeLoading(): void {
    const newest = loadingStack.pop();
    if (newest) quietly('closing the loading overlay', async () => (await newest).dismiss());
  },

  confirm(o: ConfirmOptions): DialogHandle {
    // Handlers return false: a button never closes the dialog; only a tap outside or close() does.
    const made = overlays().then(({ alertController }) =>
      alertController.create({
        header: o.title,
        message: o.message,
        mode: 'ios',
        backdropDismiss: true,
        buttons: [
          { text: o.cancelText, handler: () => (o.onCancel?.(), false) },
          { text: o.confirmText, handler: () => (o.onConfirm?.(), false) },
        ],
      }),
    );
    quietly('opening a dialog', async () => (await made).present());
    return handleOf(made);
  },

  loginPrompt(onConfirm: () => void): DialogHandle {
    return openLoginPrompt((o) => ionicUi.confirm(o), onConfirm);
  },

  async choose(o: ChooseOptions): Promise<number | null> {
    const { alertController } = await overlays();
    const el = await alertController.create({
      header: o.title,
      message: o.message,
      mode: 'ios',
      backdropDismiss: true,
      inputs: o.options.map((label, i) => ({ type: 'radio' as const, label, value: i, checked: i === o.selected })),
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: o.confirmText ?? '确定', role: 'confirm' },
      ],
    });
    await el.present();
    const { data, role } = await el.onDidDismiss<{ values?: unknown }>();
    const value = data?.values;
    return role === 'confirm' && typeof value === 'number' ? value : null;
  },
};
