import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './tests/e2e/chromium.mjs';

// Chosen once by the main process; the workers it starts inherit them through the environment.
process.env.E2E_PORT ??= execFileSync(
  process.execPath,
  ['-e', "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"],
  { encoding: 'utf8' },
).trim();
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'pellavin-e2e-'));
const port = Number(process.env.E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;
const dataDir = process.env.E2E_DATA_DIR;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // One retry on CI so a machine hiccup does not sink a run; the list reporter still names the flaky test.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'phone', use: { ...devices['Pixel 7'] } }],
  webServer: {
    command: 'npx vite build --logLevel warn && npx tsx server/main.ts',
    url: `${baseURL}/api/getIndex`,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CATALOGUE: 'server/fixtures/small.json',
      // The build under test logs every request and answer, so the tests see that no credential reaches a log.
      VITE_LOG_LEVEL: 'debug',
      // Every parallel worker logs in and asks for SMS from 127.0.0.1 (wrong codes only on fresh numbers: a wrong
      // code spends that number's code).
      LOGIN_FAILS_PER_ADDRESS: '1000',
      SMS_PER_ADDRESS: '100000',
    },
  },
});
