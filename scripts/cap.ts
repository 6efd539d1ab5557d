// The phone projects' commands:
//   sync    build the web app, write version and .env settings into the native projects, `cap sync` both
//   check   check the committed projects, sync, check what the sync generated and that it changed nothing committed
//   assets  draw the icons and splash screens again from resources/logo.svg
//   cap …   any other Capacitor CLI command (open android, run ios …)
// The Capacitor CLI needs Node 24; it runs on a Node 24 binary from the npm registry, so the project itself stays on
// the Node it declares.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { loadEnv } from 'vite';
import config from '../capacitor.config';
import { BRAND, checkProjects, checkSynced, type AppIdentity } from './native_check';
import { writeAppSettings, writeVersions } from './native_settings';

const root = fileURLToPath(new URL('..', import.meta.url));
const NODE_FOR_CLI = 'node@24.21.0';

function run(command: string, args: string[]): void {
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${r.status ?? r.signal})`);
}

function capacitor(args: string[]): void {
  const cli = join('node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  run('npm', ['exec', '--yes', `--package=${NODE_FOR_CLI}`, '--', 'node', cli, ...args]);
}

function identity(): AppIdentity {
  return { appId: config.appId ?? '', appName: config.appName ?? '' };
}

/** Seconds spent in each step, for the report at the end. */
const steps: string[] = [];
function timed<T>(name: string, f: () => T): T {
  const t = performance.now();
  const out = f();
  steps.push(`${name} ${((performance.now() - t) / 1000).toFixed(1)} s`);
  return out;
}

function sync(): void {
  timed('web build', () => run('npm', ['run', 'build']));
  // The same settings the web build reads: .env files, overridden by the environment.
  const env = loadEnv('production', root, 'VITE_');
  writeAppSettings(root, { appId: env.VITE_WECHAT_APP_ID ?? '', universalLink: env.VITE_WECHAT_UNIVERSAL_LINK ?? '' });
  writeVersions(root);
  timed('cap sync on Node 24', () => capacitor(['sync']));
}

/** Contents of the native projects' files that git sees (committed, or new and not ignored). */
function snapshot(): Map<string, string> {
  const r = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '-z', 'android', 'ios'], { cwd: root });
  if (r.status !== 0) throw new Error('git ls-files failed: cap:check runs in a git checkout');
  const files = r.stdout.toString('utf8').split('\0').filter(Boolean);
  return new Map(
    files.map((f) => [
      f,
      existsSync(join(root, f))
        ? createHash('sha1')
            .update(readFileSync(join(root, f)))
            .digest('hex')
        : '',
    ]),
  );
}

function changedBySync(before: Map<string, string>, after: Map<string, string>): string[] {
  const paths = new Set([...before.keys(), ...after.keys()]);
  return [...paths]
    .filter((p) => before.get(p) !== after.get(p))
    .map((p) => (!before.has(p) ? `${p} is new` : !after.has(p) ? `${p} was removed` : `${p} changed`));
}

async function check(): Promise<number> {
  const started = performance.now();
  const id = identity();
  const t = performance.now();
  const problems = await checkProjects(root, id);
  steps.push(`project checks ${((performance.now() - t) / 1000).toFixed(1)} s`);
  const before = snapshot();
  sync();
  problems.push(...checkSynced(root, id));
  const changed = changedBySync(before, snapshot());
  if (changed.length > 0) {
    problems.push(`cap sync changed the projects, so the committed ones are stale (run npm run cap:sync and commit):`);
    problems.push(...changed.map((c) => `  ${c}`));
  }
  const seconds = `${((performance.now() - started) / 1000).toFixed(1)} s: ${steps.join(', ')}`;
  if (problems.length > 0) {
    console.error(`\ncap:check found ${problems.length} problem(s) (${seconds}):`);
    for (const p of problems) console.error(`- ${p}`);
    return 1;
  }
  console.log(`\ncap:check: Android and iOS projects agree with package.json and capacitor.config.ts (${seconds})`);
  return 0;
}

/** The splash pictures are two colours: as palette PNGs they take a twentieth of the generator's size. */
async function shrinkSplashes(): Promise<void> {
  const res = join(root, 'android/app/src/main/res');
  const ios = join(root, 'ios/App/App/Assets.xcassets/Splash.imageset');
  const files = [
    ...readdirSync(res)
      .filter((d) => d.startsWith('drawable') && existsSync(join(res, d, 'splash.png')))
      .map((d) => join(res, d, 'splash.png')),
    ...readdirSync(ios)
      .filter((f) => f.endsWith('.png'))
      .map((f) => join(ios, f)),
  ];
  for (const f of files) {
    const png = await sharp(f).png({ palette: true, compressionLevel: 9, effort: 10 }).toBuffer();
    writeFileSync(f, png);
  }
}

async function assets(): Promise<void> {
  const res = join(root, 'android/app/src/main/res');
  // The generator writes the manifest back reformatted; it changes nothing in it, so it keeps its own layout.
  const manifest = join(root, 'android/app/src/main/AndroidManifest.xml');
  const manifestText = readFileSync(manifest, 'utf8');
  const colours = [
    '--iconBackgroundColor',
    '--iconBackgroundColorDark',
    '--splashBackgroundColor',
    '--splashBackgroundColorDark',
  ];
  run('npx', [
    'capacitor-assets',
    'generate',
    '--ios',
    '--android',
    '--assetPath',
    'resources',
    '--logoSplashScale',
    '0.5',
    ...colours.flatMap((c) => [c, BRAND]),
  ]);
  // The template's vector icon would stand beside the generated pictures.
  for (const f of ['drawable-v24', 'drawable/ic_launcher_background.xml'])
    rmSync(join(res, f), { recursive: true, force: true });
  writeFileSync(manifest, manifestText);
  await shrinkSplashes();
}

async function main(): Promise<number> {
  const [command, ...rest] = process.argv.slice(2);
  switch (command) {
    case 'sync':
      sync();
      return 0;
    case 'check':
      return check();
    case 'assets':
      await assets();
      return 0;
    case 'cap':
      capacitor(rest);
      return 0;
    default:
      console.error('usage: tsx scripts/cap.ts sync | check | assets | cap <capacitor arguments>');
      return 2;
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
