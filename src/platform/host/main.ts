import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { LAUNCH_URL_FILE, secureDataDir, startHost, type RunningHost } from './server';
import { loadSettings, type HostSettings } from './settings';

const projectRoot = fileURLToPath(new URL('../../../', import.meta.url));

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    lan: { type: 'boolean', default: false },
    data: { type: 'string', default: './.data' },
    dist: { type: 'string' },
    resources: { type: 'string' },
    settings: { type: 'string' },
    'data-url': { type: 'string' },
    'file-url': { type: 'string' },
    'img-url': { type: 'string' },
    'filter-url': { type: 'string' },
    'file-max-size': { type: 'string' },
    broadcast: { type: 'string' },
    'reply-timeout': { type: 'string' },
    demo: { type: 'boolean', default: false },
    help: { type: 'boolean', default: false },
  },
});

if (values.help) {
  console.log(`usage: tsx src/platform/host/main.ts [options]
  --port N            port to serve on (8080)
  --lan               serve on all interfaces, for a phone on the LAN (still behind the secret)
  --data DIR          the phone's data folder (./.data)
  --dist DIR          the built app (dist/)
  --resources DIR     the shipped resource files (src/reources)
  --settings FILE     JSON record of settings (dataURL, fileURL, imgURL, filterURL, fileMaxSize,
                      broadcastAddress, replyTimeoutMs)
  --data-url, --file-url, --img-url, --filter-url, --file-max-size, --broadcast, --reply-timeout
                      single settings, over the file's
  --demo              also start the cloud simulator and four simulated scales on loopback
                      (two found on the LAN, two bound in the cloud)`);
  process.exit(0);
}

type Stoppable = { stop(): Promise<void> | void };

/** A simulator module that may not be part of this checkout. */
async function optionalStarter(
  file: string,
  name: string,
): Promise<((options: Record<string, unknown>) => Promise<unknown>) | undefined> {
  try {
    const mod = (await import(new URL(file, import.meta.url).href)) as Record<string, unknown>;
    const fn = mod[name];
    return typeof fn === 'function'
      ? (fn as (options: Record<string, unknown>) => Promise<unknown>)
      : undefined;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ERR_MODULE_NOT_FOUND')
      console.error(`${file} failed to load:`, e);
    return undefined;
  }
}

async function startDemo(
  dataDir: string,
): Promise<{ stops: Stoppable[]; settings: Partial<HostSettings>; notes: string[] }> {
  const stops: Stoppable[] = [];
  const notes: string[] = [];
  let settings: Partial<HostSettings> = {};
  let cloud: { relay?: { bind(scale: Record<string, unknown>): void } } | undefined;

  const startCloudSim = await optionalStarter('../../../sim/cloud/index.ts', 'startCloudSim');
  if (!startCloudSim) notes.push('cloud simulator not in this checkout: skipped');
  else {
    try {
      const started = (await startCloudSim({
        host: '127.0.0.1',
        dbFile: join(dataDir, 'cloud-sim.db'),
        log: (line: string) => console.log(`[cloud] ${line}`),
      })) as Stoppable & {
        urls?: Partial<HostSettings>;
        demo?: { userName: string; password: string };
        relay?: { bind(scale: Record<string, unknown>): void };
      };
      cloud = started;
      stops.push(started);
      settings = { ...started.urls };
      if (started.demo) notes.push(`demo login: ${started.demo.userName} / ${started.demo.password}`);
    } catch (e) {
      notes.push(`cloud simulator could not start: ${(e as Error).message}`);
    }
  }

  const startScaleSim = await optionalStarter('../../../sim/scale/index.ts', 'startScaleSim');
  if (!startScaleSim) notes.push('scale simulator not in this checkout: skipped');
  else {
    // two scales on the LAN (found by discovery) and two reached through the cloud
    const scales = [
      { ip: '127.0.0.2', charSet: 'C', name: '前台秤', discovery: true },
      { ip: '127.0.0.3', charSet: 'U', name: '后厨秤', discovery: true },
      { ip: '127.0.0.4', charSet: 'C', name: '一号分店秤', discovery: false, mac: '0c1a2b3c4d01' },
      { ip: '127.0.0.5', charSet: 'U', name: '二号分店秤', discovery: false, mac: '0c1a2b3c4d02' },
    ];
    for (const scale of scales) {
      try {
        const sim = (await startScaleSim({ ...scale, shopName: '鲜丰生鲜超市' })) as Stoppable & {
          address: string;
          port: number;
        };
        stops.push(sim);
        if (scale.mac && cloud?.relay) {
          cloud.relay.bind({
            mac: scale.mac,
            address: sim.address,
            port: sim.port,
            coding: scale.charSet,
            deviceName: scale.name,
            storeName: '鲜丰生鲜超市',
          });
          notes.push(`simulated scale on ${scale.ip} (charset ${scale.charSet}), bound in the cloud`);
        } else notes.push(`simulated scale on ${scale.ip} (charset ${scale.charSet}), on the LAN`);
      } catch (e) {
        notes.push(`simulated scale on ${scale.ip} could not start: ${(e as Error).message}`);
      }
    }
  }
  return { stops, settings, notes };
}

async function main(): Promise<void> {
  // the store, the prefs and the simulators' files are nobody else's to read
  process.umask(0o077);
  process.on('unhandledRejection', (reason) => console.error('unhandled rejection:', reason));
  const dataDir = resolve(values.data);
  try {
    secureDataDir(dataDir);
  } catch (e) {
    console.error(`host could not start: ${(e as Error).message}`);
    process.exit(1);
  }
  const demo = values.demo ? await startDemo(dataDir) : { stops: [], settings: {}, notes: [] };

  let settings: HostSettings;
  let host: RunningHost;
  try {
    settings = loadSettings({
      file: values.settings,
      demo: values.demo,
      overrides: {
        ...demo.settings,
        dataURL: values['data-url'],
        fileURL: values['file-url'],
        imgURL: values['img-url'],
        filterURL: values['filter-url'],
        fileMaxSize: values['file-max-size'],
        broadcastAddress: values.broadcast,
        replyTimeoutMs: values['reply-timeout'],
      },
    });
    const port = Number(values.port);
    if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad port ${values.port}`);
    host = await startHost({
      port,
      bindAddress: values.lan ? '0.0.0.0' : '127.0.0.1',
      dataDir,
      distDir: values.dist ? resolve(values.dist) : join(projectRoot, 'dist'),
      resourcesDir: values.resources ? resolve(values.resources) : join(projectRoot, 'src', 'reources'),
      settings,
    });
  } catch (e) {
    console.error(`host could not start: ${(e as Error).message}`);
    await Promise.allSettled(demo.stops.map((s) => s.stop()));
    process.exit(1);
  }

  console.log(`host running, data in ${dataDir}`);
  if (host.lanUrls.length) {
    console.log('open on the phone (the address carries the secret; keep it to yourself):');
    for (const u of host.lanUrls) console.log(`  ${u}`);
  }
  console.log(`open ${host.url}`);
  console.log(`  (the address carries the secret; it is also in ${join(dataDir, LAUNCH_URL_FILE)})`);
  for (const note of demo.notes) console.log(`  ${note}`);

  const shutdown = () => {
    void Promise.allSettled([host.close(), ...demo.stops.map((s) => s.stop())]).then(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

void main();
