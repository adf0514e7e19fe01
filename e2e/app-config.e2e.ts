/*
 * Drives the parameter and text lists and their editors by touch and mouse, then checks the
 * screens against the rows stored in SQLite. A test starts the phone, posts a route to the root
 * window and gets back the list's frame; rows and fields are located inside that frame, while
 * dialogs, toasts and the iframes themselves are located on the page. After an action the database
 * is read only once a visible effect has been awaited: a closed editor, a toast or a cleared mark.
 * Tests that need a changed row make it themselves through the editor.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { REPEAT_TAP_MS } from '../src/shell/router';
import { expect, openApp, test } from './launch';
import { appInfo, mergePrefs, offline, shown, toast, win } from './app-support';

// The parameter and text screens on a set-up phone, opened through the root window's router.
test.describe.configure({ mode: 'serial' });
// The width is the 376 in the picture names, so the two must change together.
test.use({ hasTouch: true, viewport: { width: 376, height: 760 } });
test.beforeEach(({ context }) => offline(context));

/**
 * Reads one row through a read-only connection of its own, so a check cannot alter what it checks,
 * and a missing database file throws instead of being created. The cast hides that `get` returns
 * undefined for an unknown id; reading `.value` from that would throw.
 */
function storedRow(table: 'SPEC' | 'STRING', id: number): { value: string; changed: number } {
  const db = new Database(join(appInfo().dataDir, 'cash-scale.db'), { readonly: true, fileMustExist: true });
  try {
    // Column and table names cannot be bound as SQL parameters, so they are built into the text
    // from the two names the type allows; only the id is bound. For 'SPEC' and 54 the query looks
    // for "SpecID" = 54.
    const key = table === 'SPEC' ? 'SpecID' : 'StringID';
    return db.prepare(`SELECT "value", "changed" FROM "${table}" WHERE "${key}" = ?`).get(id) as {
      value: string;
      changed: number;
    };
  } finally {
    db.close();
  }
}

/** Asks the root window's router for a route, as a screen's link does. */
async function linkTo(page: Page, route: string): Promise<FrameLocator> {
  const root = page.frame({ name: 'root' });
  if (!root) throw new Error('the root window is not open');
  // This callback runs inside the root window and cannot see the variables of this file, so the
  // route is handed over as an argument. The session is read from that window's own address to
  // form the channel's name.
  await root.evaluate((pageName) => {
    const session = new URLSearchParams(location.search).get('session');
    const channel = new BroadcastChannel(`scale-device:${session}`);
    // A channel object does not receive its own messages, but another object of the same name
    // does, even in the same window. That is why a new channel made here can reach a listener in
    // the root window.
    channel.postMessage({
      event: 'WINBRIDGE',
      data: { _SOUCREPPAGE: 'test', _WINNAME: 'root', _EVENTNAME: 'linkTo', pageName },
    });
    // A message already posted is still delivered after the close.
    channel.close();
  }, route);
  // The post returns no answer, so the window being shown is the sign that the route was taken.
  return shown(page, route);
}

/**
 * Starts the phone and waits until its start is over: set up on a first run, else the login or
 * the home screen shown, so that no window the start opens can come over the screens under test.
 */
async function startPhone(page: Page): Promise<void> {
  await openApp(page);
  const root = win(page, 'root');
  const chooser = root.locator('.chooser .kit-btn');
  const started = page.locator('iframe.shown[name="login"], iframe.shown[name="home"]');
  // `isVisible` and `count` answer at once without waiting, so they are polled until either the
  // first-run chooser or one of the two start windows is there.
  await expect
    .poll(async () => (await chooser.isVisible()) || (await started.count()) > 0, { timeout: 15000 })
    .toBe(true);
  // The poll ends on either outcome, so the chooser is looked at again. On a phone already set up
  // this branch is skipped.
  if (await chooser.isVisible()) {
    await chooser.click();
    await expect(root.locator('.main-area')).not.toHaveClass(/blur/, { timeout: 20000 });
  }
}

/**
 * Returns once the list's back button is enabled, so a caller can act on the frame straight away.
 */
