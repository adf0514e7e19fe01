/*
 * Checks how a definition resource becomes rows of SPEC and STRING: the split into two documents,
 * the conversion, and the joint write through a store on a test platform. One block runs on small
 * fixtures, the last loads the shipped resource. setUp must run before a loader is created,
 * because it fills the shared store variable with a store that belongs to the new platform.
 * Failure cases wait for the file read and then query the same store, so that anything the loader
 * queued has run before the tables are inspected.
 */
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlRow } from '../platform/sql';
import { createFS } from '../base/files';
import { createDataManger, splitDefinitions } from './loader';
import { createStore, type Store } from './operations';
import { createStoreTestPlatform, type StoreTestPlatform } from '../../test/kit/store';

const fixtures = fileURLToPath(new URL('../../test/fixtures/qirt/', import.meta.url));
const appRoot = fileURLToPath(new URL('../', import.meta.url));
const shippedQirt = 'reources/zh-CHS/Qirt.xml';

let platform: StoreTestPlatform | undefined;
let store: Store;

/**
 * Turns a callback read into a promise; it has no reject path, so a failed statement shows as a
 * test timeout.
 */
const rowsOf = (call: (cb: (rows: SqlRow[]) => void) => void): Promise<SqlRow[]> =>
  new Promise((resolve) => call(resolve));

/** The option values of a type-1 description, in their order. */
function optionValues(display: string): number[] {
  // The first piece is the caption; after it, values and labels alternate. 'a|0|0:x|1|1:y' leaves
  // ['0', '0:x', '1', '1:y'] and gives [0, 1].
  const pieces = display.split('|').slice(1);
  const values: number[] = [];
  // The bound i + 1 skips a last value that has no label after it.
  for (let i = 0; i + 1 < pieces.length; i += 2) values.push(Number(pieces[i]));
  return values;
}

function setUp(root: string): StoreTestPlatform {
  const p = createStoreTestPlatform(root);
  platform = p;
  store = createStore(p);
  // No callback is awaited: later statements queue behind the table creation.
  store.DBOpearter.init(true);
  return p;
}

/** FS that also resolves `read` once the file's text has been handed on. */
function observedFS(p: StoreTestPlatform) {
  const real = createFS(p);
  let resolveRead: (text: string) => void = () => undefined;
  const read = new Promise<string>((resolve) => (resolveRead = resolve));
  const FS = {
    readFile: (path: string, cb: (t: string) => void) =>
      real.readFile(path, (t) => {
        cb(t);
        resolveRead(t);
      }),
  };
  // Because cb(t) is called before resolveRead(t), the loader's handler has already returned when
  // `read` resolves; with the two swapped, a test could look at the tables too early.
  return { FS, read };
}

afterEach(() => {
  platform?.cleanup();
  platform = undefined;
});

describe('splitDefinitions', () => {
  // The hyphens match as one run, so every length in this table cuts once and leaves none of them
  // in either half.
  it.each([1, 59, 60, 61])('cuts at a run of %i full-width hyphens', (n) => {
    const { specs, texts } = splitDefinitions(`<UIDataSet><a/>\n${'－'.repeat(n)}\n<b/></UIDataSet>`);
    expect(specs).toBe('<UIDataSet><a/>\n</UIDataSet>');
    expect(texts).toBe(
      '<?xml version="1.0"  encoding="utf-8" standalone="yes"?><UIDataSet>\n<b/></UIDataSet>',
    );
  });

  // Even then the first half gets the closing tag, as the split does not look at the content.
  it('gives no text half without a separator', () => {
    expect(splitDefinitions('找不到文件')).toEqual({ specs: '找不到文件</UIDataSet>', texts: undefined });
  });
});

