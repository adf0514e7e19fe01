/*
 * Exercises the shared UDP sockets with real loopback datagrams: two clients on one port both
 * receive what arrives there, closing one leaves the other receiving, and sends go out from the
 * shared port. Each test builds its own SharedUdpPorts, takes a free port from the system and
 * waits for socket events through `next`. The shared sockets, clients and peer go on a cleanup
 * list that is emptied after the test.
 */
import dgram from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import type { SocketEvent, UdpFacility } from '../sockets';
import { createSharedUdp, SharedUdpPorts } from './udp-shared';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Last registered goes first, so the clients leave their sockets before the SharedUdpPorts under
  // them is closed.
  while (cleanups.length) await cleanups.pop()!();
});

/**
 * Resolves with the first matching event and then stops listening. Call it before the action that
 * causes the event.
 */
const next = (udp: UdpFacility, match: (e: SocketEvent) => boolean) =>
  new Promise<SocketEvent>((resolve) => {
    const off = udp.onEvent((e) => {
      if (!match(e)) return;
      off();
      resolve(e);
    });
  });

async function freeUdpPort(): Promise<number> {
  const s = dgram.createSocket('udp4');
  await new Promise<void>((r) => s.bind(0, '127.0.0.1', r));
  const { port } = s.address();
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

/** A scale's answer: a datagram from another socket to the phones' port. */
async function answer(port: number, text: string): Promise<void> {
  const s = dgram.createSocket('udp4');
  await new Promise<void>((resolve, reject) =>
    s.send(Buffer.from(text), port, '127.0.0.1', (err) => (err ? reject(err) : resolve())),
  );
  s.close();
}

describe('UDP sockets shared by the phones of a shop host', () => {
  it("every phone hears a reply to the shared port, and one phone's close leaves the others hearing", async () => {
    const shared = new SharedUdpPorts();
    cleanups.push(() => shared.close());
    const phones = [createSharedUdp(shared), createSharedUdp(shared)];
    for (const p of phones) cleanups.push(() => p.dispose());
    const port = await freeUdpPort();
    const ids: string[] = [];
    for (const p of phones) {
      // Listening starts before the bind because the second phone joins a socket that is already
      // bound, so its 101 can go out before the awaited id is back.
      const bound = next(p, (e) => e.code === 101);
      ids.push(await p.bind({ localPort: port, localAddress: '127.0.0.1', broadcast: true }));
      expect((await bound).socket).toBe(ids.at(-1));
    }
    const heard = phones.map((p) => next(p, (e) => e.code === 103));
    await answer(port, 'scale 1');
    for (const [i, h] of (await Promise.all(heard)).entries()) {
      expect(h.socket).toBe(ids[i]);
      expect(Buffer.from(h.data!).toString()).toBe('scale 1');
    }

    await phones[0].close(ids[0]);
    const later = next(phones[1], (e) => e.code === 103);
    await answer(port, 'scale 2');
    expect(Buffer.from((await later).data!).toString()).toBe('scale 2');
    // The id left this client's map on close, so the send rejects although the other phone still
    // keeps the socket open.
    await expect(phones[0].send(ids[0], new Uint8Array([1]), '127.0.0.1', port)).rejects.toThrow(/no bound/);
  });

  it('sends through the shared socket, from the shared port', async () => {
    const shared = new SharedUdpPorts();
    cleanups.push(() => shared.close());
    const phone = createSharedUdp(shared);
    cleanups.push(() => phone.dispose());
    const port = await freeUdpPort();
    const peer = dgram.createSocket('udp4');
    cleanups.push(() => peer.close());
    await new Promise<void>((r) => peer.bind(0, '127.0.0.1', r));
    const got = new Promise<dgram.RemoteInfo>((resolve) =>
      peer.once('message', (_m, rinfo) => resolve(rinfo)),
    );
    const id = await phone.bind({ localPort: port, localAddress: '127.0.0.1', broadcast: true });
    await phone.send(id, new Uint8Array([0x41]), '127.0.0.1', peer.address().port);
    // The peer sees the sender's port, which would differ if the client sent from a socket of its
    // own.
    expect((await got).port).toBe(port);
  });
});
