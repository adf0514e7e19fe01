import { HTTP_FAILURE_TEXTS, type HttpRequest } from '../platform/http';
import type { RunnerModule } from '../base/runner';
import type { CoreOperation, WindowScope } from '../base/window-scope';
import { md5Hex } from './digest';
import { isRecord } from '../platform/records';

declare module '../base/window-scope' {
  interface WindowModules {
    net: { NET: NetModule };
  }
}

export const SUCCESS_CODE = 40000;
export const TOKEN_EXPIRED = 'token no exist';
export const REQUEST_TIMEOUT_S = 30;

export type FailCallback = (message: string, code?: unknown) => void;

/** What a caller gives to `POST`, `_POST` or `uploadFile`. */
export interface CloudRequest {
  url?: string;
  data?: Record<string, unknown>;
  /** replaces `dataURL` for this one request */
  domain?: string;
  /** a screen's reply message name */
  eventName?: string;
  success?: (payload: unknown) => void;
  fail?: FailCallback;
  /** upload only: form field -> file path in the application's file area */
  files?: Record<string, string>;
  /** upload only: returned with the result */
  id?: unknown;
  /** handle for `CANCLE` */
  tag?: string | number;
  /** seconds */
  timeout?: number;
  _SOUCREPPAGE?: string;
  [field: string]: unknown;
}

export interface NetSettings {
  imgURL: string;
  dataURL: string;
  fileURL: string;
  fileMaxSize: number | string;
}

export interface NetModule {
  init(
    onRoot: boolean,
    imgURL?: string,
    dataURL?: string,
    fileURL?: string,
    fileMaxSize?: number | string,
  ): void;
  POST(req: CloudRequest): void;
  _POST(req: CloudRequest): void;
  uploadFile(req: CloudRequest): void;
  CANCLE(tag: string | number | { tag?: string | number }): void;
  REGISTERGETTOkENFFUN(hook: () => void): void;
  /** root window: the settings given to `init` */
  readonly settings: NetSettings;
}

/** The fields of the platform HTTP client's error record that a failure is told and logged from. */
interface TransportError {
  msg?: unknown;
  message?: unknown;
  statusCode?: unknown;
  code?: unknown;
  detail?: unknown;
}

function asText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

const transportError = (err: unknown): TransportError => (err && typeof err === 'object' ? err : {});

/**
 * What the merchant is shown for a transport failure: the client's own text, which says what
 * happened and what to do. The address, status and code are for the log (`transportFailureLog`).
 */
export function transportFailureText(err: unknown): string {
  const e = transportError(err);
  if (typeof e.msg === 'string' && e.msg !== '') return e.msg;
  if (typeof e.message === 'string' && e.message !== '') return e.message;
  return HTTP_FAILURE_TEXTS.unknown;
}

export function transportFailureLog(err: unknown): string {
  const e = transportError(err);
  return `${asText(e.detail) || '(no detail)'} [code ${asText(e.code) || '-'}, status ${asText(e.statusCode) || '-'}]`;
}

/** The exact text that is both sent and signed: compact JSON in the caller's member order. */
export function serializeBody(data: unknown): string {
  if (data === undefined || data === null || typeof data !== 'object') return '{}';
  return JSON.stringify(data) ?? '{}';
}

export function signedUrl(base: string, path: string, body: string, token: string | undefined): string {
  if (token === undefined) return `${base}${path}?sign=${md5Hex('content=' + body)}`;
  return `${base}${path}?sign=${md5Hex('token=' + token + '&content=' + body)}&token=${token}`;
}

const isOne = (v: unknown) => v === 1 || v === '1';
const isSuccessCode = (v: unknown) => v === SUCCESS_CODE || v === String(SUCCESS_CODE);

type Outcome =
  | { kind: 'success'; payload: unknown }
  | { kind: 'fail'; message: string; code?: unknown; hasCode: boolean }
  | { kind: 'relogin' };

const NO_RESULT = '服务器的回复中没有结果，请稍后再试';
const NOT_UNDERSTOOD = HTTP_FAILURE_TEXTS.unreadable;
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

// the service's own message is passed on as it is, empty included
function envelopeFailure(inner: Record<string, unknown>): Outcome {
  return { kind: 'fail', message: textOf(inner.msg), code: inner.code, hasCode: true };
}

/** Unpacks a reply in either envelope (or the file service's array). */
export function readReply(body: unknown, uploadId?: unknown): Outcome {
  if (Array.isArray(body)) {
    const first: unknown = body[0];
    if (isRecord(first) && typeof first.download === 'string' && first.download !== '') {
      return { kind: 'success', payload: { pic: first.download, id: uploadId } };
    }
    return { kind: 'fail', message: NOT_UNDERSTOOD, hasCode: false };
  }
  if (!isRecord(body)) return { kind: 'fail', message: NOT_UNDERSTOOD, hasCode: false };
  if (!isOne(body.state)) return { kind: 'fail', message: textOf(body.msg), hasCode: false };
  if (isRecord(body.res)) {
    const res = body.res;
    if (isSuccessCode(res.code)) return { kind: 'success', payload: res.data };
    const nested = isRecord(body.data) && isRecord(body.data.res) ? body.data.res : undefined;
    if (nested && nested.msg === TOKEN_EXPIRED) return { kind: 'relogin' };
    return envelopeFailure(res);
  }
  if (isRecord(body.data)) {
    const data = body.data;
    if (isSuccessCode(data.code)) return { kind: 'success', payload: data.data };
    if (data.msg === TOKEN_EXPIRED) return { kind: 'relogin' };
    return envelopeFailure(data);
  }
  // state 1 with neither envelope: reported, so that no caller waits for ever
  return { kind: 'fail', message: NO_RESULT, hasCode: false };
}

