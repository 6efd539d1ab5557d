import { describe, expect, it } from 'vitest';
import { holdIonicOverlays, OverlayBack, type OverlayWindow, type RegisterBack } from './overlay_back';

/**
 * A browser history: the page before, then this page; `go` arrives later as a popstate event. Listeners run as
 * on a window: capturing ones first, then the router's own (added before the module's, not capturing); a
 * capturing listener may stop it.
 */
function fakeWindow() {
  const entries: unknown[] = [
    { position: 2, current: '/home' },
    { position: 3, current: '/artInfo' },
  ];
  let index = 1;
  const listeners: { type: string; capture: boolean; listener: (e: Event) => void }[] = [];
  /** What the router saw: the entries that its popstate listener was told about. */
  const routerSaw: unknown[] = [];
  listeners.push({ type: 'popstate', capture: false, listener: () => routerSaw.push(entries[index]) });
  const pop = () => {
    let stopped = false;
    const e = { stopImmediatePropagation: () => void (stopped = true) } as unknown as Event;
    const order = [...listeners.filter((l) => l.capture), ...listeners.filter((l) => !l.capture)];
    for (const l of order) if (!stopped && l.type === 'popstate') l.listener(e);
  };
  /** Moves on the way; each arrives as one popstate. */
  const moves: number[] = [];
  const arrive = () => {
    const delta = moves.shift();
    if (delta === undefined) return;
    index = Math.max(0, Math.min(entries.length - 1, index + delta));
    pop();
  };
  const win: OverlayWindow & { back(): void } = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        entries.splice(index + 1, entries.length, state);
        index++;
      },
      go(delta: number) {
        moves.push(delta);
        setTimeout(arrive, 0);
      },
    } as OverlayWindow['history'],
    location: { href: 'http://app/artInfo' },
    addEventListener: (type, listener, options) =>
      listeners.push({ type, listener, capture: (options as { capture?: boolean }).capture === true }),
    back: () => win.history.go(-1),
  };
  /** How many entries above this page's own. */
  return { win, routerSaw, depth: () => index - 1, arrive };
}

const tick = () => new Promise((r) => setTimeout(r, 5));

function setup() {
  const w = fakeWindow();
  const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
  const register: RegisterBack = (priority, handler) => handlers.push({ priority, handler });
  const backs = new OverlayBack();
  backs.install(w.win, register);
  /** Presses that reached the router's own back handler: the page is left. */
  let routerBacks = 0;
  /** The phone's back: the highest handler first, handing on down to the router's. */
  const hardwareBack = () => {
    const router = { priority: 0, handler: () => (routerBacks++, w.win.back()) };
    const sorted = [...handlers, router].sort((a, b) => b.priority - a.priority);
    const run = (i: number): void => sorted[i]?.handler(() => run(i + 1));
    run(0);
  };
  return { ...w, backs, hardwareBack, routerBacks: () => routerBacks };
}

