import { describe, expect, it, vi } from 'vitest';
import { installBackButton, type BackHandler } from './back_button';

/** Ionic's dispatch: the highest priority first, each handing on with `next`; the router's own pop at 0. */
function press(state: { onLaunchPage: boolean; canGoBack: boolean; available?: boolean }) {
  const handlers: { priority: number; handler: BackHandler }[] = [];
  const exitApp = vi.fn(() => Promise.resolve());
  const routerBack = vi.fn();
  installBackButton({
    register: (priority, handler) => handlers.push({ priority, handler }),
    onLaunchPage: () => state.onLaunchPage,
    canGoBack: () => state.canGoBack,
    appExit: { available: state.available ?? true, exitApp },
  });
  handlers.push({ priority: 0, handler: (next) => (routerBack(), next()) });
  handlers.sort((a, b) => b.priority - a.priority);
  const run = (i: number): void => handlers[i]?.handler(() => run(i + 1));
  run(0);
  return { exited: exitApp.mock.calls.length > 0, poppedByRouter: routerBack.mock.calls.length > 0 };
}

describe('the Android back button', () => {
  it.each([
    ['the launch start page, home built beneath', { onLaunchPage: true, canGoBack: true }, true, false],
    ['home at the root of the stack', { onLaunchPage: false, canGoBack: false }, true, true],
    ['a page above home', { onLaunchPage: false, canGoBack: true }, false, true],
    ['the launch start page in a browser tab', { onLaunchPage: true, canGoBack: true, available: false }, false, false],
  ])('on %s: leaves the app %s, the router pops %s', (_, state, exited, poppedByRouter) => {
    expect(press(state)).toEqual({ exited, poppedByRouter });
  });
});
