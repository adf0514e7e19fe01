/*
 * Runs the table operations and the database queue against a test platform and compares rows,
 * callbacks and their order. The DBOpearter block is executed twice, once pipelined and once with
 * one statement at a time, and must give the same results in both modes. Each of its tests starts
 * from recreated tables; the DATABASE block creates its own stores, some with a wrapped sql layer
 * that records or delays calls. Many checks rely on the queue: a read issued last answers after
 * the earlier statements have settled, so counters can be inspected then.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlBatchStep, SqlRow } from '../platform/sql';
import { createStore, type PLURecord, type Store } from './operations';
import { createStoreTestPlatform, type StoreTestPlatform } from '../../test/kit/store';

let platform: StoreTestPlatform;

beforeEach(() => {
  platform = createStoreTestPlatform('.');
});

afterEach(() => platform.cleanup());

/**
 * Resolves with the rows; on a failed statement the callback never comes and the test times out.
 */
const rowsOf = (call: (cb: (rows: SqlRow[]) => void) => void): Promise<SqlRow[]> =>
  new Promise((resolve) => call(resolve));
const doneOf = (call: (cb: () => void) => void): Promise<void> => new Promise((resolve) => call(resolve));

/**
 * Values follow from the id: plu(3, 'Pear') has articleno 30 and price 3.5. Without a changed
 * member in extra the row is stored with 0.
 */
const plu = (id: number, name: string, extra: Partial<PLURecord> = {}): PLURecord => ({
  id,
  name,
  articleno: id * 10,
  price: id + 0.5,
  unit: 1,
  codeno: '',
  usedate: '0-0',
  ...extra,
});

