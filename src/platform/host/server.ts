import { randomBytes, timingSafeEqual } from 'node:crypto';
import {
  chmodSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  unwatchFile,
  watchFile,
} from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import {
  decodeFrame,
  encodeFrame,
  HOST_FACILITY,
  SECRET_PARAM,
  secretOfProtocols,
  toErrorPayload,
  WS_PATH,
  WS_PROTOCOL,
  type CallFrame,
  type HostFrame,
} from '../wire';
import {
  fileAreaOf,
  hostFacilities,
  type ClientContext,
  type Facility,
  type HostFacilityMap,
} from './facilities';
import type { HostSettings } from './settings';
import { writeFileAtomic } from '../node/prefs';
import {
  DEFAULT_CONNECTION_LIMITS,
  keepPeerAlive,
  limitConnections,
  type ConnectionLimits,
} from './connections';

export interface HostOptions {
  /** 0 picks a free port */
  port: number;
  /** "127.0.0.1" (default) or "0.0.0.0" for a phone on the LAN */
  bindAddress?: string;
  dataDir: string;
  /** the built application */
  distDir: string;
  /** the shipped resource files (the `reources` folder) */
  resourcesDir: string;
  settings: HostSettings;
  /** where the windows' UDP sockets bind when they ask for all interfaces (all of them when absent) */
  udpAddress?: string;
  /** the facilities served; the build's own when absent */
  facilities?: HostFacilityMap;
  /** how often the build is checked for a newer one, in ms (0: never) */
  watchIntervalMs?: number;
  /** time-outs and caps on the connections to the host; the defaults when absent */
  connectionLimits?: Partial<ConnectionLimits>;
  /** the secret of an earlier launch to take again, so its open pages reconnect; a new one when absent */
  secret?: string;
}

export interface RunningHost {
  /** e.g. "http://127.0.0.1:8080" */
  origin: string;
  port: number;
  /** the per-launch secret the windows present */
  secret: string;
  /** the address to open on this machine, with the secret in the hash (also in LAUNCH_URL_FILE) */
  url: string;
  /** the addresses to open on other machines (LAN only), with the secret in the hash */
  lanUrls: string[];
  /** tells every connected client that a newer build is in place */
  announceUpdate(): void;
  close(): Promise<void>;
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A build output whose name carries its content hash ("assets/window-ts7p6j8_.js"). */
export function isHashedAsset(path: string): boolean {
  return /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i.test(path.split(sep).join('/'));
}

/** In the data folder (mode 0600): the address to open, for tools that start the host. */
export const LAUNCH_URL_FILE = 'launch-url';

// a whole store write travels as one message (one transaction); 100,000 goods with short names
// already take about 7 MiB
const MAX_FRAME_BYTES = 32 * 1024 * 1024;

// the shell inserts its screens' styles as <style> elements; images may be data: URLs; the code
// scanner compiles the wasm file served with the app (scripts are still never evaluated)
// stored pictures are shown straight from the cloud's file service, so its origin may give images
function securityHeaders(settings: HostSettings): Record<string, string> {
  let files = '';
  try {
    const origin = new URL(settings.imgURL).origin;
    if (/^https?:/.test(origin)) files = ` ${origin}`;
  } catch {
    // no file service configured
  }
  return {
    'Content-Security-Policy':
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; " +
      `img-src 'self' data: blob:${files}; ` +
      "connect-src 'self'; frame-ancestors 'self'; object-src 'none'; base-uri 'none'",
    'X-Frame-Options': 'SAMEORIGIN',
    'X-Content-Type-Options': 'nosniff',
  };
}

/**
 * Creates the data folder, or closes an existing one to everybody but its owner, with the files
 * an earlier version left readable to others (the stores, the prefs).
 */
export function secureDataDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const st = statSync(dir);
  if (!st.isDirectory()) throw new Error(`the data folder ${dir} is not a folder`);
  const uid = process.getuid?.();
  if (uid === undefined) return;
  if (st.uid !== uid)
    throw new Error(
      `the data folder ${dir} belongs to another user (uid ${st.uid}); give a folder of your own`,
    );
  if ((st.mode & 0o777) !== 0o700) chmodSync(dir, 0o700);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = join(dir, entry.name);
    const mode = lstatSync(file).mode;
    if (mode & 0o077) chmodSync(file, mode & 0o700);
  }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((n) => !!n && n.family === 'IPv4' && !n.internal)
    .map((n) => n!.address);
}

