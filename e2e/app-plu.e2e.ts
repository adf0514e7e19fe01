/*
 * Works through the PLU list and its editor as a user does, from adding and overwriting a PLU to
 * scanning a code and scrolling 2000 rows, and compares the screen with the GOODS table. The
 * serial order carries state: the first test stores NEW_ID as 雪花梨, the overwrite test needs that
 * row and renames it 鸭梨, and the scan test opens it under the new name. Run alone, those later
 * tests would not find their row. The numbers in ADDED are removed before the first test and not
 * after the last, while the long-list test clears its own.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FrameLocator } from '@playwright/test';
import QRCode from 'qrcode';
import { expect, test } from './launch';
import { appInfo, frame, offline, openRoute, shown, startPhone, toast } from './app-support';

// The PLU list and editor on a set-up phone, opened as the home screen's configuration menu does.
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 376, height: 760 } });
test.beforeEach(({ context }) => offline(context));

/**
 * price is a decimal number such as 8.8, not a count of cents. id goes up to 4294967295, which a
 * JavaScript number holds exactly.
 */
interface GoodsRow {
  id: number;
  name: string;
  articleno: number;
  price: number;
  unit: number;
  codeno: string;
  usedate: string;
  changed: number;
}

/** Takes out the PLUs these tests add, so that every run of the file starts from the shipped goods. */
function forget(ids: number[]): void {
  // The setup passes ADDED and the long-list test its own 2000 numbers. A number without a row is
  // passed over.
  const db = new Database(join(appInfo().dataDir, 'cash-scale.db'), { fileMustExist: true, timeout: 5000 });
  try {
    const remove = db.prepare('DELETE FROM "GOODS" WHERE "id" = ?');
    for (const id of ids) remove.run(id);
  } finally {
    db.close();
  }
}

/**
 * Each call reads what is committed at that moment. undefined is a useful answer here: it shows
 * that a refused entry stored nothing.
 */
function goods(id: number): GoodsRow | undefined {
  const db = new Database(join(appInfo().dataDir, 'cash-scale.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT * FROM "GOODS" WHERE "id" = ?').get(id) as GoodsRow | undefined;
  } finally {
    db.close();
  }
}

/**
 * Holds what is typed, not what is stored: '12.50' here ends up as 12.5 in the table. A property
 * left out means that its field is not touched.
 */
interface Entry {
  id?: string;
  name?: string;
  articleno?: string;
  price?: string;
  days?: string;
  useBy?: boolean;
}

async function fill(editor: FrameLocator, e: Entry): Promise<void> {
  const fields: [keyof Entry, string][] = [
    ['id', '.f-id'],
    ['name', '.f-name'],
    ['articleno', '.f-art'],
    ['price', '.f-price'],
    ['days', '.f-days'],
  ];
  for (const [key, selector] of fields) {
    const v = e[key];
    // An empty string is still a string and clears the field; only a missing key leaves it as the
    // editor opened it.
    if (typeof v === 'string') await editor.locator(selector).fill(v);
  }
  // false unticks the box, while undefined leaves it alone.
  if (e.useBy !== undefined) await editor.locator('.f-useby').setChecked(e.useBy);
}

const listRow = (list: FrameLocator, id: number) => list.locator(`.plu-row[data-id="${id}"]`);

/** a number the shipped goods do not use, for the PLU these tests add */
const NEW_ID = 900001;
/**
 * Holds NEW_ID and the numbers of the accepted cases below. A new accepted case has to be added
 * here, or its row stays in the store and a later run on it is asked about overwriting instead of
 * seeing 保存成功. Refused numbers are not listed, as they never get a row.
 */
const ADDED = [NEW_ID, 880011, 880012, 880013, 880014, 4294967295];

test.beforeAll(async ({ browser }) => {
  // on a first run the phone's store exists only once the language is chosen
  const page = await browser.newPage();
  await offline(page.context());
  await startPhone(page);
  await page.close();
  forget(ADDED);
});

