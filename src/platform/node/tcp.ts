import net from 'node:net';
import { createListeners } from './listeners';
import type { Disposable, Unsubscribe } from '../native';
import type { SocketEvent, SocketState, TcpConnectOptions, TcpFacility } from '../sockets';

interface Entry {
  socket: net.Socket;
  connected: boolean;
  /** a terminal state (or our own close) was reported; nothing more is emitted */
  done: boolean;
}

// Errors after the connection was made that mean the peer went away.
const DROPPED = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH']);

/** Grace for a half-closed socket to flush before it is destroyed. */
const CLOSE_GRACE_MS = 2000;

export type NodeTcp = TcpFacility & Disposable;

export function errorText(err: unknown): string {
  if (err instanceof Error) {
    const code = (err as NodeJS.ErrnoException).code;
    return code ? `${code}: ${err.message}` : err.message || err.name;
  }
  return String(err);
}

export function createNodeTcp(): NodeTcp {
  const listeners = createListeners<SocketEvent>('tcp');
  const sockets = new Map<string, Entry>();
  let next = 1;
  let disposed = false;

  const emit = listeners.emit;

  // Reported on a later turn so the caller already holds the id that `connect` answered.
  const emitLater = (event: SocketEvent): void => {
    setImmediate(() => emit(event));
  };

  const finish = (id: string, code: SocketState, error: string): void => {
    const entry = sockets.get(id);
    if (!entry || entry.done) return;
    entry.done = true;
    sockets.delete(id);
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
      let socket: net.Socket;
      try {
        socket = net.connect({ host: options.host, port: options.port });
      } catch (err) {
        // bad arguments (an invalid port, ...): reported as a state like every other failure
        emitLater({ type: 'state', socket: id, code: 205, error: errorText(err) });
        return id;
      }
      const entry: Entry = { socket, connected: false, done: false };
      sockets.set(id, entry);
      socket.setNoDelay(true);
      if (options.timeoutMs > 0) socket.setTimeout(options.timeoutMs);

      socket.on('timeout', () => {
        // only the connect phase is timed; an idle open connection is the caller's business
        if (!entry.connected) finish(id, 202, `connect timed out after ${options.timeoutMs} ms`);
      });
      socket.on('connect', () => {
        if (entry.done) return;
        entry.connected = true;
        socket.setTimeout(0);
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
      entry.done = true;
      sockets.delete(id);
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
      for (const entry of sockets.values()) {
        entry.done = true;
        entry.socket.destroy();
      }
      sockets.clear();
      listeners.clear();
    },
  };
}
