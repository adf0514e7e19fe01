import { createCodeButton } from '../../../shell/kit/code-button';
import { REFRESH_EVENT } from '../../../shell/routes';
import {
  cloudReply,
  DEVICE_PATHS,
  isRecord,
  SESSION_REPLY,
  textOf,
  type Row,
} from '../common/device-records';
import type { DeviceServices } from '../common/services';
import { UNBOUND_EVENT } from './detail-flow';

export const CODE_REPLY = 'unbindCodeSent';
export const UNBIND_REPLY = 'unbindRet';
export const CODE_LENGTH = 6;
/** A refused unbinding is told a second after its reply. */
export const ERROR_DELAY_MS = 1000;

export const UNBIND_TEXTS = {
  send: '发送验证码',
  again: '点击重新发送',
  counting: (n: number) => `重新发送${n}秒`,
  empty: '验证码不能为空',
  /** what the scale is called, and where the code goes */
  device: (name: string) => `解绑设备：${name}`,
  phone: (masked: string) => `验证码将发送至 ${masked}`,
  badLength: '验证码长度不正确',
  /** the service answered without unbinding and without saying why */
  notUnbound: '设备未能解绑，请重新获取验证码后再试',
} as const;

/** An account that is a mobile number, as the merchant recognises it without showing it whole. */
export function maskPhone(account: string): string {
  return /^1\d{10}$/.test(account) ? `${account.slice(0, 3)}****${account.slice(7)}` : '';
}

export interface UnbindView {
  /** which scale is unbound (its name, else its MAC) and the masked number the code goes to */
  showContext(device: string, mac: string, phone: string): void;
  /** the send button's label, and whether it is counting (disabled, dimmed) */
  showCode(label: string, counting: boolean): void;
  /** the unbinding request is out */
  busy(on: boolean): void;
}

export type UnbindServices = Pick<
  DeviceServices,
  'askSession' | 'post' | 'on' | 'tell' | 'toast' | 'later' | 'back'
>;

export function createUnbindFlow(svc: UnbindServices, params: Row, view: UnbindView) {
  const given = isRecord(params.data) ? params.data : {};
  const mac = given.MAC;
  let userId: unknown;
  let msgId: unknown;
  let pending = false;
  const timers = new Set<() => void>();

  const later = (fn: () => void) => {
    const cancel = svc.later(ERROR_DELAY_MS, () => {
      timers.delete(cancel);
      fn();
    });
    timers.add(cancel);
  };

  const codeButton = createCodeButton({
    check: () => null,
    send: () =>
      svc.post({
        url: DEVICE_PATHS.unbindCode,
        data: { deviceMac: mac, msgId: '', userId },
        eventName: CODE_REPLY,
      }),
    toast: (t) => svc.toast(t),
    label: (n) => (n === null ? UNBIND_TEXTS.again : UNBIND_TEXTS.counting(n)),
    show: (label, counting) => view.showCode(label, counting),
  });

  const onCode = (msg: Row) => {
    const reply = cloudReply(msg);
    if (reply.ok) {
      msgId = reply.data;
      return;
    }
    msgId = undefined;
    // without the code the merchant would wait for a text that never comes
    svc.toast(reply.err);
  };

  const onSession = (msg: Row) => {
    userId = msg.userId;
    const shownMac = textOf(mac);
    view.showContext(textOf(given.deviceName) || shownMac, shownMac, maskPhone(textOf(msg.userName)));
  };

  // the button stays busy until the one text of the answer is shown
  const done = () => {
    pending = false;
    view.busy(false);
  };

  const onUnbind = (msg: Row) => {
    const reply = cloudReply(msg);
    if (reply.ok && textOf(reply.data) === 'true') {
      done();
      svc.tell('deciveDetail', UNBOUND_EVENT);
      svc.tell('myDecive', REFRESH_EVENT);
      svc.back();
      return;
    }
    const told = reply.ok ? UNBIND_TEXTS.notUnbound : reply.err;
    later(() => {
      done();
      if (told !== '') svc.toast(told);
    });
  };

  return {
    start() {
      svc.on(SESSION_REPLY, onSession);
      svc.on(CODE_REPLY, onCode);
      svc.on(UNBIND_REPLY, onUnbind);
      svc.askSession(SESSION_REPLY);
    },
    sendCode: () => codeButton.tap(),
    confirm(code: string) {
      if (pending) return;
      if (code === '') return svc.toast(UNBIND_TEXTS.empty);
      if ([...code].length !== CODE_LENGTH) return svc.toast(UNBIND_TEXTS.badLength);
      pending = true;
      view.busy(true);
      svc.post({
        url: DEVICE_PATHS.unbind,
        data: { deviceMac: mac, msgId, msgCode: code, userId },
        eventName: UNBIND_REPLY,
      });
    },
    cancel: () => svc.back(),
    dispose() {
      codeButton.dispose();
      for (const cancel of timers) cancel();
    },
  };
}

export type UnbindFlow = ReturnType<typeof createUnbindFlow>;
