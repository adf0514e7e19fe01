import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { e2eRun, type ProjectName } from './e2e/fixtures/run';

/** Debian's chromium from PATH, or the browser named by CHROMIUM_PATH. */
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium is not on PATH: install it or set CHROMIUM_PATH');
  }
}

const run = await e2eRun();

/** the test build: the real device page with the test window page */
export const E2E_DIST = join(run.dir, 'device', 'dist');
export const E2E_DATA = join(run.dir, 'device', 'data');
/** the application as built for users, with simulated cloud and scales */
export const APP_DIR = join(run.dir, 'app');
/** the production build the app and account projects share */
const APP_DIST = join(run.dir, 'app-dist');
/** a second phone with the production build, for the account flows */
export const ACCOUNT_DIR = join(run.dir, 'account');
/** the application with probe screens that exercise the shell */
export const SHELL_DIR = join(run.dir, 'shell');
/** the simulated scales of the shell project's phone, GBK first */
export const SHELL_SCALES = run.blocks.shell.scales;

const origin = (project: ProjectName) => `http://127.0.0.1:${run.ports[project]}`;
const udp = (project: ProjectName) => `--udp-address ${run.blocks[project].app}`;
const scales = (project: ProjectName) =>
  run.blocks[project].scales.length ? ` --scales ${run.blocks[project].scales.join(',')}` : '';

const launchOptions = {
  executablePath: chromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
};

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  timeout: 30000,
  reporter: 'list',
  use: { browserName: 'chromium', launchOptions },
  globalTeardown: './e2e/fixtures/teardown.ts',
  projects: [
    { name: 'device', testMatch: 'device.e2e.ts', use: { baseURL: origin('device') } },
    { name: 'shell', testMatch: 'shell.e2e.ts', use: { baseURL: origin('shell') } },
    // the home and transfer screens' tests run on the app phone, after its first and later runs
    {
      name: 'app',
      testMatch: ['app-1-*.e2e.ts', 'app-home*.e2e.ts', 'app-transfer*.e2e.ts', 'app-shops*.e2e.ts', 'app-devices*.e2e.ts', 'app-auth*.e2e.ts', 'app-payinfo*.e2e.ts', 'app-account-pages*.e2e.ts', 'app-scale-tools*.e2e.ts'],
      use: { baseURL: origin('app') },
    },
    // the configuration screens run on the account phone, after its account flows
    {
      name: 'account',
      testMatch: ['app-2-*.e2e.ts', 'app-config*.e2e.ts', 'app-plu*.e2e.ts', 'app-shortcut*.e2e.ts', 'app-reports*.e2e.ts'],
      use: { baseURL: origin('account') },
    },
  ],
  // started one after another, in this order
  webServer: [
    {
      command:
        `npx vite build --config e2e/fixtures/vite.config.ts --outDir ${E2E_DIST} && ` +
        `npx tsx src/platform/host/main.ts --port ${run.ports.device} --dist ${E2E_DIST} --data ${E2E_DATA} ` +
        udp('device'),
      url: `${origin('device')}/`,
      reuseExistingServer: false,
      timeout: 120000,
      stdout: 'pipe',
    },
    {
      command:
        `npx vite build --config e2e/fixtures/shell/vite.config.ts --outDir ${SHELL_DIR}/dist && ` +
        `npx tsx e2e/fixtures/app-server.ts --port ${run.ports.shell} --dist ${SHELL_DIR}/dist ` +
        `--data ${SHELL_DIR}/data ${udp('shell')}${scales('shell')}`,
      url: `${origin('shell')}/`,
      reuseExistingServer: false,
      timeout: 120000,
      stdout: 'pipe',
    },
    {
      command:
        `npx vite build --outDir ${APP_DIST} && ` +
        `npx tsx e2e/fixtures/app-server.ts --port ${run.ports.app} --dist ${APP_DIST} --data ${APP_DIR}/data ` +
        `--info ${APP_DIR}/info.json ${udp('app')}${scales('app')}`,
      url: `${origin('app')}/`,
      reuseExistingServer: false,
      timeout: 120000,
      stdout: 'pipe',
    },
    {
      // the build the app project's server made before it started
      command:
        `npx tsx e2e/fixtures/app-server.ts --port ${run.ports.account} --dist ${APP_DIST} ` +
        `--data ${ACCOUNT_DIR}/data --info ${ACCOUNT_DIR}/info.json ${udp('account')}`,
      url: `${origin('account')}/`,
      reuseExistingServer: false,
      timeout: 120000,
      stdout: 'pipe',
    },
  ],
});
