// Two phones of a shop host searching at once: the scales answer to the one shared socket, and
// each phone lists them.
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeTcp } from '../../platform/node/tcp';
import { createSharedUdp, SharedUdpPorts } from '../../platform/node/udp-shared';
import { createExchange } from '../socket/exchange';
import { createSOCKET, createUDP } from '../socket/socket-service';
import {
  LOOPBACK_BROADCAST,
  freeLoopbackBlock,
  randomDiscoveryPort,
  startScales,
  until,
  type Cleanup,
} from '../../../test/kit/scale-link';
import { createDiscovery } from './discovery';

/**
 * Used as a stack: the last cleanup registered runs first, so users of a resource end before the
 * resource itself.
 */
const cleanups: Cleanup[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

/**
 * Each phone gets its own TCP, UDP wrapper and address list; only `shared` is common to both.
 */
function phone(shared: SharedUdpPorts, port: number, scalePort: number) {
  const tcp = createNodeTcp();
  const udp = createSharedUdp(shared);
  cleanups.push(
    () => tcp.dispose(),
    () => udp.dispose(),
  );
  const d = createDiscovery(
    {
      exchange: createExchange(createSOCKET({ tcp }), { replyTimeoutMs: 3000 }),
      UDP: createUDP({ udp }, { host: LOOPBACK_BROADCAST }),
      toast: () => undefined,
    },
    { discoveryPort: port, scalePort },
  );
  // Registered last so that it runs before the two disposals above.
  cleanups.push(() => d.stop());
  return d;
}

describe('discovery from two phones of one host', () => {
  it('lists every scale on both phones, though the answers reach one socket', async () => {
    const port = randomDiscoveryPort();
    const scales = (await freeLoopbackBlock(2)).scales;
    const { sims } = await startScales(
      cleanups,
      scales.map((ip) => ({ ip, discovery: { port, broadcastAddress: LOOPBACK_BROADCAST } })),
    );
    const shared = new SharedUdpPorts();
    // Pushed before the phones are built, so the shared ports close only after both phones have
    // been disposed of.
    cleanups.push(() => shared.close());
    const [a, b] = [phone(shared, port, sims[0].port), phone(shared, port, sims[0].port)];
    // Returns before any scale has answered, hence the polling below.
    a.updateIPList();
    b.updateIPList();
    for (const d of [a, b]) await until(() => scales.every((ip) => d.ipList.includes(ip)));
    // The wait only proves that no scale is missing; equality also rules out extra or repeated
    // addresses. Copies are sorted because `ipList` is the live array, in order of arrival.
    expect([...a.ipList].sort()).toEqual([...scales].sort());
    expect([...b.ipList].sort()).toEqual([...scales].sort());
  });
});
