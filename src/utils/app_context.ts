// What a screen hands to the code that works for it, and what that code sees of the navigator. These are
// contracts only, low in the layers, so that controllers, the endpoint catalogue and helpers can take a
// context without reaching up to the router or to the screens.
import type { Ui } from './ui';

/** Arguments travel as plain JSON objects in the history entry's state. */
export type RouteArgs = Record<string, unknown>;

export interface OpenOptions {
  /** Push a new page even when the route is the one on top. */
  again?: boolean;
}

export interface Nav {
  /**
   * Push a route; ignored (resolves undefined at once) when that route is on top, unless `options.again` asks for
   * another page of it (a recommended artwork over the detail page). Resolves with the result handed to `back`.
   */
  open(route: string, args?: RouteArgs, options?: OpenOptions): Promise<unknown>;
  /** Replace the top route; ignored when that route is on top. */
  replace(route: string, args?: RouteArgs): Promise<void>;
  /** Pop the top route and push the named one. */
  closeAndOpen(route: string, args?: RouteArgs): Promise<void>;
  /** Pop the top route (page or dialog), handing `result` to whoever opened it. */
  back(result?: unknown): void;
  /** Fetch a route's screen (and what it binds) ahead of time, so that opening it later builds it at once. */
  preload(route: string): void;
  /** Whether a path is a route of the app's table. */
  isKnownRoute(route: string): boolean;
  /** The arguments of the route on top ({} when none). */
  readonly arguments: RouteArgs;
  /** Path of the route on top. */
  readonly currentRoute: string;
}

/** What a screen hands to the code that works for it: where to show toasts/dialogs and how to navigate. */
export interface AppContext {
  readonly ui: Ui;
  readonly nav: Nav;
  /** False once the screen that made this context has left the navigation stack. */
  readonly mounted: boolean;
}
