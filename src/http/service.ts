import ky, { type Hooks, type KyInstance } from 'ky';
import { settings } from '@/settings';
import { bodyText, logger, requestSecretKeys } from '@/utils/logger';

/** A registered service: it holds the one HTTP client. */
export abstract class Service {
  private clientValue: KyInstance | null = null;

  /** The backend origin that request addresses are built on. */
  abstract readonly baseUrl: string;

  /** Deadline of one whole exchange, the answer's body included (`BaseApi.request` keeps it). */
  abstract readonly timeoutMs: number;

  get client(): KyInstance {
    if (!this.clientValue) throw new Error('the service has no client yet: register it first');
    return this.clientValue;
  }

  protected setClient(client: KyInstance): void {
    this.clientValue = client;
  }

  abstract initClient(): void;
}

export interface ApiServiceOptions {
  /** Backend origin; the build setting when absent. */
  baseUrl?: string;
  /** Per-request timeout; the build setting when absent. */
  timeoutMs?: number;
  /** Left to the platform's fetch when absent. */
  fetch?: typeof fetch;
}

function headerText(headers: Headers): string {
  return JSON.stringify(Object.fromEntries(headers.entries()));
}

/** Text of a request body for the log: JSON as JSON, a form field by field (files by name and size). */
async function requestBodyText(request: Request): Promise<string> {
  if (request.body === null) return bodyText(undefined);
  const keys = requestSecretKeys(request.url);
  if ((request.headers.get('content-type') ?? '').startsWith('multipart/form-data')) {
    const fields: Record<string, string> = {};
    for (const [name, value] of (await request.clone().formData()).entries()) {
      fields[name] = typeof value === 'string' ? value : `(file ${value.name}, ${value.size} bytes)`;
    }
    return bodyText(fields, keys);
  }
  return bodyText(await request.clone().text(), keys);
}

/**
 * Each request and its answer go to the log, credentials masked (see the logger). Only while debug lines are
 * written: the texts (a copy of each body, read, parsed and masked) are built for the log alone.
 */
export const logHooks: Hooks = {
  beforeRequest: [
    async (request) => {
      if (!logger.enabled('debug')) return;
      logger.debug(
        `--> ${request.method} ${request.url} headers=${headerText(request.headers)} body=${await requestBodyText(request)}`,
      );
    },
  ],
  afterResponse: [
    async (request, _options, response) => {
      if (!logger.enabled('debug')) return;
      let body: string;
      try {
        body = bodyText(await response.clone().text());
      } catch {
        body = '(unreadable)';
      }
      logger.debug(
        `<-- ${response.status} ${request.method} ${request.url} headers=${headerText(response.headers)} body=${body}`,
      );
    },
  ],
};

/** The backend API service. */
export class ApiService extends Service {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  private readonly fetchImpl?: typeof fetch;

  constructor(options: ApiServiceOptions = {}) {
    super();
    this.baseUrl = options.baseUrl ?? settings.baseUrl;
    this.timeoutMs = options.timeoutMs ?? settings.requestTimeoutMs;
    this.fetchImpl = options.fetch;
  }

  initClient(): void {
    this.setClient(
      ky.create({
        headers: { 'Access-Control-Allow-Origin': '*' },
        // The deadline of the whole exchange is BaseApi's (withDeadline): ky's own stops at the headers.
        timeout: false,
        throwHttpErrors: true,
        // A failure goes to the user, who repeats the action: never retry on our own.
        retry: 0,
        ...(this.fetchImpl ? { fetch: this.fetchImpl } : {}),
        hooks: logHooks,
      }),
    );
  }
}
