/*
 * Runs two simulated setups side by side on loopback and checks that discovery keeps them apart,
 * then checks the addresses a loopback block hands out. A run's scales start first, then its UDP
 * socket binds on the run's app address. Probes go out by broadcast, and the addresses that answer
 * collect in a set. Started scales and sockets are registered in one shared list that is emptied
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { guardUdp } from '../src/platform/host/guards';
import { networkPolicy } from '../src/platform/host/facilities';
import { createNodeUdp } from '../src/platform/node/udp';
import { DEFAULT_SETTINGS } from '../src/platform/settings';
import type { SocketEvent } from '../src/platform/sockets';
import { freeLoopbackBlock, LOOPBACK_BROADCAST } from './addresses';
import { startRunScale, type Stoppable } from './demo';

const stops: Stoppable[] = [];
afterEach(async () => {
  // splice(0) empties the list as it reads it, so the next test starts with none, and allSettled
  // lets the other stops finish when one rejects.
  await Promise.allSettled(stops.splice(0).map((s) => s.stop()));
});

/** One run's phone: the host's guarded UDP facility bound as the host binds it for the windows. */
async function phone(udpAddress: string, port: number) {
  const policy = {
    ...networkPolicy({ ...DEFAULT_SETTINGS, broadcastAddress: LOOPBACK_BROADCAST }, udpAddress),
    udpPort: port,
  };
  const udp = guardUdp(createNodeUdp(), policy);
  stops.push({ stop: () => udp.dispose() });
  const heard = new Set<string>();
  let ready!: () => void;
  const bound = new Promise<void>((r) => (ready = r));
  // Attached before bind so that an early 101 event is not missed; ready is already set, since a
  // promise runs its executor at once.
  udp.onEvent((e: SocketEvent) => {
    if (e.code === 101) ready();
    if (e.code === 103 && e.host) heard.add(e.host);
  });
  const id = await udp.bind({ localPort: port, broadcast: true });
  await bound;
  return {
    heard,
    probe: () => udp.send(id, new TextEncoder().encode('APP\t\r\n'), LOOPBACK_BROADCAST, port),
  };
}

describe('two runs on one machine', () => {
  it('each find their own simulated scales by the loopback broadcast, and only those', async () => {
    // Both runs share this port, from 40000 to 59999, so what separates them is each scale's
    // filter on the probe's sender.
    const port = 40000 + Math.floor(Math.random() * 20000);
    const runs = [await freeLoopbackBlock(2), await freeLoopbackBlock(2)];
    const phones: Awaited<ReturnType<typeof phone>>[] = [];
    for (const block of runs) {
      for (const ip of block.scales) {
        stops.push(
          await startRunScale(block.app, { ip, port: 0, lan: true, tables: {}, discoveryPort: port }),
        );
      }
      phones.push(await phone(block.app, port));
    }
    await Promise.all(phones.map((p) => p.probe()));
    for (const [i, p] of phones.entries()) {
      // Replies arrive in any order and at any time, hence the polling and the sorting of both
      // sides.
      await expect.poll(() => [...p.heard].sort()).toEqual([...runs[i].scales].sort());
    }
    // a second round of probes still reaches nobody else's scales
    await Promise.all(phones.map((p) => p.probe()));
    await expect.poll(() => phones.map((p) => p.heard.size)).toEqual([2, 2]);
    expect([...phones[0].heard].some((a) => runs[1].scales.includes(a))).toBe(false);
  });

  it('take loopback blocks whose scale addresses nothing serves', async () => {
    const a = await freeLoopbackBlock(3);
    expect(a.app).toMatch(/^127\.\d+\.\d+\.1$/);
    expect(a.scales.map((s) => s.split('.').pop())).toEqual(['2', '3', '4']);
    expect(a.scales.every((s) => s.startsWith(a.app.slice(0, -1)))).toBe(true);
  });
});
