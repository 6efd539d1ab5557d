// Composables that tie a page to its context and its controller's lifetime.
import { markRaw, onMounted, onUnmounted } from 'vue';
import type { AppContext } from '@/utils/app_context';
import { registry, type Ctor, type Lifecycle } from '@/controller/registry';
import { nav } from '@/router/app_router';
import { ionicUi } from '@/utils/ui_ionic';

/** The page's context: the UI services and the navigator, and whether the page is still on the stack. */
export function usePageContext(): AppContext {
  const state = { mounted: true };
  // Raw: controllers keep contexts, and the navigator inside must not become reactive.
  const ctx: AppContext = markRaw({
    ui: ionicUi,
    nav,
    get mounted() {
      return state.mounted;
    },
  });
  nav.attachContext(ctx);
  onUnmounted(() => {
    state.mounted = false;
  });
  return ctx;
}

/** A controller that belongs to this page: made (and initialised) now, disposed when the page leaves the stack. */
export function usePageController<T extends Lifecycle>(make: () => T): T {
  const controller = registry.reactiveOf(make());
  controller.onInit?.();
  onUnmounted(() => controller.dispose?.());
  return controller;
}

const users = new Map<Ctor<unknown>, number>();

/**
 * A controller other code reaches by get-or-create: the page uses the registered instance and, when the last
 * page showing it leaves the stack, the instance is dropped so that a later lookup makes a new one.
 */
export function useSharedController<T extends Lifecycle>(type: Ctor<T>): T {
  const controller = registry.find(type);
  users.set(type, (users.get(type) ?? 0) + 1);
  onUnmounted(() => {
    const left = (users.get(type) ?? 1) - 1;
    users.set(type, left);
    if (left === 0) registry.delete(type);
  });
  return controller;
}

/** Runs `fn` once the frame being prepared is on screen (a task after the next animation frame). */
export function afterNextFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** Runs `fn` once the page's first frame is on screen: for work the first paint must not wait for. */
export function afterFirstFrame(fn: () => void): void {
  onMounted(() => afterNextFrame(fn));
}
