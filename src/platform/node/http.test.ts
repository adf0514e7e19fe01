import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HTTP_FAILURE_TEXTS } from '../http';
import { createNodeHttp, DEFAULT_MAX_REPLY_BYTES, HttpError, isUnderBase, MAX_REPLY_DEPTH } from './http';

interface Seen {
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let server: Server;
let base: string;
let area: string;
const seen: Seen[] = [];
const held: ServerResponse[] = [];
const MiB = 1024 * 1024;

/** `total` bytes of `fill` between `head` and `tail`, made only as fast as they are taken. */
function lazyBytes(total: number, fill: number, head = '', tail = ''): Readable {
  return Readable.from(
    (function* () {
      yield Buffer.from(head);
      for (let left = total - head.length - tail.length; left > 0; left -= 64 * 1024)
        yield Buffer.alloc(Math.min(left, 64 * 1024), fill);
      yield Buffer.from(tail);
    })(),
  );
}

/** Node's fetch, counting the body bytes the client takes after decompression. */
function countingFetch() {
  const counted = { bytes: 0 };
  const f: typeof fetch = async (input, init) => {
    const res = await fetch(input, init);
    if (!res.body) return res;
    const counter = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, c) {
        counted.bytes += chunk.byteLength;
        c.enqueue(chunk);
      },
    });
    return new Response(res.body.pipeThrough(counter), { status: res.status, headers: res.headers });
  };
  return { fetch: f, counted };
}

beforeAll(async () => {
  area = await mkdtemp(path.join(tmpdir(), 'http-area-'));
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      const p = (req.url ?? '').split('?')[0];
      if (p === '/hold') return void held.push(res);
      if (p === '/text') return void res.end('plain words');
      if (p === '/moved') {
        res.writeHead(307, {
          Location: `http://127.0.0.2:${(server.address() as { port: number }).port}/elsewhere`,
        });
        return void res.end();
      }
      const size = Number(new URL(req.url ?? '', 'http://x').searchParams.get('size'));
      if (p === '/big') {
        res.setHeader('Content-Type', 'application/json');
        return void pipeline(lazyBytes(size, 0x37, '"', '"'), res).catch(() => undefined);
      }
      if (p === '/declared') {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(size) });
        return void pipeline(lazyBytes(size, 0x20), res).catch(() => undefined);
      }
      if (p === '/bomb') {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
        return void pipeline(lazyBytes(size, 0x20), createGzip(), res).catch(() => undefined);
      }
      if (p === '/deep') {
        const depth = size;
        return void res.end('['.repeat(depth) + ']'.repeat(depth));
      }
      if (p === '/500') {
        res.statusCode = 500;
        return void res.end('{"msg":"boom"}');
      }
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ ok: true, path: p }));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(async () => {
  for (const res of held) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
  await rm(area, { recursive: true, force: true });
});

const rejection = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('expected a rejection');
    },
    (e: unknown) => e as HttpError,
  );

describe('destinations', () => {
  it.each([
    { url: 'http://h:8899/a?b=1', base: 'http://h:8899', ok: true },
    { url: 'http://h:8899', base: 'http://h:8899', ok: true },
    { url: 'http://h:88990/a', base: 'http://h:8899', ok: false },
    { url: 'http://h:8899@evil.example/a', base: 'http://h:8899', ok: false },
    { url: 'http://h:8899.evil.example/a', base: 'http://h:8899', ok: false },
    { url: 'http://h:8098/filter/x/y', base: 'http://h:8098/filter', ok: true },
    { url: 'http://h:8098/filterx/y', base: 'http://h:8098/filter', ok: false },
    { url: 'http://h:8086/up?x=1', base: 'http://h:8086/up', ok: true },
    { url: 'http://other:8899/a', base: 'http://h:8899', ok: false },
    { url: 'file:///etc/passwd', base: 'file:///etc', ok: false },
    { url: 'http://h:8899/a', base: '', ok: false },
  ])('$url under $base: $ok', ({ url, base: b, ok }) => {
    expect(isUnderBase(url, b)).toBe(ok);
  });

  it('refuses a destination outside the bases without connecting', async () => {
    const http = createNodeHttp({ allowedBases: [base + '/only'] });
    const before = seen.length;
    const e = await rejection(
      http.request({ url: `${base}/other?sign=abc&token=secret`, json: '{}', timeoutMs: 1000, tag: 't' }),
    );
    expect(e).toBeInstanceOf(Error);
    expect(e.code).toBe('EDESTINATION');
    expect(e.message).toBe(e.msg);
    expect(e.msg).toBe(HTTP_FAILURE_TEXTS.destination);
    expect(e.detail).toBe(`POST ${base}/other: outside the configured bases`);
    expect(seen.length).toBe(before);
  });
});