async function openList(page: Page, route: 'dataConfig' | 'textConfig'): Promise<FrameLocator> {
  await startPhone(page);
  const list = await linkTo(page, route);
  await expect(list.locator('.kit-back')).toBeEnabled();
  return list;
}

/**
 * These are whole swipe rows: the element that carries the `changed` class and holds the action
 * cell.
 */
const rows = (list: FrameLocator) => list.locator('.config-list .kit-swipe');
const numbers = (list: FrameLocator) => list.locator('.config-list .config-row .config-no');
/**
 * The pattern is anchored because a plain text filter matches parts: 2 would also find 12 and 20.
 * The inner locator has to come from the same frame as the rows it filters.
 */
const rowOf = (list: FrameLocator, id: number) =>
  rows(list).filter({ has: list.locator('.config-no', { hasText: new RegExp(`^${id}$`) }) });
/**
 * Both ends are included: range(0, 14) has length 14 - 0 + 1 = 15 and runs from '0' to '14', as
 * strings to compare with page text.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

/**
 * Replaces any earlier search text and returns without waiting for the result. Locators are looked
 * up afresh at each use, so the assertion or click that follows does the waiting.
 */
async function search(list: FrameLocator, text: string): Promise<void> {
  await list.locator('.config-search input').fill(text);
}

/**
 * `count` is the total expected after loading, not the rows added: 30 after a first page of 15.
 * The duration of 0 makes the scroll a jump.
 */
async function pullUp(list: FrameLocator, count: number): Promise<void> {
  await list.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  await expect(numbers(list)).toHaveCount(count);
}

/** A one-finger pull from the top of the list downwards, past the refresh threshold. */
async function pullDown(page: Page, list: FrameLocator): Promise<void> {
  const content = list.locator('ion-content');
  // The refresher takes a pull only when the content is at its top, and the list may have been
  // scrolled down by `pullUp`.
  await content.evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = box.y + 20;
  // Playwright's own touchscreen offers taps only, so a drag has to be sent through the DevTools
  // protocol. The box is measured in page coordinates, even for an element in an iframe, and the
  // input uses the same ones.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  // Twenty moves of 15 pixels pull the finger 300 pixels down in steps, as a drag and not a single
  // leap.
  for (let i = 1; i <= 20; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * 15 }] });
  // The finger is lifted only after the refresher has become active; an earlier release could end
  // the pull before it counts.
  await expect(list.locator('ion-refresher')).toHaveClass(/refresher-active/);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Sets a parameter through its editor's option list and comes back to the list. */
async function chooseOption(page: Page, list: FrameLocator, id: number, option: string): Promise<void> {
  await rowOf(list, id).locator('.config-row').click();
  const editor = await shown(page, 'dataConfigItem');
  // Makes sure the editor shows the tapped parameter before anything is selected in it.
  await expect(editor.locator('.item-id')).toHaveText(String(id));
  await editor.locator('.config-select').selectOption(option);
  await editor.locator('.config-save').click();
  await expect(page.locator('iframe[name="dataConfigItem"]')).toHaveCount(0);
}

/** A picture of the phone once the window's opening slide is over. */
async function picture(page: Page, name: string, file: string): Promise<void> {
  await expect(page.locator(`iframe[name="${name}"]`)).toHaveCSS('opacity', '1');
  // A running or finished transform computes to a matrix, so 'none' means the slide no longer
  // moves or shifts the window.
  await expect(page.locator(`iframe[name="${name}"]`)).toHaveCSS('transform', 'none');
  await page.screenshot({ path: test.info().outputPath(file) });
}

/** The row's shift to the left, as its action cell shows it. */
async function shiftOf(row: Locator): Promise<number> {
  const [rowBox, cell] = await Promise.all([
    row.boundingBox(),
    row.locator('.kit-swipe-action').boundingBox(),
  ]);
  return rowBox!.x + rowBox!.width - cell!.x;
}

