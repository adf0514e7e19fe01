import { isScaleCode, NOT_A_SCALE_CODE } from '../../../scale/scale-code';
import { REFRESH_EVENT } from '../../../shell/routes';
import {
  cloudReply,
  DEVICE_PATHS,
  recordsOf,
  SESSION_REPLY,
  textOf,
  type Row,
} from '../common/device-records';
import type { DeviceServices } from '../common/services';

export { REFRESH_EVENT };

/** Reply name of this screen's list request. */
export const LIST_REPLY = 'getMyDeciveList';
/** The wait between a read code and the bind screen. */
export const SCAN_OPEN_MS = 100;

export interface DeviceListState {
  /** the shop whose scales are listed, as the cloud gave its id (a number stays a number); '' for all */
  shopId: unknown;
  /** the last fetched list, in reply order */
  all: Row[];
  /** what is drawn: the fetched list, or the part the filter kept */
  shown: Row[];
  /** a request is out and nothing has been fetched yet */
  loading: boolean;
}

export type ListServices = Pick<
  DeviceServices,
  'askSession' | 'post' | 'on' | 'toast' | 'scan' | 'linkTo' | 'later'
>;

/** A record is kept when its name holds the input exactly as typed; an empty input keeps all. */
export function filterByName(list: readonly Row[], input: string): Row[] {
  return input === '' ? [...list] : list.filter((r) => textOf(r.deviceName).includes(input));
}

export function createDeviceListFlow(svc: ListServices, params: Row, onChange: () => void) {
  const shopId = textOf(params.shopid) === '' ? '' : params.shopid;
  const state: DeviceListState = { shopId, all: [], shown: [], loading: false };
  let cancelScan: (() => void) | undefined;

  const load = () => {
    state.loading = state.all.length === 0;
    onChange();
    svc.askSession(SESSION_REPLY);
  };

  const onSession = (msg: Row) => {
    const userId = msg.userId ?? '';
    svc.post(
      shopId !== ''
        ? { url: DEVICE_PATHS.storeList, data: { storeId: shopId, userId }, eventName: LIST_REPLY }
        : { url: DEVICE_PATHS.list, data: { userId }, eventName: LIST_REPLY },
    );
  };

  const onList = (msg: Row) => {
    state.loading = false;
    const reply = cloudReply(msg);
    if (reply.ok) {
      state.all = recordsOf(reply.data);
      // the whole list is drawn; a filter standing in the field applies at its next change
      state.shown = [...state.all];
    } else svc.toast(reply.err);
    onChange();
  };

  return {
    state: state as Readonly<DeviceListState>,
    start() {
      svc.on(SESSION_REPLY, onSession);
      svc.on(LIST_REPLY, onList);
      svc.on(REFRESH_EVENT, load);
      load();
    },
    filter(input: string) {
      state.shown = filterByName(state.all, input);
      onChange();
    },
    open(row: Row) {
      const mac = textOf(row.deviceMac);
      const data = state.all.find((r) => textOf(r.deviceMac) === mac) ?? row;
      svc.linkTo('deciveDetail', { data, type: 'remote' });
    },
    scan() {
      void svc.scan().then((code) => {
        if (code === '') return;
        if (!isScaleCode(code)) return svc.toast(NOT_A_SCALE_CODE);
        cancelScan?.();
        cancelScan = svc.later(SCAN_OPEN_MS, () => {
          cancelScan = undefined;
          svc.linkTo('decive', { id: code, source: 'myDecive', shopid: shopId });
        });
      });
    },
    dispose() {
      cancelScan?.();
    },
  };
}

export type DeviceListFlow = ReturnType<typeof createDeviceListFlow>;
