import type { SqlRow } from '../../platform/sql';
import type { DatabaseModule, Statement } from '../../store/database';
import { tablesOnce } from './own-tables';

/** How many entries the log keeps; older ones go as new ones come. */
export const LOG_LIMIT = 5000;

export type LogPath = 'lan' | 'cloud';
export type LogDirection = 'send' | 'read';

/** One exchange with a scale. Only counts and texts for people: never payloads, never tokens. */
export interface CommLogEntry {
  /** when the exchange started, ms since the epoch */
  time: number;
  name: string;
  /** 12 hex digits, upper case; empty when the scale's MAC is not known */
  mac: string;
  /** the scale's IPv4 address on the LAN; empty through the cloud */
  address: string;
  path: LogPath;
  direction: LogDirection;
  /** data sorts and record counts, e.g. "PLU×3，数据参数×1" */
  sorts: string;
  records: number;
  bytes: number;
  /** the scale's or the cloud's result text */
  result: string;
  ok: boolean;
  durationMs: number;
}

export const LOG_TABLE = 'COMMLOG';

const COLUMNS = [
  'time',
  'name',
  'mac',
  'address',
  'path',
  'direction',
  'sorts',
  'records',
  'bytes',
  'result',
  'ok',
  'durationMs',
] as const;

const q = (identifier: string): string => `"${identifier}"`;
const T = q(LOG_TABLE);

const CREATE: Statement[] = [
  {
    sql:
      `CREATE TABLE IF NOT EXISTS ${T} (${q('seq')} INTEGER PRIMARY KEY AUTOINCREMENT, ${q('time')} INTEGER, ` +
      `${q('name')} TEXT, ${q('mac')} TEXT, ${q('address')} TEXT, ${q('path')} TEXT, ${q('direction')} TEXT, ` +
      `${q('sorts')} TEXT, ${q('records')} INTEGER, ${q('bytes')} INTEGER, ${q('result')} TEXT, ` +
      `${q('ok')} SMALLINT, ${q('durationMs')} INTEGER)`,
  },
  { sql: `CREATE INDEX IF NOT EXISTS ${q('COMMLOG_MAC')} ON ${T} (${q('mac')}, ${q('seq')})` },
];

const INSERT = `INSERT INTO ${T} (${COLUMNS.map(q).join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;
// everything older than the newest LOG_LIMIT entries
const PRUNE = `DELETE FROM ${T} WHERE ${q('seq')} <= (SELECT ${q('seq')} FROM ${T} ORDER BY ${q('seq')} DESC LIMIT 1 OFFSET ?)`;
const SELECT_ALL = `SELECT * FROM ${T} ORDER BY ${q('seq')} DESC LIMIT ?`;
const SELECT_MAC = `SELECT * FROM ${T} WHERE ${q('mac')} = ? ORDER BY ${q('seq')} DESC LIMIT ?`;

const SORT_NAMES: Readonly<Record<string, string>> = {
  '04': 'PLU',
  '08': '数据参数',
  '09': '文本参数',
  '0A': '快捷键',
  FF: '设备信息',
};

/** "PLU×3，数据参数×1": the sorts in the order first seen, each with its count. */
export function sortsText(sorts: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const s of sorts) {
    const key = String(s ?? '').toUpperCase();
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([s, n]) => `${SORT_NAMES[s] ?? s}×${n}`).join('，');
}

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const int = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.round(n) : 0;
};

/** A stored row as an entry; anything missing reads as empty. */
export function entryOf(row: SqlRow): CommLogEntry {
  return {
    time: int(row.time),
    name: str(row.name),
    mac: str(row.mac),
    address: str(row.address),
    path: row.path === 'cloud' ? 'cloud' : 'lan',
    direction: row.direction === 'read' ? 'read' : 'send',
    sorts: str(row.sorts),
    records: int(row.records),
    bytes: int(row.bytes),
    result: str(row.result),
    ok: int(row.ok) === 1,
    durationMs: int(row.durationMs),
  };
}

export const normalMac = (mac: unknown): string =>
  str(mac)
    .replace(/[^0-9a-fA-F]/g, '')
    .toUpperCase();

export interface CommLog {
  /** Adds an entry and lets the oldest go beyond the limit; failures are logged, never thrown. */
  write(entry: CommLogEntry): void;
  /** The newest entries first, of one scale when `mac` is given. */
  list(mac: string | undefined, done: (entries: CommLogEntry[]) => void, limit?: number): void;
}

/** The communications log in the window's database (a table of its own). */
export function createCommLog(
  db: Pick<DatabaseModule, 'run' | 'batch'>,
  options: { limit?: number } = {},
): CommLog {
  const limit = options.limit ?? LOG_LIMIT;
  const ensure = tablesOnce(db, CREATE, 'communications log table');
  return {
    write(entry) {
      ensure();
      const values = [
        int(entry.time),
        str(entry.name),
        normalMac(entry.mac),
        str(entry.address),
        entry.path,
        entry.direction,
        str(entry.sorts),
        int(entry.records),
        int(entry.bytes),
        str(entry.result),
        entry.ok ? 1 : 0,
        int(entry.durationMs),
      ];
      db.batch(
        [
          { sql: INSERT, params: values },
          { sql: PRUNE, params: [limit] },
        ],
        undefined,
        (err) => console.error('communications log entry not written', err.message),
      );
    },
    list(mac, done, max = limit) {
      ensure();
      const m = normalMac(mac);
      db.run(
        m === '' ? { sql: SELECT_ALL, params: [max] } : { sql: SELECT_MAC, params: [m, max] },
        (rows) => done(rows.map(entryOf)),
        () => done([]),
      );
    },
  };
}
