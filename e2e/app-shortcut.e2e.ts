/*
 * Checks how shortcut keys are assigned, drawn, saved, exported as a picture and sent to a scale.
 * The tests act through the phone's windows but prepare and read state behind them: store opens
 * the app's database file, forgetChoices talks to the host over a socket, and the last test starts
 * a simulated scale. The assignments live as one text in row 0 of SHORTKEYS, which seed writes,
 * the preview edits and mapRow reads back. seed only updates that row, so it is called after
 * startPhone and before the preview opens.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FrameLocator, Page } from '@playwright/test';
import WebSocket from 'ws';
import { freeLoopbackBlock } from '../sim/addresses';
import { startScaleSim, type ScaleSim } from '../sim/scale';
import { connectHost, hostFacility, type SocketLike } from '../src/platform/web/host-connection';
import { SECRET_PARAM } from '../src/platform/wire';
import { expect, launchUrl, test } from './launch';
import { appInfo, frame, offline, openRoute, shown, startPhone, toast, win } from './app-support';

// The shortcut-key screens on one phone: the layout choice, the key picker and the preview.
test.describe.configure({ mode: 'serial' });
test.use({ hasTouch: true, viewport: { width: 376, height: 760 } });
test.beforeEach(({ context }) => offline(context));

const PEAR = { id: 900201, name: '快捷梨' };
/**
 * seed deletes this id and does not insert it again, so a map that names it points at a PLU that
 * no longer exists.
 */
const GONE = 900202;

/**
 * Opens the database for one call and closes it even when `use` throws. `use` must be synchronous
 * and return finished values, as get() does, because the connection is gone once it returns.
 * fileMustExist makes a wrong path fail instead of creating an empty database, and the timeout
 * waits up to five seconds for a lock held by the app.
 */
function store<T>(use: (db: Database.Database) => T): T {
  const db = new Database(join(appInfo().dataDir, 'cash-scale.db'), { fileMustExist: true, timeout: 5000 });
  try {
    return use(db);
  } finally {
    db.close();
  }
}

/** Sets the map row and the goods the tests name, as the editors would have left them. */
function seed(map: string): void {
  // Deleting before inserting lets every test seed again without an id conflict. `changed` is set
  // to 0 so that a later 1 can only come from a save. The UPDATE does nothing, and raises no
  // error, if row 0 is absent.
  store((db) => {
    db.prepare('DELETE FROM "GOODS" WHERE "id" IN (?, ?)').run(PEAR.id, GONE);
    db.prepare(
      'INSERT INTO "GOODS" ("id", "name", "articleno", "price", "unit", "codeno", "usedate", "changed") VALUES (?, ?, 0, 5, 1, \'\', \'0-0\', 0)',
    ).run(PEAR.id, PEAR.name);
    db.prepare('UPDATE "SHORTKEYS" SET "value" = ?, "changed" = 0 WHERE "ID" = 0').run(map);
  });
}

const mapRow = () =>
  store((db) => db.prepare('SELECT "value", "changed" FROM "SHORTKEYS" WHERE "ID" = 0').get()) as {
    value: string;
    changed: number;
  };

/** Forgets the screens' preferences, as on a phone that never opened them; through the host, as a window would. */
async function forgetChoices(): Promise<void> {
  // The launch address carries the host's secret in its hash, which a server doesn't receive with
  // a page request, so it is taken out here and handed to connectHost.
  const url = new URL(launchUrl());
  const secret = new URLSearchParams(url.hash.slice(1)).get(SECRET_PARAM) ?? '';
  const conn = connectHost({
    origin: url.origin,
    secret,
    // Outside a browser the ws client sends no Origin header by itself, so the page's origin is
    // set explicitly, as it would be for a window.
    open: (u) => new WebSocket(u, { origin: url.origin }) as unknown as SocketLike,
  });
  // The connection is closed even when the merge fails, so that no socket outlives the call.
  try {
    await hostFacility(conn, 'prefs').merge('LOCALDATA', {
      shortKeyVals: null,
      checkSKType: null,
      baseSize: null,
    });
  } finally {
    conn.close();
  }
}

