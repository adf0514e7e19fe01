/*
 * Drives the PLU list's import, export and bulk price windows in the browser, then checks the
 * results in the texts on screen and in the GOODS table of the phone's SQLite store. Rows are put
 * straight into that table, a tool is opened from the list's menu, and the table is read again
 * after a confirm or a cancel. The tests share one store, and their numbers are cleared only
 * before the first test and after the last, so rows seeded by one are still there for the next.
 * Tests that count search results therefore give their goods a name prefix of their own.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import type { FrameLocator, Page } from '@playwright/test';
import { fileAreaOf } from '../src/platform/host/facilities';
import { lastRowSheet, sheetBomb } from '../test/kit/hostile-sheets';
import { expect, test } from './launch';
import { appInfo, frame, offline, openRoute, shown, startPhone, toast } from './app-support';

// The PLU list's tools on a set-up phone: import and export of files, and the bulk price change.
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 376, height: 760 } });
test.beforeEach(({ context }) => offline(context));

/** Where a test's pictures go: its own output folder. */
const shot = (name: string): string => test.info().outputPath(name);

/**
 * One row of GOODS as better-sqlite3 returns it. unit is a code: the tests below meet 1 as 重量, 2
 * as 件 and 3 as kg. usedate is text in two parts, such as '1-15' for an entered 15 days. codeno is
 * text too, so leading zeros stay. changed is 0 for rows stored by seed() and becomes 1 when the
 * app writes a change.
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

/** numbers below the editor tests' own, which expect theirs to be listed last */
const IDS = Array.from({ length: 40 }, (_, i) => 770001 + i);

/**
 * Each call opens a connection of its own, which the caller has to close. fileMustExist makes a
 * wrong path throw instead of creating an empty database, and the timeout waits up to 5 seconds
 * for a lock held on the same file.
 */
const db = (readonly = false) =>
  new Database(join(appInfo().dataDir, 'cash-scale.db'), { readonly, fileMustExist: true, timeout: 5000 });

/**
 * Only the 40 numbers in IDS go, and a number without a row is passed over. A test that stores a
 * number outside that range has to remove it itself.
 */
function forget(): void {
  const d = db();
  try {
    const remove = d.prepare('DELETE FROM "GOODS" WHERE "id" = ?');
    for (const id of IDS) remove.run(id);
  } finally {
    d.close();
  }
}

/** Stores PLUs as a scale's read-back would: not marked changed. */
function seed(rows: Omit<GoodsRow, 'changed'>[]): void {
  const d = db();
  try {
    // A row with the same number is replaced whole, so a test may seed over what an earlier one
    // left. The fixed 0 at the end also resets changed.
    const put = d.prepare(
      'INSERT OR REPLACE INTO "GOODS" ("id", "name", "articleno", "price", "unit", "codeno", "usedate", "changed") VALUES (?, ?, ?, ?, ?, ?, ?, 0)',
    );
    for (const r of rows) put.run(r.id, r.name, r.articleno, r.price, r.unit, r.codeno, r.usedate);
  } finally {
    d.close();
  }
}

/**
 * The fresh read-only connection sees what is committed at that moment, and undefined means no row
 * has the number. It reads once, without waiting, so call it after a toast or a closed window has
 * shown that the app is done.
 */
function goods(id: number): GoodsRow | undefined {
  const d = db(true);
  try {
    return d.prepare('SELECT * FROM "GOODS" WHERE "id" = ?').get(id) as GoodsRow | undefined;
  } finally {
    d.close();
  }
}

/**
 * The order by number makes two snapshots comparable with toEqual: equal arrays mean that no row
 * was added, lost or altered in any column.
 */
function allGoods(): GoodsRow[] {
  const d = db(true);
  try {
    return d.prepare('SELECT * FROM "GOODS" ORDER BY "id"').all() as GoodsRow[];
  } finally {
    d.close();
  }
}

/**
 * more is spread last and so overrides the defaults, as { unit: 2, usedate: '1-7' } does in the
 * first test.
 */
const plu = (id: number, name: string, price: number, more: Partial<GoodsRow> = {}) => ({
  id,
  name,
  price,
  articleno: 0,
  unit: 1,
  codeno: '',
  usedate: '0-0',
  ...more,
});

