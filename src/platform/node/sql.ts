import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Disposable } from '../native';
import { SQL_ERROR, type SqlBatchStep, type SqlFacility, type SqlResult, type SqlValue } from '../sql';
import type { ProcessReply, ProcessRequest, WireError } from './sql-protocol';
import { checkConnectionStatement } from './sql-statements';

export { checkStatement, checkConnectionStatement } from './sql-statements';

export interface SqlLimits {
  /** a statement or batch still running after this long is stopped */
  timeoutMs: number;
  /** most rows one statement may return */
  maxRows: number;
  /** most bytes of values one statement may return */
  maxBytes: number;
}

export const DEFAULT_SQL_LIMITS: SqlLimits = {
  timeoutMs: 10_000,
  maxRows: 200_000,
  maxBytes: 64 * 1024 * 1024,
};

export interface NodeSqlOptions {
  /** folder that holds `<name>.db` */
  dataDir: string;
  limits?: Partial<SqlLimits>;
}

export type NodeSql = SqlFacility & Disposable;

/** Open databases one client may hold at a time. */
export const MAX_CONNECTIONS = 8;
/** Open connections of all clients of one data folder. */
export const MAX_HOST_CONNECTIONS = 64;
/** Distinct database files open at once in one data folder. */
export const MAX_HOST_DATABASES = 8;
/** Processes one database file may run in; the second starts when statements have to wait. */
export const MAX_PROCESSES_PER_DATABASE = 3;

// A database name becomes a file name: no separators, no leading dot, nothing odd.
const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

/** How long statements wait behind a busy process before another one is started. */
const SPARE_AFTER_MS = 200;
/** A process beyond the first that has had nothing to do for this long is stopped. */
const IDLE_STOP_MS = 30_000;
/** Time a stopped process has to close its database before it is killed. */
const STOP_GRACE_MS = 5_000;

const PROCESS_FILE = fileURLToPath(
  new URL(import.meta.url.endsWith('.ts') ? './sql-process.ts' : './sql-process.js', import.meta.url),
);
const LOADER = PROCESS_FILE.endsWith('.ts')
  ? ['--import', pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href]
  : [];

function sqlError(message: string, code?: string, index?: number): Error {
  const err = new Error(message);
  if (code !== undefined) Object.assign(err, { code });
  if (index !== undefined) Object.assign(err, { index });
  return err;
}

const fromWire = (e: WireError): Error => sqlError(e.message, e.code, e.index);

type Request = ProcessRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

interface Job {
  request: Request;
  timeoutMs: number;
  resolve(result: unknown): void;
  reject(err: Error): void;
}

/** One process holding a handle on the pool's file; it runs one job at a time. */
class DbProcess {
  readonly child: ChildProcess;
  job?: Job;
  dead = false;
  private timer?: NodeJS.Timeout;
  private idleTimer?: NodeJS.Timeout;
  private nextId = 1;

  constructor(
    private readonly pool: Pool,
    check: boolean,
    opened: Job,
  ) {
    this.child = fork(PROCESS_FILE, [], {
      execArgv: LOADER,
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', (reply: ProcessReply) => this.answer(reply));
    this.child.on('exit', (code, signal) => this.ended(code, signal));
    this.child.on('error', (err) => {
      console.error('database process failed', err);
      this.kill();
    });
    this.send({ ...opened, request: { op: 'open', file: pool.file, check } });
  }

  get idle(): boolean {
    return !this.dead && !this.job;
  }

  send(job: Job): void {
    clearTimeout(this.idleTimer);
    this.job = job;
    const id = this.nextId++;
    try {
      this.child.send({ ...job.request, id } as ProcessRequest);
    } catch {
      // the channel is gone: the job never started, so it waits for another process
      this.job = undefined;
      this.kill();
      this.pool.submit(job);
      return;
    }
    this.timer = setTimeout(() => {
      if (this.job !== job) return;
      this.job = undefined;
      job.reject(
        sqlError(`SQL statement stopped: it ran longer than ${job.timeoutMs} ms`, SQL_ERROR.timeout),
      );
      this.kill();
    }, job.timeoutMs);
  }

  private answer(reply: ProcessReply): void {
    const job = this.job;
    if (!job) return;
    clearTimeout(this.timer);
    this.job = undefined;
    if ('error' in reply) job.reject(fromWire(reply.error));
    else job.resolve(reply.result);
    this.pool.freed(this);
  }

  private ended(code: number | null, signal: NodeJS.Signals | null): void {
    this.dead = true;
    this.child.removeAllListeners('message');
    clearTimeout(this.timer);
    clearTimeout(this.idleTimer);
    const job = this.job;
    this.job = undefined;
    // whether it had run is unknown; it is not run again
    job?.reject(sqlError(`the database process ended (${signal ?? code}) while running the statement`));
    this.pool.lost(this);
  }

  stopWhenIdle(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      if (this.idle) this.stop();
    }, IDLE_STOP_MS);
    this.idleTimer.unref();
  }

