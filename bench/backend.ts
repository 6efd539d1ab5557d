// The reference backend as the benchmark runs it: the same server as `npm start`, but serving the
// benchmark's own builds (app at "/", floor at "/floor/", naive feed at "/naive/") from BENCH_WEB, so a
// rebuild of dist/ elsewhere cannot change the files under test.
import { resolve } from 'node:path';
import { buildServer } from '../server/app';

async function main(): Promise<void> {
  const web = process.env.BENCH_WEB;
  const dataDir = process.env.DATA_DIR;
  if (!web || !dataDir) throw new Error('BENCH_WEB and DATA_DIR are required');
  const app = await buildServer({
    dataDir: resolve(dataDir),
    demoArtworks: Number(process.env.DEMO_ARTWORKS ?? 2000),
    distDir: resolve(web),
    logger: false,
  });
  // A request that carries this header is answered that many ms later: a phone network's wait for the detail
  // row, kept off the page's main thread (a timer in the page would wait for the page's own work as well).
  app.addHook('onRequest', async (req) => {
    const ms = Number(req.headers['x-bench-delay'] ?? 0);
    if (ms > 0) await new Promise((r) => setTimeout(r, Math.min(ms, 5000)));
  });
  await app.listen({ port: Number(process.env.PORT ?? 0), host: process.env.HOST ?? '127.0.0.1' });
  const close = () => {
    void app.close().finally(() => process.exit(0));
    setTimeout(() => process.exit(1), 3000).unref();
  };
  process.on('SIGTERM', close);
  process.on('SIGINT', close);
  // Stop with the benchmark even if it could not signal us.
  process.on('disconnect', close);
  const address = app.server.address();
  console.log(`ready ${typeof address === 'object' && address ? address.port : ''}`);
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
