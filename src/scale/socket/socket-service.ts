import type { Platform } from '../../platform/platform';
import type { SocketEvent } from '../../platform/sockets';
import { base64Decode, base64Encode } from '../../platform/base64';

/** Texts the services report for the platform's failure states. */
export const STATE_TEXT: Readonly<Record<number, string>> = {
  202: '连接失败',
  203: '异常断开',
  205: '未知错误',
};

export const NO_CONNECTION = 'there is no available connection.';

/** Called once the socket is ready (empty error) or could not be made (the state's text). */
export type OpenContinuation = (err: string) => void;
/**
 * Called per piece of received data with an empty error; after the socket was ready, a failure
 * of the connection arrives here too, with the state's text and empty data.
 */
export type MessageContinuation = (err: string, data: string, host: string, port: number) => void;
/** Empty text on success, else the error. */
export type DoneContinuation = (err: string) => void;

export interface SocketSettings {
  type: 'tcp' | 'udp';
  mode: 'unicast' | 'broadcast';
  host: string;
  port: number;
  localPort?: number;
  /** seconds */
  timeout: number;
  bufferSize: number;
  charset: 'utf-8';
  base64: boolean;
}

export interface SocketService {
  /** the default settings; a caller's values win */
  readonly settings: Readonly<SocketSettings>;
  /** true while the service holds a ready connection */
  readonly connected: boolean;
  write(data: string, done?: DoneContinuation): void;
  close(done?: DoneContinuation): void;
}

export interface TcpSocketService extends SocketService {
  /** Writes bytes as they are, whatever the data form of the connection. */
  writeBytes?(bytes: Uint8Array, done?: DoneContinuation): void;
  /**
   * Opens a connection, or reuses the one it holds when the last requested host is `ip` (the
   * port is not compared). With `base64` the data written and received is Base64 text, else
   * UTF-8 text.
   */
  open(
    ip: string,
    port: number | undefined,
    base64: boolean,
    onOpen: OpenContinuation,
    onMessage: MessageContinuation,
  ): void;
}

export interface UdpSocketService extends SocketService {
  /** Opens the broadcast socket, or reuses the one it holds; data is UTF-8 text. */
  open(localPort: number, remotePort: number, onOpen: OpenContinuation, onMessage: MessageContinuation): void;
}

interface Link {
  /** the platform id once `connect` / `bind` answered */
  id?: string;
  ready: boolean;
  host: string;
  port: number;
  base64: boolean;
  onOpen: OpenContinuation;
  onMessage: MessageContinuation;
  /** events that came before the id was known */
  early: SocketEvent[];
}

interface Driver {
  source: Platform['tcp'] | Platform['udp'];
  create(link: Link, localPort: number): Promise<string>;
  send(id: string, bytes: Uint8Array, link: Link): Promise<void>;
  release(id: string): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8');

function errorRecord(err: unknown): string {
  if (err instanceof Error) return JSON.stringify({ message: err.message });
  return JSON.stringify(err ?? null);
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error('socket continuation failed', err);
  }
}

