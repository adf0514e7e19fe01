/*
 * Exercises the Node TCP and UDP facilities over real loopback sockets. Each facility answers
 * `connect` or `bind` with an id and reports what follows as events that carry this id and a code,
 * so a test subscribes first, acts next and then awaits the event. Servers and clients put their
 * teardown on a shared stack that is emptied after each test.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { SocketEvent } from '../sockets';
import type { EventSource } from '../native';
import { createNodeTcp } from './tcp';
import { createNodeUdp } from './udp';
import { until } from '../../../test/kit/until';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Last in, first out: a client registered after its server is disposed before it. The callback
  // of `server.close` waits for open connections to end, so the opposite order would hang.
  while (cleanups.length) await cleanups.pop()!();
});

/**
 * Resolves with the first event that matches, then unsubscribes. Call it before the action that
 * causes the event. The source must not call the handler while `onEvent` is still running, because
 * `off` has no value until it returns. There is no timeout here; a missing event ends in the
 * test's own timeout.
 */
function nextEvent(
  source: EventSource<SocketEvent>,
  match: (e: SocketEvent) => boolean,
): Promise<SocketEvent> {
  return new Promise((resolve) => {
    const off = source.onEvent((e) => {
      if (!match(e)) return;
      off();
      resolve(e);
    });
  });
}

/**
 * Port 0 lets the system pick a free port, which `portOf` reads once the server is listening.
 */
function listen(onConnection: (s: net.Socket) => void, host = '127.0.0.1'): Promise<net.Server> {
  const server = net.createServer(onConnection);
  cleanups.push(() => new Promise((r) => server.close(r)));
  return new Promise((resolve) => server.listen(0, host, () => resolve(server)));
}

const portOf = (server: net.Server): number => (server.address() as net.AddressInfo).port;

