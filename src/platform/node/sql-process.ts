// One database file in a process of its own, so that a statement that never ends can be stopped
// by ending the process: SQLite's own loop cannot be interrupted from JavaScript, and a worker
// thread caught in it cannot be terminated.
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { isDamageCode, SQL_ERROR, type SqlValue } from '../sql';
import { toParam, toRow, type ProcessReply, type ProcessRequest, type WireError } from './sql-protocol';

// Between statements the closed channel says that the host has gone; the host's side makes sure
// that a process caught in a statement ends with it (see the parent-death signal where it starts
// these), and stops a statement that runs too long.

const send = (reply: ProcessReply): void => {
  // the host may have let go of this process while it ran the statement
  process.send?.(reply, undefined, {}, () => undefined);
};

function wireError(err: unknown, extra: Partial<WireError> = {}): WireError {
  const e = err as { message?: unknown; code?: unknown };
  return {
    message: typeof e?.message === 'string' ? e.message : String(err),
    ...(typeof e?.code === 'string' ? { code: e.code } : {}),
    ...extra,
  };
}

class Refused extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

const STATEMENT_CACHE = 64;
let db: Database.Database | undefined;
const statements = new Map<string, Database.Statement>();

function prepare(sql: string): Database.Statement {
  let stmt = statements.get(sql);
  if (stmt) statements.delete(sql);
  else {
    stmt = db!.prepare(sql);
    if (statements.size >= STATEMENT_CACHE) statements.delete(statements.keys().next().value!);
  }
  statements.set(sql, stmt);
  return stmt;
}

/** What `quick_check` finds wrong; the read-only handle leaves the file as it is. */
function damage(file: string): string | undefined {
  if (!fs.existsSync(file)) return undefined;
  const probe = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = probe.pragma('quick_check(1)') as Array<Record<string, unknown>>;
    const first = rows[0] ? String(Object.values(rows[0])[0]) : 'ok';
    return first === 'ok' ? undefined : first;
  } finally {
    probe.close();
  }
}

function open(file: string, check: boolean): void {
  if (check) {
    let found: string | undefined;
    try {
      found = damage(file);
    } catch (err) {
      if (isDamageCode((err as { code?: unknown }).code)) throw err;
      // a check that could not run (no shared-memory file for a read-only handle, ...) is left
      // to the statements, which report damage as it is met
    }
    if (found) throw new Refused(`database disk image is malformed: ${found}`, 'SQLITE_CORRUPT');
  }
  db = new Database(file);
  // setting the mode takes the write lock even when it is WAL already: a process started beside
  // a busy writer would wait for it
  if (db.pragma('journal_mode', { simple: true }) !== 'wal') db.pragma('journal_mode = WAL');
  // WAL with NORMAL stays consistent; only the last commits may be lost on power failure
  db.pragma('synchronous = NORMAL');
}

function run(req: Extract<ProcessRequest, { op: 'run' }>) {
  const stmt = prepare(req.sql);
  const bound = (req.params ?? []).map(toParam);
  if (!stmt.reader) return { rows: [], changes: stmt.run(...bound).changes };
  const rows = [];
  let bytes = 0;
  for (const raw of stmt.iterate(...bound)) {
    const row = toRow(raw);
    for (const [k, v] of Object.entries(row)) {
      bytes += k.length + 8;
      if (typeof v === 'string') bytes += Buffer.byteLength(v);
      else if (v instanceof Uint8Array) bytes += v.byteLength;
    }
    rows.push(row);
    if (rows.length > req.maxRows || bytes > req.maxBytes) {
      // ends the statement; the iterator's finally resets it
      throw new Refused(
        `the answer is too large (more than ${req.maxRows} rows or ${req.maxBytes} bytes): ask for fewer rows`,
        SQL_ERROR.tooLarge,
      );
    }
  }
  return { rows, changes: 0 };
}

function runRows(stmt: Database.Statement, rows: SqlValue[][]): number {
  let n = 0;
  for (const values of rows) n += stmt.run(...values.map(toParam)).changes;
  return n;
}

/** One run per position of the columns, through one list of values filled again for each. */
function runColumns(stmt: Database.Statement, columns: SqlValue[][]): number {
  const cols = columns.map((c) => (c.some((v) => v instanceof Uint8Array) ? c.map(toParam) : c));
  const values: unknown[] = new Array(cols.length);
  const count = cols[0].length;
  let n = 0;
  for (let row = 0; row < count; row++) {
    for (let c = 0; c < cols.length; c++) values[c] = cols[c][row];
    n += stmt.run(values).changes;
  }
  return n;
}

function batch(req: Extract<ProcessRequest, { op: 'batch' }>): number[] {
  const changes: number[] = [];
  db!.transaction(() => {
    req.steps.forEach((step, index) => {
      try {
        const stmt = prepare(step.sql);
        if (stmt.reader) throw new Error('a batch takes no statement that returns rows');
        changes.push(step.columns ? runColumns(stmt, step.columns) : runRows(stmt, step.params ?? [[]]));
      } catch (err) {
        (err as { index?: number }).index = index;
        throw err;
      }
    });
  })();
  return changes;
}

process.on('message', (req: ProcessRequest) => {
  try {
    if (req.op === 'open') {
      open(req.file, req.check);
      send({ id: req.id, result: null });
    } else if (!db) {
      send({ id: req.id, error: { message: 'database not open' } });
    } else if (req.op === 'run') {
      send({ id: req.id, result: run(req) });
    } else {
      send({ id: req.id, result: batch(req) });
    }
  } catch (err) {
    const index = (err as { index?: unknown }).index;
    send({ id: req.id, error: wireError(err, typeof index === 'number' ? { index } : {}) });
  }
});

process.on('disconnect', () => {
  db?.close();
  process.exit(0);
});
