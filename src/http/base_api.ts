import { HTTPError, TimeoutError } from 'ky';
import { isJsonObject, type JsonObject } from '@/models/json_read';
import { logger } from '@/utils/logger';
import { DeadlineError, withDeadline } from './deadline';
import { RequestMethod, requestMethodText } from './request_method';
import { API_SERVICE_KEY, ServiceManager } from './service_manager';
import { Success } from './success';

export type Params = Record<string, unknown>;

/**
 * What a failure handler receives: a text to show, null for "no usable answer", or the refused envelope
 * (the answer's body, a JSON object).
 */
export type FailureValue = string | null | JsonObject;
export type FailureHandler = (value: FailureValue) => void;
export type SuccessHandler = (data: unknown) => void;

export const SERVICE_ERROR_TEXT = '服务异常';
export const NETWORK_ERROR_TEXT = '网络错误，请退出重新打开';

/** base + "/api/" + path, with doubled slashes after the scheme folded into one. */
export function apiAddress(baseUrl: string, path: string): string {
  const raw = `${baseUrl}/api/${path}`;
  const scheme = /^[a-z][a-z\d+.-]*:\/\//i.exec(raw)?.[0] ?? '';
  return scheme + raw.slice(scheme.length).replace(/\/{2,}/g, '/');
}

/** A query value in text form: texts as they are, numbers and booleans as JSON writes them. */
function queryText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

export function queryString(query: Params): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined) params.append(key, queryText(value));
  }
  return params.toString();
}

/** The failures of the exchange itself (no answer, timeout, cancelled); anything else is a fault of ours. */
export function isTransportError(e: unknown): boolean {
  if (e instanceof DeadlineError || e instanceof TimeoutError) return true;
  // fetch rejects with a TypeError when no answer comes (refused, reset, DNS, CORS).
  if (e instanceof TypeError) return true;
  return e instanceof Error && e.name === 'AbortError';
}

type Outcome = { kind: 'failure'; value: FailureValue } | { kind: 'success'; data: unknown };

/** The only code that reads the response envelope. */
export class BaseApi {
  readonly serviceKey: string = API_SERVICE_KEY;

  /**
   * Send one request and call exactly one handler once. Throws (calling neither) when no service is
   * registered, and passes on any exception that is not a failure of the exchange.
   *
   * A 2xx answer whose body is not a JSON object (empty, HTML, a bare value), or whose code-200 envelope is
   * malformed, goes to the failure handler with null: there is nothing in it to show.
   */
  async request(
    failure: FailureHandler,
    success: SuccessHandler,
    path: string,
    body?: Params | null,
    query?: Params | null,
    method: RequestMethod = RequestMethod.get,
  ): Promise<void> {
    const service = ServiceManager.instance.get(this.serviceKey);
    if (!service) throw new Error(`服务尚未注册${this.serviceKey}`);
    const client = service.client;
    const q: Params = { ...(query ?? {}) };
    let url = apiAddress(service.baseUrl, path);

    let outcome: Outcome;
    try {
      if (method === RequestMethod.get) {
        const search = queryString(q);
        if (search !== '') url += `?${search}`;
      }
      const hasBody = method === RequestMethod.post && body != null && Object.keys(body).length > 0;
      // Headers and body under one deadline: a body that stalls ends the request as a timeout.
      const text = await withDeadline(service.timeoutMs, (signal) =>
        method === RequestMethod.get
          ? client.get(url, { signal }).text()
          : client.post(url, hasBody ? { json: body, signal } : { signal }).text(),
      );
      outcome = judge(text);
    } catch (e) {
      if (e instanceof HTTPError) {
        logger.warn(`${requestMethodText(method)} ${url} failed:`, e);
        outcome = { kind: 'failure', value: SERVICE_ERROR_TEXT };
      } else if (isTransportError(e)) {
        logger.warn(`${requestMethodText(method)} ${url} failed:`, e);
        outcome = { kind: 'failure', value: NETWORK_ERROR_TEXT };
      } else {
        throw e;
      }
    }

    if (outcome.kind === 'success') success(outcome.data);
    else failure(outcome.value);
  }
}

function judge(text: string): Outcome {
  let body: unknown;
  try {
    body = text === '' ? undefined : JSON.parse(text);
  } catch {
    body = undefined;
  }
  if (!isJsonObject(body)) return { kind: 'failure', value: null };
  if (body.code !== 200) return { kind: 'failure', value: body };
  try {
    return { kind: 'success', data: Success.fromJson(body).data };
  } catch {
    return { kind: 'failure', value: null };
  }
}
