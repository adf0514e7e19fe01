/*
 * Runs the TCP and UDP services over real loopback sockets, using the Node platform adapters, to
 * check what reaches their open, message and done callbacks. For TCP, a local server plays the
 * remote end and records its sockets and received bytes; for UDP, one socket sends a broadcast to
 * itself. Tests turn callbacks into promises and poll with `until` for effects that no callback
 * announces. Whatever opens a server or adapter registers its teardown in a shared list, which is
 * emptied after each test.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freeLoopbackBlock } from '../../../sim/addresses';
import { until } from '../../../test/kit/until';
import { createNodeTcp } from '../../platform/node/tcp';
import { createNodeUdp } from '../../platform/node/udp';
import { NO_CONNECTION, STATE_TEXT, createSOCKET, createUDP } from './socket-service';

const cleanups: (() => unknown)[] = [];
// Teardown runs last-in first-out, one at a time, so an adapter made after its peer is disposed
// before that peer's server closes.
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

interface Peer {
  server: net.Server;
  port: number;
  sockets: net.Socket[];
  received: Buffer[];
}

/**
 * Port 0 lets the system pick a free port, which can be read only once `listen` has called back.
 * The teardown destroys the accepted sockets first, because the callback of `server.close` waits
 * until every connection has ended.
 */
async function peer(host: string, onConnection?: (s: net.Socket) => void): Promise<Peer> {
  const p: Peer = { server: net.createServer(), port: 0, sockets: [], received: [] };
  p.server.on('connection', (s) => {
    p.sockets.push(s);
    s.on('data', (d) => p.received.push(d));
    // Without a listener, an `error` event on a Node socket is thrown and would abort the run, for
    // example on a connection reset.
    s.on('error', () => undefined);
    onConnection?.(s);
  });
  await new Promise<void>((r) => p.server.listen(0, host, r));
  p.port = (p.server.address() as net.AddressInfo).port;
  cleanups.push(() => {
    for (const s of p.sockets) s.destroy();
    return new Promise((r) => p.server.close(r));
  });
  return p;
}

function tcpService() {
  const tcp = createNodeTcp();
  cleanups.push(() => tcp.dispose());
  return createSOCKET({ tcp });
}