/** Taps the drawing at a point of the keyboard picture (full-size pixels). */
async function tapPicture(preview: FrameLocator, X: number, Y: number): Promise<void> {
  // The canvas is shown at half the picture's size, so full-size coordinates are halved: picture
  // point (1210, 85) is clicked at (605, 42.5) from the canvas's corner.
  await preview.locator('.pv-canvas').click({ position: { x: X / 2, y: Y / 2 } });
}

async function pickFunction(page: Page, label: string): Promise<void> {
  const picker = await shown(page, 'checkShortKey');
  const panel = picker.locator('.pk-funs');
  // Awaiting all 71 entries first matters because the class test below reads once without
  // retrying. The panel may already be raised from an earlier choice, and a tap on its head would
  // then lower it.
  await expect(picker.locator('.pk-fun')).toHaveCount(71);
  if (!(await panel.evaluate((el) => el.classList.contains('raised')))) {
    await panel.locator('.pk-head').click();
    await expect(panel).toHaveClass(/raised/);
  }
  // An exact match keeps a label that is part of a longer one from matching several buttons.
  await picker.locator('.pk-fun-list').getByRole('button', { name: label, exact: true }).click();
  await expect(frame(page, 'checkShortKey')).toHaveCount(0);
}

async function pickPLU(page: Page, name: string): Promise<void> {
  const picker = await shown(page, 'checkShortKey');
  const panel = picker.locator('.pk-funs');
  // Any value will do here: the attribute's presence shows that the panel's state is set before
  // the one-time class test reads it.
  await expect(panel).toHaveAttribute('aria-expanded', /true|false/);
  if (await panel.evaluate((el) => el.classList.contains('raised'))) {
    await picker.locator('.pk-plus .pk-head').click();
    await expect(panel).not.toHaveClass(/raised/);
  }
  await picker.locator('.pk-plus input').fill(name);
  // Waiting for a single row makes sure the filter has been applied before the tap, so the name
  // must match just one of the goods.
  await expect(picker.locator('.pk-row')).toHaveCount(1);
  await picker.locator('.pk-row', { hasText: name }).click();
  await expect(frame(page, 'checkShortKey')).toHaveCount(0);
}

/**
 * The drawing is a canvas and has no text to query, so the tests read its labels from this list,
 * keyed by the same id as in the saved map.
 */
const label = (preview: FrameLocator, id: number) => preview.locator(`.pv-keys li[data-id="${id}"]`);

async function openPreview(page: Page, layout: string, mode: string): Promise<FrameLocator> {
  // ID 0 is the row that seed writes and mapRow reads.
  const preview = await openRoute(page, 'preview', { ID: 0, ScPLU_Layout: layout, ScPLU_Page: mode });
  await expect(preview.locator('.pv-canvas')).toBeVisible();
  return preview;
}

/**
 * Writes a picture only when SHOTS_DIR is set; no assertion depends on it.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (process.env.SHOTS_DIR) await page.screenshot({ path: join(process.env.SHOTS_DIR, `${name}.png`) });
}

/** The right block's first key on ScPLU_KA in T-Page-TB: its three label bands, page 0 at the top. */
const KA_KEY_36 = { x: 1114 + 96, band: (page: number) => 53 + page * 64 + 32 };

