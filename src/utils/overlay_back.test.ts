import { describe, expect, it } from 'vitest';
import { OverlayBack, type OverlayWindow, type RegisterBack } from './overlay_back';

/**
 * A browser history: entries with states; `go` arrives later as a popstate event, whose capture listeners
 * run before the router's own listener (as on a window) and may stop it.
 */
function fakeWindow() {
  const entries: unknown[] = [{ position: 3, current: '/artInfo' }];
  let index = 0;
  const capture: ((e: Event) => void)[] = [];
  /** What the router saw: the entries that its popstate listener was told about. */
  const routerSaw: unknown[] = [];
  const pop = () => {
    let stopped = false;
    const e = { stopImmediatePropagation: () => void (stopped = true) } as unknown as Event;
    for (const l of capture) if (!stopped) l(e);
    if (!stopped) routerSaw.push(entries[index]);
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
        setTimeout(() => {
          index = Math.max(0, Math.min(entries.length - 1, index + delta));
          pop();
        }, 0);
      },
    } as OverlayWindow['history'],
    location: { href: 'http://app/artInfo' },
    addEventListener: (_type, listener) => capture.push(listener),
    back: () => win.history.go(-1),
  };
  return { win, routerSaw, depth: () => index };
}

const tick = () => new Promise((r) => setTimeout(r, 5));

function setup() {
  const w = fakeWindow();
  const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
  const register: RegisterBack = (priority, handler) => handlers.push({ priority, handler });
  const backs = new OverlayBack();
  backs.install(w.win, register);
  /** The phone's back: the highest handler first, handing on down. */
  const hardwareBack = () => {
    const sorted = [...handlers, { priority: 0, handler: () => w.win.back() }].sort((a, b) => b.priority - a.priority);
    const run = (i: number): void => sorted[i]?.handler(() => run(i + 1));
    run(0);
  };
  return { ...w, backs, hardwareBack };
}

describe('OverlayBack', () => {
  it.each(['browser', 'phone'] as const)(
    '%s back closes the overlay opened last first, then the one under it, then reaches the router',
    async (which) => {
      const { win, backs, routerSaw, hardwareBack, depth } = setup();
      const closed: string[] = [];
      backs.hold(() => closed.push('gallery'));
      backs.hold(() => closed.push('dialog'));
      const back = which === 'browser' ? () => win.back() : hardwareBack;
      back();
      await tick();
      expect([closed, routerSaw, backs.count]).toEqual([['dialog'], [], 1]);
      back();
      await tick();
      expect([closed, routerSaw, depth()]).toEqual([['dialog', 'gallery'], [], 0]);
      back();
      await tick();
      expect(routerSaw).toHaveLength(1);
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
  });
});
