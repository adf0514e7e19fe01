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
import type http from 'node:http';
import https from 'node:https';
import type { Server } from 'node:net';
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
  capPerAddress,
  DEFAULT_CONNECTION_LIMITS,
  firstByteWithin,
  keepPeerAlive,
  limitConnections,
  type ConnectionLimits,
} from './connections';
import { AddressLines } from '../node/tcp-queue';
import { SharedUdpPorts } from '../node/udp-shared';
import { ensureLanCertificates, type LanCertificates } from './lan-ca';
import { advertise } from './mdns';
import { phoneCookie, phoneCookieHeader, PhoneRegistry, type PhoneInfo } from './phones';
import {
  frontServer,
  interfaceAddresses,
  listenControl,
  type ControlRequest,
  type FrontServer,
} from './shop-host';
import {
  CA_DER_PATH,
  CA_PEM_PATH,
  notPairedPage,
  PAIR_PATH,
  pairingRefusedPage,
  TRUST_PATH,
  trustPage,
  useHttpsPage,
} from './shop-pages';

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
  /** a shop host: HTTPS only, phones pair with it and each has a profile of its own */
  shop?: ShopOptions;
}

export interface ShopOptions {
  /** the host's names on the LAN, first the one the pairing address uses */
  names: string[];
  /** advertise the https service and the first ".local" name by mDNS */
  advertise: boolean;
  /** the pairing address names the host by its first name, else by its first LAN address */
  pairByName: boolean;
}

