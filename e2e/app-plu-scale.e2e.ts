/*
 * Sends two PLUs round a full circle: from a simulated scale into the phone's store, through the
 * editor, and back to the scale. One scale and one cloud account are set up before the tests and
 * shared by them. The first test checks the store after the read-back and compares the raw records
 * the scale receives at the end with bytes written out by hand. The second needs the melon row
 * that the first leaves in the store, so the order of the tests matters.
 */
import type { Page } from '@playwright/test';
import { freeLoopbackBlock } from '../sim/addresses';
import { startRunScale } from '../sim/demo';
import type { ScaleSim } from '../sim/scale';
import { hex } from '../src/scale/codec/hex-literal';
import { expect, filePhone, test } from './launch';
import {
  cloudDev,
  frame,
  leaveScreen,
  offline,
  openRoute,
  settledShot,
  shown,
  signIn,
  toast,
  withStore,
} from './app-support';

// PLUs between a simulated LAN scale and the editor: read back, opened, saved unchanged and sent,
// a scale gets the bytes it had; and a price the scale holds is never lost on the way back.
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 376, height: 760 } });
test.beforeEach(({ context }) => offline(context));

const PASSWORD = 'plus1234';
/**
 * Filled in by beforeAll, so it is empty while the file loads and may only be read inside hooks
 * and tests.
 */
let ACCOUNT = '';
let scale: ScaleSim;

const APPLE = 900601;
const MELON = 900602;

// What a GBK scale keeps for the two PLUs, written from the protocol byte by byte.
const APPLE_BYTES = hex`
  bbd8cad5c6bbb9fb00 // "回收苹果", terminator
  01                 // unit 1
  e9030000           // price 12.5: SPF 1001
  07                 // presence: article number, barcode, use date
  d2040000           // article number 1234
  3639303100         // barcode "6901"
  011e00             // use date on, 30 days
`;
/**
 * The price bytes are little-endian: 0x3ade68a9 is 987654313, which is 123456789 × 8 + 1, so the
 * low three bits hold B, the number of decimals. Article number and barcode take no bytes here,
 * because the presence byte 04 leaves them out, while the apple's 07 includes both.
 */
const MELON_BYTES = hex`
  b4f3cef7b9cf00 // "大西瓜", terminator
  02             // unit 2
  a968de3a       // price 12345678.9: A 123456789, B 1
  04             // presence: use date only
  000700         // use date off, 7 days kept
`;

test.beforeAll(async () => {
  // Makes an 11-digit number from the clock. padStart keeps the length fixed: a remainder of 42
  // gives 13788000042.
  ACCOUNT = `13788${String(Date.now() % 1e6).padStart(6, '0')}`;
  const app = (await filePhone()).appAddress;
  const [ip] = (await freeLoopbackBlock(1)).scales;
  // The table values must describe the same two PLUs as the byte constants above, because the
  // first test expects those exact bytes back. A change to a name, price or use date here needs
  // the matching change there.
  scale = await startRunScale(app, {
    lan: true,
    ip,
    charSet: 'C',
    name: '回收秤',
    shopName: '鲜丰生鲜',
    tables: {
      plu: new Map([
        [
          APPLE,
          {
            id: APPLE,
            name: '回收苹果',
            unit: 1,
            price: 12.5,
            articleno: 1234,
            codeno: '6901',
            usedate: '01-30',
          },
        ],
        [
          MELON,
          {
            id: MELON,
            name: '大西瓜',
            unit: 2,
            price: 12345678.9,
            articleno: 0,
            codeno: '',
            usedate: '00-7',
          },
        ],
      ]),
    },
  });
  await cloudDev('/dev/home-user', { account: ACCOUNT, password: PASSWORD, periods: [], functions: [] });
});
test.afterAll(async () => {
  // scale is still unset if beforeAll failed before starting it, and the optional call keeps that
  // first error from being followed by another.
  await scale?.stop();
});

/**
 * Gives undefined while the row does not exist, which lets a poll wait for it to arrive.
 */
const goods = (id: number) =>
  withStore((db) =>
    db.prepare('SELECT "price", "usedate", "changed" FROM "GOODS" WHERE "id" = ?').get(id),
  ) as { price: number; usedate: string; changed: number } | undefined;

/** The PLU records the scale was sent since its `from`-th received entry, by number. */
const sentPlus = (from: number) =>
  new Map(
    scale.received
      .slice(from)
      .flatMap((e) => e.records ?? [])
      .filter((r) => r.cmd === 'send' && r.DSort === '04')
      .map((r) => [Number(r.decoded?.id), r.DData]),
  );

/** Opens the editor for a PLU, checks what it shows and saves it as it is. */
async function saveUnchanged(
  page: Page,
  id: number,
  shows: { price: string; useBy: boolean; days: string },
): Promise<void> {
  const editor = await openRoute(page, 'PLU', { id });
  await expect(editor.locator('.f-id')).toHaveValue(String(id));
  await expect(editor.locator('.f-price')).toHaveValue(shows.price);
  if (shows.useBy) await expect(editor.locator('.f-useby')).toBeChecked();
  else await expect(editor.locator('.f-useby')).not.toBeChecked();
  // The days are checked even when the use date is off: "00-7" must still show 7, or saving would
  // lose the number the scale keeps.
  await expect(editor.locator('.f-days')).toHaveValue(shows.days);
  await editor.locator('.plu-save').click();
  await expect(toast(page)).toHaveText('保存成功');
  await expect(frame(page, 'PLU')).toHaveCount(0);
}

