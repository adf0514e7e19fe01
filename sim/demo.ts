import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type { HostSettings } from '../src/platform/settings';
import { DISCOVERY_PORT } from '../src/platform/ports';
import { freeLoopbackBlock, LOOPBACK_BROADCAST } from './addresses';
import { startCloudSim, type CloudSim } from './cloud/index';
import { startScaleSim, type ScaleSim, type ScaleSimOptions } from './scale/index';

export interface Stoppable {
  stop(): Promise<void> | void;
}

/**
 * Starts a scale on the scale port of `ip`. With `lan` it answers discovery probes, but only
 * those from `app`, the run's own app address: another run's app on the machine never sees it.
 */
export function startRunScale(
  app: string,
  options: ScaleSimOptions & { ip: string; lan: boolean; discoveryPort?: number },
): Promise<ScaleSim> {
  const { lan, discoveryPort, ...scale } = options;
  const discovery = lan
    ? { port: discoveryPort ?? DISCOVERY_PORT, broadcastAddress: LOOPBACK_BROADCAST, answerOnly: [app] }
    : false;
  return startScaleSim({ ...scale, discovery });
}

/** What the host takes from the demo: where the cloud is and where its sockets bind. */
export interface Demo {
  settings: Partial<HostSettings>;
  /** the local address of the windows' UDP sockets */
  udpAddress: string;
  cloud: CloudSim;
  /** one line telling what the demo started */
  summary: string;
  /** every address the demo took, a line each */
  notes: string[];
  /** the demo account, told last */
  login: string;
  stop(): Promise<void>;
}

const SHOP = '鲜丰生鲜超市';

// two scales on the LAN (found by discovery) and two reached through the cloud
const DEMO_SCALES = [
  { charSet: 'C', name: '前台秤', lan: true },
  { charSet: 'U', name: '后厨秤', lan: true },
  { charSet: 'C', name: '一号分店秤', lan: false, mac: '0c1a2b3c4d01' },
  { charSet: 'U', name: '二号分店秤', lan: false, mac: '0c1a2b3c4d02' },
] as const;

/**
 * The simulated cloud keeps its database in a folder of its own: windows open databases by a
 * bare name in the data folder, so they can never reach it. A file an earlier start left in the
 * data folder itself is moved there.
 */
function demoCloudFile(dataDir: string): string {
  const dir = join(dataDir, 'demo');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = join(dir, 'cloud-sim.db');
  for (const suffix of ['', '-wal', '-shm']) {
    const old = join(dataDir, `cloud-sim.db${suffix}`);
    if (existsSync(old) && !existsSync(file + suffix)) renameSync(old, file + suffix);
  }
  return file;
}

/**
 * The demo world of `npm start`: the cloud simulator with the demo account on free ports and
 * four simulated scales on a loopback block nobody else uses. Fails as a whole.
 */
export async function startDemo(options: { dataDir: string; log?: (line: string) => void }): Promise<Demo> {
  const block = await freeLoopbackBlock(DEMO_SCALES.length);
  const stops: Stoppable[] = [];
  const stopAll = () => Promise.allSettled(stops.map((s) => s.stop())).then(() => undefined);
  try {
    const scales: Array<{ spec: (typeof DEMO_SCALES)[number]; sim: ScaleSim }> = [];
    for (const [i, spec] of DEMO_SCALES.entries()) {
      const sim = await startRunScale(block.app, {
        ip: block.scales[i],
        charSet: spec.charSet,
        name: spec.name,
        shopName: SHOP,
        lan: spec.lan,
        ...('mac' in spec ? { mac: spec.mac } : {}),
      });
      stops.push(sim);
      scales.push({ spec, sim });
    }
    const cloud = await startCloudSim({
      host: '127.0.0.1',
      dataPort: 0,
      filePort: 0,
      filterPort: 0,
      dbFile: demoCloudFile(options.dataDir),
      log: options.log,
      demoScales: scales
        .filter(({ spec }) => !spec.lan)
        .map(({ spec, sim }) => ({
          mac: sim.state.info.mac,
          address: sim.address,
          port: sim.port,
          coding: spec.charSet,
          deviceName: spec.name,
          storeName: SHOP,
        })),
    });
    stops.push(cloud);
    const onLan = DEMO_SCALES.filter((s) => s.lan).length;
    const summary =
      `demo: cloud simulator at ${cloud.urls.dataURL}, ${scales.length} simulated scales on ` +
      `${block.scales[0]}… (${onLan} on the LAN, ${scales.length - onLan} bound in the cloud)`;
    const notes = [
      `cloud simulator: data ${cloud.urls.dataURL}, files ${cloud.urls.fileURL}`,
      `discovery from ${block.app} to ${LOOPBACK_BROADCAST}`,
      ...scales.map(
        ({ spec, sim }) =>
          `simulated scale ${spec.name} on ${sim.address}:${sim.port} (charset ${spec.charSet}), ` +
          (spec.lan ? 'on the LAN' : 'bound in the cloud'),
      ),
    ];
    return {
      settings: { ...cloud.urls, broadcastAddress: LOOPBACK_BROADCAST },
      udpAddress: block.app,
      cloud,
      summary,
      notes,
      login: `demo login: ${cloud.demo.userName} / ${cloud.demo.password}`,
      stop: stopAll,
    };
  } catch (err) {
    await stopAll();
    throw err;
  }
}
