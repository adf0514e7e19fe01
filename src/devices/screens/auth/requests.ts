import { isRecord } from '../../../platform/records';

const BASE = '/quillmart/mobile/user/funcation';

export const PATHS = {
  queryAuthUser: `${BASE}/queryAuthUser`,
  queryAuthedUser: `${BASE}/queryAuthedUser`,
  findAuthBalance: `${BASE}/findAuthBalance`,
  findAuthedBalance: `${BASE}/findAuthedBalance`,
  findAuthUser: `${BASE}/findAuthUser`,
  authBlance: `${BASE}/authBlance`,
  cancleAuthBlance: `${BASE}/cancleAuthBlance`,
  cancelAuthBlance: `${BASE}/cancelAuthBlance`,
} as const;

/** The reply message names of these windows: one per kind of request. */
export const REPLIES = {
  session: 'getUserData',
  list: 'authList',
  cancel: 'authCancel',
  search: 'authFindUser',
  grant: 'authGrant',
} as const;

/** The code with which the cloud refuses a grant for a reason the user is told. */
export const TOLD_REFUSAL = 45000;

export interface AuthRequest {
  url: string;
  data: Record<string, unknown>;
  eventName: string;
}

/** What the screens ask of their window: the cloud, the session, the bridge, dialogs and routes. */
export interface AuthServices {
  /** `POST` of `NET`; the reply comes back as the message `eventName` */
  post(request: AuthRequest): void;
  /** `get` of `USER`; the session record comes back as the message `eventName` */
  askSession(eventName: string): void;
  on(event: string, handler: (msg: Record<string, unknown>) => void): void;
  toast(text: string): void;
  /** the function choice dialog; resolves with the chosen code, or null for "取消" */
  chooseFunctions(title: string): Promise<string | null>;
  /** a dialog titled `title` whose second button confirms */
  confirm(title: string, message: string): Promise<boolean>;
  linkTo(route: string, params: Record<string, unknown>): void;
}

export type Outcome = { ok: true; value: unknown } | { ok: false; err: string; code: unknown };

/**
 * A reply message's result. The text "false" (or false itself) in `success` is the cloud saying
 * that nothing was done, so it counts as a failure like `err`.
 */
export function outcomeOf(msg: Record<string, unknown>): Outcome {
  if (
    Object.prototype.hasOwnProperty.call(msg, 'success') &&
    msg.success !== 'false' &&
    msg.success !== false
  )
    return { ok: true, value: msg.success };
  return { ok: false, err: typeof msg.err === 'string' ? msg.err : '', code: msg.code };
}

/** The signed-in user's id from a session record; undefined when nobody is signed in. */
export function userIdOf(msg: Record<string, unknown>): string | number | undefined {
  const id = msg.userId;
  return (typeof id === 'number' || typeof id === 'string') && id !== '' ? id : undefined;
}

export type Row = Record<string, unknown>;

/** The rows of a list reply: its records, in reply order; anything else is no list. */
export function rowsOf(value: unknown): Row[] | undefined {
  return Array.isArray(value) ? value.filter(isRecord) : undefined;
}

export const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