function toFormFields(data: unknown): Record<string, string> {
  const fields: Record<string, string> = {};
  if (!isRecord(data)) return fields;
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    fields[k] = typeof v === 'string' ? v : asText(v);
  }
  return fields;
}

const randomTag = () => String(Math.floor(Math.random() * 1e9));

function timeoutMs(req: CloudRequest): number {
  const s = Number(req.timeout);
  return (Number.isFinite(s) && s > 0 ? s : REQUEST_TIMEOUT_S) * 1000;
}

/** The session record's token, read from `USER` at the moment of sending. */
function currentToken(scope: WindowScope): string {
  const record = scope.USER?.get();
  const token = isRecord(record) ? record.token : undefined;
  return token === undefined || token === null ? '' : String(token);
}

export function createNET(scope: WindowScope, deps: { runner: RunnerModule }): NetModule {
  void deps;
  const settings: NetSettings = { imgURL: '', dataURL: '', fileURL: '', fileMaxSize: '' };
  let relogin: () => void = () => {};

  /** A screen's request is answered by a reply message; a root caller by its own callbacks. */
  const callbacks = (req: CloudRequest, upload: boolean) => {
    const source = req._SOUCREPPAGE;
    const eventName = req.eventName;
    if (typeof source === 'string' && source !== '' && typeof eventName === 'string' && eventName !== '') {
      return {
        success: (payload: unknown) => scope.senBridgeEvent(source, eventName, { success: payload }),
        fail: (message: string, code?: unknown) =>
          scope.senBridgeEvent(source, eventName, upload ? { err: message } : { err: message, code }),
      };
    }
    return {
      success: typeof req.success === 'function' ? req.success : () => {},
      fail: typeof req.fail === 'function' ? req.fail : () => {},
    };
  };

  /**
   * `signedWith`: the session token the request was signed with. An expired-token reply to a
   * request signed with a token the session no longer holds (logged out, or logged in again
   * meanwhile) asks for no new login: the session has moved on.
   */
  const dispatch = (req: CloudRequest, request: HttpRequest, upload: boolean, signedWith?: string): void => {
    const { success, fail } = callbacks(req, upload);
    scope.platform.http
      .request(request)
      .then(
        (reply) => {
          const outcome = readReply(reply?.body, req.id);
          if (
            outcome.kind === 'fail' &&
            (outcome.message === NOT_UNDERSTOOD || outcome.message === NO_RESULT)
          )
            console.error(
              `cloud reply not understood: ${request.url.split('?')[0]} [status ${reply?.status}]`,
            );
          if (outcome.kind === 'success') success(outcome.payload);
          else if (outcome.kind === 'relogin') {
            if (signedWith === undefined || signedWith === currentToken(scope)) relogin();
          } else if (outcome.hasCode) fail(outcome.message, outcome.code);
          else fail(outcome.message);
        },
        (err: unknown) => {
          console.error('cloud request failed:', transportFailureLog(err));
          fail(transportFailureText(err));
        },
      )
      .catch((e: unknown) => console.error('cloud reply handler failed', e));
  };

  const send = (req: CloudRequest, signed: boolean): void => {
    if (!isRecord(req)) return;
    const body = serializeBody(req.data);
    const base = typeof req.domain === 'string' && req.domain !== '' ? req.domain : settings.dataURL;
    const token = signed ? currentToken(scope) : undefined;
    const url = signedUrl(base, typeof req.url === 'string' ? req.url : '', body, token);
    const tag = req.tag === undefined || req.tag === null || req.tag === '' ? randomTag() : String(req.tag);
    dispatch(req, { url, json: body, timeoutMs: timeoutMs(req), tag }, false, token);
  };

  const core: Record<string, CoreOperation> = {
    POST: (req: CloudRequest) => send(req, true),
    _POST: (req: CloudRequest) => send(req, false),
    uploadFile: (req: CloudRequest) => {
      if (!isRecord(req)) return;
      const files: Record<string, string> = {};
      if (isRecord(req.files)) for (const [k, v] of Object.entries(req.files)) files[k] = String(v);
      const maxBytes = Number(settings.fileMaxSize);
      const form = {
        fields: toFormFields(req.data),
        files,
        ...(Number.isFinite(maxBytes) && maxBytes > 0 ? { maxBytes } : {}),
      };
      const tag = req.tag === undefined || req.tag === null || req.tag === '' ? randomTag() : String(req.tag);
      dispatch(req, { url: settings.fileURL, form, timeoutMs: timeoutMs(req), tag }, true);
    },
    CANCLE: (arg: string | number | { tag?: string | number }) => {
      const tag = isRecord(arg) ? arg.tag : arg;
      if (tag === undefined || tag === null) return;
      scope.platform.http.cancel(String(tag)).catch((e: unknown) => console.error('cancel failed', e));
    },
    REGISTERGETTOkENFFUN: (hook: unknown) => {
      if (typeof hook === 'function') relogin = () => (hook as () => void)();
    },
  };

  const NET = {
    init(onRoot, imgURL, dataURL, fileURL, fileMaxSize) {
      if (onRoot) {
        settings.imgURL = imgURL ?? '';
        settings.dataURL = dataURL ?? '';
        settings.fileURL = fileURL ?? '';
        settings.fileMaxSize = fileMaxSize ?? '';
      }
      scope.COMMON_INIT(NET, core);
    },
    get settings() {
      return settings;
    },
  } as NetModule;
  return NET;
}