test('PLUs read back from a scale, opened in the editor and saved unchanged, reach it as the bytes it had', async ({
  page,
}) => {
  const home = await signIn(page, ACCOUNT, PASSWORD);
  withStore((db) => {
    // Without these rows, whatever the store holds later must have come from the scale.
    db.prepare('DELETE FROM "GOODS" WHERE "id" IN (?, ?)').run(APPLE, MELON);
    // nothing else waits to be sent
    for (const t of ['GOODS', 'SPEC', 'STRING', 'SHORTKEYS'])
      db.prepare(`UPDATE "${t}" SET "changed" = 0`).run();
  });

  // read back from the scale's detail screen
  await home.locator('[data-tab=mine]').click();
  await home.locator('[data-open="nearbyDecive"]').click();
  const nearby = await shown(page, 'nearbyDecive');
  // The row is found by the scale's MAC address in upper case, with extra time for the scale to
  // turn up in the list.
  await nearby
    .locator('.dv-rows .kit-row', { hasText: scale.state.info.mac.toUpperCase() })
    .click({ timeout: 15000 });
  const detail = await shown(page, 'deciveDetail');
  await detail.locator('.dd-links .kit-row', { hasText: '回收配置' }).click();
  const readBack = await shown(page, 'setDecive');
  // Reading back leaves changed at 0, so it is the later saves that put the two PLUs up for
  // sending.
  await readBack.locator('[data-kind="PLU"]').click();
  // both are kept as the scale holds them: 12345678.9 is a price the editor takes
  await expect
    .poll(() => goods(MELON), { timeout: 15000 })
    .toEqual({ price: 12345678.9, usedate: '00-7', changed: 0 });
  expect(goods(APPLE)).toEqual({ price: 12.5, usedate: '01-30', changed: 0 });
  // The screens are left in reverse order of opening, the innermost first.
  await leaveScreen(page, readBack, 'setDecive');
  await leaveScreen(page, detail, 'deciveDetail');
  await leaveScreen(page, nearby, 'nearbyDecive');

  await saveUnchanged(page, APPLE, { price: '12.5', useBy: true, days: '30' });
  await saveUnchanged(page, MELON, { price: '12345678.9', useBy: false, days: '7' });

  // sent from home to the scale on the shop's network
  const from = scale.received.length;
  await home.locator('[data-tab=config]').click();
  await home.locator('[data-tick="PLU-config"]').check();
  await home.locator('.home-download').click();
  const screen = await shown(page, 'checkDecive');
  await screen.locator('.tr-tab[data-tab=local]').click();
  await screen.locator('[data-panel=local] .kit-row', { hasText: scale.address }).click();
  await screen.locator('.tr-download').click();
  await expect(
    screen.locator('.tr-result-row', { hasText: scale.state.info.mac.toUpperCase() }),
  ).toContainText('执行成功', { timeout: 15000 });
  // The map is keyed by PLU number, so if a record were sent twice the later bytes would count.
  const sent = sentPlus(from);
  expect([sent.get(APPLE), sent.get(MELON)]).toEqual([APPLE_BYTES, MELON_BYTES]);
  expect(scale.state.plu.get(APPLE)).toMatchObject({ price: 12.5, usedate: '01-30' });
  // The scale's own table must also still hold the price and the seven days after taking the
  // records in.
  expect(scale.state.plu.get(MELON)).toMatchObject({ price: 12345678.9, usedate: '00-7' });
  await screen.locator('.tr-confirm').click();
  await expect(screen.locator('.tr-result')).toBeHidden();
  await leaveScreen(page, screen, 'checkDecive');
});

test('the editor refuses a price the scale would round, naming the largest it holds', async ({ page }) => {
  await signIn(page, ACCOUNT, PASSWORD);
  const editor = await openRoute(page, 'PLU', { id: MELON });
  // Without the point this is 999999999, above the largest whole number a price may have,
  // 268435455. With two decimals that limit reads 2684354.55.
  await editor.locator('.f-price').fill('9999999.99');
  await editor.locator('.plu-save').click();
  await expect(toast(page)).toHaveText('单价过大，秤能保存的两位小数单价最大为2684354.55');
  // A refused save leaves the editor open, so the price can be corrected in place.
  await expect(frame(page, 'PLU')).toHaveClass(/shown/);
  await settledShot(page, test.info().outputPath('editor-price-refused-376.png'));
  await page.setViewportSize({ width: 1080, height: 900 });
  // One step too far for one decimal: 268435456 against a limit of 268435455, which reads
  // 26843545.5. The limit moves with the decimals typed, so each message names a different
  // maximum.
  await editor.locator('.f-price').fill('26843545.6');
  await editor.locator('.plu-save').click();
  await expect(toast(page)).toHaveText('单价过大，秤能保存的一位小数单价最大为26843545.5');
  await settledShot(page, test.info().outputPath('editor-price-refused-1080.png'));
  // Neither refused price reached the store; the row keeps the value from the first test.
  expect(goods(MELON)).toMatchObject({ price: 12345678.9 });
});