describe('requests', () => {
  it('does not follow a redirect away from the bases, and reports it as a failure', async () => {
    const http = createNodeHttp({ allowedBases: [base] });
    const before = seen.length;
    const e = await rejection(
      http.request({ url: `${base}/moved`, json: '{"userPwd":"digest"}', timeoutMs: 2000, tag: 'r' }),
    );
    expect(e.statusCode).toBe(307);
    expect(seen.slice(before).map((s) => s.url)).toEqual(['/moved']);
  });

  it('posts the JSON text with its content type and parses the reply', async () => {
    const http = createNodeHttp({ allowedBases: [base] });
    const json = '{"名":"值/x"}';
    const res = await http.request({ url: `${base}/j?sign=s&token=`, json, timeoutMs: 2000, tag: 'a' });
    expect(res).toEqual({ status: 200, body: { ok: true, path: '/j' } });
    const s = seen[seen.length - 1];
    expect(s.url).toBe('/j?sign=s&token=');
    expect(s.headers['content-type']).toBe('application/json');
    expect(s.body.toString('utf8')).toBe(json);
  });

  it('gives a reply that is not JSON as its text', async () => {
    const http = createNodeHttp({ allowedBases: [base] });
    expect(await http.request({ url: `${base}/text`, json: '{}', timeoutMs: 2000, tag: 'a' })).toEqual({
      status: 200,
      body: 'plain words',
    });
  });

  it.each([
    {
      name: 'status outside 2xx',
      url: () => `${base}/500`,
      code: 'EHTTPSTATUS',
      statusCode: 500,
      body: { msg: 'boom' },
      msg: HTTP_FAILURE_TEXTS.status,
      detail: () => `POST ${base}/500: HTTP 500`,
    },
    {
      name: 'time-out',
      url: () => `${base}/hold?token=secret`,
      code: 'ETIMEDOUT',
      statusCode: 0,
      body: '',
      msg: HTTP_FAILURE_TEXTS.timeout,
      detail: () => `POST ${base}/hold: no reply within 200 ms`,
    },
  ])('rejects on $name', async ({ url, code, statusCode, body, msg, detail }) => {
    const http = createNodeHttp({ allowedBases: [base] });
    const e = await rejection(http.request({ url: url(), json: '{}', timeoutMs: 200, tag: 'a' }));
    expect({ msg: e.msg, code: e.code, statusCode: e.statusCode, body: e.body, detail: e.detail }).toEqual({
      msg,
      code,
      statusCode,
      body,
      detail: detail(),
    });
  });

  it('rejects a refused connection', async () => {
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const closed = `http://127.0.0.1:${(probe.address() as { port: number }).port}`;
    await new Promise<void>((r) => probe.close(() => r()));
    const http = createNodeHttp({ allowedBases: [closed] });
    const e = await rejection(http.request({ url: `${closed}/x`, json: '{}', timeoutMs: 2000, tag: 'a' }));
    expect([e.code, e.msg, e.detail]).toEqual([
      'ECONNREFUSED',
      HTTP_FAILURE_TEXTS.refused,
      `POST ${closed}/x: ECONNREFUSED`,
    ]);
  });

  it('cancels every request of a tag and only those', async () => {
    const http = createNodeHttp({ allowedBases: [base] });
    const holding = held.length;
    const a = rejection(http.request({ url: `${base}/hold`, json: '{}', timeoutMs: 5000, tag: 'x' }));
    const b = rejection(http.request({ url: `${base}/hold`, json: '{}', timeoutMs: 5000, tag: 'x' }));
    const other = http.request({ url: `${base}/fine`, json: '{}', timeoutMs: 5000, tag: 'y' });
    await expect.poll(() => held.length).toBe(holding + 2);
    await http.cancel('x');
    expect((await a).code).toBe('ECANCELED');
    expect((await b).code).toBe('ECANCELED');
    expect((await other).status).toBe(200);
  });
});

