// `npm start` with a setting that cannot work: one line naming the setting, exit status 1, nothing left running.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

interface Run {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the start script; a run that does not end by itself is killed and fails the test (a hang). */
function start(env: Record<string, string>): Promise<Run> {
  return new Promise((resolve) => {
    // Node runs the script itself, not through npm, so the kill below reaches the server process
    // and npm adds no lines of its own to stderr.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    // A killed child reports null as its status, so the promise still settles and the check for 1
    // fails.
    const guard = setTimeout(() => child.kill('SIGKILL'), 15_000);
    child.on('exit', (status) => {
      clearTimeout(guard);
      resolve({ status, stdout, stderr });
    });
  });
}

let holder: Server;
let busyPort = 0;
let freePort = 0;
let notADatabase = '';

beforeAll(async () => {
  notADatabase = mkdtempSync(join(tmpdir(), 'pellavin-notadb-'));
  // 38 bytes 200 times make 7600, enough to fill the place of a SQLite header. An empty file would
  // not do, since SQLite takes that for a new database.
  writeFileSync(join(notADatabase, 'pellavin.sqlite'), 'these are not the pages of a database\n'.repeat(200));
  const spare = createServer();
  await new Promise<void>((r) => spare.listen(0, '127.0.0.1', r));
  freePort = (spare.address() as { port: number }).port;
  // Closing is awaited so that the port is really free before a child process tries it.
  await new Promise((r) => spare.close(r));
  // Stays open until afterAll, on the same address the child gets as HOST, so that the two
  // collide.
  holder = createServer();
  await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r));
  busyPort = (holder.address() as { port: number }).port;
});
afterAll(async () => {
  rmSync(notADatabase, { recursive: true, force: true });
  await new Promise((r) => holder.close(r));
});

describe('npm start with a setting that cannot work', () => {
  // Settings are functions because the table is built before beforeAll has filled in the ports and
  // the folder. The two data folder cases pass freePort because main checks the port first; a port
  // in use would be reported in place of the folder.
  it.each<[string, () => Record<string, string>, RegExp]>([
    ['a port in use', () => ({ PORT: String(busyPort) }), /already in use; set PORT to a free port$/],
    [
      'a data folder it cannot write',
      () => ({ PORT: String(freePort), DATA_DIR: '/proc/nope' }),
      /set DATA_DIR to a folder/,
    ],
    ['a port that is no number', () => ({ PORT: 'eighty' }), /^Pellavin cannot start: PORT .*set PORT/],
    ['the demo code on the network', () => ({ HOST: '0.0.0.0', SMS_CODE: '12345' }), /set SMS_CODE/],
    [
      'a database file that is no database',
      () => ({ PORT: String(freePort), DATA_DIR: notADatabase }),
      /^Pellavin cannot start: \/.*pellavin\.sqlite is damaged or is not a database; move it .*out of the data folder/,
    ],
  ])('%s: one line, exit 1', async (_n, env, line) => {
    const run = await start(env());
    expect(run.status).toBe(1);
    // Also shows that the run ended before the build step, which prints to stdout when it has work
    // to do.
    expect(run.stdout).toBe('');
    const lines = run.stderr.trimEnd().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
  });
});
