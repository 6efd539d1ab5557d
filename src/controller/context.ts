import type { Nav } from '@/router/nav_types';
import type { Ui } from '@/utils/ui';

/** What a screen hands to the code that works for it: where to show toasts/dialogs and how to navigate. */
export interface AppContext {
  readonly ui: Ui;
  readonly nav: Nav;
  /** False once the screen that made this context has left the navigation stack. */
  readonly mounted: boolean;
}
