/*
 * Checks address parsing, the TCP and UDP guards, and the policy made from host settings. Most
 * tests wrap a recording fake in a guard, call the guard, then compare the fake's log: a permitted
 * call must arrive with the expected arguments, and a refused one must leave no entry. Socket caps
 * are tested by emitting state events through the fake, since the guards count live sockets from
 * those events as well as from closes. The last test builds the real facilities and makes only
 * calls that the guards refuse.
 */
import { describe, expect, it } from 'vitest';
import type { SocketEvent, TcpFacility, UdpFacility } from '../sockets';
import { DISCOVERY_PORT, SCALE_PORT } from '../ports';
import { hostFacilities, networkPolicy } from './facilities';
import {
  guardTcp,
  guardUdp,
  interfaceBroadcasts,
  isLocalNetwork,
  parseIPv4,
  type NetworkPolicy,
} from './guards';
import { DEFAULT_SETTINGS } from './settings';

/**
 * The caps are small so a test can fill them with a few calls. Giving interfaceBroadcasts keeps
 * guardUdp from reading this machine's interfaces, so the results are the same on every machine.
 */
const POLICY: NetworkPolicy = {
  tcpPorts: [33571],
  udpPort: 33583,
  broadcastAddress: '127.255.255.255',
  interfaceBroadcasts: ['192.168.1.255', '10.0.0.255'],
  maxTcp: 3,
  maxUdp: 2,
};

/** Records every call and never touches the network. */
function fakeInner() {
  // One log for both protocols, in call order: the method name, then its arguments. Comparing the
  // whole array therefore also proves that no extra call was made.
  const calls: Array<[string, ...unknown[]]> = [];
  const listeners = new Set<(e: SocketEvent) => void>();
  // connect and bind draw ids from the same counter, so an id is unique within one fake, whichever
  // protocol made it.
  let next = 1;
  let disposed = 0;
  // Spread into both facilities, so they share one listener set and one dispose counter.
  const common = {
    onEvent(listener: (e: SocketEvent) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async close(id: string) {
      calls.push(['close', id]);
    },
    dispose() {
      disposed++;
    },
  };
  const tcp: TcpFacility & { dispose(): void } = {
    ...common,
    async connect(options) {
      calls.push(['connect', options]);
      return `s-${next++}`;
    },
    async write(id, data) {
      calls.push(['write', id, data]);
    },
  };
  const udp: UdpFacility & { dispose(): void } = {
    ...common,
    async bind(options) {
      calls.push(['bind', options]);
      return `s-${next++}`;
    },
    async send(id, data, host, port) {
      calls.push(['send', id, data, host, port]);
    },
  };
  return {
    tcp,
    udp,
    calls,
    // Delivery is synchronous: when emit returns, the guard's socket count has already handled the
    // event, and a test can go straight on to its next connect or bind.
    emit: (e: SocketEvent) => listeners.forEach((l) => l(e)),
    // A getter, because a plain property would copy the count as it stood when the object was
    // built and stay at 0.
    get disposed() {
      return disposed;
    },
  };
}

describe('parseIPv4 and isLocalNetwork', () => {
  it.each([
    ['127.0.0.22', [127, 0, 0, 22]],
    ['0.0.0.0', [0, 0, 0, 0]],
    ['255.255.255.255', [255, 255, 255, 255]],
  ])('reads %s', (text, octets) => {
    expect(parseIPv4(text)).toEqual(octets);
  });

  // Each text breaks a different part of the strict form: "127.1" has too few parts, "127.0.0.1."
  // splits into five, "010" has a leading zero, and "256" matches the digit pattern but exceeds
  // 255.
  it.each([
    '127.1',
    '010.0.0.1',
    '127.0.0.256',
    '127.0.0.1 ',
    '0x7f.0.0.1',
    '127.0.0.1.',
    '::1',
    'localhost',
    '',
  ])('refuses %j', (text) => {
    expect(parseIPv4(text)).toBeUndefined();
  });

  // The 172 rows sit on both edges of the private range: second octets 16 and 31 are in, 15 and 32
  // are out.
  it.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['172.15.0.1', false],
    ['192.168.1.20', true],
    ['192.169.1.20', false],
    ['169.254.3.4', true],
    ['8.8.8.8', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
  ])('%s is local: %s', (text, local) => {
    // The assertion holds because every text in the table is a valid dotted literal; a malformed
    // one would reach isLocalNetwork as undefined.
    expect(isLocalNetwork(parseIPv4(text)!)).toBe(local);
  });
});

