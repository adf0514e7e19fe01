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
}

export interface HttpFacility {
  request(req: HttpRequest): Promise<HttpResponse>;
  cancel(tag: string): Promise<void>;
}
