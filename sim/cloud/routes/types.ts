import type { CloudDb } from '../db';

export interface SimContext {
  db: CloudDb;
  log(line: string): void;
}

export interface RequestContext {
  sim: SimContext;
  body: Record<string, unknown>;
  /** the caller's account, for requests that need a session */
  user?: { id: number; account: string };
  /** the token the request was signed with (empty for unsigned ones) */
  token: string;
}

/** One request path of the data service. */
export interface DataRoute {
  path: string;
  /** "content": signed without a token (_POST); "token": signed with the token (POST) */
  signing: 'content' | 'token';
  /** a valid session token is required */
  session: boolean;
  handle(ctx: RequestContext): unknown;
}
