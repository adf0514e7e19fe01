/*
 * Starts real shop hosts on loopback and talks to them as phones would, over plain HTTP, HTTPS and
 * WebSocket. The first group shares one host, so phones paired in one test are still listed in the
 * next. Pairing trades an address for a cookie, and that cookie then goes along with page requests
 * and the native link. The second group starts its own host with short limits and watches from the
 * client side for connections being closed.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import http from 'node:http';
import net from 'node:net';
import tls from 'node:tls';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { connectHost, hostFacility, type SocketLike } from '../web/host-connection';
import { WS_PATH } from '../wire';
import type { ConnectionLimits } from './connections';
import { LAUNCH_URL_FILE, startHost, type RunningHost } from './server';
import { askHost, controlSocketOf } from './shop-host';
import { PAIRING_REFUSED } from './shop-pages';
import { DEFAULT_SETTINGS } from './settings';

const NAME = 'shop.test';
let top: string;
let host: RunningHost;
let ca: string;

/** A shop host of the test's built app, keeping its data in `data` under the test's folder. */
const shopHost = (data: string, connectionLimits?: Partial<ConnectionLimits>) =>
  startHost({
    port: 0,
    dataDir: join(top, data),
    distDir: join(top, 'dist'),
    resourcesDir: join(top, 'dist'),
    settings: { ...DEFAULT_SETTINGS, scaleNetwork: 'loopback' },
    watchIntervalMs: 0,
    shop: { names: [NAME], advertise: false, pairByName: true },
    connectionLimits,
  });

beforeAll(async () => {
  top = mkdtempSync(join(tmpdir(), 'shop-host-'));
  mkdirSync(join(top, 'dist'));
  // The words "the app" are the marker by which the tests tell the app's page from a refusal or a
  // trust page.
  writeFileSync(join(top, 'dist', 'index.html'), '<html><head></head><body>the app</body></html>');
  host = await shopHost('data');
  // Read only after the start, because the data folder is new and holds no authority until the
  // host has run.
  ca = readFileSync(join(top, 'data', 'lan-ca', 'ca.pem'), 'utf8');
});