describe.each([
  ['pipelined', true],
  ['one at a time', false],
])('DBOpearter (%s)', (_mode, pipeline) => {
  let store: Store;

  beforeEach(async () => {
    store = createStore(platform, undefined, { pipeline });
    // true drops and recreates the tables, and the wait ensures that they exist before a test
    // begins.
    await doneOf((cb) => store.DBOpearter.init(true, cb));
  });

  it('init creates the four tables, and reNew empties them', async () => {
    const { DBOpearter } = store;
    await doneOf((cb) => DBOpearter.saveGoods(plu(1, 'x'), cb));
    await doneOf((cb) => DBOpearter.inserShortKeys({ ID: 0, name: '默认', value: '' }, cb));
    const tables = await rowsOf((cb) =>
      store.DATABASE.excue("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name", cb),
    );
    expect(tables.map((r) => r.name)).toEqual(['GOODS', 'SHORTKEYS', 'SPEC', 'STRING']);

    // A second store on the same platform opens the same database name, so it sees the row saved
    // above until init(true) drops the tables.
    const again = createStore(platform, undefined, { pipeline });
    again.DBOpearter.init(false);
    expect(await rowsOf((cb) => again.DBOpearter.getPLU({}, cb))).toHaveLength(1);
    again.DBOpearter.init(true);
    expect(await rowsOf((cb) => again.DBOpearter.getPLU({}, cb))).toHaveLength(0);
    expect(await rowsOf((cb) => again.DBOpearter.getShortKeys({}, cb))).toHaveLength(0);
  });

  describe('getPLU filters', () => {
    // PINEAPPLE contains 'apple' in another case and is marked with the text '1', so row 4 covers
    // both the case-insensitive match and the textual mark.
    const goods: PLURecord[] = [
      plu(1, 'Apple red', { changed: 1 }),
      plu(2, 'apple green'),
      plu(3, 'Pear', { changed: 1 }),
      plu(4, 'PINEAPPLE', { changed: '1' }),
      plu(5, '苹果', { changed: 1 }),
      plu(6, '青苹果'),
    ];

    beforeEach(() => doneOf((cb) => store.DBOpearter.saveGoods(goods, cb)));

    // In the case where id wins, row 2 is neither changed nor called Pear; it is found because the
    // other two members are ignored once an id is given.
    it.each([
      ['changed and key together', { changed: true, key: 'apple' }, [1, 4]],
      ['key alone finds changed and unchanged', { key: 'apple' }, [1, 2, 4]],
      ['changed alone', { changed: true }, [1, 3, 4, 5]],
      ['changed given as text "1"', { changed: '1' }, [1, 3, 4, 5]],
      ['changed false is no filter', { changed: false, key: '苹果' }, [5, 6]],
      ['an empty key is no filter', { key: '' }, [1, 2, 3, 4, 5, 6]],
      ['id wins over changed and key', { id: 2, changed: true, key: 'Pear' }, [2]],
      ['id given as text', { id: '6' }, [6]],
      ['an unknown id', { id: 99 }, []],
    ])('%s', async (_name, filter, ids) => {
      const rows = await rowsOf((cb) => store.DBOpearter.getPLU({ ...filter, orderBy: 'id' }, cb));
      expect(rows.map((r) => r.id)).toEqual(ids);
      // the count and the numbers alone select the same rows, paging aside
      const paged = { ...filter, orderBy: 'id', limit: 1, offset: 1 };
      // With limit 1 and offset 1 a page holds at most one row, yet the count must be that of the
      // whole selection, for example 4 for changed alone.
      expect(await new Promise((cb) => store.DBOpearter.countPLU(paged, cb))).toBe(ids.length);
      expect(await new Promise((cb) => store.DBOpearter.getPLUIds({ ...filter, orderBy: 'id' }, cb))).toEqual(
        ids,
      );
    });

    it('reads one page of the list at a time', async () => {
      const page = (offset: number) =>
        rowsOf((cb) => store.DBOpearter.getPLU({ orderBy: 'id', limit: 4, offset }, cb));
      expect((await page(0)).map((r) => r.id)).toEqual([1, 2, 3, 4]);
      expect((await page(4)).map((r) => r.id)).toEqual([5, 6]);
    });
  });

  describe('containment keys are values, not statement text', () => {
    // The near misses matter as much as the hits: '50 off' and 'axb' would also be found if % or _
    // acted as wildcards.
    const names = [
      'He said "hi"',
      "O'Neil's",
      'plain',
      '50% off',
      '50 off',
      'a_b',
      'axb',
      'back\\slash',
      'backslash',
    ];

    beforeEach(() =>
      doneOf((cb) =>
        store.DBOpearter.saveGoods(
          names.map((n, i) => plu(i + 1, n)),
          cb,
        ),
      ),
    );

    // Each key is looked up as it stands. The one with both quotes and an OR condition occurs in
    // no name, so it must find nothing rather than every row.
    it.each([
      ['a quotation mark', '"', ['He said "hi"']],
      ['an apostrophe', "'", ["O'Neil's"]],
      ['both, as an injection attempt', `'" OR 1=1 --`, []],
      ['a percent sign, literally', '%', ['50% off']],
      ['an underscore, literally', '_', ['a_b']],
      ['a backslash, literally', '\\', ['back\\slash']],
      ['letters in another case', 'PLAIN', ['plain']],
    ])('%s', async (_name, key, expected) => {
      // Compared again after the search, to show that the key changed nothing in the table.
      const before = await rowsOf((cb) => store.DBOpearter.getPLU({ orderBy: 'id' }, cb));
      const rows = await rowsOf((cb) => store.DBOpearter.getPLU({ key, orderBy: 'id' }, cb));
      expect(rows.map((r) => r.name)).toEqual(expected);
      expect(await rowsOf((cb) => store.DBOpearter.getPLU({ orderBy: 'id' }, cb))).toEqual(before);
    });
  });

  it('saveGoods updates in place, inserts with changed 0, and calls back once with no argument', async () => {
    const { DBOpearter } = store;
    // Row 300 starts with changed 1, so the save below shows that leaving changed out resets it to
    // 0.
    await doneOf((cb) => DBOpearter.saveGoods(plu(300, '默认', { changed: 1 }), cb));
    const calls: unknown[][] = [];
    // Two records share the id 301: the first inserts, the second meets the conflict and updates,
    // so 'second' stays. The rest arguments record what the callback receives; [[]] below means
    // one call without an argument.
    await new Promise<void>((resolve) =>
      DBOpearter.saveGoods(
        [
          { id: 300, name: '新名', articleno: '', price: '12.5', unit: '2', codeno: '6901', usedate: '1-30' },
          { id: 301, name: 'first', price: 1, unit: 1, codeno: '', usedate: '' },
          { id: 301, name: 'second', price: 2, unit: 1, codeno: '', usedate: '' },
        ],
        (...args: unknown[]) => {
          calls.push(args);
          resolve();
        },
      ),
    );
    expect(calls).toEqual([[]]);
    const rows = await rowsOf((cb) => DBOpearter.getPLU({ orderBy: 'id' }, cb));
    expect(rows).toEqual([
      {
        id: 300,
        name: '新名',
        articleno: 0,
        price: 12.5,
        unit: 2,
        codeno: '6901',
        usedate: '1-30',
        changed: 0,
      },
      { id: 301, name: 'second', articleno: 0, price: 2, unit: 1, codeno: '', usedate: '', changed: 0 },
    ]);
    expect(await rowsOf((cb) => DBOpearter.getGoods(300, cb))).toEqual([rows[0]]);
    expect(await rowsOf((cb) => DBOpearter.getGoods(999, cb))).toEqual([]);
  });

  it('a failing insert writes none of its list, never calls back, and the queue goes on', async () => {
    const { DBOpearter } = store;
    await doneOf((cb) =>
      DBOpearter.insertSPEC({ SpecID: 54, Type: 1, Display: 'a|0|0:x', Visible: 'TRUE' }, cb),
    );
    let called = 0;
    const failures: string[] = [];
    // 54 exists already, so its insert breaks the key; 55 alone would succeed but is withheld with
    // it.
    DBOpearter.insertSPEC(
      [
        { SpecID: 54, Type: 0, Display: 'again', Visible: 'TRUE' },
        { SpecID: 55, Type: 0, Display: 'new', Visible: 'FALSE' },
      ],
      () => called++,
      (e) => failures.push(e.message),
    );
    let lost = 0;
    // A second failure, this time without an onFail: its callback stays silent and the read after
    // it still answers.
    store.DATABASE.excue('INSERT INTO nowhere VALUES (1)', () => lost++);
    const rows = await rowsOf((cb) => DBOpearter.getSPEC({ orderBy: 'SpecID' }, cb));
    expect(called).toBe(0);
    expect(lost).toBe(0);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(/UNIQUE/);
    expect(rows.map((r) => [r.SpecID, r.Display])).toEqual([[54, 'a|0|0:x']]);
  });

  it('getSPEC with limit 15 and offset 30 returns rows 31 to 45 in the requested order', async () => {
    const ids = Array.from({ length: 60 }, (_, i) => i * 3 + 1);
    // A fixed shuffle: 1 gets the sort key 50 and 4 gets 17, so 4 comes before 1. The sequence is
    // the same on each run, and it differs from the order the pages must come back in.
    const shuffled = [...ids].sort((a, b) => ((a * 7919) % 61) - ((b * 7919) % 61));
    await doneOf((cb) =>
      store.DBOpearter.insertSPEC(
        shuffled.map((SpecID) => ({ SpecID, Type: 0, Display: `p${SpecID}`, Visible: 'TRUE' })),
        cb,
      ),
    );
    const page = await rowsOf((cb) =>
      store.DBOpearter.getSPEC({ orderBy: 'SpecID', limit: 15, offset: 30 }, cb),
    );
    // Rows 31 to 45 have the indexes 30 to 44, that is the numbers 91 to 133.
    expect(page.map((r) => r.SpecID)).toEqual(ids.slice(30, 45));
    const firstPage = await rowsOf((cb) =>
      store.DBOpearter.getSPEC({ orderBy: 'SpecID', limit: 15, offset: 0 }, cb),
    );
    expect(firstPage.map((r) => r.SpecID)).toEqual(ids.slice(0, 15));
    // An offset without a limit reads to the end: five rows, 166 to 178.
    const tail = await rowsOf((cb) => store.DBOpearter.getSPEC({ orderBy: 'SpecID', offset: 55 }, cb));
    expect(tail.map((r) => r.SpecID)).toEqual(ids.slice(55));
  });

  // Of these cases just the exact name of a column of the same table is applied; the others leave
  // the rows in insertion order, and the call still answers.
  it.each([
    ['a column name', 'Display', true],
    ['a column with a direction', 'Display DESC', false],
    ['another table’s column', 'SpecID', false],
    ['statement text', 'StringID; DROP TABLE STRING', false],
    ['a column in the wrong case', 'display', false],
  ])('getSTRING orderBy %s', async (_name, orderBy, applied) => {
    const displays = ['c', 'a', 'd', 'b'];
    await doneOf((cb) =>
      store.DBOpearter.insertSTRING(
        displays.map((Display, StringID) => ({ StringID, Display, Visible: 'TRUE' })),
        cb,
      ),
    );
    const rows = await rowsOf((cb) => store.DBOpearter.getSTRING({ orderBy }, cb));
    const byDisplay = [...displays].sort();
    expect(rows.map((r) => r.Display)).toEqual(applied ? byDisplay : displays);
    // Still four rows: the text with the DROP statement was not run.
    expect(await rowsOf((cb) => store.DBOpearter.getSTRING({}, cb))).toHaveLength(4);
  });

  it('updateShortKeys inserts row 0 into an empty table, then updates it in place', async () => {
    const { DBOpearter } = store;
    // With two arguments the callback stands where changed would, so the mark is 0. The text value
    // is stored as given.
    await doneOf((cb) =>
      DBOpearter.updateShortKeys({ ID: 0, name: '默认', value: "[{'ID':261,'value':10000025}]" }, cb),
    );
    expect(await rowsOf((cb) => DBOpearter.getShortKeys({ id: 0 }, cb))).toEqual([
      { ID: 0, name: '默认', value: "[{'ID':261,'value':10000025}]", changed: 0 },
    ]);
    // The entry list is turned into the same single-quoted text, and the explicit 1 sets the mark.
    await doneOf((cb) =>
      DBOpearter.updateShortKeys([{ ID: 0, name: '默认', value: [{ ID: 1, value: 5 }] }], 1, cb),
    );
    expect(await rowsOf((cb) => DBOpearter.getShortKeys({ changed: true }, cb))).toEqual([
      { ID: 0, name: '默认', value: "[{'ID':1,'value':5}]", changed: 1 },
    ]);
    expect(await rowsOf((cb) => DBOpearter.setUnchangeshortCutKey({ ID: 0 }, cb))).toEqual([]);
    expect(await rowsOf((cb) => DBOpearter.getShortKeys({ changed: 1 }, cb))).toEqual([]);
  });

  it('updateSPEC / updateString set value and changed; setUnchange* clear them', async () => {
    const { DBOpearter } = store;
    // An empty Visible is stored as 0, as the read below expects.
    await doneOf((cb) =>
      DBOpearter.insertSPEC(
        [1, 2, 3, 4].map((SpecID) => ({ SpecID, Type: 0, Display: 'd', Visible: '' })),
        cb,
      ),
    );
    await doneOf((cb) =>
      DBOpearter.insertSTRING(
        [0, 1].map((StringID) => ({ StringID, Display: 's', Visible: 'TRUE' })),
        cb,
      ),
    );
    const spec = await rowsOf((cb) => DBOpearter.getSPEC({ SpecID: 0 + 1 }, cb));
    expect(spec).toEqual([{ SpecID: 1, Type: 0, Display: 'd', Visible: 0, changed: 0, value: '0' }]);
    for (const SpecID of [1, 2, 3, 4]) {
      expect(await rowsOf((cb) => DBOpearter.updateSPEC({ SpecID, value: SpecID * 100 }, 1, cb))).toEqual([]);
    }
    // The value holds both kinds of quotation mark and must come back unaltered; the mark is given
    // as the text '1' and stored as the number 1.
    expect(await rowsOf((cb) => DBOpearter.updateString({ StringID: 0, value: '店\'名"' }, '1', cb))).toEqual(
      [],
    );

    let calls = 0;
    let seenAtCallback: unknown[] = [];
    // The null entry is skipped, and the single callback comes after all three updates; the read
    // inside it must see 4 as the one row still marked.
    await new Promise<void>((resolve) =>
      DBOpearter.setUnchangeSPEC([{ SpecID: 1 }, null as never, { SpecID: 2 }, { SpecID: 3 }], () => {
        calls++;
        DBOpearter.getSPEC({ changed: true, orderBy: 'SpecID' }, (rows) => {
          seenAtCallback = rows.map((r) => r.SpecID);
          resolve();
        });
      }),
    );
    expect(calls).toBe(1);
    expect(seenAtCallback).toEqual([4]);
    expect(await rowsOf((cb) => DBOpearter.getSPEC({ SpecID: 4 }, cb))).toEqual([
      { SpecID: 4, Type: 0, Display: 'd', Visible: 0, changed: 1, value: '400' },
    ]);
    // A bare number takes the path for one record, whose callback does receive rows; the list path
    // passes none, hence the fallback.
    expect(await rowsOf((cb) => DBOpearter.setUnchangeSPEC(4, (rows) => cb(rows ?? [])))).toEqual([]);
    expect(await rowsOf((cb) => DBOpearter.getSTRING({ changed: true }, cb))).toEqual([
      { StringID: 0, Display: 's', Visible: 1, changed: 1, value: '店\'名"' },
    ]);
    await doneOf((cb) => DBOpearter.setUnchangeString([{ StringID: 0 }], cb));
    expect(await rowsOf((cb) => DBOpearter.getSTRING({ changed: true }, cb))).toEqual([]);
    expect(await rowsOf((cb) => DBOpearter.getSPEC({ changed: true }, cb))).toEqual([]);
  });

  it('unChangePLUs clears the marks and an empty list completes at once', async () => {
    const { DBOpearter } = store;
    await doneOf((cb) =>
      DBOpearter.saveGoods([plu(1, 'a', { changed: 1 }), plu(2, 'b', { changed: 1 })], cb),
    );
    await doneOf((cb) => DBOpearter.unChangePLUs([{ id: 2 }], cb));
    expect((await rowsOf((cb) => DBOpearter.getPLU({ changed: true }, cb))).map((r) => r.id)).toEqual([1]);
    let empty = 0;
    // An empty list has no statement to wait for, so the callbacks run before the calls return and
    // the counter is read without awaiting.
    DBOpearter.saveGoods([], () => empty++);
    DBOpearter.insertSPEC([], () => empty++);
    expect(empty).toBe(2);
  });

  it('a list with a record without its number is refused whole and never counted', async () => {
    let called = 0;
    const failures: string[] = [];
    // The first record is valid; it is still not written, because the numbers of the whole list
    // are checked before any statement is built.
    store.DBOpearter.saveGoods(
      [plu(7, 'ok'), { name: 'no id' } as PLURecord],
      () => called++,
      (e) => failures.push(e.message),
    );
    const rows = await rowsOf((cb) => store.DBOpearter.getPLU({}, cb));
    expect(called).toBe(0);
    expect(failures).toEqual(['record without id']);
    expect(rows.map((r) => r.id)).toEqual([]);
  });
});

