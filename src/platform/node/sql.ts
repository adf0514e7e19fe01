import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Disposable } from '../native';
import {
  BATCH_ID,
  SQL_ERROR,
  type BatchOutcome,
  type SqlBatchStep,
  type SqlFacility,
  type SqlResult,
  type SqlValue,
} from '../sql';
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
/** Database processes of the whole host, for all its data folders, clients and files together. */
export const MAX_HOST_PROCESSES = 6;
/** Distinct database files open at once in one data folder; each keeps a process while there is room. */
export const MAX_HOST_DATABASES = 4;
/** Processes one database file may run in; the second starts when statements have to wait. */
export const MAX_PROCESSES_PER_DATABASE = 3;

// A database name becomes a file name: no separators, no leading dot, nothing odd.
const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

/** How long statements wait behind a busy process before another one is started. */
const SPARE_AFTER_MS = 200;
/** A process beyond the first of its file that has had nothing to do for this long is stopped. */
export const SPARE_IDLE_MS = 30_000;
/** Time a stopped process has to close its database before it is killed. */
const STOP_GRACE_MS = 5_000;

// Built, the process is plain JavaScript beside this module's bundle; from the sources (tests,
// development) it needs the TypeScript loader.
const PROCESS_FILE = fileURLToPath(
  new URL(import.meta.url.endsWith('.ts') ? './sql-process.ts' : './sql-process.js', import.meta.url),
);
const LOADER = PROCESS_FILE.endsWith('.ts')
  ? ['--import', pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href]
  : [];

// SQLite holds the process's only thread while a statement runs, so a process cannot notice
// its host being killed until the statement ends, which a runaway one never does. Where the
// system has it, the kernel ends the process with its host instead (a parent-death signal).
const SETPRIV = ['/usr/bin/setpriv', '/bin/setpriv'].find((f) => fs.existsSync(f));