describe('dataManger with the test definitions', () => {
  let p: StoreTestPlatform;
  beforeEach(() => {
    p = setUp(fixtures);
  });

  // Resolves only when init calls back, so it suits resources that load completely.
  const load = (path: string) => {
    const dataManger = createDataManger(p, store.DBOpearter);
    return new Promise<typeof dataManger>((resolve) => dataManger.init(path, () => resolve(dataManger)));
  };

  // Ordering by number makes two snapshots comparable whatever order the rows were written in.
  const snapshot = async () => ({
    spec: await rowsOf((cb) => store.DBOpearter.getSPEC({ orderBy: 'SpecID' }, cb)),
    string: await rowsOf((cb) => store.DBOpearter.getSTRING({ orderBy: 'StringID' }, cb)),
  });

  it('fills SPEC and STRING, every row unchanged, values "0" and empty', async () => {
    const dataManger = await load('qirt-60.xml');
    const { spec, string } = await snapshot();
    expect(spec).toHaveLength(dataManger.definitions.Spec_Info!.length);
    expect(string).toHaveLength(dataManger.definitions.String_Info!.length);
    expect(spec.length).toBeGreaterThan(0);
    expect(spec.every((r) => r.changed === 0 && r.value === '0' && r.Visible === 1)).toBe(true);
    expect(string.every((r) => r.changed === 0 && r.value === '' && r.Visible === 1)).toBe(true);
    expect(spec.find((r) => r.SpecID === 54)).toMatchObject({ Type: 1, value: '0' });
    expect(optionValues(String(spec.find((r) => r.SpecID === 54)!.Display))).toEqual([
      0, 1, 2, 10, 11, 12, 20, 21, 22,
    ]);
    expect(string.find((r) => r.StringID === 16)).toEqual({
      StringID: 16,
      Display: '无线密钥',
      Visible: 1,
      changed: 0,
      value: '',
    });
  });

  it('keeps entities decoded, the surrounding white space off, and the options in order', async () => {
    await load('qirt-60.xml');
    const [row] = await rowsOf((cb) => store.DBOpearter.getSPEC({ SpecID: 104 }, cb));
    const display = String(row.Display);
    expect(display.startsWith('小数位与舍入 & 显示|')).toBe(true);
    expect(display).toBe(display.trim());
    // 0 to 10 followed by 100 to 110, 22 values in all.
    const expected = [...Array(11).keys(), ...Array.from({ length: 11 }, (_, i) => 100 + i)];
    expect(optionValues(display)).toEqual(expected);
  });

  it.each(['qirt-59.xml', 'qirt-61.xml'])('%s loads the same as a separator of 60', async (other) => {
    await load('qirt-60.xml');
    const reference = await snapshot();
    // afterEach cleans up just the latest platform, so the first must be removed here before setUp
    // replaces it.
    p.cleanup();
    p = setUp(fixtures);
    await load(other);
    expect(await snapshot()).toEqual(reference);
  });

  it('takes a lone definition of each kind as a list of one', async () => {
    await load('qirt-single.xml');
    const { spec, string } = await snapshot();
    expect(spec).toEqual([{ SpecID: 7, Type: 0, Display: 'A & B(0~9)', Visible: 0, changed: 0, value: '0' }]);
    expect(string).toEqual([{ StringID: 3, Display: '金额单位后缀', Visible: 1, changed: 0, value: '' }]);
  });

  it.each([
    ['an unreadable resource', 'missing.xml'],
    ['a resource without a separator', 'qirt-no-separator.xml'],
  ])('%s never calls back and fills nothing', async (_name, path) => {
    const { FS, read } = observedFS(p);
    let called = false;
    createDataManger(p, store.DBOpearter, { FS }).init(path, () => (called = true));
    const text = await read;
    // These reads go through the store's queue behind anything the loader issued, so empty lists
    // mean that nothing was written.
    const { spec, string } = await snapshot();
    expect(text.length).toBeGreaterThan(0);
    expect(called).toBe(false);
    expect(spec).toEqual([]);
    expect(string).toEqual([]);
  });

  it('a definition whose number is taken writes no definition and never calls back', async () => {
    // Takes number 54 first, which the fixture also defines, so the loader's SPEC insert breaks on
    // the key.
    await new Promise<void>((resolve) =>
      store.DBOpearter.insertSPEC({ SpecID: 54, Type: 0, Display: 'taken', Visible: 'TRUE' }, resolve),
    );
    let called = false;
    const { FS, read } = observedFS(p);
    createDataManger(p, store.DBOpearter, { FS }).init('qirt-60.xml', () => (called = true));
    await read;
    // the conversions are synchronous, so the loader's inserts are queued before this read
    const { spec, string } = await snapshot();
    expect(spec.map((r) => r.Display)).toEqual(['taken']);
    // STRING has no conflict of its own; it stays empty because both inserts are written together.
    expect(string).toEqual([]);
    expect(called).toBe(false);
  });

  it('without a path only opens the store; getGood and saveGood pass through', async () => {
    const dataManger = createDataManger(p, store.DBOpearter);
    // Passes an explicit undefined as the path; init would also accept the callback in first
    // place.
    await new Promise<void>((resolve) => dataManger.init(undefined, resolve));
    await new Promise<void>((resolve) =>
      dataManger.saveGood(
        { id: 12, name: '苹果', articleno: '', price: 3.5, unit: 1, codeno: '', usedate: '0-0' },
        resolve,
      ),
    );
    const rows = await rowsOf((cb) => dataManger.getGood(12, cb));
    // The empty articleno is stored as 0, and changed is 0 because the record leaves it out.
    expect(rows).toEqual([
      { id: 12, name: '苹果', articleno: 0, price: 3.5, unit: 1, codeno: '', usedate: '0-0', changed: 0 },
    ]);
    expect(await snapshot()).toEqual({ spec: [], string: [] });
  });
});

describe('dataManger with the shipped definitions', () => {
  it('loads 382 parameters and 28 texts; 104 keeps its 22 options in order', async () => {
    // Arguments are evaluated left to right: setUp assigns `store` before store.DBOpearter is
    // read, so their order matters.
    const dataManger = createDataManger(setUp(appRoot), store.DBOpearter);
    await new Promise<void>((resolve) => dataManger.init(shippedQirt, resolve));
    const spec = await rowsOf((cb) => store.DBOpearter.getSPEC({ orderBy: 'SpecID' }, cb));
    const string = await rowsOf((cb) => store.DBOpearter.getSTRING({ orderBy: 'StringID' }, cb));
    expect(spec).toHaveLength(382);
    expect(string).toHaveLength(28);
    expect(spec.every((r) => r.changed === 0 && r.value === '0')).toBe(true);
    expect(string.every((r) => r.changed === 0 && r.value === '')).toBe(true);
    expect(spec.find((r) => r.SpecID === 54)).toMatchObject({ Type: 1, value: '0' });
    expect(string.find((r) => r.StringID === 16)).toMatchObject({ Display: '无线密钥', value: '' });
    const expected = [...Array(11).keys(), ...Array.from({ length: 11 }, (_, i) => 100 + i)];
    expect(optionValues(String(spec.find((r) => r.SpecID === 104)!.Display))).toEqual(expected);
  });
});
