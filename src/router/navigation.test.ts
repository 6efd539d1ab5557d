import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router';
import { Navigation, type NavRouter } from './navigation';

/** A web-history-like stack: each entry keeps its position and the state it was pushed with. */
function fakeRouter() {
  const stack: { path: string; state: Record<string, unknown> }[] = [{ path: '/', state: { position: 0 } }];
  let position = 0;
  const hooks: ((to: RouteLocationNormalized, from: RouteLocationNormalized, failure?: unknown) => void)[] = [];
  const currentRoute = ref({ path: '/' } as RouteLocationNormalized);
  const settle = () => {
    currentRoute.value = { path: stack[position]!.path } as RouteLocationNormalized;
    for (const h of hooks) h(currentRoute.value, currentRoute.value, undefined);
  };
  const target = (to: RouteLocationRaw) => to as { path: string; state?: Record<string, unknown> };
  const records = [
    { path: '/home', instances: {} as Record<string, unknown> },
    { path: '/artInfo', instances: {} as Record<string, unknown> },
  ];
  const router = {
    currentRoute,
    getRoutes: () => records,
    options: {
      history: {
        get state() {
          return stack[position]!.state;
        },
      },
    },
    afterEach: (h: (typeof hooks)[number]) => {
      hooks.push(h);
      return () => {};
    },
    push: async (to: RouteLocationRaw) => {
      const t = target(to);
      position++;
      stack.splice(position, stack.length, { path: t.path, state: { ...t.state, position } });
      settle();
    },
    replace: async (to: RouteLocationRaw) => {
      const t = target(to);
      stack[position] = { path: t.path, state: { ...t.state, position } };
      settle();
    },
    back: () => {
      position = Math.max(position - 1, 0);
      queueMicrotask(settle);
    },
  };
  return {
    router: router as unknown as NavRouter,
    records,
    stack: () => stack.slice(0, position + 1).map((e) => e.path),
  };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('Navigation', () => {
  it('a page taken down is no longer the instance of its route; another page stays', () => {
    const { router, records } = fakeRouter();
    const [home, detail] = [{ page: 'home' }, { page: 'detail' }];
    records[0]!.instances.default = home;
    records[1]!.instances.default = detail;
    new Navigation(router).releasePage(detail);
    expect(records.map((r) => r.instances.default)).toEqual([home, null]);
  });

  it('a route already in the stack gets a new page of its own; back returns through each one', async () => {
    const { router, stack } = fakeRouter();
    const nav = new Navigation(router);
    void nav.open('/artInfo', { id: 1 });
    await tick();
    void nav.open('/artistInfo', { id: 9 });
    await tick();
    const second = nav.open('/artInfo', { id: 2 });
    await tick();
    expect(stack()).toEqual(['/', '/artInfo', '/artistInfo', '/artInfo/3']);
    expect([nav.currentRoute, nav.arguments]).toEqual(['/artInfo', { id: 2 }]);
    // Already on top: ignored, whatever its address.
    void nav.open('/artInfo', { id: 5 });
    await tick();
    expect(stack()).toHaveLength(4);
    nav.back('success');
    await tick();
    await expect(second).resolves.toBe('success');
    nav.back();
    await tick();
    expect([nav.currentRoute, nav.arguments]).toEqual(['/artInfo', { id: 1 }]);
  });

  it('a page whose code does not load is reported, and the next tap tries again', async () => {
    const { router, stack } = fakeRouter();
    const push = router.push;
    let offline = true;
    router.push = (to) => (offline ? Promise.reject(new TypeError('Failed to fetch')) : push(to));
    const nav = new Navigation(router);
    const failed: string[] = [];
    nav.openFailed = (route) => failed.push(route);
    await expect(nav.open('/artist')).resolves.toBeUndefined();
    expect([failed, stack()]).toEqual([['/artist'], ['/']]);
    offline = false;
    void nav.open('/artist');
    await tick();
    expect(stack()).toEqual(['/', '/artist']);
  });

  it('moves only once the history entries of overlays above the page are given back', async () => {
    const { router, stack } = fakeRouter();
    let release: () => void = () => {};
    let overlays: Promise<void> | null = null;
    const nav = new Navigation(router, undefined, () => overlays);
    overlays = new Promise((r) => (release = r));
    void nav.open('/artInfo', { id: 1 });
    nav.back();
    void nav.replace('/home');
    await tick();
    expect(stack()).toEqual(['/']);
    overlays = null;
    release();
    await tick();
    // In the order asked: the page opened, then back, then the replace of the page on top.
    expect(stack()).toEqual(['/home']);
  });

  it('asked again, the route on top gets another page; back returns to the first with its arguments', async () => {
    const { router, stack } = fakeRouter();
    const nav = new Navigation(router);
    void nav.open('/home');
    await tick();
    void nav.open('/artInfo', { id: 1 });
    await tick();
    const second = nav.open('/artInfo', { id: 2 }, { again: true });
    await tick();
    void nav.open('/artInfo', { id: 3 }, { again: true });
    await tick();
    expect(stack()).toEqual(['/', '/home', '/artInfo', '/artInfo/3', '/artInfo/4']);
    expect(nav.arguments).toEqual({ id: 3 });
    nav.back();
    await tick();
    nav.back('success');
    await tick();
    await expect(second).resolves.toBe('success');
    expect([nav.currentRoute, nav.arguments, stack()]).toEqual(['/artInfo', { id: 1 }, ['/', '/home', '/artInfo']]);
  });

  it('a hook may hold a push back; another open while it waits is dropped', async () => {
    const { router, stack } = fakeRouter();
    const nav = new Navigation(router);
    let go: () => void = () => {};
    nav.beforeOpen = (route) => (route === '/artInfo' ? new Promise<void>((r) => (go = r)) : undefined);
    void nav.open('/artInfo', { id: 1 });
    void nav.open('/artist');
    await tick();
    expect(stack()).toEqual(['/']);
    go();
    await tick();
    expect([stack(), nav.arguments]).toEqual([['/', '/artInfo'], { id: 1 }]);
    void nav.open('/artist');
    await tick();
    expect(stack()).toEqual(['/', '/artInfo', '/artist']);
  });

  it('tells of an open before the push waits, with its JSON arguments; an open it drops tells nothing', async () => {
    const { router, stack } = fakeRouter();
    const nav = new Navigation(router);
    const told: [string, unknown, string[]][] = [];
    nav.opening = (route, args) => told.push([route, args, stack()]);
    let go: () => void = () => {};
    nav.beforeOpen = (route) => (route === '/artInfo' ? new Promise<void>((r) => (go = r)) : undefined);
    void nav.open('/artInfo', { id: 1, thumb: { toJSON: () => 'a.jpg' } });
    void nav.open('/artist');
    expect(told).toEqual([['/artInfo', { id: 1, thumb: 'a.jpg' }, ['/']]]);
    go();
    await tick();
    void nav.open('/artInfo', { id: 2 });
    void nav.open('/artInfo', { id: 3 }, { again: true });
    expect(told.map(([route, args]) => [route, (args as { id: number }).id])).toEqual([
      ['/artInfo', 1],
      ['/artInfo', 3],
    ]);
  });

  it('opens with JSON arguments and resolves with the result handed to back', async () => {
    const { router, stack } = fakeRouter();
    const nav = new Navigation(router);
    const art = { id: 3, thumb: { toJSON: () => ({ url: 'a.jpg' }) } };
    const closed = nav.open('/artInfo', art);
    await tick();
    expect(stack()).toEqual(['/', '/artInfo']);
    expect(nav.arguments).toEqual({ id: 3, thumb: { url: 'a.jpg' } });
    nav.back('success');
    await expect(closed).resolves.toBe('success');
    expect(nav.currentRoute).toBe('/');
  });

  it('ignores opening or replacing with the route on top, even with other arguments', async () => {
    const { router, stack } = fakeRouter();
    const nav = new Navigation(router);
    void nav.open('/artInfo', { id: 1 });
    await tick();
    await expect(nav.open('/artInfo', { id: 2 })).resolves.toBeUndefined();
    await nav.replace('/artInfo');
    expect(stack()).toEqual(['/', '/artInfo']);
    expect(nav.arguments).toEqual({ id: 1 });
  });

  it('replace keeps the opener waiting; a page popped by the system back resolves with nothing', async () => {
    const { router, stack } = fakeRouter();
    const nav = new Navigation(router);
    const closed = nav.open('/web', { title: 'a' });
    await tick();
    await nav.replace('/index');
    expect(stack()).toEqual(['/', '/']);
    nav.back();
    await expect(closed).resolves.toBeUndefined();
  });

  it('close and open pops the top and pushes the named route', async () => {
    const { router, stack } = fakeRouter();
    const nav = new Navigation(router);
    void nav.open('/home');
    await tick();
    void nav.open('/art');
    await tick();
    await nav.closeAndOpen('/home');
    // A page of its own: the home page below stays as it was.
    expect(stack()).toEqual(['/', '/home', '/home/2']);
  });

  it('hands the top page its context', async () => {
    const { router } = fakeRouter();
    const nav = new Navigation(router);
    void nav.open('/home');
    await tick();
    const ctx = { ui: {}, nav, mounted: true } as never;
    nav.attachContext(ctx);
    expect(nav.currentContext).toBe(ctx);
  });

  describe('start-up with home built beneath the start page', () => {
    async function launched() {
      const r = fakeRouter();
      const nav = new Navigation(r.router);
      await nav.launchBeneath('/home');
      nav.launchOver('/');
      await tick();
      return { ...r, nav };
    }

    it('leaving the start page for home uncovers the home built first', async () => {
      const { nav, stack } = await launched();
      expect(stack()).toEqual(['/home', '/']);
      expect([nav.currentRoute, nav.onLaunchPage]).toEqual(['/', true]);
      await nav.replace('/home');
      // As a replace would leave it: one home page at the bottom, no start page above it.
      expect(stack()).toEqual(['/home']);
      expect([nav.currentRoute, nav.onLaunchPage]).toEqual(['/home', false]);
    });

    it.each([
      ['after the start page was left', async (nav: Navigation) => nav.replace('/home')],
      [
        'after the system back took it away',
        async (nav: Navigation) => {
          nav.back();
          await tick();
        },
      ],
    ])('a start page opened later %s is replaced as any page', async (_, leave) => {
      const { nav, stack } = await launched();
      await leave(nav);
      void nav.open('/');
      await tick();
      expect(nav.onLaunchPage).toBe(false);
      await nav.replace('/home');
      expect(stack()).toEqual(['/home', '/home/1']);
    });

    it('replacing the start page by another route still replaces it', async () => {
      const { nav, stack } = await launched();
      await nav.replace('/art');
      expect(stack()).toEqual(['/home', '/art']);
    });
  });
});
