/*
 * Kills the host process during a large goods save, starts another on the same directory, and
 * checks that the callback fired by the store agrees with the rows on disk. The store reaches the
 * host through a forwarding facility wrapped by reopeningSql, so one save can span both processes.
 * Each run has its own temporary directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { SqlFacility } from '../platform/sql';
import { reopeningSql } from '../platform/web/sql-reopen';
import { createStore, type PLURecord } from './operations';
import {
  inspect,
  seedGoods,
  silentDialogs as dialogs,
  startHostChild,
  type HostChild,
} from '../../test/kit/store-host';

const ROWS = 10_000;
const RUNS = 6;

const tops: string[] = [];
const hosts: HostChild[] = [];
afterEach(async () => {
  // Hosts are killed before the directories go, so no listed process is still using the files
  // being removed.
  for (const h of hosts.splice(0)) await h.kill();
  for (const t of tops.splice(0)) fs.rmSync(t, { recursive: true, force: true });
});

const newGoods = (): PLURecord[] =>
  Array.from({ length: ROWS }, (_, i) => ({
    id: i + 1,
    name: `新${i}`,
    price: 2,
    unit: 1,
    codeno: '',
    usedate: '',
  }));

describe('a 10,000-goods save when the host is killed in the middle and started again', () => {
  it(`is told as saved exactly when it committed (${RUNS} runs)`, { timeout: 240_000 }, async () => {
    const told: string[] = [];
    for (let run = 0; run < RUNS; run++) {
      const top = fs.mkdtempSync(path.join(os.tmpdir(), 'kill-told-'));
      tops.push(top);
      const file = seedGoods(path.join(top, 'data'), ROWS, '旧');
      let host = await startHostChild(top);
      // the window's one facility, reaching whichever host runs now, as a reconnect does
      const through: SqlFacility = {
        // Every call looks up `host` afresh; a reference taken once would keep pointing at the
        // killed process.
        open: (name) => host.sql.open(name),
        run: (c, sql, params) => host.sql.run(c, sql, params),
        batch: (c, steps, id) => host.sql.batch(c, steps, id),
        batchOutcome: (c, id) => host.sql.batchOutcome(c, id),
        close: (c) => host.sql.close(c),
      };
      const { DBOpearter } = createStore({ sql: reopeningSql(through), dialogs });
      await new Promise<void>((resolve) => DBOpearter.init(false, resolve));
      // Requested before the save starts, so the batch cannot arrive unnoticed.
      const arrived = host.nextBatch();
      // Left pending until the second host is up, since awaiting it here would let the save finish
      // before the kill.
      const outcome = new Promise<string>((resolve) =>
        DBOpearter.saveGoods(
          newGoods(),
          () => resolve('saved'),
          () => resolve('failed'),
        ),
      );
      await arrived;
      // every other run the host dies only once the save is on disk, its answer perhaps still on the way
      if (run % 2 === 1)
        while (inspect(file, ['新']).counts[0] === 0) await new Promise((r) => setImmediate(r));
      await host.kill();
      host = await startHostChild(top);
      hosts.push(host);
      const said = await outcome;
      const [fresh] = inspect(file, ['新']).counts;
      // A count between 0 and 10,000 would mean that the save was only partly applied.
      expect([0, ROWS]).toContain(fresh);
      expect(said).toBe(fresh === ROWS ? 'saved' : 'failed');
      // Runs 1, 3 and 5 saw new rows on disk before the kill, so "failed" is wrong there, while
      // even runs may end either way.
      if (run % 2 === 1) expect(said).toBe('saved');
      told.push(said);
      await host.kill();
      hosts.pop();
    }
    console.log(`saves told as saved after a kill: ${told.filter((t) => t === 'saved').length} of ${RUNS}`);
  });
});
