// Phones on the shop's Wi-Fi: a shop host on loopback under a name the browser maps to it,
// trusted by its server key alone (as a phone that installed the host's authority would).
import { createHash, randomUUID, X509Certificate } from 'node:crypto';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Browser, type BrowserContext, type Page, type WebSocket } from '@playwright/test';
import { startAppServer, type AppServer } from './fixtures/app-server';
import { buildDir } from './fixtures/builds';
import { e2eRun } from './fixtures/run';
import { PAIRING_REFUSED } from '../src/platform/host/shop-pages';

/**
 * The same name goes to the shop host, the browser's resolver rule and the route filter in
 * `phone()`; the three have to agree, or pages on this name won't load.
 */
const NAME = 'shop.test';

// The tests share one host and its list of phones. `paired()` and the revoke test take the last
// entry of that list as the phone they have just paired, which holds only while no other test
// pairs at the same time.
test.describe.configure({ mode: 'serial' });

/**
 * Set in `beforeAll`; if that fails part way, the later ones stay undefined, which is why
 * `afterAll` checks each before using it.
 */
let shop: AppServer;
let browser: Browser;
let dir: string;

/** SHA-256 of the served key (base64), the one key the browser accepts. */
function servedKeyHash(dataDir: string): string {
  const cert = new X509Certificate(readFileSync(join(dataDir, 'lan-ca', 'server.pem')));
  // Chromium compares the hash of the public key in its SPKI DER form, not of the whole
  // certificate, so the key is exported before hashing.
  return createHash('sha256')
    .update(cert.publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');
}

test.beforeAll(async ({ playwright }) => {
  const run = e2eRun();
  // A new directory for each run, so the host starts with no phones and writes its own key there.
  dir = join(run.dir, 'phones', randomUUID());
  // The host has to be up before the browser is launched: the key hash among the launch arguments
  // is read from the data directory it fills.
  shop = await startAppServer({
    distDir: buildDir(run.dir, 'app'),
    dataDir: join(dir, 'data'),
    scales: 2,
    watchBuild: false,
    shop: { names: [NAME], advertise: false, pairByName: true },
  });
  const base = test.info().project.use.launchOptions ?? {};
  // `args` here replaces the one spread from `base`, so the project's own arguments are put back
  // first.
  browser = await playwright.chromium.launch({
    ...base,
    args: [
      ...(base.args ?? []),
      `--ignore-certificate-errors-spki-list=${servedKeyHash(shop.dataDir)}`,
      `--host-resolver-rules=MAP ${NAME} 127.0.0.1`,
    ],
  });
});

test.afterAll(async () => {
  // The browser goes first, then the host, and the directory last, since the host's data lies
  // inside it.
  await browser?.close();
  await shop?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * A function, as the port is known only once `beforeAll` has started the host.
 */
const origin = () => `https://${NAME}:${shop.port}`;

/** A phone: its own browser profile, touch screen and size. */
async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    isMobile: true,
    hasTouch: true,
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2,
  });
  // nothing leaves the machine: the host's name is mapped to loopback
  await context.route('**/*', (route) => {
    // Only the host name is compared, so http and https pass on whatever port.
    const { hostname } = new URL(route.request().url());
    return [NAME, '127.0.0.1', 'localhost'].includes(hostname) ? route.continue() : route.abort();
  });
  return { context, page: await context.newPage() };
}

/**
 * A frame locator is looked up anew at each use, so it can be made before the frame exists and
 * still works after a reload.
 */
const root = (page: Page) => page.frameLocator('iframe[name="root"]');

/** Pairs a new phone by a new pairing address and waits for the app's first start. */
async function paired(): Promise<{ context: BrowserContext; page: Page; name: string }> {
  const { context, page } = await phone();
  await page.goto(shop.shop!.pair()[0]);
  await expect(root(page).locator('.chooser .kit-btn')).toHaveText(['简体中文'], { timeout: 15000 });
  // Read only after the app has shown its first screen: by then the pairing is done and this phone
  // is the newest entry.
  return { context, page, name: shop.shop!.phones().at(-1)!.name };
}