/** One connected window: its facilities, made on first use and disposed when it goes away. */
class Client {
  private readonly made = new Map<string, Promise<Facility>>();
  private readonly unsubscribe: Array<() => void> = [];
  private closed = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly facilities: HostFacilityMap,
    private readonly ctx: ClientContext,
  ) {}

  send(frame: HostFrame): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(encodeFrame(frame));
  }

  private facility(name: string): Promise<Facility> {
    let f = this.made.get(name);
    if (!f) {
      f = Promise.resolve(this.facilities[name].create(this.ctx)).then((instance) => {
        const onEvent = (instance as { onEvent?: unknown }).onEvent;
        if (typeof onEvent === 'function') {
          const off = onEvent.call(instance, (event: unknown) =>
            this.send({ facility: name, event }),
          ) as unknown;
          if (typeof off === 'function') this.unsubscribe.push(off as () => void);
        }
        if (this.closed) void Promise.resolve(instance.dispose?.()).catch(() => undefined);
        return instance;
      });
      this.made.set(name, f);
    }
    return f;
  }

  /** A frame that is not a call ends the connection: the device page never sends one. */
  private refuse(reason: string): void {
    this.socket.close(1007, reason);
  }

  async handle(text: string): Promise<void> {
    let frame: CallFrame | undefined;
    try {
      frame = decodeFrame(text) as CallFrame | undefined;
    } catch {
      return this.refuse('frame nested too deeply');
    }
    if (!frame || typeof frame !== 'object' || typeof frame.id !== 'number') return this.refuse('not a call');
    const { id, facility, method, args } = frame;
    // the device page's heartbeat: how it tells a host gone silent (Wi-Fi lost) from a busy one
    if (facility === HOST_FACILITY && method === 'ping') return this.send({ id, result: null });
    try {
      if (typeof facility !== 'string' || !Object.hasOwn(this.facilities, facility)) {
        throw new Error(`no facility ${String(facility)} on this host`);
      }
      // only the stated calls: never dispose, onEvent, nor anything inherited
      if (typeof method !== 'string' || !this.facilities[facility].calls.includes(method)) {
        throw new Error(`no method ${String(method)} on ${facility}`);
      }
      const instance = await this.facility(facility);
      const fn = (instance as Record<string, unknown>)[method];
      if (typeof fn !== 'function') throw new Error(`no method ${method} on ${facility}`);
      const result: unknown = await fn.apply(instance, Array.isArray(args) ? args : []);
      this.send({ id, result: result ?? null });
    } catch (e) {
      this.send({ id, error: toErrorPayload(e) });
    }
  }

  async dispose(): Promise<void> {
    this.closed = true;
    for (const off of this.unsubscribe.splice(0)) off();
    const all = await Promise.allSettled([...this.made.values()]);
    for (const r of all) {
      if (r.status !== 'fulfilled') continue;
      try {
        await r.value.dispose?.();
      } catch (e) {
        console.error('facility dispose failed', e);
      }
    }
    this.made.clear();
  }
}

