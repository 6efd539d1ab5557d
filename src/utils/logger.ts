// The app's one console logger. Every line goes through `redactText`, and bodies through `bodyText`, so no
// credential reaches a log: the login token (a query parameter or body field, and in the login answer), the
// upload credentials (the answer of the upload configuration and the fields of the bucket form) and the SMS
// code that the login sends. Bodies are cut to MAX_BODY_CHARS.

import { settings } from '@/settings';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, line: string) => void;

const LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error'];
const rank = (level: string): number => {
  const i = LEVELS.indexOf(level as LogLevel);
  return i < 0 ? 0 : i;
};
let least = rank(settings.logLevel);

/** Write lines from this level on (tests; the build's setting otherwise). */
export function setLogLevel(level: LogLevel): void {
  least = rank(level);
}

export const MAX_BODY_CHARS = 1000;
const MASK = '***';
/** Keys whose values are credentials wherever they occur, compared without regard to case. */
export const SECRET_KEYS: readonly string[] = [
  'token',
  'security_token',
  'signature',
  'policy',
  'accessKeyId',
  'OSSAccessKeyId',
];
/** Keys that are credentials only in the requests to one path ("code" is the envelope's code elsewhere). */
const REQUEST_SECRET_KEYS: Readonly<Record<string, readonly string[]>> = { '/api/login': ['code'] };

/** The keys to mask in a request to `url`: the credentials everywhere plus those of its path. */
export function requestSecretKeys(url: string): readonly string[] {
  let path: string;
  try {
    path = new URL(url, 'http://x').pathname.replace(/\/+$/, '');
  } catch {
    return SECRET_KEYS;
  }
  return [...SECRET_KEYS, ...(REQUEST_SECRET_KEYS[path] ?? [])];
}

const escape = (key: string): string => key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const keyPattern = (keys: readonly string[]): string => keys.map(escape).join('|');

const consoleSink: LogSink = (level, line) => {
  if (level === 'debug') console.debug(line);
  else if (level === 'info') console.info(line);
  else if (level === 'warn') console.warn(line);
  else console.error(line);
};

let sink: LogSink = consoleSink;

/** Send log lines elsewhere (tests); null restores the console. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

/** Mask credential values in free text: query parameters, URL-encoded or JSON forms. */
export function redactText(text: string, keys: readonly string[] = SECRET_KEYS): string {
  const k = keyPattern(keys);
  return text
    .replace(new RegExp(`([?&;](?:${k})=)[^&#\\s"']*`, 'gi'), `$1${MASK}`)
    .replace(new RegExp(`("(?:${k})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\s]+)`, 'gi'), `$1"${MASK}"`);
}

/** A copy of a JSON-like value with every credential field masked, at any depth. */
export function redactValue(value: unknown, keys: readonly string[] = SECRET_KEYS): unknown {
  const secret = new Set(keys.map((key) => key.toLowerCase()));
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk);
    if (v !== null && typeof v === 'object') {
      const out: Record<string, unknown> = {};
      for (const [key, inner] of Object.entries(v)) out[key] = secret.has(key.toLowerCase()) ? MASK : walk(inner);
      return out;
    }
    return v;
  };
  return walk(value);
}

function truncate(text: string): string {
  return text.length > MAX_BODY_CHARS ? `${text.slice(0, MAX_BODY_CHARS)}… (${text.length} chars)` : text;
}

/**
 * A body for the log: redacted (the credentials, or the `keys` given), as compact JSON where it is JSON, and
 * truncated. A URL-encoded text is masked parameter by parameter.
 */
export function bodyText(body: unknown, keys: readonly string[] = SECRET_KEYS): string {
  if (body === undefined) return '(none)';
  if (typeof body === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return truncate(redactText(body.includes('=') ? `&${body}` : body, keys).replace(/^&/, ''));
    }
    return truncate(JSON.stringify(redactValue(parsed, keys)));
  }
  let text: string;
  try {
    text = JSON.stringify(redactValue(body, keys)) ?? String(body);
  } catch {
    text = String(body);
  }
  return truncate(text);
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function write(level: LogLevel, message: string, error?: unknown): void {
  if (rank(level) < least) return;
  const line = error === undefined ? message : `${message} ${errorText(error)}`;
  sink(level, redactText(line));
}

export const logger = {
  /** Lines of this level are written: build a costly line only then. */
  enabled: (level: LogLevel): boolean => rank(level) >= least,
  debug: (message: string) => write('debug', message),
  info: (message: string) => write('info', message),
  warn: (message: string, error?: unknown) => write('warn', message, error),
  error: (message: string, error?: unknown) => write('error', message, error),
};
