import { createListeners } from './listeners';
import type { Disposable, Unsubscribe } from '../native';
import type { SocketEvent, TcpConnectOptions, TcpFacility } from '../sockets';
import type { NodeTcp } from './tcp';

/**
 * One turn at a time per address, across every client of the host: a scale serves one
 * connection at a time, so a second phone's connection waits until the first one's is closed.
 */
export class AddressLines {
  private readonly tails = new Map<string, Promise<void>>();

  /** Resolves, in order of asking, with the function that ends this turn. */
  take(address: string): Promise<() => void> {
    const before = this.tails.get(address) ?? Promise.resolve();
    let end!: () => void;
    const turn = new Promise<void>((resolve) => (end = resolve));
    const tail = before.then(() => turn);
    this.tails.set(address, tail);
    void tail.then(() => {
      if (this.tails.get(address) === tail) this.tails.delete(address);
    });
    let ended = false;
    return before.then(() => () => {
      if (ended) return;
      ended = true;
      end();
    });
  }

  /** Addresses with a connection open or waiting. */
  get busy(): number {
    return this.tails.size;
  }
}

interface Line {
  /** the inner socket, once the turn came */
  inner?: string;
  /** ends the turn */
  release?: () => void;
  /** settles when the inner socket is closed on both sides */
  gone?: Promise<void>;
  closed: boolean;
}

const TERMINAL = new Set([202, 203, 205]);

/** A TCP facility whose connections to one address wait for each other's end (see AddressLines). */
export function queuedTcp(inner: NodeTcp, lines: AddressLines): TcpFacility & Disposable {
  const listeners = createListeners<SocketEvent>('tcp');
  const byId = new Map<string, Line>();
  const byInner = new Map<string, string>();
  let next = 1;

  // the turn ends when the scale has closed its side too: it may still be busy until then
  const end = (id: string) => {
    const line = byId.get(id);
    if (!line) return;
    byId.delete(id);
    line.closed = true;
    if (line.inner) byInner.delete(line.inner);
    void (line.gone ?? Promise.resolve()).then(() => line.release?.());
  };

  const off = inner.onEvent((event) => {
    const id = byInner.get(event.socket);
    if (!id) return;
    listeners.emit({ ...event, socket: id });
    if (TERMINAL.has(event.code)) end(id);
  });

  return {
    onEvent(listener): Unsubscribe {
      return listeners.add(listener);
    },

    async connect(options: TcpConnectOptions): Promise<string> {
      const id = `tcp-q${next++}`;
      const line: Line = { closed: false };
      byId.set(id, line);
      void lines.take(`${options.host}:${options.port}`).then(async (release) => {
        line.release = release;
        if (line.closed) return release();
        try {
          const innerId = await inner.connect(options);
          if (line.closed) {
            release();
            return void inner.close(innerId).catch(() => undefined);
          }
          line.inner = innerId;
          line.gone = inner.gone(innerId);
          byInner.set(innerId, id);
        } catch (e) {
          listeners.emit({ type: 'state', socket: id, code: 205, error: (e as Error).message });
          end(id);
        }
      });
      return id;
    },

    write(id: string, data: Uint8Array): Promise<void> {
      const line = byId.get(id);
      if (!line?.inner) return Promise.reject(new Error(`no open TCP socket ${id}`));
      return inner.write(line.inner, data);
    },

    async close(id: string): Promise<void> {
      const line = byId.get(id);
      if (!line) throw new Error(`no open TCP socket ${id}`);
      const innerId = line.inner;
      end(id);
      if (innerId) await inner.close(innerId);
    },

    dispose(): void {
      off();
      for (const id of [...byId.keys()]) end(id);
      listeners.clear();
      inner.dispose?.();
    },
  };
}
