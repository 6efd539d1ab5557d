// Start-up runs as several steps (the app made, the first page built, the page over it): each in a task of its own,
// so that a slow phone answers a tap between them instead of after one long task. The browser's own yield keeps
// the continuation ahead of other queued work; a message posts a task without a timer's clamping (and without a
// test's paused clock stopping it).

interface Scheduler {
  yield?: () => Promise<void>;
}

export interface YieldHost {
  scheduler?: Scheduler;
  MessageChannel?: typeof MessageChannel;
  setTimeout: (fn: () => void, ms: number) => unknown;
}

/** Resolves in a new task: the browser may paint and handle input before the caller goes on. */
export function yieldToMain(host: YieldHost = globalThis as unknown as YieldHost): Promise<void> {
  const s = host.scheduler;
  if (typeof s?.yield === 'function') return s.yield.call(s);
  const Channel = host.MessageChannel;
  if (typeof Channel === 'function') {
    return new Promise((resolve) => {
      const ch = new Channel();
      ch.port1.onmessage = () => {
        ch.port1.close();
        resolve();
      };
      ch.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => host.setTimeout(resolve, 0));
}
