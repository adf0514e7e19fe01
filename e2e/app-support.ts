import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, FrameLocator, Page } from '@playwright/test';
import WebSocket from 'ws';
import { isRecord } from '../src/platform/records';
import { connectHost, hostFacility, type SocketLike } from '../src/platform/web/host-connection';
import { SECRET_PARAM } from '../src/platform/wire';
import { currentPhone, expect, launchUrl, openApp, type Phone } from './launch';

export const win = (page: Page, name: string): FrameLocator => page.frameLocator(`iframe[name="${name}"]`);
export const frame = (page: Page, name: string) => page.locator(`iframe[name="${name}"]`);
export const toast = (page: Page) => page.locator('.system .toast');

export async function offline(context: BrowserContext): Promise<void> {
  await context.route('**/*', (route) => {
    const { hostname } = new URL(route.request().url());
    return hostname === '127.0.0.1' || hostname === 'localhost' ? route.continue() : route.abort();
  });
}

/** The phone the running test works on: its cloud's addresses, its data folder. */
export function appInfo(): Phone {
  return currentPhone();
}

/** Counts rows of the phone's store, as the host keeps it on disk. */
export function storeCounts(): Record<string, number> {
  const db = new Database(join(appInfo().dataDir, 'cash-scale.db'), { readonly: true, fileMustExist: true });
  try {
    const count = (t: string) => (db.prepare(`SELECT COUNT(*) AS n FROM "${t}"`).get() as { n: number }).n;
    return {
      GOODS: count('GOODS'),
      SPEC: count('SPEC'),
      STRING: count('STRING'),
      SHORTKEYS: count('SHORTKEYS'),
    };
  } finally {
    db.close();
  }
}

export function shortKeyRow(): unknown {
  const db = new Database(join(appInfo().dataDir, 'cash-scale.db'), { readonly: true });
  try {
    return db.prepare('SELECT "ID", "name", "value" FROM "SHORTKEYS" WHERE "ID" = 0').get();
  } finally {
    db.close();
  }
}

let issued = 0;

/** A mobile number no account has: the simulator seeds demo numbers of its own, tests take new ones. */
export function newPhone(): string {
  issued += 1;
  return `158${String((Date.now() + issued) % 1e8).padStart(8, '0')}`;
}

/** The message id of the last SMS the cloud simulator sent to a number. */
export async function smsMessage(phone: string): Promise<string> {
  const res = await fetch(`${appInfo().urls.dataURL.replace(/\/$/, '')}/dev/sms?phone=${phone}`);
  const body = (await res.json()) as { msgId?: string };
  return String(body.msgId ?? '');
}

/** The SMS code the cloud simulator sent to a number. */
export async function smsCode(phone: string): Promise<string> {
  const res = await fetch(`${appInfo().urls.dataURL.replace(/\/$/, '')}/dev/sms?phone=${phone}`);
  const body = (await res.json()) as { code?: string };
  return String(body.code ?? '');
}

export async function shown(page: Page, name: string): Promise<FrameLocator> {
  await expect(frame(page, name)).toHaveClass(/shown/, { timeout: 15000 });
  return win(page, name);
}

/** The phone's preference record as the host keeps it on disk, when there is one. */
function storedPrefs(): Record<string, unknown> | undefined {
  try {
    const file: unknown = JSON.parse(readFileSync(join(appInfo().dataDir, 'prefs.json'), 'utf8'));
    const local: unknown = isRecord(file) && typeof file.LOCALDATA === 'string' && JSON.parse(file.LOCALDATA);
    return isRecord(local) ? local : undefined;
  } catch {
    return undefined;
  }
}

/** Whether what a first run chose and seeded is kept: the language, the key lists, the tables. */
function firstRunKept(): boolean {
  const prefs = storedPrefs();
  if (!isRecord(prefs?.language) || !isRecord(prefs.shortKeys)) return false;
  try {
    return Object.values(storeCounts()).every((n) => n > 0);
  } catch {
    return false;
  }
}

/** Where a start ends: the start screen's register and login links, the login screen or home. */
export type Landing = 'start' | 'login' | 'home';

/**
 * Opens the phone and waits until its start is over, choosing the language on a first run; tells
 * where it landed.
 */
export async function startPhone(page: Page): Promise<Landing> {
  await openApp(page);
  const root = win(page, 'root');
  const chooser = root.locator('.chooser .kit-btn');
  const landed = (name: Landing) => page.locator(`iframe.shown[name="${name}"]`);
  let landing: Landing | undefined;
  await expect
    .poll(
      async () => {
        if (await chooser.isVisible()) landing = 'start';
        else if (await landed('home').count()) landing = 'home';
        else if (await landed('login').count()) landing = 'login';
        return landing;
      },
      { timeout: 15000 },
    )
    .toBeDefined();
  if (landing === 'start') {
    await chooser.click();
    await expect(root.locator('.main-area')).not.toHaveClass(/blur/, { timeout: 20000 });
    // the screen is ready before the host has written everything: a start now would be a first run
    await expect.poll(firstRunKept, { timeout: 10000 }).toBe(true);
  }
  return landing!;
}

