/*
 * Checks that data received from a scale, or read from an image file, ends up correctly in the
 * store. Record text is built with the scale link's own encoders, split by `sortContents` and
 * passed to the handlers, which decode it and write through the store's operations; the tests then
 * read the rows back. PLUs, parameters and texts are written as they arrive, while shortcut keys
 * are gathered in a list shared by the handlers and written together by `saveShortcuts`. That list
 * has to be reset before a new gathering starts.
 */
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlRow } from '../platform/sql';
import { Base64HEX } from '../scale/codec/index';
import { formContent, sortContents } from '../scale/frames/index';
import {
  formDataConfig,
  formDID,
  formPLUDData,
  formShortcutKey,
  formTextConfig,
  type GoodsRow,
} from '../scale/payloads/index';
import { createRecoverObj } from '../scale/transfer/receive-handlers';
import { createDataManger } from './loader';
import { createStore, type Store } from './operations';
import type { ReplyRecordLike, StoreHandlers } from './recover';
import { createStoreTestPlatform, type StoreTestPlatform } from '../../test/kit/store';

/**
 * Resolves to the directory above this test's own, that is, src.
 */
const appRoot = fileURLToPath(new URL('../', import.meta.url));

let platform: StoreTestPlatform;
let store: Store;
let handlers: StoreHandlers;

/**
 * Resolves with the rows of one read. A failed statement never calls back, so it shows up as a
 * test that times out.
 */
const rowsOf = (call: (cb: (rows: SqlRow[]) => void) => void): Promise<SqlRow[]> =>
  new Promise((resolve) => call(resolve));
const doneOf = (call: (cb: () => void) => void): Promise<void> => new Promise((resolve) => call(resolve));

/**
 * The PLU encoder is given the name of an encoding, while the text encoder takes the charset
 * letter itself. 'C' stands for GBK here and anything else for UTF.
 */
const gbkOrUtf = (charSet: string): string => (charSet === 'C' ? 'GBK' : 'UTF');

/** The record text a scale would send for one sort, built with the scale link's encoders. */
function pluRecord(row: GoodsRow, charSet: string): string {
  return formContent('11', '04', formDID('04', Number(row.id)), formPLUDData(row, gbkOrUtf(charSet)));
}
const specRecord = (SpecID: number, value: number): string =>
  formContent('11', '08', formDID('08', SpecID), formDataConfig({ SpecID, value } as never));
const textRecord = (StringID: number, value: string, charSet: string): string =>
  formContent('11', '09', formDID('09', StringID), formTextConfig({ StringID, value } as never, charSet));
/**
 * `sort` changes only the sort code of the record, so a test can send it in lower case. The number
 * is encoded as for '0A' either way.
 */
const keyRecord = (ID: number, value: number, sort = '0A'): string =>
  formContent('11', sort, formDID('0A', ID), formShortcutKey(value));

/**
 * Takes the first record found, which is enough because each text passed in holds a single one.
 */
const reply = (recordHex: string): ReplyRecordLike => sortContents(recordHex)[0];

/**
 * Resolves with the handler's answer: true when the record was accepted, false when it was ignored
 * or its write failed.
 */
const recover = (record: ReplyRecordLike, charSet: string): Promise<boolean> =>
  new Promise((resolve) => handlers.recover(record, charSet, resolve));

// The handlers hold state of their own, the gathered shortcuts, so they are rebuilt for each test
// together with the store. The tables must exist before a record is recovered, hence the awaited
// init.
beforeEach(async () => {
  platform = createStoreTestPlatform(appRoot);
  store = createStore(platform);
  handlers = createRecoverObj(store.DBOpearter);
  await doneOf((cb) => store.DBOpearter.init(true, cb));
});

afterEach(() => platform.cleanup());

