/*
 * Turns calls on PLUs, parameters, texts and shortcut maps into SQL statements and hands them to
 * one ordered database queue. Filtered reads go through the statement builders with a shape per
 * table. Writes on a list pass through `counted`, writes on one record through `one`, and both
 * refuse a record without its number before anything is queued. What is issued after init waits
 * behind the creation of the tables. The changed column marks rows: updates set it as the caller
 * says, and the setUnchange operations clear it.
 */
import type { Platform } from '../platform/platform';
import type { SqlRow } from '../platform/sql';
import { sortAct } from '../base/runner';
import {
  createDatabase,
  type DatabaseModule,
  type DatabaseOptions,
  type FailCallback,
  type RowsCallback,
  type Statement,
} from './database';
import {
  createTable,
  dropTable,
  isChanged,
  num,
  present,
  q,
  countStatement,
  idsStatement,
  selectStatement,
  type SelectShape,
  TABLES,
  text,
  type Filter,
} from './tables';

export const DATABASE_NAME = 'cash-scale';

/**
 * Shared by the list, the count and the id query, so that the three select the same rows for a
 * filter.
 */
const GOODS_SHAPE: SelectShape = {
  table: 'GOODS',
  idMember: 'id',
  idColumn: 'id',
  keyColumn: 'name',
  paging: true,
};

/** A PLU as the editor and the scale decoder give it. */
export interface PLURecord {
  id: number | string;
  name?: string;
  articleno?: number | string | null;
  price?: number | string;
  unit?: number | string;
  codeno?: string | null;
  usedate?: string | null;
  changed?: number | string | boolean;
}

export interface SpecDefinition {
  SpecID: number | string;
  Type: number | string;
  Display: string;
  Visible?: unknown;
}

export interface StringDefinition {
  StringID: number | string;
  Display: string;
  Visible?: unknown;
}

export interface ShortKeysRecord {
  ID: number | string;
  name?: string;
  /** the map as text (single-quoted JSON), or the list of entries itself */
  value?: string | { ID: number; value: number }[];
}

export type Done = () => void;
type Many<T> = T | T[] | null | undefined;

/**
 * The store's operations on GOODS, SPEC, STRING and SHORTKEYS. Every callback is optional.
 * A failed statement is logged and its callback never comes; the trailing `onFail`, where an
 * operation takes one, is called instead, once. An operation on a list writes all of it or,
 * when one record fails, none.
 */
export interface DBOpearterModule {
  /**
   * reNew drops the tables first, with all their rows; cb comes after the last table is created.
   */
  init(reNew?: boolean, cb?: Done): void;
  /**
   * Runs `writes` (store operations that write) so that they take effect together or not at all;
   * `settled` comes after their callbacks, with the error when nothing was written.
   */
  together(writes: () => void, settled?: (error?: Error) => void): void;
  getPLU(filter: Filter, cb?: RowsCallback): void;
  /** how many PLUs `getPLU` would list for the filter, without reading them */
  countPLU(filter: Filter, cb?: (count: number) => void): void;
  /** the numbers of the PLUs `getPLU` would list, in its order */
  getPLUIds(filter: Filter, cb?: (ids: number[]) => void): void;
  getGoods(id: number | string, cb?: RowsCallback): void;
  saveGoods(records: Many<PLURecord>, cb?: Done, onFail?: FailCallback): void;
  unChangePLUs(records: Many<{ id: number | string }>, cb?: Done, onFail?: FailCallback): void;
  insertSPEC(definitions: Many<SpecDefinition>, cb?: Done, onFail?: FailCallback): void;
  getSPEC(filter: Filter, cb?: RowsCallback): void;
  /**
   * Leaving changed out clears the mark, since it is then stored as 0.
   */
  updateSPEC(
    record: { SpecID: number | string; value: unknown },
    changed?: unknown,
    cb?: RowsCallback,
    onFail?: FailCallback,
  ): void;
  /**
   * A bare number or text addresses one row and its callback gets rows; a record or a list calls
   * back with no argument.
   */
  setUnchangeSPEC(
    which: number | string | Many<{ SpecID: number | string }>,
    cb?: (rows?: SqlRow[]) => void,
    onFail?: FailCallback,
  ): void;
  /**
   * Plain inserts: a number already in the table fails the list, so nothing of it is written.
   */
  insertSTRING(definitions: Many<StringDefinition>, cb?: Done, onFail?: FailCallback): void;
  getSTRING(filter: Filter, cb?: RowsCallback): void;
  updateString(
    record: { StringID: number | string; value: unknown },
    changed?: unknown,
    cb?: RowsCallback,
    onFail?: FailCallback,
  ): void;
  setUnchangeString(
    which: number | string | Many<{ StringID: number | string }>,
    cb?: (rows?: SqlRow[]) => void,
    onFail?: FailCallback,
  ): void;
  getShortKeys(filter: Filter, cb?: RowsCallback): void;
  inserShortKeys(records: Many<ShortKeysRecord>, cb?: Done, onFail?: FailCallback): void;
  /** `changed` may be left out: `updateShortKeys(records, cb)` stores 0. */
  updateShortKeys(
    records: Many<ShortKeysRecord>,
    changed?: unknown,
    cb?: Done | FailCallback,
    onFail?: FailCallback,
  ): void;
  setUnchangeshortCutKey(record: { ID: number | string }, cb?: RowsCallback, onFail?: FailCallback): void;
}

