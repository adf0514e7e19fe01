// The browser tests' own `test`: every test file runs on a phone of its own, whatever ran
// before it. A file's tests share that phone, so each brings it to the state it starts from
// (the helpers in app-support.ts start from any state); `test.use({ freshPhone: true })` gives
// each test of a file or group a new phone instead. A hook that needs the phone before the first
// test awaits `filePhone()`. The project (playwright.config.ts) names the kind of phone.
import { expect, test as base, type Page, type TestInfo } from '@playwright/test';
import { isPhoneKind } from './fixtures/builds';
import { keptPhone, launchPhone, releasePhone, startedPhone, type Phone } from './fixtures/phone';

export type { Phone } from './fixtures/phone';

/** The phone a test file's run keeps: one per file, per repeat, per worker. */
const fileKey = (info: TestInfo) => `${info.project.name}|${info.file}|${info.repeatEachIndex}`;

function kindOf(info: TestInfo) {
  const kind: unknown = info.project.metadata.phone;
  if (!isPhoneKind(kind)) throw new Error(`project ${info.project.name} names no phone kind in its metadata`);
  return kind;
}

/** the running test's own phone, when it asked for a fresh one */
let ownPhone: Phone | undefined;

/**
 * The phone of the running test file, started on first use: for hooks (`beforeAll`) that need
 * the phone before any test has run; tests get it as the `phone` fixture.
 */
export function filePhone(): Promise<Phone> {
  const info = test.info();
  return keptPhone(fileKey(info), kindOf(info));
}

/** The phone the running test (or hook) works on. */
export function currentPhone(): Phone {
  const phone = ownPhone ?? startedPhone(fileKey(test.info()));
  if (!phone) throw new Error('no phone yet: a hook that needs it first awaits filePhone()');
  return phone;
}

/** The address this test's host gave at launch, its secret in the hash. */
export function launchUrl(): string {
  return currentPhone().url;
}

/**
 * Starts the application as a user does, at the address the host gave; a tab that shows it
 * already is left first, as only the hash would change and nothing would start again.
 */
export async function openApp(page: Page): Promise<void> {
  if (!ownPhone) await filePhone();
  if (page.url() !== 'about:blank') await page.goto('about:blank');
  await page.goto(launchUrl());
}

interface PhoneFixtures {
  /** a phone of this test's own, new as after installation, instead of the file's */
  freshPhone: boolean;
  /** the phone this test runs on: the file's, or its own with `freshPhone` */
  phone: Phone;
  cspViolations: string[];
}

/**
 * Playwright's test on a phone of its file's own (see `filePhone`), failing any test during which
 * the content policy refused something.
 */
export const test = base.extend<PhoneFixtures, { phoneRelease: void }>({
  phoneRelease: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      await use();
      await releasePhone();
    },
    { scope: 'worker', auto: true },
  ],
  freshPhone: [false, { option: true }],
  phone: [
    async ({ freshPhone }, use, info) => {
      if (!freshPhone) return use(await keptPhone(fileKey(info), kindOf(info)));
      const phone = await launchPhone(kindOf(info));
      ownPhone = phone;
      try {
        await use(phone);
      } finally {
        ownPhone = undefined;
        await phone.stop();
      }
    },
    { auto: true },
  ],
  baseURL: async ({ phone }, use) => use(phone.origin),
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
