/*
 * Starts a real host on a temporary folder and reads the raw answers to different Accept-Encoding
 * headers. One asset has a hashed name and .br and .gz files beside it, the other has neither, and
 * both hold the same text. The tests compare the encoding chosen, the cache headers and the
 * decoded body.
 */
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from './server';
import { DEFAULT_SETTINGS } from './settings';

// Hashed assets go out in the compressed form the build made, as the client accepts it.

const HASHED = 'assets/window-ts7p6j8_.js';
const PLAIN = 'assets/plain.js';
/**
 * Repetitive, so it shrinks well, and partly Chinese, so bytes outnumber characters: 2,000 entries
 * of 10 bytes and 24 around them make 20,024 bytes.
 */
const SOURCE = 'export const rows = [' + '"香梨", '.repeat(2000) + '];\n';

let top: string;
let host: RunningHost;

beforeAll(async () => {
  top = mkdtempSync(join(tmpdir(), 'assets-'));
  mkdirSync(join(top, 'dist', 'assets'), { recursive: true });
  mkdirSync(join(top, 'reources'));
  writeFileSync(join(top, 'dist', 'index.html'), '<html></html>');
  writeFileSync(join(top, 'dist', HASHED), SOURCE);
  writeFileSync(join(top, 'dist', `${HASHED}.br`), brotliCompressSync(SOURCE));
  writeFileSync(join(top, 'dist', `${HASHED}.gz`), gzipSync(SOURCE));
  writeFileSync(join(top, 'dist', PLAIN), SOURCE);
  // Port 0 lets the system pick a free port, so requests take their address from host.origin.
  host = await startHost({
    port: 0,
    dataDir: join(top, 'data'),
    distDir: join(top, 'dist'),
    resourcesDir: join(top, 'reources'),
    settings: DEFAULT_SETTINGS,
    watchIntervalMs: 0,
  });
});

afterAll(async () => {
  // The host closes before its folders are removed; the optional call covers a host that never
  // started.
  await host?.close();
  rmSync(top, { recursive: true, force: true });
});

/** The raw answer, with exactly the Accept-Encoding given (fetch would add its own). */
function get(path: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(
        `${host.origin}/${path}`,
        { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          // Chunks are joined as bytes before any decoding, because a chunk may end inside a
          // character or a compressed block.
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    },
  );
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (b) => b,
};

describe('compressed assets', () => {
  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['br only', 'br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['gzip preferred by weight', 'br;q=0.1, gzip;q=1', 'gzip'],
    ['identity', 'identity', 'none'],
    ['none', undefined, 'none'],
  ])('a hashed asset asked for with %s', async (_n, accept, expected) => {
    const res = await get(HASHED, accept);
    expect(res.status).toBe(200);
    // A missing header becomes 'none', which is also the key of the decoder that returns the body
    // unchanged.
    expect(res.headers['content-encoding'] ?? 'none').toBe(expected);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected of the uncompressed answers too, so that a cache keeps the forms of one address
    // apart.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(decode[expected](res.body).toString('utf8')).toBe(SOURCE);
    // A fifth of 20,024 bytes is about 4,005, which shows that the body really travelled
    // compressed.
    if (expected !== 'none') expect(res.body.length).toBeLessThan(Buffer.byteLength(SOURCE) / 5);
  });

  it('an asset without compressed forms goes out as it is', async () => {
    const res = await get(PLAIN, 'gzip, deflate, br');
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString('utf8')).toBe(SOURCE);
    // A name without a hash can get new content, so a cached copy must be checked with the host
    // before reuse.
    expect(res.headers['cache-control']).toBe('no-cache');
  });
});
