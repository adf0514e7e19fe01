import { isRecord } from '../../../platform/records';

export { isRecord };

const DEVICE = '/quillmart/mobile/user/device';
/** The cloud requests of the device screens. */
export const DEVICE_PATHS = {
  list: `${DEVICE}/deviceList`,
  storeList: `${DEVICE}/deviceStoreList`,
  info: `${DEVICE}/deviceInfoByMac`,
  bind: `${DEVICE}/bindingDevice`,
  rename: `${DEVICE}/modifyDeviceName`,
  otherStores: `${DEVICE}/findOtherStoreByDeviceMac`,
  moveStore: `${DEVICE}/updateBalanceStore`,
  unbindCode: `${DEVICE}/unBindingDeviceSendMsg`,
  unbind: `${DEVICE}/unBindingDevice`,
} as const;

/** The reply name under which `USER` hands out the session record. */
export const SESSION_REPLY = 'getUserData';

/** The fields the bridge adds to every message; they are no part of a record. */
const ENVELOPE = new Set(['_SOUCREPPAGE', '_WINNAME', '_EVENTNAME']);

export type Row = Record<string, unknown>;

export const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';

export const hasOwn = (r: object, k: string): boolean => Object.prototype.hasOwnProperty.call(r, k);

/** A reply message's fields without the bridge's envelope. */
export function payloadOf(msg: Row): Row {
  const out: Row = {};
  for (const [k, v] of Object.entries(msg)) if (!ENVELOPE.has(k)) out[k] = v;
  return out;
}

/** A cloud reply as a screen handles it: the payload, or the text to show. */
export type CloudReply = { ok: true; data: unknown } | { ok: false; err: string };

export function cloudReply(msg: Row): CloudReply {
  return hasOwn(msg, 'success') ? { ok: true, data: msg.success } : { ok: false, err: textOf(msg.err) };
}

/** The records of a list reply; anything that is no record is left out. */
export const recordsOf = (data: unknown): Row[] => (Array.isArray(data) ? data.filter(isRecord) : []);
