import type { SqlRow } from '../../platform/sql';
import type { DatabaseModule, Statement } from '../../store/database';
import { num, text, type TableName } from '../../store/tables';
import { normalMac } from '../log/comm-log';
import { tablesOnce } from '../log/own-tables';

/** The groups whose rows a scale can miss; renaming a scale is told at once and not kept. */
export const MISSED_GROUPS = ['data-config', 'text-config', 'PLU-config', 'shortCutKey'] as const;
export type MissedGroup = (typeof MISSED_GROUPS)[number];

/** A scale that missed rows, with what a resend needs to reach it again. */
export interface MissedScale {
  path: 'local' | 'remote';
  /** 12 hex digits, upper case */
  mac: string;
  name: string;
  /** LAN address (local) */
  ip: string;
  /** "C" for GBK, else UTF-8: the LAN record's `charSet` or the cloud record's `coding` */
  charSet: string;
  /** the cloud's spelling of the MAC (remote) */
  deviceMac: string;
}

/** One row a scale missed, as it was sent. */
export interface MissedRow {
  group: MissedGroup;
  /** the row's key in its table: `SpecID`, `StringID`, `id` or the shortcut row's `ID` */
  key: string;
  row: Record<string, unknown>;
}

const q = (identifier: string): string => `"${identifier}"`;
const S = q('MISSEDSCALE');
const R = q('MISSEDROW');

const CREATE: Statement[] = [
  {
    sql:
      `CREATE TABLE IF NOT EXISTS ${S} (${q('scale')} TEXT PRIMARY KEY, ${q('path')} TEXT, ${q('mac')} TEXT, ` +
      `${q('name')} TEXT, ${q('ip')} TEXT, ${q('charSet')} TEXT, ${q('deviceMac')} TEXT, ${q('since')} INTEGER)`,
  },
  {
    sql:
      `CREATE TABLE IF NOT EXISTS ${R} (${q('scale')} TEXT, ${q('grp')} TEXT, ${q('rowKey')} TEXT, ` +
      `${q('row')} TEXT, PRIMARY KEY (${q('scale')}, ${q('grp')}, ${q('rowKey')}))`,
  },
];

const UPSERT_SCALE =
  `INSERT INTO ${S} (${q('scale')}, ${q('path')}, ${q('mac')}, ${q('name')}, ${q('ip')}, ${q('charSet')}, ` +
  `${q('deviceMac')}, ${q('since')}) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(${q('scale')}) DO UPDATE SET ` +
  ['name', 'ip', 'charSet', 'deviceMac'].map((c) => `${q(c)} = excluded.${q(c)}`).join(', ');
const UPSERT_ROW = `INSERT OR REPLACE INTO ${R} (${q('scale')}, ${q('grp')}, ${q('rowKey')}, ${q('row')}) VALUES (?, ?, ?, ?)`;
const DELETE_ROW = `DELETE FROM ${R} WHERE ${q('scale')} = ? AND ${q('grp')} = ? AND ${q('rowKey')} = ?`;
const DROP_EMPTY_SCALE = `DELETE FROM ${S} WHERE ${q('scale')} = ? AND NOT EXISTS (SELECT 1 FROM ${R} WHERE ${q('scale')} = ?)`;
const SELECT_SCALES = `SELECT * FROM ${S} WHERE EXISTS (SELECT 1 FROM ${R} WHERE ${R}.${q('scale')} = ${S}.${q('scale')}) ORDER BY ${q('since')}, ${q('scale')}`;
const SELECT_ROWS = `SELECT * FROM ${R} WHERE ${q('scale')} = ? ORDER BY ${q('grp')}, ${q('rowKey')}`;
const COUNT_SCALES = `SELECT COUNT(DISTINCT ${q('scale')}) AS ${q('n')} FROM ${R}`;

/** The key of a scale in the tables: its path and MAC (a scale reached both ways is two). */
export const scaleKey = (s: Pick<MissedScale, 'path' | 'mac'>): string => `${s.path}:${normalMac(s.mac)}`;

const KEY_MEMBER: Record<MissedGroup, string> = {
  'data-config': 'SpecID',
  'text-config': 'StringID',
  'PLU-config': 'id',
  shortCutKey: 'ID',
};

/** A sent row's key in its group; rows without one cannot be kept. */
export function rowKey(group: MissedGroup, row: Record<string, unknown>): string {
  const v = row[KEY_MEMBER[group]];
  // the shortcut map is one row whatever its ID says
  if (group === 'shortCutKey') return v === undefined || v === null || v === '' ? '0' : String(v);
  return v === undefined || v === null || v === '' ? '' : String(v);
}

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function scaleOf(row: SqlRow): MissedScale {
  return {
    path: row.path === 'remote' ? 'remote' : 'local',
    mac: str(row.mac),
    name: str(row.name),
    ip: str(row.ip),
    charSet: str(row.charSet),
    deviceMac: str(row.deviceMac),
  };
}

function missedRowOf(row: SqlRow): MissedRow | undefined {
  const group = MISSED_GROUPS.find((g) => g === row.grp);
  if (!group) return undefined;
  try {
    const value: unknown = JSON.parse(str(row.row));
    if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
    return { group, key: str(row.rowKey), row: value as Record<string, unknown> };
  } catch {
    return undefined;
  }
}