afterAll(async () => {
  // The host is unset when the setup failed before it started; the optional call lets the folder
  // still be removed.
  await host?.close();
  rmSync(top, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request to the host under its name, trusting only its authority. */
function get(
  path: string,
  options: { tls?: boolean; cookie?: string; method?: string } = {},
): Promise<Answer> {
  // Both kinds of request go to the same port. The front server tells them apart by the first
  // byte, so only the client module changes here.
  const tls = options.tls ?? true;
  const request = tls ? https.request : http.request;
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: host.port,
        path,
        method: options.method ?? 'GET',
        servername: NAME,
        ca,
        headers: { host: `${NAME}:${host.port}`, ...(options.cookie ? { cookie: options.cookie } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function pairPhone(): Promise<string> {
  const [url] = host.shop!.pair();
  // Only the path of the pairing address is used, since get supplies the loopback address, the
  // port and the Host header itself.
  const res = await get(new URL(url).pathname);
  expect(res.status).toBe(303);
  expect(res.headers.location).toBe('/');
  // Keeps the name=value part and drops attributes such as HttpOnly, which belong in Set-Cookie
  // but not in the Cookie header sent back.
  return String(res.headers['set-cookie']![0]).split(';')[0];
}

/** The native link as the phone's browser opens it: its origin, the host's name, its cookie. */
function wsOptions(cookie?: string): WebSocket.ClientOptions {
  const options = {
    origin: `https://${NAME}:${host.port}`,
    ca,
    servername: NAME,
    headers: { host: `${NAME}:${host.port}`, ...(cookie ? { cookie } : {}) },
  };
  return options;
}

function connect(cookie?: string) {
  const origin = `https://${NAME}:${host.port}`;
  return connectHost({
    origin,
    secret: '',
    // Only the address dialled changes, from the name to 127.0.0.1. The options still carry the
    // name for the certificate check and the Host header.
    open: (u) => new WebSocket(u.replace(NAME, '127.0.0.1'), wsOptions(cookie)) as unknown as SocketLike,
  });
}

describe('a shop host', () => {
  it('answers plain HTTP with where to go and the trust page only, never the app', async () => {
    const home = await get('/', { tls: false });
    expect(home.status).toBe(400);
    expect(home.body.toString()).toContain(`https://${NAME}:${host.port}/`);
    expect(home.body.toString()).toContain('href="/trust"');
    expect(home.body.toString()).not.toContain('the app');
    const trust = await get('/trust', { tls: false });
    expect(trust.body.toString()).toContain(host.shop!.fingerprint);
    const der = await get('/trust/shop-host-ca.crt', { tls: false });
    expect(der.headers['content-type']).toBe('application/x-x509-ca-cert');
    const pem = await get('/trust/shop-host-ca.pem');
    // Fetched over TLS without a cookie, so this also shows that an unpaired phone can get the
    // certificate.
    expect(pem.body.toString()).toBe(ca);
    expect(pem.body.toString()).not.toMatch(/PRIVATE/);
  });

  it('gives the app only to a paired phone; a pairing address opens once', async () => {
    expect((await get('/')).status).toBe(403);
    const [url] = host.shop!.firstPairing;
    // a link preview looks at the address without using it up
    expect((await get(new URL(url).pathname, { method: 'HEAD' })).headers['set-cookie']).toBeUndefined();
    expect(readFileSync(join(top, 'data', LAUNCH_URL_FILE), 'utf8')).toBe(`${url}\n`);
    // The dot in the name is escaped to match literally, and the last path segment must have at
    // least 20 word characters or hyphens.
    expect(url).toMatch(new RegExp(`^https://${NAME.replace('.', '\\.')}:${host.port}/pair/[\\w-]{20,}$`));
    const first = await get(new URL(url).pathname);
    expect(first.status).toBe(303);
    expect(first.headers['referrer-policy']).toBe('no-referrer');
    const cookie = String(first.headers['set-cookie']![0]);
    expect(cookie).toMatch(/HttpOnly; Secure; SameSite=Strict/);
    // The same address a second time gives 410 and no cookie, so whoever opens it later gains
    // nothing.
    const again = await get(new URL(url).pathname);
    expect(again.status).toBe(410);
    expect(again.body.toString()).toContain(PAIRING_REFUSED);
    expect(again.headers['set-cookie']).toBeUndefined();
    const app = await get('/', { cookie: cookie.split(';')[0] });
    expect(app.body.toString()).toContain('the app');
  });

  it("keeps each phone's data in its own folder, and refuses the native link to an unpaired one", async () => {
    const [a, b] = [await pairPhone(), await pairPhone()];
    const [ca1, cb] = [connect(a), connect(b)];
    await hostFacility(ca1, 'prefs').set('who', 'a');
    await hostFacility(cb, 'prefs').set('who', 'b');
    expect(await hostFacility(ca1, 'prefs').get('who')).toBe('a');
    expect(await hostFacility(cb, 'prefs').get('who')).toBe('b');
    const names = host.shop!.phones().map((p) => p.name);
    // Phones paired by earlier tests are listed too. The last two are those of this test, which
    // relies on the list being in pairing order: a, then b.
    const dirs = names.slice(-2).map((n) => join(top, 'data', 'phones', n));
    // Both phones wrote the same key. Only the second folder's file may contain "b", hence false,
    // then true; a shared store would give the same answer twice.
    expect(dirs.map((d) => readFileSync(join(d, 'prefs.json'), 'utf8').includes('"b"'))).toEqual([
      false,
      true,
    ]);
    ca1.close();
    cb.close();
    const stranger = connect();
    await expect(hostFacility(stranger, 'prefs').get('who')).rejects.toThrow();
    stranger.close();
  });

  it('revoking a phone from the command socket closes its connections at once', async () => {
    const cookie = await pairPhone();
    const name = host.shop!.phones().at(-1)!.name;
    // A bare WebSocket is used here so that the test can watch the close event itself.
    const ws = new WebSocket(`wss://127.0.0.1:${host.port}${WS_PATH}`, wsOptions(cookie));
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // Listening starts before the revoke request, so a close that arrives ahead of the command's
    // answer is not missed.
    const closed = new Promise((resolve) => ws.once('close', resolve));
    const listed = (await askHost(controlSocketOf(join(top, 'data'))!, { cmd: 'list' })) as {
      name: string;
    }[];
    expect(listed.map((p) => p.name)).toContain(name);
    expect(await askHost(controlSocketOf(join(top, 'data'))!, { cmd: 'revoke', name })).toBe(true);
    await closed;
    // The cookie that was accepted before is now refused for pages as well, not just for the open
    // link.
    expect((await get('/', { cookie })).status).toBe(403);
  });
});

describe('a shop host with short connection limits', () => {
  let short: RunningHost;
  beforeAll(async () => {
    // With limits of 150 and 100 milliseconds the closes come well within a test's time. The
    // separate data folder keeps this host's authority and phones apart from the first one's.
    short = await shopHost('data-limits', { requestMs: 150, keepAliveMs: 100, perAddress: 3 });
  });
  afterAll(() => short?.close());

  const closed = (s: net.Socket) =>
    new Promise<void>((r) => {
      // The host may end the connection with a reset, which Node reports as an error first.
      // Without a listener that would be thrown; the close event still follows.
      s.on('error', () => undefined);
      s.once('close', () => r());
    });

  it.each([
    ['sends nothing', (s: net.Socket) => void s],
    ['stops half-way through a plain request', (s: net.Socket) => void s.write('GET /trust HTTP/1.1\r\nHo')],
  ])('closes a connection to its port that %s', async (_what, act) => {
    const s = net.connect(short.port, '127.0.0.1');
    // Set up before anything is sent, so the close cannot slip by unseen.
    const done = closed(s);
    act(s);
    await done;
  });

  it('closes a TLS connection that never asks for anything', async () => {
    // This host made its own authority in its own data folder, so the first host's certificate
    // would not verify it.
    const own = readFileSync(join(top, 'data-limits', 'lan-ca', 'ca.pem'), 'utf8');
    const s = tls.connect({ host: '127.0.0.1', port: short.port, servername: NAME, ca: own });
    const done = closed(s);
    // The handshake is completed first, so what runs out is the time for a request, not for the
    // handshake.
    await new Promise((r) => s.once('secureConnect', r));
    await done;
  });

  it('takes at most its cap of connections from one address', async () => {
    const open = () =>
      new Promise<net.Socket>((r) => {
        const s = net.connect(short.port, '127.0.0.1', () => r(s));
      });
    const held = await Promise.all([open(), open(), open()]);
    // With a cap of 3 this fourth connection is one too many. The system still completes the
    // connect, so open resolves, and the refusal shows only as a close.
    const extra = await open();
    await closed(extra);
    for (const s of held) s.destroy();
  });
});