function startProcess(): ChildProcess {
  const node = [...LOADER, PROCESS_FILE];
  const options = {
    serialization: 'advanced' as const,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'] as Array<'ignore' | 'inherit' | 'ipc'>,
  };
  return SETPRIV
    ? spawn(SETPRIV, ['--pdeathsig', 'KILL', process.execPath, ...node], options)
    : spawn(process.execPath, node, options);
}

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
  /** told to close its database: it takes no further job */
  stopping = false;
  private timer?: NodeJS.Timeout;
  private idleTimer?: NodeJS.Timeout;
  private nextId = 1;
  /** when it last finished a job */
  idleSince = 0;

  constructor(
    private readonly pool: Pool,
    check: boolean,
    opened: Job,
  ) {
    const engine = pool.engine;
    this.child = startProcess();
    engine.live.add(this);
    hostProcesses.add(this);
    engine.peak = Math.max(engine.peak, engine.live.size);
    hostPeak = Math.max(hostPeak, hostProcesses.size);
    let counted = true;
    const gone = (): void => {
      if (!counted) return;
      counted = false;
      engine.live.delete(this);
      hostProcesses.delete(this);
      kick();
    };
    this.child.on('message', (reply: ProcessReply) => this.answer(reply));
    // out of its pool first, so that the room it leaves goes to another process
    this.child.on('exit', (code, signal) => {
      this.ended(code, signal);
      gone();
    });
    this.child.on('error', (err) => {
      console.error('database process failed', err);
      this.kill();
      // a process that never started sends no exit
      if (this.child.pid === undefined) {
        this.ended(null, null);
        gone();
      }
    });
    this.send({ ...opened, request: { op: 'open', file: pool.file, check } });
  }

  get idle(): boolean {
    return !this.dead && !this.stopping && !this.job;
  }

  get running(): boolean {
    return !this.dead && !this.stopping;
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
    this.idleSince = performance.now();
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

  /** Stops this process after a while without work, unless it is the last of its pool by then. */
  stopWhenIdle(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      if (this.idle && this.pool.running > 1) this.stop();
    }, SPARE_IDLE_MS);
    this.idleTimer.unref();
  }

  /** Lets the process close its database; kills it when it does not end in time. */
  stop(): void {
    if (this.dead || this.stopping) return;
    this.stopping = true;
    clearTimeout(this.idleTimer);
    if (this.child.connected) this.child.disconnect();
    const timer = setTimeout(() => this.kill(), STOP_GRACE_MS);
    timer.unref();
    this.child.once('exit', () => clearTimeout(timer));
  }

  /** Ends the process at once; it takes no further job and leaves the pool now. */
  kill(): void {
    if (this.dead) return;
    this.dead = true;
    clearTimeout(this.idleTimer);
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
  private spareDue = false;
  private opening?: Job;
  connections = 0;
  closed = false;
  /** settles when the file has been opened (and checked) for the first time */
  readonly ready: Promise<void>;

  constructor(
    readonly file: string,
    readonly engine: Engine,
    private readonly onEmpty: () => void,
  ) {
    this.ready = new Promise((resolve, reject) => {
      this.opening = { request: { op: 'open', file, check: true }, timeoutMs: 60_000, resolve, reject };
    });
  }

  /** Processes that take work. */
  get running(): number {
    let n = 0;
    for (const p of this.processes) if (p.running) n++;
    return n;
  }

  submit(job: Job): void {
    this.waiting.push(job);
    this.dispatch();
  }

  /** Whether it waits for a process: its file to open, or statements. */
  get wanting(): boolean {
    return !this.closed && (this.opening !== undefined || this.queued > 0);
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

  dispatch(): void {
    if (this.closed) return;
    if (this.opening) {
      // the first process checks the file; nothing else runs before it is open
      if (this.processes.length > 0) return;
      if (!mayStart(this)) return reclaim();
      const first = this.opening;
      this.opening = undefined;
      this.processes.push(new DbProcess(this, true, first));
      return;
    }
    while (this.queued > 0) {
      const free = this.processes.find((p) => p.idle);
      if (!free) break;
      free.send(this.take());
    }
    if (this.queued === 0) {
      this.spareDue = false;
      return;
    }
    const running = this.running;
    if (running === 0 || (this.spareDue && running < MAX_PROCESSES_PER_DATABASE)) {
      if (mayStart(this)) this.spawn();
      else if (running === 0) reclaim();
    } else if (!this.spareTimer && running < MAX_PROCESSES_PER_DATABASE) {
      // statements that had to wait this long are worth another process
      this.spareTimer = setTimeout(() => {
        this.spareTimer = undefined;
        this.spareDue = true;
        this.dispatch();
      }, SPARE_AFTER_MS);
    }
  }

  private spawn(): void {
    this.spareDue = false;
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
    // another file waits for room: a spare gives its place, and so does a last process that has
    // nothing more to do here
    if (roomShort() > 0 && (this.running > 1 || this.queued === 0)) {
      proc.stop();
      this.dispatch();
      return;
    }
    this.dispatch();
    if (proc.idle && this.running > 1) proc.stopWhenIdle();
  }

  lost(proc: DbProcess): void {
    const at = this.processes.indexOf(proc);
    if (at >= 0) this.processes.splice(at, 1);
    if (this.connections > 0) this.dispatch();
  }

  idleProcess(): DbProcess | undefined {
    return this.processes.find((p) => p.idle);
  }

  /** Fails what waits and stops the processes. */
  close(): void {
    this.closed = true;
    clearTimeout(this.spareTimer);
    this.opening?.reject(sqlError('database closed'));
    this.opening = undefined;
    while (this.queued > 0) this.take().reject(sqlError('database closed'));
    for (const p of this.processes) p.stop();
    this.onEmpty();
  }
}

/** The pools and counts of one data folder: its caps hold across all its clients. */
class Engine {
  readonly pools = new Map<string, Pool>();
  connections = 0;
  /** its processes started and not yet ended, stopping ones included */
  readonly live = new Set<DbProcess>();
  /** the most of them alive at once */
  peak = 0;
  /** batches given an id that have not settled yet, by file and id */
  readonly running = new Map<string, Promise<unknown>>();
  /** the rows changed per step of the latest batches with an id that committed */
  readonly outcomes = new Map<string, number[]>();
}

/**
 * The table each database keeps the ids of its committed batches in, written in the batch's own
 * transaction: a batch is committed exactly when its id is there, whatever became of the host.
 */
const BATCH_TABLE = '"hostBatch"';
const CREATE_BATCH_TABLE = `CREATE TABLE IF NOT EXISTS ${BATCH_TABLE} ("id" TEXT PRIMARY KEY, "at" INTEGER)`;
/** Ids are kept a day: long past any reconnect. */
const BATCH_ID_KEPT_MS = 24 * 60 * 60 * 1000;
const OUTCOMES_KEPT = 1024;

// one per data folder: the host's caps hold across all its clients
const engines = new Map<string, Engine>();
/** Every database process of the host, whatever its data folder: the process cap holds for all. */
const hostProcesses = new Set<DbProcess>();

function* allPools(): Iterable<Pool> {
  for (const engine of engines.values()) yield* engine.pools.values();
}

/**
 * How many files that wait without any process find no room, beyond the room that processes
 * already on their way out will leave.
 */
function roomShort(): number {
  let waiting = 0;
  for (const pool of allPools()) if (pool.running === 0 && pool.wanting) waiting++;
  let leaving = 0;
  for (const p of hostProcesses) if (!p.running) leaving++;
  return waiting - leaving - (MAX_HOST_PROCESSES - hostProcesses.size);
}

/** Whether `pool` may start a process now: a file without any comes before another's spares. */
function mayStart(pool: Pool): boolean {
  if (pool.running === 0) return hostProcesses.size < MAX_HOST_PROCESSES;
  let waiting = 0;
  for (const other of allPools()) if (other !== pool && other.running === 0 && other.wanting) waiting++;
  return hostProcesses.size + waiting < MAX_HOST_PROCESSES;
}

let reclaimDue = false;
let reclaimTimer: NodeJS.Timeout | undefined;

/**
 * Makes room for a file that has no process, once the statements issued together with the one
 * that asked have reached their processes: stops an idle spare of another file, or else the last
 * process of a file idle for a while (its next statement starts one again). One that has only
 * just finished is likely to be asked again: it is looked at once more later, or gives its place
 * by itself when it next finishes.
 */
function reclaim(): void {
  if (reclaimDue) return;
  reclaimDue = true;
  setImmediate(() => {
    reclaimDue = false;
    if (roomShort() <= 0) return;
    let last: DbProcess | undefined;
    let recent = false;
    const now = performance.now();
    for (const pool of allPools()) {
      const idle = pool.idleProcess();
      if (!idle) continue;
      if (pool.running > 1) return idle.stop();
      if (now - idle.idleSince < SPARE_AFTER_MS) recent = true;
      else if (!last || idle.idleSince < last.idleSince) last = idle;
    }
    if (last) return last.stop();
    if (recent && !reclaimTimer) {
      reclaimTimer = setTimeout(() => {
        reclaimTimer = undefined;
        kick();
      }, SPARE_AFTER_MS);
      reclaimTimer.unref();
    }
  });
}

/** A process ended: statements that waited for room may go. */
function kick(): void {
  for (const pool of allPools()) pool.dispatch();
}

function engineOf(dataDir: string): Engine {
  const key = path.resolve(dataDir);
  let engine = engines.get(key);
  if (!engine) engines.set(key, (engine = new Engine()));
  return engine;
}

let hostPeak = 0;

/**
 * The database processes of a data folder (of the whole host when none is given): the ids of
 * those that take work, how many of them are at work (opening their file included), how many
 * are alive (stopping ones included) and the most that were ever alive at once.
 */
export function sqlProcesses(dataDir?: string): { pids: number[]; busy: number; live: number; peak: number } {
  const engine = dataDir === undefined ? undefined : engines.get(path.resolve(dataDir));
  const live = dataDir === undefined ? hostProcesses : (engine?.live ?? new Set<DbProcess>());
  const pids: number[] = [];
  let busy = 0;
  for (const p of live) {
    if (!p.running || p.child.pid === undefined) continue;
    pids.push(p.child.pid);
    if (p.job) busy++;
  }
  return { pids, busy, live: live.size, peak: dataDir === undefined ? hostPeak : (engine?.peak ?? 0) };
}

/** A connection's statements, one at a time in issue order, each on whichever process is free. */
class Connection {
  /** settles once the database has its table of batch ids */
  batchTable?: Promise<unknown>;
  batchTableReady = false;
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

  const ensureBatchTable = (connection: string, conn: Connection): Promise<unknown> => {
    conn.batchTable ??= call(connection, {
      op: 'run',
      sql: CREATE_BATCH_TABLE,
      params: null,
      maxRows: 0,
      maxBytes: 0,
    }).then(
      () => {
        conn.batchTableReady = true;
      },
      (err: unknown) => {
        conn.batchTable = undefined;
        throw err;
      },
    );
    return conn.batchTable;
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
        const made: Pool = new Pool(file, engine, () => {
          if (engine.pools.get(file) === made) engine.pools.delete(file);
        });
        pool = made;
        engine.pools.set(file, pool);
        // among the host's pools now, it may ask for room
        pool.dispatch();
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

    async batch(connection, steps, batchId): Promise<number[]> {
      const checked = stepsOf(steps);
      if (batchId === undefined || batchId === null) {
        if (checked.length === 0) return [];
        return call<number[]>(connection, { op: 'batch', steps: checked });
      }
      if (typeof batchId !== 'string' || !BATCH_ID.test(batchId)) throw new Error('invalid batch id');
      const conn = connections.get(connection);
      if (!conn) throw new Error(`no such connection: ${String(connection)}`);
      const key = `${conn.pool.file}\u0000${batchId}`;
      if (engine.running.has(key) || engine.outcomes.has(key)) throw new Error('batch id already used');
      const now = Date.now();
      const run = () =>
        call<number[]>(connection, {
          op: 'batch',
          steps: [
            ...checked,
            { sql: `INSERT INTO ${BATCH_TABLE} ("id", "at") VALUES (?, ?)`, params: [[batchId, now]] },
            { sql: `DELETE FROM ${BATCH_TABLE} WHERE "at" < ?`, params: [[now - BATCH_ID_KEPT_MS]] },
          ],
        });
      // issued at once when the table is there, so the batch is on its way before this returns
      const ran = (conn.batchTableReady ? run() : ensureBatchTable(connection, conn).then(run)).then(
        (changes) => {
          const own = changes.slice(0, checked.length);
          engine.outcomes.set(key, own);
          if (engine.outcomes.size > OUTCOMES_KEPT)
            engine.outcomes.delete(engine.outcomes.keys().next().value!);
          return own;
        },
      );
      engine.running.set(key, ran);
      try {
        return await ran;
      } finally {
        engine.running.delete(key);
      }
    },

    async batchOutcome(connection, batchId): Promise<BatchOutcome> {
      if (typeof batchId !== 'string' || !BATCH_ID.test(batchId)) throw new Error('invalid batch id');
      const conn = connections.get(connection);
      if (!conn) throw new Error(`no such connection: ${String(connection)}`);
      const key = `${conn.pool.file}\u0000${batchId}`;
      // a batch of a dropped client may still be on its way in this host
      await engine.running.get(key)?.catch(() => undefined);
      await ensureBatchTable(connection, conn);
      // a write, so that it waits for a batch another process is still committing
      const [found] = await call<number[]>(connection, {
        op: 'batch',
        steps: [{ sql: `UPDATE ${BATCH_TABLE} SET "at" = "at" WHERE "id" = ?`, params: [[batchId]] }],
      });
      return found > 0
        ? { committed: true, changes: engine.outcomes.get(key) ?? null }
        : { committed: false };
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