export interface ShopHost {
  /** the authority's SHA-256 fingerprint */
  fingerprint: string;
  /** the pairing address made at the start (also in LAUNCH_URL_FILE), then the same by the other names */
  firstPairing: string[];
  /** a new one-time pairing address: by name or address as chosen, then the others */
  pair(): string[];
  phones(): PhoneInfo[];
  /** forgets a phone and closes its connections at once */
  revoke(name: string): boolean;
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
  /** set for a shop host */
  shop?: ShopHost;
  /** tells every connected client that a newer build is in place */
  announceUpdate(): void;
  close(): Promise<void>;
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A build output whose name carries its content hash ("assets/window-ts7p6j8_.js"). */
export function isHashedAsset(path: string): boolean {
  return /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i.test(path.split(sep).join('/'));
}

/**
 * In the data folder (mode 0600): the address to open, for tools that start the host; a shop
 * host's first pairing address.
 */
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
  /** the paired phone this window belongs to (shop host) */
  phone?: string;
  private readonly made = new Map<string, Promise<Facility>>();
  private readonly unsubscribe: Array<() => void> = [];
  private closed = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly facilities: HostFacilityMap,
    private readonly ctx: ClientContext,
  ) {}

  /** ends the connection at once, without a closing handshake */
  terminate(): void {
    this.socket.terminate();
  }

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
  const shopOptions = options.shop;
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
  const scheme = shopOptions ? 'https' : 'http';

  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  let certs: LanCertificates | undefined;
  let tls: https.Server | undefined;
  const certificatesFor = () =>
    ensureLanCertificates({
      dir: join(dataDir, 'lan-ca'),
      names: [...shopOptions!.names, 'localhost'],
      addresses: interfaceAddresses(),
    });
  if (shopOptions) certs = await certificatesFor();
  const registry = shopOptions ? new PhoneRegistry(dataDir) : undefined;
  const shared = shopOptions ? { lines: new AddressLines(), udpPorts: new SharedUdpPorts() } : undefined;
  const profiles = new Map<string, ClientContext>();
  const profileOf = (phone: string): ClientContext => {
    let p = profiles.get(phone);
    if (!p) {
      const dir = registry!.profileDir(phone);
      secureDataDir(dir);
      const files = fileAreaOf(dir);
      mkdirSync(files, { recursive: true, mode: 0o700 });
      p = { ...ctx, dataDir: dir, fileArea: files, shared };
      profiles.set(phone, p);
    }
    return p;
  };
  const phoneOf = (req: FastifyRequest) => registry?.identify(phoneCookie(req.headers.cookie));

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // the shop host's HTTPS server takes its connections from the port's front (see frontServer)
    ...(certs
      ? {
          serverFactory: (handler: http.RequestListener) =>
            (tls = https.createServer(
              // a connection that never finishes its handshake holds a place like an idle one
              { key: certs!.key, cert: certs!.cert, handshakeTimeout: limits.requestMs },
              handler,
            )) as unknown as http.Server,
        }
      : {}),
  });
  // behind a shop host's front the TLS server sees streams without an address: the front counts
  if (tls) limitConnections(tls, limits, { perAddress: false });
  else limitConnections(app.server, limits);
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

  const html = (reply: FastifyReply, code: number, text: string) =>
    reply.code(code).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(text);

  if (certs) {
    const served = certs;
    app.get(TRUST_PATH, (_req, reply) => html(reply, 200, trustPage(served.fingerprint)));
    app.get(CA_DER_PATH, (_req, reply) => reply.type('application/x-x509-ca-cert').send(served.caDer));
    app.get(CA_PEM_PATH, (_req, reply) => reply.type('application/x-pem-file').send(served.caPem));
    // a link preview's HEAD request must not use up the code
    app.get(`${PAIR_PATH}:code`, { exposeHeadRoute: false }, (req, reply) => {
      reply.header('Referrer-Policy', 'no-referrer');
      const paired = registry!.pair(String((req.params as { code: string }).code));
      if (!paired) return html(reply, 410, pairingRefusedPage());
      profileOf(paired.name);
      // the credential is in no address: the app opens at the plain one
      return reply.header('Set-Cookie', phoneCookieHeader(paired.credential)).redirect('/', 303);
    });
    // only a paired phone is given the app's pages
    app.addHook('onRequest', async (req, reply) => {
      if (reply.sent) return;
      const path = req.url.split('?')[0];
      const page = path === '/' || path.endsWith('.html');
      if (page && !phoneOf(req)) await html(reply, 403, notPairedPage());
    });
  }

  const devicePage = async (_req: FastifyRequest, reply: FastifyReply) => {
    let page: string;
    try {
      page = readFileSync(join(distDir, 'index.html'), 'utf8');
    } catch {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run `npm run build`.');
    }
    return reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(page);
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
      if (origin !== `${scheme}://${host}` || !allowedHosts.has(host)) {
        await reply.code(403).type('text/plain').send('origin not allowed');
      } else if (registry) {
        // a paired phone is known by its cookie; a shop host has no launch secret
        if (!phoneOf(req)) await reply.code(401).type('text/plain').send('phone not paired');
      } else if (typeof key !== 'string' || !sameText(key, secret)) {
        await reply.code(401).type('text/plain').send('secret required');
      }
    });
    scope.get(WS_PATH, { websocket: true }, (socket, req) => {
      const phone = phoneOf(req);
      const client = new Client(socket, facilities, phone ? profileOf(phone) : ctx);
      client.phone = phone;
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

  let front: FrontServer | undefined;
  let port: number;
  if (tls) {
    await app.ready();
    front = frontServer(tls, (req, res) => plainAnswer(req, res));
    capPerAddress(front.server, limits.perAddress);
    firstByteWithin(front.server, limits.requestMs);
    limitConnections(front.plain, limits, { perAddress: false });
    port = await listenOn(front.server, options.port, bindAddress);
  } else {
    await app.listen({ port: options.port, host: bindAddress });
    const address = app.server.address();
    port = typeof address === 'object' && address ? address.port : options.port;
  }
  const names = shopOptions?.names ?? [];
  for (const h of ['127.0.0.1', 'localhost', ...(lan ? lanAddresses() : []), ...names])
    allowedHosts.add(`${h}:${port}`);

  // plain HTTP to a shop host: the trust page, and for everything else where to go instead
  function plainAnswer(req: http.IncomingMessage, res: http.ServerResponse) {
    const path = (req.url ?? '/').split('?')[0];
    const send = (type: string, body: string | Buffer, code = 200) => {
      res.writeHead(code, { ...headers, 'Content-Type': type, 'Cache-Control': 'no-store' });
      res.end(body);
    };
    if (!allowedHosts.has(req.headers.host ?? '')) return send('text/plain', 'unknown host', 421);
    if (path === TRUST_PATH) return send('text/html; charset=utf-8', trustPage(certs!.fingerprint));
    if (path === CA_DER_PATH) return send('application/x-x509-ca-cert', certs!.caDer);
    if (path === CA_PEM_PATH) return send('application/x-pem-file', certs!.caPem);
    send('text/html; charset=utf-8', useHttpsPage(`https://${req.headers.host}`), 400);
  }

  const pairingHosts = (): string[] => {
    const byName = names.map((n) => `${n}:${port}`);
    const byAddress = lanAddresses().map((a) => `${a}:${port}`);
    const all =
      shopOptions?.pairByName || !byAddress.length ? [...byName, ...byAddress] : [...byAddress, ...byName];
    return all.length ? all : [`127.0.0.1:${port}`];
  };
  const pair = () => {
    const code = registry!.newCode();
    return pairingHosts().map((h) => `https://${h}${PAIR_PATH}${code}`);
  };
  const revoke = (name: string) => {
    const known = registry!.revoke(name);
    profiles.delete(name);
    for (const c of [...clients]) if (c.phone === name) c.terminate();
    return known;
  };

  const firstPairing = shopOptions ? pair() : [];
  const url = shopOptions ? firstPairing[0] : `http://127.0.0.1:${port}/#${SECRET_PARAM}=${secret}`;
  const launchFile = join(dataDir, LAUNCH_URL_FILE);
  writeFileAtomic(launchFile, `${url}\n`);

  let control: { close(): Promise<void> } | undefined;
  let advertised: { stop(): Promise<void> } | undefined;
  let renewal: ReturnType<typeof setInterval> | undefined;
  if (shopOptions) {
    control = await listenControl(dataDir, (req: ControlRequest) => {
      if (req.cmd === 'list') return registry!.list();
      if (req.cmd === 'pair') return pair();
      return revoke(req.name);
    });
    // mDNS answers for ".local" names only
    const local = names.find((n) => n.endsWith('.local'));
    if (shopOptions.advertise && local) advertised = advertise(local, port);
    // a host that runs for months gets its new server certificate without a restart
    renewal = setInterval(() => {
      // an address the machine was given since is served as well
      for (const a of lanAddresses()) allowedHosts.add(`${a}:${port}`);
      certificatesFor().then(
        (next) => {
          if (next.cert !== certs!.cert) tls!.setSecureContext({ key: next.key, cert: next.cert });
          certs = next;
        },
        (e: unknown) => console.error('server certificate renewal failed', e),
      );
    }, RENEW_CHECK_MS);
    renewal.unref();
  }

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
    origin: `${scheme}://127.0.0.1:${port}`,
    port,
    secret,
    url,
    lanUrls:
      lan && !shopOptions ? lanAddresses().map((a) => `http://${a}:${port}/#${SECRET_PARAM}=${secret}`) : [],
    shop: shopOptions
      ? { fingerprint: certs!.fingerprint, firstPairing, pair, phones: () => registry!.list(), revoke }
      : undefined,
    announceUpdate,
    async close() {
      if (interval > 0) unwatchFile(built);
      clearInterval(renewal);
      // the secret dies with this launch; a newer launch may have written its own address since
      try {
        if (readFileSync(launchFile, 'utf8') === `${url}\n`) rmSync(launchFile, { force: true });
      } catch {
        // already gone
      }
      await Promise.allSettled([control?.close(), advertised?.stop()]);
      if (front) {
        const closed = new Promise<void>((r) => front!.server.close(() => r()));
        for (const c of clients) c.terminate();
        front.destroyAll();
        await closed;
      }
      await app.close();
      await Promise.all([...clients].map((c) => c.dispose()));
      clients.clear();
      shared?.udpPorts.close();
    },
  };
}

const RENEW_CHECK_MS = 12 * 60 * 60 * 1000;

function listenOn(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host }, () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}