test.beforeAll(async ({ browser }) => {
  // on a first run the phone's store exists only once the language is chosen
  const page = await browser.newPage();
  // This page has a context of its own, which the beforeEach above does not reach, so it needs its
  // own call. The phone has to be started before forget() runs, because db() throws when the store
  // file does not exist.
  await offline(page.context());
  await startPhone(page);
  await page.close();
  forget();
});
// Playwright runs this after a failed test as well, so seeded rows do not outlive the run.
test.afterAll(() => forget());

/** The PLU list with a search, and the tool its menu opens. */
async function openTool(page: Page, search: string, item: '导入 / 导出' | '批量改价'): Promise<FrameLocator> {
  // The frame returned is the list's, not the tool's. After 导入 / 导出 the caller still has to take
  // the new window with shown(page, 'PLUFile'). 批量改价 puts the list itself into a selection mode,
  // and the price window comes only with a further click there.
  await startPhone(page);
  const list = await openRoute(page, 'PLUList');
  await list.locator('.kit-search input').fill(search);
  await list.locator('.plu-more').click();
  await list.locator('.plu-menu button', { hasText: item }).click();
  return list;
}

/**
 * Needs the PLUFile window to be open already. The bytes go in from memory under a general MIME
 * type, so the tool can tell CSV from XLSX only by the name or the content. Waiting for the
 * summary lets the caller go straight on to counts and rows; the test of refused files sets the
 * input itself, as it looks for .pt-problem.
 */
async function importFile(page: Page, name: string, buffer: Buffer): Promise<FrameLocator> {
  const tool = await shown(page, 'PLUFile');
  await tool.locator('.pt-file').setInputFiles({ name, mimeType: 'application/octet-stream', buffer });
  await expect(tool.locator('.pt-summary')).toBeVisible();
  return tool;
}

const counts = (tool: FrameLocator) => tool.locator('.pt-counts');
const item = (tool: FrameLocator, kind: string, line: number) =>
  tool.locator(`.pt-item.${kind}[data-line="${line}"]`);

test('a GBK CSV shows the rows it adds, changes and refuses with the editor texts, then writes exactly the good ones', async ({
  page,
}) => {
  // 770001 goes from 12.35 to 13.50, while 770002 already has the file's 3.5, 件 and 1-7. 770003
  // has no row and counts as new. The last four rows each break one rule: three decimals, number
  // 0, no name, 1000 days. That gives the 1, 1, 1 and 4 expected below.
  seed([plu(770001, '导入苹果', 12.35), plu(770002, '导入香蕉', 3.5, { unit: 2, usedate: '1-7' })]);
  const csv = iconv.encode(
    [
      '编号,名称,货号,单价,单位,条码,保质期',
      '770001,导入苹果,,13.50,重量,,0-0',
      '770002,导入香蕉,0,3.5,件,,1-7',
      '770003,导入雪花梨,123,8.80,kg,6901234567892,15',
      '770004,导入坏价,,12.505,kg,,',
      '0,导入零号,,1,kg,,',
      '770005,,,1,kg,,',
      '770006,导入坏日,,1,kg,,1000',
    ].join('\r\n'),
    'gbk',
  );
  await openTool(page, '导入', '导入 / 导出');
  const tool = await importFile(page, 'goods-gbk.csv', csv);
  await expect(tool.locator('.pt-file-name')).toHaveText('goods-gbk.csv（GBK）');
  await expect(counts(tool)).toHaveText(/新增\s*1\s*修改\s*1\s*未变\s*1\s*不能导入\s*4/);
  await expect(item(tool, 'add', 4)).toContainText('导入雪花梨');
  await expect(item(tool, 'change', 2)).toContainText('单价：12.35→13.5');
  await expect(item(tool, 'refused', 5)).toContainText('价格格式错误');
  await expect(item(tool, 'refused', 6)).toContainText('编号必须为1-4294967295整数');
  await expect(item(tool, 'refused', 7)).toContainText('商品名为空');
  await expect(item(tool, 'refused', 8)).toContainText('使用日期值需为0-999内整数');
  await page.screenshot({ path: shot(`import-preview-376.png`) });
  // The preview alone must not write: the new row may appear in the store only after the confirm.
  expect(goods(770003)).toBeUndefined();

  await tool.locator('.pt-confirm').click();
  await expect(toast(page)).toHaveText('导入成功：新增1条，修改1条');
  await expect(frame(page, 'PLUFile')).toHaveCount(0);
  // The file's kg is stored as unit 3, its bare 15 as '1-15', and its 8.80 as the number 8.8.
  expect(goods(770003)).toMatchObject({
    name: '导入雪花梨',
    articleno: 123,
    price: 8.8,
    unit: 3,
    codeno: '6901234567892',
    usedate: '1-15',
    changed: 1,
  });
  expect(goods(770001)).toMatchObject({ price: 13.5, changed: 1 });
  // A row equal to the stored one keeps changed at 0, which is why the list does not highlight it
  // further down.
  expect(goods(770002)).toMatchObject({ price: 3.5, unit: 2, changed: 0 });
  for (const id of [770004, 770005, 770006]) expect(goods(id)).toBeUndefined();
  // the list read again and highlights what was written
  const list = await shown(page, 'PLUList');
  await expect(list.locator('.plu-row[data-id="770003"]')).toHaveClass(/changed/);
  await expect(list.locator('.plu-row[data-id="770002"]')).not.toHaveClass(/changed/);
});

