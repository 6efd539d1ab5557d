// Composables that tie a page to its context and its controller's lifetime.
import {
  getCurrentInstance,
  inject,
  markRaw,
  onBeforeUnmount,
  onMounted,
  onUnmounted,
  ref,
  type InjectionKey,
  type Ref,
} from 'vue';
import type { AppContext, Nav } from '@/utils/app_context';
import { BottomBarController } from '@/controller/bottom_bar_controller';
import { registry, type Ctor, type Lifecycle } from '@/controller/registry';
import { releaseSwipeBackHold } from '@/utils/swipe_back_hold';
import { ionicUi } from '@/utils/ui_ionic';
import { yieldToMain } from '@/utils/yield_to_main';

/** The navigator as screens hold it: the app provides it at start (main.ts), above every screen. */
export interface ScreenNav extends Nav {
  /** A page announces its context while it is being created. */
  attachContext(ctx: AppContext): void;
  /** The start page opened over the page built beneath it is on top. */
  readonly onLaunchPage: boolean;
  /** The page of this context is still on the stack (false once back has taken it off). */
  onStack(ctx: AppContext): boolean;
  /** A page has been taken down: nothing of the router's may keep it. */
  releasePage(page: object): void;
}
export const SCREEN_NAV: InjectionKey<ScreenNav> = Symbol('navigator');

/** The app's navigator, for a screen's setup. */
export function useScreenNav(): ScreenNav {
  const nav = inject(SCREEN_NAV);
  if (!nav) throw new Error('no navigator provided');
  return nav;
}

/** The page's context: the UI services and the navigator, and whether the page is still on the stack. */
export function usePageContext(): AppContext {
  const nav = useScreenNav();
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
  const page = getCurrentInstance()?.proxy;
  let outlet: Element | null = null;
  onBeforeUnmount(() => {
    const el: unknown = page?.$el;
    outlet = el instanceof Element ? el.closest('ion-router-outlet') : null;
  });
  onUnmounted(() => {
    state.mounted = false;
    if (page) nav.releasePage(page);
    // Nothing may keep the page once it is gone, the swipe-back gesture's last press included.
    if (outlet) releaseSwipeBackHold(outlet, window.innerWidth);
  });
  return ctx;
}

/**
 * A controller that belongs to this page: made (and initialised) now, disposed when the page leaves the stack.
 * Both steps are optional: a controller with neither is taken as it is.
 */
export function usePageController<T extends object>(make: () => T): T {
  const controller: T & Lifecycle = registry.reactiveOf(make());
  controller.onInit?.();
  onUnmounted(() => controller.dispose?.());
  return controller;
}

const users = new Map<Ctor<unknown>, number>();

/**
 * A controller other code reaches by get-or-create: the page uses the registered instance and, when the last
 * page showing it leaves the stack, the instance is dropped so that a later lookup makes a new one.
 */
export function useSharedController<T extends object>(type: Ctor<T>): T {
  const controller = registry.find(type);
  users.set(type, (users.get(type) ?? 0) + 1);
  onUnmounted(() => {
    const left = (users.get(type) ?? 1) - 1;
    users.set(type, left);
    if (left === 0) registry.delete(type);
  });
  return controller;
}

/**
 * A page built in `steps` parts, each in a task of its own: the count of parts that may be drawn, 0 while the page
 * is created, then one more per task after it is mounted. A slow phone's first build of a page (every Ionic
 * element's first render) is then several short tasks, not one long one. Later parts must not move earlier ones.
 */
export function useBuildSteps(steps: number): Readonly<Ref<number>> {
  const built = ref(0);
  onMounted(async () => {
    while (built.value < steps) {
      await yieldToMain();
      built.value++;
    }
  });
  return built;
}

/** Runs `fn` once the frame being prepared is on screen (a task after the next animation frame). */
export function afterNextFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** Runs `fn` once the page's first frame is on screen: for work the first paint must not wait for. */
export function afterFirstFrame(fn: () => void): void {
  onMounted(() => afterNextFrame(fn));
}

/** The bottom bar's tab index, shared by the four main screens for the whole run. */
export function bottomBar(): BottomBarController {
  return registry.getOrCreate(BottomBarController, () => new BottomBarController());
}
