import dgram from 'node:dgram';
import { SCALE_PORT } from '../../src/platform/ports';

export interface DiscoveryOptions {
  /** the scale's own address; replies come from it */
  ip: string;
  /** discovery port (33583) */
  port: number;
  /** where the broadcasts are received (127.255.255.255, the loopback broadcast) */
  broadcastAddress?: string;
  /** answer only probes sent from these addresses (one run's app), so runs on one machine stay apart */
  answerOnly?: readonly string[];
  onDatagram?: (text: string, from: string) => void;
}

export interface DiscoveryResponder {
  stop(): Promise<void>;
}

/** The probe the app broadcasts. */
export const DISCOVERY_PROBE = 'APP\t\r\n';

function bind(address: string, port: number): Promise<dgram.Socket> {
  return new Promise((resolve, reject) => {
    const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
    socket.once('error', reject);
    socket.bind({ port, address, exclusive: false }, () => {
      socket.off('error', reject);
      socket.on('error', () => undefined);
      resolve(socket);
    });
  });
}

/**
 * Answers probes as a scale does. Several simulated scales share the port on one machine: each
 * receives on the broadcast address and replies from a socket bound to its own address, so that
 * the app sees a distinct sender per scale.
 */
export async function startDiscovery(options: DiscoveryOptions): Promise<DiscoveryResponder> {
  const listener = await bind(options.broadcastAddress ?? '127.255.255.255', options.port);
  let replier: dgram.Socket;
  try {
    replier = await bind(options.ip, options.port);
  } catch (err) {
    listener.close();
    throw err;
  }
  // the app looks for APP ... 33571, whatever port the simulator's TCP server really uses
  const answer = Buffer.from(`APP ${options.ip} ${SCALE_PORT}\r\n`);
  const loopback = options.ip.startsWith('127.');
  listener.on('message', (msg, rinfo) => {
    const text = msg.toString('utf8');
    options.onDatagram?.(text, `${rinfo.address}:${rinfo.port}`);
    if (!text.startsWith('APP\t')) return;
    // a scale on loopback answers nothing from outside the machine
    if (loopback && !rinfo.address.startsWith('127.')) return;
    if (options.answerOnly && !options.answerOnly.includes(rinfo.address)) return;
    replier.send(answer, rinfo.port, rinfo.address);
  });
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        let open = 2;
        const done = () => --open === 0 && resolve();
        listener.close(done);
        replier.close(done);
      }),
  };
}
