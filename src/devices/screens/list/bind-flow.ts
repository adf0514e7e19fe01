import { isScaleCode, NORMAL_PREFIX, NOT_A_SCALE_CODE } from '../../../scale/scale-code';
import { REFRESH_EVENT } from '../../../shell/routes';
import {
  cloudReply,
  DEVICE_PATHS,
  hasOwn,
  isRecord,
  SESSION_REPLY,
  textOf,
  type Row,
} from '../common/device-records';
import type { DeviceServices } from '../common/services';

export const INFO_REPLY = 'getDeciveInfo';
export const BIND_REPLY = 'bindDeciveRet';
export const BIND_DONE = '绑定成功!3s后返回设备列表页面';
/** How long the bind screen stays after a binding. */
export const BOUND_BACK_MS = 3000;

export interface ScannedCode {
  /** the 12 characters the information request sends */
  mac: string;
  /** both requests go to the code-lookup service */
  filter: boolean;
}

export function readScannedCode(code: string): ScannedCode {
  return code.startsWith(NORMAL_PREFIX)
    ? { mac: code.slice(NORMAL_PREFIX.length, NORMAL_PREFIX.length + 12), filter: false }
    : { mac: code.slice(0, 12), filter: true };
}

export interface BindState {
  info: { deviceName: string; version: string; trademark: string };
  /** the information request is out */
  looking: boolean;
  /** the cloud knows the scanned code: its information fills the rows */
  known: boolean;
  /** the binding request is out */
  binding: boolean;
  /** bound: the screen is about to close */
  bound: boolean;
  /** the scanned text cannot be a scale's code: nothing is asked or bound */
  refused: boolean;
}

/**
 * The button is active at all times, as the screen is described: a code the cloud did not know
 * is refused by the cloud's binding itself. It takes one request at a time until it is done.
 */
export const canBind = (s: Readonly<BindState>): boolean => !s.binding && !s.bound && !s.refused;

export type BindServices = Pick<
  DeviceServices,
  'askSession' | 'post' | 'on' | 'tell' | 'toast' | 'later' | 'back' | 'filterURL'
>;

export function createBindFlow(svc: BindServices, params: Row, onChange: () => void) {
  const code = textOf(params.id);
  const scanned = readScannedCode(code);
  const source = textOf(params.source);
  const state: BindState = {
    info: { deviceName: '', version: '', trademark: '' },
    looking: false,
    known: false,
    binding: false,
    bound: false,
    refused: !isScaleCode(code),
  };
  let userId: unknown;
  let domain: Promise<string | undefined> | undefined;
  let cancelBack: (() => void) | undefined;

  const base = () => (domain ??= scanned.filter ? svc.filterURL() : Promise.resolve(undefined));
  const post = (url: string, data: Row, eventName: string) =>
    void base().then((d) => svc.post({ url, data, eventName, ...(d ? { domain: d } : {}) }));

  const onInfo = (msg: Row) => {
    state.looking = false;
    const reply = cloudReply(msg);
    if (!reply.ok) {
      svc.toast(reply.err);
      onChange();
      return;
    }
    const r = isRecord(reply.data) ? reply.data : undefined;
    state.known = r !== undefined;
    state.info = {
      deviceName: textOf(r?.deviceName),
      version: textOf(r?.version),
      trademark: textOf(r?.trademark),
    };
    onChange();
  };

  const onBind = (msg: Row) => {
    state.binding = false;
    const reply = cloudReply(msg);
    if (!reply.ok) {
      svc.toast(reply.err);
      onChange();
      return;
    }
    state.bound = true;
    onChange();
    svc.toast(BIND_DONE);
    if (source !== '') svc.tell(source, REFRESH_EVENT);
    cancelBack = svc.later(BOUND_BACK_MS, () => {
      cancelBack = undefined;
      svc.back();
    });
  };

  return {
    state: state as Readonly<BindState>,
    start() {
      svc.on(SESSION_REPLY, (msg) => void (userId = msg.userId));
      svc.on(INFO_REPLY, onInfo);
      svc.on(BIND_REPLY, onBind);
      if (state.refused) {
        svc.toast(NOT_A_SCALE_CODE);
        onChange();
        return;
      }
      svc.askSession(SESSION_REPLY);
      state.looking = true;
      onChange();
      post(DEVICE_PATHS.info, { deviceMac: scanned.mac }, INFO_REPLY);
    },
    bind() {
      // one binding at a time, and none after it is done
      if (!canBind(state)) return;
      state.binding = true;
      onChange();
      // opened from the transfer screen the request names no shop at all; a shop's id goes as
      // the cloud gave it (a number stays a number), no shop as the empty text
      const shop = params.shopid;
      const data: Row = hasOwn(params, 'shopid') ? { storeId: textOf(shop) === '' ? '' : shop } : {};
      data.deviceMac = code;
      data.userId = userId;
      post(DEVICE_PATHS.bind, data, BIND_REPLY);
    },
    dispose() {
      cancelBack?.();
    },
  };
}

export type BindFlow = ReturnType<typeof createBindFlow>;
