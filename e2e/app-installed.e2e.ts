// The app as installed on a phone: its worker, its manifest, and what it does when the host goes
// away and comes back.
import { copyFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FrameLocator, Page, TestInfo } from '@playwright/test';
import { startAppServer } from './fixtures/app-server';
import { buildDir } from './fixtures/builds';
import { e2eRun } from './fixtures/run';
import { cloudDev, frame, newPhone, reachLogin, shown, signIn, startPhone, win } from './app-support';
import { currentPhone, expect, test } from './launch';

test.use({
  freshPhone: true,
  viewport: { width: 393, height: 851 },
  isMobile: true,
  hasTouch: true,
});

const banner = (page: Page) => page.locator('.host-lost');

/**
 * The host calls the windows have out (heartbeats aside), counted from the frames on their
 * sockets: a test that stops the host mid-use waits until the app's own start-up work is answered,
 * so that what is out when the host stops is the merchant's.
 */
function callsOut(page: Page): () => number {
  const out = new Set<string>();
  const idOf = (payload: string | Buffer) => {
    try {
      const frame = JSON.parse(String(payload)) as { id?: unknown; method?: unknown };
      return typeof frame.id === 'number' && frame.method !== 'ping' ? frame.id : undefined;
    } catch {
      return undefined;
    }
  };
  let sockets = 0;
  // a new start leaves the old page's sockets without a word
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) out.clear();
  });
  page.on('websocket', (ws) => {
    const n = sockets++;
    const key = (id: number) => `${n}:${id}`;
    ws.on('framesent', ({ payload }) => {
      const id = idOf(payload);
      if (id !== undefined) out.add(key(id));
    });
    ws.on('framereceived', ({ payload }) => {
      const id = idOf(payload);
      if (id !== undefined) out.delete(key(id));
    });
    ws.on('close', () => {
      for (const k of [...out]) if (k.startsWith(`${n}:`)) out.delete(k);
    });
  });
  return () => out.size;
}

/** The login screen of an installed app, signed in and out again, with nothing out. */
async function settledLogin(page: Page): Promise<{ account: string; login: FrameLocator }> {
  const out = callsOut(page);
  const account = newPhone();
  await cloudDev('/dev/home-user', { account, password: 'back1234' });
  await installed(page);
  await signIn(page, account, 'back1234');
  const login = await reachLogin(page);
  await expect(login.locator('.login-btn')).toBeEnabled();
  await expect.poll(out, { timeout: 15000 }).toBe(0);
  return { account, login };
}

/** Pictures of the screen as a narrow phone and a wide window show it; the phone's size after. */
async function shots(page: Page, info: TestInfo, name: string): Promise<void> {
  for (const width of [376, 1080]) {
    await page.setViewportSize({ width, height: width > 600 ? 900 : 760 });
    await page.screenshot({ path: info.outputPath(`${name}-${width}.png`), animations: 'disabled' });
  }
  await page.setViewportSize({ width: 393, height: 851 });
}

/** Opens the app and waits until its worker controls the page it shows. */
async function installed(page: Page): Promise<void> {
  await startPhone(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15000 });
}

test('a worker controls the app, and Chromium finds nothing that keeps it from being installed', async ({
  page,
}) => {
  await installed(page);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);

  const cdp = await page.context().newCDPSession(page);
  // Playwright's contexts are private windows: that one reason is the test's, not the app's
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

  const { url } = await cdp.send('Page.getAppManifest');
  const manifest = (await (await page.request.get(url)).json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: '收银秤助手',
    display: 'standalone',
    orientation: 'portrait',
    lang: 'zh-CN',
    start_url: './',
  });
  const icons = manifest.icons as Array<{ src: string; sizes: string; purpose: string }>;
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const res = await page.request.get(new URL(icon.src, url).href);
    expect(res.headers()['content-type']).toBe('image/png');
  }
  // nothing the app keeps carries the launch secret, and the native endpoint is never kept
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    }
    return urls;
  });
  expect(kept.length).toBeGreaterThan(0);
  expect(kept.filter((u) => u.includes(currentPhone().url.split('#')[1]) || /\/host(\?|$)/.test(u))).toEqual(
    [],
  );
  expect(kept.some((u) => /\/assets\/index-[\w-]{8}\.js/.test(u))).toBe(true);
});