function createService(driver: Driver, settings: SocketSettings) {
  let link: Link | null = null;
  let lastHost = '';

  const drop = (target: Link): void => {
    if (link === target) link = null;
  };

  const handle = (target: Link, event: SocketEvent): void => {
    if (link !== target) return;
    switch (event.code) {
      case 101:
        target.ready = true;
        safely(() => target.onOpen(''));
        break;
      case 103: {
        const bytes = event.data ?? new Uint8Array(0);
        const data = target.base64 ? base64Encode(bytes) : decoder.decode(bytes);
        const host = event.host ?? target.host;
        const port = event.port ?? target.port;
        safely(() => target.onMessage('', data, host, port));
        break;
      }
      case 202:
      case 203:
      case 205: {
        const text = STATE_TEXT[event.code];
        const wasReady = target.ready;
        drop(target);
        if (wasReady) safely(() => target.onMessage(text, '', target.host, target.port));
        else safely(() => target.onOpen(text));
        break;
      }
      default:
        break;
    }
  };

  driver.source.onEvent((event) => {
    const current = link;
    if (!current) return;
    if (current.id === undefined) current.early.push(event);
    else if (event.socket === current.id) handle(current, event);
  });

  const release = (target: Link): void => {
    if (target.id !== undefined) driver.release(target.id).catch(() => undefined);
  };

  const start = (target: Link, localPort: number): void => {
    link = target;
    driver.create(target, localPort).then(
      (id) => {
        target.id = id;
        if (link !== target) {
          // closed or replaced while connecting
          driver.release(id).catch(() => undefined);
          return;
        }
        const early = target.early.splice(0);
        for (const event of early) if (event.socket === id) handle(target, event);
      },
      () => {
        if (link !== target) return;
        drop(target);
        // the socket could not even be made (an address the platform refuses): a connection that cannot be made
        safely(() => target.onOpen(STATE_TEXT[202]));
      },
    );
  };

  const ready = (done?: DoneContinuation): Link | null => {
    const current = link;
    if (current && current.ready && current.id !== undefined) return current;
    if (done) safely(() => done(NO_CONNECTION));
    return null;
  };

  const send = (current: Link, bytes: Uint8Array, done?: DoneContinuation): void => {
    driver.send(current.id as string, bytes, current).then(
      () => done && safely(() => done('')),
      (err) => done && safely(() => done(errorRecord(err))),
    );
  };

  const write = (data: string, done?: DoneContinuation): void => {
    const current = ready(done);
    if (!current) return;
    const text = typeof data === 'string' ? data : String(data ?? '');
    send(current, current.base64 ? base64Decode(text) : encoder.encode(text), done);
  };

  const writeBytes = (bytes: Uint8Array, done?: DoneContinuation): void => {
    const current = ready(done);
    if (current) send(current, bytes, done);
  };

  const close = (done?: DoneContinuation): void => {
    const current = link;
    if (!current) {
      if (done) safely(() => done(NO_CONNECTION));
      return;
    }
    link = null;
    if (current.id === undefined) {
      // still connecting: released when the id arrives
      if (done) safely(() => done(''));
      return;
    }
    driver.release(current.id).then(
      () => done && safely(() => done('')),
      (err) => done && safely(() => done(errorRecord(err))),
    );
  };

  return {
    settings: Object.freeze({ ...settings }),
    get connected() {
      return !!link?.ready;
    },
    get lastHost() {
      return lastHost;
    },
    write,
    writeBytes,
    close,
    /** reuse or replace the current link */
    request(
      host: string,
      port: number,
      base64: boolean,
      localPort: number,
      reuse: boolean,
      onOpen: OpenContinuation,
      onMessage: MessageContinuation,
    ): void {
      const current = link;
      if (current && reuse) {
        current.onOpen = onOpen;
        current.onMessage = onMessage;
        if (current.ready) safely(() => onOpen(''));
        return;
      }
      // one connection per service: an old one to another host is closed, not left behind
      if (current) {
        link = null;
        release(current);
      }
      lastHost = host;
      start({ ready: false, host, port, base64, onOpen, onMessage, early: [] }, localPort);
    },
  };
}

export interface TcpServiceOptions {
  /** connect time-out in ms (5000) */
  timeoutMs?: number;
}

/** The TCP socket service (`SOCKET`): one connection at a time, Base64 data by default. */
export function createSOCKET(
  platform: Pick<Platform, 'tcp'>,
  options: TcpServiceOptions = {},
): TcpSocketService {
  const timeoutMs = options.timeoutMs ?? 5000;
  const service = createService(
    {
      source: platform.tcp,
      create: (link) => platform.tcp.connect({ host: link.host, port: link.port, timeoutMs }),
      send: (id, bytes) => platform.tcp.write(id, bytes),
      release: (id) => platform.tcp.close(id),
    },
    {
      type: 'tcp',
      mode: 'unicast',
      host: '',
      port: 80,
      timeout: timeoutMs / 1000,
      bufferSize: 16,
      charset: 'utf-8',
      base64: true,
    },
  );
  return {
    settings: service.settings,
    get connected() {
      return service.connected;
    },
    write: service.write,
    writeBytes: service.writeBytes,
    close: service.close,
    open(ip, port, base64, onOpen, onMessage) {
      const host = String(ip ?? '');
      const reuse = service.lastHost === host;
      service.request(host, port || 80, base64 !== false, 0, reuse, onOpen, onMessage);
    },
  };
}

export interface UdpServiceOptions {
  /** where broadcasts go (255.255.255.255); tests use the loopback broadcast 127.255.255.255 */
  host?: string;
  /** local address to bind; all interfaces when absent */
  localAddress?: string;
}

/** The UDP broadcast service (`UDP`): a single socket, kept once made; data is text. */
export function createUDP(
  platform: Pick<Platform, 'udp'>,
  options: UdpServiceOptions = {},
): UdpSocketService {
  const host = options.host ?? '255.255.255.255';
  const service = createService(
    {
      source: platform.udp,
      create: (_link, localPort) =>
        platform.udp.bind({ localPort, localAddress: options.localAddress, broadcast: true }),
      send: (id, bytes, link) => platform.udp.send(id, bytes, link.host, link.port),
      release: (id) => platform.udp.close(id),
    },
    {
      type: 'udp',
      mode: 'broadcast',
      host,
      port: 0,
      timeout: 5,
      bufferSize: 16,
      charset: 'utf-8',
      base64: false,
    },
  );
  return {
    settings: service.settings,
    get connected() {
      return service.connected;
    },
    write: service.write,
    close: service.close,
    open(localPort, remotePort, onOpen, onMessage) {
      service.request(host, remotePort, false, localPort, true, onOpen, onMessage);
    },
  };
}