/** Starts the host: the built app, the shipped resources and the authenticated native endpoint. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const bindAddress = options.bindAddress ?? '127.0.0.1';
  const lan = bindAddress !== '127.0.0.1';
  const secret = options.secret ?? randomBytes(32).toString('hex');
  const distDir = resolve(options.distDir);
  const dataDir = resolve(options.dataDir);
  secureDataDir(dataDir);
  const fileArea = fileAreaOf(dataDir);
  mkdirSync(fileArea, { recursive: true, mode: 0o700 });
  const facilities = options.facilities ?? hostFacilities();
  const ctx: ClientContext = {
    dataDir,
    resourcesDir: resolve(options.resourcesDir),
    fileArea,
    settings: options.settings,
    udpAddress: options.udpAddress,
  };
  const clients = new Set<Client>();
  const allowedHosts = new Set<string>();

  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  limitConnections(app.server, limits);
  // a 10,000-item send to a scale is about 0.5 MB of text
  await app.register(fastifyWebsocket, {
    options: {
      maxPayload: MAX_FRAME_BYTES,
      handleProtocols: (offered: Set<string>) => (offered.has(WS_PROTOCOL) ? WS_PROTOCOL : false),
    },
  });

  // a name that resolves to loopback but is not ours (DNS rebinding) gets nothing
  const headers = securityHeaders(options.settings);
  app.addHook('onRequest', async (req, reply) => {
    reply.headers(headers);
    if (!allowedHosts.has(req.headers.host ?? ''))
      await reply.code(421).type('text/plain').send('unknown host');
  });

  const devicePage = async (_req: FastifyRequest, reply: FastifyReply) => {
    let html: string;
    try {
      html = readFileSync(join(distDir, 'index.html'), 'utf8');
    } catch {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run `npm run build`.');
    }
    return reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(html);
  };
  app.get('/', devicePage);
  app.get('/index.html', devicePage);

  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: false,
    // the build keeps hashed assets brotli- and gzip-compressed beside them: handed out by the
    // client's Accept-Encoding, the plain file otherwise
    preCompressed: true,
    // a hashed name changes with its content, so it is kept for good; a page is asked for again
    cacheControl: false,
    setHeaders: (res, path) => {
      if (isHashedAsset(relative(distDir, path).replace(/\.(br|gz)$/, '')))
        res.header('Cache-Control', IMMUTABLE);
      else res.header('Cache-Control', 'no-cache');
    },
  });
  await app.register(fastifyStatic, {
    root: ctx.resourcesDir,
    prefix: '/reources/',
    decorateReply: false,
    index: false,
    setHeaders: (res) => res.header('Cache-Control', 'no-cache'),
  });

  app.register(async (scope) => {
    scope.addHook('preValidation', async (req, reply) => {
      const host = req.headers.host ?? '';
      const origin = req.headers.origin;
      const key = secretOfProtocols(req.headers['sec-websocket-protocol']);
      if (origin !== `http://${host}` || !allowedHosts.has(host)) {
        await reply.code(403).type('text/plain').send('origin not allowed');
      } else if (typeof key !== 'string' || !sameText(key, secret)) {
        await reply.code(401).type('text/plain').send('secret required');
      }
    });
    scope.get(WS_PATH, { websocket: true }, (socket) => {
      const client = new Client(socket, facilities, ctx);
      clients.add(client);
      keepPeerAlive(socket, limits.pingMs);
      socket.on('message', (data, isBinary) => {
        if (!isBinary)
          client.handle(data.toString()).catch((e: unknown) => {
            console.error('host call failed', e);
            socket.close(1011);
          });
      });
      socket.on('close', () => {
        clients.delete(client);
        void client.dispose();
      });
      socket.on('error', () => socket.close());
    });
  });

  await app.listen({ port: options.port, host: bindAddress });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  for (const h of ['127.0.0.1', 'localhost', ...(lan ? lanAddresses() : [])])
    allowedHosts.add(`${h}:${port}`);
  const url = `http://127.0.0.1:${port}/#${SECRET_PARAM}=${secret}`;
  const launchFile = join(dataDir, LAUNCH_URL_FILE);
  writeFileAtomic(launchFile, `${url}\n`);

  const announceUpdate = () => {
    for (const c of clients) c.send({ facility: HOST_FACILITY, event: { type: 'updated' } });
  };

  const built = join(distDir, 'index.html');
  const interval = options.watchIntervalMs ?? 1000;
  const mtime = () => {
    try {
      return statSync(built).mtimeMs;
    } catch {
      return 0;
    }
  };
  let lastBuild = mtime();
  if (interval > 0) {
    watchFile(built, { interval, persistent: false }, () => {
      const now = mtime();
      if (now > lastBuild && lastBuild > 0) announceUpdate();
      if (now > 0) lastBuild = now;
    });
  }

  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    secret,
    url,
    lanUrls: lan ? lanAddresses().map((a) => `http://${a}:${port}/#${SECRET_PARAM}=${secret}`) : [],
    announceUpdate,
    async close() {
      if (interval > 0) unwatchFile(built);
      // the secret dies with this launch; a newer launch may have written its own address since
      try {
        if (readFileSync(launchFile, 'utf8') === `${url}\n`) rmSync(launchFile, { force: true });
      } catch {
        // already gone
      }
      await app.close();
      await Promise.all([...clients].map((c) => c.dispose()));
      clients.clear();
    },
  };
}
