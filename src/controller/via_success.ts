// Requests of the endpoint catalogue report through a success handler; this turns one into a promise.

/**
 * The answer of an endpoint that reports through a success handler: resolves with its data; rejects when the
 * request ended without a success (the endpoint's failure handling has run by then) or threw.
 */
export function viaSuccess(run: (success: (data: unknown) => void) => Promise<void>): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let answered = false;
    run((data) => {
      answered = true;
      resolve(data);
    }).then(
      () => {
        if (!answered) reject(new Error('request failed'));
      },
      (e: unknown) => reject(e instanceof Error ? e : new Error(String(e))),
    );
  });
}
