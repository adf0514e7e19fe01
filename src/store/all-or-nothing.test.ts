/*
 * Kills the store's host process during a large save, then inspects the database file it leaves
 * behind. Each run has its own folder, seeded goods and host, and the kill may land before or
 * after the commit, so both outcomes pass but nothing in between.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createStore, type PLURecord } from './operations';
import { inspect, seedGoods, silentDialogs as dialogs, startHostChild } from '../../test/kit/store-host';

const ROWS = 10_000;
const RUNS = 10;

const tops: string[] = [];
afterEach(() => {
  for (const t of tops.splice(0)) fs.rmSync(t, { recursive: true, force: true });
});

// half of them over goods already stored, half new
const newGoods = (): PLURecord[] =>
  Array.from({ length: ROWS }, (_, i) => ({
    id: ROWS / 2 + 1 + i,
    name: `新${i}`,
    price: 2,
    unit: 1,
    codeno: '',
    usedate: '',
  }));

describe('a 10,000-goods save when the host is killed in the middle', () => {
  it(
    `keeps the file sound and holds all of the save or none of it (${RUNS} runs)`,
    { timeout: 180_000 },
    async () => {
      const outcomes: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const top = fs.mkdtempSync(path.join(os.tmpdir(), 'kill-save-'));
        tops.push(top);
        const file = seedGoods(path.join(top, 'data'), ROWS, '旧');
        const host = await startHostChild(top);
        const { DBOpearter } = createStore({ sql: host.sql, dialogs });
        await new Promise<void>((resolve) => DBOpearter.init(false, resolve));
        // Requested before saveGoods, so the wait is already set up when the save sends its batch.
        const batch = host.nextBatch();
        DBOpearter.saveGoods(newGoods());
        await batch;
        await host.kill();

        const { integrity, counts } = inspect(file, ['旧', '新']);
        expect(integrity).toBe('ok');
        const [old, fresh] = counts;
        expect([0, ROWS]).toContain(fresh);
        // The new ids run from 5001 to 15000. A committed save therefore replaces 5000 old goods
        // and leaves 5000, while a lost one leaves all 10000.
        expect(old).toBe(fresh === 0 ? ROWS : ROWS / 2);
        outcomes.push(fresh);
      }
      console.log(
        `saves that had committed when the host was killed: ${outcomes.filter((n) => n > 0).length} of ${RUNS}`,
      );
    },
  );
});
