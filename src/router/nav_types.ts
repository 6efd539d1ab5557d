// What screens and controllers see of the navigator.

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
  /** The arguments of the route on top ({} when none). */
  readonly arguments: RouteArgs;
  /** Path of the route on top. */
  readonly currentRoute: string;
}
