/*
 * Drives `createNodeSql` against real database processes and watches them through the counts and
 * process ids that `sqlProcesses` reports. To make statements pile up, a test opens the same file
 * directly and holds its write lock, waits for the expected number of processes, then releases the
 * lock and checks that the waiting writes went through. The last test instead starts a second host
 * as a child process and kills it in the middle of a statement.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ended, stateOf } from '../../../test/kit/procs';
import { until } from '../../../test/kit/until';
import {
  MAX_HOST_DATABASES,
  MAX_HOST_PROCESSES,
  SPARE_IDLE_MS,
  createNodeSql,
  sqlProcesses,
  type NodeSql,
} from './sql';

// How many database processes a data folder runs: one per open file at least, a few more while
// statements wait, never more than the host's cap, and the first of a file kept while it is open.

let dir: string;
let other: string;
const clients: NodeSql[] = [];
const locks: Database.Database[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sql-procs-'));
  other = fs.mkdtempSync(path.join(os.tmpdir(), 'sql-procs-other-'));
});

// Real timers come back first, even when a test failed while they were faked. The locks go before
// the clients, and the folders are removed only once no database process is left that could have a
// file in them open. `splice(0)` also empties the shared lists for the next test.
afterEach(async () => {
  vi.useRealTimers();
  for (const l of locks.splice(0)) l.close();
  for (const c of clients.splice(0)) c.dispose();
  await until(() => sqlProcesses().live === 0, 10_000, 'the processes ending');
  for (const d of [dir, other]) fs.rmSync(d, { recursive: true, force: true });
});

function client(dataDir = dir): NodeSql {
  const c = createNodeSql({ dataDir });
  clients.push(c);
  return c;
}

/** Another writer holds the file's write lock until `release`: writes wait (asleep) meanwhile. */
function holdWriteLock(name: string, dataDir = dir): { release(): void } {
  // `BEGIN IMMEDIATE` takes the write lock at once, where a plain `BEGIN` would wait for the first
  // write. The database processes open their files with the default busy timeout of
  // better-sqlite3, five seconds, so a lock held longer makes the waiting insert fail instead of
  // wait.
  const db = new Database(path.join(dataDir, `${name}.db`));
  locks.push(db);
  db.prepare('BEGIN IMMEDIATE').run();
  return { release: () => db.prepare('COMMIT').run() };
}