/** The app's native links of a page that are open. */
function openSockets(page: Page): Set<WebSocket> {
  // The set is live: it goes on changing after it is returned. Sockets opened before this call are
  // missed, so call it before the first `goto`.
  const open = new Set<WebSocket>();
  page.on('websocket', (ws) => {
    open.add(ws);
    ws.on('close', () => open.delete(ws));
  });
  return open;
}

test('a phone pairs once, over https in a secure context; the same address then opens nothing', async () => {
  const { context, page } = await phone();
  const [url] = shop.shop!.firstPairing;
  await page.goto(url);
  await expect(root(page).locator('.chooser .kit-btn')).toHaveText(['简体中文'], { timeout: 15000 });
  // The pairing address is gone from the address bar; the phone is now known by its cookie.
  expect(page.url()).toBe(`${origin()}/`);
  expect(await page.evaluate(() => isSecureContext)).toBe(true);
  const [cookie] = await context.cookies();
  expect(cookie).toMatchObject({ httpOnly: true, secure: true, sameSite: 'Strict' });
  // Scripts don't see an `httpOnly` cookie, so an empty string here means no other cookie is
  // readable either.
  expect(await page.evaluate(() => document.cookie)).toBe('');
  await page.screenshot({ path: test.info().outputPath('paired-393.png') });

  // A second context has none of the first one's cookies, so the used address is all it brings.
  const other = await phone();
  await other.page.goto(url);
  await expect(other.page.locator('h1')).toHaveText(PAIRING_REFUSED);
  await expect(other.page.locator('iframe')).toHaveCount(0);
  await other.page.screenshot({ path: test.info().outputPath('refused-393.png') });
  await other.page.setViewportSize({ width: 1080, height: 800 });
  await other.page.screenshot({ path: test.info().outputPath('refused-1080.png') });
  // Without a pairing address the refusal is a different one: this phone was never paired.
  await other.page.goto(`${origin()}/`);
  await expect(other.page.locator('h1')).toHaveText('这台手机尚未与店内主机配对');
  await other.page.screenshot({ path: test.info().outputPath('not-paired-1080.png') });
  await Promise.all([context.close(), other.context.close()]);
});

test('plain HTTP points to the https address and the trust page, which serves the authority', async () => {
  const { context, page } = await phone();
  await page.goto(`http://${NAME}:${shop.port}/`);
  await expect(page.locator('h1')).toHaveText('请使用 https 地址打开');
  await expect(page.locator(`a[href="${origin()}/"]`)).toBeVisible();
  await page.setViewportSize({ width: 376, height: 800 });
  await page.screenshot({ path: test.info().outputPath('use-https-376.png') });
  await page.locator('a[href="/trust"]').tap();
  await expect(page.locator('h1')).toHaveText('安装店内主机证书');
  await expect(page.locator('code')).toHaveText(shop.shop!.fingerprint);
  await expect(page.locator('h2')).toHaveText(['安卓手机', '苹果手机（iOS）', '还没有信任证书时']);
  await page.screenshot({ path: test.info().outputPath('trust-376.png'), fullPage: true });
  await page.setViewportSize({ width: 1080, height: 900 });
  await page.screenshot({ path: test.info().outputPath('trust-1080.png'), fullPage: true });
  // Fetched inside the page, because only this browser maps the host's name to loopback. The bytes
  // come back as a plain array of numbers, from which the certificate is rebuilt below.
  const der = await page.evaluate(async () => {
    const res = await fetch(document.querySelector<HTMLAnchorElement>('a[href$=".crt"]')!.href);
    return { type: res.headers.get('content-type'), bytes: [...new Uint8Array(await res.arrayBuffer())] };
  });
  expect(der.type).toBe('application/x-x509-ca-cert');
  expect(new X509Certificate(Buffer.from(der.bytes)).fingerprint256).toBe(shop.shop!.fingerprint);
  await context.close();
});

