/*
 * Runs the connection limits against real local sockets, with times short enough to wait for. The
 * HTTP tests go through serve, open and closed: start a limited server, connect, then collect what
 * arrives until the connection ends. The WebSocket test uses its own server and keepPeerAlive
 * alone.
 */
import { createServer, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { keepPeerAlive, limitConnections, type ConnectionLimits } from './connections';

/**
 * The cap of 64 stays out of play unless a test lowers it.
 */
const LIMITS: ConnectionLimits = { requestMs: 150, keepAliveMs: 100, perAddress: 64, pingMs: 50 };
const servers: Server[] = [];

afterEach(async () => {
  for (const s of servers.splice(0)) {
    // A server's close waits for open connections, so these are cut first.
    s.closeAllConnections();
    await new Promise((r) => s.close(r));
  }
});

async function serve(limits: Partial<ConnectionLimits> = {}): Promise<number> {
  const server = createServer((req, res) => {
    // The body must be read for 'end' to fire; the answer waits for it, so an unfinished body
    // never gets its 200.
    req.resume();
    req.on('end', () => res.end('ok'));
  });
  limitConnections(server, { ...LIMITS, ...limits });
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return (server.address() as { port: number }).port;
}

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect(port, '127.0.0.1', () => resolve(s));
    // Stays attached after the connection opens, when reject no longer has an effect, so a later
    // reset is not thrown as an unhandled error.
    s.on('error', reject);
  });
}

/**
 * Call it before the socket can close, as the event comes once. The data listener also keeps the
 * socket reading, which it needs to notice the other side's end.
 */
function closed(s: Socket): Promise<string> {
  let data = '';
  s.on('data', (d) => (data += d.toString()));
  s.on('error', () => undefined);
  return new Promise((r) => s.once('close', () => r(data)));
}

describe('connections to the host', () => {
  it.each([
    ['sends nothing', ''],
    ['stops half-way through its headers', 'GET / HTTP/1.1\r\nHost: x\r\n'],
    ['never finishes its body', 'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 10\r\n\r\nabc'],
  ])('closes a connection that %s', async (_what, bytes) => {
    const s = await open(await serve());
    const done = closed(s);
    if (bytes) s.write(bytes);
    expect(await done).not.toContain('200 OK');
  });

  it('answers a whole request, then closes the idle keep-alive connection', async () => {
    const s = await open(await serve());
    const done = closed(s);
    s.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await done).toMatch(/^HTTP\/1\.1 200 OK[\s\S]*ok$/);
  });

  it('refuses connections beyond the cap of one address and takes new ones when places free', async () => {
    // Minute-long times keep the silent held sockets from being closed by a deadline, leaving the
    // cap as the only cause.
    const port = await serve({ perAddress: 3, requestMs: 60_000, keepAliveMs: 60_000 });
    const held = await Promise.all([open(port), open(port), open(port)]);
    // The connect itself succeeds, since the server destroys the socket only after accepting it;
    // the refusal shows as a close.
    const extra = await open(port);
    await closed(extra);
    expect(held.every((s) => !s.destroyed)).toBe(true);
    const firstGone = closed(held[0]);
    held[0].destroy();
    await firstGone;
    // the server has seen the first one close once a new one gets through and is answered
    for (;;) {
      const again = await open(port);
      const reply = closed(again);
      // Connection: close ends an answered connection, so reply resolves either way. A refused
      // attempt is not counted and takes no place from the next one.
      again.write('GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      if ((await reply).includes('200 OK')) break;
    }
    for (const s of held) s.destroy();
  });

  it('drops a WebSocket peer that stops answering pings, and keeps one that answers', async () => {
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise((r) => wss.once('listening', r));
    wss.on('connection', (socket) => keepPeerAlive(socket, LIMITS.pingMs));
    const url = `ws://127.0.0.1:${(wss.address() as { port: number }).port}`;
    const pings = (ws: WebSocket, n: number) =>
      new Promise<void>((r) => {
        let seen = 0;
        ws.on('ping', () => ++seen === n && r());
      });
    // Without its automatic pong this peer gets a ping at about 50 ms and is terminated at the
    // next tick, about 100 ms.
    const silent = new WebSocket(url, { autoPong: false });
    const answering = new WebSocket(url);
    const silentClosed = new Promise((r) => silent.once('close', r));
    // three pings answered means the peer outlived two rounds in which a silent one is dropped
    await Promise.all([silentClosed, pings(answering, 3)]);
    expect(answering.readyState).toBe(WebSocket.OPEN);
    answering.close();
    await new Promise((r) => wss.close(r));
  });
});
