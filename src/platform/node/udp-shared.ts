/*
 * Lets several clients hear and send on the same UDP sockets. A client's bind calls `open`, which
 * makes or joins the socket for that address and port and adds the client's receiver; a datagram
 * then goes to all receivers, and each client emits it under its own socket id. The socket closes
 * when its last receiver leaves. A socket error ends it for all its clients at once with state
 * 205.
 */
import dgram from 'node:dgram';
import { createListeners } from './listeners';
import type { Disposable, Unsubscribe } from '../native';
import type { SocketEvent, UdpBindOptions, UdpFacility } from '../sockets';
import { errorText } from './tcp';

type Receiver = (event: Omit<SocketEvent, 'socket'>) => void;

interface Port {
  socket: dgram.Socket;
  bound: Promise<void>;
  receivers: Set<Receiver>;
}

/**
 * The host's UDP sockets by local address and port, shared by every client: on one machine
 * only one of several sockets on the same port gets a unicast reply, so each phone's discovery
 * would otherwise miss the scales' answers that went to another phone's socket.
 */
export class SharedUdpPorts {
  private readonly ports = new Map<string, Port>();
  private own = 0;

  /** The socket on `address:port` (made on first use) and a way to stop hearing it. */
  open(port: number, address: string | undefined, receiver: Receiver): { port: Port; leave: () => void } {
    // a socket on a port of the system's choosing is nobody else's
    const key = port === 0 ? `own-${this.own++}` : `${address ?? '*'}:${port}`;
    let entry = this.ports.get(key);
    if (!entry) {
      const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
      const receivers = new Set<Receiver>();
      const bound = new Promise<void>((resolve, reject) => {
        socket.once('listening', () => {
          // Node refuses setBroadcast on an unbound socket, so it waits for `listening`. It runs
          // before `resolve`, so whoever awaits `bound` can already broadcast.
          socket.setBroadcast(true);
          resolve();
        });
        socket.once('error', reject);
      });
      socket.on('error', (err) => {
        // The entry goes before the receivers are told, so one that binds again in response does
        // not join the failed socket.
        this.ports.delete(key);
        for (const r of [...receivers]) r({ type: 'state', code: 205, error: errorText(err) });
        receivers.clear();
        socket.close();
      });
      socket.on('message', (msg, rinfo) => {
        // Loops over a copy of the set, as a receiver may leave while being called. Each one gets
        // its own copy of the bytes, so no client can change what another reads.
        for (const r of [...receivers])
          r({ type: 'state', code: 103, data: new Uint8Array(msg), host: rinfo.address, port: rinfo.port });
      });
      bound.catch(() => this.ports.delete(key));
      socket.bind({ port, address, exclusive: false });
      entry = { socket, bound, receivers };
      this.ports.set(key, entry);
    }
    const held = entry;
    held.receivers.add(receiver);
    return {
      port: held,
      leave: () => {
        held.receivers.delete(receiver);
        // After an error the key may be gone or belong to a newer socket. The identity check keeps
        // a late or repeated `leave` from closing a socket twice, on which dgram throws.
        if (held.receivers.size === 0 && this.ports.get(key) === held) {
          this.ports.delete(key);
          held.socket.close();
        }
      },
    };
  }

  /**
   * Clearing the map makes a client's later `leave` skip its own close of the socket.
   */
  close(): void {
    for (const p of this.ports.values()) p.socket.close();
    this.ports.clear();
  }
}

/** One client's UDP facility over the host's shared sockets (see SharedUdpPorts). */
export function createSharedUdp(shared: SharedUdpPorts): UdpFacility & Disposable {
  const listeners = createListeners<SocketEvent>('udp');
  const mine = new Map<string, { port: Port; leave: () => void }>();
  let next = 1;

  const drop = (id: string) => {
    mine.get(id)?.leave();
    mine.delete(id);
  };

  return {
    onEvent(listener): Unsubscribe {
      return listeners.add(listener);
    },

    async bind(options: UdpBindOptions): Promise<string> {
      const id = `udp-s${next++}`;
      if (!Number.isInteger(options.localPort) || options.localPort < 0 || options.localPort > 65535) {
        // Deferred so that the caller has the id before the 202 that names it. The id never enters
        // `mine`, so sending on it or closing it rejects.
        setImmediate(() =>
          listeners.emit({ type: 'state', socket: id, code: 202, error: 'invalid local port' }),
        );
        return id;
      }
      const held = shared.open(options.localPort, options.localAddress, (event) => {
        // The socket has already been taken out of the shared map, so the id is only forgotten,
        // without `leave`.
        if (event.code === 205) mine.delete(id);
        listeners.emit({ ...event, socket: id });
      });
      mine.set(id, held);
      held.port.bound.then(
        () => mine.has(id) && listeners.emit({ type: 'state', socket: id, code: 101 }),
        (err: unknown) => {
          // The client closed the id meanwhile, or a 205 has already reported this failure.
          if (!mine.has(id)) return;
          drop(id);
          listeners.emit({ type: 'state', socket: id, code: 202, error: errorText(err) });
        },
      );
      return id;
    },

    async send(id: string, data: Uint8Array, host: string, port: number): Promise<void> {
      const held = mine.get(id);
      if (!held) throw new Error(`no bound UDP socket ${id}`);
      // A send issued right after the bind waits for the socket to be ready, and rejects with the
      // bind's error if that failed.
      await held.port.bound;
      await new Promise<void>((resolve, reject) =>
        held.port.socket.send(data, port, host, (err) =>
          err ? reject(new Error(errorText(err))) : resolve(),
        ),
      );
    },

    async close(id: string): Promise<void> {
      if (!mine.has(id)) throw new Error(`no bound UDP socket ${id}`);
      drop(id);
    },

    dispose(): void {
      for (const id of [...mine.keys()]) drop(id);
      listeners.clear();
    },
  };
}