test("two phones keep profiles of their own: one's first start leaves the other's untouched", async () => {
  const a = await paired();
  await root(a.page).locator('.chooser .kit-btn').tap();
  await expect(root(a.page).locator('[link-to=login]')).toHaveText('登陆', { timeout: 20000 });
  const prefsOf = (name: string) => join(shop.dataDir, 'phones', name, 'prefs.json');
  // The page gives no sign when the file is written, so the test polls for it.
  await expect.poll(() => existsSync(prefsOf(a.name))).toBe(true);

  const b = await paired();
  expect(b.name).not.toBe(a.name);
  // the second phone starts as new: nothing of the first one's choice reaches it
  await expect(root(b.page).locator('.main-area')).toHaveClass(/blur/);
  // The second phone has chosen nothing yet, so it has no file; nor did the first one's choice
  // land in the data directory shared by all phones.
  expect(existsSync(prefsOf(b.name))).toBe(false);
  expect(existsSync(join(shop.dataDir, 'prefs.json'))).toBe(false);
  await Promise.all([a.context.close(), b.context.close()]);
});

/** Chooses the language on a first start, then signs in from the login screen. */
async function signIn(page: Page, account: string): Promise<void> {
  await root(page).locator('.chooser .kit-btn').tap();
  await root(page).locator('[link-to=login]').tap();
  const login = page.frameLocator('iframe[name="login"]');
  // The class sits on the iframe element in the outer page, while the fields are inside the frame,
  // hence the two locators.
  await expect(page.locator('iframe[name="login"]')).toHaveClass(/shown/, { timeout: 15000 });
  await login.locator('.user-name').fill(account);
  await login.locator('.password').fill('shop1234');
  await login.locator('.login-btn').tap();
  await expect(page.frameLocator('iframe[name="home"]').locator('.home-user-name')).toHaveText(account, {
    timeout: 15000,
  });
}

test('two phones sign in as different users, and each starts again as its own user', async () => {
  const accounts = ['13700000921', '13700000922'];
  for (const account of accounts) {
    // One trailing slash is dropped, so a base ending in `/` doesn't give `//dev/home-user`.
    const res = await fetch(`${shop.urls.dataURL.replace(/\/$/, '')}/dev/home-user`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: JSON.stringify({ account, password: 'shop1234' }),
    });
    expect(res.ok).toBe(true);
  }
  // Paired one after the other, so each gets its own name, and both before either signs in, so the
  // two sessions exist side by side.
  const phones = [await paired(), await paired()];
  for (const [i, p] of phones.entries()) await signIn(p.page, accounts[i]);
  // a later start signs each phone in with its own saved session
  for (const [i, p] of phones.entries()) {
    // Reloaded only after both have signed in: had the second sign-in replaced the first one's
    // session, the first phone would now show the wrong user.
    await p.page.reload();
    await expect(p.page.frameLocator('iframe[name="home"]').locator('.home-user-name')).toHaveText(
      accounts[i],
      {
        timeout: 15000,
      },
    );
  }
  // once the home window has slid in
  await phones[1].page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  await phones[1].page.screenshot({ path: test.info().outputPath('second-phone-home-393.png') });
  await Promise.all(phones.map((p) => p.context.close()));
});

test('revoking a phone closes its connections at once; the app is then refused to it', async () => {
  // Not `paired()`: the socket listener has to be in place before the page is opened.
  const { context, page } = await phone();
  const open = openSockets(page);
  await page.goto(shop.shop!.pair()[0]);
  await expect(root(page).locator('.chooser .kit-btn')).toBeVisible({ timeout: 15000 });
  // Without an open link first, the later wait for zero would pass with nothing closed.
  await expect.poll(() => open.size).toBeGreaterThan(0);
  const name = shop.shop!.phones().at(-1)!.name;
  expect(shop.shop!.revoke(name)).toBe(true);
  // The page is neither closed nor reloaded in between, so the links end by the revocation itself.
  await expect.poll(() => open.size).toBe(0);
  // The context still holds its cookies, so the refusal shows that the host no longer accepts
  // them.
  await page.reload();
  await expect(page.locator('h1')).toHaveText('这台手机尚未与店内主机配对');
  await context.close();
});