/** A one-finger drag to the left by `dx` pixels, through the browser's own touch input. */
async function dragLeft(page: Page, row: Locator, dx: number, during?: () => Promise<void>): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width * 0.6;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  // Eight equal steps; for dx = 40 each is 5 pixels, and the last one ends exactly at x0 - dx.
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 - (dx * i) / 8, y }],
    });
  await during?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the parameter list reads 15 rows a page: 0–14, then 15–29 and 30–44', async ({ page }) => {
  const list = await openList(page, 'dataConfig');
  await expect(list.locator('.kit-title')).toHaveText('数据参数');
  await expect(list.locator('.config-heads')).toHaveText(/编号\s*描述\s*数值/);
  await expect(list.locator('.config-search input')).toHaveAttribute('placeholder', '请输入搜索内容');
  // Given an array, `toHaveText` checks count, order and text together, so a sixteenth row would
  // fail here too.
  await expect(numbers(list)).toHaveText(range(0, 14));
  await picture(page, 'dataConfig', 'config-parameter-list-376.png');
  await pullUp(list, 30);
  await expect(numbers(list)).toHaveText(range(0, 29));
  await pullUp(list, 45);
  await expect(numbers(list)).toHaveText(range(0, 44));
  // The pull drops the pages loaded so far: 45 rows go back to the first 15.
  await pullDown(page, list);
  await expect(numbers(list)).toHaveText(range(0, 14));
});

test('parameter 54 shows the text of option 21, preselects it, and stores 12 when chosen', async ({
  page,
}) => {
  const list = await openList(page, 'dataConfig');
  await search(list, '打印格式与条码选择');
  await expect(numbers(list)).toHaveText(['54']);
  await chooseOption(page, list, 54, '21');
  expect(storedRow('SPEC', 54)).toEqual({ value: '21', changed: 1 });
  await expect(rowOf(list, 54).locator('.config-val')).toHaveText('格式按部门,条码按组别');
  await expect(rowOf(list, 54)).toHaveClass(/changed/);

  // a tap of its own, not the second half of a double tap on the row
  await page.clock.setSystemTime(Date.now() + REPEAT_TAP_MS);
  await rowOf(list, 54).locator('.config-row').click();
  const editor = await shown(page, 'dataConfigItem');
  await expect(editor.locator('.config-select')).toHaveValue('21');
  await expect(editor.locator('.config-select option')).toHaveCount(9);
  await picture(page, 'dataConfigItem', 'config-parameter-editor-376.png');
  await editor.locator('.config-select').selectOption('12');
  await editor.locator('.config-save').click();
  await expect(page.locator('iframe[name="dataConfigItem"]')).toHaveCount(0);
  expect(storedRow('SPEC', 54)).toEqual({ value: '12', changed: 1 });
  await expect(rowOf(list, 54).locator('.config-val')).toHaveText('格式按组别,条码按部门');
});

test('parameter 297 keeps its value with an empty option list and is marked changed', async ({ page }) => {
  // Read before the phone starts, as the reference for both the list and the save below.
  const before = storedRow('SPEC', 297).value;
  const list = await openList(page, 'dataConfig');
  await search(list, '第二货币汇率');
  await expect(numbers(list)).toHaveText(['297']);
  await expect(rowOf(list, 297).locator('.config-val')).toHaveText(before);
  await rowOf(list, 297).locator('.config-row').click();
  const editor = await shown(page, 'dataConfigItem');
  await expect(editor.locator('.item-description')).toHaveText('第二货币汇率');
  // A select without options has an empty value of its own, so the check after saving shows that
  // the stored value is kept rather than overwritten with that.
  await expect(editor.locator('.config-select option')).toHaveCount(0);
  await editor.locator('.config-save').click();
  await expect(page.locator('iframe[name="dataConfigItem"]')).toHaveCount(0);
  expect(storedRow('SPEC', 297)).toEqual({ value: before, changed: 1 });
  await expect(rowOf(list, 297)).toHaveClass(/changed/);
});

