// Work that can wait for a quiet moment of the page, so that it never delays a frame: an idle period, or a task
// of its own where the platform has no idle callbacks (as on iOS).

export interface IdleDeadline {
  timeRemaining(): number;
  /** The wait ran out before the page was idle. */
  readonly didTimeout?: boolean;
}

/** Calls `step` in the page's next idle period, or after `timeoutMs` at the latest. */
export function onIdle(step: (deadline: IdleDeadline) => void, timeoutMs = 250): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(step, { timeout: timeoutMs });
  else setTimeout(() => step({ timeRemaining: () => 0, didTimeout: true }), 0);
}

/**
 * Runs `task` in an idle period with at least `roomMs` left (a short one would let it run into the next
 * frame), or in the first idle moment after `timeoutMs` whatever is left.
 */
export function whenIdle(task: () => void, roomMs = 10, timeoutMs = 500): void {
  const start = performance.now();
  const step = (deadline: IdleDeadline) => {
    const left = timeoutMs - (performance.now() - start);
    if (deadline.didTimeout || deadline.timeRemaining() >= roomMs || left <= 0) task();
    else onIdle(step, left);
  };
  onIdle(step, timeoutMs);
}
