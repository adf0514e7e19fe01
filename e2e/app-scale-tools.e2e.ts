/*
 * Two simulated scales on loopback addresses and one account serve these tests, which run in
 * order. Each test prepares the phone's SQLite file and often a scale's memory directly, then
 * works through the screens as a user would. Afterwards it reads the database, the scale's state
 * or the scale's list of received entries to see what really moved. Database rows that a screen
 * reads on opening have to be in place before sign-in, and windows are closed from the innermost
 * outwards so that the next step finds the right one in front.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FrameLocator, Page } from '@playwright/test';
import { freeLoopbackBlock } from '../sim/addresses';
import { startRunScale } from '../sim/demo';
import type { ScaleSim } from '../sim/scale';
import type { SimPlu } from '../sim/scale/device';
import { expect, filePhone, test } from './launch';
import { appInfo, cloudDev, frame, offline, settledShot, shown, signIn, toast, win } from './app-support';

// The scale tools against two simulated LAN scales this file starts itself: comparing a scale's
// PLUs with the phone's, the communications log, and resending what a refusing scale missed.
test.describe.configure({ mode: 'serial' });
// The phone's size; a test that widens the window for a picture returns to it afterwards.
test.use({ viewport: { width: 376, height: 760 } });
test.beforeEach(({ context }) => offline(context));

const PASSWORD = 'tools1234';
let ACCOUNT = '';
/**
 * When this variable is unset, the optional pictures and their changes of window size are skipped.
 * Pictures written to a test's output path are taken regardless.
 */
const SHOTS = process.env.SHOTS_DIR;
/**
 * Each id stands for one kind of disagreement between phone and scale. Tests delete the phone's
 * rows with these ids before inserting them, so a repeated run starts the same way.
 */
const ONLY_SCALE = 900401;
const ONLY_PHONE = 900402;
const PRICE_DIFFERS = 900403;
const BAD_UNIT = 900406;
const BAD_NAME = 900407;

/**
 * Both stay undefined until the setup has started them, which is why the teardown stops them with
 * an optional call.
 */
let front: ScaleSim;
let back: ScaleSim;

test.beforeAll(async () => {
  // Five fixed digits and the clock's last six, padded with zeros, give eleven digits: a remainder
  // of 4321 becomes 13766004321.
  ACCOUNT = `13766${String(Date.now() % 1e6).padStart(6, '0')}`;
  // The scales are started with the phone's address, so the phone has to be up before them.
  const app = (await filePhone()).appAddress;
  const [a, b] = (await freeLoopbackBlock(2)).scales;
  // The scales share these settings and differ in address, charSet and name. The names and
  // addresses are what the screens are later checked for.
  const lan = { lan: true, tables: {}, shopName: '鲜丰生鲜' } as const;
  front = await startRunScale(app, { ...lan, ip: a, charSet: 'C', name: '前台秤' });
  back = await startRunScale(app, { ...lan, ip: b, charSet: 'U', name: '后厨秤' });
  await cloudDev('/dev/home-user', { account: ACCOUNT, password: PASSWORD, periods: [], functions: [] });
});
test.afterAll(async () => {
  await Promise.all([front, back].map((s) => s?.stop()));
});

/**
 * Opens its own connection for one piece of work and closes it even if that throws. The work must
 * be synchronous, since a promise would still be running when the connection closes.
 */
