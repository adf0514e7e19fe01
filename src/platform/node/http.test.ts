import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeHttp, HttpError, isUnderBase } from './http';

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
    expect(e.msg).toBe(`目标地址不在允许的服务器之列：POST ${base}/other`);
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
      msg: () => `服务器返回 HTTP 500：POST ${base}/500`,
    },
    {
      name: 'time-out',
      url: () => `${base}/hold?token=secret`,
      code: 'ETIMEDOUT',
      statusCode: 0,
      body: '',
      msg: () => `请求超时（200 毫秒）：POST ${base}/hold`,
    },
  ])('rejects on $name', async ({ url, code, statusCode, body, msg }) => {
    const http = createNodeHttp({ allowedBases: [base] });
    const e = await rejection(http.request({ url: url(), json: '{}', timeoutMs: 200, tag: 'a' }));
    expect({ msg: e.msg, code: e.code, statusCode: e.statusCode, body: e.body }).toEqual({
      msg: msg(),
      code,
      statusCode,
      body,
    });
  });

  it('rejects a refused connection', async () => {
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const closed = `http://127.0.0.1:${(probe.address() as { port: number }).port}`;
    await new Promise<void>((r) => probe.close(() => r()));
    const http = createNodeHttp({ allowedBases: [closed] });
    const e = await rejection(http.request({ url: `${closed}/x`, json: '{}', timeoutMs: 2000, tag: 'a' }));
    expect([e.code, e.msg]).toEqual(['ECONNREFUSED', `无法连接服务器（连接被拒绝）：POST ${closed}/x`]);
  });

  it('cancels every request of a tag and only those', async () => {
    const http = createNodeHttp({ allowedBases: [base] });
    const a = rejection(http.request({ url: `${base}/hold`, json: '{}', timeoutMs: 5000, tag: 'x' }));
    const b = rejection(http.request({ url: `${base}/hold`, json: '{}', timeoutMs: 5000, tag: 'x' }));
    const other = http.request({ url: `${base}/fine`, json: '{}', timeoutMs: 5000, tag: 'y' });
    await new Promise((r) => setTimeout(r, 50));
    await http.cancel('x');
    expect((await a).code).toBe('ECANCELED');
    expect((await b).code).toBe('ECANCELED');
    expect((await other).status).toBe(200);
  });
});

describe('uploads', () => {
  it('sends the fields and the file from the file area', async () => {
    await writeFile(path.join(area, '图片.png'), Buffer.from('PNGDATA'));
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
  ])('refuses $name before sending', async ({ file, area: withArea, maxBytes, msg }) => {
    await writeFile(path.join(area, 'a.png'), Buffer.from('12345'));
    const http = createNodeHttp({ allowedBases: [base], fileArea: withArea ? area : undefined });
    const before = seen.length;
    const form = { fields: {}, files: { file }, maxBytes };
    const e = await rejection(http.request({ url: `${base}/up`, form, timeoutMs: 2000, tag: 'u' }));
    expect(e.code).toBe('EFILE');
    expect(e.msg).toMatch(msg);
    expect(seen.length).toBe(before);
  });
});
