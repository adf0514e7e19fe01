/*
 * Runs queued TCP clients over real loopback sockets and checks that connections to one address
 * take turns. Phones built on one shared AddressLines compete for a turn, while the echoing peer
 * counts what reaches it. The first test follows a turn from one phone's close to the next phone's
 * open; the second ends turns by refusal and by giving up early.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { SocketEvent, TcpFacility } from '../sockets';
import { createNodeTcp } from './tcp';
import { AddressLines, queuedTcp } from './tcp-queue';

const cleanups: (() => unknown)[] = [];
// Runs newest first: phones register after their server, so their sockets are destroyed before
// server.close, whose callback waits for open connections to end.
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

/**
 * Events are not replayed, so call this before the action that causes the event; it resolves with
 * the first match and then unsubscribes.
 */
const next = (tcp: TcpFacility, match: (e: SocketEvent) => boolean) =>
  new Promise<SocketEvent>((resolve) => {
    const off = tcp.onEvent((e) => {
      if (!match(e)) return;
      off();
      resolve(e);
    });
  });

/** An echoing peer that counts its connections open at once. */
async function scale() {
  const seen = { open: 0, most: 0, total: 0 };
  const server = net.createServer((s) => {
    seen.open++;
    seen.total++;
    // The peak outlasts the closes: two overlapping connections would leave 2 here even after open
    // fell back.
    seen.most = Math.max(seen.most, seen.open);
    s.on('data', (d) => s.write(d));
    s.on('close', () => seen.open--);
    s.on('error', () => s.destroy());
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  cleanups.push(() => new Promise((r) => server.close(r)));
  return { seen, port: (server.address() as net.AddressInfo).port };
}

function phone(lines: AddressLines) {
  const tcp = queuedTcp(createNodeTcp(), lines);
  cleanups.push(() => tcp.dispose());
  return tcp;
}

describe('connections queued per address', () => {
  it("a second phone's connection to a scale opens when the first one's closed, and both exchange", async () => {
    const { seen, port } = await scale();
    const lines = new AddressLines();
    const [a, b] = [phone(lines), phone(lines)];
    const order: string[] = [];
    a.onEvent((e) => order.push(`a${e.code}`));
    b.onEvent((e) => order.push(`b${e.code}`));

    const aOpen = next(a, (e) => e.code === 101);
    const idA = await a.connect({ host: '127.0.0.1', port, timeoutMs: 5000 });
    await aOpen;
    const bOpen = next(b, (e) => e.code === 101);
    // Answers an id at once although the turn is still held by the first phone, so awaiting it
    // can't block.
    const idB = await b.connect({ host: '127.0.0.1', port, timeoutMs: 5000 });
    // a whole exchange of the first phone while the second one waits
    const echoA = next(a, (e) => e.code === 103);
    await a.write(idA, new Uint8Array([1, 2]));
    expect(Buffer.from((await echoA).data!).toString('hex')).toBe('0102');
    expect(seen.total).toBe(1);
    await a.close(idA);
    expect((await bOpen).socket).toBe(idB);
    const echoB = next(b, (e) => e.code === 103);
    await b.write(idB, new Uint8Array([3]));
    expect(Buffer.from((await echoB).data!).toString('hex')).toBe('03');
    // No event follows a103 for the first phone, because closing a socket oneself drops its id
    // before anything more is emitted.
    expect(order).toEqual(['a101', 'a103', 'b101', 'b103']);
    expect(seen.most).toBe(1);
    expect(lines.busy).toBe(1);
    await b.close(idB);
  });

  it('a failed connection, or one given up while waiting, hands the turn on', async () => {
    const { port } = await scale();
    // Listening and then closing yields a port number where nothing listens, so connecting is
    // refused.
    const closed = await new Promise<number>((resolve) => {
      const s = net.createServer().listen(0, '127.0.0.1', () => {
        const p = (s.address() as net.AddressInfo).port;
        s.close(() => resolve(p));
      });
    });
    const lines = new AddressLines();
    const [a, b, c] = [phone(lines), phone(lines), phone(lines)];
    const refused = next(a, (e) => e.code === 202);
    await a.connect({ host: '127.0.0.1', port: closed, timeoutMs: 5000 });
    const holder = next(b, (e) => e.code === 101);
    // The close lands while the refusal is still pending, so this line has no inner socket yet;
    // when its turn comes it is released without connecting.
    await b.connect({ host: '127.0.0.1', port: closed, timeoutMs: 5000 }).then((id) => b.close(id));
    await refused;
    const cOpen = next(c, (e) => e.code === 101);
    // The port differs, so this is a separate queue key and doesn't wait for the refused address.
    await c.connect({ host: '127.0.0.1', port, timeoutMs: 5000 });
    await cOpen;
    void holder;
    // every turn on the refused address ended; the open one holds its own
    expect(lines.busy).toBe(1);
  });
});
