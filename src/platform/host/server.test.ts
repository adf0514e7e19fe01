import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { connect as netConnect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { isFileError } from '../resources';
import { connectHost, LINK_LOST, type HostConnection, type SocketLike } from '../web/host-connection';
import { SECRET_PARAM, socketProtocols, WS_PATH } from '../wire';
import { callsOf } from '../facility-methods';
import { hostFacility } from '../web/host-connection';
import { hostFacilities, type HostFacilityMap } from './facilities';
import { LAUNCH_URL_FILE, startHost, type RunningHost } from './server';
import { DEFAULT_SETTINGS } from './settings';

let top: string;
let host: RunningHost;
/**
 * Gets one entry whenever an echo facility is disposed, for whichever connection made it. It is
 * shared by all tests, so a test that checks it must empty it first.
 */
const disposed: string[] = [];

beforeAll(async () => {
  top = mkdtempSync(join(tmpdir(), 'host-'));
  mkdirSync(join(top, 'dist'));
  mkdirSync(join(top, 'reources'));
  writeFileSync(join(top, 'dist', 'index.html'), '<html><head></head></html>');
  writeFileSync(join(top, 'dist', 'window.html'), '<html><head></head></html>');
  mkdirSync(join(top, 'dist', 'assets'));
  // The first three names end in a hyphen and eight characters before the extension, which is what
  // isHashedAsset looks for; plain.js has no such part and stands for a file whose content may
  // change under the same name.
  for (const name of ['window-ts7p6j8_.js', 'home-CeYfhhVD.css', 'zxing_reader-DphUacma.wasm', 'plain.js'])
    writeFileSync(join(top, 'dist', 'assets', name), '0');
  // what makes the app installable, as the build writes it
  writeFileSync(join(top, 'dist', 'manifest.webmanifest'), '{"name":"收银秤助手","start_url":"./"}');
  writeFileSync(join(top, 'dist', 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(top, 'dist', 'offline.html'), '<html><head></head></html>');
  mkdirSync(join(top, 'dist', 'icons'));
  writeFileSync(join(top, 'dist', 'icons', 'icon-192.png'), '0');
  mkdirSync(join(top, 'dist', '.vite'));
  writeFileSync(join(top, 'dist', '.vite', 'manifest.json'), '{}');
  writeFileSync(join(top, 'reources', 'config.xml'), '<ROOT/>');
  // The build's own facilities stay in place beside echo, so prefs, sql, settings and the rest are
  // exercised for real through the same host.
  const facilities: HostFacilityMap = {
    ...hostFacilities(),
    echo: {
      calls: ['back', 'bytes', 'fail'],
      // Runs once for each connection, at its first echo call. The object has more methods than
      // the calls list names, so the tests can tell a method that exists from one that may be
      // called.
      create: () => ({
        back: async (v: unknown) => v,
        // Gives a Node Buffer, not a plain Uint8Array, so that this kind of byte value passes
        // through the frame encoding too.
        bytes: async (n: number) => Buffer.alloc(n, 0xab),
        fail: async () => {
          throw Object.assign(new Error('failed on purpose'), { code: 42 });
        },
        unlisted: async () => 'reached',
        dispose: () => void disposed.push('echo'),
      }),
    },
  };
  // Port 0 lets the system pick a free port, so tests must read host.port. The 50 ms build check
  // keeps the newer-build test short; the default is 1000 ms.
  host = await startHost({
    port: 0,
    dataDir: join(top, 'data'),
    distDir: join(top, 'dist'),
    resourcesDir: join(top, 'reources'),
    settings: DEFAULT_SETTINGS,
    facilities,
    watchIntervalMs: 50,
  });
});

afterAll(async () => {
  // The host is still undefined if the set-up failed, hence the optional call. It closes before
  // the folder is removed because closing still reads the launch file and disposes facilities that
  // work in that folder.
  await host?.close();
  rmSync(top, { recursive: true, force: true });
});

/** Opens a raw socket; resolves with the HTTP status of a refused upgrade, or 101. */
function upgrade(protocols: string[], headers: Record<string, string>, query = ''): Promise<number> {
  return new Promise((resolve, reject) => {
    // Headers are passed just as the caller gives them, with no Origin added, so a test can also
    // try a handshake that has none.
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}${WS_PATH}${query}`, protocols, { headers });
    ws.on('open', () => {
      ws.close();
      resolve(101);
    });
    // With this listener ws hands over the refused response instead of raising an error for it,
    // which is how the status code can be read.
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', reject);
  });
}

/** Opens an authenticated raw socket. */
function rawSocket(): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}${WS_PATH}`, socketProtocols(host.secret), {
      origin: host.origin,
    });
    ws.on('open', () => resolve(ws));
    ws.on('error', reject);
  });
}

