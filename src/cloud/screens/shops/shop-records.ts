import { isRecord } from '../../../platform/records';
import type { CloudScreenServices } from './cloud-services';
import { recordsOf, replyOf, text } from './reply';

export const SHOP_PATHS = {
  list: '/quillmart/mobile/user/my/myShopList',
  detail: '/quillmart/mobile/user/my/myShop',
  admins: '/quillmart/mobile/user/my/findAllAdmin',
  modify: '/quillmart/mobile/user/my/modifyMyShop',
  add: '/quillmart/mobile/user/my/addStore',
} as const;

/** Reply message names of the shop screens. */
export const SHOP_REPLIES = {
  session: 'getUserData',
  shops: 'getshopData',
  admins: 'getShopOwners',
  edit: 'editShop',
  add: 'addShop',
} as const;

/** Sent to the list window after a change, so that it reads its shops again. */
export const RELOAD = { window: 'shopList', event: 'reNewData' } as const;

/**
 * Takes the reply to a change: a refusal is told as the cloud says it; a success is told by the
 * text of `key`, and the list is told to read again. Says whether the change was taken.
 */
export function takeChangeReply(
  svc: CloudScreenServices,
  msg: Record<string, unknown>,
  key: string,
): boolean {
  const reply = replyOf(msg);
  if (!reply.ok) {
    svc.toast(reply.err);
    return false;
  }
  svc.toast(svc.text(key));
  svc.tell(RELOAD.window, RELOAD.event);
  return true;
}

/** One shop as the screens read it. */
export interface ShopRecord {
  /** the cloud's id, kept as it came: requests name the shop by it */
  id: string | number;
  name: string;
  /** the administrator's name */
  userName: string;
  address: string;
  storeSid: string;
  /** detail only: the administrator's user id */
  adminId: string | number;
  /** detail only: the owning account's user id */
  userId: string | number;
}

export interface AdminRecord {
  userId: string | number;
  userName: string;
}

const idOf = (v: unknown): string | number => (typeof v === 'number' || typeof v === 'string' ? v : '');

export function shopOf(r: Record<string, unknown>): ShopRecord {
  return {
    id: idOf(r.id),
    name: text(r.name),
    userName: text(r.userName),
    address: text(r.address),
    storeSid: text(r.storeSid),
    adminId: idOf(r.adminId),
    userId: idOf(r.userId),
  };
}

export function shopsOf(value: unknown): ShopRecord[] {
  return recordsOf(value).map(shopOf);
}

/** A detail payload; nothing when it is no record. */
export function detailOf(value: unknown): ShopRecord | undefined {
  return isRecord(value) ? shopOf(value) : undefined;
}

export function adminsOf(value: unknown): AdminRecord[] {
  return recordsOf(value).map((r) => ({ userId: idOf(r.userId), userName: text(r.userName) }));
}