describe.each(['C', 'U'])('recoverObj with charset %s', (charSet) => {
  it('04 stores the decoded PLU with changed 0, over an edited row of that number', async () => {
    // The row exists already, with other contents and changed 1. Only a complete overwrite that
    // also clears the mark can pass the checks below.
    await doneOf((cb) =>
      store.DBOpearter.saveGoods(
        { id: 300, name: 'old', price: 1, unit: 1, codeno: '', usedate: '', changed: 1 },
        cb,
      ),
    );
    const row: GoodsRow = {
      id: 300,
      name: '默认苹果',
      unit: 1,
      price: 12.5,
      articleno: 1234,
      codeno: '6901',
      usedate: '1-30',
    };
    expect(await recover(reply(pluRecord(row, charSet)), charSet)).toBe(true);
    const [stored] = await rowsOf((cb) => store.DBOpearter.getGoods(300, cb));
    expect(stored).toMatchObject({
      id: 300,
      name: row.name,
      unit: 1,
      price: 12.5,
      articleno: 1234,
      codeno: '6901',
      changed: 0,
    });
    // The date is compared as numbers, so a decoded text with other padding, such as '01-30',
    // counts as equal to '1-30'.
    expect(String(stored.usedate).split('-').map(Number)).toEqual([1, 30]);
  });

  it('08 and 09 set the value with changed 0', async () => {
    // The definitions are inserted first because the store's value updates change existing rows
    // only; without these rows there would be nothing to read back.
    await doneOf((cb) =>
      store.DBOpearter.insertSPEC({ SpecID: 300, Type: 0, Display: 'p', Visible: 'TRUE' }, cb),
    );
    await doneOf((cb) =>
      store.DBOpearter.insertSTRING({ StringID: 1, Display: '机器名', Visible: 'TRUE' }, cb),
    );
    // Both rows get another value and the mark 1 beforehand, so the result can't come from the
    // initial state of the rows.
    await rowsOf((cb) => store.DBOpearter.updateSPEC({ SpecID: 300, value: 5 }, 1, cb));
    await rowsOf((cb) => store.DBOpearter.updateString({ StringID: 1, value: 'x' }, 1, cb));
    expect(await recover(reply(specRecord(300, 1234)), charSet)).toBe(true);
    expect(await recover(reply(textRecord(1, '电子秤 A1', charSet)), charSet)).toBe(true);
    // The number 1234 that was sent is read back as text, the form in which the column holds it.
    expect(await rowsOf((cb) => store.DBOpearter.getSPEC({ SpecID: 300 }, cb))).toMatchObject([
      { value: '1234', changed: 0 },
    ]);
    expect(await rowsOf((cb) => store.DBOpearter.getSTRING({ StringID: 1 }, cb))).toMatchObject([
      { value: '电子秤 A1', changed: 0 },
    ]);
  });
});

