import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import type { PhoneKind } from './e2e/fixtures/builds';
import { e2eRun } from './e2e/fixtures/run';

/** Debian's chromium from PATH, or the browser named by CHROMIUM_PATH. */
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium is not on PATH: install it or set CHROMIUM_PATH');
  }
}

// chosen here, in the runner, before any worker starts: they all read the same run
e2eRun();

const launchOptions = {
  executablePath: chromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
};

/** the kind of phone (host, build and simulated peers) a project's tests get, see e2e/launch.ts */
const phone = (kind: PhoneKind) => ({ phone: kind });

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  // every test file has phones of its own, so files run side by side; a file's tests share its
  // phone and run in order. The CPUs this process may use (one under taskset) bound the workers.
  fullyParallel: false,
  workers: Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
  timeout: 30000,
  reporter: 'list',
  use: { browserName: 'chromium', launchOptions },
  globalSetup: './e2e/fixtures/setup.ts',
  globalTeardown: './e2e/fixtures/teardown.ts',
  projects: [
    { name: 'device', testMatch: 'device.e2e.ts', metadata: phone('device') },
    { name: 'shell', testMatch: 'shell.e2e.ts', metadata: phone('shell') },
    { name: 'app', testMatch: 'app-*.e2e.ts', metadata: phone('app') },
    { name: 'shop', testMatch: 'shop-*.e2e.ts', metadata: phone('app') },
  ],
});
