// A browser-style form post (the storage bucket's upload), under the same rules as the API requests: one
// deadline over the whole exchange, no retry, the exchange logged with its credentials masked.
import ky from 'ky';
import { settings } from '@/settings';
import { withDeadline } from './deadline';
import { logHooks } from './service';

export interface FormPostOptions {
  /** Deadline of the whole exchange; the upload setting when absent. */
  timeoutMs?: number;
  /** Left to the platform's fetch when absent. */
  fetch?: typeof fetch;
}

/**
 * Post `form` as multipart/form-data (the client adds the boundary) and complete with the answer's text
 * when its status is 2xx. Rejects with ky's `HTTPError` for another status, a `DeadlineError` when the answer
 * is not complete in time, and the fetch's own error when no answer comes (`isTransportError` tells these
 * apart from faults of the caller).
 */
export async function sendForm(url: string, form: FormData, options: FormPostOptions = {}): Promise<string> {
  const timeoutMs = options.timeoutMs ?? settings.uploadTimeoutMs;
  return withDeadline(timeoutMs, (signal) =>
    ky
      .post(url, {
        body: form,
        signal,
        timeout: false,
        retry: 0,
        throwHttpErrors: true,
        hooks: logHooks,
        ...(options.fetch ? { fetch: options.fetch } : {}),
      })
      .text(),
  );
}
