import net from 'node:net';
import { createListeners } from './listeners';
import type { Disposable, Unsubscribe } from '../native';
import type { SocketEvent, SocketState, TcpConnectOptions, TcpFacility } from '../sockets';

interface Entry {
  socket: net.Socket;
  connected: boolean;
  /** a terminal state (or our own close) was reported; nothing more is emitted */
  done: boolean;
  /** settles when the socket is closed on both sides */
  gone: Promise<void>;
}

// Errors after the connection was made that mean the peer went away.
const DROPPED = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH']);

/** Grace for a half-closed socket to flush before it is destroyed. */
const CLOSE_GRACE_MS = 2000;

/** An open connection with no traffic either way for this long is closed (state 203). */
export const TCP_IDLE_MS = 60_000;
/** Open TCP connections of all clients of the host together. */
export const MAX_HOST_TCP = 256;

// counted across every facility of the process: each window's own cap does not bound the host
let hostOpen = 0;

export type NodeTcp = TcpFacility &
  Disposable & {
    /** settles once the socket is closed on both sides (at once for an unknown one); host only */
    gone(socket: string): Promise<void>;
  };

export interface NodeTcpOptions {
  idleMs?: number;
}

export function errorText(err: unknown): string {
  if (err instanceof Error) {
    const code = (err as NodeJS.ErrnoException).code;
    return code ? `${code}: ${err.message}` : err.message || err.name;
  }
  return String(err);
}

export function createNodeTcp(options: NodeTcpOptions = {}): NodeTcp {
  const idleMs = options.idleMs ?? TCP_IDLE_MS;
  const listeners = createListeners<SocketEvent>('tcp');
  const sockets = new Map<string, Entry>();
  let next = 1;
  let disposed = false;

  const emit = listeners.emit;

  // Reported on a later turn so the caller already holds the id that `connect` answered.
  const emitLater = (event: SocketEvent): void => {
    setImmediate(() => emit(event));
  };

  const forget = (id: string, entry: Entry): void => {
    entry.done = true;
    if (sockets.delete(id)) hostOpen--;
  };

  const finish = (id: string, code: SocketState, error: string): void => {
    const entry = sockets.get(id);
    if (!entry || entry.done) return;
    forget(id, entry);
    entry.socket.destroy();
    emit({ type: 'state', socket: id, code, error });
  };

  return {
    onEvent(listener): Unsubscribe {
      return listeners.add(listener);
    },

    async connect(options: TcpConnectOptions): Promise<string> {
      const id = `tcp-${next++}`;
      if (disposed) {
        emitLater({ type: 'state', socket: id, code: 205, error: 'disposed' });
        return id;
      }
      if (hostOpen >= MAX_HOST_TCP) {
        emitLater({
          type: 'state',
          socket: id,
          code: 205,
          error: `too many open TCP connections on this host (${MAX_HOST_TCP})`,
        });
        return id;
      }
      let socket: net.Socket;
      try {
        socket = net.connect({ host: options.host, port: options.port });
      } catch (err) {
        // bad arguments (an invalid port, ...): reported as a state like every other failure
        emitLater({ type: 'state', socket: id, code: 205, error: errorText(err) });
        return id;
      }
      const entry: Entry = {
        socket,
        connected: false,
        done: false,
        gone: new Promise((resolve) => socket.once('close', () => resolve())),
      };
      sockets.set(id, entry);
      hostOpen++;
      socket.setNoDelay(true);
      if (options.timeoutMs > 0) socket.setTimeout(options.timeoutMs);

      socket.on('timeout', () => {
        if (!entry.connected) finish(id, 202, `connect timed out after ${options.timeoutMs} ms`);
        else finish(id, 203, `closed after ${idleMs} ms without traffic`);
      });
      socket.on('connect', () => {
        if (entry.done) return;
        entry.connected = true;
        // a window that forgets its sockets must not keep them open for ever
        socket.setTimeout(idleMs);
        emit({ type: 'state', socket: id, code: 101 });
      });
      socket.on('data', (chunk: Buffer) => {
        if (entry.done) return;
        emit({
          type: 'state',
          socket: id,
          code: 103,
          // a copy: chunks may be views into a shared pool
          data: new Uint8Array(chunk),
          host: socket.remoteAddress ?? options.host,
          port: socket.remotePort ?? options.port,
        });
      });
      socket.on('error', (err: NodeJS.ErrnoException) => {
        if (!entry.connected) finish(id, 202, errorText(err));
        else finish(id, DROPPED.has(err.code ?? '') ? 203 : 205, errorText(err));
      });
      socket.on('close', () => {
        if (!entry.connected) finish(id, 202, 'connection closed before it was made');
        else finish(id, 203, 'connection closed by the peer');
      });
      return id;
    },

    gone(id: string): Promise<void> {
      return sockets.get(id)?.gone ?? Promise.resolve();
    },

    write(id: string, data: Uint8Array): Promise<void> {
      const entry = sockets.get(id);
      if (!entry || !entry.connected) return Promise.reject(new Error(`no open TCP socket ${id}`));
      return new Promise((resolve, reject) => {
        entry.socket.write(data, (err) => (err ? reject(new Error(errorText(err))) : resolve()));
      });
    },

    async close(id: string): Promise<void> {
      const entry = sockets.get(id);
      if (!entry) throw new Error(`no open TCP socket ${id}`);
      forget(id, entry);
      const { socket } = entry;
      if (!entry.connected) {
        socket.destroy();
        return;
      }
      socket.end();
      const timer = setTimeout(() => socket.destroy(), CLOSE_GRACE_MS);
      timer.unref();
      socket.once('close', () => clearTimeout(timer));
    },

    dispose(): void {
      disposed = true;
      for (const [id, entry] of [...sockets]) {
        forget(id, entry);
        entry.socket.destroy();
      }
      listeners.clear();
    },
  };
}
