// Work no first screen needs (other screens' code, the banner carousel, the detail page's code) waits until the
// first screen's main picture is in, or a few seconds at most, and then for idle time, one piece per idle
// period: on a slow phone it must not compete with that picture, nor block a tap in one long task.

/** The longest a launch holds that work back when no main picture reports (no banner, another first screen). */
export const START_WAIT_MS = 4000;

let settle: (() => void) | undefined;
let settled: Promise<void> | undefined;

function started(): Promise<void> {
  if (!settled) {
    settled = new Promise<void>((resolve) => (settle = resolve));
    setTimeout(() => settle?.(), START_WAIT_MS);
  }
  return settled;
}

/** The first screen's main picture has loaded (or failed): held-back work may start. */
export function startSettled(): void {
  void started();
  settle?.();
}

/** Resolves once the start has settled: the first screen's main picture in, or {@link START_WAIT_MS} at most. */
export function whenStartSettled(): Promise<void> {
  return started();
}

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 });
  else setTimeout(fn, 1);
}

/** Runs each of `jobs` in an idle period of its own once the start has settled. */
export function afterStart(...jobs: (() => void)[]): void {
  const rest = [...jobs];
  const next = () => {
    const job = rest.shift();
    if (!job) return;
    job();
    whenIdle(next);
  };
  void started().then(() => whenIdle(next));
}