test('an XLSX file with English heads and numeric cells is read the same way', async ({ page }) => {
  // The file below has no article number column, so the seeded 9 shows whether an import keeps a
  // field the file does not carry.
  seed([plu(770011, 'XLSX梨', 5, { articleno: 9 })]);
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('goods');
  ws.addRows([
    ['Number', 'Name', 'Unit Price', 'Unit', 'Index Barcode', 'Use-by', 'Note'],
    [770011, 'XLSX梨', 5.5, 'kg', '', '0-0', '涨价'],
    [770012, 'XLSX桃', 0, 2, '0690', 30, ''],
    [770013, 'XLSX枣', 1, '斤', '', '', ''],
    [770014, 'XLSX杏', 'abc', 'kg', '', '', ''],
  ]);
  const buffer = Buffer.from(await wb.xlsx.writeBuffer());
  await openTool(page, '', '导入 / 导出');
  const tool = await importFile(page, 'goods.xlsx', buffer);
  await expect(tool.locator('.pt-file-name')).toHaveText('goods.xlsx（XLSX）');
  await expect(counts(tool)).toHaveText(/新增\s*1\s*修改\s*1\s*未变\s*0\s*不能导入\s*2/);
  await expect(tool.locator('.pt-summary')).toContainText('未读取的列：Note');
  await expect(item(tool, 'change', 2)).toContainText('单价：5→5.5');
  await expect(item(tool, 'change', 2)).toContainText('单位：重量→kg');
  await expect(item(tool, 'refused', 4)).toContainText(
    '单位须为重量、件、kg、g、ton、lb、500g、100g、1/4b之一',
  );
  await expect(item(tool, 'refused', 5)).toContainText('价格格式错误');
  await tool.locator('.pt-confirm').click();
  await expect(toast(page)).toHaveText('导入成功：新增1条，修改1条');
  expect(goods(770011)).toMatchObject({ price: 5.5, unit: 3, articleno: 9, changed: 1 });
  // A numeric 0 is taken as a price, not as an empty cell, and the 30 becomes '1-30'.
  expect(goods(770012)).toMatchObject({ price: 0, unit: 2, codeno: '0690', usedate: '1-30', changed: 1 });
  expect(goods(770013)).toBeUndefined();
  expect(goods(770014)).toBeUndefined();
});

/**
 * Starts a beat on every frame of the device page; `worst()` gives the longest gap between two
 * beats that began while the import showed it was reading (handing the page the file is the
 * test's own cost, not the app's).
 */