  /** Lets the process close its database; kills it when it does not end in time. */
  stop(): void {
    if (this.dead) return;
    if (this.child.connected) this.child.disconnect();
    const timer = setTimeout(() => this.kill(), STOP_GRACE_MS);
    timer.unref();
    this.child.once('exit', () => clearTimeout(timer));
  }

  /** Ends the process at once; it takes no further job and leaves the pool now. */
  kill(): void {
    if (this.dead) return;
    this.dead = true;
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGKILL');
    this.pool.lost(this);
  }
}

/** The processes of one database file and the statements waiting for one of them. */
class Pool {
  readonly processes: DbProcess[] = [];
  private readonly waiting: Job[] = [];
  private waitingHead = 0;
  private spareTimer?: NodeJS.Timeout;
  connections = 0;
  /** settles when the file has been opened (and checked) for the first time */
  readonly ready: Promise<void>;

  constructor(
    readonly file: string,
    private readonly onEmpty: () => void,
  ) {
    this.ready = new Promise((resolve, reject) => {
      const first = new DbProcess(this, true, {
        request: { op: 'open', file, check: true },
        timeoutMs: 60_000,
        resolve: () => resolve(),
        reject,
      });
      this.processes.push(first);
    });
  }

  submit(job: Job): void {
    this.waiting.push(job);
    this.dispatch();
  }

  private get queued(): number {
    return this.waiting.length - this.waitingHead;
  }

  private take(): Job {
    const job = this.waiting[this.waitingHead++];
    if (this.waitingHead > 256 && this.waitingHead * 2 > this.waiting.length) {
      this.waiting.splice(0, this.waitingHead);
      this.waitingHead = 0;
    }
    return job;
  }

  private dispatch(): void {
    while (this.queued > 0) {
      const free = this.processes.find((p) => p.idle);
      if (!free) break;
      free.send(this.take());
    }
    if (this.queued === 0) return;
    if (this.processes.length === 0) this.spawn();
    else if (!this.spareTimer && this.processes.length < MAX_PROCESSES_PER_DATABASE) {
      this.spareTimer = setTimeout(() => {
        this.spareTimer = undefined;
        if (this.queued > 0 && this.processes.length < MAX_PROCESSES_PER_DATABASE) this.spawn();
      }, SPARE_AFTER_MS);
    }
  }

  private spawn(): void {
    const proc: DbProcess = new DbProcess(this, false, {
      request: { op: 'open', file: this.file, check: false },
      timeoutMs: 60_000,
      resolve: () => undefined,
      reject: (err) => {
        console.error('database process could not open', this.file, err.message);
        proc.kill();
      },
    });
    this.processes.push(proc);
  }

  freed(proc: DbProcess): void {
    this.dispatch();
    if (proc.idle && this.processes.length > 1) proc.stopWhenIdle();
  }

  lost(proc: DbProcess): void {
    const at = this.processes.indexOf(proc);
    if (at >= 0) this.processes.splice(at, 1);
    if (this.connections > 0) this.dispatch();
  }

  /** Fails what waits and stops the processes. */
  close(): void {
    clearTimeout(this.spareTimer);
    while (this.queued > 0) this.take().reject(sqlError('database closed'));
    for (const p of this.processes) p.stop();
    this.onEmpty();
  }
}

interface Engine {
  pools: Map<string, Pool>;
  connections: number;
}

// one per data folder: the host's caps hold across all its clients
const engines = new Map<string, Engine>();

function engineOf(dataDir: string): Engine {
  const key = path.resolve(dataDir);
  let engine = engines.get(key);
  if (!engine) engines.set(key, (engine = { pools: new Map(), connections: 0 }));
  return engine;
}

/** A connection's statements, one at a time in issue order, each on whichever process is free. */
class Connection {
  private readonly queue: Job[] = [];
  private head = 0;
  private running = false;
  closed = false;

  constructor(readonly pool: Pool) {}

  enqueue(job: Job): void {
    if (this.closed) return job.reject(sqlError('connection closed'));
    this.queue.push(job);
    this.pump();
  }

  private pump(): void {
    if (this.running || this.head >= this.queue.length) return;
    const job = this.queue[this.head];
    this.queue[this.head++] = undefined as unknown as Job;
    if (this.head === this.queue.length) {
      this.queue.length = 0;
      this.head = 0;
    }
    this.running = true;
    const done = (): void => {
      this.running = false;
      this.pump();
    };
    this.pool.submit({
      ...job,
      resolve: (r) => {
        job.resolve(r);
        done();
      },
      reject: (e) => {
        job.reject(e);
        done();
      },
    });
  }

  close(): void {
    this.closed = true;
    while (this.head < this.queue.length) this.queue[this.head++].reject(sqlError('connection closed'));
    this.queue.length = 0;
    this.head = 0;
  }
}