describe('OverlayBack', () => {
  it.each(['browser', 'phone'] as const)(
    '%s back closes the overlay opened last first, then the one under it, then reaches the router',
    async (which) => {
      const { win, backs, routerSaw, hardwareBack, depth, routerBacks } = setup();
      const closed: string[] = [];
      backs.hold(() => closed.push('gallery'));
      backs.hold(() => closed.push('dialog'));
      const back = which === 'browser' ? () => win.back() : hardwareBack;
      back();
      await tick();
      expect([closed, routerSaw, backs.count]).toEqual([['dialog'], [], 1]);
      back();
      await tick();
      expect([closed, routerSaw, depth(), routerBacks()]).toEqual([['dialog', 'gallery'], [], 0, 0]);
      back();
      await tick();
      expect(routerSaw).toEqual([{ position: 2, current: '/home' }]);
      expect(routerBacks()).toBe(which === 'phone' ? 1 : 0);
    },
  );

  it('an overlay that closes by itself gives its entry back without the router seeing a step', async () => {
    const { backs, routerSaw, depth, win } = setup();
    const closed: string[] = [];
    const release = backs.hold(() => closed.push('gallery'));
    expect(depth()).toBe(1);
    expect(win.history.state).toMatchObject({ position: 3, current: '/artInfo' });
    release();
    release();
    await tick();
    expect([closed, routerSaw, depth()]).toEqual([[], [], 0]);
  });

  it('settle gives back the entries of overlays still closing, and resolves once the router may move', async () => {
    const { backs, routerSaw, depth } = setup();
    expect(backs.settle()).toBeNull();
    const release = backs.hold(() => {});
    backs.hold(() => {});
    const settled = backs.settle();
    expect(settled).not.toBeNull();
    await settled;
    expect([depth(), routerSaw, backs.count]).toEqual([0, [], 0]);
    // The dialog's own release, arriving after its dismiss animation, changes nothing more.
    release();
    await tick();
    expect([depth(), routerSaw]).toEqual([0, []]);
    // A later move waits the same way.
    backs.hold(() => {});
    await backs.settle();
    expect([depth(), routerSaw, backs.count]).toEqual([0, [], 0]);
  });

  it('settle waits for every move of its own still on the way, not only the first', async () => {
    const { backs, routerSaw, depth, arrive } = setup();
    backs.hold(() => {});
    const dialog = backs.hold(() => {});
    // The dialog closes by itself, and the router moves before that step has arrived.
    dialog();
    const settled = backs.settle();
    let done = false;
    void settled?.then(() => (done = true));
    arrive();
    await Promise.resolve();
    await Promise.resolve();
    expect([done, depth()]).toEqual([false, 1]);
    await settled;
    expect([depth(), routerSaw]).toEqual([0, []]);
  });

  it('the overlay on top that closes by itself gives back its own entry only; one beneath takes those above', async () => {
    const { win, backs, routerSaw, depth } = setup();
    const closed: string[] = [];
    const gallery = backs.hold(() => closed.push('gallery'));
    const dialog = backs.hold(() => closed.push('dialog'));
    dialog();
    await tick();
    expect([depth(), backs.count, closed]).toEqual([1, 1, []]);
    win.back();
    await tick();
    expect([closed, routerSaw, depth()]).toEqual([['gallery'], [], 0]);
    gallery();
    await tick();
    expect([depth(), routerSaw]).toEqual([0, []]);

    const under = backs.hold(() => closed.push('sheet'));
    backs.hold(() => closed.push('alert'));
    under();
    await tick();
    expect([depth(), backs.count, routerSaw]).toEqual([0, 0, []]);
  });

  it('keeps the router’s state in the entries it adds', () => {
    const { backs, win } = setup();
    backs.hold(() => {});
    expect(win.history.state).toMatchObject({ position: 3, current: '/artInfo' });
  });

  it('before it is installed, or without a back button to register with, holds nothing and breaks nothing', async () => {
    const idle = new OverlayBack();
    const release = idle.hold(() => {});
    release();
    expect([idle.count, idle.settle()]).toEqual([0, null]);

    const { win, routerSaw } = fakeWindow();
    const browserOnly = new OverlayBack();
    browserOnly.install(win);
    const closed: string[] = [];
    browserOnly.hold(() => closed.push('gallery'));
    win.back();
    await tick();
    expect([closed, routerSaw]).toEqual([['gallery'], []]);
  });
});

describe('holdIonicOverlays', () => {
  /** A document whose overlay events the test sends; overlays that record how they were dismissed. */
  function setupDoc() {
    const listeners: Record<string, ((e: Event) => void)[]> = {};
    const doc = {
      addEventListener: (type: string, l: (e: Event) => void) => (listeners[type] ??= []).push(l),
    } as unknown as Document;
    const send = (type: string, target: unknown) => listeners[type]?.forEach((l) => l({ target } as unknown as Event));
    const dismissed: string[] = [];
    const overlay = (tagName: string, backdropDismiss?: boolean) =>
      ({
        tagName: tagName.toUpperCase(),
        backdropDismiss,
        dismiss: async (_data: unknown, role: string) => {
          dismissed.push(`${tagName}:${role}`);
          return true;
        },
      }) as unknown as HTMLElement;
    const w = setup();
    holdIonicOverlays(doc, w.backs);
    return { ...w, send, overlay, dismissed };
  }

  it.each(['ion-alert', 'ion-action-sheet', 'ion-modal', 'ion-popover', 'ion-picker'])(
    'back dismisses an %s as its backdrop would, and its dismissal gives the entry back',
    async (tag) => {
      const { send, overlay, dismissed, win, backs, depth, routerSaw } = setupDoc();
      const el = overlay(tag);
      send('willPresent', el);
      expect(backs.count).toBe(1);
      win.back();
      await tick();
      expect(dismissed).toEqual([`${tag}:backdrop`]);
      send('didDismiss', el);
      await tick();
      expect([depth(), routerSaw, backs.count]).toEqual([0, [], 0]);

      // Dismissed another way (its own button): the entry goes back without a step the router sees.
      const again = overlay(tag);
      send('willPresent', again);
      send('didDismiss', again);
      send('didDismiss', again);
      await tick();
      expect([depth(), routerSaw, backs.count]).toEqual([0, [], 0]);
    },
  );

  it.each([
    ['a toast', 'ion-toast', undefined],
    ['the loading overlay', 'ion-loading', undefined],
    ['a dialog that only its buttons close', 'ion-alert', false],
  ])('%s does not hold back', async (_name, tag, backdropDismiss) => {
    const { send, overlay, backs, depth } = setupDoc();
    send('willPresent', overlay(tag, backdropDismiss));
    send('willPresent', null);
    expect([backs.count, depth()]).toEqual([0, 0]);
    send('didDismiss', overlay(tag, backdropDismiss));
    send('didDismiss', null);
    await tick();
    expect(depth()).toBe(0);
  });
});