test('the layout choice starts at the first entries and keeps the last choice for the next opening', async ({
  page,
}) => {
  // Runs before the phone starts, so a choice left by an earlier run can't replace the first
  // entries expected below.
  await forgetChoices();
  await startPhone(page);
  const choice = await openRoute(page, 'shortCutKey');
  await expect(choice.locator('.kit-title')).toHaveText('快捷键');
  await expect(choice.locator('.sk-config')).toHaveText('配置');
  await expect(choice.locator('.sk-layout')).toHaveValue('ScPLU_KAB');
  await expect(choice.locator('.sk-page')).toHaveValue('Page1');
  await expect(choice.locator('.sk-page option:checked')).toHaveText('单页模式');
  await expect(choice.locator('.sk-layout option')).toHaveCount(8);
  await shot(page, 'layout-choice');

  await choice.locator('.sk-layout').selectOption('ScPLU_KC');
  await choice.locator('.sk-page').selectOption('T-Page-BT');
  await choice.locator('.sk-config').click();
  const preview = await shown(page, 'preview');
  await expect(preview.locator('.pv-canvas')).toBeVisible();
  await preview.locator('.kit-back').click();
  await expect(frame(page, 'preview')).toHaveCount(0);
  await choice.locator('.kit-back').click();
  // The window has to be gone before it is opened again; otherwise the values could come from the
  // live selects and not from what was kept.
  await expect(frame(page, 'shortCutKey')).toHaveCount(0);

  const again = await openRoute(page, 'shortCutKey');
  await expect(again.locator('.sk-layout')).toHaveValue('ScPLU_KC');
  await expect(again.locator('.sk-page')).toHaveValue('T-Page-BT');
});

test('taps on the three bands of a key assign its three pages; functions and PLUs are drawn by name', async ({
  page,
}) => {
  await startPhone(page);
  seed('');
  const preview = await openPreview(page, 'ScPLU_KA', 'T-Page-TB');
  await expect(preview.locator('.kit-title')).toHaveText('快捷键配置');

  // The three bands of this key are hit at y 85, 149 and 213 (53 + page * 64 + 32), all at x 1210.
  await tapPicture(preview, KA_KEY_36.x, KA_KEY_36.band(0));
  await pickFunction(page, '数字000');
  await expect(label(preview, 36)).toHaveText('数字000');

  await tapPicture(preview, KA_KEY_36.x, KA_KEY_36.band(1));
  await pickFunction(page, '退格');
  // The page is part of the id: key 36 is 36 on page 0, 36 + 256 = 292 on page 1 and 36 + 65536 =
  // 65572 on page 2.
  await expect(label(preview, 292)).toHaveText('退格');

  // after a function was chosen the picker opens with its function panel raised
  await tapPicture(preview, KA_KEY_36.x + 192, KA_KEY_36.band(0));
  await expect((await shown(page, 'checkShortKey')).locator('.pk-funs')).toHaveClass(/raised/);
  await shot(page, 'key-picker-raised');
  await (await shown(page, 'checkShortKey')).locator('.kit-back').click();
  await expect(frame(page, 'checkShortKey')).toHaveCount(0);

  await tapPicture(preview, KA_KEY_36.x, KA_KEY_36.band(2));
  // The picker opens raised after the function chosen before, so this also covers lowering the
  // panel to reach the goods.
  await pickPLU(page, PEAR.name);
  await expect(label(preview, 65572)).toHaveText(PEAR.name);
  await shot(page, 'preview-ka-three-pages');

  // a second value on the same key replaces the first
  await tapPicture(preview, KA_KEY_36.x, KA_KEY_36.band(0));
  await pickFunction(page, '退格');
  await expect(label(preview, 36)).toHaveText('退格');
  // Still three entries: the new value took the place of the old one, and the key opened and left
  // with the back arrow got none.
  await expect(preview.locator('.pv-keys li')).toHaveCount(3);

  // between the blocks is no key
  await tapPicture(preview, 1060, 100);
  await expect(frame(page, 'checkShortKey')).toHaveCount(0);

  await preview.locator('.pv-save').click();
  await expect(toast(page)).toHaveText('数据已更新');
  // The stored text uses single quotes, so it isn't JSON and is compared as a string. Key 36 holds
  // the value of '退格' that replaced the first one, and `changed` went from the seeded 0 to 1.
  expect(mapRow()).toEqual({
    value: `[{'ID':36,'value':10000012},{'ID':292,'value':10000012},{'ID':65572,'value':${PEAR.id}}]`,
    changed: 1,
  });
});

