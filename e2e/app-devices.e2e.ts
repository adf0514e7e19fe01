/*
 * Takes the device screens through binding by QR code, filtering, reading data back, renaming and
 * unbinding, against simulated scales and a simulated cloud. Setup starts one scale on the LAN and
 * one the cloud can reach, and registers a third that exists only as a cloud record. Tests act in
 * the phone's windows and compare the screens with the cloud's request log or with data placed in
 * the phone's database beforehand. Order matters: the first test binds the two cloud scales that
 * the filter, cloud read-back, rename and unbinding tests use, and the last test expects the name
 * the rename has set.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import QRCode from 'qrcode';
import type { FrameLocator, Page } from '@playwright/test';
import { freeLoopbackBlock } from '../sim/addresses';
import { startRunScale } from '../sim/demo';
import { startScaleSim, type ScaleSim } from '../sim/scale';
import { expect, filePhone, test } from './launch';
import { appInfo, frame, offline, openRoute, shown, startPhone, toast, win } from './app-support';

// The device screens against simulated scales this file starts itself: one on the LAN, found
// by the phone's discovery, and one the simulated cloud reaches once it is bound by its code.
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 376, height: 760 } });
test.beforeEach(({ context }) => offline(context));

const PASSWORD = 'bind1234';
// each run of the file has a fresh account and scale codes nobody has bound yet
let ACCOUNT = '';
/**
 * Names the folder for screenshots; when it is unset, `picture` returns at once and the tests run
 * without them.
 */
const SHOTS = process.env.SHOTS_DIR;
/**
 * The same id is used in the LAN scale's PLU table and in the phone's GOODS row, so the read-back
 * has to replace that row.
 */
const PLU_ID = 900301;
const DEVICE = '/quillmart/mobile/user/device';

/**
 * Both scales are assigned in the setup below and stay undefined if it fails before reaching them.
 */
let lan: ScaleSim;
let cloud: ScaleSim;
/** a registered scale the cloud cannot reach, bound through the code-lookup service */
let OTHER_MAC = '';

test.beforeAll(async () => {
  // The last six digits of the clock in milliseconds, padded with zeros: 1700000012345 gives
  // '012345'. The account then has 11 digits and each MAC built from it 12 hex digits.
  const run = String(Date.now() % 1e6).padStart(6, '0');
  ACCOUNT = `13655${run}`;
  OTHER_MAC = `0c1a2b${run}`;
  const app = (await filePhone()).appAddress;
  // Two addresses are taken in one block so that both scales can run side by side.
  const [a, b] = (await freeLoopbackBlock(2)).scales;
  // The name and price given here differ from what the read-back test writes into the phone, which
  // is how that test can tell that the data really came from the scale.
  lan = await startRunScale(app, {
    lan: true,
    ip: a,
    charSet: 'C',
    name: '收银秤',
    shopName: '鲜丰生鲜',
    tables: {
      plu: new Map([
        [
          PLU_ID,
          { id: PLU_ID, name: '回收红富士', unit: 1, price: 7.6, articleno: 0, codeno: '', usedate: '0-0' },
        ],
      ]),
    },
  });
  // Port 0 lets the system pick a free port, so the registration below reads the real one from the
  // started scale. Parameters 2 and 4 hold 37 and 3, the values the cloud read-back must bring to
  // the phone.
  cloud = await startScaleSim({
    ip: b,
    port: 0,
    charSet: 'U',
    mac: `0c1a2c${run}`,
    tables: {
      params: new Map([
        [2, 37],
        [4, 3],
      ]),
    },
  });
  // The account has to exist in the cloud before `fromHome` can sign in with it.
  await dev('/dev/home-user', { account: ACCOUNT, password: PASSWORD, periods: [], functions: [] });
  // registered by the maker; the cloud reaches the first at its address
  await dev('/dev/known-scale', {
    mac: cloud.state.info.mac,
    number: 'Front-01',
    model: 'HT-15T',
    coding: 'U',
    address: cloud.address,
    port: cloud.port,
  });
  // Registered without address or port, as nothing is running behind it. Its small "f" against the
  // capital in 'Front-01' is what the filter test relies on.
  await dev('/dev/known-scale', { mac: OTHER_MAC, number: 'front-02', model: 'HT-30C', coding: 'C' });
});
test.afterAll(async () => {
  // The optional call covers a scale that was not started because the setup failed, so the other
  // one is still stopped.
  await Promise.all([lan, cloud].map((s) => s?.stop()));
});

