// The app's one console logger. Every line goes through `redactText`, and bodies through `bodyText`, so a
// login token (sent as the "token" query parameter or body field, and returned by the login answer) never
// reaches a log. Bodies are cut to MAX_BODY_CHARS.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, line: string) => void;

export const MAX_BODY_CHARS = 1000;
const MASK = '***';
const SECRET_KEY = /^token$/i;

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

/** Mask token values in free text: query parameters, URL-encoded or JSON forms. */
export function redactText(text: string): string {
  return text
    .replace(/([?&;]token=)[^&#\s"']*/gi, `$1${MASK}`)
    .replace(/("token"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\s]+)/gi, `$1"${MASK}"`);
}

/** A copy of a JSON-like value with every "token" field masked, at any depth. */
export function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEY.test(k) ? MASK : redactValue(v);
    return out;
  }
  return value;
}

function truncate(text: string): string {
  return text.length > MAX_BODY_CHARS ? `${text.slice(0, MAX_BODY_CHARS)}… (${text.length} chars)` : text;
}

/** A body for the log: redacted, as compact JSON where it is JSON, and truncated. */
export function bodyText(body: unknown): string {
  if (body === undefined) return '(none)';
  if (typeof body === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return truncate(redactText(body));
    }
    return truncate(JSON.stringify(redactValue(parsed)));
  }
  let text: string;
  try {
    text = JSON.stringify(redactValue(body)) ?? String(body);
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
  const line = error === undefined ? message : `${message} ${errorText(error)}`;
  sink(level, redactText(line));
}

export const logger = {
  debug: (message: string) => write('debug', message),
  info: (message: string) => write('info', message),
  warn: (message: string, error?: unknown) => write('warn', message, error),
  error: (message: string, error?: unknown) => write('error', message, error),
};
