import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { HttpErrorRecord, HttpFacility, HttpRequest, HttpResponse } from '../http';
import type { Disposable } from '../native';

export interface NodeHttpOptions {
  /** the only destinations: a request URL must start with one of these bases */
  allowedBases: string[];
  /** folder that upload file entries are read from; uploads of files are refused without it */
  fileArea?: string;
}

/**
 * An upload may carry `maxBytes` in its form: a file entry larger than that is refused
 * before anything is sent.
 */
export type UploadForm = NonNullable<HttpRequest['form']>;

export type NodeHttp = HttpFacility & Disposable;

export const HTTP_ERROR_CODES = {
  timeout: 'ETIMEDOUT',
  refused: 'ECONNREFUSED',
  cancelled: 'ECANCELED',
  status: 'EHTTPSTATUS',
  destination: 'EDESTINATION',
  file: 'EFILE',
  network: 'ENETWORK',
} as const;

/** An Error (its message is the text) that also carries the fields of the error record. */
export class HttpError extends Error implements HttpErrorRecord {
  override name = 'HttpError';
  constructor(
    readonly msg: string,
    readonly code: string,
    readonly statusCode = 0,
    readonly body: unknown = '',
  ) {
    super(msg);
  }
}

function failure(msg: string, code: string, statusCode = 0, body: unknown = ''): HttpError {
  return new HttpError(msg, code, statusCode, body);
}

/** The URL as it may be shown: origin and path only, so no token or signature leaks into texts. */
export function describeDestination(url: string): string {
  try {
    const u = new URL(url);
    return u.origin + u.pathname;
  } catch {
    return '(无效地址)';
  }
}

/**
 * True when `url` lies under `base`: same origin, and the text continues the base at a
 * boundary, so "http://h:88" does not admit "http://h:8899" nor "http://h:88@elsewhere".
 */
export function isUnderBase(url: string, base: string): boolean {
  if (!base || !url.startsWith(base)) return false;
  let u: URL;
  let b: URL;
  try {
    u = new URL(url);
    b = new URL(base);
  } catch {
    return false;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  if (u.origin !== b.origin || u.username !== '' || u.password !== '') return false;
  if (/[/?=&]$/.test(base)) return true;
  const next = url.charAt(base.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}

function causeCode(err: unknown): string | undefined {
  const cause = (err as { cause?: { code?: unknown; errors?: { code?: unknown }[] } })?.cause;
  if (typeof cause?.code === 'string') return cause.code;
  const first = cause?.errors?.[0]?.code;
  return typeof first === 'string' ? first : undefined;
}

function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function createNodeHttp(options: NodeHttpOptions): NodeHttp {
  const bases = options.allowedBases.filter((b) => typeof b === 'string' && b !== '');
  const fileArea = options.fileArea ? path.resolve(options.fileArea) : undefined;
  const running = new Map<string, Set<AbortController>>();

  const resolveFile = (entry: string): string | undefined => {
    if (!fileArea) return undefined;
    const full = path.resolve(fileArea, entry);
    const rel = path.relative(fileArea, full);
    if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
    return full;
  };

  const buildForm = async (form: UploadForm): Promise<FormData> => {
    const data = new FormData();
    for (const [name, value] of Object.entries(form.fields ?? {})) data.append(name, String(value));
    for (const [name, entry] of Object.entries(form.files ?? {})) {
      const full = typeof entry === 'string' ? resolveFile(entry) : undefined;
      if (!full) throw failure(`上传文件不在应用文件区内：${String(entry)}`, HTTP_ERROR_CODES.file);
      let size: number;
      try {
        size = (await stat(full)).size;
      } catch {
        throw failure(`无法读取上传文件：${path.basename(full)}`, HTTP_ERROR_CODES.file);
      }
      if (typeof form.maxBytes === 'number' && form.maxBytes > 0 && size > form.maxBytes) {
        throw failure(
          `文件过大：${path.basename(full)} 有 ${size} 字节，上限 ${form.maxBytes} 字节`,
          HTTP_ERROR_CODES.file,
        );
      }
      const bytes = await readFile(full);
      data.append(name, new Blob([bytes]), path.basename(full));
    }
    return data;
  };

  const track = (tag: string, controller: AbortController): (() => void) => {
    let set = running.get(tag);
    if (!set) {
      set = new Set();
      running.set(tag, set);
    }
    set.add(controller);
    return () => {
      set.delete(controller);
      if (set.size === 0 && running.get(tag) === set) running.delete(tag);
    };
  };

  const send = async (req: HttpRequest, cancel: AbortController): Promise<HttpResponse> => {
    const where = `POST ${describeDestination(req.url)}`;
    if (typeof req.url !== 'string' || !bases.some((b) => isUnderBase(req.url, b))) {
      throw failure(`目标地址不在允许的服务器之列：${where}`, HTTP_ERROR_CODES.destination);
    }
    const timeoutMs = Number(req.timeoutMs) > 0 ? Number(req.timeoutMs) : 30000;
    const timer = AbortSignal.timeout(timeoutMs);
    const signal = AbortSignal.any([timer, cancel.signal]);
    // a redirect could carry the body (password digests included) to a server outside the bases
    const init: RequestInit = { method: 'POST', signal, cache: 'no-store', redirect: 'manual' };
    if (req.form) {
      init.body = await buildForm(req.form as UploadForm);
    } else {
      init.body = req.json ?? '{}';
      init.headers = { 'Content-type': 'application/json' };
    }
    let status: number;
    let text: string;
    try {
      const res = await fetch(req.url, init);
      status = res.status;
      text = await res.text();
    } catch (err) {
      if (cancel.signal.aborted) throw failure(`请求已取消：${where}`, HTTP_ERROR_CODES.cancelled);
      if (timer.aborted) throw failure(`请求超时（${timeoutMs} 毫秒）：${where}`, HTTP_ERROR_CODES.timeout);
      const code = causeCode(err);
      if (code === 'ECONNREFUSED')
        throw failure(`无法连接服务器（连接被拒绝）：${where}`, HTTP_ERROR_CODES.refused);
      throw failure(`网络错误${code ? `（${code}）` : ''}：${where}`, HTTP_ERROR_CODES.network);
    }
    const body = parseBody(text);
    if (status < 200 || status > 299) {
      throw failure(`服务器返回 HTTP ${status}：${where}`, HTTP_ERROR_CODES.status, status, body);
    }
    return { status, body };
  };

  return {
    async request(req) {
      const controller = new AbortController();
      const untrack = track(String(req?.tag ?? ''), controller);
      try {
        return await send(req, controller);
      } catch (err) {
        if (err instanceof HttpError) throw err;
        throw failure('未知错误:null', HTTP_ERROR_CODES.network, 0, '未知错误:null');
      } finally {
        untrack();
      }
    },
    async cancel(tag) {
      for (const controller of running.get(String(tag)) ?? []) controller.abort();
    },
    dispose() {
      for (const set of running.values()) for (const controller of set) controller.abort();
      running.clear();
    },
  };
}
