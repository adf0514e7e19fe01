import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';

/** Debian's chromium from PATH, or the browser named by CHROMIUM_PATH. */
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium is not on PATH: install it or set CHROMIUM_PATH');
  }
}

export const E2E_PORT = Number(process.env.E2E_PORT ?? 18080);
/** the test build: the real device page with the test window page */
export const E2E_DIST = join(tmpdir(), `scale-device-e2e-${E2E_PORT}`, 'dist');
export const E2E_DATA = join(tmpdir(), `scale-device-e2e-${E2E_PORT}`, 'data');
/** the application as built for users, with simulated cloud and scales */
export const APP_PORT = E2E_PORT + 1;
export const APP_DIR = join(tmpdir(), `scale-app-e2e-${APP_PORT}`);
/** a second phone with the production build, for the account flows */
export const ACCOUNT_PORT = E2E_PORT + 3;
export const ACCOUNT_DIR = join(tmpdir(), `scale-account-e2e-${ACCOUNT_PORT}`);
/** the application with probe screens that exercise the shell */
export const SHELL_PORT = E2E_PORT + 2;
export const SHELL_DIR = join(tmpdir(), `scale-shell-e2e-${SHELL_PORT}`);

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
  projects: [
    { name: 'device', testMatch: 'device.e2e.ts', use: { baseURL: `http://127.0.0.1:${E2E_PORT}` } },
    { name: 'shell', testMatch: 'shell.e2e.ts', use: { baseURL: `http://127.0.0.1:${SHELL_PORT}` } },
    { name: 'app', testMatch: 'app-1-*.e2e.ts', use: { baseURL: `http://127.0.0.1:${APP_PORT}` } },
    { name: 'account', testMatch: 'app-2-*.e2e.ts', use: { baseURL: `http://127.0.0.1:${ACCOUNT_PORT}` } },
  ],
  webServer: [
    {
      command:
        `rm -rf ${E2E_DATA} && npx vite build --config e2e/fixtures/vite.config.ts --outDir ${E2E_DIST} && ` +
        `npx tsx src/platform/host/main.ts --port ${E2E_PORT} --dist ${E2E_DIST} --data ${E2E_DATA}`,
      url: `http://127.0.0.1:${E2E_PORT}/`,
      reuseExistingServer: false,
      timeout: 120000,
      stdout: 'pipe',
    },
    {
      command:
        `rm -rf ${SHELL_DIR} && npx vite build --config e2e/fixtures/shell/vite.config.ts --outDir ${SHELL_DIR}/dist && ` +
        `npx tsx e2e/fixtures/app-server.ts --port ${SHELL_PORT} --dist ${SHELL_DIR}/dist --data ${SHELL_DIR}/data ` +
        `--scales 127.0.0.24,127.0.0.25`,
      url: `http://127.0.0.1:${SHELL_PORT}/`,
      reuseExistingServer: false,
      timeout: 120000,
      stdout: 'pipe',
    },
    {
      // the production build that `npm run test:e2e` made
      command:
        `rm -rf ${APP_DIR} && npx tsx e2e/fixtures/app-server.ts --port ${APP_PORT} --data ${APP_DIR}/data ` +
        `--info ${APP_DIR}/info.json --scales 127.0.0.22,127.0.0.23`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 120000,
      stdout: 'pipe',
    },
    {
      command:
        `rm -rf ${ACCOUNT_DIR} && npx tsx e2e/fixtures/app-server.ts --port ${ACCOUNT_PORT} ` +
        `--data ${ACCOUNT_DIR}/data --info ${ACCOUNT_DIR}/info.json`,
      url: `http://127.0.0.1:${ACCOUNT_PORT}/`,
      reuseExistingServer: false,
      timeout: 120000,
      stdout: 'pipe',
    },
  ],
});
