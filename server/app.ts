import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { requestOrigin, type Ctx, type Settings } from './context';
import { DEFAULTS } from './defaults';
import { isSeeded, openDb, type Db } from './db';
import { Auth, Refusal } from './http';
import { appPage } from './index_page';
import { formLimits, registerOss } from './oss';
import { registerPages } from './pages';
import { Records } from './records';
import { registerCatalogue } from './routes/catalogue';
import { registerUser } from './routes/user';
import { appPolicy, setPageHeaders } from './security_headers';
import { checkCatalogue } from './seed/catalogue';
import { demoCatalogue } from './seed/demo';
import { loadCatalogue } from './seed/load';
import { isDiskFull, ObjectStore, prepareDataDir, type ResizeCacheLimits } from './store';
import { Uploads } from './uploads';

export interface ServerOptions {
  dataDir: string;
  /** Path of a catalogue JSON file; else the generated demo. */
  catalogue?: string;
  /** Size of the generated catalogue, default 200. */
  demoArtworks?: number;
  smsCode?: string;
  distDir?: string;
  logger?: boolean;
  publicOrigin?: string;
  ossAccessKeyId?: string;
  ossAccessKeySecret?: string;
  /** Limits of the resized-copy cache, default 256 MiB and 20 000 copies. */
  resizeCache?: ResizeCacheLimits;
  /** Largest accepted upload in bytes, default 10 MiB. */
  uploadMaxBytes?: number;
  /** Bytes on disk one user's uploads may take, default 256 MiB. */
  uploadQuotaBytes?: number;
  /** Seconds an upload waits for a record to show it before it is removed, default one hour. */
  uploadGraceSeconds?: number;
  /** Failed logins counted over this many seconds, default 15 minutes. */
  loginFailWindowSeconds?: number;
  /** Failed logins from one address inside the window before it waits, default 30. */
  loginFailsPerAddress?: number;
  /** SMS sent for one address within an hour, default 20. */
  smsPerAddress?: number;
  /** How long a login's token holds, default 30 days. */
  tokenLifetimeSeconds?: number;
  /** Addresses (or CIDR ranges, comma-separated) of a reverse proxy whose X-Forwarded-For names the client. */
  trustProxy?: string;
}

export { DEFAULTS };

export const STORAGE_FULL = '存储空间不足';

const ALL_TABLES = [
  'order_arts',
  'custom_orders',
  'scheme_materials',
  'schemes',
  'materials',
  'follows',
  'scenes',
  'sms_sends',
  'tokens',
  'users',
  'cardboards',
  'frames',
  'ads',
  'specials',
  'album_arts',
  'albums',
  'articles',
  'art_pics',
  'art_tags',
  'arts',
  'artist_recommend',
  'artists',
  'config_nodes',
  'meta',
];

/** Seeds an empty database; a half-finished earlier seed is wiped and done again. */
export async function seedIfEmpty(db: Db, store: ObjectStore, opts: ServerOptions): Promise<boolean> {
  if (isSeeded(db)) return false;
  db.transaction(() => {
    for (const t of ALL_TABLES) db.prepare(`DELETE FROM ${t}`).run();
  })();
  const cat = opts.catalogue
    ? checkCatalogue(JSON.parse(readFileSync(opts.catalogue, 'utf8')))
    : demoCatalogue(opts.demoArtworks ?? DEFAULTS.demoArtworks);
  await loadCatalogue(db, store, cat);
  return true;
}

/**
 * Cache lifetime of a file of the built app: the build's hashed files (under assets/) never change under their
 * name, so they are kept for good; everything else, the page first, is asked for again each time.
 */