function stepsOf(steps: unknown): SqlBatchStep[] {
  if (!Array.isArray(steps)) throw new Error('a batch is a list of steps');
  return steps.map((step: unknown, index) => {
    const s = step as SqlBatchStep;
    try {
      checkConnectionStatement(s?.sql);
    } catch (err) {
      throw sqlError((err as Error).message, undefined, index);
    }
    const params = s.params ?? null;
    const columns = s.columns ?? null;
    if (params !== null && !(Array.isArray(params) && params.every(Array.isArray)))
      throw sqlError('the values of a batch step are a list of lists', undefined, index);
    if (columns !== null) {
      if (params !== null) throw sqlError('a batch step has values or columns, not both', undefined, index);
      const ok =
        Array.isArray(columns) &&
        columns.length > 0 &&
        columns.every((c) => Array.isArray(c) && c.length === (columns[0] as unknown[]).length);
      if (!ok) throw sqlError('the columns of a batch step are lists of one length', undefined, index);
      return { sql: s.sql, columns };
    }
    return { sql: s.sql, params };
  });
}

/**
 * SQLite files under one data folder, one facility per client. Each database file runs in
 * processes of its own, so that a statement that runs away is stopped by ending its process and
 * never holds up the host; a connection's statements still run one after another in issue order.
 */
export function createNodeSql(options: NodeSqlOptions): NodeSql {
  const limits: SqlLimits = { ...DEFAULT_SQL_LIMITS, ...options.limits };
  const engine = engineOf(options.dataDir);
  const connections = new Map<string, Connection>();
  let next = 1;
  let disposed = false;

  const call = <T>(connection: string, request: Request): Promise<T> => {
    const conn = connections.get(connection);
    if (!conn) return Promise.reject(new Error(`no such connection: ${String(connection)}`));
    return new Promise<T>((resolve, reject) =>
      conn.enqueue({
        request,
        timeoutMs: limits.timeoutMs,
        resolve: resolve as (r: unknown) => void,
        reject,
      }),
    );
  };

  const release = (id: string): void => {
    const conn = connections.get(id);
    if (!conn) return;
    connections.delete(id);
    conn.close();
    engine.connections--;
    if (--conn.pool.connections === 0) conn.pool.close();
  };

  return {
    async open(name) {
      if (disposed) throw new Error('sql facility disposed');
      if (typeof name !== 'string' || !NAME.test(name))
        throw new Error(`invalid database name: ${String(name)}`);
      if (connections.size >= MAX_CONNECTIONS)
        throw sqlError(`too many open databases (${MAX_CONNECTIONS}): close one first`, SQL_ERROR.tooMany);
      if (engine.connections >= MAX_HOST_CONNECTIONS)
        throw sqlError(`too many open databases on this host (${MAX_HOST_CONNECTIONS})`, SQL_ERROR.tooMany);
      fs.mkdirSync(options.dataDir, { recursive: true });
      const file = path.join(path.resolve(options.dataDir), `${name}.db`);
      let pool = engine.pools.get(file);
      if (!pool) {
        if (engine.pools.size >= MAX_HOST_DATABASES)
          throw sqlError(
            `too many database files open on this host (${MAX_HOST_DATABASES})`,
            SQL_ERROR.tooMany,
          );
        const made: Pool = new Pool(file, () => {
          if (engine.pools.get(file) === made) engine.pools.delete(file);
        });
        pool = made;
        engine.pools.set(file, pool);
      }
      // counted before the wait, so that a close elsewhere does not stop the pool meanwhile
      pool.connections++;
      engine.connections++;
      try {
        await pool.ready;
      } catch (err) {
        engine.connections--;
        if (--pool.connections === 0) pool.close();
        throw err;
      }
      if (disposed) {
        engine.connections--;
        if (--pool.connections === 0) pool.close();
        throw new Error('sql facility disposed');
      }
      const id = `sql-${next++}`;
      connections.set(id, new Connection(pool));
      return id;
    },

    async run(connection, sql, params): Promise<SqlResult> {
      checkConnectionStatement(sql);
      // an absent parameter list arrives as null over the host connection
      const values = (params ?? null) as SqlValue[] | null;
      if (values !== null && !Array.isArray(values)) throw new Error('the values are a list');
      return call<SqlResult>(connection, {
        op: 'run',
        sql,
        params: values,
        maxRows: limits.maxRows,
        maxBytes: limits.maxBytes,
      });
    },

    async batch(connection, steps): Promise<number[]> {
      const checked = stepsOf(steps);
      if (checked.length === 0) return [];
      return call<number[]>(connection, { op: 'batch', steps: checked });
    },

    async close(connection) {
      release(connection);
    },

    dispose() {
      disposed = true;
      for (const id of [...connections.keys()]) release(id);
    },
  };
}