test('a deleted PLU is not drawn; the font size stops at 6 and 24', async ({ page }) => {
  await startPhone(page);
  seed(`[{'ID':1,'value':${GONE}},{'ID':2,'value':10000068},{'ID':3,'value':${PEAR.id}}]`);
  const preview = await openPreview(page, 'ScPLU_KAD', 'Page1');
  // The two keys that must be drawn are awaited first, since the missing label would also be
  // "absent" on a preview that has not been filled yet.
  await expect(label(preview, 2)).toHaveText('数字000');
  await expect(label(preview, 3)).toHaveText(PEAR.name);
  await expect(label(preview, 1)).toHaveCount(0);
  await shot(page, 'preview-kad-single-page');

  const size = preview.locator('.pv-size-value');
  await expect(preview.locator('.pv-size')).toBeHidden();
  await preview.locator('.pv-font').click();
  await expect(size).toBeVisible();
  const start = Number(await size.textContent());
  // Taps past the limit on purpose: from 12 it would tap eight times, although six lead to 6 at
  // one per tap.
  for (let n = start; n > 4; n--) await preview.locator('.pv-minus').click();
  await expect(size).toHaveText('6');
  // 21 taps from 6 would lead to 27, so the last three must have no effect at the limit of 24.
  for (let n = 6; n < 27; n++) await preview.locator('.pv-plus').click();
  await expect(size).toHaveText('24');
  await preview.locator('.pv-font').click();
  await expect(preview.locator('.pv-size')).toBeHidden();
});

