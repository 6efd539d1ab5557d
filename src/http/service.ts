import ky, { type KyInstance } from 'ky';
import { settings } from '@/settings';
import { bodyText, logger } from '@/utils/logger';

/** A registered service: it holds the one HTTP client. */
export abstract class Service {
  private clientValue: KyInstance | null = null;

  /** The backend origin that request addresses are built on. */
  abstract readonly baseUrl: string;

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

/** The backend API service. */
export class ApiService extends Service {
  readonly baseUrl: string;
  private readonly timeoutMs: number;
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
        timeout: this.timeoutMs,
        throwHttpErrors: true,
        // A failure goes to the user, who repeats the action: never retry on our own.
        retry: 0,
        ...(this.fetchImpl ? { fetch: this.fetchImpl } : {}),
        hooks: {
          beforeRequest: [
            async (request) => {
              const body = request.body === null ? undefined : await request.clone().text();
              logger.debug(
                `--> ${request.method} ${request.url} headers=${headerText(request.headers)} body=${bodyText(body)}`,
              );
            },
          ],
          afterResponse: [
            async (request, _options, response) => {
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
        },
      }),
    );
  }
}
