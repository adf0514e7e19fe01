import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startHost, type RunningHost } from './server';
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
  --demo              also start the cloud simulator and two simulated scales on loopback`);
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

  const startCloudSim = await optionalStarter('../../../sim/cloud/index.ts', 'startCloudSim');
  if (!startCloudSim) notes.push('cloud simulator not in this checkout: skipped');
  else {
    try {
      const cloud = (await startCloudSim({
        host: '127.0.0.1',
        dbFile: join(dataDir, 'cloud-sim.db'),
        log: (line: string) => console.log(`[cloud] ${line}`),
      })) as Stoppable & { urls?: Partial<HostSettings>; demo?: { userName: string; password: string } };
      stops.push(cloud);
      settings = { ...cloud.urls };
      if (cloud.demo) notes.push(`demo login: ${cloud.demo.userName} / ${cloud.demo.password}`);
    } catch (e) {
      notes.push(`cloud simulator could not start: ${(e as Error).message}`);
    }
  }

  const startScaleSim = await optionalStarter('../../../sim/scale/index.ts', 'startScaleSim');
  if (!startScaleSim) notes.push('scale simulator not in this checkout: skipped');
  else {
    for (const [ip, charSet] of [
      ['127.0.0.2', 'C'],
      ['127.0.0.3', 'U'],
    ]) {
      try {
        stops.push((await startScaleSim({ ip, charSet, discovery: true })) as Stoppable);
        notes.push(`simulated scale on ${ip} (charset ${charSet})`);
      } catch (e) {
        notes.push(`simulated scale on ${ip} could not start: ${(e as Error).message}`);
      }
    }
  }
  return { stops, settings, notes };
}

async function main(): Promise<void> {
  const dataDir = resolve(values.data);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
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
  console.log(`open ${host.origin}/${host.lanUrls.length ? `#key=${host.secret}` : ''}`);
  for (const note of demo.notes) console.log(`  ${note}`);

  const shutdown = () => {
    void Promise.allSettled([host.close(), ...demo.stops.map((s) => s.stop())]).then(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

void main();
