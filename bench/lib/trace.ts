// What a page arriving costs the renderer's main thread, read from a Chrome trace of a scroll: a figure in
// milliseconds of the page's own work, which the machine's load moves far less than the count of frames that
// miss a vsync.
//
// A page arrival is the trace's `ResourceFinish` of a list request (its url from `ResourceSendRequest`); its
// cost is told at `arrivalCosts`.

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

/** A top-level task of the main thread: when, and whether it drew a frame or ran script. */
interface Task {
  start: number;
  end: number;
  /** Held a requestAnimationFrame turn: a frame of the scroll. */
  frame: boolean;
  /** Ran script (a call, a microtask checkpoint, a timer, an event). */
  script: boolean;
}

const SCRIPT = /^(FunctionCall|v8\.callFunction|RunMicrotasks|BlinkScheduler_PerformMicrotaskCheckpoint|TimerFire)$/;

/** Top-level tasks of one thread, in order, with what ran in them. */
function tasks(events: readonly TraceEvent[], thread: { pid: number; tid: number }): Task[] {
  const mine = events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const out: Task[] = [];
  for (const e of mine) {
    const end = e.ts + (e.dur ?? 0);
    if (isTask(e.name)) {
      const top = out.at(-1);
      // A task nested in another (a nested run loop) belongs to it.
      if (top && e.ts < top.end) continue;
      out.push({ start: e.ts, end, frame: false, script: false });
      continue;
    }
    const top = out.at(-1);
    if (!top || e.ts >= top.end) continue;
    if (e.name === 'FireAnimationFrame') top.frame = true;
    else if (SCRIPT.test(e.name)) top.script = true;
  }
  return out;
}

function middle(xs: number[]): number {
  if (xs.length === 0) return 0;
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export interface ArrivalCosts {
  /** Per page arrival, ms of the main thread's time it took (see arrivalCosts). */
  perArrival: number[];
  /** A frame of the scroll without a page arriving: the median frame task, ms. */
  steady: number;
  windowMs: number;
}

/**
 * What each page arrival cost the main thread, in the window after its answer: the tasks that ran script
 * outside a frame (the answer's promise chain: reading, the list growing, the view patched), plus what the
 * frames in the window took beyond a usual frame (the style, layout and paint of what the page added, and a
 * handler that had to lay it out). A usual frame is the median frame task of the trace's windows without a page.
 */
export function arrivalCosts(events: readonly TraceEvent[], path: string, windowMs = 200): ArrivalCosts {
  const thread = mainThread(events);
  const at = arrivals(events, path);
  if (!thread || at.length === 0) return { perArrival: [], steady: Number.NaN, windowMs };
  const list = tasks(events, thread);
  const w = windowMs * 1000;
  const near = (t: number) => at.some((a) => t >= a && t < a + w);
  const usual = middle(list.filter((t) => t.frame && !near(t.start)).map((t) => t.end - t.start));
  const perArrival = at.map((a) => {
    let sum = 0;
    for (const t of list) {
      if (t.start < a || t.start >= a + w) continue;
      if (t.frame) sum += Math.max(0, t.end - t.start - usual);
      else if (t.script) sum += t.end - t.start;
    }
    return sum / 1000;
  });
  return { perArrival, steady: usual / 1000, windowMs };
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

/**
 * What a usual frame of the scroll went to: the self time by kind (ms) of the trace's span outside the windows
 * after page arrivals, divided by the frames drawn there. With `frames`, the count of those frames.
 */
export function steadyBreakdown(
  events: readonly TraceEvent[],
  path: string,
  windowMs = 200,
): { perFrame: Record<string, number>; frames: number } {
  const thread = mainThread(events);
  if (!thread) return { perFrame: {}, frames: 0 };
  const list = tasks(events, thread);
  if (list.length === 0) return { perFrame: {}, frames: 0 };
  const w = windowMs * 1000;
  // The arrivals' windows, merged where they overlap.
  const windows: [number, number][] = [];
  for (const a of arrivals(events, path)) {
    const last = windows.at(-1);
    if (last && a <= last[1]) last[1] = Math.max(last[1], a + w);
    else windows.push([a, a + w]);
  }
  const inWindow = (t: number) => windows.some(([from, to]) => t >= from && t < to);
  const frames = list.filter((t) => t.frame && !inWindow(t.start)).length;
  const total = breakdown(events, list[0]!.start, list.at(-1)!.end, thread);
  for (const [from, to] of windows)
    for (const [kind, ms] of Object.entries(breakdown(events, from, to, thread))) total[kind] = (total[kind] ?? 0) - ms;
  const perFrame: Record<string, number> = {};
  for (const [kind, ms] of Object.entries(total)) perFrame[kind] = frames > 0 ? ms / frames : Number.NaN;
  return { perFrame, frames };
}

/** A CPU profile as the DevTools protocol's Profiler.stop gives it (the fields read here). */
export interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** The functions with the most self time in a CPU profile (ms), the idle and program entries left out. */
export function topFunctions(profile: CpuProfile, n: number): { name: string; ms: number }[] {
  const byNode = new Map(profile.nodes.map((x) => [x.id, x]));
  const self = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // A sample's time is the delta to the next one.
  for (let i = 0; i < samples.length; i++) {
    const dt = deltas[i + 1] ?? 0;
    self.set(samples[i]!, (self.get(samples[i]!) ?? 0) + dt);
  }
  const byName = new Map<string, number>();
  for (const [id, us] of self) {
    const f = byNode.get(id)?.callFrame;
    if (!f || f.functionName === '(idle)' || f.functionName === '(program)') continue;
    const file = f.url.split('/').pop()?.split('?')[0] ?? '';
    const name = `${f.functionName || '(anonymous)'}${file ? ` ${file}:${f.lineNumber + 1}` : ''}`;
    byName.set(name, (byName.get(name) ?? 0) + us / 1000);
  }
  return [...byName.entries()]
    .map(([name, ms]) => ({ name, ms }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, n);
}