async function heartbeat(page: Page): Promise<{ worst: () => Promise<number> }> {
  await page.evaluate(() => {
    const beat = { last: performance.now(), worst: 0, reading: false };
    // Kept on window so that the later evaluate() can reach it. Another call puts a fresh object
    // there while the older loop goes on with its own, so worst() starts from 0 for each file.
    (window as unknown as { beat: typeof beat }).beat = beat;
    // Looked up anew at each beat. Without an open PLUFile window the chain gives undefined, and
    // reading becomes false.
    const tool = () => document.querySelector<HTMLIFrameElement>('iframe[name="PLUFile"]')?.contentDocument;
    const tick = () => {
      const now = performance.now();
      // reading still holds what the previous beat saw, so a gap counts by its start. With beats
      // at 100, 116 and 300 ms and the spinner first seen at 116, the 16 ms gap is left out and
      // the 184 ms gap counts.
      if (beat.reading) beat.worst = Math.max(beat.worst, now - beat.last);
      beat.last = now;
      beat.reading = !!tool()?.querySelector('.pt-status .kit-spinner');
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return {
    worst: () => page.evaluate(() => (window as unknown as { beat: { worst: number } }).beat.worst),
  };
}

test('a spreadsheet that unpacks far beyond its size, or reaches the last row, is refused while the phone keeps drawing', async ({
  page,
}) => {
  // Nothing is seeded and nothing confirmed in this test, so the store has to equal this snapshot
  // at the end.
  const before = allGoods();
  await openTool(page, '', '导入 / 导出');
  const tool = await shown(page, 'PLUFile');
  await expect(tool.locator('.pt-file')).toBeEnabled();
  // Both files go into the same open window, so the tool has to take another file after a refusal.
  // The expected text starts with the file's name, so the message left by the first cannot pass
  // for the second.
  for (const [name, bytes, text] of [
    ['bomb.xlsx', sheetBomb(200 * 1024 * 1024), '表格解压后过大，无法导入'],
    ['last-row.xlsx', lastRowSheet(), '表格行数过多：最多100000行，请分成几个文件导入'],
  ] as const) {
    const beat = await heartbeat(page);
    const started = Date.now();
    await tool
      .locator('.pt-file')
      .setInputFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
    await expect(tool.locator('.pt-problem')).toHaveText(`${name}：${text}`);
    const took = Date.now() - started;
    const worst = await beat.worst();
    // the figures are reported, never judged: speed is for the benchmarks
    test.info().annotations.push({
      type: name,
      description: `${bytes.length} bytes refused after ${took} ms, longest frame gap ${worst.toFixed(0)} ms`,
    });
    console.log(
      `${name}: ${bytes.length} bytes refused after ${took} ms, longest frame gap ${worst.toFixed(0)} ms`,
    );
  }
  await page.screenshot({ path: shot('import-bomb-376.png') });

  // the largest file the import takes is read and planned beside the beat as well
  const lines = ['编号,名称,单价,单位'];
  // With the heading on top there are exactly 100000 goods rows, the most that the refusal text
  // above allows. The numbers run from 880001 to 980000 and must not be in the list yet, because
  // all of them are expected as new.
  for (let i = 1; i <= 100000; i++) lines.push(`${880000 + i},大表${i},${i % 90}.5,kg`);
  const beat = await heartbeat(page);
  const started = Date.now();
  const big = await importFile(page, 'large.csv', Buffer.from(lines.join('\r\n')));
  await expect(counts(big)).toHaveText(/新增\s*100000/);
  const took = Date.now() - started;
  const worst = await beat.worst();
  test.info().annotations.push({
    type: 'large.csv',
    description: `100000 lines planned after ${took} ms, longest frame gap ${worst.toFixed(0)} ms`,
  });
  console.log(`large.csv: 100000 lines planned after ${took} ms, longest frame gap ${worst.toFixed(0)} ms`);
  await big.locator('.pt-cancel').click();
  expect(allGoods()).toEqual(before);
});

test('CSV files whose bytes do not tell their encoding offer the encodings with their first lines, and read as chosen', async ({
  page,
}) => {
  await openTool(page, '', '导入 / 导出');
  // iconv-lite puts no byte order mark in front of utf-16le, so the start of the file does not
  // name its encoding.
  const wide = await importFile(
    page,
    'wide.csv',
    iconv.encode('编号,名称,单价,单位\r\n770031,宽字苹果,3,kg\r\n', 'utf-16le'),
  );
  await expect(wide.locator('.pt-file-name')).toHaveText('wide.csv（UTF-16LE）');
  await expect(item(wide, 'add', 2)).toContainText('宽字苹果');
  await expect(wide.locator('.pt-enc input:checked')).toHaveValue('utf-16le');
  await expect(wide.locator('.pt-enc-preview')).toHaveText('编号,名称,单价,单位 ⏎ 770031,宽字苹果,3,kg');
  await wide.locator('.pt-cancel').click();

  // The English heading is ASCII and reads the same in Big5, GBK and UTF-8, so only the name gives
  // a wrong guess away. Choosing Big5 has to read the same bytes again without the file being
  // picked a second time.
  const big5 = await importFile(
    page,
    'big5.csv',
    iconv.encode('number,name,unit price,unit\r\n770032,蘋果汁,3,kg\r\n', 'big5'),
  );
  await expect(big5.locator('.pt-encoding')).toBeVisible();
  await expect(big5.locator('.pt-enc-preview')).not.toContainText('蘋果汁');
  await page.screenshot({ path: shot('import-encoding-376.png') });
  await big5.locator('.pt-enc', { hasText: 'Big5' }).click();
  await expect(big5.locator('.pt-file-name')).toHaveText('big5.csv（Big5）');
  await expect(big5.locator('.pt-enc-preview')).toHaveText('770032,蘋果汁,3,kg');
  await page.setViewportSize({ width: 1080, height: 760 });
  await page.screenshot({ path: shot('import-encoding-1080.png') });
  await page.setViewportSize({ width: 376, height: 760 });
  // Looked at after both changes of size: the planned rows and the chosen encoding have to survive
  // them.
  await expect(item(big5, 'add', 2)).toContainText('蘋果汁');
  await expect(big5.locator('.pt-enc input:checked')).toHaveValue('big5');
  await big5.locator('.pt-cancel').click();
  await expect(big5.locator('.pt-encoding')).toBeHidden();
});

async function exported(
  page: Page,
  tool: FrameLocator,
  button: string,
): Promise<{ name: string; bytes: Buffer }> {
  // The wait for the download starts together with the click. Clicking first and waiting
  // afterwards could miss the event.
  const [download] = await Promise.all([page.waitForEvent('download'), tool.locator(button).click()]);
  const bytes = readFileSync(await download.path());
  return { name: download.suggestedFilename(), bytes };
}

test('the whole list exported as CSV and the search result as XLSX import back as the same list', async ({
  page,
}) => {
  // The comma and the quotes in the second name have to be escaped in CSV, and '0012' would lose
  // its zeros in a numeric cell. Both must come through the re-import at the end unchanged.
  seed([
    plu(770021, '导出=甲', 1.5, { codeno: '0012', usedate: '1-3' }),
    plu(770022, '导出,"乙"', 0, { unit: 9 }),
  ]);
  const before = allGoods();
  await openTool(page, '导出', '导入 / 导出');
  const tool = await shown(page, 'PLUFile');
  await expect(tool.locator('.pt-found-text')).toHaveText('搜索结果“导出”（2 条）');
  await tool.locator('input[value="all"]').check();
  await expect(tool.locator('.pt-all-text')).toHaveText(`全部PLU（${before.length} 条）`);

  const csv = await exported(page, tool, '.pt-csv');
  expect(csv.name).toMatch(/^PLU-\d{8}-\d{6}\.csv$/);
  await expect(toast(page)).toHaveText(`已导出${before.length}条，已保存到文件区 exports/${csv.name}`);
  // These three bytes are the UTF-8 byte order mark.
  expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(readFileSync(join(fileAreaOf(appInfo().dataDir), 'exports', csv.name)).equals(csv.bytes)).toBe(true);

  await tool.locator('input[value="found"]').check();
  const xlsx = await exported(page, tool, '.pt-xlsx');
  expect(xlsx.name).toMatch(/^PLU-\d{8}-\d{6}\.xlsx$/);
  const wb = new ExcelJS.Workbook();
  // A Node Buffer can be a view into a larger shared block. The copy gets an ArrayBuffer that
  // holds the workbook's bytes and nothing else.
  await wb.xlsx.load(new Uint8Array(xlsx.bytes).buffer);
  // ExcelJS counts rows and columns from 1 and leaves index 0 empty. slice(1) drops that gap in
  // the rows, and slice(1, 3) takes the first two columns of each.
  expect(
    wb.worksheets[0]
      .getSheetValues()
      .slice(1)
      .map((r) => (r as unknown[]).slice(1, 3)),
  ).toEqual([
    ['编号', '名称'],
    [770021, '导出=甲'],
    [770022, '导出,"乙"'],
  ]);

  // The CSV holds the whole list and the XLSX only the 2 found rows. Read back, every row has to
  // count as unchanged, which leaves nothing to write and the confirm disabled.
  for (const [file, total] of [
    [csv, before.length],
    [xlsx, 2],
  ] as const) {
    await importFile(page, file.name, file.bytes);
    await expect(counts(tool)).toHaveText(
      new RegExp(`新增\\s*0\\s*修改\\s*0\\s*未变\\s*${total}\\s*不能导入\\s*0`),
    );
    await expect(tool.locator('.pt-confirm')).toBeDisabled();
    await tool.locator('.pt-cancel').click();
  }
  expect(allGoods()).toEqual(before);
});

test('a 10 % rise on the ticked rows gives 13.59 for 12.35 and refuses the one a scale cannot hold', async ({
  page,
}) => {
  // 12.35 raised by 10 % is 13.585, which rounds up to 13.59. 2684354.51 becomes 2952789.96, above
  // the 2684354.55 that the refusal names. 770033 stays unticked and must keep its 7.
  seed([
    plu(770031, '改价苹果', 12.35, { articleno: 31, codeno: '0031', usedate: '1-9' }),
    plu(770032, '改价金条', 2684354.51, { unit: 2 }),
    plu(770033, '改价不选', 7),
  ]);
  const list = await openTool(page, '改价', '批量改价');
  const row = (id: number) => list.locator(`.plu-row[data-id="${id}"]`);
  await expect(list.locator('.plu-select-bar')).toBeVisible();
  await expect(list.locator('.plu-select-count')).toHaveText('未勾选时改列表中全部 3 条');
  // in the selection mode a tap ticks the row instead of opening the editor
  await row(770031).click();
  await row(770032).click();
  await expect(row(770031)).toHaveClass(/ticked/);
  await expect(list.locator('.plu-select-count')).toHaveText('已选 2 条');
  await expect(frame(page, 'PLU')).toHaveCount(0);
  await page.screenshot({ path: shot(`list-selection-376.png`) });

  await list.locator('.plu-select-price').click();
  const tool = await shown(page, 'PLUPrice');
  await expect(tool.locator('.pt-target')).toHaveText('共 2 个PLU');
  await tool.locator('.pt-amount').fill('10');
  await expect(tool.locator('.pt-counts')).toHaveText(/将修改\s*1\s*不变\s*0\s*不能修改\s*1/);
  await expect(tool.locator('.pt-item.change[data-id="770031"]')).toContainText('12.35→13.59');
  await expect(tool.locator('.pt-item.refused[data-id="770032"]')).toContainText('2684354.51→2952789.96');
  await expect(tool.locator('.pt-item.refused[data-id="770032"]')).toContainText(
    '单价过大，秤能保存的两位小数单价最大为2684354.55',
  );
  await page.screenshot({ path: shot(`price-preview-376.png`) });

  // The refused row does not hold up the other: the confirm stays usable and writes just the 1 it
  // can.
  await tool.locator('.pt-confirm').click();
  await expect(toast(page)).toHaveText('改价成功：1条');
  await expect(frame(page, 'PLUPrice')).toHaveCount(0);
  // toEqual compares the full row, so it also shows that a price change leaves name, article
  // number, unit, code and use-by as they were.
  expect(goods(770031)).toEqual({
    id: 770031,
    name: '改价苹果',
    articleno: 31,
    price: 13.59,
    unit: 1,
    codeno: '0031',
    usedate: '1-9',
    changed: 1,
  });
  expect(goods(770032)).toMatchObject({ price: 2684354.51, changed: 0 });
  expect(goods(770033)).toMatchObject({ price: 7, changed: 0 });

  // the selection has been used: a tap opens the editor again
  await expect(list.locator('.plu-select-bar')).toBeHidden();
  await expect(row(770031)).toHaveClass(/changed/);
  await row(770031).click();
  const editor = await shown(page, 'PLU');
  await expect(editor.locator('.f-price')).toHaveValue('13.59');
});

test('with nothing ticked the change is for the search result; lowering below 0 is refused', async ({
  page,
}) => {
  // Lowered by 3.5, the 3 would become -0.5 and is refused, while 8.5 becomes 5.
  seed([plu(770035, '降价甲', 3), plu(770036, '降价乙', 8.5)]);
  const list = await openTool(page, '降价', '批量改价');
  await list.locator('.plu-select-price').click();
  const tool = await shown(page, 'PLUPrice');
  await expect(tool.locator('.pt-target')).toHaveText('共 2 个PLU（搜索“降价”）');
  // Two separate choices: the direction, and a sum instead of a percentage. The test before this
  // one touched neither and got a 10 % rise, so both have to be set here.
  await tool.locator('input[value="lower"]').check();
  await tool.locator('input[value="amount"]').check();
  await expect(tool.locator('.pt-unit')).toHaveText('元');
  await tool.locator('.pt-amount').fill('1.2.3');
  await expect(tool.locator('.pt-summary')).toHaveText('请输入大于0的数值，最多两位小数');
  await expect(tool.locator('.pt-confirm')).toBeDisabled();
  await tool.locator('.pt-amount').fill('3.5');
  await expect(tool.locator('.pt-item.refused[data-id="770035"]')).toContainText('新价格低于0');
  await expect(tool.locator('.pt-item.change[data-id="770036"]')).toContainText('8.5→5.00');
  await tool.locator('.pt-confirm').click();
  await expect(toast(page)).toHaveText('改价成功：1条');
  expect(goods(770035)).toMatchObject({ price: 3, changed: 0 });
  expect(goods(770036)).toMatchObject({ price: 5, changed: 1 });
});

test('every tool screen is left by its back arrow, and a cancelled selection leaves the rows opening the editor', async ({
  page,
}) => {
  seed([plu(770039, '返回测', 1)]);
  const list = await openTool(page, '返回测', '批量改价');
  await list.locator('.plu-select-cancel').click();
  await expect(list.locator('.plu-select-bar')).toBeHidden();
  await list.locator('.plu-row[data-id="770039"]').click();
  const editor = await shown(page, 'PLU');
  await editor.locator('.kit-back').click();
  await expect(frame(page, 'PLU')).toHaveCount(0);

  await list.locator('.plu-more').click();
  await list.locator('.plu-menu button', { hasText: '导入 / 导出' }).click();
  const tool = await shown(page, 'PLUFile');
  await expect(tool.locator('.pt-found-text')).toHaveText('搜索结果“返回测”（1 条）');
  // the window has slid fully in
  await expect.poll(async () => (await frame(page, 'PLUFile').boundingBox())?.x).toBe(0);
  await page.screenshot({ path: shot(`import-export-376.png`) });
  await page.setViewportSize({ width: 1080, height: 900 });
  await expect(tool.locator('.pt-csv')).toBeVisible();
  await page.screenshot({ path: shot(`import-export-1080.png`) });
  await page.setViewportSize({ width: 376, height: 760 });
  await tool.locator('.kit-back').click();
  await expect(frame(page, 'PLUFile')).toHaveCount(0);

  // The selection cancelled earlier must not stand in the way of a new one, and leaving the price
  // window without a change leads back to the list.
  await list.locator('.plu-more').click();
  await list.locator('.plu-menu button', { hasText: '批量改价' }).click();
  await list.locator('.plu-select-price').click();
  const price = await shown(page, 'PLUPrice');
  await price.locator('.kit-back').click();
  await expect(frame(page, 'PLUPrice')).toHaveCount(0);
  await expect(frame(page, 'PLUList')).toHaveClass(/shown/);
});
