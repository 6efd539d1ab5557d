// The navigation service over Ionic's router. It keeps a mirror of the page stack so that `open` can
// resolve with the result handed to `back`, and so that the top page's context can be found.
import type { HistoryState as RouterHistoryState, Router } from 'vue-router';
import type { AppContext } from '@/utils/app_context';
import type { Nav, OpenOptions, RouteArgs } from '@/utils/app_context';
import { isKnownRoute, resolveRoute } from './route_config_pages';

interface Entry {
  path: string;
  args: RouteArgs;
  /** Resolves the `open` that pushed this entry. */
  resolve?: (result: unknown) => void;
  result?: unknown;
  context?: AppContext;
}

interface HistoryState {
  position?: number;
  args?: RouteArgs;
}

/** The slice of the router this service drives. */
export type NavRouter = Pick<Router, 'push' | 'replace' | 'back' | 'afterEach' | 'currentRoute' | 'getRoutes'> & {
  options: { history: { readonly state: unknown } };
};

/** Navigation arguments are JSON objects: records are written out (their toJSON) and nothing else survives. */
export function toJsonArgs(args: RouteArgs | undefined): RouteArgs {
  return args === undefined ? {} : (JSON.parse(JSON.stringify(args)) as RouteArgs);
}

function stateWith(args: RouteArgs | undefined): RouterHistoryState {
  return { args: toJsonArgs(args) as RouterHistoryState };
}

export class Navigation implements Nav {
  private entries: Entry[] = [];
  private pending: ((result: unknown) => void) | undefined;
  /** History position of a start page opened over a page built beneath it (see `launchOver`). */
  private overPosition: number | undefined;
  private overClosed: Promise<unknown> | undefined;
  /** An open waits for `beforeOpen`. */
  private delayed = false;
  /**
   * Asked before a page is pushed: a promise delays the push until it settles (the hand-over layer shows the
   * tapped picture in the frame before the detail page is built).
   */
  beforeOpen: ((route: string, args: RouteArgs) => Promise<void> | undefined) | undefined;
  /**
   * Told as a page is asked for, before anything waits (the hand-over's frame, the page's code, its build): it may
   * start what that page will need (the detail page's request goes out with the tap).
   */
  opening: ((route: string, args: RouteArgs) => void) | undefined;
  /** Told when a page could not be opened (its code did not load): the tap must not go unanswered. */
  openFailed: ((route: string, error: unknown) => void) | undefined;

  /**
   * `preloader` fetches a route's screen ahead of time (the route table's loader). `settleOverlays` gives back
   * the history entries of overlays that are open or closing (see `utils/overlay_back.ts`) and says when the
   * router may move; null when there is nothing to wait for.
   */
  constructor(
    private readonly router: NavRouter,
    private readonly preloader: (route: string) => void = () => {},
    private readonly settleOverlays: () => Promise<void> | null = () => null,
  ) {
    router.afterEach((to, _from, failure) => {
      if (!failure) this.sync(to.path);
    });
  }

  /** The route table's name of the page on top ("/artInfo" for a second detail page at "/artInfo/3"). */
  get currentRoute(): string {
    return resolveRoute(this.router.currentRoute.value.path);
  }

  get arguments(): RouteArgs {
    return this.entries[this.entries.length - 1]?.args ?? this.historyState().args ?? {};
  }

  /** The current history entry's state: its position in the stack and the arguments it was opened with. */
  private historyState(): HistoryState {
    return (this.router.options.history.state as HistoryState | null) ?? {};
  }