describe('guardTcp', () => {
  it('passes a scale address at the scale port through to the inner facility', async () => {
    const inner = fakeInner();
    const tcp = guardTcp(inner.tcp, POLICY);
    const id = await tcp.connect({ host: '127.0.0.22', port: 33571, timeoutMs: 5000 });
    await tcp.write(id, new Uint8Array([1]));
    await tcp.close(id);
    expect(inner.calls).toEqual([
      ['connect', { host: '127.0.0.22', port: 33571, timeoutMs: 5000 }],
      ['write', id, new Uint8Array([1])],
      ['close', id],
    ]);
  });

  // The address is checked before the port, so the port rows need a valid local host to reach the
  // port message. The text '33571' fails because includes compares without converting types.
  it.each([
    ['a public address', '93.184.216.34', 33571, /not on a local network/],
    ['an unspecified address', '0.0.0.0', 33571, /not on a local network/],
    ['a host name', 'localhost', 33571, /not an IPv4 address/],
    ['a short form of loopback', '127.1', 33571, /not an IPv4 address/],
    ['an IPv6 loopback', '::1', 33571, /not an IPv4 address/],
    ['another port', '127.0.0.22', 22, /port 22 is not allowed/],
    ['the port as a text', '127.0.0.22', '33571', /is not allowed/],
    ['no host', undefined, 33571, /not an IPv4 address/],
  ])('refuses %s before any connect', async (_n, host, port, message) => {
    const inner = fakeInner();
    const tcp = guardTcp(inner.tcp, POLICY);
    await expect(tcp.connect({ host, port, timeoutMs: 1 } as never)).rejects.toThrow(message);
    // Null options are replaced by an empty object, so the call fails with the guard's own
    // "refused" message instead of a destructuring TypeError.
    await expect(tcp.connect(null as never)).rejects.toThrow(/refused/);
    expect(inner.calls).toEqual([]);
  });

  it('keeps a loopback-only run on loopback: a private address is refused before any connect or send', async () => {
    const inner = fakeInner();
    const policy = { ...POLICY, loopbackOnly: true };
    const tcp = guardTcp(inner.tcp, policy);
    const udp = guardUdp(inner.udp, policy);
    await expect(tcp.connect({ host: '10.0.0.7', port: 33571, timeoutMs: 1 })).rejects.toThrow(
      /10\.0\.0\.7 is not on loopback/,
    );
    const socket = await udp.bind({ localPort: 33583, broadcast: true });
    // an interface's own broadcast off loopback is refused too
    await expect(udp.send(socket, new Uint8Array([1]), '192.168.1.255', 33583)).rejects.toThrow(
      /not a broadcast address/,
    );
    // The bind above did reach the fake and is in the log, so only connects and sends are looked
    // for.
    expect(inner.calls.filter((c) => c[0] === 'connect' || c[0] === 'send')).toEqual([]);
    await tcp.connect({ host: '127.0.0.22', port: 33571, timeoutMs: 1 });
    expect(networkPolicy({ ...DEFAULT_SETTINGS, scaleNetwork: 'loopback' }).loopbackOnly).toBe(true);
    expect(networkPolicy(DEFAULT_SETTINGS).loopbackOnly).toBe(false);
  });

  it('caps the open sockets and frees a slot on close or a terminal state', async () => {
    const inner = fakeInner();
    const tcp = guardTcp(inner.tcp, POLICY);
    const to = { host: '192.168.1.20', port: 33571, timeoutMs: 1 };
    // Started together on purpose: a connect still in progress already counts as pending, so the
    // three calls see sizes 0, 1 and 2 and all fit under the cap of 3.
    const ids = await Promise.all([tcp.connect(to), tcp.connect(to), tcp.connect(to)]);
    await expect(tcp.connect(to)).rejects.toThrow(/too many open sockets \(3\)/);
    await tcp.close(ids[0]);
    const fourth = await tcp.connect(to);
    await expect(tcp.connect(to)).rejects.toThrow(/too many/);
    // 203 is a terminal code and frees its slot; 103 in the next event is not. The count goes from
    // 3 to 2, which leaves room for exactly one more connect.
    inner.emit({ type: 'state', socket: ids[1], code: 203 });
    inner.emit({ type: 'state', socket: ids[2], code: 103, data: new Uint8Array() });
    await tcp.connect(to);
    await expect(tcp.connect(to)).rejects.toThrow(/too many/);
    // Three at first, one after the close and one after the terminal state; the refused attempts
    // never reached the fake.
    expect(inner.calls.filter((c) => c[0] === 'connect')).toHaveLength(5);
    expect(fourth).toBeTruthy();
  });

  it('forwards events and disposes the inner facility', async () => {
    const inner = fakeInner();
    const tcp = guardTcp(inner.tcp, POLICY);
    const seen: SocketEvent[] = [];
    tcp.onEvent((e) => seen.push(e));
    // No socket was opened here: events are forwarded whether or not the guard counts their id.
    inner.emit({ type: 'state', socket: 's-1', code: 101 });
    expect(seen).toEqual([{ type: 'state', socket: 's-1', code: 101 }]);
    await tcp.dispose();
    expect(inner.disposed).toBe(1);
  });
});

