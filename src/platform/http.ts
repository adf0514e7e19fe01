export interface HttpRequest {
  url: string;
  /** JSON text body, sent with Content-type application/json */
  json?: string;
  /** multipart form: plain values and file entries (field -> local file path in the file area) */
  form?: {
    fields: Record<string, string>;
    files: Record<string, string>;
    /** refuse before sending when a file is larger */
    maxBytes?: number;
  };
  timeoutMs: number;
  /** handle for `cancel` */
  tag: string;
}

export interface HttpResponse {
  status: number;
  /** body parsed as JSON; the raw text when it is not JSON */
  body: unknown;
}

/**
 * What a failed request rejects with (message in `msg`): a time-out, a refused connection,
 * a cancelled request, an HTTP status outside 2xx, a destination outside the configured bases.
 */
export interface HttpErrorRecord {
  msg: string;
  statusCode?: number;
  code?: string | number;
  body?: unknown;
  /** for the log: the destination (no query, so no token) and the cause */
  detail?: string;
}

/** The `msg` of each failure: what the merchant is shown, what happened and what to do. */
export const HTTP_FAILURE_TEXTS = {
  timeout: '连接服务器超时，请检查网络后重试',
  refused: '无法连接服务器，请检查网络',
  network: '网络连接失败，请检查网络',
  cancelled: '请求已取消',
  status: '服务器暂时无法处理请求，请稍后再试',
  destination: '服务器地址不在允许的范围内，请检查设置',
  tooBig: '服务器的回复过大，已停止接收，请稍后再试',
  unreadable: '服务器的回复无法识别，请稍后再试',
  unknown: '网络请求失败，请稍后再试',
} as const;

export interface HttpFacility {
  request(req: HttpRequest): Promise<HttpResponse>;
  cancel(tag: string): Promise<void>;
}