describe('DATABASE', () => {
  it('statements issued before the open completes wait for it', async () => {
    const { DATABASE } = createStore(platform);
    const order: string[] = [];
    // Issued before init: the statement is held until the database is open, which is why 'open'
    // comes first in the order.
    DATABASE.excue('CREATE TABLE t (n INTEGER)', () => order.push('create'));
    DATABASE.init('early', () => order.push('open'));
    DATABASE.excue({ sql: 'INSERT INTO t VALUES (?)', params: [3] }, () => order.push('insert'));
    const rows = await rowsOf((cb) => DATABASE.excue('SELECT n FROM t', cb));
    expect(rows).toEqual([{ n: 3 }]);
    expect(order).toEqual(['open', 'create', 'insert']);
  });

  it('sends a save of many goods as one step of columns, and stores every row as given', async () => {
    const steps: SqlBatchStep[][] = [];
    const watched = {
      ...platform,
      sql: {
        ...platform.sql,
        // Passes the call on and keeps its steps, so the shape of the write can be inspected.
        batch: (c: string, s: SqlBatchStep[]) => {
          steps.push(s);
          return platform.sql.batch(c, s);
        },
      },
    };
    const { DBOpearter } = createStore(watched);
    await doneOf((cb) => DBOpearter.init(true, cb));
    const goods = [plu(1, '苹果'), plu(2, 'pear', { codeno: '6901', changed: 1 }), plu(3, '梨')];
    await doneOf((cb) => DBOpearter.saveGoods(goods, cb));
    // The last batch recorded is the save, since nothing after it has written yet.
    const save = steps[steps.length - 1];
    // Three records share one statement text and travel as a single step; each array in columns
    // has three entries, one per good, and params is not used.
    expect(save).toHaveLength(1);
    expect(save[0].params).toBeUndefined();
    expect(save[0].columns?.every((column) => column.length === goods.length)).toBe(true);
    const rows = await rowsOf((cb) => DBOpearter.getPLU({ orderBy: 'id' }, cb));
    expect(rows.map((r) => [r.id, r.name, r.codeno, r.changed])).toEqual([
      [1, '苹果', '', 0],
      [2, 'pear', '6901', 1],
      [3, '梨', '', 0],
    ]);
  });

  it('delivers callbacks in issue order even when the replies come out of order', async () => {
    // Milliseconds, used in a cycle: the first reply is held for 30 while the second has no added
    // wait, so later replies overtake earlier ones.
    const delays = [30, 0, 10, 0, 20, 5];
    let i = 0;
    const scrambled = {
      ...platform,
      sql: {
        open: (name: string) => platform.sql.open(name),
        close: (c: string) => platform.sql.close(c),
        batch: platform.sql.batch,
        batchOutcome: platform.sql.batchOutcome,
        run: (c: string, s: string, p?: never[]) => {
          // The statement itself starts at once; only its answer is delayed.
          const result = platform.sql.run(c, s, p);
          const wait = delays[i++ % delays.length];
          return new Promise<Awaited<typeof result>>((resolve, reject) =>
            setTimeout(() => result.then(resolve, reject), wait),
          );
        },
      },
    };
    const { DATABASE } = createStore(scrambled);
    DATABASE.init('scrambled');
    const seen: number[] = [];
    DATABASE.excue('CREATE TABLE t (n INTEGER)');
    for (let n = 0; n < 12; n++)
      DATABASE.excue({ sql: 'INSERT INTO t VALUES (?)', params: [n] }, () => seen.push(n));
    const rows = await rowsOf((cb) => DATABASE.excue('SELECT n FROM t ORDER BY rowid', cb));
    // rowid follows the order of insertion here, so equality with it ties the callback order to
    // the execution order.
    expect(seen).toEqual(rows.map((r) => r.n));
    expect(seen).toEqual([...Array(12).keys()]);
  });

  it('a database that cannot be opened shows an alert and its statements never call back', async () => {
    const { DATABASE } = createStore(platform);
    let called = 0;
    DATABASE.init('../outside');
    DATABASE.excue('SELECT 1', () => called++);
    await expect.poll(() => platform.alerts.length).toBe(1);
    // a later statement goes through the same ordered queue: once it has failed, the first has settled
    await new Promise<void>((resolve) => DATABASE.run('SELECT 1', undefined, () => resolve()));
    expect(platform.alerts[0]).toMatch(/invalid database name/);
    expect(called).toBe(0);
  });
});
