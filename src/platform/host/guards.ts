import { networkInterfaces } from 'node:os';
import type { Disposable, Unsubscribe } from '../native';
import type { SocketEvent, TcpConnectOptions, TcpFacility, UdpBindOptions, UdpFacility } from '../sockets';

/** Where a client's sockets may go: the scales' ports on the local networks only. */
export interface NetworkPolicy {
  /** TCP ports a client may connect to */
  tcpPorts: readonly number[];
  /** the one UDP port for binding (besides 0) and sending */
  udpPort: number;
  /** the configured discovery broadcast */
  broadcastAddress: string;
  /** the directed broadcasts of this machine's interfaces; read from the interfaces when absent */
  interfaceBroadcasts?: readonly string[];
  /** only loopback addresses: a run whose scales are all simulated on this machine */
  loopbackOnly?: boolean;
  /**
   * where a socket binds that asks for all interfaces: a run's own loopback address, so that
   * replies to its broadcasts reach this host and not another one on the same machine
   */
  udpAddress?: string;
  maxTcp: number;
  maxUdp: number;
}

type Guarded<F> = F & Disposable;

/** The four octets of a dotted-decimal IPv4 literal, nothing looser (no "127.1", no octal "010"). */
export function parseIPv4(text: unknown): number[] | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = text.split('.');
  if (parts.length !== 4) return undefined;
  const octets: number[] = [];
  for (const p of parts) {
    if (!/^(?:0|[1-9][0-9]{0,2})$/.test(p)) return undefined;
    const n = Number(p);
    if (n > 255) return undefined;
    octets.push(n);
  }
  return octets;
}

/** Loopback, private and link-local addresses: the places a scale can be. */
export function isLocalNetwork(octets: readonly number[]): boolean {
  const [a, b] = octets;
  return (
    a === 127 ||
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

function localLiteral(host: unknown, what: string, loopbackOnly = false): string {
  const octets = parseIPv4(host);
  if (!octets) throw new Error(`${what}: ${String(host)} is not an IPv4 address`);
  if (loopbackOnly && octets[0] !== 127) throw new Error(`${what}: ${String(host)} is not on loopback`);
  if (!isLocalNetwork(octets)) throw new Error(`${what}: ${String(host)} is not on a local network`);
  // the canonical text, so what was checked is what is used
  return octets.join('.');
}

const TERMINAL = new Set([202, 203, 205]);

/**
 * Counts the live sockets of one inner facility: an id is live from the answer of the call
 * that made it until it is closed or reports a terminal state.
 */
function socketCount(source: { onEvent(listener: (event: SocketEvent) => void): Unsubscribe }) {
  const live = new Set<string>();
  // terminal states that arrived while a call was still out: its id may be among them
  const endedEarly = new Set<string>();
  let pending = 0;
  const unsubscribe = source.onEvent((event) => {
    if (event.type !== 'state' || !TERMINAL.has(event.code)) return;
    if (!live.delete(event.socket) && pending > 0) endedEarly.add(event.socket);
  });
  return {
    get size() {
      return live.size + pending;
    },
    async reserve(make: () => Promise<string>): Promise<string> {
      pending++;
      try {
        const id = await make();
        if (!endedEarly.has(id)) live.add(id);
        return id;
      } finally {
        pending--;
        if (pending === 0) endedEarly.clear();
      }
    },
    release(id: string): void {
      live.delete(id);
    },
    dispose(): void {
      unsubscribe();
      live.clear();
      endedEarly.clear();
    },
  };
}

/** Closing frees the socket's place in the count; disposing releases them all. */
function countedLifecycle(
  inner: { close(socket: string): Promise<void> } & Partial<Disposable>,
  count: ReturnType<typeof socketCount>,
) {
  return {
    async close(socket: string): Promise<void> {
      try {
        await inner.close(socket);
      } finally {
        count.release(socket);
      }
    },
    async dispose(): Promise<void> {
      count.dispose();
      await inner.dispose?.();
    },
  };
}

/** TCP limited to the policy's ports at local IPv4 addresses, and to a number of sockets. */
export function guardTcp(
  inner: TcpFacility & Partial<Disposable>,
  policy: NetworkPolicy,
): Guarded<TcpFacility> {
  const count = socketCount(inner);
  return {
    onEvent: (listener) => inner.onEvent(listener),

    async connect(options: TcpConnectOptions): Promise<string> {
      const { host, port, timeoutMs } = options ?? ({} as TcpConnectOptions);
      const address = localLiteral(host, 'TCP connection refused', policy.loopbackOnly);
      if (!policy.tcpPorts.includes(port))
        throw new Error(`TCP connection refused: port ${String(port)} is not allowed`);
      if (count.size >= policy.maxTcp)
        throw new Error(`TCP connection refused: too many open sockets (${policy.maxTcp})`);
      return count.reserve(() => inner.connect({ host: address, port, timeoutMs }));
    },

    write: (socket, data) => inner.write(socket, data),

    ...countedLifecycle(inner, count),
  };
}

/** The directed broadcast address of every IPv4 interface ("192.168.1.255" for 192.168.1.20/24). */
export function interfaceBroadcasts(): string[] {
  const out = new Set<string>();
  for (const n of Object.values(networkInterfaces()).flat()) {
    if (!n || n.family !== 'IPv4') continue;
    const a = parseIPv4(n.address);
    const m = parseIPv4(n.netmask);
    if (a && m) out.add(a.map((o, i) => (o | ~m[i]) & 255).join('.'));
  }
  return [...out];
}

/**
 * UDP limited to the discovery port and to broadcasts: the configured one and the interfaces'
 * own. Discovery only ever broadcasts, so a window cannot aim datagrams at single hosts.
 */
export function guardUdp(
  inner: UdpFacility & Partial<Disposable>,
  policy: NetworkPolicy,
): Guarded<UdpFacility> {
  const count = socketCount(inner);
  const broadcasts = new Set(
    (policy.interfaceBroadcasts ?? interfaceBroadcasts()).filter(
      (b) => !policy.loopbackOnly || b.startsWith('127.'),
    ),
  );
  // the configured broadcast is the operator's choice, even when it is not a local range
  if (policy.broadcastAddress) broadcasts.add(policy.broadcastAddress);
  return {
    onEvent: (listener) => inner.onEvent(listener),

    async bind(options: UdpBindOptions): Promise<string> {
      const { localPort, localAddress, broadcast } = options ?? ({} as UdpBindOptions);
      if (localPort !== 0 && localPort !== policy.udpPort)
        throw new Error(`UDP bind refused: port ${String(localPort)} is not allowed`);
      let address = policy.udpAddress;
      if (localAddress !== undefined && localAddress !== null) {
        const octets = parseIPv4(localAddress);
        if (!octets) throw new Error(`UDP bind refused: ${String(localAddress)} is not an IPv4 address`);
        address = octets.join('.');
      }
      if (count.size >= policy.maxUdp)
        throw new Error(`UDP bind refused: too many open sockets (${policy.maxUdp})`);
      return count.reserve(() => inner.bind({ localPort, localAddress: address, broadcast: !!broadcast }));
    },

    async send(socket: string, data: Uint8Array, host: string, port: number): Promise<void> {
      if (port !== policy.udpPort) throw new Error(`UDP send refused: port ${String(port)} is not allowed`);
      if (typeof host !== 'string' || !broadcasts.has(host))
        throw new Error(`UDP send refused: ${String(host)} is not a broadcast address of this network`);
      return inner.send(socket, data, host, port);
    },

    ...countedLifecycle(inner, count),
  };
}
