/*
 * Starts the host from the command line: it secures the data folder, starts the demo if asked,
 * settles the settings, starts the server and prints where to open it. The order counts, because
 * the demo's addresses feed the settings and the server start. `demo` and `host` are shared with
 * the signal handler, which is in place before either is started and stops whatever exists by
 * then. A step that fails during start-up prints its reason and ends the process with code 1.
 */
import { hostname } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Demo } from '../../../sim/demo';
import { parseIPv4 } from './guards';
import { LAUNCH_URL_FILE, secureDataDir, startHost, type RunningHost } from './server';
import { loadSettings, type HostSettings } from './settings';
import { printPairing } from './shop-host';
import { readKeptPort, keepPort } from './shop-port';

// run from the sources (src/platform/host) or from the build (build/host)
const projectRoot = fileURLToPath(
  new URL(import.meta.url.endsWith('.ts') ? '../../../' : '../../', import.meta.url),
);

/**
 * parseArgs is strict by default: an unknown option or a missing value throws here, before
 * anything has started. Options without a default stay undefined, which main relies on to tell
 * "not given" from a value.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    lan: { type: 'boolean', default: false },
    'lan-name': { type: 'string', multiple: true },
    mdns: { type: 'string', default: 'on' },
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
    'udp-address': { type: 'string' },
    demo: { type: 'boolean', default: false },
    verbose: { type: 'boolean', default: false },
    help: { type: 'boolean', default: false },
  },
});

// Leaves before main runs, so asking for help touches no data folder.
if (values.help) {
  console.log(`usage: node build/host/main.js [options]  (from the sources: tsx src/platform/host/main.ts)
  --port N            port to serve on (8080; 0 for a free one); a shop host keeps the port it
                      took in its data folder and takes it again when no other is given
  --lan               a shop host: HTTPS on all interfaces, phones pair with it (npm run phones)
  --lan-name NAME     a name of the shop host on the LAN, repeatable (the host name + .local)
  --mdns on|off       advertise the shop host by its first name on the LAN (on)
  --data DIR          the phone's data folder (./.data)
  --dist DIR          the built app (dist/)
  --resources DIR     the shipped resource files (src/reources)
  --settings FILE     JSON record of settings (dataURL, fileURL, imgURL, filterURL, fileMaxSize,
                      broadcastAddress, replyTimeoutMs, scaleNetwork: "local" or "loopback")
  --data-url, --file-url, --img-url, --filter-url, --file-max-size, --broadcast, --reply-timeout
                      single settings, over the file's
  --udp-address IP    where the windows' UDP sockets bind (all interfaces); a run's own loopback
                      address keeps the replies to its discovery apart from other runs'
  --demo              also start the cloud simulator (on free ports) and four simulated scales on a
                      loopback block nobody else uses (two found on the LAN, two bound in the cloud)
  --verbose           tell every address the demo took (also with \`npm start --verbose\`)`);
  process.exit(0);
}

async function main(): Promise<void> {
  // the store, the prefs and the simulators' files are nobody else's to read
  process.umask(0o077);
  // With a listener of its own the process logs a stray rejection and serves on; Node's default
  // would end it.
  process.on('unhandledRejection', (reason) => console.error('unhandled rejection:', reason));
  const dataDir = resolve(values.data);
  try {
    // Comes before the demo and the server, as both are handed this folder.
    secureDataDir(dataDir);
  } catch (e) {
    console.error(`host could not start: ${(e as Error).message}`);
    process.exit(1);
  }
  let demo: Demo | undefined;
  let host: RunningHost | undefined;
  // from the start: a signal while the host starts up stops what has started so far
  let stopping = false;
  // Reads `host` and `demo` when the signal comes, not when it is registered. One not yet started
  // gives undefined, which allSettled accepts, and a close that rejects does not cut the other one
  // short.
  const shutdown = () => {
    // a second signal, or a stop that hangs, ends the process at once
    if (stopping) process.exit(1);
    stopping = true;
    // unref keeps this timer from holding the process open by itself.
    setTimeout(() => process.exit(1), STOP_WITHIN_MS).unref();
    void Promise.allSettled([host?.close(), demo?.stop()]).then(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  if (values.demo) {
    try {
      // loaded only here, so a host without --demo never carries the simulators
      const { startDemo } = await import('../../../sim/demo');
      // Assigned to the outer variable, so both the signal handler and the catch further down can
      // stop it.
      demo = await startDemo({ dataDir, log: (line) => console.log(`[cloud] ${line}`) });
    } catch (e) {
      console.error(`demo could not start: ${(e as Error).message}`);
      process.exit(1);
    }
  }

  let settings: HostSettings;
  // Settings, option checks and server start share one try, so any failure among them also stops a
  // demo that already runs.
  try {
    // In the overrides the later spread wins: with A from the demo and --data-url B the result is
    // B, and without the option it stays A.
    settings = loadSettings({
      file: values.settings,
      demo: values.demo,
      // the command line wins over the demo's addresses, but only where it says something: an
      // option not given must not hide the demo's own cloud
      overrides: {
        ...demo?.settings,
        ...given({
          dataURL: values['data-url'],
          fileURL: values['file-url'],
          imgURL: values['img-url'],
          filterURL: values['filter-url'],
          fileMaxSize: values['file-max-size'],
          broadcastAddress: values.broadcast,
          replyTimeoutMs: values['reply-timeout'],
        }),
      },
    });
    const udpAddress = values['udp-address'];
    if (udpAddress !== undefined && !parseIPv4(udpAddress)) throw new Error(`bad UDP address ${udpAddress}`);
    // Number takes the whole text, so "80a" gives NaN and "80.5" a fraction, and both are refused.
    // 0 passes and asks the system for a free port.
    const port = Number(values.port ?? 8080);
    if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad port ${values.port}`);
    if (values.mdns !== 'on' && values.mdns !== 'off')
      throw new Error(`--mdns is on or off, not ${values.mdns}`);
    // The host name is lowered and gets the suffix: "Till" becomes "till.local".
    const names = values['lan-name']?.length ? values['lan-name'] : [`${hostname().toLowerCase()}.local`];
    // On a shop host a kept port stands in for a missing --port and for --port 0: with 43210 kept
    // both give 43210, with none kept 8080 and a free port. --port 9000 gives 9000 whatever was
    // kept. Without --lan the kept port is not read and only loopback is bound.
    host = await startHost({
      // paired phones find a shop host again at the port it had
      port: values.lan && (values.port === undefined || port === 0) ? (readKeptPort(dataDir) ?? port) : port,
      bindAddress: values.lan ? '0.0.0.0' : '127.0.0.1',
      shop: values.lan
        ? {
            names,
            advertise: values.mdns === 'on',
            pairByName: values.mdns === 'on' || !!values['lan-name']?.length,
          }
        : undefined,
      dataDir,
      distDir: values.dist ? resolve(values.dist) : join(projectRoot, 'dist'),
      resourcesDir: values.resources ? resolve(values.resources) : join(projectRoot, 'src', 'reources'),
      settings,
      udpAddress: udpAddress ?? demo?.udpAddress,
    });
  } catch (e) {
    console.error(`host could not start: ${(e as Error).message}`);
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE')
      console.error('  the port is taken by another program: stop it, or give the host another with --port');
    // process.exit waits for nothing, so the demo has to be stopped first.
    await demo?.stop();
    process.exit(1);
  }

  // npm's own --verbose reaches the host as its log level
  const verbose = values.verbose || ['verbose', 'silly'].includes(process.env.npm_config_loglevel ?? '');
  console.log(`host running, data in ${dataDir}`);
  if (demo) for (const note of verbose ? demo.notes : [demo.summary]) console.log(`  ${note}`);
  if (host.shop) {
    // Stores the port really bound, after the start succeeded; storing the option could put 0
    // there.
    keepPort(dataDir, host.port);
    console.log(`shop host on port ${host.port} (kept in the data folder for the next start)`);
    const [first] = host.url.match(/^https:\/\/[^/]+/) ?? [host.origin];
    console.log(`open on a paired phone: ${first}/`);
    console.log(`certificate for the phones: ${first.replace(/^https/, 'http')}/trust`);
    console.log(`  SHA-256 ${host.shop.fingerprint}`);
    printPairing(host.shop.firstPairing, (line) => console.log(line));
    console.log(`  (also in ${join(dataDir, LAUNCH_URL_FILE)}; more phones: npm run phones -- pair)`);
  } else {
    console.log(`open ${host.url}`);
    console.log(`  (the address carries the secret; it is also in ${join(dataDir, LAUNCH_URL_FILE)})`);
  }
  // Must stay the last line: the demo tests take it as the sign that the host is up.
  if (demo) console.log(demo.login);
}

/**
 * Milliseconds a stop may take; after 1.8 s the timer in shutdown ends the process with code 1.
 */
const STOP_WITHIN_MS = 1800;

/** The members that were given. */
function given(record: Record<string, string | undefined>): Record<string, string> {
  // Drops the key itself: { dataURL: undefined, fileURL: 'x' } becomes { fileURL: 'x' }. A key
  // left holding undefined would still overwrite the demo's value when spread.
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as Record<
    string,
    string
  >;
}

// Not awaited; a rejection that main does not catch ends up at the handler it installs for
// unhandled ones.
void main();
