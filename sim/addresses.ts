import net from 'node:net';
import { SCALE_PORT } from '../src/platform/ports';

/**
 * One run's own loopback block 127.a.b.0/24: the app's discovery socket on `.1`, the
 * simulated scales from `.2` on. Scales must keep the fixed scale ports, so runs on one machine
 * are kept apart by address instead of by port.
 */
export interface LoopbackBlock {
  /** where the app's sockets bind, so the scales' replies reach this run only */
  app: string;
  /** one address per simulated scale */
  scales: string[];
}

/** The loopback broadcast: reaches every socket on the machine and nothing beyond. */
export const LOOPBACK_BROADCAST = '127.255.255.255';

function listen(host: string, port: number): Promise<net.Server | undefined> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(undefined));
    server.listen({ host, port, exclusive: true }, () => resolve(server));
  });
}

const close = (server: net.Server): Promise<void> => new Promise((r) => server.close(() => r()));

/** `count` different TCP ports that are free on `host` now (the OS's choices for port 0). */
export async function freePorts(count: number, host = '127.0.0.1'): Promise<number[]> {
  // all held at once, so the OS cannot hand out one of them twice
  const servers = await Promise.all(Array.from({ length: count }, () => listen(host, 0)));
  const ports = servers.map((s) => (s?.address() as net.AddressInfo | undefined)?.port);
  await Promise.all(servers.map((s) => s && close(s)));
  if (ports.some((p) => p === undefined)) throw new Error(`no free port on ${host}`);
  return ports as number[];
}

/** Whether nothing serves the scale port on any of the addresses. */
async function unused(addresses: readonly string[]): Promise<boolean> {
  const held = await Promise.all(addresses.map((a) => listen(a, SCALE_PORT)));
  await Promise.all(held.map((s) => s && close(s)));
  return held.every((s) => s !== undefined);
}

// 127.0.x.x is where hand-started simulators and older runs live
const randomBlock = (): string =>
  `127.${16 + Math.floor(Math.random() * 238)}.${Math.floor(Math.random() * 256)}`;

/** A random loopback block with `scales` addresses that nothing on this machine uses. */
export async function freeLoopbackBlock(scales: number): Promise<LoopbackBlock> {
  if (scales < 0 || scales > 253) throw new Error(`a block holds 0 to 253 scales, not ${scales}`);
  for (let attempt = 0; attempt < 20; attempt++) {
    const prefix = randomBlock();
    const block = {
      app: `${prefix}.1`,
      scales: Array.from({ length: scales }, (_, i) => `${prefix}.${i + 2}`),
    };
    if (await unused([block.app, ...block.scales])) return block;
  }
  throw new Error(`no free loopback block: something serves TCP ${SCALE_PORT} on every address tried`);
}
