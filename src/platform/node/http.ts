import { readFile, stat } from 'node:fs/promises';
import { hasPictureName, NOT_A_PICTURE, pictureType } from '../album';
import path from 'node:path';
import {
  HTTP_FAILURE_TEXTS,
  type HttpErrorRecord,
  type HttpFacility,
  type HttpRequest,
  type HttpResponse,
} from '../http';
import type { Disposable } from '../native';
import { MAX_FRAME_DEPTH } from '../wire';

export interface NodeHttpOptions {
  /** the only destinations: a request URL must start with one of these bases */
  allowedBases: string[];
  /** folder that upload file entries are read from; uploads of files are refused without it */
  fileArea?: string;
  /** the largest reply body, counted after decompression (DEFAULT_MAX_REPLY_BYTES when absent) */
  maxReplyBytes?: number;
  /** the transport; Node's own fetch when absent */
  fetch?: typeof fetch;
}

export const DEFAULT_MAX_REPLY_BYTES = 16 * 1024 * 1024;
/** a reply travels to the window as `{ id, result: { status, body } }`, inside the frame's limit */
export const MAX_REPLY_DEPTH = MAX_FRAME_DEPTH - 3;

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
  tooBig: 'ETOOBIG',
  unreadable: 'EBODY',
} as const;

/** An Error (its message is the text) that also carries the fields of the error record. */
export class HttpError extends Error implements HttpErrorRecord {
  override name = 'HttpError';
  constructor(
    readonly msg: string,
    readonly code: string,
    readonly statusCode = 0,
    readonly body: unknown = '',
    readonly detail = '',
  ) {
    super(msg);
  }
}

function failure(msg: string, code: string, statusCode = 0, body: unknown = '', detail = ''): HttpError {
  return new HttpError(msg, code, statusCode, body, detail);
}

function deeperThan(value: unknown, max: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > max) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/** The body as text, read no further than `max` bytes after decompression. */
async function readCapped(res: Response, max: number): Promise<string | undefined> {
  const declared = Number(res.headers.get('content-length'));
  if (!res.headers.get('content-encoding') && declared > max) {
    await res.body?.cancel();
    return undefined;
  }
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > max) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  return new TextDecoder().decode(Buffer.concat(chunks));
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

// only the name: a message may quote the URL, and with it the token
const errorName = (err: unknown) => (err instanceof Error ? err.name : typeof err);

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
  const maxReply =
    Number(options.maxReplyBytes) > 0 ? Number(options.maxReplyBytes) : DEFAULT_MAX_REPLY_BYTES;
  const transport = options.fetch ?? fetch;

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
      // a picture goes out only when its bytes are one, whatever its name says
      if (hasPictureName(full) && !pictureType(bytes))
        throw failure(`${NOT_A_PICTURE}：${path.basename(full)}`, HTTP_ERROR_CODES.file);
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
    const fail = (
      kind: keyof typeof HTTP_ERROR_CODES & keyof typeof HTTP_FAILURE_TEXTS,
      cause = '',
      status = 0,
      body: unknown = '',
    ) =>
      failure(
        HTTP_FAILURE_TEXTS[kind],
        HTTP_ERROR_CODES[kind],
        status,
        body,
        `${where}${cause ? `: ${cause}` : ''}`,
      );
    if (typeof req.url !== 'string' || !bases.some((b) => isUnderBase(req.url, b))) {
      throw fail('destination', 'outside the configured bases');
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
    let text: string | undefined;
    try {
      const res = await transport(req.url, init);
      status = res.status;
      text = await readCapped(res, maxReply);
    } catch (err) {
      if (cancel.signal.aborted) throw fail('cancelled');
      if (timer.aborted) throw fail('timeout', `no reply within ${timeoutMs} ms`);
      const code = causeCode(err);
      if (code === 'ECONNREFUSED') throw fail('refused', code);
      throw fail('network', code ?? errorName(err));
    }
    if (text === undefined) throw fail('tooBig', `reply over ${maxReply} bytes`, status);
    const body = parseBody(text);
    if (status < 200 || status > 299) throw fail('status', `HTTP ${status}`, status, body);
    if (deeperThan(body, MAX_REPLY_DEPTH))
      throw fail('unreadable', `reply nested deeper than ${MAX_REPLY_DEPTH}`, status);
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
        throw failure(HTTP_FAILURE_TEXTS.unknown, HTTP_ERROR_CODES.network, 0, '', errorName(err));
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