test('a PLU saved in the editor is listed highlighted, and the search finds it', async ({ page }) => {
  await startPhone(page);
  const list = await openRoute(page, 'PLUList');
  await expect(list.locator('.plu-heads')).toHaveText(/编号\s*名称\s*单价/);
  await expect(list.locator('.kit-search input')).toHaveAttribute('placeholder', '请输入搜索内容');
  await expect(list.locator('.plu-row').first()).toBeVisible();
  // The number has to be free at this point, since saving over an existing PLU opens a dialog
  // first.
  expect(goods(NEW_ID)).toBeUndefined();

  await list.locator('.plu-add').click();
  const editor = await shown(page, 'PLU');
  await expect(editor.locator('.plu-save')).toHaveText('保存');
  await expect(editor.locator('.f-id')).toHaveAttribute('placeholder', '请输入PLU编号');
  await expect(editor.locator('.f-unit option:checked')).toHaveText('重量');
  // every hint shows whole in its field, the barcode's beside the camera too
  for (const field of ['.f-id', '.f-name', '.f-art', '.f-price', '.f-code'])
    expect(
      await editor.locator(field).evaluate((input: HTMLInputElement) => {
        // A placeholder has no box that could be measured, so its text is measured on a canvas
        // with the same font and letter spacing. clientWidth includes the padding, which is taken
        // off to get the room left for the text.
        const hint = getComputedStyle(input, '::placeholder');
        const box = getComputedStyle(input);
        const ctx = document.createElement('canvas').getContext('2d')!;
        ctx.font = `${hint.fontSize} ${hint.fontFamily}`;
        ctx.letterSpacing = hint.letterSpacing;
        const room = input.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
        return ctx.measureText(input.placeholder).width <= room;
      }),
      `${field}: its hint fits`,
    ).toBe(true);
  // The typed 8.80 and 15 days are expected in the table as 8.8 and '1-15', and kg as unit 3.
  await fill(editor, { id: String(NEW_ID), name: '雪花梨', price: '8.80', useBy: true, days: '15' });
  await editor.locator('.f-unit').selectOption({ label: 'kg' });
  await editor.locator('.plu-save').click();
  await expect(toast(page)).toHaveText('保存成功');
  await expect(frame(page, 'PLU')).toHaveCount(0);

  // the list draws only the rows in view: the new number is last
  const row = listRow(list, NEW_ID);
  // The row is stored by now but lies outside the drawn part, so it has no element until the list
  // is scrolled to its end.
  await expect(row).toHaveCount(0);
  await list.locator('.plu-rows').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(row).toHaveClass(/changed/);
  await expect(row).toHaveText(new RegExp(`${NEW_ID}\\s*雪花梨\\s*8\\.8`));
  expect(goods(NEW_ID)).toMatchObject({ name: '雪花梨', price: 8.8, unit: 3, usedate: '1-15', changed: 1 });

  await list.locator('.kit-search input').fill('雪花');
  await expect(list.locator('.plu-row')).toHaveCount(1);
  await expect(row).toBeVisible();
  await list.locator('.kit-search-clear').click();
  // count() answers at once, while the list needs a moment to fill again after the search is
  // cleared, hence the poll.
  await expect.poll(() => list.locator('.plu-row').count()).toBeGreaterThan(1);

  // an existing PLU opens with its fields
  await list.locator('.kit-search input').fill('雪花');
  // The search has brought the row into the drawn part; without it there might be nothing to
  // click.
  await row.click();
  const again = await shown(page, 'PLU');
  await expect(again.locator('.f-name')).toHaveValue('雪花梨');
  await expect(again.locator('.f-unit option:checked')).toHaveText('kg');
  await expect(again.locator('.f-useby')).toBeChecked();
  await expect(again.locator('.f-days')).toHaveValue('15');
});

/**
 * Valid values for all but the number. Each case is spread over them, so one that is refused
 * differs only in the field its name tells.
 */
const base: Entry = { name: '检验', price: '1', articleno: '', days: '0' };

