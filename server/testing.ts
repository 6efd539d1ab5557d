// Helpers for the server's tests: a fixture server in a temporary folder and envelope requests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';

/**
 * Resolved against this module's own URL, so the path holds whatever folder the tests are started
 * from.
 */
export const FIXTURE = fileURLToPath(new URL('./fixtures/small.json', import.meta.url));
export const ORIGIN = 'http://test.local:8100';

export interface Reply {
  status: number;
  // Test code reads envelopes loosely; the shapes are asserted by the tests themselves.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  close(): Promise<void>;
  get(url: string, query?: Record<string, string | number>): Promise<Reply>;
  post(url: string, body: unknown): Promise<Reply>;
  login(mobile: string): Promise<string>;
}

/**
 * Gives the text back unchanged when it isn't JSON: an empty body stays "", and a test can still
 * check the status of such a reply.
 */
function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Each call makes its own folder, so two fixture servers share no data folder unless `extra` says
 * so. `extra` is spread last and can replace `dataDir`; `dir` and the clean-up in `close` still
 * mean the temporary folder.
 */
export async function fixtureServer(extra: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'pellavin-test-'));
  const app = await buildServer({ dataDir: dir, catalogue: FIXTURE, ...extra });
  const headers = { host: 'test.local:8100' };
  const s: TestServer = {
    app,
    dir,
    async close() {
      // The app closes first, so the folder isn't deleted under a running server. The helpers read
      // `s.app` at call time, so an app assigned to it later is the one they use.
      await s.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
    async get(url, query) {
      const r = await s.app.inject({
        method: 'GET',
        url,
        query: query ? Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) : undefined,
        headers,
      });
      return { status: r.statusCode, body: parse(r.body) };
    },
    async post(url, body) {
      const r = await s.app.inject({ method: 'POST', url, payload: body as object, headers });
      return { status: r.statusCode, body: parse(r.body) };
    },
    async login(mobile) {
      const r = await s.post('/api/login', { mobile, code: '12345' });
      // Checks the code inside the envelope, not the HTTP status, and throws, so a failed login
      // stops the test here and not at some later request.
      if (r.body.code !== 200) throw new Error(`login failed: ${JSON.stringify(r.body)}`);
      return r.body.data.token as string;
    },
  };
  return s;
}

/** A browser-style upload form in the field order the app sends; `after` are fields sent after the file. */
export function uploadForm(
  fields: Record<string, string>,
  file: Buffer,
  after: Record<string, string> = {},
): { payload: Buffer; headers: Record<string, string> } {
  // A delimiter line is two dashes plus this value, and the closing one has two more behind it;
  // the content-type header carries the bare value.
  const b = '----pellavinTestBoundary';
  const field = ([k, v]: [string, string]) =>
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
  const parts: Buffer[] = Object.entries(fields).map(field);
  parts.push(
    Buffer.from(
      `--${b}\r\nContent-Disposition: form-data; name="file"; filename="saveOk.png"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    file,
    Buffer.from('\r\n'),
    ...Object.entries(after).map(field),
    Buffer.from(`--${b}--\r\n`),
  );
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${b}` } };
}
