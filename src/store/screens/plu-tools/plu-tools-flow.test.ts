/*
 * Runs the import, export and price change flows against a test store that is opened afresh for
 * each test. The screens' other services are replaced by recorders, so a test can check toasts,
 * messages, kept files and offered files after driving a flow. Confirming is not awaited: tests
 * drain the store before reading rows back, and advance a driven clock to reach delayed steps.
 */
import iconv from 'iconv-lite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../../operations';
import type { StoreTestPlatform } from '../../../../test/kit/store';
import { DrivenClock, drained, goodsOf, openTestStore, saveAll } from '../../../../test/kit/plu-screens';
import { createPluFileFlow, FILE_TEXTS, type PluFileServices, type PluFileState } from './plu-file-flow';
import {
  createPluPriceFlow,
  PRICE_FLOW_TEXTS,
  PRICES_SAVED,
  targetOf,
  type PluPriceServices,
} from './plu-price-flow';
import { lastRowSheet } from '../../../../test/kit/hostile-sheets';
import { PLAN_TEXTS } from './import-plan';
import { readAndPlan } from './read-sheet';
import { readCsv, readXlsx } from './sheet-io';

let platform: StoreTestPlatform;
let store: Store;

// The rows are chosen for the tests below: 苹果 occurs in the names of 1 and 3 but not 2, and row
// 3's price is so close to the two-decimal maximum that a 10 % raise passes it.
beforeEach(async () => {
  ({ platform, store } = await openTestStore());
  await saveAll(store, [
    { id: 1, name: '苹果', articleno: 0, price: 12.35, unit: 1, codeno: '', usedate: '0-0' },
    { id: 2, name: '香蕉', articleno: 55, price: 3.5, unit: 2, codeno: '690', usedate: '1-7' },
    { id: 3, name: '青苹果', articleno: 0, price: 2684354.5, unit: 1, codeno: '', usedate: '0-0' },
  ]);
});
afterEach(() => platform.cleanup());

/**
 * Goods are read from and written to the real test store, while the other effects land in `seen`.
 * One object serves both flows.
 */
function services(clock: DrivenClock) {
  const seen = {
    toasts: [] as string[],
    told: [] as string[],
    backs: 0,
    kept: [] as string[],
    offered: [] as { name: string; bytes: Uint8Array; type: string }[],
  };
  // Both switches are read when a service is called, so a test may flip them after building the
  // services. There is no way back to success within one set.
  let failWrites = false;
  let keepFails = '';
  const svc: PluFileServices & PluPriceServices = {
    openStore: () => {},
    getPLU: (filter, cb) => store.DBOpearter.getPLU(filter, cb),
    // To make a write fail, a record with a bad id is added behind the good ones. The store itself
    // then refuses the batch, which lets a test check that the good rows were not written either.
    saveGoods: (records, done, failed) =>
      failWrites
        ? store.DBOpearter.saveGoods([...records, { id: 'x' }], done, () => failed())
        : store.DBOpearter.saveGoods(records, done, () => failed()),
    toast: (t) => void seen.toasts.push(t),
    tell: (w, e) => void seen.told.push(`${w}:${e}`),
    back: () => void (seen.backs += 1),
    later: clock.later,
    keepFile: async (path) => {
      // Throws before the path is recorded, so `kept` lists only files that were really accepted.
      if (keepFails) throw new Error(keepFails);
      seen.kept.push(path);
    },
    offer: (name, bytes, type) => void seen.offered.push({ name, bytes, type }),
    // A fixed local time, with month 0 meaning January, makes the export names predictable:
    // 20250102-030405.
    now: () => new Date(2025, 0, 2, 3, 4, 5),
    readSheet: readAndPlan,
  };
  return { svc, seen, failWith: () => (failWrites = true), keepFailsWith: (t: string) => (keepFails = t) };
}

/**
 * Only waits for reading to end; the flow may have reached a preview or a problem.
 */
const settled = async (s: { state: PluFileState }) => {
  await expect.poll(() => s.state.phase !== 'reading').toBe(true);
};

/**
 * One line for each outcome against the stored rows: 1 changes from 12.35 to 13.00, 4 is new, 5
 * has no name and is refused, and 2 is the same. Row 2 counts as the same although the file has no
 * column for its stored `articleno` or `codeno`.
 */
const GBK_CSV = iconv.encode(
  '编号,名称,单价,单位\r\n1,苹果,13.00,重量\r\n4,雪花梨,8.8,kg\r\n5,,1,\r\n2,香蕉,3.5,件\r\n',
  'gbk',
);

