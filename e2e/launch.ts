import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test as base, type Page } from '@playwright/test';
import { ACCOUNT_DIR, APP_DIR, E2E_DATA, SHELL_DIR } from '../playwright.config';

/** Each project's host data folder, where the host leaves the address to open. */
const DATA_DIRS: Record<string, string> = {
  device: E2E_DATA,
  shell: join(SHELL_DIR, 'data'),
  app: join(APP_DIR, 'data'),
  account: join(ACCOUNT_DIR, 'data'),
};

/** The address this project's host gave at launch, its secret in the hash. */
export function launchUrl(): string {
  const dir = DATA_DIRS[test.info().project.name];
  return readFileSync(join(dir, 'launch-url'), 'utf8').trim();
}

/** Opens the application as a user does: at the address the host gave. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(launchUrl());
}

/** Playwright's test, failing any test during which the content policy refused something. */
export const test = base.extend<{ cspViolations: string[] }>({
  cspViolations: [
    async ({ page }, use) => {
      const seen: string[] = [];
      page.on('console', (msg) => {
        if (/Content Security Policy/i.test(msg.text())) seen.push(msg.text());
      });
      await use(seen);
      expect(seen).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
