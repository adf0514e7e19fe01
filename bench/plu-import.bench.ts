/*
 * Times a CSV import of 10,000 PLUs, from parsing through planning to saving, against a bulk save
 * of the same records, then CSV and xlsx exports against a plain read. Each import or bulk save
 * runs in a store of its own, made and removed by `withStore`, while the exports share one filled
 * store. The clock starts after the store is ready and stops before the row count is checked.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { createNodeSql } from '../src/platform/node/sql';
import type { SqlRow } from '../src/platform/sql';
import { createStore, type DBOpearterModule, type PLURecord } from '../src/store/operations';
import { planImport, recordsOf } from '../src/store/screens/plu-tools/import-plan';
import { exportSheet } from '../src/store/screens/plu-tools/plu-columns';
import { readCsv, writeCsv, writeXlsx } from '../src/store/screens/plu-tools/sheet-io';
import type { Figure } from './figures';
import { goodsRows } from './goods';

// Importing 10,000 PLUs from a CSV file through to the store, against the store's own bulk save
// of the same records; and exporting them, against reading them alone.

const ROWS = 10000;
/**
 * Appears only in the printed detail; a slower import does not fail the run.
 */
const TARGET = 1.5;

const dialogs = {
  toast: () => undefined,
  alert: (t: string) => console.error(t),
  confirm: async () => 1,
  prompt: async () => ({ button: 1, text: '' }),
};

const records: PLURecord[] = goodsRows(ROWS).map((g) => ({ ...g, changed: 1 }));

async function withStore<T>(fn: (db: DBOpearterModule) => Promise<T>): Promise<T> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plu-import-bench-'));
  const sql = createNodeSql({ dataDir });
  try {
    const { DBOpearter } = createStore({ sql, dialogs });
    // `init` reports through a callback, and `fn` must not touch the store before it has been
    // called.
    await new Promise<void>((resolve) => DBOpearter.init(true, resolve));
    // The `await` matters: without it the `finally` block would dispose of the store while `fn`
    // was still working.
    return await fn(DBOpearter);
  } finally {
    // The database is disposed of before its folder is deleted.
    sql.dispose();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const rowsOf = (db: DBOpearterModule) =>
  new Promise<SqlRow[]>((resolve) => db.getPLU({ orderBy: 'id' }, resolve));
/**
 * Passes the failure callback on as a rejection, so a failed save ends the benchmark instead of
 * yielding a time.
 */
const save = (db: DBOpearterModule, list: PLURecord[]) =>
  new Promise<void>((resolve, reject) => db.saveGoods(list, resolve, reject));

/**
 * Guards against timing a save that dropped rows; callers run it after taking their time.
 */
async function stored(db: DBOpearterModule): Promise<void> {
  const n = (await rowsOf(db)).length;
  if (n !== ROWS) throw new Error(`stored ${n} of ${ROWS} rows`);
}

/**
 * `fn` returns its own measured milliseconds, which lets it leave set-up and checks out of the
 * figure.
 */
async function best(fn: () => Promise<number>, runs = 3): Promise<number> {
  let min = Infinity;
  for (let i = 0; i < runs; i++) min = Math.min(min, await fn());
  return min;
}

// the two sides taken in turn, so that a busy moment of the machine falls on both alike
async function bestOfEach(a: () => Promise<number>, b: () => Promise<number>, runs: number) {
  let minA = Infinity;
  let minB = Infinity;
  for (let i = 0; i < runs; i++) {
    // The two minima are independent and may come from different rounds.
    minA = Math.min(minA, await a());
    minB = Math.min(minB, await b());
  }
  return [minA, minB];
}

export async function run(): Promise<{ name: string; ratio: number; detail: string; figure?: Figure }[]> {
  // The file is made once, outside the timings, so the import is not charged for writing it.
  const csv = await writeCsv(exportSheet(records as unknown as SqlRow[]));

  const bulk = () =>
    withStore(async (db) => {
      const start = performance.now();
      await save(db, records);
      const ms = performance.now() - start;
      await stored(db);
      return ms;
    });
  const imported = () =>
    withStore(async (db) => {
      const start = performance.now();
      const { sheet } = await readCsv(csv);
      // Planning needs the rows already stored, so that read counts towards the import's time. In
      // a new store each row has to come out as an addition, or the next line throws.
      const planned = planImport(sheet, await rowsOf(db));
      if (!planned.ok || planned.plan.add.length !== ROWS) throw new Error('the import plan lost rows');
      await save(db, recordsOf(planned.plan));
      const ms = performance.now() - start;
      await stored(db);
      return ms;
    });
  // the first runs load the libraries and warm the engine for both
  await imported();
  await bulk();
  const [baseline, ours] = await bestOfEach(bulk, imported, 5);

  const exports = await withStore(async (db) => {
    await save(db, records);
    const read = await best(async () => {
      const start = performance.now();
      await rowsOf(db);
      return performance.now() - start;
    });
    // Times reading the rows and writing them together, so an export's ratio to the read alone is
    // expected to stay below 1. `size` is that of the last run.
    const timed = async (write: (rows: SqlRow[]) => Promise<Uint8Array>) => {
      let size = 0;
      const ms = await best(async () => {
        const start = performance.now();
        size = (await write(await rowsOf(db))).length;
        return performance.now() - start;
      });
      return { ms, size };
    };
    // The awaits in this literal run one after the other, so the two exports do not overlap.
    return {
      read,
      csv: await timed((rows) => writeCsv(exportSheet(rows))),
      xlsx: await timed((rows) => writeXlsx(exportSheet(rows), [0, 2, 3])),
    };
  });

  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  // For the import, `ratio` and the figure's `value` are inverses. A save of 100 ms and an import
  // of 140 ms give a ratio of 0.71 and a value of 1.40, within the target of 1.5.
  return [
    {
      name: `${ROWS} PLUs from CSV into the store vs bulk save`,
      ratio: baseline / ours,
      detail: `bulk save ${baseline.toFixed(1)} ms, CSV import ${ours.toFixed(1)} ms (${kib(csv.length)}; target ≤ ${TARGET}× the save: ${(ours / baseline).toFixed(2)}×)`,
      figure: {
        name: 'import-10k-vs-save',
        value: ours / baseline,
        baseline: "the store's bulk save of the same rows",
        unit: '×',
      } satisfies Figure,
    },
    ...(['csv', 'xlsx'] as const).map((f) => ({
      name: `${ROWS} PLUs exported as ${f.toUpperCase()} vs reading them`,
      ratio: exports.read / exports[f].ms,
      detail: `read ${exports.read.toFixed(1)} ms, export ${exports[f].ms.toFixed(1)} ms, ${kib(exports[f].size)}`,
    })),
  ];
}

// The comparison holds only for the module Node was started with, so importing `run` starts no
// measurement.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await run()) console.log(`${r.name}: ×${r.ratio.toFixed(2)} (${r.detail})`);
}
