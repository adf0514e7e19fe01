import type { SqlValue } from '../platform/sql';
import type { Statement } from './database';

export type TableName = 'GOODS' | 'SPEC' | 'STRING' | 'SHORTKEYS';

export const TABLES: readonly TableName[] = ['GOODS', 'SPEC', 'STRING', 'SHORTKEYS'];

export const COLUMNS: Record<TableName, readonly string[]> = {
  GOODS: ['id', 'name', 'articleno', 'price', 'unit', 'codeno', 'usedate', 'changed'],
  SPEC: ['SpecID', 'Type', 'Display', 'Visible', 'changed', 'value'],
  STRING: ['StringID', 'Display', 'Visible', 'changed', 'value'],
  SHORTKEYS: ['ID', 'name', 'value', 'changed'],
};

const DEFINITIONS: Record<TableName, string> = {
  GOODS:
    'id INTEGER PRIMARY KEY, name TEXT, articleno INTEGER, price REAL, unit SMALLINT, codeno TEXT, usedate TEXT, changed SMALLINT DEFAULT 0',
  SPEC: 'SpecID INTEGER PRIMARY KEY, Type SMALLINT, Display TEXT, Visible SMALLINT, changed SMALLINT DEFAULT 0, value TEXT',
  STRING:
    'StringID INTEGER PRIMARY KEY, Display TEXT, Visible SMALLINT, changed SMALLINT DEFAULT 0, value TEXT',
  SHORTKEYS: 'ID INTEGER PRIMARY KEY, name TEXT, value TEXT, changed SMALLINT DEFAULT 0',
};

// STRING is not reserved in SQLite, but every identifier is quoted all the same.
export const q = (identifier: string): string => `"${identifier}"`;

export function createTable(table: TableName): Statement {
  return { sql: `CREATE TABLE IF NOT EXISTS ${q(table)} (${DEFINITIONS[table]})` };
}

export function dropTable(table: TableName): Statement {
  return { sql: `DROP TABLE IF EXISTS ${q(table)}` };
}

/** Present in a record: anything but undefined, null and the empty text (0 is a real number). */
export function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** The changed mark read loosely: 1, "1" and true mean changed. */
export function isChanged(v: unknown): boolean {
  if (typeof v === 'string') return v.trim() !== '' && v.trim() !== '0' && v.trim().toLowerCase() !== 'false';
  return !!v;
}

/** A number for an integer or real column; a text that is no number stays text so the engine judges it. */
export function num(v: unknown): SqlValue {
  if (typeof v === 'number') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'string') {
    const t = v.trim();
    const n = Number(t);
    if (t !== '' && Number.isFinite(n)) return n;
    return v;
  }
  return v === undefined || v === null ? null : String(v);
}

export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Turns a containment key into a LIKE pattern whose `%`, `_` and `\` match themselves. */
export function containsPattern(key: string): string {
  return `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface SelectShape {
  table: TableName;
  /** filter member naming one row, and the column it is matched against */
  idMember: string;
  idColumn: string;
  /** column the key is matched against; none for tables without a key search */
  keyColumn?: string;
  paging: boolean;
}

export type Filter = Record<string, unknown> | null | undefined;

function positive(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : undefined;
}

/** A SELECT for a filter record; only table and column names from the fixed lists reach the text. */
export function selectStatement(shape: SelectShape, filter: Filter): Statement {
  return selectOf('*', shape, filter);
}

/** The number of rows a filter selects (`n`), without reading them; paging members are ignored. */
export function countStatement(shape: SelectShape, filter: Filter): Statement {
  const { orderBy: _o, limit: _l, offset: _f, ...rest } = filter ?? {};
  return selectOf('COUNT(*) AS n', { ...shape, paging: false }, rest);
}

/** Only the id column of the rows a filter selects, in the filter's order. */
export function idsStatement(shape: SelectShape, filter: Filter): Statement {
  return selectOf(q(shape.idColumn), shape, filter);
}

function selectOf(what: string, shape: SelectShape, filter: Filter): Statement {
  const f = filter ?? {};
  const where: string[] = [];
  const params: SqlValue[] = [];
  if (present(f[shape.idMember])) {
    where.push(`${q(shape.idColumn)} = ?`);
    params.push(num(f[shape.idMember]));
  } else {
    if (isChanged(f.changed)) {
      where.push(`${q('changed')} = ?`);
      params.push(1);
    }
    if (shape.keyColumn && present(f.key)) {
      where.push(`${q(shape.keyColumn)} LIKE ? ESCAPE '\\'`);
      params.push(containsPattern(String(f.key)));
    }
  }
  let sql = `SELECT ${what} FROM ${q(shape.table)}`;
  if (where.length > 0) sql += ` WHERE ${where.join(' AND ')}`;
  if (shape.paging) {
    const order = f.orderBy;
    if (typeof order === 'string' && COLUMNS[shape.table].includes(order)) sql += ` ORDER BY ${q(order)} ASC`;
    const limit = positive(f.limit);
    const offset = positive(f.offset);
    if (limit !== undefined || offset !== undefined) {
      sql += ' LIMIT ?';
      params.push(limit ?? -1);
      if (offset !== undefined) {
        sql += ' OFFSET ?';
        params.push(offset);
      }
    }
  }
  return { sql, params };
}