describe('PLU import', () => {
  it('previews a GBK file, then writes the added and changed rows in one go, marked changed', async () => {
    const clock = new DrivenClock();
    const t = services(clock);
    const flow = createPluFileFlow(t.svc, '', () => {});
    await flow.pick({ name: 'plu.csv', data: new Blob([new Uint8Array(GBK_CSV)]) });
    await settled(flow);
    expect(flow.state).toMatchObject({ phase: 'preview', encoding: 'GBK' });
    const plan = flow.state.plan!;
    expect([plan.add.length, plan.change.length, plan.same, plan.refused.length]).toEqual([1, 1, 1, 1]);
    // A preview alone must not write anything.
    expect(await goodsOf(store, 4)).toBeUndefined();

    // The second call comes while the first save is still under way. It must do nothing, which the
    // single toast and the single step back below prove.
    flow.confirm();
    flow.confirm();
    await drained(store);
    // The unit word kg ends up as the stored code 3.
    expect(await goodsOf(store, 4)).toMatchObject({ name: '雪花梨', price: 8.8, unit: 3, changed: 1 });
    expect(await goodsOf(store, 1)).toMatchObject({ price: 13, changed: 1 });
    // An equal row is not rewritten, so its `changed` mark stays 0.
    expect(await goodsOf(store, 2)).toMatchObject({ price: 3.5, changed: 0 });
    expect(await goodsOf(store, 5)).toBeUndefined();
    expect(t.seen.toasts).toEqual([FILE_TEXTS.imported(1, 1)]);
    expect(t.seen.told).toEqual(['PLUList:reNewData', 'home:reNewData']);
    // Going back is scheduled through `later`, so it happens only once the driven clock moves.
    clock.advance(600);
    expect(t.seen.backs).toBe(1);
  });

  it('a refused write leaves every row as it was, says so, and keeps the preview to try again', async () => {
    const t = services(new DrivenClock());
    t.failWith();
    const flow = createPluFileFlow(t.svc, '', () => {});
    await flow.pick({ name: 'plu.csv', data: new Blob([new Uint8Array(GBK_CSV)]) });
    await settled(flow);
    flow.confirm();
    await drained(store);
    expect(await goodsOf(store, 4)).toBeUndefined();
    // Row 1 was a valid change to 13.00 in the same batch, so the old price shows that the write
    // is all or nothing.
    expect(await goodsOf(store, 1)).toMatchObject({ price: 12.35, changed: 0 });
    expect(t.seen.toasts).toEqual([FILE_TEXTS.importFailed]);
    expect(flow.state.phase).toBe('preview');
  });

  // Each file fails at a different step: by its name, by content that has a ZIP signature but no
  // readable workbook, by being one byte over 16 MB, and by its row count.
  it.each([
    ['notes.pdf', new Uint8Array([1, 2, 3]), FILE_TEXTS.notSheet],
    ['broken.xlsx', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 9, 9]), FILE_TEXTS.badXlsx],
    ['big.csv', new Uint8Array(16 * 1024 * 1024 + 1), FILE_TEXTS.tooLarge],
    ['last-row.xlsx', lastRowSheet(), FILE_TEXTS.rows],
  ])('a picked %s says what is wrong and writes nothing', async (name, bytes, problem) => {
    const flow = createPluFileFlow(services(new DrivenClock()).svc, '', () => {});
    await flow.pick({ name, data: new Blob([bytes.slice()]) });
    expect(flow.state).toMatchObject({ phase: 'idle', problem, plan: undefined });
  });
});

describe('PLU import of two picks in a row', () => {
  // Guards against a slow earlier read overwriting the preview of the file picked after it.
  it('shows the later pick only, though the earlier answers last', async () => {
    const t = services(new DrivenClock());
    const answers: Array<() => void> = [];
    const svc = {
      ...t.svc,
      // Holds each read until the test calls its entry in `answers`, so the test decides which
      // read finishes first.
      readSheet: (ask: Parameters<typeof readAndPlan>[0]) =>
        new Promise<Awaited<ReturnType<typeof readAndPlan>>>((resolve) =>
          answers.push(() => void readAndPlan(ask).then(resolve)),
        ),
    };
    const flow = createPluFileFlow(svc, '', () => {});
    const csv = (name: string) => new Blob([new TextEncoder().encode(`编号,名称,单价\r\n9,${name},1\r\n`)]);
    const first = flow.pick({ name: 'first.csv', data: csv('先') });
    // Waiting for the first request before picking again makes sure that index 0 belongs to the
    // first file.
    await expect.poll(() => answers.length).toBe(1);
    const second = flow.pick({ name: 'second.csv', data: csv('后') });
    await expect.poll(() => answers.length).toBe(2);
    // The later pick is answered first; the earlier one then arrives late and has to be dropped.
    answers[1]();
    await second;
    answers[0]();
    await first;
    expect(flow.state).toMatchObject({ phase: 'preview', fileName: 'second.csv' });
    expect(flow.state.plan?.add.map((r) => r.record.name)).toEqual(['后']);
  });
});

