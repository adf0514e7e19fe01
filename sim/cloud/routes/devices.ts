/*
 * Builds the account-side routes for scales, each answering with an ok or fail envelope from
 * values in the request body. Most handlers first match the body's user to the session, then find
 * the scale in the relay and check its owner, then resolve a shop among that user's own shops, and
 * only then change anything. The relay holds the bindings, so a rename or a move is another `bind`
 * call with the copied record. Unbinding takes two requests: one creates an SMS code, the next
 * presents it.
 */
import { newFail, newOk } from '../envelope';
import type { BoundScale, DeviceRelay } from './device-relay';
import { knownScale, macKey } from './devices-data';
import { shopsOf } from './shops';
import type { DataRoute, RequestContext } from './types';

/** The request path of one device operation. */
export const devicePath = (name: string): string => `/quillmart/mobile/user/device/${name}`;

/** The longest name a scale's record information holds. */
export const NAME_MAX = 16;

/**
 * One code can cover several refusals that differ only in their message: `NoShop` stands for a
 * malformed shop id as well as an unknown one, and `Taken` for a scale bound to another account or
 * to the caller.
 */
const Code = {
  NotYours: 46100,
  BadMac: 46101,
  Unknown: 46102,
  Taken: 46103,
  BadName: 46104,
  NoShop: 46105,
  BadCode: 46106,
  NotBound: 46107,
} as const;

type Registry = Pick<DeviceRelay, 'bind' | 'unbind' | 'scale' | 'scales'>;

const MAC = /^[0-9a-fA-F]{12}$/;
/**
 * Numbers become decimal text, so 7 and "7" compare equal; a missing field, null or an object
 * becomes the empty text, which the MAC pattern refuses.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The session's own user, when the body names that user; nobody acts for another account. */
function ownUser(ctx: RequestContext): number | undefined {
  const id = ctx.user?.id;
  // A body without `userId` gives the empty text, which equals no numeric id, so the field is
  // required even with a valid session.
  return id !== undefined && text(ctx.body.userId) === String(id) ? id : undefined;
}

/** The MAC a scale's code carries: after the "A:" prefix, or its first 12 characters. */
export function macOfCode(code: string): string {
  // "A:a4c138f0920b" gives characters 2 to 13, "a4c138f0920b". A shorter code yields fewer than 12
  // characters, so callers must still test the result against `MAC`.
  return code.startsWith('A:') ? code.slice(2, 14) : code.slice(0, 12);
}

/** A bound scale as every device list of the service shows it. */
export function deviceRecord(s: BoundScale) {
  // `??` replaces only null and undefined: an unnamed scale shows its MAC, while an empty stored
  // name stays empty. The grant lists spread this record too, so a field added here also appears
  // there.
  return {
    id: s.id,
    deviceName: s.deviceName ?? s.mac.toUpperCase(),
    deviceMac: s.mac.toUpperCase(),
    version: s.version ?? '',
    storeName: s.storeName ?? '',
    coding: s.coding ?? 'C',
  };
}

const notYours = () => newFail(Code.NotYours, '无权操作该账号的设备');

type Shop = ReturnType<typeof shopsOf>[number];

/**
 * The shop a request's `storeId` names. The service's shop ids are numbers and it takes them as
 * numbers only: the text "1" names no shop, it is refused.
 */
function shopNamed(shops: readonly Shop[], storeId: unknown): Shop | { refused: string } {
  if (typeof storeId !== 'number') return { refused: '店铺编号格式错误' };
  // Callers pass only the user's own shops, so another account's shop id gets the same answer as
  // one that does not exist.
  return shops.find((s) => s.id === storeId) ?? { refused: '店铺不存在' };
}

/**
 * The account side of the scales: lookup by code, binding, shop lists, naming, moving and
 * unbinding. The scales live in the relay, so a bound scale is reachable at once.
 */
