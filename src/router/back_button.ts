// The Android back button: the router pops the page on top (Ionic's own handler, priority 0); from a root page
// the app leaves. The launch's start page counts as a root page although home is built beneath it.
import type { AppExit } from '@/platform/app_exit/types';

export type BackHandler = (next: () => void) => void;

export interface BackButtonDeps {
  /** Ionic's registration (`useBackButton`): higher priorities run first and may hand on with `next`. */
  register(priority: number, handler: BackHandler): void;
  onLaunchPage(): boolean;
  canGoBack(): boolean;
  appExit: AppExit;
}

export function installBackButton(deps: BackButtonDeps): void {
  const leave = () => {
    if (deps.appExit.available) void deps.appExit.exitApp();
  };
  deps.register(1, (next) => (deps.onLaunchPage() ? leave() : next()));
  deps.register(-1, () => {
    if (!deps.canGoBack()) leave();
  });
}