/**
 * Without a body this is a GET, with one a JSON POST; only undefined counts as no body. A failed
 * answer stops the test with its path and status, and a good one must be JSON.
 */
async function dev(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${appInfo().urls.dataURL}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok, `${path}: ${res.status}`).toBe(true);
  return res.json();
}

/** The device requests the simulated cloud received for a path, with the service that got each. */
const received = async (name: string) =>
  (await dev(`/dev/device-requests?path=${DEVICE}/${name}`)) as {
    service: string;
    body: Record<string, unknown>;
  }[];

/**
 * `work` must be synchronous, because the connection is closed as soon as it returns. The timeout
 * lets a write wait up to 5 seconds for a lock held by another connection instead of failing at
 * once.
 */
function store(work: (db: Database.Database) => void): void {
  const db = new Database(join(appInfo().dataDir, 'cash-scale.db'), { fileMustExist: true, timeout: 5000 });
  try {
    work(db);
  } finally {
    db.close();
  }
}

/** A screenshot once the window `route` has slid fully into place (only when asked for). */
async function picture(page: Page, route: string, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  const phone = await page.locator('iframe[name="root"]').boundingBox();
  const window = frame(page, route);
  // The window is compared with the root window's left edge and not with 0, so the check also
  // holds where the phone does not start at the left of the page.
  await expect.poll(async () => (await window.boundingBox())?.x).toBe(phone?.x);
  await expect(window).toHaveCSS('opacity', '1');
  await page.screenshot({ path: join(SHOTS, name) });
}

/** Signs the test's account in (unless it is the saved one) and opens a screen from home's account menu. */
async function fromHome(page: Page, route: 'myDecive' | 'nearbyDecive'): Promise<FrameLocator> {
  await startPhone(page);
  const home = win(page, 'home');
  let signedIn = false;
  // `count` does not wait, so this choice relies on `startPhone` having returned with the start
  // finished.
  if (await page.locator('iframe.shown[name="home"]').count()) {
    await home.locator('[data-tab=mine]').click();
    // Compared exactly with this run's account, so one saved by an earlier run leads to a logout
    // and a new login.
    signedIn = (await home.locator('.home-user-name').textContent()) === ACCOUNT;
    if (!signedIn) await home.locator('.home-logout').click();
  } else if (!(await page.locator('iframe.shown[name="login"]').count())) {
    // a first run ends on the start screen
    await win(page, 'root').locator('[link-to=login]').click();
  }
  if (!signedIn) {
    const login = await shown(page, 'login');
    await login.locator('.user-name').fill(ACCOUNT);
    await login.locator('.password').fill(PASSWORD);
    await login.locator('.login-btn').click();
    // The account name on home is the sign that the login went through; the account menu is opened
    // only after that.
    await expect(home.locator('.home-user-name')).toHaveText(ACCOUNT, { timeout: 15000 });
    await home.locator('[data-tab=mine]').click();
  }
  await home.locator(`[data-open="${route}"]`).click();
  const screen = await shown(page, route);
  await expect(screen.locator('.kit-bar-end button')).toBeEnabled();
  return screen;
}

/** Scans a QR picture of `text`, picked as a file in the scanner, and waits for the scanner to close. */
async function scanOnly(page: Page, list: FrameLocator, text: string): Promise<void> {
  await list.locator('.dv-scan').click();
  const scanner = page.locator('.system .scanner');
  await expect(scanner).toBeVisible();
  await scanner.locator('.scanner-file').setInputFiles({
    name: 'scale-code.png',
    mimeType: 'image/png',
    buffer: await QRCode.toBuffer(text, { margin: 4, scale: 8 }),
  });
  await expect(scanner).toHaveCount(0);
}

/**
 * For codes that are accepted: it waits for the binding window, which a refused code does not
 * open. Use `scanOnly` for those.
 */