function closed(ws: WebSocket): Promise<number> {
  // The close event fires once. Call this before sending the frame that ends the connection, or
  // the event may be missed and the promise never settles.
  return new Promise((resolve) => ws.on('close', (code) => resolve(code)));
}

/**
 * The default is evaluated at each call, so it sees the host that beforeAll has assigned by then.
 */
function connect(secret = host.secret): HostConnection {
  return connectHost({
    origin: host.origin,
    secret,
    // A browser adds the Origin header by itself, but ws in Node does not, and the host answers
    // 403 to a socket whose origin is not its own.
    open: (url, protocols) => new WebSocket(url, protocols, { origin: host.origin }) as unknown as SocketLike,
  });
}

describe('host', () => {
  it('serves no page with its secret; the address to open carries it and is in a private file', async () => {
    // 32 random bytes written as hex give 64 characters.
    expect(host.secret).toMatch(/^[0-9a-f]{64}$/);
    expect(host.url).toBe(`${host.origin}/#${SECRET_PARAM}=${host.secret}`);
    const page = await (await fetch(`${host.origin}/`)).text();
    expect(page).not.toContain(host.secret);
    const resource = await fetch(`${host.origin}/reources/config.xml`);
    expect(await resource.text()).toBe('<ROOT/>');
    const file = join(top, 'data', LAUNCH_URL_FILE);
    expect(readFileSync(file, 'utf8')).toBe(`${host.url}\n`);
    // The mask drops the file type bits that stat puts in the mode and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['/assets/window-ts7p6j8_.js', 'public, max-age=31536000, immutable'],
    ['/assets/home-CeYfhhVD.css', 'public, max-age=31536000, immutable'],
    ['/assets/zxing_reader-DphUacma.wasm', 'public, max-age=31536000, immutable'],
    ['/assets/plain.js', 'no-cache'],
    ['/window.html', 'no-cache'],
    ['/reources/config.xml', 'no-cache'],
  ])('serves %s with Cache-Control %s', async (path, expected) => {
    const res = await fetch(`${host.origin}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(expected);
  });

  it.each([
    ['/manifest.webmanifest', /^application\/manifest\+json/],
    ['/sw.js', /^(application|text)\/javascript/],
    ['/offline.html', /^text\/html/],
    ['/icons/icon-192.png', /^image\/png$/],
  ])('hands %s to any page of its own, without the secret, asked for again each time', async (path, type) => {
    const res = await fetch(`${host.origin}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(type);
    // the worker script and the manifest are looked at again for a newer build
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.text()).not.toContain(host.secret);
  });

  it('answers the heartbeat, and a host started again on its port with its secret takes the old link', async () => {
    const options = {
      dataDir: join(top, 'again-data'),
      distDir: join(top, 'dist'),
      resourcesDir: join(top, 'reources'),
      settings: DEFAULT_SETTINGS,
      watchIntervalMs: 0,
    };
    const before = await startHost({ ...options, port: 0 });
    const conn = connectHost({
      origin: before.origin,
      secret: before.secret,
      open: (url, protocols) =>
        new WebSocket(url, protocols, { origin: before.origin }) as unknown as SocketLike,
    });
    const links: boolean[] = [];
    conn.onLink((up) => links.push(up));
    expect(await conn.call('host', 'ping', [])).toBeNull();
    await before.close();
    // The client learns of the closed socket some time after the host has finished closing, so the
    // list is polled.
    await expect.poll(() => links).toEqual([true, false]);
    await expect(conn.call('host', 'ping', [])).rejects.toThrow(LINK_LOST);
    // Both values have to be repeated: the open connection keeps the address and secret it was
    // made with, and another port would be another origin.
    const after = await startHost({ ...options, port: before.port, secret: before.secret });
    try {
      expect(await conn.call('settings', 'get', [])).toEqual(DEFAULT_SETTINGS);
      expect(links.at(-1)).toBe(true);
    } finally {
      conn.close();
      await after.close();
    }
  });

  it('keeps the device page out of every cache and the build manifest to itself', async () => {
    expect((await fetch(`${host.origin}/`)).headers.get('cache-control')).toBe('no-store');
    expect((await fetch(`${host.origin}/.vite/manifest.json`)).status).toBe(404);
  });

  it('sends its content policy and framing headers with every response', async () => {
    // One path for the device page, one for a static file and one that does not exist: the headers
    // are set in a hook ahead of routing to a handler, so a 404 has them as well.
    for (const path of ['/', '/reources/config.xml', '/none.js']) {
      const res = await fetch(`${host.origin}${path}`);
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("connect-src 'self'");
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).toContain("object-src 'none'");
      expect(csp).toContain("base-uri 'none'");
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it('closes its data folder to other users, also one that was open before', async () => {
    expect(statSync(join(top, 'data')).mode & 0o777).toBe(0o700);
    const open = join(top, 'open-data');
    mkdirSync(open);
    // Sets the mode outright, since the one given when a folder is created is reduced by the
    // process umask.
    chmodSync(open, 0o755);
    writeFileSync(join(open, 'cash-scale.db'), '');
    chmodSync(join(open, 'cash-scale.db'), 0o644);
    const other = await startHost({
      port: 0,
      dataDir: open,
      distDir: join(top, 'dist'),
      resourcesDir: join(top, 'reources'),
      settings: DEFAULT_SETTINGS,
      watchIntervalMs: 0,
    });
    await other.close();
    expect(statSync(open).mode & 0o777).toBe(0o700);
    // Only the owner's bits are kept: 0o644 has 0o044 set for others, so it becomes 0o644 & 0o700
    // = 0o600.
    expect(statSync(join(open, 'cash-scale.db')).mode & 0o777).toBe(0o600);
  });

  // only root can hand a folder to somebody else
  it.skipIf(process.getuid?.() !== 0)('refuses to start on a data folder of another user', async () => {
    const theirs = join(top, 'their-data');
    mkdirSync(theirs);
    // The folder now has uid 4242 while the process runs as 0, and secureDataDir throws on that
    // difference before the host listens.
    chownSync(theirs, 4242, 4242);
    const started = startHost({
      port: 0,
      dataDir: theirs,
      distDir: join(top, 'dist'),
      resourcesDir: join(top, 'reources'),
      settings: DEFAULT_SETTINGS,
      watchIntervalMs: 0,
    });
    await expect(started).rejects.toThrow(/belongs to another user/);
  });

  it('survives a deeply nested frame: closes that connection and answers the next', async () => {
    const deep = `{"id":1,"facility":"echo","method":"back","args":${'['.repeat(10000)}"$bytes"${']'.repeat(10000)}}`;
    const ws = await rawSocket();
    const code = closed(ws);
    ws.send(deep);
    expect(await code).toBe(1007);
    const flat = await rawSocket();
    const flatCode = closed(flat);
    // Apart from its 70 levels this is a valid call to echo, so the nesting alone gets it refused.
    // The call below, with four levels of arrays in its arguments, still passes.
    flat.send('{"id":1,"facility":"echo","method":"back","args":' + '['.repeat(70) + ']'.repeat(70) + '}');
    expect(await flatCode).toBe(1007);
    const conn = connect();
    expect(await conn.call('echo', 'back', [[[['still here']]]])).toEqual([[['still here']]]);
    conn.close();
  });

  it('closes a connection that sends something other than a call', async () => {
    const ws = await rawSocket();
    const code = closed(ws);
    // Text that is not valid JSON ends the connection with the same code as a frame that decodes
    // to something other than a call.
    ws.send('{oops');
    expect(await code).toBe(1007);
  });

  it('serves nothing to a host name that is not its own', async () => {
    const status = await new Promise<number>((resolve) => {
      // fetch may not set Host; a raw request does
      import('node:http').then(({ request }) => {
        const req = request(
          { host: '127.0.0.1', port: host.port, path: '/', headers: { Host: `evil.example:${host.port}` } },
          (res) => resolve(res.statusCode ?? 0),
        );
        req.end();
      });
    });
    expect(status).toBe(421);
  });

  it('refuses a socket without the secret, with a wrong one, or from another origin', async () => {
    const own = { Origin: host.origin };
    // The list holds the host's own subprotocol and the secret. The origin is checked before the
    // secret, so the 403 cases below send the right secret and fail by origin alone.
    const mine = socketProtocols(host.secret);
    expect(await upgrade([], own)).toBe(401);
    expect(await upgrade(socketProtocols('0'.repeat(64)), own)).toBe(401);
    // the secret counts only beside our own subprotocol, and never in the address
    expect(await upgrade([mine[1]], own)).toBe(401);
    expect(await upgrade([], own, `?${SECRET_PARAM}=${host.secret}`)).toBe(401);
    expect(await upgrade(mine, { Origin: 'http://evil.example' })).toBe(403);
    // The host name is an allowed one, but the Origin must equal the scheme and the Host header
    // with its port, so one port further is foreign.
    expect(await upgrade(mine, { Origin: `http://localhost:${host.port + 1}` })).toBe(403);
    expect(await upgrade(mine, {})).toBe(403);
    expect(await upgrade(mine, own)).toBe(101);
  });

  it('round-trips a preference through the proxy', async () => {
    const conn = connect();
    await conn.call('prefs', 'set', ['LOCALDATA', '{"a":"简体"}']);
    // A second connection has a facility object of its own, so the value cannot come from the one
    // that set it.
    const other = connect();
    expect(await other.call('prefs', 'get', ['LOCALDATA'])).toBe('{"a":"简体"}');
    expect(await other.call('prefs', 'get', ['none'])).toBeNull();
    conn.close();
    other.close();
  });

  it('carries bytes both ways unchanged', async () => {
    const conn = connect();
    // As 31 is odd, the pattern runs through all 256 byte values before it repeats; for example i
    // = 9 gives 279 & 0xff = 23.
    const bytes = Uint8Array.from({ length: 70000 }, (_, i) => (i * 31) & 0xff);
    const back = (await conn.call('echo', 'back', [{ data: bytes, list: [new Uint8Array([0, 1])] }])) as {
      data: Uint8Array;
      list: Uint8Array[];
    };
    expect(back.data).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(back.data).equals(Buffer.from(bytes))).toBe(true);
    expect([...back.list[0]]).toEqual([0, 1]);
    const fromBuffer = (await conn.call('echo', 'bytes', [3])) as Uint8Array;
    expect([...fromBuffer]).toEqual([0xab, 0xab, 0xab]);
    conn.close();
  });

  it('rejects with the facility error, and refuses unknown facilities and methods', async () => {
    const conn = connect();
    // Turns the rejection into a value, so that the message and the code can both be checked. The
    // code shows that more than the text of an error crosses the socket.
    const err = (await conn.call('echo', 'fail', []).catch((e: unknown) => e)) as Error & { code: number };
    expect([err.message, err.code]).toEqual(['failed on purpose', 42]);
    const missing = await conn.call('resources', 'readText', ['reources/none.xml']).catch((e: unknown) => e);
    expect(isFileError(missing) && missing.code).toBe(1);
    await expect(conn.call('nothing', 'get', [])).rejects.toThrow(/no facility/);
    conn.close();
  });

  it.each([
    ['echo', 'unlisted'],
    ['echo', 'dispose'],
    ['sql', 'dispose'],
    ['sql', 'onEvent'],
    ['sql', 'constructor'],
    ['sql', '__proto__'],
    ['sql', 'toString'],
    ['prefs', 'hasOwnProperty'],
    ['udp', 'valueOf'],
    ['tcp', 'connect '],
    ['http', ''],
  ])('refuses %s.%s: only the stated calls pass', async (facility, method) => {
    const conn = connect();
    // The host compares the name with the facility's calls list before it makes an instance, so
    // inherited names, a trailing space and an empty name all fail alike.
    await expect(conn.call(facility, method, [])).rejects.toThrow(`no method ${method} on ${facility}`);
    // the connection stays usable
    expect(await conn.call('echo', 'back', [1])).toBe(1);
    conn.close();
  });

  it('is reached through a proxy that makes exactly the stated calls', async () => {
    const conn = connect();
    const sql = hostFacility(conn, 'sql');
    // Both sides are sorted because only the set of names matters. onEvent is added by hand: the
    // proxy offers it, though it is not a call.
    expect(Object.keys(sql).sort()).toEqual([...callsOf('sql'), 'onEvent'].sort());
    const c = await sql.open('proxy-check');
    expect((await sql.run(c, 'SELECT ? AS v', ['简体'])).rows).toEqual([{ v: '简体' }]);
    await sql.close(c);
    conn.close();
  });

  it('disposes a client’s facilities when it goes away', async () => {
    disposed.length = 0;
    const conn = connect();
    // Facilities are made on first use; without this call there would be no echo instance to
    // dispose.
    await conn.call('echo', 'back', [1]);
    conn.close();
    await expect.poll(() => disposed).toEqual(['echo']);
  });

  it('announces a newer build to its clients', async () => {
    const conn = connect();
    const seen: unknown[] = [];
    conn.onEvent('host', (e) => seen.push(e));
    // Once this is answered the host has the connection among its clients. An update announced
    // earlier would not reach it.
    await conn.call('settings', 'get', []);
    // The watcher announces only a modification time later than the last one it saw, and five
    // seconds ahead is later than when the file was written. It then remembers that time, so one
    // event is expected, not one for each check.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(top, 'dist', 'index.html'), later, later);
    await expect.poll(() => seen, { timeout: 5000 }).toEqual([{ type: 'updated' }]);
    conn.close();
  });

  it('hands the settings to the windows', async () => {
    const conn = connect();
    expect(await conn.call('settings', 'get', [])).toEqual(DEFAULT_SETTINGS);
    conn.close();
  });
});

describe('a host with short connection limits', () => {
  it('closes a connection that never sends a request and keeps a window that answers pings', async () => {
    const short = await startHost({
      port: 0,
      dataDir: join(top, 'data-limits'),
      distDir: join(top, 'dist'),
      resourcesDir: join(top, 'reources'),
      settings: DEFAULT_SETTINGS,
      watchIntervalMs: 0,
      connectionLimits: { requestMs: 100, keepAliveMs: 100, pingMs: 50 },
    });
    try {
      const idle = netConnect(short.port, '127.0.0.1');
      // The socket sends nothing, so only the host can end it; if the limit did not work, this
      // wait would run into the test's time-out.
      await new Promise((r) => idle.once('close', r));
      const conn = connectHost({
        origin: short.origin,
        secret: short.secret,
        open: (url, protocols) =>
          new WebSocket(url, protocols, { origin: short.origin }) as unknown as SocketLike,
      });
      expect(await conn.call('settings', 'get', [])).toEqual(DEFAULT_SETTINGS);
      // well past the request limit and several pings later, the window's socket still serves
      const again = netConnect(short.port, '127.0.0.1');
      // A second silent connection serves as the clock: by the time the host drops it, the
      // window's socket has been open beyond the request limit.
      await new Promise((r) => again.once('close', r));
      expect(await conn.call('settings', 'get', [])).toEqual(DEFAULT_SETTINGS);
      conn.close();
    } finally {
      await short.close();
    }
  });
});