test('a changed row dragged by 40 % of its action cell springs back, by 60 % opens; 移除 clears it', async ({
  page,
}) => {
  const list = await openList(page, 'dataConfig');
  await search(list, '打印格式与条码选择');
  // Saving marks the row even when the value stays the same, so it does not matter if 12 is stored
  // already.
  await chooseOption(page, list, 54, '12');
  const row = rowOf(list, 54);
  await expect(row).toHaveClass(/changed/);
  const cell = (await row.locator('.kit-swipe-action').boundingBox())!.width;
  const rowBox = (await row.boundingBox())!;
  // The cell is measured against row and cell together: a cell a fifth as wide as its row gives
  // 0.2 / 1.2 = 0.1667. Two digits allow a difference below 0.005.
  expect(cell / (rowBox.width + cell)).toBeCloseTo(0.167, 2);

  // the row follows the finger before it is let go
  await dragLeft(page, row, cell * 0.4, () => expect.poll(() => shiftOf(row)).toBeCloseTo(cell * 0.4, 0));
  // Zero digits allow a difference below half a pixel, and the poll gives the spring-back time to
  // end.
  await expect.poll(() => shiftOf(row)).toBeCloseTo(0, 0);

  await dragLeft(page, row, cell * 0.6);
  await expect.poll(() => shiftOf(row)).toBeCloseTo(cell, 0);
  await expect(row.locator('.kit-swipe-action')).toHaveText('移除');
  await picture(page, 'dataConfig', 'config-row-open-376.png');

  await row.locator('.kit-swipe-action').click();
  await expect(row).not.toHaveClass(/changed/);
  await expect.poll(() => shiftOf(row)).toBeCloseTo(0, 0);
  // Removing clears the mark alone; the chosen value 12 stays stored.
  expect(storedRow('SPEC', 54)).toEqual({ value: '12', changed: 0 });
  await expect(page.locator('iframe[name="dataConfigItem"]')).toHaveCount(0);

  // an unchanged row does not slide
  await dragLeft(page, row, cell);
  await expect.poll(() => shiftOf(row)).toBeCloseTo(0, 0);
});