async function scanCode(page: Page, list: FrameLocator, text: string): Promise<FrameLocator> {
  await scanOnly(page, list, text);
  return shown(page, 'decive');
}

const rowNames = (list: FrameLocator) => list.locator('.dv-rows .kit-row-title');
/**
 * The name is the value in the first row of the detail screen, so this depends on the row order
 * there.
 */
const detailName = (detail: FrameLocator) => detail.locator('.dd-rows .kit-row').first().locator('.dd-value');

test('binding by a scanned QR code: "A:" goes to the data service, any other code to the code lookup', async ({
  page,
}) => {
  const list = await fromHome(page, 'myDecive');
  await expect(list.locator('.kit-title')).toHaveText('我的设备');
  // The run's account is new, so its list starts empty.
  await expect(list.locator('.dv-rows')).toHaveText('无设备');

  // The code is the MAC with "A:" in front and "#01" behind. The request checks below show which
  // parts reach the cloud.
  const code = `A:${cloud.state.info.mac}#01`;
  const bind = await scanCode(page, list, code);
  await expect(bind.locator('.dv-info')).toContainText('编号：Front-01');
  await expect(bind.locator('.dv-info')).toContainText('型号：HT-15T');
  await expect(bind.locator('.dv-info')).toContainText('厂商：衡泰电子衡器');
  await picture(page, 'decive', 'bind-376.png');
  await bind.locator('.dv-bind').click();
  await expect(toast(page)).toHaveText('绑定成功!3s后返回设备列表页面');
  // The window closes by itself about 3 seconds after the success message, hence the longer
  // timeout.
  await expect(frame(page, 'decive')).toHaveCount(0, { timeout: 8000 });
  await expect(rowNames(list)).toHaveText(['Front-01']);

  // Without "A:" the lookup and the binding both go to the service logged as 'filter'.
  const other = `${OTHER_MAC}-0002`;
  const bindOther = await scanCode(page, list, other);
  await expect(bindOther.locator('.dv-info')).toContainText('编号：front-02');
  await bindOther.locator('.dv-bind').click();
  await expect(frame(page, 'decive')).toHaveCount(0, { timeout: 8000 });
  await expect(rowNames(list)).toHaveText(['Front-01', 'front-02']);

  // The lookups carry the bare MAC: "A:" and "#01" are cut from the first code and "-0002" from
  // the second. The last two entries are taken because the log holds one lookup for each scan.
  expect((await received('deviceInfoByMac')).slice(-2)).toEqual([
    { service: 'data', path: `${DEVICE}/deviceInfoByMac`, body: { deviceMac: cloud.state.info.mac } },
    { service: 'filter', path: `${DEVICE}/deviceInfoByMac`, body: { deviceMac: OTHER_MAC } },
  ]);
  // Unlike the lookup, binding sends the whole scanned text, with prefix and suffix. The store is
  // empty for both.
  const binds = (await received('bindingDevice')).slice(-2);
  expect(binds.map((r) => [r.service, r.body.deviceMac, r.body.storeId])).toEqual([
    ['data', code, ''],
    ['filter', other, ''],
  ]);
  expect(binds.every((r) => typeof r.body.userId === 'number')).toBe(true);

  // a code the cloud does not know: its error and empty rows; nothing is bound until a tap, and
  // the arrow leaves
  const bound = (await received('bindingDevice')).length;
  const unknown = await scanCode(page, list, 'A:0c1aff000000');
  await expect(toast(page)).toHaveText('未查询到该设备，请确认扫描的是秤上的二维码');
  // The button stays usable after a failed lookup, which is why the request count at the end
  // matters: the scan alone must not bind.
  await expect(unknown.locator('.dv-bind')).toBeEnabled();
  await expect(unknown.locator('.dv-info .dv-value')).toHaveText(['', '', '']);
  await picture(page, 'decive', 'bind-unknown-376.png');
  await unknown.locator('.kit-back').click();
  await expect(frame(page, 'decive')).toHaveCount(0);
  expect(await received('bindingDevice')).toHaveLength(bound);
});

