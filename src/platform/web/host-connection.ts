import { callsOf, type HostFacilities, type HostFacilityName } from '../facility-methods';
import type { Unsubscribe } from '../native';
import { encodeFrame, fromErrorPayload, readHostFrame, socketProtocols, WS_PATH } from '../wire';

/** The part of the WebSocket API the connection uses (the browser's, or `ws` in Node tests). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface HostConnectionOptions {
  /** the host's origin, e.g. "http://127.0.0.1:8080" */
  origin: string;
  secret: string;
  /** opens the socket with the subprotocols to offer; the browser's WebSocket when absent */
  open?: (url: string, protocols: string[]) => SocketLike;
}

export interface HostConnection {
  call(facility: string, method: string, args: unknown[]): Promise<unknown>;
  onEvent(facility: string, listener: (event: unknown) => void): Unsubscribe;
  /** hears the link come up (true) and go down (false) */
  onLink(listener: (up: boolean) => void): Unsubscribe;
  /** gives up on the link now (a host that went silent): the waiting calls fail, the next call reconnects */
  drop(): void;
  close(): void;
}

/**
 * What a call that was out when the link went down fails with, once: it may or may not have run.
 */
export const LINK_LOST = '与本机服务的连接已断开';

interface Pending {
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

const OPEN = 1;

/** The same, under the name the SQL facility's reopening looks for. */
export const HOST_LOST = LINK_LOST;

/** One window's connection to the host; it reconnects on the next call after a drop. */
export function connectHost(options: HostConnectionOptions): HostConnection {
  const url = `${options.origin.replace(/^http/, 'ws')}${WS_PATH}`;
  const protocols = socketProtocols(options.secret);
  const open = options.open ?? ((u: string, p: string[]) => new WebSocket(u, p) as SocketLike);
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  const links = new Set<(up: boolean) => void>();
  let outbox: string[] = [];
  let socket: SocketLike | undefined;
  let nextId = 1;
  let closed = false;

  const failAll = (reason: string) => {
    const calls = [...pending.values()];
    pending.clear();
    outbox = [];
    for (const p of calls) p.reject(new Error(reason));
  };

  const tellLink = (up: boolean) => {
    for (const l of [...links]) {
      try {
        l(up);
      } catch (e) {
        console.error('host link listener failed', e);
      }
    }
  };

  /** The socket is gone: every call it carried fails once, and a newer socket is not touched. */
  const lost = (s: SocketLike, reason: string) => {
    if (socket !== s) return;
    socket = undefined;
    failAll(reason);
    s.close();
    tellLink(false);
  };

  const onFrame = (data: unknown) => {
    const read = readHostFrame(data);
    if ('broken' in read) {
      console.error(read.broken);
      if (read.id !== undefined) {
        pending.get(read.id)?.reject(new Error(read.broken));
        pending.delete(read.id);
        return;
      }
      // an answer was lost and no one can tell whose: start over rather than leave a call waiting
      if (socket) lost(socket, read.broken);
      return;
    }
    const { frame } = read;
    if ('id' in frame) {
      const p = pending.get(frame.id);
      if (!p) return;
      pending.delete(frame.id);
      if ('error' in frame) p.reject(fromErrorPayload(frame.error));
      else p.resolve(frame.result);
    } else if ('facility' in frame) {
      for (const l of [...(listeners.get(frame.facility) ?? [])]) {
        try {
          l(frame.event);
        } catch (e) {
          console.error('host event listener failed', e);
        }
      }
    }
  };

  const ensure = (): SocketLike => {
    if (socket && socket.readyState <= OPEN) return socket;
    const s = open(url, protocols);
    socket = s;
    s.addEventListener('open', () => {
      const queued = outbox;
      outbox = [];
      for (const text of queued) s.send(text);
      if (socket === s) tellLink(true);
    });
    s.addEventListener('message', (event) => onFrame(event.data));
    s.addEventListener('close', () => lost(s, LINK_LOST));
    s.addEventListener('error', () => undefined);
    return s;
  };

  return {
    call(facility, method, args) {
      if (closed) return Promise.reject(new Error(LINK_LOST));
      const id = nextId++;
      const text = encodeFrame({ id, facility, method, args });
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        const s = ensure();
        if (s.readyState === OPEN) s.send(text);
        else outbox.push(text);
      });
    },
    onEvent(facility, listener) {
      let set = listeners.get(facility);
      if (!set) listeners.set(facility, (set = new Set()));
      set.add(listener);
      if (!closed) ensure();
      return () => set.delete(listener);
    },
    onLink(listener) {
      links.add(listener);
      return () => links.delete(listener);
    },
    drop() {
      if (socket) lost(socket, LINK_LOST);
    },
    close() {
      closed = true;
      links.clear();
      failAll(LINK_LOST);
      socket?.close();
      socket = undefined;
    },
  };
}

/** A facility whose stated calls go to the host; `onEvent` hears the facility's events. */
export function hostFacility<F extends HostFacilityName>(
  conn: HostConnection,
  facility: F,
): HostFacilities[F] {
  const record: Record<string, unknown> = {
    onEvent: (listener: (event: unknown) => void) => conn.onEvent(facility, listener),
  };
  for (const m of callsOf(facility)) record[m] = (...args: unknown[]) => conn.call(facility, m, args);
  // the record holds exactly the stated calls, and the statement is checked against the interface
  return record as unknown as HostFacilities[F];
}
