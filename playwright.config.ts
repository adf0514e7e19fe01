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

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  timeout: 30000,
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    command:
      `npx vite build --config e2e/fixtures/vite.config.ts --outDir ${E2E_DIST} && ` +
      `npx tsx src/platform/host/main.ts --port ${E2E_PORT} --dist ${E2E_DIST} --data "$(mktemp -d)"`,
    url: `http://127.0.0.1:${E2E_PORT}/`,
    reuseExistingServer: false,
    timeout: 120000,
    stdout: 'pipe',
  },
});