describe('reply bodies', () => {
  const cap = MiB;
  // the client may have one chunk of the stream in hand beyond the cap when it stops
  const slack = 256 * 1024;

  it.each([
    { name: 'a body of exactly the cap', path: '/big', size: cap, ok: true },
    { name: 'a body one byte over the cap', path: '/big', size: cap + 1, ok: false },
    { name: 'a 200 MB body', path: '/big', size: 200 * MiB, ok: false },
    { name: 'a 1 GB gzip bomb', path: '/bomb', size: 1024 * MiB, ok: false },
    { name: 'a declared length over the cap', path: '/declared', size: 50 * MiB, ok: false },
  ])('$name: read no further than the cap', async ({ path: p, size, ok }) => {
    const counting = countingFetch();
    const http = createNodeHttp({ allowedBases: [base], maxReplyBytes: cap, fetch: counting.fetch });
    const req = { url: `${base}${p}?size=${size}`, json: '{}', timeoutMs: 20000, tag: 'b' };
    if (ok) {
      const res = await http.request(req);
      expect((res.body as string).length).toBe(size - 2);
    } else {
      const e = await rejection(http.request(req));
      expect([e.code, e.msg]).toEqual(['ETOOBIG', HTTP_FAILURE_TEXTS.tooBig]);
      expect(e.detail).toBe(`POST ${base}${p}: reply over ${cap} bytes`);
    }
    expect(counting.counted.bytes).toBeLessThanOrEqual(cap + slack);
  });

  it('keeps 16 MiB as the cap when none is set', async () => {
    const counting = countingFetch();
    const http = createNodeHttp({ allowedBases: [base], fetch: counting.fetch });
    const size = DEFAULT_MAX_REPLY_BYTES + 1;
    const e = await rejection(
      http.request({ url: `${base}/big?size=${size}`, json: '{}', timeoutMs: 20000, tag: 'b' }),
    );
    expect(e.code).toBe('ETOOBIG');
    expect(counting.counted.bytes).toBeLessThanOrEqual(DEFAULT_MAX_REPLY_BYTES + slack);
  });

  it.each([
    { depth: MAX_REPLY_DEPTH, ok: true },
    { depth: MAX_REPLY_DEPTH + 1, ok: false },
    { depth: 70, ok: false },
  ])('a reply nested $depth deep: passed on $ok', async ({ depth, ok }) => {
    const http = createNodeHttp({ allowedBases: [base] });
    const req = { url: `${base}/deep?size=${depth}`, json: '{}', timeoutMs: 2000, tag: 'd' };
    if (ok) expect((await http.request(req)).status).toBe(200);
    else expect((await rejection(http.request(req))).msg).toBe(HTTP_FAILURE_TEXTS.unreadable);
  });
});

const PNG_HEAD = Buffer.from('89504e470d0a1a0a', 'hex');

describe('uploads', () => {
  it('sends the fields and the file from the file area', async () => {
    await writeFile(path.join(area, '图片.png'), Buffer.concat([PNG_HEAD, Buffer.from('PNGDATA')]));
    const http = createNodeHttp({ allowedBases: [base], fileArea: area });
    await http.request({
      url: `${base}/up`,
      form: { fields: { kind: '门店' }, files: { file: '图片.png' } },
      timeoutMs: 2000,
      tag: 'u',
    });
    const s = seen[seen.length - 1];
    expect(s.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const text = s.body.toString('utf8');
    expect(text).toContain('name="kind"\r\n\r\n门店\r\n');
    expect(text).toContain('name="file"; filename="图片.png"');
    expect(text).toContain('PNGDATA');
  });

  it.each([
    {
      name: 'a path leaving the file area',
      file: '../x.png',
      area: true,
      maxBytes: undefined,
      msg: /^上传文件不在应用文件区内/,
    },
    {
      name: 'no file area',
      file: 'a.png',
      area: false,
      maxBytes: undefined,
      msg: /^上传文件不在应用文件区内/,
    },
    {
      name: 'a missing file',
      file: 'missing.png',
      area: true,
      maxBytes: undefined,
      msg: /^无法读取上传文件：missing\.png$/,
    },
    {
      name: 'a file over the limit',
      file: 'a.png',
      area: true,
      maxBytes: 3,
      msg: /^文件过大：a\.png 有 5 字节，上限 3 字节$/,
    },
    {
      name: 'markup named as a picture',
      file: 'svg-as.png',
      area: true,
      maxBytes: undefined,
      msg: /^该文件不是图片（只接受JPEG、PNG或WebP图片）：svg-as\.png$/,
    },
  ])('refuses $name before sending', async ({ file, area: withArea, maxBytes, msg }) => {
    await writeFile(path.join(area, 'a.png'), Buffer.from('12345'));
    await writeFile(
      path.join(area, 'svg-as.png'),
      '<svg xmlns="http://www.w3.org/2000/svg"><script>x()</script></svg>',
    );
    const http = createNodeHttp({ allowedBases: [base], fileArea: withArea ? area : undefined });
    const before = seen.length;
    const form = { fields: {}, files: { file }, maxBytes };
    const e = await rejection(http.request({ url: `${base}/up`, form, timeoutMs: 2000, tag: 'u' }));
    expect(e.code).toBe('EFILE');
    expect(e.msg).toMatch(msg);
    expect(seen.length).toBe(before);
  });
});