test('a scanned text that cannot be a scale code is refused on the list, and nothing is asked or bound', async ({
  page,
}) => {
  const list = await fromHome(page, 'myDecive');
  const asked = (await received('deviceInfoByMac')).length;
  const bound = (await received('bindingDevice')).length;
  // The first text contains twelve hex digits that look like a MAC, so holding one somewhere is
  // not enough to be accepted. The second is plain markup.
  for (const text of ['https://example.com/0c1a2b3c4d03', '<img src=x onerror=alert(1)>']) {
    await scanOnly(page, list, text);
    await expect(toast(page)).toHaveText('这不是秤的设备码，请扫描秤上的设备二维码');
    await expect(frame(page, 'decive')).toHaveCount(0);
  }
  await picture(page, 'myDecive', 'scan-refused-376.png');
  // Equal lengths show that the refusal happens on the phone, before any lookup is sent.
  expect(await received('deviceInfoByMac')).toHaveLength(asked);
  expect(await received('bindingDevice')).toHaveLength(bound);
});

test('the name filter is case-sensitive and its "x" brings every row back in order', async ({ page }) => {
  const list = await fromHome(page, 'myDecive');
  await expect(rowNames(list)).toHaveText(['Front-01', 'front-02']);
  const input = list.locator('.kit-search input');
  const clear = list.locator('.kit-search-clear');
  await expect(clear).toBeHidden();
  await input.fill('F');
  await expect(rowNames(list)).toHaveText(['Front-01']);
  await expect(clear).toBeVisible();
  await input.fill('f');
  await expect(rowNames(list)).toHaveText(['front-02']);
  // 'Front-01' contains 'F' but not 'FRONT', so a filter that ignored case would find both rows
  // here.
  await input.fill('FRONT');
  await expect(list.locator('.dv-rows')).toHaveText('无设备');
  await input.fill('F');
  await picture(page, 'myDecive', 'device-list-filtered-376.png');
  await clear.click();
  await expect(input).toHaveValue('');
  await expect(clear).toBeHidden();
  await expect(rowNames(list)).toHaveText(['Front-01', 'front-02']);
  await picture(page, 'myDecive', 'device-list-376.png');
  await page.setViewportSize({ width: 1080, height: 900 });
  await picture(page, 'myDecive', 'device-list-1080.png');
});

test('PLUs read back from a LAN scale are listed as read, without the changed mark', async ({ page }) => {
  store((db) => {
    // Deleted first so that the insert cannot meet an existing row with this id. The new row has
    // an old name, price 1 and the changed mark, and the read-back must replace all three.
    db.prepare('DELETE FROM "GOODS" WHERE "id" = ?').run(PLU_ID);
    db.prepare(
      'INSERT INTO "GOODS" ("id", "name", "unit", "price", "articleno", "codeno", "usedate", "changed") VALUES (?, ?, 1, 1, 0, \'\', \'0-0\', 1)',
    ).run(PLU_ID, '旧名称');
  });
  const nearby = await fromHome(page, 'nearbyDecive');
  await expect(nearby.locator('.kit-title')).toHaveText('附近设备');
  // The screens show the MAC in capitals, so the expected text is converted before the row is
  // looked up.
  const mac = lan.state.info.mac.toUpperCase();
  const row = nearby.locator('.dv-rows .kit-row', { hasText: mac });
  // The row appears only once discovery has found the scale, hence the longer timeout.
  await expect(row).toContainText(`鲜丰生鲜|收银秤|${lan.state.info.num}`, { timeout: 15000 });
  await expect(row).toContainText(lan.address);
  await picture(page, 'nearbyDecive', 'nearby-376.png');
  await row.click();

  const detail = await shown(page, 'deciveDetail');
  await expect(detail.locator('.dd-rows')).toContainText(`IP地址：${lan.address}`);
  // the scale's own name, not its MAC; the shop and number beside the rows the screen always shows
  await expect(detailName(detail)).toHaveText('收银秤');
  await expect(detail.locator('.dd-rows')).toContainText('所属店铺：鲜丰生鲜');
  await expect(detail.locator('.dd-rows')).toContainText(`设备编号：${lan.state.info.num}`);
  await expect(detail.locator('.dd-rows')).toContainText(`MAC地址：${mac}`);
  const links = detail.locator('.dd-links .kit-row-title');
  await expect(links.first()).toHaveText('回收配置');
  // a LAN scale is not bound in the cloud: no shop, grant or unbinding
  for (const cloudOnly of ['更换店铺', '设备授权', '设备解绑'])
    await expect(links.filter({ hasText: cloudOnly })).toHaveCount(0);
  await picture(page, 'deciveDetail', 'detail-local-376.png');
  await detail.locator('.dd-links .kit-row', { hasText: '回收配置' }).click();
  const readBack = await shown(page, 'setDecive');
  await expect(readBack.locator('.kit-title')).toHaveText('回收配置');
  // Checks the kinds and their order; the attribute is used to tap one, so the tap does not depend
  // on its label.
  await expect(readBack.locator('[data-kind]')).toHaveText(['数据参数', '文本参数', '快捷键', 'PLU']);
  await readBack.locator('[data-kind="PLU"]').click();
  await expect(readBack.locator('.rb-status')).toHaveText('回收已完成', { timeout: 15000 });
  await picture(page, 'setDecive', 'read-back-376.png');

  const plus = await openRoute(page, 'PLUList');
  // Searching for the scale's name already fails if the phone still holds 旧名称.
  await plus.locator('.kit-search input').fill('回收红富士');
  const plu = plus.locator(`.plu-row[data-id="${PLU_ID}"]`);
  await expect(plu).toHaveText(new RegExp(`${PLU_ID}\\s*回收红富士\\s*7\\.6`));
  await expect(plu).not.toHaveClass(/changed/);
});

