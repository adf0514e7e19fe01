/*
 * Compares the cost of hostile input with that of ordinary input for the disclaimer parser and the
 * workbook reader. Texts made of one repeated fragment run against a normal disclaimer of about
 * the same length, and two workbooks that must be refused run against reading a real one of 10,000
 * rows. Each ratio is ordinary time over hostile time, so 1 or more means the hostile input cost
 * no more.
 */
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { parseFormatted } from '../src/cloud/screens/account/formatted-text';
import { exportSheet } from '../src/store/screens/plu-tools/plu-columns';
import { readXlsx, writeXlsx } from '../src/store/screens/plu-tools/sheet-io';
import type { SqlRow } from '../src/platform/sql';
import { lastRowSheet, sheetBomb } from '../test/kit/hostile-sheets';
import { goodsRows } from './goods';

// Hostile inputs against ordinary ones of the same kind: a disclaimer built to be slow against an
// ordinary one of the same size, and a workbook bomb's refusal against reading a real workbook.

const KB256 = 256 * 1024;
/**
 * Rounds the repeat count up, so the text has at least 262,144 characters: a four-character unit
 * is repeated 65,536 times.
 */
const fill = (unit: string) => unit.repeat(Math.ceil(KB256 / unit.length));

/**
 * Keeps the fastest run; the `await` lets it take both plain functions and ones that return a
 * promise.
 */
async function best(fn: () => unknown, runs = 5): Promise<number> {
  let min = Infinity;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    min = Math.min(min, performance.now() - start);
  }
  return min;
}

export async function run(): Promise<{ name: string; ratio: number; detail: string }[]> {
  const ordinary = fill('<p>第一条：本服务按现状提供，<b>请仔细阅读</b>。</p>');
  const ordinaryMs = await best(() => parseFormatted(ordinary));
  const texts = await Promise.all(
    [
      ['"<a" repeated', fill('<a')],
      ['unclosed quotes', fill('<a "')],
      ['20,000 nested tags', fill('<div>')],
      ['unclosed scripts', fill('<script>')],
    ].map(async ([name, text]) => ({ name, ms: await best(() => parseFormatted(text)) })),
  );

  const workbook = await writeXlsx(exportSheet(goodsRows(10000) as unknown as SqlRow[]), [0, 2, 3]);
  const readMs = await best(() => readXlsx(workbook), 3);
  // Turns the outcome round: a rejected read counts as success, and a completed one throws. Both
  // handlers belong to the same `then`, so the second does not swallow the error thrown by the
  // first, and the benchmark fails.
  const refused = (bytes: Uint8Array) =>
    readXlsx(bytes).then(
      () => {
        throw new Error('a hostile workbook was read');
      },
      () => undefined,
    );
  // Built once ahead of the timing, so only the refusal is measured.
  const bomb = sheetBomb(1300 * 1024 * 1024);
  const bombMs = await best(() => refused(bomb), 3);
  const lastRow = lastRowSheet();
  const lastRowMs = await best(() => refused(lastRow), 3);

  return [
    ...texts.map((t) => ({
      name: `256 KB disclaimer of ${t.name} vs an ordinary one`,
      ratio: ordinaryMs / t.ms,
      detail: `ordinary ${ordinaryMs.toFixed(1)} ms, hostile ${t.ms.toFixed(1)} ms`,
    })),
    {
      name: 'workbook bomb (1.3 GB unpacked) refused vs 10,000 PLUs read',
      ratio: readMs / bombMs,
      detail: `read ${readMs.toFixed(1)} ms (${(workbook.length / 1024).toFixed(0)} KiB), refused ${bombMs.toFixed(1)} ms (${(bomb.length / 1024).toFixed(0)} KiB)`,
    },
    {
      name: 'one cell at row 1,048,576 refused vs 10,000 PLUs read',
      ratio: readMs / lastRowMs,
      detail: `read ${readMs.toFixed(1)} ms, refused ${lastRowMs.toFixed(2)} ms`,
    },
  ];
}

// Prints only when started as a script, not on import.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await run()) console.log(`${r.name}: ×${r.ratio.toFixed(2)} (${r.detail})`);
}
