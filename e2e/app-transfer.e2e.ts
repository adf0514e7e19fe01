/*
 * Drives the transfer screen in a browser and checks a send from three sides: what the screen
 * shows, what the simulated scales hold, and which rows of the phone's store still carry a
 * `changed` mark. A test creates an account, signs in while `prepare` sets the marks, opens the
 * screen from home's config tab and picks scales there. The scales live from `beforeAll` to
 * `afterAll`, so what they received and stored carries over between tests; each test therefore
 * marks another parameter number, and counts of received records are compared with an earlier
 * count. The two polling tests script the cloud's answer and must clear that script again in
 * `finally`.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import iconv from 'iconv-lite';
import AxeBuilder from '@axe-core/playwright';
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { freeLoopbackBlock } from '../sim/addresses';
import { startRunScale } from '../sim/demo';
import { startScaleSim, type ScaleSim } from '../sim/scale';
import { expect, filePhone, test } from './launch';
import { appInfo, frame, offline, runClock, shown, startPhone, toast, win } from './app-support';

// Sends from the transfer screen to simulated scales this file starts itself: two on the LAN,
// found by the phone's discovery, and two that the simulated cloud reaches for accounts they are
// bound to. Each test signs in with an account of its own.
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 376, height: 760 } });
// The route is set before a test loads a page, and it covers the browser's requests alone: the
// `fetch` calls in `dev` run in Node and do not pass through it.
test.beforeEach(({ context }) => offline(context));

/**
 * Shared by `account`, which registers it, and `signIn`, which types it; the two must agree or the
 * login fails.
 */
const PASSWORD = 'send1234';
/**
 * The cloud path whose reply the last two tests replace. Setting and clearing the script both name
 * it, so it has to be the same string in both places.
 */
const POLL_PATH = '/quillmart/mobile/user/device/findMoreSuccessReturn';
/**
 * The first test creates these rows through the PLU editor. `changedMarks` reads a property of
 * each row by id and throws when one is absent, so the later tests that call it need these rows in
 * the store.
 */
const NEW_PLUS = [
  { id: 900201, name: '红富士苹果', price: '6.8' },
  { id: 900202, name: '進口香蕉', price: '3.5' },
];

/**
 * The suffix follows the `charSet` given at the start: 'C' for the Gbk pair, 'U' for the Utf pair.
 * The screen labels bound scales of these codings 简体中文 and 繁体中文.
 */
interface Scales {
  lanGbk: ScaleSim;
  lanUtf: ScaleSim;
  cloudUtf: ScaleSim;
  cloudGbk: ScaleSim;
}
/**
 * Unset until `beforeAll` has run, so tests take their scales out of it inside their bodies;
 * nothing can be destructured from it while the file is being loaded.
 */
let scales: Scales;

// Starts the scales once for all tests. Each gets its own address from the block, which matters
// because `lanRow` finds a row by address. The cloud pair is started with port 0, so `account`
// reads the port from the running simulator instead of a constant.
test.beforeAll(async () => {
  const app = (await filePhone()).appAddress;
  const block = await freeLoopbackBlock(4);
  const [a, b, c, d] = block.scales;
  const lan = { lan: true, tables: {} } as const;
  scales = {
    lanGbk: await startRunScale(app, { ...lan, ip: a, charSet: 'C', name: '收银秤', shopName: '鲜丰生鲜' }),
    lanUtf: await startRunScale(app, { ...lan, ip: b, charSet: 'U', name: '後廚秤', shopName: '鮮豐生鮮' }),
    cloudUtf: await startScaleSim({ ip: c, port: 0, charSet: 'U', mac: '0c1a2b3c5e01', tables: {} }),
    cloudGbk: await startScaleSim({ ip: d, port: 0, charSet: 'C', mac: '0c1a2b3c5e02', tables: {} }),
  };
});
// If the start failed before `scales` was assigned, the empty object keeps `Object.values` from
// throwing here and adding a second error to the first.
test.afterAll(async () => {
  await Promise.all(Object.values(scales ?? {}).map((s) => s.stop()));
});

/**
 * The simulators were given lower-case addresses while the screen and the MISSEDROW table use
 * upper case: 0c1a2b3c5e01 is looked for as 0C1A2B3C5E01.
 */
