/*
 * Takes the statements the store issues for a set of rows by running it against a recording
 * facility, then replays them straight on better-sqlite3 while the same rows go through a store
 * connected to a spawned host process. The medians of both paths become one result per size, and
 * the per-row host costs of the smallest and largest size become a closing one. The module is also
 * its own child: with --serve-host it becomes the host, as the main script it prints the results,
 * and when imported it only offers run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { hostSocket } from '../test/kit/ws-client';
import { stepRuns, type SqlFacility, type SqlValue } from '../src/platform/sql';
import { connectHost, hostFacility } from '../src/platform/web/host-connection';
import { createStore, type PLURecord } from '../src/store/operations';
import { serveHost, spawnChild, stopChild, type Child } from './child';
import type { Figure } from './figures';
import { goodsRows } from './goods';

// PLUs saved with saveGoods from the root window's side of the host connection (the window's
// facility proxy over the host's WebSocket, driven from Node), against better-sqlite3 doing the
// same upserts in one transaction in one process. The host runs in a process of its own, as it
// does beside a browser. The per-row cost should stay flat from 1,000 to 100,000 rows.

export interface BenchResult {
  name: string;
  /**
   * Direct time over host time in the per-size results, so 0.5 means the host path took twice as
   * long.
   */
  ratio: number;
  detail: string;
  figure?: Figure;
}

const SIZES = [1_000, 10_000, 100_000];
/**
 * Both counts are odd, so the median is a run that was really measured.
 */
const runsFor = (rows: number): number => (rows >= 100_000 ? 3 : 5);

/**
 * Answers confirm and prompt at once with button 1, so no store call waits for a person; alerts go
 * to stderr.
 */
const dialogs = {
  toast: () => undefined,
  alert: (t: string) => console.error(t),
  confirm: async () => 1,
  prompt: async () => ({ button: 1, text: '' }),
};

interface Captured {
  sql: string;
  params: SqlValue[];
}

/** The statements the store issues, taken without a database behind them. */
async function capture(rows: PLURecord[]): Promise<{ init: Captured[]; save: Captured[] }> {
  const seen: Captured[] = [];
  const sql: SqlFacility = {
    open: async () => 'c',
    run: async (_c, text, params) => {
      seen.push({ sql: text, params: params ?? [] });
      return { rows: [], changes: 0 };
    },
    batch: async (_c, steps) => {
      // Flattened to one entry per parameter set, because run compares save.length with the number
      // of rows and timeDirect executes the entries one by one.
      for (const step of steps) for (const params of stepRuns(step)) seen.push({ sql: step.sql, params });
      return steps.map(() => 0);
    },
    batchOutcome: async () => ({ committed: false }),
    close: async () => undefined,
  };
  const { DBOpearter } = createStore({ sql, dialogs });
  await new Promise<void>((resolve) => DBOpearter.init(true, resolve));
  // splice(0) empties the list while returning it, which keeps the init statements out of the save
  // list.
  const init = seen.splice(0);
  await new Promise<void>((resolve) => DBOpearter.saveGoods(rows, resolve));
  return { init, save: seen.splice(0) };
}