describe('PLU import of a CSV file that does not tell its encoding', () => {
  // Encoding with `utf-16le` writes no byte order mark, so the file gives no explicit sign of its
  // encoding and the question must appear even though the reading is right.
  it('previews UTF-16 without a mark as UTF-16, asks to confirm, and reads it again as chosen', async () => {
    const flow = createPluFileFlow(services(new DrivenClock()).svc, '', () => {});
    await flow.pick({
      name: 'wide.csv',
      data: new Blob([new Uint8Array(iconv.encode('编号,名称,单价\r\n7,宽字梨,3\r\n', 'utf-16le'))]),
    });
    expect(flow.state).toMatchObject({
      phase: 'preview',
      encoding: 'UTF-16LE',
      question: { chosen: 'utf-16le' },
    });
    expect(flow.state.plan?.add.map((r) => r.record.name)).toEqual(['宽字梨']);
    expect(flow.state.question?.choices.map((c) => c.name)).toEqual([
      'GBK',
      'Big5',
      'Shift-JIS',
      'UTF-16LE',
      'UTF-16BE',
    ]);

    // Read as GBK, the UTF-16 header is garbled and no number column is found. The question has to
    // survive this failure, or the user could not choose again.
    await flow.chooseEncoding('gbk');
    expect(flow.state).toMatchObject({
      phase: 'idle',
      problem: PLAN_TEXTS.noNumber,
      question: { chosen: 'gbk' },
    });
    // No file is picked again, so the flow must still hold the bytes after a failed reading.
    await flow.chooseEncoding('utf-16le');
    expect(flow.state).toMatchObject({ phase: 'preview', question: { chosen: 'utf-16le' } });
  });

  // The header is plain ASCII, which reads alike in GBK and Big5, so it is found whichever is
  // tried. Only the name shows whether the choice took effect.
  it('reads a Big5 file as chosen', async () => {
    const flow = createPluFileFlow(services(new DrivenClock()).svc, '', () => {});
    await flow.pick({
      name: 'big5.csv',
      data: new Blob([new Uint8Array(iconv.encode('number,name,price\r\n8,蘋果,3\r\n', 'big5'))]),
    });
    expect(flow.state.question).toBeDefined();
    await flow.chooseEncoding('big5');
    expect(flow.state).toMatchObject({ phase: 'preview', encoding: 'Big5' });
    expect(flow.state.plan?.add.map((r) => r.record.name)).toEqual(['蘋果']);
  });
});

describe('PLU export', () => {
  // Starting with a search key makes the found rows the default range: rows 1 and 3 of three.
  // Switching the range between the two exports shows that each one uses the range set at that
  // moment.
  it('exports the search result as CSV and the whole list as XLSX, kept in the file area and offered', async () => {
    const t = services(new DrivenClock());
    const flow = createPluFileFlow(t.svc, '苹果', () => {});
    flow.ready();
    await expect.poll(() => flow.state.counts).toEqual({ all: 3, found: 2 });
    expect(flow.state.range).toBe('found');
    await flow.exportAs('csv');
    flow.setRange('all');
    await flow.exportAs('xlsx');
    // The clock stands still, so the two names differ only in their extension.
    expect(t.seen.kept).toEqual(['exports/PLU-20250102-030405.csv', 'exports/PLU-20250102-030405.xlsx']);
    const [csv, xlsx] = t.seen.offered;
    expect(csv.type).toBe('text/csv;charset=utf-8');
    // Reading the file back and taking its first column gives the heading and the ids found.
    expect((await readCsv(csv.bytes)).sheet.map((l) => l[0])).toEqual(['编号', '1', '3']);
    expect((await readXlsx(xlsx.bytes)).map((l) => l[1])).toEqual(['名称', '苹果', '香蕉', '青苹果']);
    expect(t.seen.toasts).toEqual([
      FILE_TEXTS.exported(2, 'exports/PLU-20250102-030405.csv'),
      FILE_TEXTS.exported(3, 'exports/PLU-20250102-030405.xlsx'),
    ]);
  });

  // Keeping and offering are separate steps: a failure to keep must not cost the user the file.
  // The empty key exports all three rows.
  it('still offers the file when the file area refuses it, and says why', async () => {
    const t = services(new DrivenClock());
    t.keepFailsWith('磁盘溢出');
    const flow = createPluFileFlow(t.svc, '', () => {});
    await flow.exportAs('csv');
    expect(t.seen.offered).toHaveLength(1);
    expect(t.seen.toasts).toEqual([FILE_TEXTS.exportedUnsaved(3, '磁盘溢出')]);
  });
});

