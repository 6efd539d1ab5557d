// A real local HTTP server for pipeline tests: records what arrives and answers as the test says.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  /** Path and query as sent. */
  url: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingMessage['headers'];
  /** Raw body text ("" when none). */
  body: string;
}

export interface Reply {
  status?: number;
  /** An object is sent as JSON; a string as it is. */
  body?: unknown;
  /** Send the headers and the first half of the body, then nothing more (the connection stays open). */
  stallBody?: boolean;
}

/** null: never answer (the client times out). */
export type Responder = (req: Received) => Reply | null;

export const okEnvelope: Responder = (req) => ({ body: { code: 200, message: 'ok', data: { path: req.path } } });

export class TestServer {
  readonly received: Received[] = [];
  respond: Responder = okEnvelope;
  private server: Server | null = null;
  baseUrl = '';

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const url = new URL(req.url ?? '/', 'http://localhost');
        const received: Received = {
          method: req.method ?? '',
          url: req.url ?? '',
          path: url.pathname,
          query: Object.fromEntries(url.searchParams.entries()),
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.received.push(received);
        const reply = this.respond(received);
        if (reply === null) return;
        const body = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? null);
        res.writeHead(reply.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
        if (reply.stallBody) {
          res.flushHeaders();
          res.write(body.slice(0, Math.floor(body.length / 2)));
          return;
        }
        res.end(body);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}`;
    return this;
  }

  get last(): Received | undefined {
    return this.received.at(-1);
  }

  async stop(): Promise<void> {
    const s = this.server;
    this.server = null;
    if (!s) return;
    s.closeAllConnections();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  }
}

/** An address where nothing listens (a server started and stopped again). */
export async function deadAddress(): Promise<string> {
  const s = await new TestServer().start();
  const url = s.baseUrl;
  await s.stop();
  return url;
}