test('changed rows say how to remove them until one is slid; a long press and a mouse drag are two more ways', async ({
  page,
}) => {
  // The test above has already slid a row open, so the note that the hint was seen is reset before
  // the phone starts.
  await mergePrefs({ swipeHintSeen: null });
  const list = await openList(page, 'dataConfig');
  await search(list, '打印格式与条码选择');
  const hint = list.locator('.config-hint');
  await chooseOption(page, list, 54, '12');
  const row = rowOf(list, 54);
  await expect(hint).toHaveText('已修改的行向左滑动可移除，也可长按');
  await picture(page, 'dataConfig', 'config-hint-376.png');

  // a finger held still opens the row's menu, whose 移除 clears the mark
  const box = (await row.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // No move and no end follows until the dialog is there, so it is the holding that opens it and
  // not the release.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  const dialog = page.locator('.system .dialog');
  await expect(dialog).toContainText('编号 54');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect(dialog.locator('.buttons button')).toHaveText(['取消', '移除']);
  await dialog.locator('.buttons button', { hasText: '移除' }).click();
  await expect(row).not.toHaveClass(/changed/);
  expect(storedRow('SPEC', 54)).toEqual({ value: '12', changed: 0 });
  await expect(page.locator('iframe[name="dataConfigItem"]')).toHaveCount(0);
  // once understood, the hint stays away
  await expect(hint).toBeHidden();
  await chooseOption(page, list, 54, '11');
  // Awaited before the hint is checked again; otherwise the hint could be found hidden simply
  // because the row was not marked yet.
  await expect(row).toHaveClass(/changed/);
  await expect(hint).toBeHidden();

  // on a desktop the mouse drags the row open in the frame, and the drag opens no editor
  const cell = (await row.locator('.kit-swipe-action').boundingBox())!.width;
  const mid = (await row.boundingBox())!;
  await page.mouse.move(mid.x + mid.width * 0.6, mid.y + mid.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++)
    await page.mouse.move(mid.x + mid.width * 0.6 - (cell * i) / 8, mid.y + mid.height / 2);
  await page.mouse.up();
  await expect.poll(() => shiftOf(row)).toBeCloseTo(cell, 0);
  // Press and release both fall on the row, which could count as a click and open the editor.
  await expect(page.locator('iframe[name="dataConfigItem"]')).toHaveCount(0);
  await row.locator('.kit-swipe-action').click();
  await expect(row).not.toHaveClass(/changed/);
});

test('a decimal value is refused with a toast and nothing is stored', async ({ page }) => {
  const before = storedRow('SPEC', 0);
  const list = await openList(page, 'dataConfig');
  await rowOf(list, 0).locator('.config-row').click();
  const editor = await shown(page, 'dataConfigItem');
  await expect(editor.locator('.item-description')).toHaveText('单据1: 项目打印格式(0~99)');
  const field = editor.locator('.config-field');
  await expect(field).toHaveValue(before.value);
  await field.fill('12.5');
  await editor.locator('.config-save').click();
  await expect(toast(page)).toHaveText('数值只能由数字组成（不含小数点、正负号或字母）');
  // The editor stays open after the refusal, so the same field can be corrected below.
  await expect(page.locator('iframe[name="dataConfigItem"]')).toHaveCount(1);
  // Compares the mark as well as the value, so a refused save must not flag the row either.
  expect(storedRow('SPEC', 0)).toEqual(before);

  await field.fill('12');
  await editor.locator('.config-save').click();
  await expect(page.locator('iframe[name="dataConfigItem"]')).toHaveCount(0);
  expect(storedRow('SPEC', 0)).toEqual({ value: '12', changed: 1 });
  await expect(rowOf(list, 0).locator('.config-val')).toHaveText('12');
});

test('the text list numbers its rows from 0, also in a search for 文本', async ({ page }) => {
  const list = await openList(page, 'textConfig');
  await expect(list.locator('.kit-title')).toHaveText('文本参数');
  await expect(list.locator('.config-heads')).toHaveText(/编号\s*描述\s*内容/);
  await expect(numbers(list)).toHaveText(range(0, 19));
  await expect(list.locator('.config-row .config-desc').first()).toHaveText('商店名');
  await picture(page, 'textConfig', 'config-text-list-376.png');
  // The first page holds 20 rows and the second only the remaining 8, which makes 28.
  await pullUp(list, 28);
  await expect(numbers(list)).toHaveText(range(0, 27));

  await search(list, '文本');
  // The numbers are positions in the result: 0 is 商店名 in the full list but 票据文本1 here. In a search
  // a row's number therefore need not be its StringID.
  await expect(numbers(list)).toHaveText(range(0, 15));
  await expect(list.locator('.config-row .config-desc')).toHaveText([
    ...range(1, 8).map((n) => `票据文本${n}`),
    ...range(1, 8).map((n) => `定制文本${n}`),
  ]);
});

test('a saved shop name is highlighted in the text list', async ({ page }) => {
  const list = await openList(page, 'textConfig');
  await rowOf(list, 0).locator('.config-row').click();
  const editor = await shown(page, 'textConfigItem');
  await expect(editor.locator('.item-description')).toHaveText('商店名');
  // The markup is there to show that the name is stored and displayed letter for letter; the last
  // check finds no `b` element made from it.
  await editor.locator('.config-field').fill('<b>张记</b> 水果');
  await editor.locator('.config-save').click();
  await expect(page.locator('iframe[name="textConfigItem"]')).toHaveCount(0);
  expect(storedRow('STRING', 0)).toEqual({ value: '<b>张记</b> 水果', changed: 1 });
  await expect(rowOf(list, 0)).toHaveClass(/changed/);
  await expect(rowOf(list, 0).locator('.config-val')).toHaveText('<b>张记</b> 水果');
  await expect(win(page, 'textConfig').locator('.config-val b')).toHaveCount(0);
});

test('a double tap on back leaves the editor only', async ({ page }) => {
  const list = await openList(page, 'dataConfig');
  await rowOf(list, 1).locator('.config-row').click();
  const editor = await shown(page, 'dataConfigItem');
  await expect(editor.locator('.kit-back')).toBeEnabled();
  await editor.locator('.kit-back').dblclick();
  await expect(page.locator('iframe[name="dataConfigItem"]')).toHaveCount(0);
  // the root handles messages in order: by the time this opens, any second back was done
  await rowOf(list, 2).locator('.config-row').click();
  await expect((await shown(page, 'dataConfigItem')).locator('.item-id')).toHaveText('2');
  // The list's window is still there, so the second tap did not close it along with the editor.
  await expect(page.locator('iframe[name="dataConfig"]')).toHaveCount(1);
});