const MAC = (s: ScaleSim) => s.state.info.mac.toUpperCase();

async function dev(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${appInfo().urls.dataURL}${path}`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The answer's text becomes part of the failure message. Reading it uses up the response body,
  // which is why this helper returns nothing to its callers.
  expect(res.ok, `${path}: ${await res.text()}`).toBe(true);
}

/** An account in the simulated cloud with the given scales bound to it. */
async function account(name: string, bound: [ScaleSim, string, string][] = []): Promise<void> {
  // The bindings refer to the account by name, so it is created first. The coding in a binding is
  // told to the cloud separately from the simulator's own `charSet`; callers keep the two equal,
  // 'U' with `cloudUtf` and 'C' with `cloudGbk`.
  await dev('/dev/home-user', { account: name, password: PASSWORD, periods: [], functions: [] });
  for (const [sim, coding, deviceName] of bound)
    await dev('/dev/bind-scale', {
      account: name,
      mac: sim.state.info.mac,
      address: sim.address,
      port: sim.port,
      coding,
      deviceName,
      version: 'TM-30',
      storeName: '鲜丰生鲜',
    });
}

/**
 * Opens a second connection to the file the host works on, so a query waits up to 5 s for a lock
 * before it throws. `fileMustExist` makes a call before the store exists fail instead of creating
 * an empty database. `work` has to be synchronous: the connection closes as soon as it returns,
 * and a promise would outlive it.
 */
function store<T>(work: (db: Database.Database) => T): T {
  const db = new Database(join(appInfo().dataDir, 'cash-scale.db'), { fileMustExist: true, timeout: 5000 });
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** Nothing waits to be sent but the parameters given, as the parameter editor leaves them. */
function onlyChanged(params: Record<number, string>): void {
  // Clears all marks first, then sets the given ones: `{ 1: '3' }` leaves SpecID 1 as the one
  // marked parameter, with the value '3'. Marks in GOODS are left alone; the tests that pass
  // parameters tick just `data-config`. An id with no row in SPEC updates nothing and raises no
  // error.
  store((db) => {
    db.prepare('UPDATE "SPEC" SET "changed" = 0').run();
    db.prepare('UPDATE "STRING" SET "changed" = 0').run();
    for (const [id, value] of Object.entries(params))
      db.prepare('UPDATE "SPEC" SET "changed" = 1, "value" = ? WHERE "SpecID" = ?').run(value, Number(id));
  });
}

/**
 * An empty `spec` together with zeros in `goods` means that nothing of what the first test edited
 * still waits. `spec` lists whichever parameters are marked, so an unexpected one shows up in a
 * comparison too.
 */
const changedMarks = () =>
  store((db) => ({
    goods: NEW_PLUS.map(
      (p) =>
        (db.prepare('SELECT "changed" FROM "GOODS" WHERE "id" = ?').get(p.id) as { changed: number }).changed,
    ),
    spec: db.prepare('SELECT "SpecID", "changed" FROM "SPEC" WHERE "changed" = 1').all(),
  }));

/**
 * Starts the application and signs in, from the first run's chooser, the login screen or a saved
 * session; `prepare` changes the store once it exists, before home reads it.
 */
async function signIn(page: Page, name: string, prepare: () => void = () => {}): Promise<FrameLocator> {
  // `count()` reads the page at once without waiting. That is enough below because `startPhone`
  // returns after one of the three landings has been seen.
  await startPhone(page);
  if (await page.locator('iframe.shown[name="home"]').count()) {
    const saved = win(page, 'home');
    await saved.locator('[data-tab=mine]').click();
    await saved.locator('.home-logout').click();
  } else if (!(await page.locator('iframe.shown[name="login"]').count())) {
    // a first run ends on the start screen
    await win(page, 'root').locator('[link-to=login]').click();
  }
  const login = await shown(page, 'login');
  // Runs between the login screen's appearance and the login itself, so the counts home shows
  // afterwards already reflect the changed store.
  prepare();
  await login.locator('.user-name').fill(name);
  await login.locator('.password').fill(PASSWORD);
  await login.locator('.login-btn').click();
  const home = win(page, 'home');
  // Waiting for the name, not just for the window, proves that home belongs to this account and
  // not to a user saved by an earlier test.
  await expect(home.locator('.home-user-name')).toHaveText(name, { timeout: 15000 });
  // The category ticks and the download button that `openTransfer` uses are reached from this tab,
  // so it is left open for the caller.
  await home.locator('[data-tab=config]').click();
  return home;
}

/** Ticks categories on home and opens the transfer screen with "下载到设备". */
async function openTransfer(page: Page, home: FrameLocator, ticked: string[]): Promise<FrameLocator> {
  for (const key of ticked) await home.locator(`[data-tick="${key}"]`).check();
  await home.locator('.home-download').click();
  const screen = await shown(page, 'checkDecive');
  // Callers click rows straight away, so the screen is handed over once its download button is
  // enabled.
  await expect(screen.locator('.tr-download')).toBeEnabled();
  return screen;
}

/**
 * Bound scales are found by MAC and nearby ones by address. In the result view `resultState` uses
 * the MAC for both kinds.
 */
const remoteRow = (s: FrameLocator, sim: ScaleSim) =>
  s.locator('[data-panel=remote] .kit-row', { hasText: MAC(sim) });
const lanRow = (s: FrameLocator, sim: ScaleSim) =>
  s.locator('[data-panel=local] .kit-row', { hasText: sim.address });
const resultState = (s: FrameLocator, sim: ScaleSim) =>
  s.locator('.tr-result-row', { hasText: MAC(sim) }).locator('.tr-result-state');
const tick = (row: Locator) => row.locator('.kit-tick');

/** The records a scale received of one sort, with their decoded fields. */
const received = (sim: ScaleSim, sort: string) =>
  sim.received.flatMap((e) => e.records ?? []).filter((r) => r.DSort === sort && r.cmd === 'send');

/**
 * Gives lower-case digits, the form in which a received record's `DData` is searched for the
 * encoded name.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** A picture of the phone once the window's opening slide is over. */
async function picture(page: Page, name: string, file: string): Promise<void> {
  // Both assertions retry until the slide's final style is reached; a picture taken earlier would
  // catch the window halfway. `outputPath` puts the file into the running test's own output
  // folder, so equal names in two tests do not collide.
  await expect(frame(page, name)).toHaveCSS('opacity', '1');
  await expect(frame(page, name)).toHaveCSS('transform', 'none');
  await page.screenshot({ path: test.info().outputPath(file) });
}

test('two PLUs and a parameter edited on the phone reach a GBK LAN scale and a UTF-8 bound scale, each in its encoding', async ({
  page,
}) => {
  const { lanGbk, cloudUtf } = scales;
  // One scale is bound to the account and the other is left to discovery, so a single send takes
  // both ways: through the cloud and over the LAN.
  await account('13700000201', [[cloudUtf, 'U', '后厨秤']]);
  const home = await signIn(page, '13700000201', () => {
    // No parameter is marked at the start, and PLUs with the two ids are removed if the store
    // already holds them. The editors below then make the only parameter change and add the PLUs
    // as new rows.
    onlyChanged({});
    store((db) => db.prepare('DELETE FROM "GOODS" WHERE "id" IN (?, ?)').run(NEW_PLUS[0].id, NEW_PLUS[1].id));
  });

  // the two PLUs and the parameter, through their editors
  await home.locator('.home-category[data-category="PLU-config"] .kit-row-title').click();
  const list = await shown(page, 'PLUList');
  for (const p of NEW_PLUS) {
    await list.locator('.plu-add').click();
    const editor = await shown(page, 'PLU');
    await editor.locator('.f-id').fill(String(p.id));
    await editor.locator('.f-name').fill(p.name);
    await editor.locator('.f-price').fill(p.price);
    await editor.locator('.plu-save').click();
    await expect(toast(page)).toHaveText('保存成功');
    // The next pass opens a window with the same name. Waiting until this one is gone keeps the
    // second PLU from being typed into the first editor.
    await expect(frame(page, 'PLU')).toHaveCount(0);
  }
  await list.locator('.kit-back').click();
  await expect(frame(page, 'PLUList')).toHaveCount(0);
  await home.locator('.home-category[data-category="data-config"] .kit-row-title').click();
  const params = await shown(page, 'dataConfig');
  // The anchored pattern picks the parameter numbered exactly 0; the plain text '0' would also
  // match numbers such as 10 or 20.
  await params
    .locator('.config-list .kit-swipe')
    .filter({ has: params.locator('.config-no', { hasText: /^0$/ }) })
    .locator('.config-row')
    .click();
  const item = await shown(page, 'dataConfigItem');
  await item.locator('.config-field').fill('12');
  await item.locator('.config-save').click();
  await expect(frame(page, 'dataConfigItem')).toHaveCount(0);
  await params.locator('.kit-back').click();
  await expect(frame(page, 'dataConfig')).toHaveCount(0);
  // All marks were cleared before the login and one parameter was saved since, hence a count of 1.
  await expect(home.locator('[data-list="data-config"]')).toHaveText(/^\s*1/);

  const screen = await openTransfer(page, home, ['data-config', 'PLU-config']);
  await expect(screen.locator('.tr-tab[data-tab=remote]')).toHaveText('我的设备(1)');
  const bound = remoteRow(screen, cloudUtf);
  // the name first, then the shop, the MAC small
  await expect(bound.locator('.kit-row-title')).toHaveText('后厨秤');
  await expect(bound.locator('.scale-place')).toHaveText('鲜丰生鲜');
  await expect(bound.locator('.scale-mac')).toHaveText(MAC(cloudUtf));
  await expect(bound.locator('.tr-end')).toHaveText(/TM-30\s*繁体中文/);
  await bound.click();
  await expect(tick(bound)).toBeChecked();
  // With a single bound scale, ticking its row completes the choice, so the tick for all of them
  // follows.
  await expect(screen.locator('[data-panel=remote] .tr-all input')).toBeChecked();
  await picture(page, 'checkDecive', 'transfer-my-devices-376.png');

  await screen.locator('.tr-tab[data-tab=local]').click();
  await expect(screen.locator('[data-panel=remote]')).toBeHidden();
  const nearby = lanRow(screen, lanGbk);
  await expect(nearby.locator('.kit-row-title')).toHaveText('收银秤');
  await expect(nearby.locator('.scale-place')).toHaveText('鲜丰生鲜 · 编号01000000');
  await expect(nearby.locator('.scale-mac')).toHaveText(MAC(lanGbk));
  // The dots of the address are escaped so that each matches a dot and not any character.
  await expect(nearby.locator('.tr-end')).toHaveText(
    new RegExp(`SIM-15\\s*${lanGbk.address.replace(/\./g, '\\.')}`),
  );
  // The count is left open because the test needs its own scale in the list, not a certain number
  // of discovered ones.
  await expect(screen.locator('.tr-tab[data-tab=local]')).toHaveText(/^附近设备\(\d+\)$/);
  await nearby.click();
  await picture(page, 'checkDecive', 'transfer-nearby-devices-376.png');

  await screen.locator('.tr-download').click();
  await expect(screen.locator('.tr-result')).toBeVisible();
  // The bound scale ticked on the other tab is still part of the choice although its panel is
  // hidden. An array makes this check strict about order and length: the bound scale comes first,
  // then the nearby one.
  await expect(screen.locator('.tr-result-name')).toHaveText(['后厨秤', '收银秤']);
  await expect(screen.locator('.tr-result-who .scale-mac')).toHaveText([MAC(cloudUtf), MAC(lanGbk)]);
  await expect(resultState(screen, lanGbk)).toHaveText('执行成功');
  // A bound scale's result arrives through polling the cloud, so it gets more time than the LAN
  // scale's.
  await expect(resultState(screen, cloudUtf)).toHaveText('执行成功', { timeout: 15000 });
  // a double tap on the result selects no text
  await resultState(screen, lanGbk).dblclick();
  expect(await resultState(screen, lanGbk).evaluate(() => getSelection()?.toString() ?? '')).toBe('');
  await expect(screen.locator('.tr-progress')).toHaveText('2/2台设备已应答');
  await expect(screen.locator('.tr-confirm')).toBeVisible();
  await expect(screen.locator('.tr-close')).toBeVisible();
  await expect(screen.locator('.tr-check')).toBeHidden();
  await picture(page, 'checkDecive', 'transfer-result-376.png');
  await page.setViewportSize({ width: 1080, height: 900 });
  await picture(page, 'checkDecive', 'transfer-result-1080.png');
  await page.setViewportSize({ width: 376, height: 760 });

  // what the scales keep, and the bytes they were sent
  for (const [sim, encode] of [
    [lanGbk, (t: string) => iconv.encode(t, 'gbk')],
    [cloudUtf, (t: string) => Buffer.from(t, 'utf8')],
  ] as const) {
    // The editors took text, the scales keep numbers: '12' is compared as 12 and '6.8' as 6.8. The
    // records of sort '04' carry the PLUs, and the name's bytes are looked for in the raw data, so
    // a name that was merely decoded correctly would not be enough.
    expect(sim.state.params.get(0)).toBe(12);
    for (const p of NEW_PLUS) {
      expect(sim.state.plu.get(p.id)).toMatchObject({ name: p.name, price: Number(p.price) });
      const [record] = received(sim, '04').filter((r) => r.decoded?.id === p.id);
      expect(record.DData).toContain(hex(encode(p.name)));
    }
  }
  // Guards the byte check above, which would prove nothing if both encodings gave the same bytes.
  // These four characters take 8 bytes in GBK and 12 in UTF-8, so 16 against 24 hex digits.
  expect(hex(iconv.encode('進口香蕉', 'gbk'))).not.toBe(hex(Buffer.from('進口香蕉', 'utf8')));
  // every scale took the rows: the marks are gone
  await expect.poll(changedMarks).toEqual({ goods: [0, 0], spec: [] });

  await screen.locator('.tr-confirm').click();
  await expect(screen.locator('.tr-result')).toBeHidden();
  // Confirming closes the result view but keeps the choice of scales.
  await expect(tick(nearby)).toBeChecked();
  // home read the store again: the sent parameter no longer waits
  await expect(home.locator('[data-list="data-config"]')).toHaveText(/^\s*0/);
  await screen.locator('.kit-back').click();
  await expect(frame(page, 'checkDecive')).toHaveCount(0);
});

test('a LAN scale that refuses shows its text beside the one that took the rows, and the marks stay', async ({
  page,
}) => {
  const { lanGbk, lanUtf } = scales;
  await account('13700000202');
  const home = await signIn(page, '13700000202', () => onlyChanged({ 1: '3' }));
  const screen = await openTransfer(page, home, ['data-config']);
  await screen.locator('.tr-tab[data-tab=local]').click();
  await expect(lanRow(screen, lanUtf).locator('.kit-row-main')).toHaveText(
    /^\s*後廚秤\s*鮮豐生鮮 · 编号01000000/,
  );
  // `lanGbk` already holds parameter records from the first test. Cutting the list at this length
  // leaves those of this send.
  const before = received(lanGbk, '08').length;
  lanUtf.setFault({ refuse: 4 });
  try {
    // Two nearby scales of different codings may be sent to together; the refusal in the next test
    // concerns bound scales.
    await lanRow(screen, lanGbk).click();
    await lanRow(screen, lanUtf).click();
    await screen.locator('.tr-download').click();
    await expect(resultState(screen, lanGbk)).toHaveText('执行成功');
    await expect(resultState(screen, lanUtf)).toHaveText(/^存在D-ID不被接受/);
    await expect(screen.locator('.tr-confirm')).toBeVisible();
  } finally {
    // The scale is shared, and the last test needs it to accept rows again, so the fault is lifted
    // even when an assertion fails.
    lanUtf.setFault();
  }
  expect(
    received(lanGbk, '08')
      .slice(before)
      .map((r) => r.decoded),
  ).toEqual([{ SpecID: 1, value: 3 }]);
  // one scale did not take the rows: nothing is marked as sent
  await expect.poll(() => changedMarks().spec).toEqual([{ SpecID: 1, changed: 1 }]);
});

// the marks of a mixed choice are taken away by a finger, as on the phone
test.describe('on a touch screen', () => {
  // Playwright's `tap()` throws in a context without touch support.
  test.use({ hasTouch: true });
  test('bound scales of two codings are refused together; the nearby panel adds 10.0.0.7 but not 192.168.1.300', async ({
    page,
  }) => {
    const { cloudUtf, cloudGbk } = scales;
    await account('13700000203', [
      [cloudUtf, 'U', '后厨秤'],
      [cloudGbk, 'C', '前台秤'],
    ]);
    // A parameter is marked so that there is something to send; the refusal then comes from the
    // choice of scales.
    const home = await signIn(page, '13700000203', () => onlyChanged({ 2: '1' }));
    const screen = await openTransfer(page, home, ['data-config']);
    await expect(screen.locator('.tr-tab[data-tab=remote]')).toHaveText('我的设备(2)');
    await expect(remoteRow(screen, cloudGbk).locator('.tr-end')).toHaveText(/简体中文/);
    const all = screen.locator('[data-panel=remote] .tr-all');
    await all.click();
    await expect(tick(remoteRow(screen, cloudUtf))).toBeChecked();
    await expect(tick(remoteRow(screen, cloudGbk))).toBeChecked();
    // Taking one of two scales out must clear the tick for all, and putting it back must set it
    // again.
    await remoteRow(screen, cloudGbk).click();
    await expect(all.locator('input')).not.toBeChecked();
    await remoteRow(screen, cloudGbk).click();
    await expect(all.locator('input')).toBeChecked();

    // The baseline for the last count in this test: neither the refused choice, nor the empty one,
    // nor the typed addresses may bring the bound scales a message.
    const sent = cloudUtf.received.length + cloudGbk.received.length;
    // The download is started from the nearby tab on purpose: it shows that the screen itself
    // switches back to the bound scales.
    await screen.locator('[data-tab=local]').click();
    await screen.locator('.tr-download').click();
    await expect(toast(page)).toHaveText('不同编码远程设备不能一起操作');
    await expect(screen.locator('.tr-result')).toBeHidden();
    // the screen goes to the bound scales and says which ones clash, after the toast has gone
    await expect(screen.locator('[data-panel=remote]')).toBeVisible();
    const notice = screen.locator('.tr-clash');
    // The two groups may be listed in either order, so the pattern accepts both.
    await expect(notice).toHaveText(
      /^不同编码远程设备不能一起操作（(简体中文：前台秤；繁体中文：后厨秤|繁体中文：后厨秤；简体中文：前台秤)）/,
    );
    await expect(remoteRow(screen, cloudGbk).locator('.tr-coding.clash')).toHaveText('⚠ 简体中文');
    await expect(remoteRow(screen, cloudUtf).locator('.tr-coding.clash')).toHaveText('⚠ 繁体中文');
    await expect(toast(page)).toHaveCount(0);
    await expect(notice).toBeVisible();
    await picture(page, 'checkDecive', 'transfer-coding-clash-376.png');
    const axe = await new AxeBuilder({ page })
      .include('iframe[name="checkDecive"]')
      .withTags(['wcag2a', 'wcag2aa'])
      .analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
    await page.setViewportSize({ width: 1080, height: 900 });
    await picture(page, 'checkDecive', 'transfer-coding-clash-1080.png');
    await page.setViewportSize({ width: 376, height: 760 });
    // changing the choice takes the marks away
    await tick(remoteRow(screen, cloudUtf)).tap();
    await expect(notice).toHaveCount(0);
    await expect(screen.locator('.tr-coding.clash')).toHaveCount(0);
    // The choice goes from one scale back to two, and the click on the tick for all then empties
    // it. That leads to the other refusal, the one for no choice at all.
    await tick(remoteRow(screen, cloudUtf)).tap();
    await expect(all.locator('input')).toBeChecked();
    await all.click();
    await expect(all.locator('input')).not.toBeChecked();
    await screen.locator('.tr-download').click();
    await expect(toast(page)).toHaveText('无选中项');

    await screen.locator('.tr-tab[data-tab=local]').click();
    const rows = screen.locator('[data-panel=local] .kit-row');
    // The number of rows is read once without waiting, so a known scale has to be listed first;
    // otherwise the count could be taken from a panel still being filled.
    await expect(lanRow(screen, scales.lanGbk)).toBeVisible();
    const count = await rows.count();
    const dialog = page.locator('.system [role=dialog]');
    // Presses the confirm button but does not wait for the dialog to close, because an address
    // that is turned down keeps it open.
    const addAddress = async (ip: string) => {
      await screen.locator('[data-tool=local]').click();
      await expect(dialog).toContainText('输入本地设备的内网IP地址');
      await expect(dialog.locator('button')).toHaveText(['取消', '确定']);
      await dialog.locator('input').fill(ip);
      await dialog.locator('button', { hasText: '确定' }).click();
    };
    // The last part, 300, is above 255, the largest value a part of an IPv4 address can have.
    await addAddress('192.168.1.300');
    // asked again with the typed address kept and what is wrong with it
    await expect(dialog).toContainText('IP格式错误');
    await expect(dialog.locator('input')).toHaveValue('192.168.1.300');
    await expect(rows).toHaveCount(count);

    // corrected, taken and listed: the next query tries it, and the host refuses to leave loopback
    await dialog.locator('input').fill('10.0.0.7');
    await dialog.locator('button', { hasText: '确定' }).click();
    await expect(toast(page)).toHaveText('连接失败');
    await expect(rows).toHaveCount(count);
    await expect(screen.locator('[data-panel=local]')).not.toContainText('10.0.0.7');
    expect(cloudUtf.received.length + cloudGbk.received.length).toBe(sent);

    await page.setViewportSize({ width: 1080, height: 900 });
    await picture(page, 'checkDecive', 'transfer-nearby-framed-1080.png');
    // the plus control leaves the back arrow working
    await screen.locator('.kit-back').click();
    await expect(frame(page, 'checkDecive')).toHaveCount(0);
  });
});

test('the result view holds the back key for 10 s; polling that runs out offers "检查" and 再次下发', async ({
  page,
}) => {
  const { cloudGbk } = scales;
  // Installed before the application loads, so that its timers are created on the fake clock and
  // `runClock` can move them.
  await page.clock.install();
  await account('13700000204', [[cloudGbk, 'C', '前台秤']]);
  // the cloud hears the scale but reports nothing while polled
  await dev('/dev/script', {
    path: POLL_PATH,
    reply: { state: 1, data: { code: 40000, msg: '成功', data: [] } },
  });
  try {
    const home = await signIn(page, '13700000204', () => onlyChanged({ 3: '2' }));
    const screen = await openTransfer(page, home, ['data-config']);
    await remoteRow(screen, cloudGbk).click();
    await screen.locator('.tr-download').click();
    const close = screen.locator('.tr-close');
    await expect(resultState(screen, cloudGbk)).toHaveText('执行中');
    await expect(close).toBeHidden();

    // the dimmed layer covers the back arrow: only the back key can be tried
    await page.keyboard.press('Escape');
    // 9000 ms and then 1000 ms add up to the 10 s hold: the close control is still hidden after
    // the first part and visible after the second. The Escape pressed before must have had no
    // effect, which the check that the screen is still shown confirms.
    await runClock(page, 9000);
    await expect(close).toBeHidden();
    await runClock(page, 1000);
    await expect(close).toBeVisible();
    await expect(frame(page, 'checkDecive')).toHaveClass(/shown/);
    await expect(screen.locator('.tr-check')).toBeHidden();

    // ten polls over 110 s, none with the scale
    await runClock(page, 105000);
    await expect(screen.locator('.tr-check')).toBeVisible();
    await expect(screen.locator('.tr-again')).toBeVisible();
    // the send has ended: it can be confirmed as well as checked again
    await expect(screen.locator('.tr-confirm')).toBeVisible();
    await expect(screen.locator('.tr-spacer')).toBeHidden();
    await expect(resultState(screen, cloudGbk)).toHaveText('执行中');
    await expect(screen.locator('.tr-progress')).toHaveText('0/1台设备已应答');
    await picture(page, 'checkDecive', 'transfer-polling-ran-out-376.png');
  } finally {
    // Without a `reply` the script for this path is dropped. Besides protecting later tests, this
    // is what lets the check below get the cloud's real answer, so it has to come first.
    await dev('/dev/script', { path: POLL_PATH });
  }

  // Taken anew because the locator above is local to the `try` block.
  const screen = win(page, 'checkDecive');
  await screen.locator('.tr-check').click();
  await expect(screen.locator('.tr-check')).toBeHidden();
  await expect(screen.locator('.tr-again')).toBeHidden();
  await expect(resultState(screen, cloudGbk)).toHaveText('执行成功');
  await expect(screen.locator('.tr-confirm')).toBeVisible();
  expect(cloudGbk.state.params.get(3)).toBe(2);
  await screen.locator('.tr-close').click();
  await expect(screen.locator('.tr-result')).toBeHidden();
  // The same key that was held back while the result view was up now leaves the screen.
  await page.keyboard.press('Escape');
  await expect(frame(page, 'checkDecive')).toHaveCount(0);
});

test('a send to a LAN scale and a bound scale ends when the LAN scale took the rows and polling then runs out', async ({
  page,
}) => {
  const { cloudUtf, lanUtf } = scales;
  await page.clock.install();
  await account('13700000205', [[cloudUtf, 'U', '后厨秤']]);
  await dev('/dev/script', {
    path: POLL_PATH,
    reply: { state: 1, data: { code: 40000, msg: '成功', data: [] } },
  });
  try {
    const home = await signIn(page, '13700000205', () => onlyChanged({ 5: '7' }));
    await expect(home.locator('[data-list="data-config"]')).toHaveText(/^\s*1/);
    const screen = await openTransfer(page, home, ['data-config']);
    // Still ticked while the send has not begun; after it has ended the same tick must be gone.
    await expect(home.locator('[data-tick="data-config"]')).toBeChecked();
    await remoteRow(screen, cloudUtf).click();
    await screen.locator('.tr-tab[data-tab=local]').click();
    await lanRow(screen, lanUtf).click();
    await screen.locator('.tr-download').click();

    await expect(resultState(screen, lanUtf)).toHaveText('执行成功');
    await expect(resultState(screen, cloudUtf)).toHaveText('执行中');
    // The LAN scale has finished, but the send as a whole stays open while the bound scale is
    // being polled.
    await expect(screen.locator('.tr-confirm')).toBeHidden();
    expect(lanUtf.state.params.get(5)).toBe(7);

    // 120 s is longer than the 110 s the polls take, so polling has run out by the end, with one
    // of two scales answered.
    await runClock(page, 120000);
    await expect(screen.locator('.tr-confirm')).toBeVisible();
    await expect(screen.locator('.tr-close')).toBeVisible();
    await expect(screen.locator('.tr-check')).toBeVisible();
    await expect(screen.locator('.tr-progress')).toHaveText('1/2台设备已应答');
    await picture(page, 'checkDecive', 'transfer-mixed-ended-376.png');
    await page.setViewportSize({ width: 1080, height: 900 });
    await picture(page, 'checkDecive', 'transfer-mixed-ended-1080.png');
    await page.setViewportSize({ width: 376, height: 760 });

    // home read the store again: the group is no longer ticked, and the parameter the bound
    // scale did not take still waits, with that scale offered a resend
    await expect(home.locator('[data-tick="data-config"]')).not.toBeChecked();
    await expect(home.locator('[data-list="data-config"]')).toHaveText(/^\s*1/);
    await expect(home.locator('.rs-line')).toHaveText(/台设备有未完成的发送/);
    // One scale took the value 7, yet the mark stays because the other did not report. The table
    // of missed rows tells them apart: it names the bound scale for row '5' and has no entry for
    // the LAN scale.
    expect(changedMarks().spec).toEqual([{ SpecID: 5, changed: 1 }]);
    const missed = store((db) =>
      db
        .prepare('SELECT "scale", "rowKey" FROM "MISSEDROW" WHERE "grp" = ? AND "rowKey" = ?')
        .all('data-config', '5'),
    );
    expect(missed).toEqual([{ scale: `remote:${MAC(cloudUtf)}`, rowKey: '5' }]);

    await screen.locator('.tr-confirm').click();
    await expect(screen.locator('.tr-result')).toBeHidden();
    await screen.locator('.kit-back').click();
    await expect(frame(page, 'checkDecive')).toHaveCount(0);
  } finally {
    // Covers the whole test, since nothing after the polling needs the cloud's real answer here.
    await dev('/dev/script', { path: POLL_PATH });
  }
});