/** The store table of each group, and the columns whose sent values a row must still hold. */
const SENT_COLUMNS: Record<MissedGroup, { table: TableName; numbers: string[]; texts: string[] }> = {
  'data-config': { table: 'SPEC', numbers: [], texts: ['value'] },
  'text-config': { table: 'STRING', numbers: [], texts: ['value'] },
  'PLU-config': {
    table: 'GOODS',
    numbers: ['articleno', 'price', 'unit'],
    texts: ['name', 'codeno', 'usedate'],
  },
  shortCutKey: { table: 'SHORTKEYS', numbers: [], texts: ['value'] },
};

/**
 * Clears the changed mark of a delivered row, in one statement: only while the row still holds
 * what was sent (a row edited since stays marked) and no scale still misses it.
 */
function unmarkDelivered(r: MissedRow): Statement | undefined {
  const shape = SENT_COLUMNS[r.group];
  const sent = [...shape.numbers, ...shape.texts];
  if (sent.some((c) => !Object.prototype.hasOwnProperty.call(r.row, c))) return undefined;
  const key = KEY_MEMBER[r.group];
  const same = sent.map((c) => `${q(c)} IS ?`).join(' AND ');
  return {
    sql:
      `UPDATE ${q(shape.table)} SET ${q('changed')} = 0 WHERE ${q(key)} = ? AND ${same} AND NOT EXISTS ` +
      `(SELECT 1 FROM ${R} WHERE ${q('grp')} = ? AND ${q('rowKey')} = ?)`,
    params: [
      num(r.key),
      ...shape.numbers.map((c) => num(r.row[c])),
      ...shape.texts.map((c) => (r.row[c] === null || r.row[c] === undefined ? null : text(r.row[c]))),
      r.group,
      r.key,
    ],
  };
}

export interface MissedStore {
  /** Keeps `rows` as missed by `scale` (a row missed again replaces its older copy). */
  keep(scale: MissedScale, rows: readonly MissedRow[], done?: () => void): void;
  /** Forgets `rows` of `scale`: it has them now; the scale goes when nothing is left. */
  clear(scale: MissedScale, rows: readonly Pick<MissedRow, 'group' | 'key'>[], done?: () => void): void;
  scales(done: (scales: MissedScale[]) => void): void;
  rowsOf(scale: MissedScale, done: (rows: MissedRow[]) => void): void;
  /** How many scales have rows waiting. */
  count(done: (n: number) => void): void;
  /**
   * After `rows` were delivered: clears the changed mark of each that still holds what was sent
   * and that no scale misses any more. `done` comes either way.
   */
  unmark(rows: readonly MissedRow[], done?: () => void): void;
}

/** The missed rows, in two tables of their own in the window's database. */
export function createMissedStore(
  db: Pick<DatabaseModule, 'run' | 'batch'>,
  now: () => number = Date.now,
): MissedStore {
  const ensure = tablesOnce(db, CREATE, 'missed-rows tables');
  const failed = (what: string) => (err: Error) => console.error(`missed rows: ${what} failed`, err.message);
  return {
    keep(scale, rows, done) {
      ensure();
      const kept = rows.filter((r) => r.key !== '');
      if (kept.length === 0) return done?.();
      const key = scaleKey(scale);
      db.batch(
        [
          {
            sql: UPSERT_SCALE,
            params: [
              key,
              scale.path,
              normalMac(scale.mac),
              scale.name,
              scale.ip,
              scale.charSet,
              scale.deviceMac,
              now(),
            ],
          },
          ...kept.map((r) => ({ sql: UPSERT_ROW, params: [key, r.group, r.key, JSON.stringify(r.row)] })),
        ],
        done,
        failed('keeping'),
      );
    },
    clear(scale, rows, done) {
      ensure();
      const key = scaleKey(scale);
      db.batch(
        [
          ...rows.map((r) => ({ sql: DELETE_ROW, params: [key, r.group, r.key] })),
          { sql: DROP_EMPTY_SCALE, params: [key, key] },
        ],
        done,
        failed('clearing'),
      );
    },
    scales(done) {
      ensure();
      db.run(
        { sql: SELECT_SCALES },
        (rows) => done(rows.map(scaleOf)),
        () => done([]),
      );
    },
    rowsOf(scale, done) {
      ensure();
      db.run(
        { sql: SELECT_ROWS, params: [scaleKey(scale)] },
        (rows) => done(rows.map(missedRowOf).filter((r): r is MissedRow => r !== undefined)),
        () => done([]),
      );
    },
    unmark(rows, done) {
      ensure();
      const steps = rows.map(unmarkDelivered).filter((st): st is Statement => st !== undefined);
      if (steps.length === 0) return done?.();
      db.batch(steps, done, (err) => {
        failed('unmarking')(err);
        done?.();
      });
    },
    count(done) {
      ensure();
      db.run(
        { sql: COUNT_SCALES },
        (rows) => done(Number(rows[0]?.n ?? 0) || 0),
        () => done(0),
      );
    },
  };
}
