import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { isFileError } from '../resources';
import { connectHost, type HostConnection, type SocketLike } from '../web/host-connection';
import { SECRET_PARAM, WS_PATH } from '../web/wire';
import { facilityFactories, type FacilityFactory } from './facilities';
import { startHost, type RunningHost } from './server';
import { DEFAULT_SETTINGS } from './settings';

let top: string;
let host: RunningHost;
const disposed: string[] = [];

beforeAll(async () => {
  top = mkdtempSync(join(tmpdir(), 'host-'));
  mkdirSync(join(top, 'dist'));
  mkdirSync(join(top, 'reources'));
  writeFileSync(
    join(top, 'dist', 'index.html'),
    '<html><head><meta name="host-secret" content="" /></head></html>',
  );
  writeFileSync(join(top, 'reources', 'config.xml'), '<ROOT/>');
  const factories: Record<string, FacilityFactory> = {
    ...(await facilityFactories()),
    echo: () => ({
      back: async (v: unknown) => v,
      bytes: async (n: number) => Buffer.alloc(n, 0xab),
      fail: async () => {
        throw Object.assign(new Error('failed on purpose'), { code: 42 });
      },
      dispose: () => void disposed.push('echo'),
    }),
  };
  host = await startHost({
    port: 0,
    dataDir: join(top, 'data'),
    distDir: join(top, 'dist'),
    resourcesDir: join(top, 'reources'),
    settings: DEFAULT_SETTINGS,
    factories,
    watchIntervalMs: 50,
  });
});

afterAll(async () => {
  await host?.close();
  rmSync(top, { recursive: true, force: true });
});

/** Opens a raw socket; resolves with the HTTP status of a refused upgrade, or 101. */
function upgrade(query: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}${WS_PATH}${query}`, { headers });
    ws.on('open', () => {
      ws.close();
      resolve(101);
    });
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', reject);
  });
}

function connect(secret = host.secret): HostConnection {
  return connectHost({
    origin: host.origin,
    secret,
    open: (url) => new WebSocket(url, { origin: host.origin }) as unknown as SocketLike,
  });
}

describe('host', () => {
  it('puts its secret into the device page it serves, and only there', async () => {
    expect(host.secret).toMatch(/^[0-9a-f]{64}$/);
    const page = await (await fetch(`${host.origin}/`)).text();
    expect(page).toContain(`<meta name="host-secret" content="${host.secret}"`);
    const resource = await fetch(`${host.origin}/reources/config.xml`);
    expect(await resource.text()).toBe('<ROOT/>');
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
    expect(await upgrade('', own)).toBe(401);
    expect(await upgrade(`?${SECRET_PARAM}=${'0'.repeat(64)}`, own)).toBe(401);
    expect(await upgrade(`?${SECRET_PARAM}=${host.secret}`, { Origin: 'http://evil.example' })).toBe(403);
    expect(
      await upgrade(`?${SECRET_PARAM}=${host.secret}`, { Origin: `http://localhost:${host.port + 1}` }),
    ).toBe(403);
    expect(await upgrade(`?${SECRET_PARAM}=${host.secret}`, {})).toBe(403);
    expect(await upgrade(`?${SECRET_PARAM}=${host.secret}`, own)).toBe(101);
  });

  it('round-trips a preference through the proxy', async () => {
    const conn = connect();
    await conn.call('prefs', 'set', ['LOCALDATA', '{"a":"简体"}']);
    const other = connect();
    expect(await other.call('prefs', 'get', ['LOCALDATA'])).toBe('{"a":"简体"}');
    expect(await other.call('prefs', 'get', ['none'])).toBeNull();
    conn.close();
    other.close();
  });

  it('carries bytes both ways unchanged', async () => {
    const conn = connect();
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
    const err = (await conn.call('echo', 'fail', []).catch((e: unknown) => e)) as Error & { code: number };
    expect([err.message, err.code]).toEqual(['failed on purpose', 42]);
    const missing = await conn.call('resources', 'readText', ['reources/none.xml']).catch((e: unknown) => e);
    expect(isFileError(missing) && missing.code).toBe(1);
    await expect(conn.call('nothing', 'get', [])).rejects.toThrow(/no facility/);
    await expect(conn.call('echo', 'dispose', [])).rejects.toThrow(/no method/);
    await expect(conn.call('prefs', 'toString', [])).rejects.toThrow(/no method/);
    conn.close();
  });

  it('disposes a client’s facilities when it goes away', async () => {
    disposed.length = 0;
    const conn = connect();
    await conn.call('echo', 'back', [1]);
    conn.close();
    await expect.poll(() => disposed).toEqual(['echo']);
  });

  it('announces a newer build to its clients', async () => {
    const conn = connect();
    const seen: unknown[] = [];
    conn.onEvent('host', (e) => seen.push(e));
    await conn.call('settings', 'get', []);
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