describe('database processes of a data folder', () => {
  it(`never run more than ${MAX_HOST_PROCESSES} at once; statements beyond wait and then run`, async () => {
    const windows = [client(), client()];
    const files = Array.from({ length: MAX_HOST_DATABASES }, (_, i) => `file${i}`);
    // Two entries per file, in file order: file `i` has its connections at `i * 2` and `i * 2 +
    // 1`. Each later inserts its own position, so file 1 must end up with 2 and 3. The rows are
    // read back sorted because either writer may come first.
    const conns: Array<{ sql: NodeSql; id: string }> = [];
    for (const name of files) {
      for (const sql of windows) conns.push({ sql, id: await sql.open(name) });
      await windows[0].run(conns.at(-1)!.id, 'CREATE TABLE t (n INTEGER)');
    }
    const held = files.map((name) => holdWriteLock(name));
    // two writers per file, every one of them waiting for its file's lock
    const writes = conns.map(({ sql, id }, i) => sql.run(id, 'INSERT INTO t VALUES (?)', [i]));
    await until(() => sqlProcesses(dir).live === MAX_HOST_PROCESSES, 4000, 'spares up to the cap');
    for (const h of held) h.release();
    expect(await Promise.all(writes)).toEqual(conns.map(() => ({ rows: [], changes: 1 })));
    expect(sqlProcesses(dir).peak).toBe(MAX_HOST_PROCESSES);
    for (const [i, name] of files.entries()) {
      const { rows } = await windows[0].run(conns[i * 2].id, 'SELECT n FROM t ORDER BY n');
      expect(rows, name).toEqual([{ n: i * 2 }, { n: i * 2 + 1 }]);
    }
  });

  it(`hold ${MAX_HOST_PROCESSES} for the whole host: a file beyond waits, and gets the room a finished one leaves`, async () => {
    // two phones' data folders, more files open than the host runs processes
    const files = [
      ...Array.from({ length: MAX_HOST_DATABASES }, (_, i) => ({ dataDir: dir, name: `a${i}` })),
      ...Array.from({ length: MAX_HOST_PROCESSES + 1 - MAX_HOST_DATABASES }, (_, i) => ({
        dataDir: other,
        name: `b${i}`,
      })),
    ];
    const windows = new Map([dir, other].map((d) => [d, client(d)]));
    const conns = [];
    for (const f of files) {
      const sql = windows.get(f.dataDir)!;
      const id = await sql.open(f.name);
      await sql.run(id, 'CREATE TABLE t (n INTEGER)');
      conns.push({ sql, id });
    }
    expect(sqlProcesses().peak).toBe(MAX_HOST_PROCESSES);
    const held = files.map((f) => holdWriteLock(f.name, f.dataDir));
    let done = 0;
    const writes = conns.map(({ sql, id }) => sql.run(id, 'INSERT INTO t VALUES (1)').finally(() => done++));
    // All locks are still held, so every process is stuck in its insert and none can have
    // finished. The one write left over gets its turn only after the release.
    await until(() => sqlProcesses().busy === MAX_HOST_PROCESSES, 4000, 'every process at work');
    expect(done).toBe(0);
    expect(sqlProcesses().live).toBe(MAX_HOST_PROCESSES);
    for (const h of held) h.release();
    expect(await Promise.all(writes)).toEqual(conns.map(() => ({ rows: [], changes: 1 })));
    expect(sqlProcesses().peak).toBe(MAX_HOST_PROCESSES);
  });

  it('stops a spare after it has been idle, and keeps the last process of an open file', async () => {
    const sql = client();
    const a = await sql.open('kept');
    const b = await sql.open('kept');
    await sql.run(a, 'CREATE TABLE t (n INTEGER)');
    const held = holdWriteLock('kept');
    // Faked only after the setup, and only these two functions: messages to and from the database
    // processes still travel in real time, while the waits for a spare and for its idle end are
    // skipped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const writes = [sql.run(a, 'INSERT INTO t VALUES (1)'), sql.run(b, 'INSERT INTO t VALUES (2)')];
    // the second write has waited long enough for a spare
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => sqlProcesses(dir).busy === 2, 4000, 'a spare at work');
    held.release();
    await Promise.all(writes);
    await until(() => sqlProcesses(dir).busy === 0, 4000, 'both processes idle');

    await vi.advanceTimersByTimeAsync(SPARE_IDLE_MS);
    // The list of ids is down to one as soon as the idle time is over, but `live` is waited for,
    // since the stopped process takes real time to end.
    const kept = sqlProcesses(dir).pids;
    expect(kept).toHaveLength(1);
    await until(() => sqlProcesses(dir).live === 1, 6000, 'the spare ending');

    // Three more idle periods must not touch the remaining process: the same id has to be there
    // afterwards, and it still has to answer.
    await vi.advanceTimersByTimeAsync(SPARE_IDLE_MS * 3);
    expect(sqlProcesses(dir).pids).toEqual(kept);
    expect((await sql.run(b, 'SELECT count(*) AS n FROM t')).rows).toEqual([{ n: 2 }]);
    expect(sqlProcesses(dir)).toEqual({ pids: kept, busy: 0, live: 1, peak: 2 });
  });

  it.runIf(process.platform === 'linux')(
    'a process caught in a statement ends when its host is killed',
    async () => {
      const script = fileURLToPath(new URL('../../../test/fixtures/sql-runaway.ts', import.meta.url));
      const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
      const host = spawn(process.execPath, ['--import', loader, script, dir], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // The child prints its database process ids as one line of JSON, which may arrive in pieces,
      // so they are gathered up to the line break. The exit handler matters only before that; once
      // the promise has resolved, the later kill no longer changes it.
      const pids = await new Promise<number[]>((resolve, reject) => {
        let out = '';
        host.stdout!.setEncoding('utf8');
        host.stdout!.on('data', (t: string) => {
          out += t;
          if (out.includes('\n')) resolve(JSON.parse(out) as number[]);
        });
        host.once('exit', (code) => reject(new Error(`the host ended (${code}) before its statement`)));
      });
      expect(pids).toHaveLength(1);
      const [pid] = pids;
      // The kill waits until the process is seen running, since an idle one would end through its
      // `disconnect` handler, which cannot run while a statement holds the thread. `SIGKILL` gives
      // the host no chance to clean up. If the process outlives the check, the `finally` ends it,
      // so a failed test leaves no endless loop behind.
      try {
        await until(() => stateOf(pid) === 'R', 5000, 'the statement running');
        host.kill('SIGKILL');
        await until(() => ended(pid), 5000, 'the orphan ending');
      } finally {
        if (!ended(pid)) process.kill(pid, 'SIGKILL');
      }
    },
  );
});