/** One process, one connection, the store's journal settings, the upserts in one transaction. */
function timeDirect(dataDir: string, init: Captured[], save: Captured[]): number {
  const file = path.join(dataDir, 'direct.db');
  // Starting without a file keeps the previous run's rows out, so the count below speaks for this
  // run alone.
  fs.rmSync(file, { force: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    // Prepared and run one at a time, since a statement can only be prepared once the tables it
    // names exist.
    for (const s of init) db.prepare(s.sql).run(...s.params);
    const start = performance.now();
    // Preparing falls inside the timing, but happens once per distinct SQL text rather than once
    // per row.
    const prepared = new Map<string, Database.Statement>();
    db.transaction(() => {
      for (const s of save) {
        let stmt = prepared.get(s.sql);
        if (!stmt) prepared.set(s.sql, (stmt = db.prepare(s.sql)));
        stmt.run(...s.params);
      }
    })();
    const elapsed = performance.now() - start;
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM "GOODS"').get() as { n: number };
    // Upserts that share a key would collapse into one row, so this also fails when the goods
    // repeat an id.
    if (n !== save.length) throw new Error(`direct: stored ${n} of ${save.length} rows`);
    return elapsed;
  } finally {
    db.close();
  }
}

async function timeStore(sql: SqlFacility, rows: PLURecord[]): Promise<number> {
  const { DATABASE, DBOpearter } = createStore({ sql, dialogs });
  await new Promise<void>((resolve) => DBOpearter.init(true, resolve));
  const start = performance.now();
  // Handing over reject as well gives saveGoods a way to end the run with an error instead of
  // leaving the promise pending.
  await new Promise<void>((resolve, reject) => DBOpearter.saveGoods(rows, resolve, reject));
  const elapsed = performance.now() - start;
  // Asks for the last row only: with 1,000 rows, offset 999 yields a row only if at least 1,000
  // are stored, and the table itself need not cross the connection.
  const count = await new Promise<number>((resolve) =>
    DBOpearter.getPLU({ limit: 1, offset: rows.length - 1 }, (r) => resolve(r.length)),
  );
  DATABASE.close();
  if (count !== 1) throw new Error(`stored fewer than ${rows.length} rows`);
  return elapsed;
}

/**
 * Sorts a copy, as sort works in place; five runs give index 2, three give index 1.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Milliseconds to microseconds per row: 250 ms for 10,000 rows gives 25.0.
 */
const perRow = (ms: number, rows: number): string => `${((ms * 1000) / rows).toFixed(1)} µs/row`;

export async function run(): Promise<BenchResult[]> {
  const top = fs.mkdtempSync(path.join(os.tmpdir(), 'store-host-bench-'));
  const directDir = path.join(top, 'direct');
  for (const d of ['dist', 'reources', 'direct']) fs.mkdirSync(path.join(top, d));
  // Declared outside the try so that finally can reach it; it stays undefined when spawning fails.
  let host: Child<{ origin: string; secret: string }> | undefined;
  try {
    host = await spawnChild(fileURLToPath(import.meta.url), ['--serve-host', top]);
    const { origin, secret } = host.info;
    const conn = connectHost({
      origin,
      secret,
      open: (url, protocols) => hostSocket(url, protocols, origin),
    });
    const sql = hostFacility(conn, 'sql');
    const results: BenchResult[] = [];
    const costs: number[] = [];
    for (const size of SIZES) {
      const rows: PLURecord[] = goodsRows(size);
      const { init, save } = await capture(rows);
      if (save.length !== size) throw new Error(`store issued ${save.length} statements`);
      // warm-up of each path, then interleaved runs
      await timeStore(sql, rows);
      timeDirect(directDir, init, save);
      const tHost: number[] = [];
      const tDirect: number[] = [];
      // Alternating the paths lets a slow spell of the machine fall on both instead of skewing one
      // median.
      for (let i = 0; i < runsFor(size); i++) {
        tHost.push(await timeStore(sql, rows));
        tDirect.push(timeDirect(directDir, init, save));
      }
      const t = median(tHost);
      const base = median(tDirect);
      costs.push(t / size);
      // The ratio and the figure are inverses: with direct at 100 ms and host at 250 ms, ratio is
      // 0.4 and the figure's value 2.5. Spreading false adds nothing, so only the 10,000 size
      // carries a figure.
      results.push({
        name: `saveGoods ${size} via host vs one SQLite transaction`,
        ratio: base / t,
        detail: `host ${t.toFixed(1)} ms (${perRow(t, size)}), direct ${base.toFixed(1)} ms (${perRow(base, size)}), median of ${runsFor(size)}`,
        ...(size === 10_000 && {
          figure: {
            name: 'save-10k-vs-txn',
            value: t / base,
            baseline: 'the same upserts in one better-sqlite3 transaction',
            unit: '×' as const,
          },
        }),
      });
    }
    // the host answers in order: once this is answered, every window-side close has gone through
    const last = await sql.open('cash-scale');
    await sql.close(last);
    conn.close();
    // At 30 µs per row for the smallest size and 10 µs for the largest, this ratio is 3.
    results.push({
      name: `per-row cost ${SIZES[0]} vs ${SIZES[SIZES.length - 1]} via host`,
      ratio: costs[0] / costs[costs.length - 1],
      detail: 'near 1 when the cost per row stays flat; above 1 when large saves cost less per row',
    });
    return results;
  } finally {
    // The host was started on this folder, so it is stopped before the folder is removed.
    if (host) await stopChild(host.child);
    fs.rmSync(top, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve-host');
// Indexes 0 and 1 hold the runtime and the script, and a missing flag gives -1, so only a real
// flag passes.
if (serveAt > 0) {
  await serveHost(process.argv[serveAt + 1]);
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await run()) console.log(`${r.name.padEnd(50)} ×${r.ratio.toFixed(2)}  ${r.detail}`);
}
