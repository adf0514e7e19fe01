/*
 * Runs UDP sockets on Node's dgram and reports what happens to them as state events keyed by a
 * socket id. `bind` hands out the id and registers an entry; readiness, datagrams and failures
 * then arrive as events, while `send` works only once the entry is marked bound. A failure of a
 * registered socket goes through `finish`, which drops the entry before its event goes out;
 * `close` and `dispose` drop entries without an event.
 */
import dgram from 'node:dgram';
import { createListeners } from './listeners';
import type { Disposable, Unsubscribe } from '../native';
import type { SocketEvent, UdpBindOptions, UdpFacility } from '../sockets';
import { errorText } from './tcp';

interface Entry {
  socket: dgram.Socket;
  bound: boolean;
  /**
   * Set when the entry leaves the map. The socket's handlers still hold the entry in their
   * closures and check this flag, so a late datagram stays silent.
   */
  done: boolean;
}

// dgram takes ports modulo 65536 instead of refusing them
const validPort = (port: number): boolean => Number.isInteger(port) && port >= 0 && port <= 65535;

export type NodeUdp = UdpFacility & Disposable;

export function createNodeUdp(): NodeUdp {
  const listeners = createListeners<SocketEvent>('udp');
  const sockets = new Map<string, Entry>();
  let next = 1;
  let disposed = false;

  const emit = listeners.emit;

  // Does nothing for an id that is already gone, so a second error, or one after `close`, emits no
  // further state.
  const finish = (id: string, code: 202 | 205, error: string): void => {
    const entry = sockets.get(id);
    if (!entry || entry.done) return;
    entry.done = true;
    sockets.delete(id);
    try {
      entry.socket.close();
    } catch {
      // already closed
    }
    emit({ type: 'state', socket: id, code, error });
  };

  return {
    onEvent(listener): Unsubscribe {
      return listeners.add(listener);
    },

    async bind(options: UdpBindOptions): Promise<string> {
      const id = `udp-${next++}`;
      if (disposed) {
        setImmediate(() => emit({ type: 'state', socket: id, code: 205, error: 'disposed' }));
        return id;
      }
      // several sockets share the discovery port on one machine (scales and the app alike)
      const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
      const entry: Entry = { socket, bound: false, done: false };
      sockets.set(id, entry);

      // Before `listening` an error means the bind failed (202), for example on a port that is
      // taken; afterwards it means a working socket broke (205).
      socket.on('error', (err) => finish(id, entry.bound ? 205 : 202, errorText(err)));
      socket.on('message', (msg, rinfo) => {
        if (entry.done) return;
        emit({
          type: 'state',
          socket: id,
          code: 103,
          data: new Uint8Array(msg),
          host: rinfo.address,
          port: rinfo.port,
        });
      });
      socket.on('listening', () => {
        if (entry.done) return;
        entry.bound = true;
        try {
          if (options.broadcast) socket.setBroadcast(true);
        } catch (err) {
          // A refused broadcast option ends the socket with 205, and the return keeps a 101 from
          // following it.
          finish(id, 205, errorText(err));
          return;
        }
        emit({ type: 'state', socket: id, code: 101 });
      });
      if (!validPort(options.localPort)) {
        // Put off by a turn so the caller holds the id before the 202 that names it. If the socket
        // is closed in between, `finish` finds no entry.
        setImmediate(() => finish(id, 202, `invalid local port ${options.localPort}`));
        return id;
      }
      try {
        socket.bind({ port: options.localPort, address: options.localAddress, exclusive: false });
      } catch (err) {
        setImmediate(() => finish(id, 202, errorText(err)));
      }
      return id;
    },

    send(id: string, data: Uint8Array, host: string, port: number): Promise<void> {
      const entry = sockets.get(id);
      if (!entry || !entry.bound) return Promise.reject(new Error(`no bound UDP socket ${id}`));
      // Port 0 is accepted for binding, where the system picks a free port, but it is no
      // destination. 65537 is rejected here instead of wrapping to port 1.
      if (!validPort(port) || port === 0) return Promise.reject(new Error(`invalid port ${port}`));
      return new Promise((resolve, reject) => {
        try {
          entry.socket.send(data, port, host, (err) => (err ? reject(new Error(errorText(err))) : resolve()));
        } catch (err) {
          reject(new Error(errorText(err)));
        }
      });
    },

    // The entry is removed before the wait, so a second `close` of the same id rejects. A socket
    // that dgram reports as already closed counts as closed.
    async close(id: string): Promise<void> {
      const entry = sockets.get(id);
      if (!entry) throw new Error(`no bound UDP socket ${id}`);
      entry.done = true;
      sockets.delete(id);
      await new Promise<void>((resolve) => {
        try {
          entry.socket.close(() => resolve());
        } catch {
          resolve();
        }
      });
    },

    dispose(): void {
      disposed = true;
      for (const entry of sockets.values()) {
        entry.done = true;
        try {
          entry.socket.close();
        } catch {
          // already closed
        }
      }
      sockets.clear();
      listeners.clear();
    },
  };
}