export function deviceAccountRoutes(relay: Registry): DataRoute[] {
  // Someone else's scale and an unbound one both give undefined, so the caller gets the same
  // `NotBound` answer for either.
  const mine = (userId: number, mac: unknown): BoundScale | undefined => {
    const s = relay.scale(text(mac));
    return s && s.userId === userId ? s : undefined;
  };
  const route = (name: string, handle: (ctx: RequestContext) => unknown): DataRoute => ({
    path: devicePath(name),
    signing: 'token',
    session: true,
    handle,
  });

  return [
    route('deviceStoreList', (ctx) => {
      const user = ownUser(ctx);
      if (user === undefined) return notYours();
      const shop = shopNamed(shopsOf(ctx.sim.db, user), ctx.body.storeId);
      if ('refused' in shop) return newFail(Code.NoShop, shop.refused);
      // The id decides whenever the scale has one, compared as text; the shop name counts only for
      // a scale stored without an id.
      const inShop = (s: BoundScale) =>
        s.storeId !== undefined ? String(s.storeId) === String(shop.id) : s.storeName === shop.name;
      return newOk(
        relay
          .scales()
          .filter((s) => s.userId === user && inShop(s))
          .map(deviceRecord),
      );
    }),

    route('deviceInfoByMac', (ctx) => {
      const mac = text(ctx.body.deviceMac);
      if (!MAC.test(mac)) return newFail(Code.BadMac, '设备MAC格式错误，请扫描秤上的二维码');
      // The known-scale data is asked first; a scale found only in the relay is described from its
      // binding, with an empty trademark.
      const known = knownScale(ctx.sim.db, mac);
      if (known) return newOk({ deviceName: known.number, version: known.model, trademark: known.maker });
      const bound = relay.scale(mac);
      if (bound)
        return newOk({ deviceName: bound.deviceName ?? '', version: bound.version ?? '', trademark: '' });
      return newFail(Code.Unknown, '未查询到该设备，请确认扫描的是秤上的二维码');
    }),

    route('bindingDevice', (ctx) => {
      const user = ownUser(ctx);
      if (user === undefined) return notYours();
      const code = text(ctx.body.deviceMac);
      const mac = macOfCode(code);
      if (!MAC.test(mac)) return newFail(Code.BadMac, '设备MAC格式错误，请扫描秤上的二维码');
      const known = knownScale(ctx.sim.db, mac);
      if (!known) return newFail(Code.Unknown, '未查询到该设备，请确认扫描的是秤上的二维码');
      const bound = relay.scale(mac);
      if (bound && bound.userId !== user) return newFail(Code.Taken, '该设备已被其他账号绑定');
      if (bound) return newFail(Code.Taken, '该设备已绑定在您的账号下');
      // absent or the empty text: bound to no shop
      const storeId = ctx.body.storeId;
      // null is neither undefined nor empty text, so it reaches `shopNamed` and is refused as a
      // malformed id.
      const named =
        storeId === undefined || storeId === '' ? undefined : shopNamed(shopsOf(ctx.sim.db, user), storeId);
      if (named && 'refused' in named) return newFail(Code.NoShop, named.refused);
      const shop = named;
      // The MAC comes from the known record, not from the scanned text, so the binding keeps that
      // record's spelling whatever case was sent.
      relay.bind({
        mac: known.mac,
        address: known.address,
        port: known.port,
        online: known.address !== '',
        userId: user,
        deviceName: known.number,
        version: known.model,
        coding: known.coding,
        storeId: shop?.id,
        storeName: shop?.name ?? '',
      });
      ctx.sim.log(`bound ${known.mac} to user ${user}${shop ? ` in shop ${shop.name}` : ''}`);
      return newOk('绑定成功');
    }),

    route('modifyDeviceName', (ctx) => {
      const user = ctx.user?.id;
      // The request carries the scale's id rather than its MAC, so the search runs over the
      // session user's scales instead of through `mine`.
      const s = relay.scales().find((x) => x.userId === user && text(x.id) === text(ctx.body.id));
      if (!s) return newFail(Code.NotBound, '设备不存在或未绑定');
      const name = text(ctx.body.deviceName).trim();
      if (name === '') return newFail(Code.BadName, '设备名称不能为空');
      // Spreading counts code points, so a character outside the basic plane, such as an emoji,
      // counts once where `name.length` would count two.
      if ([...name].length > NAME_MAX) return newFail(Code.BadName, `设备名称不能超过${NAME_MAX}个字`);
      relay.bind({ ...s, deviceName: name });
      return newOk('');
    }),

    route('findOtherStoreByDeviceMac', (ctx) => {
      const user = ownUser(ctx);
      if (user === undefined) return notYours();
      const s = mine(user, ctx.body.deviceMac);
      if (!s) return newFail(Code.NotBound, '设备不存在或未绑定');
      // Uses the same test as `inShop` in `deviceStoreList`, so the shop that lists the scale is
      // the one left out here; change both together.
      const here = (id: number, name: string) =>
        s.storeId !== undefined ? String(s.storeId) === String(id) : s.storeName === name;
      return newOk(
        shopsOf(ctx.sim.db, user)
          .filter((shop) => !here(shop.id, shop.name))
          .map((shop) => ({ storeId: shop.id, name: shop.name })),
      );
    }),

    route('updateBalanceStore', (ctx) => {
      const user = ownUser(ctx);
      if (user === undefined) return notYours();
      const s = mine(user, ctx.body.deviceMac);
      if (!s) return newFail(Code.NotBound, '设备不存在或未绑定');
      const shop = shopNamed(shopsOf(ctx.sim.db, user), ctx.body.storeId);
      if ('refused' in shop) return newFail(Code.NoShop, shop.refused);
      // Id and name are set together, because the name is what list tests fall back on when there
      // is no id.
      relay.bind({ ...s, storeId: shop.id, storeName: shop.name });
      return newOk(true);
    }),

    route('unBindingDeviceSendMsg', (ctx) => {
      const user = ownUser(ctx);
      // `ownUser` already implies a session user, but the compiler cannot infer that; the second
      // test narrows `ctx.user` for the account read below.
      if (user === undefined || !ctx.user) return notYours();
      if (!mine(user, ctx.body.deviceMac)) return newFail(Code.NotBound, '设备不存在或未绑定');
      const phone = ctx.user.account;
      const { msgId, code } = ctx.sim.db.createSms(phone, 'unbind');
      ctx.sim.log(`SMS to ${phone}: code ${code} (message id ${msgId}, unbind)`);
      return newOk(msgId);
    }),

    route('unBindingDevice', (ctx) => {
      const user = ownUser(ctx);
      if (user === undefined || !ctx.user) return notYours();
      const s = mine(user, ctx.body.deviceMac);
      if (!s) return newFail(Code.NotBound, '设备不存在或未绑定');
      // The code is looked up with the session's account, the message id and the 'unbind' purpose
      // that `unBindingDeviceSendMsg` used, after ownership has been checked again.
      const ok = ctx.sim.db.useSms(ctx.user.account, text(ctx.body.msgId), text(ctx.body.msgCode), 'unbind');
      if (!ok) return newFail(Code.BadCode, '验证码错误或已失效');
      // No grants are deleted here; the grant lists skip a grant once its scale is no longer bound
      // to its granter.
      relay.unbind(s.mac);
      ctx.sim.log(`unbound ${macKey(s.mac)} from user ${user}`);
      return newOk('true');
    }),
  ];
}
