/*
 * Runs three Fastify apps over one database: the data service, the same routes again under
 * /filter, and the file service. Data requests pass through one function that checks the
 * signature, then the body, then scripted replies, then the session, and only then calls the
 * route's handler. Startup opens and seeds the database, builds the relay and routes, registers
 * everything and listens last. Stopping goes the other way and closes the database after the apps.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { openCloudDb, type CloudDb } from './db';
import { refused, tokenUnknown } from './envelope';
import { registerBillsDevRoutes } from './routes/bills-dev';
import { seedBillsDemo } from './routes/bills-data';
import { registerAccountDevRoutes, seedAccountDemo } from './routes/account';
import { registerDevRoutes } from './routes/dev';
import { registerHomeDevRoutes } from './routes/home-board';
import { seedHomeDemo } from './routes/home-data';
import { registerShopDevRoutes, seedShopDemo } from './routes/shops';
import { DOWNLOAD_PATH, registerFileRoutes, UPLOAD_PATH } from './routes/files';
import { registerPayinfoDevRoutes, seedPayinfoDemo } from './routes/payinfo';
import { DATA_ROUTES, type DataRoute, type SimContext } from './routes/index';
import { createDeviceRelay, type BoundScale, type DeviceRelay } from './routes/device-relay';
import { registerDeviceDevRoutes } from './routes/device-dev';
import { grantRoutes, seedGrantDemo } from './routes/grants';
import { registerDevicesDevRoutes } from './routes/devices-dev';

export const DEFAULT_PORTS = { data: 8899, file: 8086, filter: 8098 } as const;
/**
 * Used both to mount the routes and to build filterURL, so the two stay in step.
 */
export const FILTER_PREFIX = '/filter';

export const DEMO_ACCOUNT = { userName: '13800000000', password: 'demo1234' } as const;

export interface CloudSimOptions {
  host?: string;
  dataPort?: number;
  filePort?: number;
  filterPort?: number;
  /** SQLite file; in memory when absent */
  dbFile?: string;
  /** receives one line per notable event (SMS codes, registrations, stored files) */
  log?: (line: string) => void;
  /** add the demo account when it is missing (default true) */
  seedDemo?: boolean;
  /** scales bound to the demo account at start (simulated scales the cloud relays commands to) */
  demoScales?: Omit<BoundScale, 'userId'>[];
  /** how long the relay waits for a silent scale */
  relayTimeoutMs?: number;
}

export interface CloudSimUrls {
  dataURL: string;
  fileURL: string;
  /**
   * Ends in "?path="; a stored file's path is appended to it.
   */
  imgURL: string;
  filterURL: string;
}

/** A reply to give instead of the path's own, or "stall" for a request that is never answered. */
export type ScriptedReply = unknown;

export interface CloudSim {
  urls: CloudSimUrls;
  demo: { userName: string; password: string };
  db: CloudDb;
  /** the last SMS code sent to a number */
  lastSms(phone: string): { msgId: string; code: string } | undefined;
  /** makes every token of the account unknown; returns how many there were */
  expireToken(userName: string): number;
  /** from now on answer signed requests to `path` with `reply` ("stall": never); undefined restores */
  script(path: string, reply: ScriptedReply | undefined): void;
  /** the bound scales and the commands relayed to them */
  relay: DeviceRelay;
  stop(): Promise<void>;
}

/**
 * MD5 is what the signature and the password digest are defined with, so replacing it would lock
 * clients out.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/** the digest (password hash) that the application sends for a plain password */
export const clientPasswordHash = (plain: string) => md5(md5('brimtok' + plain));

/**
 * timingSafeEqual needs equal lengths, so both texts are first hashed to 32 bytes. The final
 * comparison runs only when the digests match.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(sha256Hex(a), 'hex');
  const y = Buffer.from(sha256Hex(b), 'hex');
  return timingSafeEqual(x, y) && a === b;
}

function urlHost(host: string): string {
  // A wildcard address is for listening, not for connecting, so the URLs name the loopback address
  // instead. An IPv6 host gets brackets: ::1 becomes [::1].
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * One instance serves both the data and the filter app, so a scripted reply takes effect on both.
 */
interface Shared {
  sim: SimContext;
  scripts: Map<string, ScriptedReply>;
  /**
   * Resolvers of requests held open by "stall"; closing calls them so that their handlers can end.
   */
  stalled: Set<() => void>;
}