describe('SOCKET', () => {
  it('reports a socket the platform refuses to make as a connection that cannot be made', async () => {
    // the host refuses an address outside its policy before anything is sent
    const refusing = {
      ...createNodeTcp(),
      // A rejected `connect` yields neither an id nor an event, so the 202 text has to come from
      // the rejection branch of `start`.
      connect: () => Promise.reject(new Error('TCP connection refused')),
    };
    cleanups.push(() => refusing.dispose());
    const SOCKET = createSOCKET({ tcp: refusing });
    const opened = await new Promise<string>((resolve) =>
      SOCKET.open('10.0.0.7', 33571, true, resolve, () => undefined),
    );
    expect(opened).toBe(STATE_TEXT[202]);
    expect(SOCKET.connected).toBe(false);
  });

  it('opens, passes received bytes on as Base64 and writes Base64 as bytes', async () => {
    const p = await peer('127.0.0.1', (s) => s.write(Buffer.from('020003', 'hex')));
    const SOCKET = tcpService();
    const messages: [string, string, string, number][] = [];
    const opened = await new Promise<string>((resolve) =>
      SOCKET.open('127.0.0.1', p.port, true, resolve, (...m) => messages.push(m)),
    );
    expect(opened).toBe('');
    expect(SOCKET.connected).toBe(true);
    await until(() => messages.length > 0);
    expect(messages[0]).toEqual(['', Buffer.from('020003', 'hex').toString('base64'), '127.0.0.1', p.port]);

    // The four bytes 02 0d 01 23 go in as `Ag0BIw==` and must reach the peer decoded. TCP may
    // split them, hence the concatenation below.
    const written = await new Promise<string>((r) =>
      SOCKET.write(Buffer.from('020d0123', 'hex').toString('base64'), r),
    );
    expect(written).toBe('');
    await until(() => p.received.length > 0);
    expect(Buffer.concat(p.received).toString('hex')).toBe('020d0123');
  });

  it('passes text as UTF-8 when not in Base64 mode', async () => {
    const p = await peer('127.0.0.1', (s) => s.write('秤 ok'));
    const SOCKET = tcpService();
    const got = await new Promise<string>((resolve) =>
      SOCKET.open(
        '127.0.0.1',
        p.port,
        false,
        () => undefined,
        (_e, data) => resolve(data),
      ),
    );
    expect(got).toBe('秤 ok');
    await new Promise((r) => SOCKET.write('称重', r));
    await until(() => p.received.length > 0);
    expect(Buffer.concat(p.received).toString('utf8')).toBe('称重');
  });

  it('reuses the connection for the same host and makes a new one for another, closing the old', async () => {
    const [other] = (await freeLoopbackBlock(1)).scales;
    const a = await peer('127.0.0.1');
    const b = await peer(other);
    const SOCKET = tcpService();
    await new Promise((r) => SOCKET.open('127.0.0.1', a.port, true, r, () => undefined));
    // Success passes an empty string, so `err || 'called'` tells a successful callback from one
    // that never ran. The check straight after also proves that the callback runs inside `open`.
    let again = '';
    SOCKET.open(
      '127.0.0.1',
      1,
      true,
      (err) => (again = err || 'called'),
      () => undefined,
    );
    // the port is not compared and the existing connection answers at once
    expect(again).toBe('called');

    await new Promise((r) => SOCKET.open(other, b.port, true, r, () => undefined));
    await until(() => b.sockets.length === 1);
    expect(a.sockets).toHaveLength(1);
    await until(() => a.sockets[0].destroyed || a.sockets[0].readableEnded);
  });

  it('reports a refused connection to the open continuation', async () => {
    const p = await peer('127.0.0.1');
    const port = p.port;
    // Closing the server frees the port, so nothing listens there when the service dials. The
    // registered teardown closes it again, which only hands an error to the callback and still
    // resolves.
    await new Promise((r) => p.server.close(r));
    const SOCKET = tcpService();
    const err = await new Promise<string>((resolve) =>
      SOCKET.open('127.0.0.1', port, true, resolve, () => undefined),
    );
    expect(err).toBe('连接失败');
    expect(SOCKET.connected).toBe(false);
  });

  it('reports a dropped connection to the message continuation and forgets it', async () => {
    // The peer accepts and then drops, so the link becomes ready before it fails. A failure before
    // readiness would go to the open callback instead, and this promise would never settle.
    const p = await peer('127.0.0.1', (s) => s.destroy());
    const SOCKET = tcpService();
    const message = await new Promise<[string, string]>((resolve) =>
      SOCKET.open(
        '127.0.0.1',
        p.port,
        true,
        () => undefined,
        (err, data) => resolve([err, data]),
      ),
    );
    expect(message).toEqual(['异常断开', '']);
    expect(SOCKET.connected).toBe(false);
    const w = await new Promise<string>((r) => SOCKET.write('AA==', r));
    expect(w).toBe(NO_CONNECTION);
  });

  it('writes and closes without a connection report that there is none', async () => {
    const SOCKET = tcpService();
    expect(await new Promise((r) => SOCKET.write('AA==', r))).toBe(NO_CONNECTION);
    expect(await new Promise((r) => SOCKET.close(r))).toBe(NO_CONNECTION);
  });

  it('close ends the connection; the next open makes a new one', async () => {
    const p = await peer('127.0.0.1');
    const SOCKET = tcpService();
    await new Promise((r) => SOCKET.open('127.0.0.1', p.port, true, r, () => undefined));
    expect(await new Promise((r) => SOCKET.close(r))).toBe('');
    // `close` clears the link before the platform has released it, so the next `open` finds
    // nothing to reuse even though the host is unchanged.
    expect(SOCKET.connected).toBe(false);
    await new Promise((r) => SOCKET.open('127.0.0.1', p.port, true, r, () => undefined));
    expect(p.sockets).toHaveLength(2);
  });
});

describe('UDP', () => {
  it('broadcasts text and receives datagrams as text with the sender; one socket is kept', async () => {
    // A random port from 40000 to 59999 makes a clash with another process unlikely. It serves as
    // both local and remote port, so the socket receives what it sends.
    const port = 40000 + Math.floor(Math.random() * 20000);
    const udp = createNodeUdp();
    cleanups.push(() => udp.dispose());
    let binds = 0;
    const counting = {
      ...udp,
      bind: (o: Parameters<typeof udp.bind>[0]) => (binds++, udp.bind(o)),
      onEvent: udp.onEvent,
    };
    const UDP = createUDP({ udp: counting }, { host: '127.255.255.255' });
    expect(UDP.settings).toMatchObject({
      type: 'udp',
      mode: 'broadcast',
      host: '127.255.255.255',
      base64: false,
    });

    const messages: [string, string, string, number][] = [];
    expect(await new Promise((r) => UDP.open(port, port, r, (...m) => messages.push(m)))).toBe('');
    // a socket on all interfaces hears its own broadcast
    expect(await new Promise((r) => UDP.write('APP\t\r\n', r))).toBe('');
    await until(() => messages.length > 0);
    // The host is the datagram's sender, not the broadcast address the link was opened with.
    expect(messages[0]).toEqual(['', 'APP\t\r\n', '127.0.0.1', port]);

    // The second `open` swaps in the new callbacks and answers from the ready link, so the bind
    // count stays at 1.
    expect(await new Promise((r) => UDP.open(port, port, r, () => undefined))).toBe('');
    expect(binds).toBe(1);
  });
});