describe('bulk price change', () => {
  // Row 1 goes from 12.35 to 13.585, rounded up to 13.59. Row 3 would become 2952789.95, above the
  // two-decimal maximum, and row 2 is not ticked.
  it('raises the ticked rows by 10 %, refuses the one past the maximum, and saves the rest marked changed', async () => {
    const clock = new DrivenClock();
    const t = services(clock);
    const flow = createPluPriceFlow(t.svc, targetOf({ ids: [1, 3] }), () => {});
    flow.ready();
    await expect.poll(() => flow.state.loaded).toBe(true);
    flow.set({ value: '10' });
    const r = flow.state.result;
    // If the plan were refused, this expression would give something other than an array and the
    // check would fail.
    expect(r?.ok && r.plan.change.map((c) => [c.row.id, c.from, c.to])).toEqual([[1, '12.35', '13.59']]);
    expect(r?.ok && r.plan.refused.map((c) => c.row.id)).toEqual([3]);
    flow.confirm();
    flow.confirm();
    await drained(store);
    // The fields beside the price must come through the save untouched.
    expect(await goodsOf(store, 1)).toMatchObject({
      name: '苹果',
      price: 13.59,
      unit: 1,
      usedate: '0-0',
      changed: 1,
    });
    expect(await goodsOf(store, 3)).toMatchObject({ price: 2684354.5, changed: 0 });
    expect(await goodsOf(store, 2)).toMatchObject({ price: 3.5, changed: 0 });
    expect(t.seen.toasts).toEqual([PRICE_FLOW_TEXTS.saved(1)]);
    // The order counts here: the list hears the same renewal message as after an import, then one
    // more that is specific to saved prices.
    expect(t.seen.told).toEqual(['PLUList:reNewData', `PLUList:${PRICES_SAVED}`, 'home:reNewData']);
    clock.advance(600);
    expect(t.seen.backs).toBe(1);
  });

  // Confirms twice without saving: 1.2.3 is no valid value, and taking 4 off 3.5 falls below 0,
  // which leaves no row to change. Between them, 3.5 off 3.5 shows that exactly 0.00 is allowed;
  // it is not confirmed.
  it('lowers the search result by an amount; a bad value or nothing to change saves nothing', async () => {
    const t = services(new DrivenClock());
    const flow = createPluPriceFlow(t.svc, targetOf({ key: '香' }), () => {});
    flow.ready();
    await expect.poll(() => flow.state.rows.length).toBe(1);
    flow.set({ direction: 'lower', kind: 'amount', value: '1.2.3' });
    flow.confirm();
    flow.set({ value: '3.5' });
    const r = flow.state.result;
    expect(r?.ok && r.plan.change.map((c) => c.to)).toEqual(['0.00']);
    flow.set({ value: '4' });
    flow.confirm();
    await drained(store);
    expect(t.seen.toasts).toEqual(['请输入大于0的数值，最多两位小数', PRICE_FLOW_TEXTS.nothing]);
    expect(await goodsOf(store, 2)).toMatchObject({ price: 3.5, changed: 0 });
  });

  // Only a filled list of numeric ids aims at ticked rows, in the order given. An empty list or
  // ids given as text fall back to the search key, and a missing key becomes the empty one.
  it.each([
    [{ ids: [3, 1] }, { ids: [3, 1] }],
    [{ ids: [] }, { key: '' }],
    [{ ids: ['1'] }, { key: '' }],
    [{ key: '梨' }, { key: '梨' }],
    [{}, { key: '' }],
  ])('route parameters %j aim at %j', (params, target) => {
    expect(targetOf(params)).toEqual(target);
  });
});