function newApp(): FastifyInstance {
  // Idle keep-alive connections would otherwise hold up close. The body limit is 4194304 bytes.
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 4 * 1024 * 1024 });
  // the signature covers the body text exactly as sent, so it is kept unparsed
  app.removeContentTypeParser('application/json');
  // Wrapped in an object so that answer can tell this parser's output from a body of another
  // content type.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) =>
    done(null, { raw: body }),
  );
  return app;
}

/**
 * The order of the steps matters: nothing in the body is trusted or parsed before the signature
 * matches, and scripted replies come before the unknown-path and session checks, so a test can
 * script a path that has no route.
 */
async function answer(
  shared: Shared,
  route: DataRoute | undefined,
  path: string,
  req: FastifyRequest,
  reply: FastifyReply,
) {
  const raw = (req.body as { raw?: unknown } | undefined)?.raw;
  if (typeof raw !== 'string') return refused('请求体必须是JSON文本');
  const query = req.query as Record<string, unknown>;
  const sign = typeof query.sign === 'string' ? query.sign : '';
  // A known route decides by its own definition whether the token is signed; for an unknown path
  // the presence of the token parameter decides.
  const withToken = route ? route.signing === 'token' : typeof query.token === 'string';
  let token = '';
  let expected: string;
  if (withToken) {
    // Only a missing or repeated parameter fails here; an empty token passes and is signed as
    // empty.
    if (typeof query.token !== 'string') return refused('缺少token参数');
    token = query.token;
    // With token "ab" and body {} the signed text is "token=ab&content={}".
    expected = md5('token=' + token + '&content=' + raw);
  } else {
    expected = md5('content=' + raw);
  }
  if (!sameText(sign, expected)) return refused('签名校验失败');
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    return refused('请求体不是合法的JSON');
  }
  // typeof null is 'object', hence the separate test for a falsy body.
  if (!body || typeof body !== 'object' || Array.isArray(body)) return refused('请求体必须是JSON对象');

  // Tested with has, so that a scripted null or false is still returned.
  if (shared.scripts.has(path)) {
    const scripted = shared.scripts.get(path);
    if (scripted === 'stall') {
      await new Promise<void>((resolve) => shared.stalled.add(resolve));
      // By now the server is closing; hijack tells Fastify not to send a reply of its own.
      return reply.hijack();
    }
    return scripted;
  }
  if (!route) return reply.code(404).send({ state: 0, msg: `未知的请求路径：${path}` });

  let user: { id: number; account: string } | undefined;
  // Routes without a session reach their handler with user undefined, even if a token was sent.
  if (route.session) {
    user = shared.sim.db.userByToken(token);
    if (!user) return tokenUnknown();
  }
  return route.handle({ sim: shared.sim, body: body as Record<string, unknown>, user, token });
}

/**
 * Fastify prefers an exact path to a wildcard, so the catch-all sees only what the listed routes
 * do not match.
 */
function mountData(app: FastifyInstance, shared: Shared, prefix: string, routes: DataRoute[]): void {
  const known = new Map(routes.map((r) => [r.path, r]));
  for (const route of routes) {
    app.post(prefix + route.path, (req, reply) => answer(shared, route, route.path, req, reply));
  }
  // paths without a module yet: answered only when a test scripted them
  app.post(`${prefix}/*`, (req, reply) => {
    // Removes query and prefix, so "/filter/a/b?sign=x" is looked up as "/a/b" and one script key
    // fits both services.
    const path = req.url.split('?')[0].slice(prefix.length);
    return answer(shared, known.get(path), path, req, reply);
  });
}

async function listen(app: FastifyInstance, host: string, port: number): Promise<number> {
  await app.listen({ host, port });
  // With port 0 the system chooses, so the real port is read back after listening.
  return (app.server.address() as AddressInfo).port;
}

