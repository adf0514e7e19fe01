import dgram from 'node:dgram';
import { LOOPBACK_BROADCAST } from '../../sim/addresses';
import { startScaleSim, type ScaleSim, type ScaleSimOptions } from '../../sim/scale';
import { createNodeTcp } from '../../src/platform/node/tcp';
import { createNodeUdp } from '../../src/platform/node/udp';
import { createExchange, type ScaleExchange } from '../../src/scale/socket/exchange';
import { createSOCKET, createUDP, type UdpSocketService } from '../../src/scale/socket/socket-service';
import type { SqlRow } from '../../src/platform/sql';
import { createRecoverObj } from '../../src/scale/transfer/receive-handlers';
import { createStore, type DBOpearterModule } from '../../src/store/operations';
import type { StoreHandlers } from '../../src/store/recover';
import { createStoreTestPlatform } from './store';
import { startCloudSim, type CloudSimOptions } from '../../sim/cloud/index';
import { createNET } from '../../src/cloud/net';
import { testDevice, testWindow } from './device';
import { createUSER, passwordHash } from '../../src/cloud/user';
import { createNodeHttp } from '../../src/platform/node/http';
import { until } from './until';

export { until } from './until';

/** Runs on one machine keep apart by taking a loopback block of their own for their scales. */
export { freeLoopbackBlock, LOOPBACK_BROADCAST } from '../../sim/addresses';

export type Cleanup = () => unknown;

/** A discovery port per test run, away from the real one and from other runs. */
export const randomDiscoveryPort = (): number => 40000 + Math.floor(Math.random() * 20000);

/**
 * Simulated scales on the given loopback addresses, all on one TCP port (ephemeral for the
 * first, then reused on the other addresses), so the app's fixed-port lookups reach each of them.
 */
export async function startScales(
  cleanups: Cleanup[],
  entries: Array<{ ip: string } & Omit<ScaleSimOptions, 'ip' | 'port'>>,
): Promise<{ sims: ScaleSim[]; port: number }> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const sims: ScaleSim[] = [];
    try {
      let port = 0;
      for (const entry of entries) {
        const sim = await startScaleSim({ tables: {}, ...entry, port });
        sims.push(sim);
        port = sim.port;
      }
      for (const sim of sims) cleanups.push(() => sim.stop());
      return { sims, port };
    } catch (err) {
      await Promise.all(sims.map((s) => s.stop()));
      if (attempt === 4) throw err;
    }
  }
  throw new Error('unreachable');
}

/** The app side of the scale link on real Node sockets. */
export function nodeLink(
  cleanups: Cleanup[],
  options: { replyTimeoutMs?: number } = {},
): { exchange: ScaleExchange; UDP: UdpSocketService } {
  const tcp = createNodeTcp();
  const udp = createNodeUdp();
  cleanups.push(
    () => tcp.dispose(),
    () => udp.dispose(),
  );
  return {
    exchange: createExchange(createSOCKET({ tcp }), { replyTimeoutMs: options.replyTimeoutMs ?? 3000 }),
    UDP: createUDP({ udp }, { host: LOOPBACK_BROADCAST }),
  };
}

/** Sends one datagram from `from` (a loopback address) to the app's discovery socket. */
export async function sendDatagram(from: string, port: number, text: string): Promise<void> {
  const socket = dgram.createSocket('udp4');
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind({ address: from, port: 0 }, () => resolve());
  });
  await new Promise<void>((resolve, reject) =>
    socket.send(text, port, '127.0.0.1', (err) => (err ? reject(err) : resolve())),
  );
  socket.close();
}

/** A fresh store on a real SQLite file, with its tables made. */
export async function openStore(
  cleanups: Cleanup[],
): Promise<{ DBOpearter: DBOpearterModule; handlers: StoreHandlers }> {
  const platform = createStoreTestPlatform('.');
  cleanups.push(() => platform.cleanup());
  const { DBOpearter } = createStore(platform);
  await new Promise<void>((resolve) => DBOpearter.init(true, resolve));
  return { DBOpearter, handlers: createRecoverObj(DBOpearter) };
}

export const rowsOf = (call: (cb: (rows: SqlRow[]) => void) => void): Promise<SqlRow[]> =>
  new Promise((resolve) => call(resolve));
export const doneOf = (call: (cb: () => void) => void): Promise<void> =>
  new Promise((resolve) => call(resolve));

/**
 * The root window and one screen window against the simulated cloud with its device relay,
 * signed in as the demo account through USER and NET.
 */
export async function signedInRoot(
  cleanups: Cleanup[],
  screenName: string,
  options: { demoScales?: CloudSimOptions['demoScales'] } = {},
) {
  const cloud = await startCloudSim({
    dataPort: 0,
    filePort: 0,
    filterPort: 0,
    demoScales: options.demoScales,
    relayTimeoutMs: 2000,
  });
  cleanups.push(() => cloud.stop());
  const device = testDevice({ http: createNodeHttp({ allowedBases: [cloud.urls.dataURL] }) });
  const root = await testWindow(device, 'root');
  const screen = await testWindow(device, screenName);
  const NET = createNET(root.scope, { runner: root.runner });
  const USER = createUSER(root.scope, { runner: root.runner, storage: root.storage });
  root.scope.NET = NET;
  root.scope.USER = USER;
  NET.init(true, cloud.urls.imgURL, cloud.urls.dataURL, cloud.urls.fileURL, 10485760);
  USER.init(true);
  USER.login({ userName: cloud.demo.userName, password: passwordHash(cloud.demo.password) });
  await until(() => root.links.includes('home'));
  return { cloud, root, screen, NET };
}