test('parameters read back from a cloud scale are listed as read, without the changed mark', async ({
  page,
}) => {
  // Both parameters start as 5 and marked as changed, values the scale does not have, so 37 and 3
  // without a mark can only come from the read-back.
  store((db) =>
    db.prepare('UPDATE "SPEC" SET "value" = \'5\', "changed" = 1 WHERE "SpecID" IN (2, 4)').run(),
  );
  const list = await fromHome(page, 'myDecive');
  await list.locator('.dv-rows .kit-row', { hasText: 'Front-01' }).click();
  const detail = await shown(page, 'deciveDetail');
  const links = detail.locator('.dd-links .kit-row-title');
  // A scale bound in the cloud offers all four links, three of which the LAN scale above must not
  // show.
  for (const title of ['回收配置', '更换店铺', '设备授权', '设备解绑'])
    await expect(links.filter({ hasText: title })).toHaveCount(1);
  await expect(detail.locator('.dd-rows')).not.toContainText('IP地址');
  await picture(page, 'deciveDetail', 'detail-remote-376.png');
  await detail.locator('.dd-links .kit-row', { hasText: '回收配置' }).click();
  const readBack = await shown(page, 'setDecive');
  // the scale answers slowly, so that the read-back is still running at the second tap
  cloud.setFault({ delayMs: 1500 });
  await readBack.locator('[data-kind="data-config"]').click();
  await expect(readBack.locator('.rb-status')).toHaveText('指令已下发，请稍后');
  // The second kind is tapped while the first is still being read. It is turned away with a toast,
  // and the first still runs to its end.
  await readBack.locator('[data-kind="PLU"]').click();
  await expect(toast(page)).toHaveText('系统繁忙中');
  await expect(readBack.locator('.rb-status')).toHaveText('回收已完成', { timeout: 20000 });
  cloud.setFault();

  const params = await openRoute(page, 'dataConfig');
  // `as const` keeps each pair a tuple, so `value` is known to be a string; in a plain array it
  // would be string or number, which `toHaveText` does not accept.
  for (const [id, value] of [
    [2, '37'],
    [4, '3'],
  ] as const) {
    const row = params
      .locator('.config-list .kit-swipe')
      .filter({ has: params.locator('.config-no', { hasText: new RegExp(`^${id}$`) }) });
    await expect(row.locator('.config-val')).toHaveText(value);
    await expect(row).not.toHaveClass(/changed/);
  }
});

