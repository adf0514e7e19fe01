// Two phones of a shop host sending to one scale at the same moment: the host gives the scale
// one connection at a time, and both sends succeed.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createNodeTcp } from '../../platform/node/tcp';
import { AddressLines, queuedTcp } from '../../platform/node/tcp-queue';
import { createExchange } from '../socket/exchange';
import { createSOCKET } from '../socket/socket-service';
import {
  doneOf,
  freeLoopbackBlock,
  openStore,
  startScales,
  type Cleanup,
} from '../../../test/kit/scale-link';
import { createTransferManager, LOCAL_SUCCESS, type ResultEntry } from './transfer';

/**
 * Filled by the helpers as they open things, and emptied after the test from the last entry to the
 * first, so what was opened later is closed before what it was built on.
 */
const cleanups: Cleanup[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

let SCALE = '';
beforeAll(async () => {
  SCALE = (await freeLoopbackBlock(1)).scales[0];
});

/**
 * Builds one phone with a store and a transfer manager of its own. What the phones have in common
 * is the lines object passed in, and the port of the scale.
 */
async function phone(lines: AddressLines, port: number, name: string) {
  const { DBOpearter } = await openStore(cleanups);
  const goods = [
    { id: 7, name, unit: 1, price: 3.5, articleno: 700, codeno: '', usedate: '1-7', changed: 1 },
  ];
  await doneOf((cb) => DBOpearter.saveGoods(goods, cb));
  // The queue wraps a fresh TCP layer per phone, so connections can be held back across phones
  // only through the shared lines.
  const tcp = queuedTcp(createNodeTcp(), lines);
  cleanups.push(() => tcp.dispose());
  const transfer = createTransferManager(
    {
      exchange: createExchange(createSOCKET({ tcp }), { replyTimeoutMs: 3000 }),
      store: () => DBOpearter,
      receiveStore: () => undefined,
      remoteManger: () => undefined,
    },
    { scalePort: port },
  );
  const send = () =>
    new Promise<ResultEntry[]>((resolve) =>
      transfer.excueSend(
        {
          data: {
            'PLU-config': { check: true, data: goods },
            'data-config': { check: false, data: [] },
            'text-config': { check: false, data: [] },
            shortCutKey: { check: false, data: [] },
          },
          decive: { remote: [], local: [{ ip: SCALE, charSet: 'U', mac: 'A41000000002', check: true }] },
        },
        (ret, all) => {
          // Resolves on the reply flagged all, the last one of the LAN path. An empty string in
          // place of a list becomes an empty list, which would then fail the comparison with the
          // expected result.
          if (all) resolve(ret === '' ? [] : ret);
        },
      ),
    );
  return { send };
}

describe('one scale, two phones', () => {
  it('both sends succeed, the scale never holding two connections at once', async () => {
    // what the scale holds open whenever something reaches it
    const open: number[] = [];
    // The callback names sim before it is declared. That works because it first runs when data
    // arrives, long after the destructuring below has set it.
    const { sims, port } = await startScales(cleanups, [
      { ip: SCALE, charSet: 'U', mac: 'a41000000002', onReceive: () => open.push(sim.openConnections) },
    ]);
    const [sim] = sims;
    // Must be one object for both phones: with one each, neither queue would know of the other's
    // connection.
    const lines = new AddressLines();
    const [a, b] = [await phone(lines, port, '苹果'), await phone(lines, port, '香蕉')];
    // Both sends are started before either is awaited, so they really compete for the scale.
    const results = await Promise.all([a.send(), b.send()]);
    expect(results).toEqual([
      [{ mac: 'A41000000002', state: LOCAL_SUCCESS }],
      [{ mac: 'A41000000002', state: LOCAL_SUCCESS }],
    ]);
    // Two connections in total but at most one open shows that the second phone waited for the
    // first, and that the sends were not merged into one. If nothing had been recorded, the
    // maximum would be -Infinity and the check would fail as well.
    expect(sim.connections).toBe(2);
    expect(sim.received.filter((e) => e.kind === 'frame')).toHaveLength(2);
    expect(Math.max(...open)).toBe(1);
  });
});
