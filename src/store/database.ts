import type { Platform } from '../platform/platform';
import type { SqlRow, SqlValue } from '../platform/sql';
import { sortAct, type TaskQueue } from '../shell/runner';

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
  /** Closes this window's connection; later statements fail. */
  close(): void;
}

interface Entry {
  statement: Statement;
  onRows?: RowsCallback;
  onError?: FailCallback;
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

export function createDatabase(
  platform: Pick<Platform, 'sql' | 'dialogs'>,
  runner: { sortAct: typeof sortAct } = { sortAct },
  options: DatabaseOptions = {},
): DatabaseModule {
  const pipeline = options.pipeline !== false;
  let name: string | undefined;
  let conn: Connection | undefined;
  const openWaiters: (() => void)[] = [];
  // statements issued, in order; the head is delivered first
  const entries: Entry[] = [];
  let issued = 0;
  let queue: TaskQueue | undefined;

  const settle = (entry: Entry, rows: SqlRow[] | undefined, error: Error | undefined): void => {
    entry.done = true;
    entry.rows = rows;
    entry.error = error;
  };

  const deliver = (entry: Entry): void => {
    if (entry.error) {
      console.error('store statement failed:', entry.error.message, '|', entry.statement.sql);
      if (entry.onError) safely(() => entry.onError!(entry.error!));
    } else if (entry.onRows) {
      const rows = entry.rows ?? [];
      safely(() => entry.onRows!(rows));
    }
  };

  const flush = (): void => {
    while (entries.length > 0 && entries[0].done) {
      const entry = entries.shift()!;
      issued--;
      deliver(entry);
    }
  };

  const execute = (entry: Entry, after: () => void): void => {
    if (!conn || conn.state !== 'open' || !conn.id) {
      const why = conn?.error?.message ?? (conn?.state === 'closed' ? 'closed' : 'not open');
      settle(entry, undefined, new Error(`database ${name ?? '(none)'}: ${why}`));
      after();
      return;
    }
    platform.sql.run(conn.id, entry.statement.sql, entry.statement.params ?? []).then(
      (result) => {
        settle(entry, result.rows, undefined);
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
    while (issued < entries.length) {
      const entry = entries[issued++];
      execute(entry, flush);
    }
  };

  const whenOpen = (fn: () => void): void => {
    if (conn && conn.state !== 'opening') fn();
    else openWaiters.push(fn);
  };

  const run: DatabaseModule['run'] = (statement, onRows, onError) => {
    const stmt = typeof statement === 'string' ? { sql: statement } : statement;
    const entry: Entry = { statement: stmt, onRows, onError, done: false };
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