// A string as outcome is the text of the refusal, an object the stored fields of an accepted PLU.
// The price limits fit one bound on the digits without the point, 268435455: 12345678.9 gives
// 123456789 and passes, 9999999.99 gives 999999999 and is refused, as is 300000000.
for (const [what, entry, outcome] of [
  ['number 4294967296', { id: '4294967296' }, '编号必须为1-4294967295整数'],
  ['price 12.505', { id: '880001', price: '12.505' }, '价格格式错误'],
  // a price the scale would round is refused, naming the largest for its decimals
  [
    'price 9999999.99',
    { id: '880004', price: '9999999.99' },
    '单价过大，秤能保存的两位小数单价最大为2684354.55',
  ],
  ['price 300000000', { id: '880005', price: '300000000' }, '单价过大，秤能保存的整数单价最大为268435455'],
  ['article number 10000000', { id: '880002', articleno: '10000000' }, '货号必须为0至9999999之间整数'],
  ['days 1000', { id: '880003', days: '1000' }, '使用日期值需为0-999内整数'],
  ['number 4294967295', { id: '4294967295' }, { id: 4294967295 }],
  ['price 12.50', { id: '880011', price: '12.50' }, { id: 880011, price: 12.5 }],
  ['price 0', { id: '880012', price: '0' }, { id: 880012, price: 0 }],
  ['price 12345678.9', { id: '880014', price: '12345678.9' }, { id: 880014, price: 12345678.9 }],
  ['an empty article number', { id: '880013', articleno: '' }, { id: 880013, articleno: 0 }],
] as [string, Entry, string | Partial<GoodsRow>][]) {
  test(`the editor ${typeof outcome === 'string' ? 'refuses' : 'accepts'} ${what}`, async ({ page }) => {
    await startPhone(page);
    const editor = await openRoute(page, 'PLU');
    await fill(editor, { ...base, ...entry });
    await editor.locator('.plu-save').click();
    if (typeof outcome === 'string') {
      await expect(toast(page)).toHaveText(outcome);
      // A refusal has to leave the editor open with the typed number in it and the table without
      // the row.
      await expect(editor.locator('.f-id')).toHaveValue(entry.id ?? '');
      expect(goods(Number(entry.id))).toBeUndefined();
      await expect(frame(page, 'PLU')).toHaveClass(/shown/);
    } else {
      await expect(toast(page)).toHaveText('保存成功');
      await expect(frame(page, 'PLU')).toHaveCount(0);
      // The outcome names only what the case is about; name and changed are the same for all
      // accepted ones and are added here.
      expect(goods(outcome.id!)).toMatchObject({ ...outcome, name: '检验', changed: 1 });
    }
  });
}

