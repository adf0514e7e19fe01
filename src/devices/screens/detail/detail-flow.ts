import { REFRESH_EVENT } from '../../../shell/routes';
import {
  cloudReply,
  DEVICE_PATHS,
  isRecord,
  recordsOf,
  SESSION_REPLY,
  textOf,
  type Row,
} from '../common/device-records';
import type { DeviceServices } from '../common/services';
import { scaleLabel } from '../../../scale/scale-label';

export const RENAME_REPLY = 'nameEdited';
export const SHOPS_REPLY = 'getOtherStores';
export const MOVE_REPLY = 'changeStoreRet';
export const UNBOUND_EVENT = 'unbindDeciveSuccess';
export const UNBOUND_TEXT = '解绑成功,3秒后返回设备列表';
export const MOVED_TEXT = '设备更换店铺成功';
export const RENAMING = '名称更新中';
/** what a LAN scale's transfer reports when the record information was written */
export const LOCAL_DONE = '执行成功';
export const UNBOUND_BACK_MS = 3000;

export type DeviceType = 'remote' | 'local';

export interface Shop {
  storeId: unknown;
  name: string;
}

export interface DetailState {
  type: string;
  /** the handed-over record, with `mac` */
  record: Row;
  /** the name in the name row: the record's, "名称更新中" while a rename is out, then the new one */
  shownName: string;
  shops: Shop[];
  /** the shop list has been asked for and not answered */
  shopsLoading: boolean;
  panel: boolean;
}

export type DetailServices = Pick<
  DeviceServices,
  'askSession' | 'post' | 'on' | 'tell' | 'toast' | 'prompt' | 'linkTo' | 'later' | 'back'
>;

/** The read-back screen's hand-over: the MAC, the address (0 without one) and the charset. */
export function readBackHandOver(record: Row, type: string): Row {
  return {
    id: record.id,
    data: { MAC: record.mac, ip: record.ip || 0, charSet: record.coding || record.charSet },
    type,
  };
}

export function createDetailFlow(svc: DetailServices, params: Row, onChange: () => void) {
  const given = isRecord(params.data) ? params.data : {};
  const record: Row = { ...given, mac: given.deviceMac };
  const type = textOf(params.type);
  const state: DetailState = {
    type,
    record,
    // a LAN scale's record carries its MAC as `deviceName`: its own name is `name`
    shownName: scaleLabel(record).name,
    shops: [],
    shopsLoading: type === 'remote',
    panel: false,
  };
  let userId: unknown;
  /** the name of the rename that is out, with the name shown before it */
  let renaming: { name: string; before: string } | undefined;
  let cancelBack: (() => void) | undefined;

  const refreshList = () => svc.tell('myDecive', REFRESH_EVENT);

  const renamed = (ok: boolean, err: string) => {
    const r = renaming;
    if (!r) return;
    renaming = undefined;
    if (ok) {
      state.shownName = r.name;
      record.name = r.name;
      refreshList();
    } else {
      // a refused name is not the scale's name: the old one stays, and the reason is told
      state.shownName = r.before;
      svc.toast(err);
    }
    onChange();
  };

  const onRename = (msg: Row) => {
    if (type !== 'local') {
      const reply = cloudReply(msg);
      return renamed(reply.ok, reply.ok ? '' : reply.err);
    }
    // the transfer manager's one result entry for this scale
    const entry = Array.isArray(msg.ret) ? msg.ret.find(isRecord) : undefined;
    const result = textOf(entry?.state);
    renamed(result === LOCAL_DONE, result || textOf(msg.err));
  };

  const onShops = (msg: Row) => {
    state.shopsLoading = false;
    const reply = cloudReply(msg);
    state.shops = reply.ok
      ? recordsOf(reply.data).map((s) => ({ storeId: s.storeId, name: textOf(s.name) }))
      : [];
    onChange();
  };

  const onMove = (msg: Row) => {
    const reply = cloudReply(msg);
    if (!reply.ok) return svc.toast(reply.err);
    svc.toast(MOVED_TEXT);
    refreshList();
  };

  const sendRename = (name: string) => {
    if (type === 'local') {
      svc.tell('root', 'excueSend', {
        data: {
          deciveConfig: {
            data: [{ shopName: record.shopName, name, num: record.num }],
            check: true,
          },
        },
        decive: { local: [{ check: true, ip: record.ip, MAC: record.mac, charSet: record.charSet }] },
        eventName: RENAME_REPLY,
        ip: record.ip,
      });
    } else {
      svc.post({
        url: DEVICE_PATHS.rename,
        data: { id: record.id, deviceName: name },
        eventName: RENAME_REPLY,
      });
    }
  };

  return {
    state: state as Readonly<DetailState>,
    start() {
      svc.on(RENAME_REPLY, onRename);
      svc.on(SHOPS_REPLY, onShops);
      svc.on(MOVE_REPLY, onMove);
      svc.on(UNBOUND_EVENT, () => {
        svc.toast(UNBOUND_TEXT);
        cancelBack ??= svc.later(UNBOUND_BACK_MS, () => svc.back());
      });
      if (type !== 'remote') return;
      svc.on(SESSION_REPLY, (msg) => {
        userId = msg.userId;
        svc.post({
          url: DEVICE_PATHS.otherStores,
          data: { deviceMac: record.mac, userId },
          eventName: SHOPS_REPLY,
        });
      });
      svc.askSession(SESSION_REPLY);
    },
    async rename() {
      // one rename at a time: its reply could not be told from a second one's
      if (renaming) return;
      const answer = await svc.prompt({ message: textOf(record.name), buttons: ['取消', '确认'] });
      if (!answer.confirmed || renaming) return;
      renaming = { name: answer.text, before: state.shownName };
      state.shownName = RENAMING;
      onChange();
      sendRename(answer.text);
    },
    readBack() {
      svc.linkTo('setDecive', readBackHandOver(record, type));
    },
    /** opens one of the scale tools (compare, log) with its hand-over */
    openTool(route: string, params: Row) {
      svc.linkTo(route, params);
    },
    openShops() {
      state.panel = true;
      onChange();
    },
    closeShops() {
      state.panel = false;
      onChange();
    },
    chooseShop(shop: Shop) {
      state.panel = false;
      onChange();
      svc.post({
        url: DEVICE_PATHS.moveStore,
        data: { storeId: shop.storeId, deviceMac: record.mac, userId },
        eventName: MOVE_REPLY,
      });
    },
    grant() {
      svc.linkTo('authDecive2User', { id: record.id, data: { MAC: record.mac }, type });
    },
    unbind() {
      // the name rides beside the MAC so that the unbind screen can say which scale goes
      svc.linkTo('unbindDecive', {
        id: record.id,
        data: { MAC: record.mac, deviceName: state.shownName },
        type,
      });
    },
    dispose() {
      cancelBack?.();
    },
  };
}

export type DetailFlow = ReturnType<typeof createDetailFlow>;