describe('guardUdp', () => {
  it("knows the machine's directed broadcasts, loopback's among them", () => {
    expect(interfaceBroadcasts()).toContain('127.255.255.255');
  });

  it('passes the discovery bind and sends through to the inner facility', async () => {
    const inner = fakeInner();
    const udp = guardUdp(inner.udp, POLICY);
    const id = await udp.bind({ localPort: 33583, broadcast: true });
    const ephemeral = await udp.bind({ localPort: 0, localAddress: '127.0.0.1', broadcast: false });
    const data = new Uint8Array([65]);
    // This address is allowed as the configured broadcast, the next one through the interface
    // list.
    await udp.send(id, data, '127.255.255.255', 33583);
    await udp.send(id, data, '192.168.1.255', 33583);
    await udp.close(ephemeral);
    expect(inner.calls).toEqual([
      ['bind', { localPort: 33583, localAddress: undefined, broadcast: true }],
      ['bind', { localPort: 0, localAddress: '127.0.0.1', broadcast: false }],
      ['send', id, data, '127.255.255.255', 33583],
      ['send', id, data, '192.168.1.255', 33583],
      ['close', ephemeral],
    ]);
  });

  it("binds a socket that asks for all interfaces to the run's own address, and keeps an explicit one", async () => {
    const inner = fakeInner();
    // udpAddress only fills in for a missing localAddress, so the second bind keeps 127.0.0.1.
    const udp = guardUdp(inner.udp, { ...POLICY, udpAddress: '127.9.9.1' });
    await udp.bind({ localPort: 33583, broadcast: true });
    await udp.bind({ localPort: 0, localAddress: '127.0.0.1', broadcast: false });
    expect(inner.calls).toEqual([
      ['bind', { localPort: 33583, localAddress: '127.9.9.1', broadcast: true }],
      ['bind', { localPort: 0, localAddress: '127.0.0.1', broadcast: false }],
    ]);
  });

  it.each([
    ['a public address', '8.8.8.8', 33583, /not a broadcast address/],
    ['a single scale', '127.0.0.23', 33583, /not a broadcast address/],
    ['a host on the shop network', '192.168.1.20', 33583, /not a broadcast address/],
    ['the limited broadcast when another is configured', '255.255.255.255', 33583, /not a broadcast address/],
    ['a broadcast written loosely', '192.168.001.255', 33583, /not a broadcast address/],
    ['a host name', 'example.com', 33583, /not a broadcast address/],
    ['another port', '127.255.255.255', 53, /port 53 is not allowed/],
    ['the scale port', '127.255.255.255', 33571, /port 33571 is not allowed/],
  ])('refuses sending to %s', async (_n, host, port, message) => {
    const inner = fakeInner();
    const udp = guardUdp(inner.udp, POLICY);
    const id = await udp.bind({ localPort: 33583, broadcast: true });
    await expect(udp.send(id, new Uint8Array([1]), host, port)).rejects.toThrow(message);
    expect(inner.calls.filter((c) => c[0] === 'send')).toEqual([]);
  });

  // The port is checked before the address, so the last row uses the permitted port to get as far
  // as the address check.
  it.each([
    [{ localPort: 53, broadcast: false }, /port 53 is not allowed/],
    [{ localPort: 33571, broadcast: false }, /port 33571 is not allowed/],
    [{ localPort: 33583, localAddress: 'localhost', broadcast: false }, /not an IPv4 address/],
  ])('refuses binding %j', async (options, message) => {
    const inner = fakeInner();
    const udp = guardUdp(inner.udp, POLICY);
    await expect(udp.bind(options)).rejects.toThrow(message);
    expect(inner.calls).toEqual([]);
  });

  it('caps the open sockets', async () => {
    const inner = fakeInner();
    const udp = guardUdp(inner.udp, POLICY);
    const a = await udp.bind({ localPort: 0, broadcast: false });
    await udp.bind({ localPort: 0, broadcast: false });
    await expect(udp.bind({ localPort: 0, broadcast: false })).rejects.toThrow(/too many open sockets \(2\)/);
    // The count goes by socket id, not by port, so ending one socket lets another bind to port 0
    // take its place.
    inner.emit({ type: 'state', socket: a, code: 202 });
    await udp.bind({ localPort: 0, broadcast: false });
    await expect(udp.bind({ localPort: 0, broadcast: false })).rejects.toThrow(/too many/);
  });
});

describe('the host facilities', () => {
  it('guard TCP and UDP by the host settings', async () => {
    expect(networkPolicy({ ...DEFAULT_SETTINGS, broadcastAddress: '10.0.0.255' }, '127.9.9.1')).toMatchObject(
      {
        tcpPorts: [SCALE_PORT],
        udpPort: DISCOVERY_PORT,
        broadcastAddress: '10.0.0.255',
        udpAddress: '127.9.9.1',
      },
    );
    const facilities = hostFacilities();
    // The tcp and udp makers read only settings, udpAddress and shared, so the folders play no
    // part here.
    const ctx = { dataDir: '', resourcesDir: '', fileArea: '', settings: DEFAULT_SETTINGS };
    const tcp = await facilities.tcp.create(ctx);
    const udp = await facilities.udp.create(ctx);
    try {
      // Both calls fail inside the guard, before the real socket code is asked to connect or bind.
      await expect(tcp.connect({ host: '1.1.1.1', port: 33571, timeoutMs: 1 })).rejects.toThrow(/refused/);
      await expect(udp.bind({ localPort: 9, broadcast: false })).rejects.toThrow(/refused/);
    } finally {
      await tcp.dispose?.();
      await udp.dispose?.();
    }
  });
});