test('the album holds canvas.png after "保存图片到相册"', async ({ page }) => {
  await startPhone(page);
  seed(`[{'ID':2,'value':10000068}]`);
  const album = join(appInfo().dataDir, 'album');
  // The folder may not exist before the first export, and it may hold pictures from earlier runs,
  // so just the names added from here on are judged.
  const before = existsSync(album) ? readdirSync(album) : [];
  const preview = await openPreview(page, 'ScPLU_KE', 'T-Page-TB');
  await expect(label(preview, 2)).toHaveText('数字000');
  await preview.locator('.pv-album').click();
  await expect(toast(page)).toHaveText('保存成功');
  // Read once, right after the toast, so the file has to be in place by the time success is
  // reported.
  const added = readdirSync(album).filter((n) => !before.includes(n));
  // An existing canvas.png is not overwritten; the new picture then gets a number in its name.
  expect(added).toEqual([
    before.includes('canvas.png') ? expect.stringMatching(/^canvas-\d+\.png$/) : 'canvas.png',
  ]);
  const picture = readFileSync(join(album, added[0]));
  // The first eight bytes must be the PNG signature, so a file with the right name but other
  // content fails.
  expect(picture.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  // The album picture has to be a byte-for-byte copy of the one under the app's files folder.
  expect(
    picture.equals(readFileSync(join(appInfo().dataDir, 'files', 'reources', 'img', 'canvas.png'))),
  ).toBe(true);
});

test.describe('with a scale on the network', () => {
  let scale: ScaleSim;
  test.beforeAll(async () => {
    const block = await freeLoopbackBlock(1);
    scale = await startScaleSim({ ip: block.scales[0], tables: {} });
  });
  // `scale` is still undefined when beforeAll failed, and the optional call keeps the teardown
  // from adding an error of its own.
  test.afterAll(() => scale?.stop());

  test('a saved map shows on home and a send delivers its records to the scale', async ({ page }) => {
    test.setTimeout(60000);
    // Seven fixed digits and the last four of the millisecond clock give eleven, such as
    // 13700014821, so repeated runs rarely meet the same account.
    const account = `1370001${String(Date.now()).slice(-4)}`;
    const res = await fetch(`${appInfo().urls.dataURL}/dev/home-user`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: JSON.stringify({ account, password: 'keys1234' }),
    });
    expect(res.ok).toBe(true);
    await startPhone(page);
    seed('');
    // The phone may start signed in, at the login or at the root, depending on what ran before;
    // each case is brought to the login window.
    if (await frame(page, 'home').count()) {
      const saved = await shown(page, 'home');
      await saved.locator('[data-tab=mine]').click();
      await saved.locator('.home-logout').click();
    } else if (!(await frame(page, 'login').count()))
      await win(page, 'root').locator('[link-to=login]').click();
    const login = await shown(page, 'login');
    await login.locator('.user-name').fill(account);
    await login.locator('.password').fill('keys1234');
    await login.locator('.login-btn').click();
    const home = await shown(page, 'home');
    await home.locator('[data-tab=config]').click();
    await home.locator('.home-category[data-category="shortCutKey"] .kit-row-title').click();

    const choice = await shown(page, 'shortCutKey');
    await choice.locator('.sk-layout').selectOption('ScPLU_KA');
    await choice.locator('.sk-page').selectOption('T-Page-TB');
    await choice.locator('.sk-config').click();
    const preview = await shown(page, 'preview');
    await tapPicture(preview, KA_KEY_36.x, KA_KEY_36.band(0));
    await pickFunction(page, '数字000');
    await tapPicture(preview, KA_KEY_36.x, KA_KEY_36.band(1));
    await pickFunction(page, '退格');
    await tapPicture(preview, KA_KEY_36.x, KA_KEY_36.band(2));
    await pickPLU(page, PEAR.name);
    await preview.locator('.pv-save').click();
    await expect(toast(page)).toHaveText('数据已更新');
    await preview.locator('.kit-back').click();
    await expect(frame(page, 'preview')).toHaveCount(0);
    await choice.locator('.kit-back').click();
    await expect(frame(page, 'shortCutKey')).toHaveCount(0);
    await shown(page, 'home');

    // Home must list the map just saved without a restart: one entry, shown under the name '默认'.
    await home.locator('[data-list="shortCutKey"]').click();
    await expect(home.locator('[data-list="shortCutKey"]')).toHaveText(/^\s*1/);
    await expect(home.locator('[data-lines="shortCutKey"] .home-line')).toHaveText('默认');

    // the send as the transfer screen hands it to the root window: the map row home holds
    const row = store((db) => db.prepare('SELECT * FROM "SHORTKEYS" WHERE "ID" = 0').get());
    // The function runs in the page and can't see the test's variables, so the message is passed
    // as an argument. The channel name includes the session from the root frame's address; with
    // another name the post would reach no window.
    await frame(page, 'root').evaluate(
      (el, message) => {
        const session = new URL((el as HTMLIFrameElement).src).searchParams.get('session');
        const bus = new BroadcastChannel(`scale-device:${session}`);
        bus.postMessage({ event: 'WINBRIDGE', data: message });
        bus.close();
      },
      {
        _SOUCREPPAGE: 'checkDecive',
        _WINNAME: 'root',
        _EVENTNAME: 'excueSend',
        eventName: 'sendResult',
        data: { shortCutKey: { check: true, data: [row] } },
        decive: { local: [{ ip: scale.address, mac: scale.state.info.mac, charSet: 'C', check: true }] },
      },
    );
    // Nothing answers the post to the test, so the scale's own state is polled until the three
    // keys have arrived.
    await expect
      .poll(() => Object.fromEntries(scale.state.shortcuts), { timeout: 15000 })
      .toEqual({
        36: 10000068,
        292: 10000012,
        65572: PEAR.id,
      });
    // Not every received entry carries records, hence the empty default. The hex text is lowered
    // so that its letter case doesn't matter.
    const sent = scale.received.flatMap((e) => e.records ?? []).filter((r) => r.DSort.toLowerCase() === '0a');
    // Ids are written high byte first in as few bytes as they need, values low byte first in
    // three: 292 is 0x0124 and gives '0124', 10000068 is 0x9896c4 and gives 'c49698', and the PLU
    // 900201, 0x0dbc69, gives '69bc0d'.
    expect(sent.map((r) => [r.DID.toLowerCase(), r.DData.toLowerCase()])).toEqual([
      ['24', 'c49698'],
      ['0124', '8c9698'],
      ['010024', Buffer.from([PEAR.id & 0xff, (PEAR.id >> 8) & 0xff, PEAR.id >> 16]).toString('hex')],
    ]);
  });
});
