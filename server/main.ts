// `npm start`: build the app when its sources are newer than dist/, then serve app, API, storage and pages.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkPort, listenProblem, startConfig, StartError } from './env';
import { prepareDataDir } from './store';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const dist = join(root, 'dist');

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function ensureBuilt(): void {
  const built = existsSync(join(dist, 'index.html')) ? statSync(join(dist, 'index.html')).mtimeMs : 0;
  const sources = Math.max(...['src', 'index.html', 'public', 'vite.config.ts'].map((p) => newestMtime(join(root, p))));
  if (built > 0 && built >= sources) return;
  console.log(
    built === 0 ? 'Building the app (dist/ is missing)…' : 'Sources changed since the last build; rebuilding…',
  );
  const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) {
    console.error('vite build failed; serving the API without the app.');
  }
}

/** IPv4 addresses of this machine on its networks, for opening the app on a phone. */
function networkAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((i) => i.family === 'IPv4' && !i.internal)
    .map((i) => i.address);
}

async function main(): Promise<void> {
  // Settings first, and the port and the data folder, so a wrong one is told at once rather than after a build.
  const { port, host, options, notes } = startConfig(process.env, root);
  await checkPort(port, host);
  prepareDataDir(options.dataDir);
  // A damaged database is told now too, not after a build; opening it also brings its schema up to date.
  const { openDb } = await import('./db');
  openDb(options.dataDir).close();
  ensureBuilt();
  const started = Date.now();
  // Loaded only now: a wrong setting is told before the server's modules take their time to load.
  const { buildServer } = await import('./app');
  const { DEMO_AGENT_MOBILE, DEMO_DESIGNER_MOBILE } = await import('./seed/demo');
  const app = await buildServer({ ...options, distDir: dist, logger: true });
  try {
    await app.listen({ port, host });
  } catch (e) {
    await app.close().catch(() => {});
    throw listenProblem(e, port, host) ?? e;
  }
  const everywhere = host === '0.0.0.0' || host === '::';
  const shown = everywhere ? 'localhost' : host;
  console.log(`\nPellavin is ready in ${Date.now() - started} ms (data in ${options.dataDir})`);
  console.log(`  Open   http://${shown}:${port}/`);
  if (everywhere) for (const a of networkAddresses()) console.log(`  Phone  http://${a}:${port}/`);
  else console.log('  (this machine only; HOST=0.0.0.0 opens it to phones on the same network)');
  for (const note of notes) console.log(`  ${note}`);
  console.log(`  Demo logins (SMS code ${options.smsCode}):`);
  console.log(`    designer ${DEMO_DESIGNER_MOBILE}   agent ${DEMO_AGENT_MOBILE}\n`);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: shutting down`);
    app
      .close()
      .then(() => process.exit(0))
      .catch(() => process.exit(1));
    setTimeout(() => process.exit(1), 5000).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  // A setting that cannot work is one line; anything else is a fault of ours and keeps its stack.
  console.error(e instanceof StartError ? `Pellavin cannot start: ${e.message}` : e);
  process.exit(1);
});
