// What a page arriving costs the renderer's main thread, read from a Chrome trace of a scroll: a figure in
// milliseconds of the page's own work, which the machine's load moves far less than the count of frames that
// miss a vsync.
//
// A page arrival is the trace's `ResourceFinish` of a list request (its url from `ResourceSendRequest`). Its
// cost is the main thread's busy time (top-level tasks) in the window after it, less the busy time of a window
// of the same length in which no page arrived (the scroll's own steady cost, from the same trace).

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
  args?: { name?: string; data?: { url?: string; requestId?: string } };
}

/** A top-level task of a thread (older Chromium names it RunTask). */
const isTask = (name: string): boolean => name === 'ThreadControllerImpl::RunTask' || name === 'RunTask';

/** The renderer main thread of the page: the thread named CrRendererMain that runs the most tasks. */
export function mainThread(events: readonly TraceEvent[]): { pid: number; tid: number } | null {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let best: { pid: number; tid: number } | null = null;
  let most = -1;
  for (const m of mains) {
    const n = events.filter((e) => e.pid === m.pid && e.tid === m.tid && isTask(e.name)).length;
    if (n > most) {
      most = n;
      best = { pid: m.pid, tid: m.tid };
    }
  }
  return best;
}

/** Times (trace µs) at which requests whose url contains `path` finished. */
export function arrivals(events: readonly TraceEvent[], path: string): number[] {
  const ids = new Set<string>();
  for (const e of events)
    if (e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes(path) && e.args.data.requestId)
      ids.add(e.args.data.requestId);
  return events
    .filter((e) => e.name === 'ResourceFinish' && ids.has(e.args?.data?.requestId ?? ''))
    .map((e) => e.ts)
    .sort((a, b) => a - b);
}

/** Top-level tasks of one thread, as [start, end] in µs, in order. */
function tasks(events: readonly TraceEvent[], thread: { pid: number; tid: number }): [number, number][] {
  return events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && isTask(e.name) && e.ph === 'X')
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)] as [number, number])
    .sort((a, b) => a[0] - b[0]);
}

/** Busy time (µs) of `list` inside [from, to): the parts of tasks that fall in the window. */
function busy(list: readonly [number, number][], from: number, to: number): number {
  let sum = 0;
  for (const [s, e] of list) {
    if (s >= to) break;
    if (e > from) sum += Math.min(e, to) - Math.max(s, from);
  }
  return sum;
}

export interface ArrivalCosts {
  /** Per page arrival, ms of main-thread time above the steady scroll's, in the window after it. */
  perArrival: number[];
  /** The steady scroll's busy time in a window of the same length (median of the windows without a page), ms. */
  steady: number;
  windowMs: number;
}

/**
 * The cost of each page arrival: busy time in [arrival, arrival + window) less the median busy time of the
 * windows of the same length that start between arrivals and hold none.
 */
export function arrivalCosts(events: readonly TraceEvent[], path: string, windowMs = 200): ArrivalCosts {
  const thread = mainThread(events);
  const at = arrivals(events, path);
  if (!thread || at.length === 0) return { perArrival: [], steady: Number.NaN, windowMs };
  const list = tasks(events, thread);
  const w = windowMs * 1000;
  const first = list[0]?.[0] ?? 0;
  const last = list.at(-1)?.[1] ?? 0;
  // Quiet windows: back to back from the first task to the last, skipping any that holds or follows an arrival.
  const quiet: number[] = [];
  for (let s = first; s + w <= last; s += w) {
    if (at.some((a) => a >= s - w && a < s + w)) continue;
    quiet.push(busy(list, s, s + w));
  }
  quiet.sort((a, b) => a - b);
  const steady = quiet.length > 0 ? quiet[Math.floor(quiet.length / 2)]! : 0;
  const perArrival = at.map((a) => Math.max(0, busy(list, a, a + w) - steady) / 1000);
  return { perArrival, steady: steady / 1000, windowMs };
}

/** The p-th percentile (0–100) by nearest rank. */
export function percentile(xs: readonly number[], p: number): number {
  if (xs.length === 0) return Number.NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

/** What a window's self time went to, ms by kind: script, style, layout, paint, GC, other. */
export function breakdown(
  events: readonly TraceEvent[],
  from: number,
  to: number,
  thread = mainThread(events),
): Record<string, number> {
  const out: Record<string, number> = {};
  if (!thread) return out;
  const kindOf = (name: string): string => {
    if (
      /^(FunctionCall|EvaluateScript|v8\.|V8\.|RunMicrotasks|BlinkScheduler_PerformMicrotaskCheckpoint|EventDispatch|TimerFire|FireAnimationFrame|XHR)/.test(
        name,
      )
    )
      return 'script';
    if (/GC|Sweep|Scavenge|Mark/.test(name)) return 'gc';
    if (/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)/.test(name))
      return 'style';
    if (
      /^(Layout|UpdateLayerTree|AnimationFrame::StyleAndLayout|IntersectionObserverController|ResizeObserver)/.test(
        name,
      )
    )
      return 'layout';
    if (/^(Paint|PaintImage|CompositeLayers|Layerize|PrePaint|Commit|Decode|ImageDecodeTask|RasterTask)/.test(name))
      return 'paint';
    return 'other';
  };
  const mine = events
    .filter(
      (e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.ts < to && e.ts + (e.dur ?? 0) > from,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Self time: each event's time less that of the events nested in it.
  const stack: { end: number; kind: string; self: number }[] = [];
  const flush = (until: number) => {
    while (stack.length > 0 && stack.at(-1)!.end <= until) {
      const top = stack.pop()!;
      out[top.kind] = (out[top.kind] ?? 0) + top.self / 1000;
    }
  };
  for (const e of mine) {
    const s = Math.max(e.ts, from);
    const end = Math.min(e.ts + (e.dur ?? 0), to);
    flush(s);
    const parent = stack.at(-1);
    if (parent) parent.self -= end - s;
    // A nested event of no known kind counts as its parent's (a step of a script call, of a layout).
    const own = isTask(e.name) ? 'other' : kindOf(e.name);
    stack.push({ end, kind: own === 'other' && parent ? parent.kind : own, self: end - s });
  }
  flush(Number.POSITIVE_INFINITY);
  return out;
}