/**
 * Takes a port from the system and releases it again, so that a connect to it finds no listener.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = portOf(server);
  await new Promise((r) => server.close(r));
  return port;
}

const hex = (bytes: Uint8Array | Buffer): string => Buffer.from(bytes).toString('hex');

describe('node TCP facility', () => {
  it('connects (101), receives data (103) with the sender and writes to the peer', async () => {
    const received: Buffer[] = [];
    let peer!: net.Socket;
    const server = await listen((s) => {
      peer = s;
      s.on('data', (d) => received.push(d));
      s.write(Buffer.from('0201020300', 'hex'));
    });
    const tcp = createNodeTcp();
    cleanups.push(() => tcp.dispose());
    // Both waits start before `connect`, because the server writes as soon as it accepts and the
    // data may follow the ready event closely.
    const ready = nextEvent(tcp, (e) => e.code === 101);
    const data = nextEvent(tcp, (e) => e.code === 103);
    const id = await tcp.connect({ host: '127.0.0.1', port: portOf(server), timeoutMs: 5000 });
    expect((await ready).socket).toBe(id);
    const got = await data;
    expect(got.socket).toBe(id);
    expect(hex(got.data!)).toBe('0201020300');
    expect(got.host).toBe('127.0.0.1');
    expect(got.port).toBe(portOf(server));

    await tcp.write(id, new Uint8Array([0xde, 0xad]));
    // The peer receives the bytes in its own time and possibly in several chunks, hence the
    // polling and the joining.
    await expect.poll(() => hex(Buffer.concat(received))).toBe('dead');
    expect(peer).toBeDefined();
  });

  it('reports a refused connection as 202 with the platform description', async () => {
    const port = await freePort();
    const tcp = createNodeTcp();
    cleanups.push(() => tcp.dispose());
    // Accepts any state except data, so a wrong code fails the assertion below instead of leaving
    // the test waiting.
    const failed = nextEvent(tcp, (e) => e.code !== 103);
    const id = await tcp.connect({ host: '127.0.0.1', port, timeoutMs: 5000 });
    const e = await failed;
    expect(e).toMatchObject({ socket: id, code: 202 });
    expect(e.error).toContain('ECONNREFUSED');
    await expect(tcp.write(id, new Uint8Array([1]))).rejects.toThrow(/no open TCP socket/);
  });

  it('reports a connection the peer drops as 203, once', async () => {
    const server = await listen((s) => s.destroy());
    const tcp = createNodeTcp();
    cleanups.push(() => tcp.dispose());
    const states: SocketEvent[] = [];
    tcp.onEvent((e) => states.push(e));
    const dropped = nextEvent(tcp, (e) => e.code === 203);
    const id = await tcp.connect({ host: '127.0.0.1', port: portOf(server), timeoutMs: 5000 });
    expect((await dropped).socket).toBe(id);
    // a second connection's events come after anything the first socket's close could still report
    const later = nextEvent(tcp, (e) => e.code === 203 && e.socket !== id);
    // The server drops this connection too. Once its 203 has come, a repeated 203 for the first
    // socket would show up as a fifth entry in the list.
    const second = await tcp.connect({ host: '127.0.0.1', port: portOf(server), timeoutMs: 5000 });
    await later;
    expect(states.map((e) => [e.socket, e.code])).toEqual([
      [id, 101],
      [id, 203],
      [second, 101],
      [second, 203],
    ]);
  });

  it('reports bad connect arguments as 205 after answering the id', async () => {
    const tcp = createNodeTcp();
    cleanups.push(() => tcp.dispose());
    const states: SocketEvent[] = [];
    tcp.onEvent((e) => states.push(e));
    const id = await tcp.connect({ host: '127.0.0.1', port: 70000, timeoutMs: 5000 });
    // 70000 is above the highest port, 65535, yet the call still resolves with an id. No event may
    // come before the caller holds that id, or it could not tell which socket failed.
    expect(states).toEqual([]);
    await expect.poll(() => states).toMatchObject([{ socket: id, code: 205 }]);
  });

  it('closes its own socket without reporting a state, and the peer sees the end', async () => {
    let peerEnded!: Promise<void>;
    const server = await listen((s) => {
      peerEnded = new Promise((r) => s.on('close', () => r()));
      // Nobody reads the data here, and an unread stream does not reach its end, so 'close' would
      // not fire without `resume`.
      s.resume();
    });
    const tcp = createNodeTcp();
    cleanups.push(() => tcp.dispose());
    const states: number[] = [];
    tcp.onEvent((e) => states.push(e.code));
    const ready = nextEvent(tcp, (e) => e.code === 101);
    const id = await tcp.connect({ host: '127.0.0.1', port: portOf(server), timeoutMs: 5000 });
    await ready;
    await tcp.close(id);
    await peerEnded;
    // A close asked for by the client adds no 203; that code is expected when the peer drops the
    // connection.
    expect(states).toEqual([101]);
    await expect(tcp.close(id)).rejects.toThrow(/no open TCP socket/);
  });

  it('dispose ends every connection of the client', async () => {
    const closed: Promise<void>[] = [];
    const server = await listen((s) => {
      s.resume();
      closed.push(new Promise((r) => s.on('close', () => r())));
    });
    const tcp = createNodeTcp();
    let ready = 0;
    // Other codes stop at the first `&&`, so the counter moves on 101 alone and the second one
    // resolves the promise.
    const both = new Promise<void>((r) => tcp.onEvent((e) => e.code === 101 && ++ready === 2 && r()));
    await tcp.connect({ host: '127.0.0.1', port: portOf(server), timeoutMs: 5000 });
    await tcp.connect({ host: '127.0.0.1', port: portOf(server), timeoutMs: 5000 });
    await both;
    // the server has taken both connections
    await until(() => closed.length === 2);
    tcp.dispose();
    await Promise.all(closed);
    expect(closed).toHaveLength(2);
  });
});

describe('node UDP facility', () => {
  // Binds and returns the first state that is not data, whether success or failure, for the caller
  // to check. The wait takes events of any socket, so binds on one facility have to run one after
  // another.
  async function bound(
    udp: ReturnType<typeof createNodeUdp>,
    localPort: number,
    localAddress: string | undefined,
    broadcast: boolean,
  ) {
    const ready = nextEvent(udp, (e) => e.code !== 103);
    const id = await udp.bind({ localPort, localAddress, broadcast });
    const state = await ready;
    return { id, state };
  }

  it('delivers a loopback broadcast to a socket on all interfaces', async () => {
    // Gives a port from 40000 to 59999.
    const port = 40000 + Math.floor(Math.random() * 20000);
    const udp = createNodeUdp();
    cleanups.push(() => udp.dispose());
    const receiver = await bound(udp, port, undefined, false);
    expect(receiver.state.code).toBe(101);
    const sender = await bound(udp, 0, '127.0.0.1', true);
    expect(sender.state.code).toBe(101);

    // Both sockets report through the same source, so the id picks out the receiver's event.
    const got = nextEvent(udp, (e) => e.code === 103 && e.socket === receiver.id);
    await udp.send(sender.id, new TextEncoder().encode('APP\t\r\n'), '127.255.255.255', port);
    const e = await got;
    expect(new TextDecoder().decode(e.data)).toBe('APP\t\r\n');
    expect(e.host).toBe('127.0.0.1');
    expect(typeof e.port).toBe('number');
  });

  it('refuses a broadcast from a socket bound without the broadcast flag', async () => {
    const udp = createNodeUdp();
    cleanups.push(() => udp.dispose());
    const sender = await bound(udp, 0, '127.0.0.1', false);
    // The system refuses a send to a broadcast address with EACCES unless the socket has
    // broadcasting switched on.
    await expect(udp.send(sender.id, new Uint8Array([1]), '127.255.255.255', 9)).rejects.toThrow(/EACCES/);
  });

  it('reports a bind that cannot be made as 202', async () => {
    const udp = createNodeUdp();
    cleanups.push(() => udp.dispose());
    const { id, state } = await bound(udp, 0, '::1', false);
    expect(state).toMatchObject({ socket: id, code: 202 });
    expect(state.error).toContain('EINVAL');
    // Cut to 16 bits, 70000 would become 4464 and the bind could succeed on the wrong port; the
    // expected error shows that the number is refused as given.
    const wrapped = await bound(udp, 70000, '127.0.0.1', false);
    expect(wrapped.state).toMatchObject({ socket: wrapped.id, code: 202, error: 'invalid local port 70000' });
    await expect(udp.send(id, new Uint8Array([1]), '127.0.0.1', 9)).rejects.toThrow(/no bound UDP socket/);
  });
});
