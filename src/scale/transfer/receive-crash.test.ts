/*
 * Checks that goods read back from a scale are written whole or not at all when the process
 * hosting the store dies during the write. Each run seeds a database file, starts a host child on
 * it, lets the transfer manager read the goods from a simulated scale over loopback, and kills the
 * child once the awaited batch has come. The file is then inspected directly and its rows counted
 * by the mark in their names, 旧 for seeded goods and 秤 for read ones.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { SimPlu } from '../../../sim/scale';
import { createStore } from '../../store/operations';
import { inspect, seedGoods, startHostChild } from '../../../test/kit/store-host';
import { createRecoverObj } from './receive-handlers';
import { freeLoopbackBlock, nodeLink, startScales, type Cleanup } from '../../../test/kit/scale-link';
import { createTransferManager } from './transfer';

const ROWS = 10_000;
const RUNS = 10;
const dialogs = {
  toast: () => undefined,
  alert: () => undefined,
  confirm: async () => 1,
  prompt: async () => ({ button: 1, text: '' }),
};

const cleanups: Cleanup[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

// the scale's goods: half of them numbers the phone holds already
const scaleGoods = new Map<number, SimPlu>(
  Array.from({ length: ROWS }, (_, i): [number, SimPlu] => {
    // Ids run from 5001 (i = 0) to 15000 (i = 9999), so 5001 to 10000 meet seeded goods and the
    // rest are new.
    const id = ROWS / 2 + 1 + i;
    return [id, { id, name: `秤${i}`, unit: 1, price: 3, articleno: 0, codeno: '', usedate: '' }];
  }),
);

describe('a read-back of 10,000 goods when the host is killed while they are written', () => {
  it(
    `keeps the file sound and holds all of the read-back or none of it (${RUNS} runs)`,
    { timeout: 240_000 },
    async () => {
      const [ip] = (await freeLoopbackBlock(1)).scales;
      const { port } = await startScales(cleanups, [{ ip, charSet: 'C', tables: { plu: scaleGoods } }]);
      const outcomes: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const top = fs.mkdtempSync(path.join(os.tmpdir(), 'kill-receive-'));
        cleanups.push(() => fs.rmSync(top, { recursive: true, force: true }));
        const file = seedGoods(path.join(top, 'data'), ROWS, '旧');
        const host = await startHostChild(top);
        const { DBOpearter } = createStore({ sql: host.sql, dialogs });
        await new Promise<void>((resolve) => DBOpearter.init(false, resolve));
        const transfer = createTransferManager(
          {
            exchange: nodeLink(cleanups, { replyTimeoutMs: 20_000 }).exchange,
            store: () => DBOpearter,
            receiveStore: () => createRecoverObj(DBOpearter),
            remoteManger: () => undefined,
          },
          { scalePort: port },
        );
        // Asked for before the command is issued, so the batch of this read-back cannot pass
        // before anyone waits for it.
        const batch = host.nextBatch();
        transfer.localExecueCMD(
          { ip, CMD: [{ dCmd: '01', dSort: '04', dId: '00', dData: '' }], charSet: 'C' },
          () => undefined,
        );
        await batch;
        await host.kill();

        const { integrity, counts } = inspect(file, ['旧', '秤']);
        expect(integrity).toBe('ok');
        const [old, read] = counts;
        expect([0, ROWS]).toContain(read);
        // A committed read-back replaces 5000 of the 10000 seeded goods; one that was lost leaves
        // all 10000.
        expect(old).toBe(read === 0 ? ROWS : ROWS / 2);
        outcomes.push(read);
      }
      console.log(
        `read-backs that had committed when the host was killed: ${outcomes.filter((n) => n > 0).length} of ${RUNS}`,
      );
    },
  );
});
