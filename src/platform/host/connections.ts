import type { IncomingMessage, Server as HttpServer, ServerResponse } from 'node:http';
import type { Server as NetServer, Socket } from 'node:net';
import { Server as TlsServer } from 'node:tls';
import type { WebSocket } from 'ws';

export interface ConnectionLimits {
  /** a connection must have sent a whole request this soon after it opened or went idle */
  requestMs: number;
  /** an idle keep-alive connection is closed after this long */
  keepAliveMs: number;
  /** open connections one client address may hold */
  perAddress: number;
  /** a WebSocket peer is pinged this often and dropped when the last ping went unanswered */
  pingMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestMs: 10_000,
  keepAliveMs: 5_000,
  // a phone holds a socket per open window and a few for its page loads
  perAddress: 64,
  pingMs: 15_000,
};

const BODILESS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Closes what only holds a place: connections that never finish a request, idle keep-alive
 * connections, and more connections from one address than a phone opens. Node's own header and
 * request time-outs leave a connection that never sends a byte open for good.
 */
export function limitConnections(
  server: HttpServer,
  limits: ConnectionLimits,
  options: { perAddress?: boolean } = {},
): void {
  if (options.perAddress !== false) capPerAddress(server, limits.perAddress);
  const deadlines = new WeakMap<Socket, NodeJS.Timeout>();

  const arm = (socket: Socket, ms: number) => {
    clearTimeout(deadlines.get(socket));
    deadlines.set(socket, setTimeout(() => socket.destroy(), ms).unref());
  };
  const disarm = (socket: Socket) => {
    clearTimeout(deadlines.get(socket));
    deadlines.delete(socket);
  };

  server.keepAliveTimeout = limits.keepAliveMs;
  server.headersTimeout = limits.requestMs;
  server.requestTimeout = limits.requestMs;

  // a TLS server reports its requests on the decrypted socket, which is the one to time
  const opened = server instanceof TlsServer ? 'secureConnection' : 'connection';

  server.on('connection', (socket: Socket) => {
    if (opened === 'connection' && !socket.destroyed) arm(socket, limits.requestMs);
  });
  // before its handshake a TLS connection is timed by the server's own handshakeTimeout
  if (opened === 'secureConnection') server.on(opened, (socket: Socket) => arm(socket, limits.requestMs));

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    // the whole request, body included, within the time; a body-less one is whole already
    if (BODILESS.has(req.method ?? '')) disarm(socket);
    else req.once('end', () => disarm(socket));
    res.once('finish', () => {
      if (!socket.destroyed) arm(socket, limits.keepAliveMs);
    });
  });
  server.on('upgrade', (req: IncomingMessage) => disarm(req.socket));
}

/** Takes at most `cap` open connections from one client address; more are closed at once. */
export function capPerAddress(server: NetServer, cap: number): void {
  const perAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (perAddress.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    perAddress.set(address, count);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });
}

/** Closes a connection that sends nothing at all within `ms` (before the port can tell TLS from HTTP). */
export function firstByteWithin(server: NetServer, ms: number): void {
  server.on('connection', (socket: Socket) => {
    const timer = setTimeout(() => socket.destroy(), ms).unref();
    socket.once('data', () => clearTimeout(timer));
    socket.once('close', () => clearTimeout(timer));
  });
}

/** Pings a WebSocket peer; one that has not answered the previous ping is dropped. */
export function keepPeerAlive(socket: WebSocket, pingMs: number): void {
  let answered = true;
  socket.on('pong', () => {
    answered = true;
  });
  const timer = setInterval(() => {
    if (!answered) {
      socket.terminate();
      return;
    }
    answered = false;
    socket.ping();
  }, pingMs);
  timer.unref();
  socket.once('close', () => clearInterval(timer));
}
