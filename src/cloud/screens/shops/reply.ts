import { isRecord } from '../../../platform/records';

export type Reply = { ok: true; value: unknown } | { ok: false; err: string; code: unknown };

const has = (r: object, k: string) => Object.prototype.hasOwnProperty.call(r, k);

/** A reply message of `NET`: `success` first, else `err` and the cloud's `code`. */
export function replyOf(msg: Record<string, unknown>): Reply {
  if (has(msg, 'success')) return { ok: true, value: msg.success };
  const err = msg.err;
  return { ok: false, err: err === undefined || err === null ? '' : String(err), code: msg.code };
}

/** A text field of a cloud record: texts as they are, numbers written out, anything else empty. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** Two ids are the same when they read the same (the cloud sends numbers or texts); an empty id matches nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = text(a);
  return x !== '' && x === text(b);
}

/** The records of an array payload, in order; anything else is no records. */
export function recordsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The user id of a session record; the empty text when nobody is signed in. */
export function sessionUserId(msg: Record<string, unknown>): string | number {
  const id = msg.userId;
  return typeof id === 'number' || typeof id === 'string' ? id : '';
}
