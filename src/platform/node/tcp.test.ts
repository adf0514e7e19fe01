/*
 * Checks the idle timeout and the shared connection cap of the TCP facility against a real server
 * on loopback. Each test starts a silent peer, then one or more clients whose events are logged
 * per socket id, and compares the logged codes in order. Those comparisons poll, because events
 * are observed separately from the promise that connect returns.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { SocketEvent } from '../sockets';
import { createNodeTcp, MAX_HOST_TCP, type NodeTcp } from './tcp';

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Taking the entries out leaves an empty list for the next test. Reverse order disposes the
  // clients before the peer they connect to, since the peer is registered first.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** A peer on loopback that takes connections and never says a word. */
async function silentPeer(): Promise<{ port: number; accepted: () => number }> {
  const peers = new Set<net.Socket>();
  let accepted = 0;
  const server = net.createServer((s) => {
    accepted++;
    peers.add(s);
    s.on('close', () => peers.delete(s));
  });
  // Port 0 lets the system choose a free port, which is read back from the server once it is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        // A server's close callback waits for its open connections to end, so the accepted sockets
        // are destroyed first; otherwise teardown could hang.
        for (const s of peers) s.destroy();
        server.close(() => resolve());
      }),
  );
  return { port: (server.address() as net.AddressInfo).port, accepted: () => accepted };
}

function facility(idleMs?: number): { tcp: NodeTcp; states: Map<string, SocketEvent[]> } {
  const tcp = createNodeTcp({ idleMs });
  const states = new Map<string, SocketEvent[]>();
  tcp.onEvent((e) => {
    const list = states.get(e.socket) ?? [];
    list.push(e);
    states.set(e.socket, list);
  });
  cleanups.push(() => tcp.dispose());
  return { tcp, states };
}

const codes = (states: Map<string, SocketEvent[]>, id: string) => (states.get(id) ?? []).map((e) => e.code);

describe('TCP connections the windows leave open', () => {
  it('a connection without traffic is closed after the idle time and reported as dropped', async () => {
    const peer = await silentPeer();
    const { tcp, states } = facility(150);
    const id = await tcp.connect({ host: '127.0.0.1', port: peer.port, timeoutMs: 2000 });
    await expect.poll(() => codes(states, id)).toEqual([101, 203]);
    expect(states.get(id)![1].error).toMatch(/without traffic/);
    // After the idle close the id is no longer usable, so a late write is rejected.
    await expect(tcp.write(id, new Uint8Array([1]))).rejects.toThrow(/no open TCP socket/);
  });

  it(`holds at most ${MAX_HOST_TCP} open connections for all windows together`, async () => {
    const peer = await silentPeer();
    const a = facility();
    const b = facility();
    const ids: string[] = [];
    // Even rounds use b and odd ones a, so ids[0] belongs to b.
    for (let i = 0; i < MAX_HOST_TCP; i++)
      ids.push(await (i % 2 ? a : b).tcp.connect({ host: '127.0.0.1', port: peer.port, timeoutMs: 2000 }));
    await expect.poll(() => peer.accepted()).toBe(MAX_HOST_TCP);
    // Over the cap, connect still resolves to an id, and the refusal arrives as that socket's only
    // event.
    const refused = await a.tcp.connect({ host: '127.0.0.1', port: peer.port, timeoutMs: 2000 });
    await expect.poll(() => codes(a.states, refused)).toEqual([205]);
    expect(a.states.get(refused)![0].error).toMatch(/too many open TCP connections/);

    // A place given up by b can be taken by a, which shows that both draw on one count.
    await b.tcp.close(ids[0]);
    const again = await a.tcp.connect({ host: '127.0.0.1', port: peer.port, timeoutMs: 2000 });
    await expect.poll(() => codes(a.states, again)).toEqual([101]);
  });
});