test('saving under the number of another PLU asks first; "取消" keeps the editor, "确定" overwrites', async ({
  page,
}) => {
  await startPhone(page);
  const list = await openRoute(page, 'PLUList');
  // 雪花 matches the row now but no longer once it is called 鸭梨. The empty list at the end therefore
  // shows both that the text stayed and that the rows were read again.
  await list.locator('.kit-search input').fill('雪花');
  await expect(listRow(list, NEW_ID)).toBeVisible();
  const editor = await openRoute(page, 'PLU');
  await fill(editor, { id: String(NEW_ID), name: '鸭梨', price: '5.5' });
  // The dialog belongs to the phone's own page, not to the editor's frame, so it is looked up from
  // page.
  const dialog = page.locator('.system .dialog');
  const button = (label: string) => dialog.locator('.buttons button', { hasText: label });

  await editor.locator('.plu-save').click();
  await expect(dialog).toContainText(String(NEW_ID));
  await expect(dialog).toContainText('雪花梨');
  await expect(dialog.locator('.buttons button')).toHaveText(['取消', '确定']);
  // the default is the button that changes nothing: Enter keeps the other PLU
  await expect(button('取消')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(frame(page, 'PLU')).toHaveClass(/shown/);
  await expect(editor.locator('.f-name')).toHaveValue('鸭梨');
  // Read after the cancel: neither the first press of save nor the dialog may have touched the
  // other PLU.
  expect(goods(NEW_ID)).toMatchObject({ name: '雪花梨', price: 8.8 });

  await editor.locator('.plu-save').click();
  await button('确定').click();
  await expect(toast(page)).toHaveText('保存成功');
  await expect(frame(page, 'PLU')).toHaveCount(0);
  expect(goods(NEW_ID)).toMatchObject({ name: '鸭梨', price: 5.5, changed: 1 });
  // the list kept its search text when it read again
  await expect(list.locator('.plu-row')).toHaveCount(0);
  await list.locator('.kit-search input').fill('鸭梨');
  await expect(listRow(list, NEW_ID)).toHaveText(/鸭梨/);
});

test('a QR code picked as a picture fills the index barcode; a cancelled scan leaves it', async ({
  page,
}) => {
  await startPhone(page);
  const editor = await openRoute(page, 'PLU', { id: NEW_ID });
  await expect(editor.locator('.f-name')).toHaveValue('鸭梨');
  const scanner = page.locator('.system .scanner');
  const code = editor.locator('.f-code');
  // Differs from the scanned code, so a field left alone by the cancel and one filled by the scan
  // can be told apart. The editor is not saved here, so the store keeps its own code.
  await code.fill('111');

  await editor.locator('.plu-scan').click();
  await expect(scanner).toBeVisible();
  await scanner.locator('.scanner-cancel').click();
  await expect(scanner).toHaveCount(0);
  await expect(code).toHaveValue('111');

  await editor.locator('.plu-scan').click();
  // The picture goes in through the scanner's file input, so no camera is needed.
  await scanner.locator('.scanner-file').setInputFiles({
    name: 'code.png',
    mimeType: 'image/png',
    buffer: await QRCode.toBuffer('6901234567892', { type: 'png', scale: 6 }),
  });
  await expect(scanner).toHaveCount(0);
  await expect(code).toHaveValue('6901234567892');
});

test('a long list reads its rows a page at a time as they scroll into view, and counts them all', async ({
  page,
}, testInfo) => {
  const MANY = 2000;
  const ids = Array.from({ length: MANY }, (_, i) => 600001 + i);
  const db = new Database(join(appInfo().dataDir, 'cash-scale.db'), { fileMustExist: true, timeout: 5000 });
  try {
    const put = db.prepare(
      'INSERT OR REPLACE INTO "GOODS" ("id", "name", "articleno", "price", "unit", "codeno", "usedate", "changed") VALUES (?, ?, 0, 2, 1, \'\', \'0-0\', 0)',
    );
    // One transaction makes a single commit of the 2000 inserts and stores all or none of them.
    // Odd positions become 长单梨 and even ones 长单桃, 1000 of each.
    db.transaction(() => ids.forEach((id, i) => put.run(id, i % 2 ? `长单梨${i}` : `长单桃${i}`)))();
  } finally {
    db.close();
  }
  try {
    await startPhone(page);
    const list = await openRoute(page, 'PLUList');
    await list.locator('.kit-search input').fill('长单');
    await expect(listRow(list, ids[0])).toBeVisible();
    // far down the list: the rows there come once their page is read
    await list.locator('.plu-rows').evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    // Rows whose page is not read yet carry the class waiting and are left out. Half way down, the
    // last row with data has to lie beyond ids[800], which is 600801.
    const lastDrawn = async () =>
      Number(await list.locator('.plu-row:not(.waiting)').last().getAttribute('data-id'));
    await expect.poll(lastDrawn).toBeGreaterThan(ids[800]);
    await expect(list.locator('.plu-row.waiting')).toHaveCount(0);
    await list.locator('.plu-rows').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // ids[1999] is 602000, and as 1999 is odd its name is 长单梨1999.
    await expect(listRow(list, ids[MANY - 1])).toHaveText(
      new RegExp(`${ids[MANY - 1]}\\s*长单梨${MANY - 1}`),
    );
    await page.screenshot({ path: testInfo.outputPath('plu-list-long-376.png') });

    // a search counts its whole result, and the selection of all takes every row of it
    await list.locator('.kit-search input').fill('长单梨');
    await expect(listRow(list, ids[MANY - 1])).toBeVisible();
    await list.locator('.plu-rows').evaluate((el) => el.scrollTo(0, 0));
    // At the top the first match is ids[1], or 600002; ids[0] is a 长单桃 and must be gone.
    await expect(listRow(list, ids[1])).toBeVisible();
    await expect(listRow(list, ids[0])).toHaveCount(0);
    await list.locator('.plu-more').click();
    await list.locator('.plu-menu-price').click();
    await expect(list.locator('.plu-select-count')).toHaveText(`未勾选时改列表中全部 ${MANY / 2} 条`);
    // Only the rows in view have elements, so the 1000 selected cannot come from counting drawn
    // rows.
    await list.locator('.plu-select-all').click();
    await expect(list.locator('.plu-select-count')).toHaveText(`已选 ${MANY / 2} 条`);
    await expect(list.locator('.plu-select-all')).toHaveText('全不选');
    await page.setViewportSize({ width: 1080, height: 900 });
    await page.screenshot({ path: testInfo.outputPath('plu-list-select-1080.png') });
    await list.locator('.plu-select-cancel').click();
  } finally {
    // These numbers are not in ADDED, so they are taken out here even when a check above fails;
    // otherwise they would stay in the list for later runs.
    forget(ids);
  }
});
