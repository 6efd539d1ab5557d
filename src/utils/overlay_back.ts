// Back closes what is open over the page before it leaves the page: the full-screen gallery, a dialog, a sheet.
// Each of them takes a history entry of its own while it is open (same address, same router state), so the
// browser's back and the phone's back (which goes through the history too) step off that entry and close it,
// and the router never sees the step. An overlay that closes by itself gives its entry back.

/** The history entries this module adds carry this key in their state. */
const MARK = 'pvOverlay';

/** The slice of `window` this module uses. */
export interface OverlayWindow {
  history: Pick<History, 'pushState' | 'go' | 'state'>;
  location: { readonly href: string };
  addEventListener(type: 'popstate', listener: (e: Event) => void, options: { capture: true }): void;
}

/** Ionic's back-button registration (`useBackButton`): a higher priority runs first and may hand on. */
export type RegisterBack = (priority: number, handler: (next: () => void) => void) => void;

/** Above Ionic's own overlay handler (100): the overlay opened last closes first, whatever kind it is. */
const BACK_PRIORITY = 110;

interface Held {
  close: () => void;
}

export class OverlayBack {
  private win: OverlayWindow | undefined;
  private readonly held: Held[] = [];
  /** History moves this module made itself (one popstate each, however many entries), still to arrive. */
  private ownSteps = 0;
  private waiting: (() => void)[] = [];

  /** Start listening (once, at start-up, before the router listens: capture listeners run first anyway). */
  install(win: OverlayWindow, registerBack?: RegisterBack): void {
    this.win = win;
    win.addEventListener('popstate', (e) => this.onPop(e), { capture: true });
    registerBack?.(BACK_PRIORITY, (next) => {
      if (this.held.length === 0) next();
      // Stepping off the top overlay's entry closes it (onPop), as the browser's back does.
      else this.win?.history.go(-1);
    });
  }

  /** How many overlays hold back now. */
  get count(): number {
    return this.held.length;
  }

  /**
   * Back closes `close`'s overlay while it is open. Call the returned release once it has closed, whichever way:
   * after a close by back it does nothing, otherwise it gives the history entry back.
   */
  hold(close: () => void): () => void {
    const win = this.win;
    if (!win) return () => {};
    const entry: Held = { close };
    const state: unknown = win.history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    win.history.pushState({ ...base, [MARK]: this.held.length + 1 }, '', win.location.href);
    this.held.push(entry);
    return () => {
      const i = this.held.indexOf(entry);
      if (i < 0) return;
      // Entries above it belong to overlays opened later that are still open: they go with it.
      const steps = this.held.length - i;
      this.held.splice(i);
      this.ownSteps++;
      win.history.go(-steps);
    };
  }

  /**
   * Before the router moves: the entries of overlays still open (or still closing) are given back first, so
   * the router's push or back starts from its own entry. Returns null when there is nothing to wait for.
   */
  settle(): Promise<void> | null {
    const win = this.win;
    if (!win) return null;
    if (this.held.length > 0) {
      this.ownSteps++;
      win.history.go(-this.held.length);
      this.held.length = 0;
    }
    if (this.ownSteps === 0) return null;
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private onPop(e: Event): void {
    if (this.ownSteps > 0) {
      this.ownSteps--;
      e.stopImmediatePropagation();
      if (this.ownSteps === 0) {
        const waiting = this.waiting;
        this.waiting = [];
        for (const w of waiting) w();
      }
      return;
    }
    const top = this.held.pop();
    if (!top) return;
    e.stopImmediatePropagation();
    top.close();
  }
}

/** The app's one instance, installed by the root frame. */
export const overlayBack = new OverlayBack();

/** Ionic's overlays that a back should close (the loading overlay and toasts are not among them). */
const IONIC_OVERLAYS = ['ion-alert', 'ion-action-sheet', 'ion-modal', 'ion-popover', 'ion-picker'];

type IonicOverlay = HTMLElement & {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

/** Every Ionic dialog, sheet and modal holds back while it is up. */
export function holdIonicOverlays(doc: Document, backs: OverlayBack): void {
  const releases = new WeakMap<HTMLElement, () => void>();
  // From the moment it starts to come up: a back during its entrance must not pop the page under it.
  doc.addEventListener('willPresent', (e) => {
    const el = e.target as IonicOverlay | null;
    if (!el || !IONIC_OVERLAYS.includes(el.tagName.toLowerCase()) || el.backdropDismiss === false) return;
    releases.set(
      el,
      backs.hold(() => void el.dismiss(undefined, 'backdrop')),
    );
  });
  doc.addEventListener('didDismiss', (e) => {
    const el = e.target as HTMLElement | null;
    const release = el ? releases.get(el) : undefined;
    if (!el || !release) return;
    releases.delete(el);
    release();
  });
}