test('the host stopped and started again mid-use: the screen says so, keeps what was typed and carries on', async ({
  page,
}, info) => {
  const { account, login } = await settledLogin(page);
  await login.locator('.user-name').fill(account);
  await login.locator('.password').fill('back1234');

  await currentPhone().stopHost();
  await expect(banner(page)).toHaveText('与主机的连接已断开，正在重新连接…');
  await shots(page, info, 'host-lost');
  // the windows are the ones that were open, not error pages
  await expect(login.locator('.user-name')).toHaveValue(account);

  await currentPhone().startHostAgain();
  await expect(banner(page)).toBeHidden({ timeout: 15000 });
  await expect(login.locator('.user-name')).toHaveValue(account);
  await expect(login.locator('.password')).toHaveValue('back1234');
  await login.locator('.login-btn').tap();
  await expect(win(page, 'home').locator('.home-user-name')).toHaveText(account, { timeout: 15000 });
});

test('a screen asked for while the host is away opens once it is back, never as an error page', async ({
  page,
}) => {
  const { login } = await settledLogin(page);
  await currentPhone().stopHost();
  await expect(banner(page)).toBeVisible();
  await login.locator('[link-to=register]').tap();
  await expect(banner(page)).toBeVisible();
  await expect(frame(page, 'register')).toHaveCount(0);

  await currentPhone().startHostAgain();
  const register = await shown(page, 'register');
  await expect(banner(page)).toBeHidden();
  await expect(register.locator('.register-btn')).toBeEnabled();
});

test('opened while the host is away, the installed app says what to check, and 重试 opens it once the host is back', async ({
  page,
}, info) => {
  await installed(page);
  const { origin } = currentPhone();
  await currentPhone().stopHost();
  // the launcher opens the start address of the manifest
  await page.goto(`${origin}/`);
  const offline = page.locator('.no-host');
  await expect(offline.locator('h1')).toHaveText('连接不到店里的主机');
  await expect(offline).toContainText('同一个 Wi-Fi');
  await expect(offline.locator('.address')).toHaveText(new URL(origin).host);
  await shots(page, info, 'no-host');

  await currentPhone().startHostAgain();
  await offline.locator('.retry').tap();
  await shown(page, 'root');
  await expect(frame(page, 'root')).toBeVisible();
});

test('a new build on the host is taken at the next start, through the update notice', async ({ page }) => {
  // a host of this test's own, on a copy of the build it can replace
  const dir = mkdtempSync(join(e2eRun().dir, 'update-'));
  const distDir = join(dir, 'dist');
  cpSync(buildDir(e2eRun().dir, 'app'), distDir, { recursive: true });
  const server = await startAppServer({ distDir, dataDir: join(dir, 'data'), scales: 0, watchBuild: true });
  try {
    await page.goto(server.url);
    await shown(page, 'root');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15000 });

    // the next build: the device page's script under a new hashed name
    const page0 = readFileSync(join(distDir, 'index.html'), 'utf8');
    const script = /assets\/(index-[\w-]{8})\.js/.exec(page0)![1];
    copyFileSync(join(distDir, 'assets', `${script}.js`), join(distDir, 'assets', 'index-newbuild.js'));
    writeFileSync(
      join(distDir, 'index.html'),
      page0.replace(`assets/${script}.js`, 'assets/index-newbuild.js'),
    );

    await expect(page.locator('.system .toast')).toHaveText('应用更新完成，3s后将重启应用');
    await expect(page.locator('script[src*="index-newbuild"]')).toHaveCount(1, { timeout: 15000 });
    await shown(page, 'root');
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
