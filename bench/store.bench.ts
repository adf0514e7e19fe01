/*
 * Times saveGoods with the store's pipeline option off and on, first in process and then with a
 * delay added to each facility reply. Every timed save gets a temporary folder and a facility of
 * its own, and its time counts only if the stored rows match the number sent. The fastest time of
 * each mode goes into the ratio, which is above 1 when pipelining wins.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { createNodeSql } from '../src/platform/node/sql';
import type { SqlFacility } from '../src/platform/sql';
import { createStore, type PLURecord } from '../src/store/operations';

const ROWS = 5000;

/**
 * Values cycle with the index: i = 1234 gives id 1235, price 23.4 and unit 2.
 */
const goods = (n: number): PLURecord[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name: `商品${i + 1}`,
    articleno: i,
    price: (i % 1000) / 10,
    unit: 1 + (i % 9),
    codeno: '',
    usedate: '0-0',
  }));

const dialogs = {
  toast: () => undefined,
  alert: (t: string) => console.error(t),
  confirm: async () => 1,
  prompt: async () => ({ button: 1, text: '' }),
};

/** Answers each statement about 1 ms late, as a reply over the host connection would come. */
function withReplyLatency(sql: SqlFacility): SqlFacility {
  // The call is already under way when its promise arrives here, so delay and work overlap: 0.2 ms
  // of work still answers after about 1 ms, and calls issued together wait side by side.
  const later = <T>(p: Promise<T>): Promise<T> =>
    new Promise((resolve, reject) => setTimeout(() => p.then(resolve, reject), 1));
  return {
    open: (name) => later(sql.open(name)),
    run: (c, s, p) => later(sql.run(c, s, p)),
    batch: (c, steps) => later(sql.batch(c, steps)),
    batchOutcome: (c, id) => later(sql.batchOutcome(c, id)),
    close: (c) => later(sql.close(c)),
  };
}

async function timeSaves(pipeline: boolean, latency: boolean, n: number): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-bench-'));
  const node = createNodeSql({ dataDir });
  try {
    const sql = latency ? withReplyLatency(node) : node;
    const { DBOpearter } = createStore({ sql, dialogs }, undefined, { pipeline });
    await new Promise<void>((resolve) => DBOpearter.init(true, resolve));
    const rows = goods(n);
    const start = performance.now();
    await new Promise<void>((resolve) => DBOpearter.saveGoods(rows, resolve));
    const elapsed = performance.now() - start;
    const count = await new Promise<number>((resolve) => DBOpearter.getPLU({}, (r) => resolve(r.length)));
    if (count !== n) throw new Error(`stored ${count} of ${n} rows`);
    return elapsed;
  } finally {
    // The facility is disposed of before its data folder is deleted.
    node.dispose();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function best(fn: () => Promise<number>, runs = 3): Promise<number> {
  // The minimum is the run least disturbed by other load on the machine.
  let min = Infinity;
  for (let i = 0; i < runs; i++) min = Math.min(min, await fn());
  return min;
}

export async function run(): Promise<{ name: string; ratio: number; detail: string }[]> {
  const results: { name: string; ratio: number; detail: string }[] = [];
  for (const latency of [false, true]) {
    // With the delay, 1,000 saves that each wait for a reply already take over a second, so fewer
    // rows and a single run suffice.
    const n = latency ? ROWS / 5 : ROWS;
    const baseline = await best(() => timeSaves(false, latency, n), latency ? 1 : 3);
    const ours = await best(() => timeSaves(true, latency, n), latency ? 1 : 3);
    results.push({
      name: latency
        ? `${n} PLU saves, 1 ms reply latency: pipelined vs awaited`
        : `${n} PLU saves in process: pipelined vs awaited`,
      ratio: baseline / ours,
      detail: `awaited ${baseline.toFixed(1)} ms, pipelined ${ours.toFixed(1)} ms`,
    });
  }
  return results;
}

// argv[1] is tested first because pathToFileURL throws on undefined.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await run()) console.log(`${r.name}: ×${r.ratio.toFixed(2)} (${r.detail})`);
}