export interface Store {
  DATABASE: DatabaseModule;
  DBOpearter: DBOpearterModule;
}

const flag = (v: unknown): number => (isChanged(v) ? 1 : 0);

/**
 * One record becomes a list of one, null and undefined an empty list, so callers can pass either
 * form.
 */
function listOf<T>(v: Many<T>): T[] {
  const list = Array.isArray(v) ? v : v === undefined || v === null ? [] : [v];
  // rows taken off a list arrive as null; they are no records
  return list.filter((r): r is T => r !== null && r !== undefined);
}

/**
 * [{ ID: 1, value: 5 }] becomes [{'ID':1,'value':5}], the form that a map given as text already
 * has. The replacement hits every double quote, which suits entries made of numbers.
 */
function shortcutValue(v: ShortKeysRecord['value']): string {
  if (Array.isArray(v)) return JSON.stringify(v).replace(/"/g, "'");
  return text(v);
}

// built once: a bulk write issues the same text for every record
const GOODS_COLUMNS = ['id', 'name', 'articleno', 'price', 'unit', 'codeno', 'usedate', 'changed'];
/**
 * slice(1) keeps id out of the SET list, as it is the conflict key. `excluded` is the row that
 * could not be inserted, so each other column takes the new record's value, even for members it
 * left out: saving without changed resets the mark to 0.
 */
const UPSERT_GOODS = `INSERT INTO ${q('GOODS')} (${GOODS_COLUMNS.map(q).join(', ')}) VALUES (${GOODS_COLUMNS.map(() => '?').join(', ')}) ON CONFLICT(${q('id')}) DO UPDATE SET ${GOODS_COLUMNS.slice(
  1,
)
  .map((c) => `${q(c)} = excluded.${q(c)}`)
  .join(', ')}`;
const UNCHANGE_GOODS = `UPDATE ${q('GOODS')} SET ${q('changed')} = ? WHERE ${q('id')} = ?`;
const INSERT_SPEC = `INSERT INTO ${q('SPEC')} (${['SpecID', 'Type', 'Display', 'Visible', 'changed', 'value'].map(q).join(', ')}) VALUES (?, ?, ?, ?, ?, ?)`;
const INSERT_STRING = `INSERT INTO ${q('STRING')} (${['StringID', 'Display', 'Visible', 'changed', 'value'].map(q).join(', ')}) VALUES (?, ?, ?, ?, ?)`;

export function createStore(
  platform: Pick<Platform, 'sql' | 'dialogs'>,
  runner: { sortAct: typeof sortAct } = { sortAct },
  options: DatabaseOptions = {},
): Store {
  const DATABASE = createDatabase(platform, runner, options);

  // Reports before anything reaches the queue, so onFail runs inside the caller's own call.
  const missing = (what: string, onFail?: FailCallback): void => {
    const err = new Error(`record without ${what}`);
    console.error('store statement refused:', err.message);
    if (onFail) onFail(err);
  };

  /**
   * Writes one statement per record, in list order, as one transaction, and calls back once
   * after the last; a record whose statement cannot be built, or a failed statement, writes
   * nothing and is reported once.
   */
  const counted = <T>(
    records: Many<T>,
    key: string,
    build: (r: T) => Statement,
    cb?: Done,
    onFail?: FailCallback,
  ): void => {
    const list = listOf(records);
    // With nothing to write the callback runs at once, before this call returns; otherwise a
    // caller waiting for an empty list would never continue.
    if (list.length === 0) {
      cb?.();
      return;
    }
    // The whole list is checked before any statement is built: [{ id: 7 }, { name: 'x' }] is
    // refused, and 7 is not written.
    if (list.some((record) => !present((record as Record<string, unknown>)[key]))) {
      missing(key, onFail);
      return;
    }
    const statements = list.map(build);
    // One statement is atomic by itself and needs no batch. The wrapper drops the rows that run
    // passes, so cb gets no argument.
    if (statements.length === 1) DATABASE.run(statements[0], cb && (() => cb()), onFail);
    else DATABASE.batch(statements, cb, onFail);
  };

  const one = (stmt: Statement | undefined, what: string, cb?: RowsCallback, onFail?: FailCallback): void => {
    if (!stmt) missing(what, onFail);
    else DATABASE.run(stmt, cb, onFail);
  };

  // Builds the operation for one table. The SQL text is made once, and the returned function binds
  // 0 and the row's number to it.
  const setUnchanged = (table: 'SPEC' | 'STRING', key: 'SpecID' | 'StringID') => {
    const sql = `UPDATE ${q(table)} SET ${q('changed')} = ? WHERE ${q(key)} = ?`;
    const stmt = (id: unknown): Statement => ({ sql, params: [0, num(id)] });
    return (which: unknown, cb?: (rows?: SqlRow[]) => void, onFail?: FailCallback): void => {
      if (typeof which === 'number' || typeof which === 'string') {
        // An empty text counts as no number and is refused instead of being converted.
        one(present(which) ? stmt(which) : undefined, key, cb, onFail);
        return;
      }
      counted(
        which as Many<Record<string, unknown>>,
        key,
        (r) => stmt(r[key]),
        cb ? () => cb() : undefined,
        onFail,
      );
    };
  };

  // The parameters must stand in the order of GOODS_COLUMNS. An articleno that is null, missing or
  // empty is stored as 0.
  const upsertGoods = (r: PLURecord): Statement => ({
    sql: UPSERT_GOODS,
    params: [
      num(r.id),
      text(r.name),
      present(r.articleno) ? num(r.articleno) : 0,
      num(r.price),
      num(r.unit),
      text(r.codeno),
      text(r.usedate),
      flag(r.changed),
    ],
  });

  const DBOpearter: DBOpearterModule = {
    together: (writes, settled) => DATABASE.together(writes, settled),

    init(reNew, cb) {
      DATABASE.init(DATABASE_NAME);
      // queued at once, so that whatever is issued after init runs after the tables exist
      if (reNew) for (const t of TABLES) DATABASE.run(dropTable(t));
      // Only the last creation carries the callback: statements finish in order, so the others are
      // done by then.
      TABLES.forEach((t, i) =>
        DATABASE.run(createTable(t), i === TABLES.length - 1 && cb ? () => cb() : undefined),
      );
    },

    getPLU(filter, cb) {
      DATABASE.run(selectStatement(GOODS_SHAPE, filter), cb);
    },

    countPLU(filter, cb) {
      // The count arrives as column n of the first row; a missing row counts as 0.
      DATABASE.run(countStatement(GOODS_SHAPE, filter), cb && ((rows) => cb(Number(rows[0]?.n ?? 0))));
    },

    getPLUIds(filter, cb) {
      DATABASE.run(idsStatement(GOODS_SHAPE, filter), cb && ((rows) => cb(rows.map((r) => Number(r.id)))));
    },

    getGoods(id, cb) {
      DATABASE.run({ sql: `SELECT * FROM ${q('GOODS')} WHERE ${q('id')} = ?`, params: [num(id)] }, cb);
    },

    saveGoods(records, cb, onFail) {
      counted(records, 'id', upsertGoods, cb, onFail);
    },

    unChangePLUs(records, cb, onFail) {
      counted(records, 'id', (r) => ({ sql: UNCHANGE_GOODS, params: [0, num(r.id)] }), cb, onFail);
    },

    // The parameters follow the column list of INSERT_SPEC; a new row starts with changed 0 and
    // the value '0', kept as text.
    insertSPEC(definitions, cb, onFail) {
      counted(
        definitions,
        'SpecID',
        (d) => ({
          sql: INSERT_SPEC,
          params: [
            num(d.SpecID),
            num(d.Type),
            text(d.Display),
            present(d.Visible) && d.Visible !== false ? 1 : 0,
            0,
            '0',
          ],
        }),
        cb,
        onFail,
      );
    },

    getSPEC(filter, cb) {
      DATABASE.run(
        selectStatement(
          { table: 'SPEC', idMember: 'SpecID', idColumn: 'SpecID', keyColumn: 'Display', paging: true },
          filter,
        ),
        cb,
      );
    },

    // A record without a number gives no statement, which `one` reports as missing SpecID. A
    // number that no row has updates nothing and is not an error.
    updateSPEC(record, changed, cb, onFail) {
      one(
        record && present(record.SpecID)
          ? {
              sql: `UPDATE ${q('SPEC')} SET ${q('value')} = ?, ${q('changed')} = ? WHERE ${q('SpecID')} = ?`,
              params: [text(record.value), flag(changed), num(record.SpecID)],
            }
          : undefined,
        'SpecID',
        cb,
        onFail,
      );
    },

    setUnchangeSPEC: setUnchanged('SPEC', 'SpecID'),

    insertSTRING(definitions, cb, onFail) {
      counted(
        definitions,
        'StringID',
        (d) => ({
          sql: INSERT_STRING,
          params: [
            num(d.StringID),
            text(d.Display),
            present(d.Visible) && d.Visible !== false ? 1 : 0,
            0,
            '',
          ],
        }),
        cb,
        onFail,
      );
    },

    getSTRING(filter, cb) {
      DATABASE.run(
        selectStatement(
          { table: 'STRING', idMember: 'StringID', idColumn: 'StringID', keyColumn: 'Display', paging: true },
          filter,
        ),
        cb,
      );
    },

    // The value is bound as a parameter, so quotation marks in a text need no escaping.
    updateString(record, changed, cb, onFail) {
      one(
        record && present(record.StringID)
          ? {
              sql: `UPDATE ${q('STRING')} SET ${q('value')} = ?, ${q('changed')} = ? WHERE ${q('StringID')} = ?`,
              params: [text(record.value), flag(changed), num(record.StringID)],
            }
          : undefined,
        'StringID',
        cb,
        onFail,
      );
    },

    setUnchangeString: setUnchanged('STRING', 'StringID'),

    // The filter member is id in lower case while the column is ID; the shape maps one to the
    // other. It names no key column and turns paging off.
    getShortKeys(filter, cb) {
      DATABASE.run(
        selectStatement({ table: 'SHORTKEYS', idMember: 'id', idColumn: 'ID', paging: false }, filter),
        cb,
      );
    },

    // The mark isn't taken from the record: a newly inserted map has changed 0. A taken ID is an
    // error here, unlike in updateShortKeys.
    inserShortKeys(records, cb, onFail) {
      counted(
        records,
        'ID',
        (r) => ({
          sql: `INSERT INTO ${q('SHORTKEYS')} (${['ID', 'name', 'value', 'changed'].map(q).join(', ')}) VALUES (?, ?, ?, ?)`,
          params: [num(r.ID), text(r.name), shortcutValue(r.value), 0],
        }),
        cb,
        onFail,
      );
    },

    updateShortKeys(records, changed, cb, onFail) {
      // In the form updateShortKeys(records, cb, onFail) each argument sits one place early: the
      // function in changed becomes cb, and the former cb becomes onFail. onFail must be taken
      // over first, before cb is overwritten.
      if (typeof changed === 'function') {
        onFail = cb as FailCallback | undefined;
        cb = changed as Done;
        changed = 0;
      }
      const mark = flag(changed);
      // An upsert, so that the first save of a map inserts its row and later ones replace name,
      // value and mark.
      counted(
        records,
        'ID',
        (r) => ({
          sql: `INSERT INTO ${q('SHORTKEYS')} (${['ID', 'name', 'value', 'changed'].map(q).join(', ')}) VALUES (?, ?, ?, ?) ON CONFLICT(${q('ID')}) DO UPDATE SET ${q('name')} = excluded.${q('name')}, ${q('value')} = excluded.${q('value')}, ${q('changed')} = excluded.${q('changed')}`,
          params: [num(r.ID), text(r.name), shortcutValue(r.value), mark],
        }),
        cb as Done | undefined,
        onFail,
      );
    },

    // Takes one record, not a list; ID 0 is a valid number.
    setUnchangeshortCutKey(record, cb, onFail) {
      one(
        record && present(record.ID)
          ? {
              sql: `UPDATE ${q('SHORTKEYS')} SET ${q('changed')} = ? WHERE ${q('ID')} = ?`,
              params: [0, num(record.ID)],
            }
          : undefined,
        'ID',
        cb,
        onFail,
      );
    },
  };

  return { DATABASE, DBOpearter };
}