test('a refused rename says why and keeps the old name', async ({ page }) => {
  const list = await fromHome(page, 'myDecive');
  await list.locator('.dv-rows .kit-row', { hasText: 'Front-01' }).click();
  const detail = await shown(page, 'deciveDetail');
  await expect(detail.locator('.dd-edit')).toBeEnabled();
  await detail.locator('.dd-edit').click();
  const prompt = page.locator('.system [role=dialog]');
  // This name has 18 characters, brackets included, against the limit of 16 in the message.
  await prompt.locator('input').fill('前台收银区一号电子计价秤（靠近门口）');
  await prompt.getByRole('button', { name: '确认' }).click();
  await expect(toast(page)).toHaveText('设备名称不能超过16个字');
  await expect(detailName(detail)).toHaveText('Front-01');

  // The prompt is opened afresh for the second try; `prompt` is a locator and finds the new dialog
  // by itself.
  await detail.locator('.dd-edit').click();
  await prompt.locator('input').fill('前台秤');
  await prompt.getByRole('button', { name: '确认' }).click();
  await expect(detailName(detail)).toHaveText('前台秤');
  // The list under the detail screen takes over the new name without being reopened, and the
  // unbinding test finds it there.
  await expect(rowNames(list)).toHaveText(['前台秤', 'front-02']);
});

test('unbinding: the code button counts down dimmed, 5 characters are refused, 6 are sent', async ({
  page,
}) => {
  const list = await fromHome(page, 'myDecive');
  await list.locator('.dv-rows .kit-row', { hasText: 'front-02' }).click();
  const detail = await shown(page, 'deciveDetail');
  await detail.locator('.dd-links .kit-row', { hasText: '设备解绑' }).click();
  const unbind = await shown(page, 'unbindDecive');
  await expect(unbind.locator('.kit-title')).toHaveText('设备解绑');
  await expect(unbind.locator('.ub-device')).toHaveText('解绑设备：front-02');
  // The middle four digits are masked: 13655012345 is shown as 136****2345.
  await expect(unbind.locator('.ub-phone')).toHaveText(
    `验证码将发送至 ${ACCOUNT.slice(0, 3)}****${ACCOUNT.slice(7)}`,
  );
  const send = unbind.locator('.ub-send');
  await send.click();
  await expect(send).toHaveText('重新发送60秒');
  await expect(send).toBeDisabled();
  await expect(send).toHaveCSS('opacity', '0.3');
  // Seeing 59 after 60 shows that the countdown is running and not just a fixed label.
  await expect(send).toHaveText('重新发送59秒');

  // Counted before the short code is tried, so an equal length afterwards shows that it was
  // refused without a request.
  const before = (await received('unBindingDevice')).length;
  const code = unbind.locator('.ub-code');
  await code.fill('12345');
  await unbind.locator('.ub-confirm').click();
  await expect(toast(page)).toHaveText('验证码长度不正确');
  await picture(page, 'unbindDecive', 'unbind-376.png');
  expect(await received('unBindingDevice')).toHaveLength(before);

  // The cloud's test service hands out the message it sent to this number, with the id that the
  // unbinding request has to repeat.
  const sms = (await dev(`/dev/sms?phone=${ACCOUNT}`)) as { msgId: string; code: string };
  await code.fill(sms.code);
  await unbind.locator('.ub-confirm').click();
  // The unbinding window closes first; the detail screen follows after the 3 seconds named in the
  // toast, so its check has a longer timeout.
  await expect(frame(page, 'unbindDecive')).toHaveCount(0);
  await expect(toast(page)).toHaveText('解绑成功,3秒后返回设备列表');
  await expect(frame(page, 'deciveDetail')).toHaveCount(0, { timeout: 8000 });
  await expect(rowNames(list)).toHaveText(['前台秤']);
  const sent = (await received('unBindingDevice')).at(-1)!;
  // Other fields in the request are allowed. The MAC is sent in capitals here, although it was
  // registered and scanned in small letters.
  expect(sent.body).toMatchObject({
    deviceMac: OTHER_MAC.toUpperCase(),
    msgId: sms.msgId,
    msgCode: sms.code,
  });
});