/** Starts the simulated cloud: data service, file service and the code-lookup (filter) service. */
export async function startCloudSim(options: CloudSimOptions = {}): Promise<CloudSim> {
  const host = options.host ?? '127.0.0.1';
  const db = openCloudDb(options.dbFile ?? ':memory:');
  const log = options.log ?? (() => {});
  const shared: Shared = { sim: { db, log }, scripts: new Map(), stalled: new Set() };

  // Seeds only when the account is missing, so a reopened database file keeps its data and gets no
  // second set of rows.
  if (options.seedDemo !== false && !db.findUser(DEMO_ACCOUNT.userName)) {
    // createUser expects the client's digest, not the plain password; otherwise the demo login
    // would not match.
    const demo = db.createUser(DEMO_ACCOUNT.userName, clientPasswordHash(DEMO_ACCOUNT.password), 8);
    seedHomeDemo(db, demo.id);
    seedShopDemo(db, demo.id, demo.account);
    seedBillsDemo(db, demo.id);
    seedPayinfoDemo(db, demo.id);
    seedAccountDemo(db, demo.id);
  }
  const relay = createDeviceRelay({ replyTimeoutMs: options.relayTimeoutMs });
  // Looked up again because the account may come from an existing file. It is undefined when
  // seeding is off and no such account exists.
  const demoUser = db.findUser(DEMO_ACCOUNT.userName);
  for (const scale of options.demoScales ?? []) relay.bind({ ...scale, userId: demoUser?.id });
  // Outside the block above, so it also runs when the account was already there, and after the
  // demo scales are bound.
  if (options.seedDemo !== false && demoUser) seedGrantDemo(db, demoUser.id, relay, DEMO_ACCOUNT.password);
  const routes = [...DATA_ROUTES, ...relay.routes, ...grantRoutes(relay)];
  const script = (path: string, reply: ScriptedReply | undefined) => {
    // Undefined means removal, so a test that wants an empty reply scripts null.
    if (reply === undefined) shared.scripts.delete(path);
    else shared.scripts.set(path, reply);
  };

  // All routes are registered before any app listens, since Fastify accepts none afterwards.
  const dataApp = newApp();
  mountData(dataApp, shared, '', routes);
  registerDevRoutes(dataApp, shared.sim);
  registerHomeDevRoutes(dataApp, shared.sim);
  registerShopDevRoutes(dataApp, shared.sim);
  registerBillsDevRoutes(dataApp, shared.sim);
  registerPayinfoDevRoutes(dataApp, shared.sim);
  registerAccountDevRoutes(dataApp, shared.sim);
  registerDeviceDevRoutes(dataApp, { sim: shared.sim, relay, script });

  const filterApp = newApp();
  mountData(filterApp, shared, FILTER_PREFIX, routes);
  registerDevicesDevRoutes({ data: dataApp, filter: filterApp, filterPrefix: FILTER_PREFIX }, shared.sim);

  const fileApp = newApp();
  await registerFileRoutes(fileApp, shared.sim);

  const apps = [dataApp, filterApp, fileApp];
  // Stalled requests are released first, as their handlers would otherwise never finish.
  // allSettled lets the remaining apps close even if one fails. The database is left to the
  // caller, because handlers may use it until the apps are down.
  const close = async () => {
    for (const resolve of shared.stalled) resolve();
    shared.stalled.clear();
    await Promise.allSettled([...apps.map((a) => a.close()), relay.stop()]);
  };

  let ports: number[];
  try {
    ports = [
      await listen(dataApp, host, options.dataPort ?? DEFAULT_PORTS.data),
      await listen(filterApp, host, options.filterPort ?? DEFAULT_PORTS.filter),
      await listen(fileApp, host, options.filePort ?? DEFAULT_PORTS.file),
    ];
  } catch (err) {
    // A taken port can fail after other apps have started, so those and the database are closed
    // before the error is passed on.
    await close();
    db.close();
    throw err;
  }
  const h = urlHost(host);
  // The order has to match the listen calls above: data, filter, file.
  const [dataPort, filterPort, filePort] = ports;
  const fileBase = `http://${h}:${filePort}`;
  const urls: CloudSimUrls = {
    dataURL: `http://${h}:${dataPort}`,
    fileURL: fileBase + UPLOAD_PATH,
    imgURL: `${fileBase}${DOWNLOAD_PATH}?path=`,
    filterURL: `http://${h}:${filterPort}${FILTER_PREFIX}`,
  };

  let stopped = false;
  return {
    urls,
    demo: { ...DEMO_ACCOUNT },
    db,
    lastSms: (phone) => db.lastSms(phone),
    expireToken: (userName) => db.expireTokens(userName),
    script,
    relay,
    async stop() {
      // A repeated call returns at once and does not wait for the first one to finish.
      if (stopped) return;
      stopped = true;
      await close();
      db.close();
    },
  };
}