function store<T>(work: (db: Database.Database) => T): T {
  // A wrong path throws instead of creating an empty database, and a lock held by another
  // connection is waited for up to 5 seconds.
  const db = new Database(join(appInfo().dataDir, 'cash-scale.db'), { fileMustExist: true, timeout: 5000 });
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/**
 * Gives undefined when the phone has no such PLU. A changed of 1 marks a row as waiting to be sent
 * to the scales.
 */
const goods = (id: number) =>
  store((db) => db.prepare('SELECT "price", "changed" FROM "GOODS" WHERE "id" = ?').get(id)) as
    { price: number; changed: number } | undefined;

/** A screenshot once the windows have stopped moving (only when asked for). */
async function picture(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await settledShot(page, join(SHOTS, name));
}

/** From home's account tab through the nearby scales to the detail screen of `sim`. */
async function detailOf(page: Page, home: FrameLocator, sim: ScaleSim): Promise<FrameLocator> {
  // Home has to be in front. Two windows are left open on top of it, the nearby list and the
  // detail, and the caller closes them.
  await home.locator('[data-tab=mine]').click();
  await home.locator('[data-open="nearbyDecive"]').click();
  const nearby = await shown(page, 'nearbyDecive');
  // The row is found by MAC in capitals, as the screen writes it. The long wait leaves time for
  // the scale to be discovered.
  await nearby
    .locator('.dv-rows .kit-row', { hasText: sim.state.info.mac.toUpperCase() })
    .click({ timeout: 15000 });
  return shown(page, 'deciveDetail');
}

/** The records written to a scale since its `from`-th received entry. */
const sends = (sim: ScaleSim, from: number) =>
  sim.received
    .slice(from)
    .flatMap((e) => e.records ?? [])
    .filter((r) => r.cmd === 'send');

const tool = (detail: FrameLocator, title: string) =>
  detail.locator('.dd-links .kit-row', { hasText: title });

/**
 * Waits until the window is gone, because the next step acts on the one beneath it.
 */
async function leave(page: Page, screen: FrameLocator, route: string): Promise<void> {
  await screen.locator('header.kit-bar .kit-back').first().click();
  await expect(frame(page, route)).toHaveCount(0);
}

test('a scale whose PLUs differ in three ways shows those three; taking, keeping and ignoring each do what they say', async ({
  page,
}) => {
  const home = await signIn(page, ACCOUNT, PASSWORD);
  // the scale holds what the phone holds, but for three PLUs
  const phone = store((db) => {
    // Leftovers of an earlier run go first; otherwise the inserts would meet ids already in use,
    // and the PLU meant for the scale alone could be on the phone too.
    db.prepare('DELETE FROM "GOODS" WHERE "id" IN (?, ?, ?)').run(ONLY_SCALE, ONLY_PHONE, PRICE_DIFFERS);
    const insert = db.prepare(
      'INSERT INTO "GOODS" ("id", "name", "unit", "price", "articleno", "codeno", "usedate", "changed") VALUES (?, ?, 1, ?, 0, \'\', \'0-0\', 0)',
    );
    insert.run(ONLY_PHONE, '手机上的梨', 4.2);
    insert.run(PRICE_DIFFERS, '西瓜', 2.5);
    // Read after the inserts, so the copy given to the scale contains the two new rows along with
    // whatever the phone already had.
    return db.prepare('SELECT * FROM "GOODS"').all() as SimPlu[];
  });
  // The scale is emptied and filled from the phone, so that the changes made below are the only
  // differences left to find.
  front.state.plu.clear();
  for (const p of phone)
    front.state.plu.set(p.id, {
      id: p.id,
      name: p.name,
      unit: Number(p.unit),
      price: Number(p.price),
      articleno: Number(p.articleno),
      codeno: String(p.codeno ?? ''),
      usedate: String(p.usedate || '0-0'),
    });
  // One PLU is removed, one gets another price and one is added. The scale ends with as many as
  // the phone, which is why the status line expects the same count on both sides and 3
  // differences.
  front.state.plu.delete(ONLY_PHONE);
  front.state.plu.get(PRICE_DIFFERS)!.price = 3.8;
  front.state.plu.set(ONLY_SCALE, {
    id: ONLY_SCALE,
    name: '秤上的桃',
    unit: 7,
    price: 9.9,
    articleno: 0,
    codeno: '',
    usedate: '01-7',
  });

  const detail = await detailOf(page, home, front);
  await expect(detail.locator('.dd-rows .kit-row').first()).toHaveText(/设备名称：\s*前台秤/);
  if (SHOTS) {
    await page.setViewportSize({ width: 1080, height: 900 });
    await picture(page, 'detail-local-1080.png');
    await page.setViewportSize({ width: 376, height: 760 });
  }
  await tool(detail, '对比设备数据').click();
  const compare = await shown(page, 'compareDecive');
  const rows = compare.locator('.cp-row');
  // The phone has to read the scale's PLUs first, hence the longer wait.
  await expect(rows).toHaveCount(3, { timeout: 20000 });
  await expect(compare.locator('.cp-who .scale-name')).toHaveText('前台秤');
  await expect(compare.locator('.cp-who .scale-mac')).toHaveText(front.state.info.mac.toUpperCase());
  await expect(compare.locator('.cp-status')).toHaveText(
    `设备${phone.length}条，手机${phone.length}条，差异3条，待处理3条`,
  );
  const row = (id: number) => compare.locator(`.cp-row[data-id="${id}"]`);
  // The three kinds are told apart by which side holds the id; with both holding it, by whether
  // the contents agree.
  await expect(row(ONLY_SCALE).locator('.cp-kind')).toHaveText('仅设备有');
  await expect(row(ONLY_PHONE).locator('.cp-kind')).toHaveText('仅手机有');
  await expect(row(PRICE_DIFFERS).locator('.cp-kind')).toHaveText('内容不同');
  // only the price differs, side by side
  await expect(row(PRICE_DIFFERS).locator('tbody tr')).toHaveCount(1);
  // The scale's value stands first and the phone's second.
  await expect(row(PRICE_DIFFERS).locator('tbody tr')).toHaveText(/单价\s*3\.8\s*2\.5/);
  // units and use-by in words, as the editor names them
  await expect(row(ONLY_SCALE).locator('tbody tr', { hasText: '单位' })).toHaveText(/单位\s*500g/);
  // The stored 01-7 reads as seven days, and unit 7 above as 500g.
  await expect(row(ONLY_SCALE).locator('tbody tr', { hasText: '保质期' })).toHaveText(/保质期\s*保质期7天/);
  // The dash fills the scale's column because it has no such PLU; the phone's 0-0 means that no
  // use-by is set.
  await expect(row(ONLY_PHONE).locator('tbody tr', { hasText: '保质期' })).toHaveText(/保质期\s*—\s*不启用/);
  // The choices follow the side that has data: what is on the scale alone can be taken, what is on
  // the phone alone can be kept, and either can be ignored.
  await expect(row(ONLY_SCALE).locator('[data-choice]')).toHaveText(['采用设备', '忽略']);
  await expect(row(ONLY_PHONE).locator('[data-choice]')).toHaveText(['保留手机', '忽略']);
  await picture(page, 'compare-376.png');
  if (SHOTS) {
    await page.setViewportSize({ width: 1080, height: 900 });
    await picture(page, 'compare-1080.png');
    await page.setViewportSize({ width: 376, height: 760 });
  }

  await row(PRICE_DIFFERS).locator('[data-choice=take]').click();
  await expect(row(PRICE_DIFFERS).locator('.cp-done')).toHaveText('已采用设备数据');
  // Taking copies the scale's 3.8 over the phone's 2.5 and leaves changed at 0, since the two now
  // agree and nothing has to be sent.
  expect(goods(PRICE_DIFFERS)).toEqual({ price: 3.8, changed: 0 });

  await row(ONLY_PHONE).locator('[data-choice=keep]').click();
  await expect(row(ONLY_PHONE).locator('.cp-done')).toHaveText('已标记待发送');
  // Keeping leaves the price alone and sets changed to 1, so the PLU waits for a later send;
  // nothing goes to the scale at this point.
  expect(goods(ONLY_PHONE)).toEqual({ price: 4.2, changed: 1 });

  await row(ONLY_SCALE).locator('[data-choice=ignore]').click();
  await expect(row(ONLY_SCALE).locator('.cp-done')).toHaveText('已忽略');
  // Ignoring settles the row on the screen without writing anything, so the scale's PLU does not
  // arrive on the phone.
  expect(goods(ONLY_SCALE)).toBeUndefined();
  await expect(compare.locator('.cp-status')).toHaveText(/待处理0条$/);
  // The buttons for handling the rows together disappear once none is pending.
  await expect(compare.locator('[data-all]')).toHaveCount(0);
  // the scale itself was only read
  expect(front.state.plu.get(ONLY_PHONE)).toBeUndefined();
  await leave(page, compare, 'compareDecive');
  await leave(page, detail, 'deciveDetail');
});

test('a read-back names the records it refused and why; compare lists them as unreadable, not as on the phone only', async ({
  page,
}) => {
  const home = await signIn(page, ACCOUNT, PASSWORD);
  // the phone has two PLUs the scale holds in a form no editor could have given them
  store((db) => {
    db.prepare('DELETE FROM "GOODS" WHERE "id" IN (?, ?)').run(BAD_UNIT, BAD_NAME);
    const insert = db.prepare(
      'INSERT INTO "GOODS" ("id", "name", "unit", "price", "articleno", "codeno", "usedate", "changed") VALUES (?, ?, 1, 3, 0, \'\', \'0-0\', 0)',
    );
    // Both phone rows have price 3 and unit 1, unlike the scale's price of 2, so an unwanted
    // overwrite would show.
    insert.run(BAD_UNIT, '手机上的橙');
    insert.run(BAD_NAME, '手机上的柚');
  });
  const good = { unit: 1, price: 2, articleno: 0, codeno: '', usedate: '0-0' };
  back.state.plu.clear();
  back.state.plu.set(900405, { id: 900405, name: '秤上的李', ...good });
  // The override follows the spread, otherwise the valid unit would win. Unit 0 is refused here,
  // and the name below contains a control character.
  back.state.plu.set(BAD_UNIT, { id: BAD_UNIT, name: '秤上的橙', ...good, unit: 0 });
  back.state.plu.set(BAD_NAME, { id: BAD_NAME, name: '秤上\u0007的柚', ...good });

  const detail = await detailOf(page, home, back);
  await tool(detail, '回收配置').click();
  const readBack = await shown(page, 'setDecive');
  await readBack.locator('[data-kind="PLU"]').click();
  await expect(readBack.locator('.rb-status')).toHaveText('回收已完成', { timeout: 15000 });
  // Three records arrive, 900405 is written, and the other two are refused, each named with its
  // own reason in the list below.
  await expect(readBack.locator('.rb-counts')).toHaveText('收到3条，写入1条，拒收2条');
  await expect(readBack.locator('.rb-refused li')).toHaveText([
    `PLU ${BAD_UNIT}：单位无效`,
    `PLU ${BAD_NAME}：名称为空、过长或含无法显示的字符`,
  ]);
  await settledShot(page, test.info().outputPath('read-back-refused-376.png'));
  await page.setViewportSize({ width: 1080, height: 900 });
  await settledShot(page, test.info().outputPath('read-back-refused-1080.png'));
  await page.setViewportSize({ width: 376, height: 760 });
  // the phone's own values stay
  expect(goods(BAD_UNIT)).toEqual({ price: 3, changed: 0 });
  await leave(page, readBack, 'setDecive');

  await tool(detail, '对比设备数据').click();
  const compare = await shown(page, 'compareDecive');
  // Rows are addressed by PLU id, so the checks do not depend on where the list puts them.
  const row = (id: number) => compare.locator(`.cp-row[data-id="${id}"]`);
  await expect(row(BAD_UNIT).locator('.cp-kind')).toHaveText('设备数据无法读取', { timeout: 20000 });
  await expect(row(BAD_NAME).locator('.cp-kind')).toHaveText('设备数据无法读取');
  await expect(row(BAD_UNIT).locator('.cp-reason')).toHaveText('单位无效，未读入手机');
  await expect(row(BAD_UNIT).locator('.cp-scale').first()).toHaveText('无法读取');
  // There is no choice to take the scale's data, as it could not be read.
  await expect(row(BAD_UNIT).locator('[data-choice]')).toHaveText(['保留手机', '忽略']);
  // The scale does hold this PLU, so listing it as being on the phone only would be untrue.
  await expect(compare.locator(`.cp-row.phone[data-id="${BAD_UNIT}"]`)).toHaveCount(0);
  await row(BAD_UNIT).scrollIntoViewIfNeeded();
  await settledShot(page, test.info().outputPath('compare-unreadable-376.png'));
  await page.setViewportSize({ width: 1080, height: 900 });
  await row(BAD_UNIT).scrollIntoViewIfNeeded();
  await settledShot(page, test.info().outputPath('compare-unreadable-1080.png'));
  await page.setViewportSize({ width: 376, height: 760 });
  await row(BAD_UNIT).locator('[data-choice=keep]').click();
  await expect(row(BAD_UNIT).locator('.cp-done')).toHaveText('已标记待发送');
  // Keeping marks the phone's own version for sending, with the price still 3.
  expect(goods(BAD_UNIT)).toEqual({ price: 3, changed: 1 });
  await leave(page, compare, 'compareDecive');
  await leave(page, detail, 'deciveDetail');
  // The nearby list is closed last, which brings home to the front again.
  await leave(page, win(page, 'nearbyDecive'), 'nearbyDecive');
});

test('a send one scale refuses leaves it its missed rows, the log shows its text, and a resend after it recovers delivers exactly those rows', async ({
  page,
}) => {
  // nothing waits to be sent but two parameters; home reads them when it opens
  store((db) => {
    // Clearing the marks first makes the count on home exactly 2. PLUs marked by the earlier tests
    // do not join this send, as just the parameter list is ticked.
    db.prepare('UPDATE "SPEC" SET "changed" = 0').run();
    db.prepare('UPDATE "STRING" SET "changed" = 0').run();
    db.prepare('UPDATE "SPEC" SET "changed" = 1, "value" = \'7\' WHERE "SpecID" IN (1, 2)').run();
  });
  const fresh = await signIn(page, ACCOUNT, PASSWORD);
  await fresh.locator('[data-tab=config]').click();
  await expect(fresh.locator('[data-list="data-config"]')).toHaveText(/^\s*2/);

  await fresh.locator('[data-tick="data-config"]').check();
  await fresh.locator('.home-download').click();
  const transfer = await shown(page, 'checkDecive');
  await transfer.locator('.tr-tab[data-tab=local]').click();
  // Each scale is picked by its address once discovery has listed it.
  for (const sim of [front, back])
    await transfer.locator('[data-panel=local] .kit-row', { hasText: sim.address }).click({ timeout: 15000 });
  // refusing only now: the phone's discovery asks the scales for their information first
  back.setFault({ refuse: 4 });
  // A scale's received list keeps growing, so its length now marks where this send begins.
  const frontBefore = front.received.length;
  await transfer.locator('.tr-download').click();
  const state = (sim: ScaleSim) =>
    transfer
      .locator('.tr-result-row', { hasText: sim.state.info.mac.toUpperCase() })
      .locator('.tr-result-state');
  // Each scale gets its own result: one refusing does not spoil the other's success.
  await expect(state(front)).toHaveText('执行成功');
  await expect(state(back)).toHaveText(/^存在D-ID不被接受/);
  await transfer.locator('.tr-confirm').click();
  await leave(page, transfer, 'checkDecive');

  const line = fresh.locator('.rs-line');
  await expect(line.locator('.rs-text')).toHaveText('1台设备有未完成的发送');
  await picture(page, 'home-resend-376.png');

  back.setFault();
  // Both marks are taken after the first send, so that what follows belongs to the resend alone.
  const backBefore = back.received.length;
  const frontAfterSend = front.received.length;
  // One record for each of the two parameters.
  expect(sends(front, frontBefore)).toHaveLength(2);
  // one of the two is edited again before the resend
  store((db) => db.prepare('UPDATE "SPEC" SET "value" = \'8\', "changed" = 1 WHERE "SpecID" = 2').run());
  await fresh.locator('[data-tab=config]').click();
  // Both parameters still count as waiting although one scale has them, because the other accepted
  // neither.
  await expect(fresh.locator('[data-list="data-config"]')).toHaveText(/^\s*2/);
  await line.locator('.rs-resend').click();
  await expect(toast(page)).toHaveText('重新发送完成，设备已收到全部数据', { timeout: 15000 });
  await expect(line).toHaveCount(0);
  // both scales have the first now: it no longer waits; the edited one still does
  await expect(fresh.locator('[data-list="data-config"]')).toHaveText(/^\s*1/);
  // Parameter 1 is cleared because both scales now have its value. Parameter 2 was edited to 8
  // after the send and what went out was 7, so it keeps its mark.
  expect(
    store((db) =>
      db.prepare('SELECT "SpecID", "value", "changed" FROM "SPEC" WHERE "SpecID" IN (1, 2)').all(),
    ),
  ).toEqual([
    { SpecID: 1, value: '7', changed: 0 },
    { SpecID: 2, value: '8', changed: 1 },
  ]);
  await settledShot(page, test.info().outputPath('home-after-resend-376.png'));
  // The resend repeats the rows as they were when refused: parameter 2 goes out as 7 although the
  // phone now holds 8. The database keeps the values as text and the scale decodes them as
  // numbers.
  expect(sends(back, backBefore).map((r) => r.decoded)).toEqual([
    { SpecID: 1, value: 7 },
    { SpecID: 2, value: 7 },
  ]);
  expect(back.state.params.get(1)).toBe(7);
  expect(back.state.params.get(2)).toBe(7);
  // the scale that took the send is not sent to again (the phone's discovery may still ask it)
  expect(sends(front, frontAfterSend)).toEqual([]);

  // the refused send in the scale's log, with the scale's text, and as CSV (once it answers again,
  // the nearby screen lists it)
  const detail = await detailOf(page, fresh, back);
  await tool(detail, '通讯记录').click();
  const log = await shown(page, 'scaleLog');
  // newest first: the resend, then the refused send
  await expect(log.locator('.lg-row').first()).toHaveClass(/ok/);
  await expect(log.locator('.lg-row').first().locator('.lg-result')).toHaveText('执行成功');
  // The refused send must stay in the log beside the resend that made up for it, not be replaced
  // by it.
  const refused = log.locator('.lg-row').nth(1);
  await expect(refused).toHaveClass(/failed/);
  await expect(refused.locator('.lg-result')).toHaveText(/^存在D-ID不被接受/);
  await expect(refused).toContainText('局域网');
  await expect(refused).toContainText('发送');
  // The kind of data and the number of records in the send, here two parameters.
  await expect(refused).toContainText('数据参数×2');
  await expect(refused).toContainText(back.address);
  // the scale's name first, its MAC small, above the list and in each row
  await expect(log.locator('.lg-scale .scale-name')).toHaveText('后厨秤');
  await expect(log.locator('.lg-scale .scale-mac')).toHaveText(back.state.info.mac.toUpperCase());
  await expect(refused.locator('.lg-who')).toHaveText('后厨秤');
  await expect(refused.locator('.lg-mac')).toHaveText(back.state.info.mac.toUpperCase());
  await picture(page, 'log-376.png');
  if (SHOTS) {
    await page.setViewportSize({ width: 1080, height: 900 });
    await picture(page, 'log-1080.png');
    await page.setViewportSize({ width: 376, height: 760 });
  }
  // The wait for the download is set up before the click, so a download that starts at once is not
  // missed.
  const [download] = await Promise.all([page.waitForEvent('download'), log.locator('.lg-export').click()]);
  const bytes = readFileSync((await download.path())!);
  // The file begins with the UTF-8 byte order mark, which is cut off before the text is split into
  // lines.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const csv = bytes.subarray(3).toString('utf8').split('\r\n');
  expect(csv[0]).toMatch(/^时间,设备名称,MAC地址,IP地址/);
  expect(csv[2]).toContain(`${back.state.info.mac.toUpperCase()},${back.address},局域网,发送,数据参数×2,2,`);
  await leave(page, log, 'scaleLog');
  await leave(page, detail, 'deciveDetail');
  await leave(page, win(page, 'nearbyDecive'), 'nearbyDecive');
});