describe('recoverObj', () => {
  // A shortcut with value 0 is accepted, and so answers true, but is not gathered. The last two
  // sorts answer false and leave the list empty as well.
  it.each([
    ['0A with a value', keyRecord(261, 10000025), true, [{ ID: 261, value: 10000025 }]],
    ['0a in lower case', keyRecord(5, 12, '0a'), true, [{ ID: 5, value: 12 }]],
    ['0A with value 0', keyRecord(7, 0), true, []],
    ['FF', formContent('11', 'FF', '01', '00'), false, []],
    ['an unknown sort', formContent('11', '02', '01', '4100'), false, []],
  ])('%s', async (_name, hex, stored, gathered) => {
    handlers.resetShortcuts();
    expect(await recover(reply(hex), 'C')).toBe(stored);
    expect(handlers.shortcuts).toEqual(gathered);
  });

  it('writes the gathered shortcuts as row 0 "默认" with changed 0', async () => {
    // Row 0 is created with changed 1, so the save has to replace its value and clear the mark.
    await doneOf((cb) => store.DBOpearter.updateShortKeys({ ID: 0, name: '默认', value: '' }, 1, cb));
    handlers.resetShortcuts();
    // Entry 3 has the value 0 and must be missing from the result. 65537 doesn't fit in two bytes,
    // so it would come back as another number if its upper part were lost.
    for (const [id, value] of [
      [261, 10000025],
      [3, 0],
      [65537, 42],
    ])
      await recover(reply(keyRecord(id, value)), 'U');
    await doneOf((cb) => handlers.saveShortcuts(cb));
    const [row] = await rowsOf((cb) => store.DBOpearter.getShortKeys({ id: 0 }, cb));
    expect(row).toMatchObject({ ID: 0, name: '默认', changed: 0 });
    // The map is stored with single quotes, which JSON does not allow, so they are swapped before
    // parsing.
    expect(JSON.parse(String(row.value).replace(/'/g, '"'))).toEqual([
      { ID: 261, value: 10000025 },
      { ID: 65537, value: 42 },
    ]);
  });

  it('tells onFail, and not the continuation, when the shortcut map cannot be written', async () => {
    handlers.resetShortcuts();
    await recover(reply(keyRecord(261, 10000025)), 'C');
    // Removing the table makes the later save fail inside the database, after the shortcut itself
    // was gathered without trouble.
    await rowsOf((cb) => store.DATABASE.excue('DROP TABLE SHORTKEYS', cb));
    let saved = false;
    // Only the failure callback resolves this promise. If the save succeeded or reported nothing,
    // the test would time out here.
    const error = await new Promise<Error>((resolve) =>
      handlers.saveShortcuts(() => (saved = true), resolve),
    );
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toMatch(/SHORTKEYS/);
    expect(saved).toBe(false);
  });

  it('a write that fails answers false', async () => {
    // With the table gone, the write of a well-formed PLU must fail. The handler has to turn that
    // into false; were it silent, `recover` would never resolve.
    await rowsOf((cb) => store.DATABASE.excue('DROP TABLE GOODS', cb));
    const row: GoodsRow = { id: 1, name: 'a', unit: 1, price: 1, articleno: 0, codeno: '', usedate: '' };
    expect(await recover(reply(pluRecord(row, 'C')), 'C')).toBe(false);
  });
});

describe('initPageData', () => {
  it('stores the image’s PLUs, parameters and texts with charset C and ignores other sorts', async () => {
    // Definitions for the parameters and the text must be there before the image is read, as it
    // brings only their values.
    await doneOf((cb) =>
      store.DBOpearter.insertSPEC(
        [10, 11].map((SpecID) => ({ SpecID, Type: 0, Display: 'p', Visible: 'TRUE' })),
        cb,
      ),
    );
    await doneOf((cb) =>
      store.DBOpearter.insertSTRING({ StringID: 0, Display: '商店名', Visible: 'TRUE' }, cb),
    );
    const goods: GoodsRow[] = [
      { id: 1, name: '苹果', unit: 1, price: 3.5, articleno: 0, codeno: '', usedate: '0-0' },
      { id: 65536, name: '香蕉', unit: 2, price: 0.05, articleno: 9, codeno: '12', usedate: '1-7' },
    ];
    // The shortcut and the FF record stand in the middle on purpose: the text, PLU and parameter
    // after them must still be stored, so an ignored sort may not end the reading.
    const stream =
      pluRecord(goods[0], 'C') +
      specRecord(10, 3) +
      keyRecord(261, 10000025) +
      formContent('11', 'FF', '01', '00') +
      textRecord(0, '测试商店', 'C') +
      pluRecord(goods[1], 'C') +
      specRecord(11, 256);
    // line breaks in the shipped text are not part of the Base64
    const image = Base64HEX.encode(stream).replace(/(.{40})/g, '$1\r\n');
    handlers.initPageData(image);
    // `initPageData` is given no callback to wait for. The read is queued behind the writes it has
    // issued, so its rows already include them.
    const plus = await rowsOf((cb) => store.DBOpearter.getPLU({ orderBy: 'id' }, cb));
    expect(plus.map((r) => [r.id, r.name, r.price, r.changed])).toEqual(
      goods.map((g) => [g.id, g.name, g.price, 0]),
    );
    expect(
      (await rowsOf((cb) => store.DBOpearter.getSPEC({ orderBy: 'SpecID' }, cb))).map((r) => r.value),
    ).toEqual(['3', '256']);
    expect(await rowsOf((cb) => store.DBOpearter.getSTRING({}, cb))).toMatchObject([
      { value: '测试商店', changed: 0 },
    ]);
    // The shortcut record in the image is neither written to the table nor left in the gathered
    // list.
    expect(await rowsOf((cb) => store.DBOpearter.getShortKeys({}, cb))).toEqual([]);
    expect(handlers.shortcuts).toEqual([]);
  });

  // Covers no text, text that is not Base64, and valid Base64 whose content holds no PLU. None of
  // them may throw or leave a row.
  it.each(['', 'not base64 at all!', Base64HEX.encode('0201')])('takes %j without failing', async (image) => {
    handlers.initPageData(image);
    expect(await rowsOf((cb) => store.DBOpearter.getPLU({}, cb))).toEqual([]);
  });

  const shipped = ['reources/zh-CHS/Qirt.xml', 'reources/CHS(GBK).CHex'];
  it('the shipped definitions and image seed the store', async () => {
    const dataManger = createDataManger(platform, store.DBOpearter);
    // The definitions are loaded before the image, so the rows exist when the image sets their
    // values.
    await doneOf((cb) => dataManger.init(shipped[0], cb));
    const text = await platform.resources.readText(shipped[1]);
    // Decodes the image independently of the handlers to learn what it holds. White space is
    // removed first because line breaks are not part of the Base64.
    const records = sortContents(Base64HEX.decode(text.replace(/\s+/g, '')));
    handlers.initPageData(text);
    const plus = await rowsOf((cb) => store.DBOpearter.getPLU({}, cb));
    // Counts distinct numbers, not records: a PLU that occurs twice in the image overwrites its
    // own row, so the table can't hold more rows than this set.
    const pluIds = new Set(records.filter((r) => r.DSort.toUpperCase() === '04').map((r) => r.DID));
    expect(plus).toHaveLength(pluIds.size);
    expect(plus.every((r) => r.changed === 0)).toBe(true);
    const spec = await rowsOf((cb) => store.DBOpearter.getSPEC({}, cb));
    // This count is tied to the shipped files and has to follow when their number of parameters
    // changes.
    expect(spec).toHaveLength(382);
    expect(spec.every((r) => r.changed === 0)).toBe(true);
  });
});
