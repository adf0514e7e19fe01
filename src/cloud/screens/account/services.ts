import { screenDialogs } from '../../../shell/kit/dialogs';
import type { ScreenTexts } from '../../../shell/kit/gate';
import type { ScopeOf } from '../../../base/window-scope';

/** What the account and help screens ask of their window. */
export interface AccountPageServices {
  /** `get` of `USER`; the session record comes back as the message `eventName` */
  askSession(eventName: string): void;
  /** `POST` of `NET`; the reply comes back as the message `eventName` */
  post(url: string, data: Record<string, unknown>, eventName: string): void;
  on(event: string, handler: (msg: Record<string, unknown>) => void): void;
  toast(text: string): void;
  linkTo(route: string): void;
  text(key: string): string;
}

export type AccountScope = ScopeOf<'net' | 'user' | 'language'>;

/** The services of an account screen's window; each request gets a fresh record, since sending extends it. */
export function accountServices(scope: AccountScope, texts: ScreenTexts): AccountPageServices {
  const dialogs = screenDialogs(scope.platform);
  return {
    askSession: (eventName) => void scope.USER.get({ eventName }),
    post: (url, data, eventName) => scope.NET.POST({ url, data: { ...data }, eventName }),
    on: (event, handler) => scope.addBridgeEvent(event, handler),
    toast: (text) => dialogs.toast(text),
    linkTo: (route) => scope.ROUTER.linkTo(route),
    text: (key) => texts.text(key),
  };
}

const has = (r: object, k: string) => Object.prototype.hasOwnProperty.call(r, k);

/** A reply message of `NET`: `success` first, else the failure text `err`. */
export function replyOf(
  msg: Record<string, unknown>,
): { ok: true; value: unknown } | { ok: false; err: string } {
  if (has(msg, 'success')) return { ok: true, value: msg.success };
  return { ok: false, err: msg.err === undefined || msg.err === null ? '' : String(msg.err) };
}

/** A text field of a cloud record: texts as they are, numbers written out, anything else empty. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

const MY = '/quillmart/mobile/user/my';
export const ACCOUNT_PATHS = {
  info: `${MY}/userInfo`,
  money: `${MY}/findUserMoney`,
  parameter: `${MY}/findParameterByCode`,
  feedback: `${MY}/addFeedback`,
} as const;