/** Logs the saved user out from home's account tab; the login screen opens. */
async function logOut(page: Page): Promise<void> {
  const home = win(page, 'home');
  await home.locator('[data-tab=mine]').click();
  await home.locator('.home-logout').click();
}

/**
 * Starts the application and lands on the login route: on a first run by choosing the language
 * and tapping "登陆", on a later run by the failed automatic login, or by logging a saved user out.
 */
export async function reachLogin(page: Page): Promise<FrameLocator> {
  const landing = await startPhone(page);
  if (landing === 'start') await win(page, 'root').locator('[link-to=login]').click();
  else if (landing === 'home') await logOut(page);
  return shown(page, 'login');
}

/** A bridge message to the root's router, as another screen's link sends it. */
export async function openRoute(
  page: Page,
  route: string,
  params?: Record<string, unknown>,
): Promise<FrameLocator> {
  await frame(page, 'root').evaluate(
    (el, message) => {
      const session = new URL((el as HTMLIFrameElement).src).searchParams.get('session');
      const bus = new BroadcastChannel(`scale-device:${session}`);
      bus.postMessage({ event: 'WINBRIDGE', data: message });
      bus.close();
    },
    { _SOUCREPPAGE: 'home', _WINNAME: 'root', _EVENTNAME: 'linkTo', pageName: route, params: params ?? null },
  );
  const screen = await shown(page, route);
  await expect(screen.locator('.kit-back')).toBeEnabled();
  return screen;
}

/** A development request to the phone's cloud simulator; its JSON answer. */
export async function cloudDev(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${appInfo().urls.dataURL.replace(/\/$/, '')}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok, `${path}: status ${res.status}`).toBe(true);
  return res.json();
}

/**
 * Starts the phone and signs in with an account the simulator has (made with `cloudDev`), from
 * the first run's chooser, the login screen or another user's home screen; resolves with home.
 */
export async function signIn(page: Page, account: string, password: string): Promise<FrameLocator> {
  const login = await reachLogin(page);
  await login.locator('.user-name').fill(account);
  await login.locator('.password').fill(password);
  await login.locator('.login-btn').click();
  const home = win(page, 'home');
  await expect(home.locator('.home-user-name')).toHaveText(account, { timeout: 15000 });
  return home;
}

/**
 * A new account in the phone's cloud, signed in and saved on the phone (as after a login or a
 * registration); resolves with its number.
 */
export async function signedInNew(page: Page): Promise<string> {
  const account = newPhone();
  await cloudDev('/dev/home-user', { account, password: 'saved1234' });
  await signIn(page, account, 'saved1234');
  return account;
}

/** A screenshot once the windows have stopped moving (a window slides in when it opens). */
export async function settledShot(page: Page, path: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path });
}

/** Runs `work` on the phone's store as the host keeps it on disk. */
export function withStore<T>(work: (db: Database.Database) => T): T {
  const db = new Database(join(appInfo().dataDir, 'cash-scale.db'), { fileMustExist: true, timeout: 5000 });
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** Leaves a screen by its header's back arrow; resolves once its window is gone. */
export async function leaveScreen(page: Page, screen: FrameLocator, route: string): Promise<void> {
  await screen.locator('header.kit-bar .kit-back').first().click();
  await expect(frame(page, route)).toHaveCount(0);
}
/** Merges members into the phone's preference record through the host, as a window would. */
export async function mergePrefs(members: Record<string, unknown>): Promise<void> {
  const url = new URL(launchUrl());
  const secret = new URLSearchParams(url.hash.slice(1)).get(SECRET_PARAM) ?? '';
  const conn = connectHost({
    origin: url.origin,
    secret,
    open: (u, protocols) => new WebSocket(u, protocols, { origin: url.origin }) as unknown as SocketLike,
  });
  try {
    await hostFacility(conn, 'prefs').merge('LOCALDATA', members);
  } finally {
    conn.close();
  }
}

/**
 * Runs the page's fake clock forward in small steps, letting the page hear the host between
 * them: the device page's heartbeat would take one long jump for a host gone silent.
 */
export async function runClock(page: Page, ms: number, stepMs = 250): Promise<void> {
  for (let done = 0; done < ms; done += stepMs) {
    await page.clock.runFor(Math.min(stepMs, ms - done));
    // a round trip to the host through the device page: its answers of the moment get in
    await page.evaluate(() =>
      fetch('./reources/config.xml', { cache: 'no-store' }).then(
        () => undefined,
        () => undefined,
      ),
    );
  }
}
