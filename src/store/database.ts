import type { Platform } from '../platform/platform';
import { isDamageCode, type SqlBatchStep, type SqlRow, type SqlValue } from '../platform/sql';
import { sortAct, type TaskQueue } from '../base/runner';

/** One statement with its values; every value goes to a `?` placeholder. */
export interface Statement {
  sql: string;
  params?: SqlValue[];
}

export type RowsCallback = (rows: SqlRow[]) => void;
export type FailCallback = (error: Error) => void;

export interface DatabaseOptions {
  /**
   * Issue the next statement before the previous one has answered (default). The facility keeps
   * the statements of a connection in order, and callbacks are still delivered in issue order.
   * Off: each statement waits for its predecessor's answer, on a task queue.
   */
  pipeline?: boolean;
}

export interface DatabaseModule {
  /** Opens the named database; calls back with the connection once it is open. */
  init(name: string, cb?: (connection: string) => void): void;
  /** Queues a statement; calls back with its rows when it ran without error, else logs. */
  excue(statement: string | Statement, cb?: RowsCallback): void;
  /** `excue` with a failure continuation (which also gets the logged error). */
  run(statement: string | Statement, onRows?: RowsCallback, onError?: FailCallback): void;
  /**
   * Queues writes that take effect together or not at all; `onDone` once they all have,
   * `onError` once when they were rolled back.
   */
  batch(statements: Statement[], onDone?: () => void, onError?: FailCallback): void;
  /**
   * Runs `writes` (which issue their statements at once, with `run` or `batch`, and read
   * nothing) so that what they issue is one transaction. Each write's callback comes as it would
   * have, in issue order, after the commit; after a rollback each write's failure callback does.
   * `settled` comes last, with the error when they were rolled back.
   */
  together(writes: () => void, settled?: (error?: Error) => void): void;
  /**
   * Tells `listener` (at once when it is already known) that the database file is damaged or no
   * database at all; the detail is logged.
   */
  onDamaged(listener: (detail: string) => void): () => void;
  /** Closes this window's connection; later statements fail. */
  close(): void;
}

/** One write's callbacks within a batch entry. */
interface Part {
  statements: Statement[];
  onDone?: () => void;
  onError?: FailCallback;
}

interface Entry {
  /** a single statement, delivered with its rows */
  statement?: Statement;
  onRows?: RowsCallback;
  onError?: FailCallback;
  /** or a transaction of writes */
  parts?: Part[];
  done: boolean;
  rows?: SqlRow[];
  error?: Error;
}

type Connection = { state: 'opening' | 'open' | 'failed' | 'closed'; id?: string; error?: Error };

function safely(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error('store callback failed', err);
  }
}

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

/**
 * Consecutive statements of the same text become one step; its values travel as columns (one
 * list per placeholder) when every run has the same number of them, else as a list per run.
 */
function stepsOf(parts: Part[]): SqlBatchStep[] {
  const steps: Array<{ sql: string; params: SqlValue[][] }> = [];
  for (const part of parts)
    for (const s of part.statements) {
      const last = steps[steps.length - 1];
      if (last && last.sql === s.sql) last.params.push(s.params ?? []);
      else steps.push({ sql: s.sql, params: [s.params ?? []] });
    }
  return steps.map(columnsOf);
}

function columnsOf(step: { sql: string; params: SqlValue[][] }): SqlBatchStep {
  const rows = step.params;
  const width = rows[0].length;
  if (rows.length < 2 || width === 0 || rows.some((r) => r.length !== width)) return step;
  const columns: SqlValue[][] = [];
  for (let c = 0; c < width; c++) {
    const column: SqlValue[] = new Array(rows.length);
    for (let r = 0; r < rows.length; r++) column[r] = rows[r][c];
    columns.push(column);
  }
  return { sql: step.sql, columns };
}

/** The statement a failed batch names, for the log. */
function failedText(parts: Part[], err: Error): string {
  const index = (err as { index?: unknown }).index;
  if (typeof index !== 'number') return '';
  return stepsOf(parts)[index]?.sql ?? '';
}

// Delivered entries are dropped from the front in batches, so a long list costs no more per row.
const COMPACT_AFTER = 1024;