  /** Context of the page on top, for code that has no screen of its own. */
  get currentContext(): AppContext | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const ctx = this.entries[i]?.context;
      if (ctx) return ctx;
    }
    return undefined;
  }

  /** The page of this context is still on the stack (false once back has taken it off). */
  onStack(ctx: AppContext): boolean {
    return this.entries.some((e) => e.context === ctx);
  }

  /** A page announces its context while it is being created (it is then the top entry). */
  /**
   * A page has been taken down: its route no longer names it as its instance. Ionic's outlet sets the route's
   * instance when a page registers and clears it for pages it skips over, but not for the page that left, so
   * the last detail page left (its component and every element of it) stayed reachable from the router until
   * another one took its place.
   */
  releasePage(page: object): void {
    for (const record of this.router.getRoutes()) {
      for (const [name, instance] of Object.entries(record.instances)) {
        if (instance === page) record.instances[name] = null;
      }
    }
  }

  attachContext(ctx: AppContext): void {
    const top = this.entries[this.entries.length - 1];
    if (top && !top.context) top.context = ctx;
  }

  /**
   * Push a new page of the route. A route that is already further down the stack gets an address of its own
   * ("/home/4", after its place in the history), because Ionic's outlet would otherwise bring the old page
   * forward instead of making a new one.
   */
  open(route: string, args?: RouteArgs, options?: OpenOptions): Promise<unknown> {
    const path = resolveRoute(route);
    if (this.delayed || (path === this.currentRoute && options?.again !== true)) return Promise.resolve(undefined);
    const plain = toJsonArgs(args);
    this.opening?.(path, plain);
    const wait = this.beforeOpen?.(path, plain);
    if (!wait) return this.afterOverlays(() => this.push(path, args));
    // A tap that opens something else in the frame the hook waits for is dropped, as a second tap on top is.
    this.delayed = true;
    return wait.then(() => {
      this.delayed = false;
      return this.afterOverlays(() => this.push(path, args));
    });
  }

  private push(path: string, args: RouteArgs | undefined): Promise<unknown> {
    const target = this.addressFor(path, (this.historyState().position ?? 0) + 1);
    return new Promise((resolve) => {
      this.pending = resolve;
      this.router.push({ path: target, state: stateWith(args) }).catch((e: unknown) => {
        this.pending = undefined;
        this.openFailed?.(path, e);
        resolve(undefined);
      });
    });
  }

  /** Run a move of the router once no overlay's history entry lies above the page's own (at once when none). */
  private afterOverlays<T>(move: () => Promise<T>): Promise<T> {
    const wait = this.settleOverlays();
    return wait ? wait.then(move) : move();
  }

  /**
   * Start-up in two steps: `launchBeneath` makes `route` the first page (before the app is mounted, so it is
   * built first), then `launchOver` opens the start page over it. Replacing that start page by the page beneath
   * only uncovers it: it goes back instead, so the page is not built a second time and the stack is as a
   * replace would leave it.
   */
  async launchBeneath(route: string): Promise<void> {
    await this.router.replace({ path: resolveRoute(route), state: stateWith({}) });
  }

  launchOver(route: string, args?: RouteArgs): void {
    const position = (this.historyState().position ?? 0) + 1;
    this.overClosed = this.open(route, args);
    this.overPosition = position;
  }

  /** The start page opened by `launchOver` is on top (the Android back leaves the app from there, as before). */
  get onLaunchPage(): boolean {
    return this.overPosition !== undefined && this.overPosition === this.historyState().position;
  }

  async replace(route: string, args?: RouteArgs): Promise<void> {
    const path = resolveRoute(route);
    if (path === this.currentRoute) return;
    await this.afterOverlays(async () => {});
    const beneath = this.entries[this.entries.length - 2];
    if (this.onLaunchPage && beneath && resolveRoute(beneath.path) === path && args === undefined) {
      const closed = this.overClosed;
      this.router.back();
      await closed;
      return;
    }
    await this.router.replace({
      path: this.addressFor(path, this.historyState().position ?? 0),
      state: stateWith(args),
    });
  }

  async closeAndOpen(route: string, args?: RouteArgs): Promise<void> {
    const path = resolveRoute(route);
    await this.afterOverlays(async () => {});
    await this.router.replace({
      path: this.addressFor(path, this.historyState().position ?? 0),
      state: stateWith(args),
    });
  }

  /** The address of a new page of `path` at history position `position`: its own when the route is below it. */
  private addressFor(path: string, position: number): string {
    if (path === '/') return path;
    const below = this.entries.slice(0, position);
    return below.some((e) => e.path !== '' && resolveRoute(e.path) === path) ? `${path}/${position}` : path;
  }

  preload(route: string): void {
    this.preloader(resolveRoute(route));
  }

  isKnownRoute(route: string): boolean {
    return isKnownRoute(route);
  }

  back(result?: unknown): void {
    const top = this.entries[this.entries.length - 1];
    if (top) top.result = result;
    void this.afterOverlays(async () => this.router.back());
  }

  /** Bring the mirror in line with the history entry that just became current. */
  private sync(path: string): void {
    const state = this.historyState();
    const position = state.position ?? 0;
    const args = state.args ?? {};
    while (this.entries.length > position + 1) {
      const popped = this.entries.pop();
      popped?.resolve?.(popped.result);
    }
    // Once the start page is gone, a page opened later at its place is an ordinary one.
    if (this.overPosition !== undefined && this.entries.length <= this.overPosition && position < this.overPosition) {
      this.overPosition = undefined;
      this.overClosed = undefined;
    }
    const current = this.entries[position];
    if (current) {
      if (current.path !== path) this.entries[position] = { path, args, resolve: current.resolve };
    } else {
      while (this.entries.length < position) this.entries.push({ path: '', args: {} });
      this.entries.push({ path, args, resolve: this.pending });
    }
    this.pending = undefined;
  }
}