export function appCacheControl(pathInDist: string): string {
  return pathInDist.startsWith(`assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  prepareDataDir(opts.dataDir);
  const db = openDb(opts.dataDir);
  const store = new ObjectStore(opts.dataDir, opts.resizeCache);
  await seedIfEmpty(db, store, opts);

  const settings: Settings = {
    smsCode: opts.smsCode ?? DEFAULTS.smsCode,
    smsResendSeconds: DEFAULTS.smsResendSeconds,
    ossAccessKeyId: opts.ossAccessKeyId ?? DEFAULTS.ossAccessKeyId,
    ossAccessKeySecret: opts.ossAccessKeySecret ?? DEFAULTS.ossAccessKeySecret,
    uploadMaxBytes: opts.uploadMaxBytes ?? DEFAULTS.uploadMaxBytes,
    uploadPolicySeconds: DEFAULTS.uploadPolicySeconds,
    publicOrigin: opts.publicOrigin,
    loginLimits: {
      windowSeconds: opts.loginFailWindowSeconds ?? DEFAULTS.loginFailWindowSeconds,
      perAddress: opts.loginFailsPerAddress ?? DEFAULTS.loginFailsPerAddress,
    },
    smsLimits: {
      windowSeconds: DEFAULTS.smsWindowSeconds,
      perAddress: opts.smsPerAddress ?? DEFAULTS.smsPerAddress,
    },
  };

  const app = Fastify({
    logger: opts.logger ? { level: 'info' } : false,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 600 },
    bodyLimit: 1024 * 1024,
    logController: new LogController({ disableRequestLogging: true }),
    // Only the named proxy's forwarded address is believed; without it every client is the address it came from.
    trustProxy: opts.trustProxy || false,
  });
  const uploads = new Uploads(db, store, {
    quotaBytes: opts.uploadQuotaBytes ?? DEFAULTS.uploadQuotaBytes,
    graceSeconds: opts.uploadGraceSeconds ?? DEFAULTS.uploadGraceSeconds,
  });
  const stopSweeping = uploads.sweepPeriodically((e) => app.log.error(e));
  app.addHook('onClose', async () => {
    stopSweeping();
    db.close();
  });

  const ctx: Ctx = {
    db,
    store,
    uploads,
    settings,
    records: new Records(db),
    auth: new Auth(db, opts.tokenLifetimeSeconds ?? DEFAULTS.tokenLifetimeSeconds),
    origin: (req) => requestOrigin(req, settings.publicOrigin),
  };

  // The app may run on another origin (phone shell, dev server); tokens travel as parameters, never cookies.
  app.addHook('onRequest', async (req, reply) => {
    // One user's answers, with the token in the address, are no shared cache's business.
    if (req.url.startsWith('/api/') || req.url === '/api')
      reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
    if (req.url.startsWith('/api/') || req.url.startsWith('/oss')) {
      reply.header('access-control-allow-origin', '*');
      if (req.method === 'OPTIONS') {
        reply
          .header('access-control-allow-methods', 'GET, POST, OPTIONS')
          .header('access-control-allow-headers', req.headers['access-control-request-headers'] ?? '*')
          .header('access-control-max-age', '600')
          .code(204)
          .send();
      }
    }
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send({ code: err.code, message: err.message, data: {} });
    // A full disk is said as such, as a refusal the app shows, not as a fault of the server.
    if (isDiskFull(err) || (err as { code?: string }).code === 'SQLITE_FULL')
      return reply.code(200).send({ code: 507, message: STORAGE_FULL, data: {} });
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error(err);
    const message = status === 500 ? '服务异常' : status === 413 ? '请求内容过大' : '请求格式错误';
    return reply.code(status).send({ code: status, message, data: {} });
  });

  // Text goes out compressed (brotli where the client takes it); pictures are compressed already and are left.
  // A middling brotli quality: the answers are compressed as they go, and the top quality costs far more time.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await app.register(multipart, { limits: formLimits(settings.uploadMaxBytes) });

  registerCatalogue(app, ctx);
  registerUser(app, ctx);
  registerOss(app, ctx);
  registerPages(app, ctx);

  const dist = opts.distDir ? resolve(opts.distDir) : undefined;
  const hasDist = dist !== undefined && existsSync(join(dist, 'index.html'));
  // The app's page is read for each request (a rebuild of dist/ shows at once), its policy, which names the
  // page's own inline scripts, from the same text.
  const pageFor = appPage(db);
  let policyOf = { html: '', policy: '' };
  const pagePolicy = () => {
    const html = readFileSync(join(dist!, 'index.html'), 'utf8');
    if (policyOf.html !== html) policyOf = { html, policy: appPolicy(html) };
    return policyOf;
  };
  const sendAppPage = (req: FastifyRequest, reply: FastifyReply) => {
    const { html, policy } = pagePolicy();
    setPageHeaders(reply, policy);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(pageFor(html, req.url.split('?')[0] ?? '/', ctx.origin(req)));
  };
  if (hasDist) {
    app.get('/', sendAppPage);
    app.get('/index.html', sendAppPage);
    await app.register(fastifyStatic, {
      root: dist,
      wildcard: true,
      // A folder's own page (the benchmark's baselines live in folders); the app's page is the routes above.
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', appCacheControl(relative(dist, path)));
        res.setHeader('x-content-type-options', 'nosniff');
        if (path.endsWith('.html')) setPageHeaders({ header: (n, v) => res.setHeader(n, v) }, pagePolicy().policy);
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/api/') || path === '/api')
      return reply.code(404).send({ code: 404, message: '接口不存在', data: {} });
    // History-mode routes of the app fall back to its page.
    if (hasDist && req.method === 'GET' && !path.startsWith('/oss')) return sendAppPage(req, reply);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  return app;
}