export function createDatabase(
  platform: Pick<Platform, 'sql' | 'dialogs'>,
  runner: { sortAct: typeof sortAct } = { sortAct },
  options: DatabaseOptions = {},
): DatabaseModule {
  const pipeline = options.pipeline !== false;
  let name: string | undefined;
  let conn: Connection | undefined;
  const openWaiters: (() => void)[] = [];
  // statements issued, in order; entries before `head` are delivered, before `issued` are sent
  const entries: Entry[] = [];
  let head = 0;
  let issued = 0;
  let queue: TaskQueue | undefined;
  // the writes gathered by `together`, while it runs
  let gathering: Part[] | undefined;
  let damage: string | undefined;
  const damageListeners = new Set<(detail: string) => void>();

  const noticeDamage = (err: Error): boolean => {
    if (!isDamageCode((err as { code?: unknown }).code)) return false;
    if (damage === undefined) {
      damage = err.message;
      console.error(`database ${name ?? ''} is damaged:`, err.message);
      for (const l of [...damageListeners]) safely(() => l(err.message));
    }
    return true;
  };

  const settle = (entry: Entry, rows: SqlRow[] | undefined, error: Error | undefined): void => {
    entry.done = true;
    entry.rows = rows;
    entry.error = error;
    if (error) noticeDamage(error);
  };

  const deliver = (entry: Entry): void => {
    const { error, parts } = entry;
    if (parts) {
      if (error) {
        console.error('store batch failed, nothing written:', error.message, '|', failedText(parts, error));
        for (const part of parts) if (part.onError) safely(() => part.onError!(error));
      } else for (const part of parts) if (part.onDone) safely(part.onDone);
    } else if (error) {
      console.error('store statement failed:', error.message, '|', entry.statement!.sql);
      if (entry.onError) safely(() => entry.onError!(error));
    } else if (entry.onRows) {
      const rows = entry.rows ?? [];
      safely(() => entry.onRows!(rows));
    }
  };

  const flush = (): void => {
    while (head < entries.length && entries[head].done) {
      const entry = entries[head];
      entries[head++] = undefined as unknown as Entry;
      deliver(entry);
    }
    if (head >= COMPACT_AFTER && head * 2 >= entries.length) {
      entries.splice(0, head);
      issued -= head;
      head = 0;
    }
  };

  const execute = (entry: Entry, after: () => void): void => {
    if (!conn || conn.state !== 'open' || !conn.id) {
      const why = conn?.error?.message ?? (conn?.state === 'closed' ? 'closed' : 'not open');
      settle(entry, undefined, new Error(`database ${name ?? '(none)'}: ${why}`));
      after();
      return;
    }
    const answer: Promise<SqlRow[]> = entry.parts
      ? platform.sql.batch(conn.id, stepsOf(entry.parts)).then(() => [])
      : platform.sql
          .run(conn.id, entry.statement!.sql, entry.statement!.params ?? [])
          .then((result) => result.rows);
    answer.then(
      (rows) => {
        settle(entry, rows, undefined);
        after();
      },
      (err: unknown) => {
        settle(entry, undefined, asError(err));
        after();
      },
    );
  };

  // pipeline: issue every entry not yet issued, in order, as soon as the connection is settled
  const pump = (): void => {
    if (!conn || conn.state === 'opening') return;
    while (issued < entries.length) execute(entries[issued++], flush);
  };

  const whenOpen = (fn: () => void): void => {
    if (conn && conn.state !== 'opening') fn();
    else openWaiters.push(fn);
  };

  const enqueue = (entry: Entry): void => {
    if (pipeline) {
      entries.push(entry);
      pump();
      return;
    }
    queue ??= runner.sortAct(true);
    queue.pushFun((next: () => void) =>
      whenOpen(() =>
        execute(entry, () => {
          deliver(entry);
          next();
        }),
      ),
    );
  };

  const run: DatabaseModule['run'] = (statement, onRows, onError) => {
    const stmt = typeof statement === 'string' ? { sql: statement } : statement;
    if (gathering) {
      gathering.push({ statements: [stmt], onDone: onRows && (() => onRows([])), onError });
      return;
    }
    enqueue({ statement: stmt, onRows, onError, done: false });
  };

  const batch: DatabaseModule['batch'] = (statements, onDone, onError) => {
    const part: Part = { statements: [...statements], onDone, onError };
    if (gathering) gathering.push(part);
    else if (part.statements.length === 0) {
      if (onDone) safely(onDone);
    } else enqueue({ parts: [part], done: false });
  };

  return {
    init(dbName, cb) {
      if (conn && name === dbName && conn.state !== 'closed' && conn.state !== 'failed') {
        whenOpen(() => {
          if (conn?.state === 'open' && cb) safely(() => cb(conn!.id!));
        });
        return;
      }
      name = dbName;
      const current: Connection = { state: 'opening' };
      conn = current;
      platform.sql
        .open(dbName)
        .then(
          (id) => {
            current.state = 'open';
            current.id = id;
            if (cb) safely(() => cb(id));
          },
          (err: unknown) => {
            current.state = 'failed';
            current.error = asError(err);
            console.error('opening database failed', current.error.message);
            // a damaged file is told once, in plain words, by whoever listens for it
            if (!noticeDamage(current.error))
              platform.dialogs.alert(JSON.stringify({ code: -1, msg: current.error.message }));
          },
        )
        .finally(() => {
          if (conn !== current) return;
          for (const fn of openWaiters.splice(0)) fn();
          pump();
        });
    },

    excue(statement, cb) {
      run(statement, cb);
    },

    run,
    batch,

    together(writes, settled) {
      if (gathering) {
        writes();
        if (settled) gathering.push({ statements: [], onDone: () => settled(), onError: settled });
        return;
      }
      const parts: Part[] = [];
      gathering = parts;
      try {
        writes();
      } finally {
        gathering = undefined;
      }
      if (parts.length === 0) {
        if (settled) queueMicrotask(() => safely(() => settled()));
        return;
      }
      if (settled) parts.push({ statements: [], onDone: () => settled(), onError: settled });
      enqueue({ parts, done: false });
    },

    onDamaged(listener) {
      damageListeners.add(listener);
      if (damage !== undefined) safely(() => listener(damage!));
      return () => damageListeners.delete(listener);
    },

    close() {
      const current = conn;
      if (!current) return;
      const id = current.id;
      whenOpen(() => {
        current.state = 'closed';
        if (id) platform.sql.close(id).catch((err: unknown) => console.error('closing database failed', err));
      });
    },
  };
}
