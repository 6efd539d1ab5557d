// One deadline for a whole exchange. The HTTP client's own timeout stops counting once the headers have
// arrived, so a server that sends headers and then stalls would hold a request open for ever; this one covers
// the body too.

/** The exchange did not complete (headers and body) within its deadline. */
export class DeadlineError extends Error {
  constructor(readonly ms: number) {
    super(`no complete answer within ${ms} ms`);
    this.name = 'DeadlineError';
  }
}

/**
 * Run `exchange` with a signal that is aborted when `ms` have passed; rejects with a `DeadlineError` at that
 * moment even if the exchange ignores its signal (a native transport may).
 */
export async function withDeadline<T>(ms: number, exchange: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const error = new DeadlineError(ms);
      controller.abort(error);
      reject(error);
    }, ms);
  });
  try {
    return await Promise.race([exchange(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}
