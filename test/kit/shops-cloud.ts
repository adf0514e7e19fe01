import type { AskOptions } from '../../src/shell/kit/dialogs';
import type { CloudScreenServices } from '../../src/cloud/screens/shops/cloud-services';

export interface SentRequest {
  url: string;
  data: Record<string, unknown>;
  eventName: string;
}

/**
 * Cloud screen services for flow tests: they record what the flow sends, shows and opens, and
 * deliver replies as the root window would, one message per call.
 */
export function fakeCloud(texts: Record<string, string> = {}) {
  const handlers = new Map<string, (msg: Record<string, unknown>) => void>();
  const sent: SentRequest[] = [];
  const toasts: string[] = [];
  const told: string[] = [];
  const links: Array<{ route: string; params?: Record<string, unknown> }> = [];
  const asked: AskOptions[] = [];
  let answer: (button: number) => void = () => {};
  let backs = 0;
  const svc: CloudScreenServices = {
    post: (url, data, eventName) => void sent.push(structuredClone({ url, data, eventName })),
    askSession: (eventName) => void sent.push({ url: 'USER.get', data: {}, eventName }),
    on: (event, handler) => void handlers.set(event, handler),
    tell: (window, event) => void told.push(`${window} ${event}`),
    toast: (text) => void toasts.push(text),
    ask: (options) => {
      asked.push(options);
      return new Promise<number>((resolve) => (answer = resolve));
    },
    linkTo: (route, params) => void links.push({ route, params: params && structuredClone(params) }),
    back: () => void (backs += 1),
    text: (key) => texts[key] ?? key,
  };
  const deliver = (event: string, fields: Record<string, unknown>) => {
    const handler = handlers.get(event);
    if (!handler) throw new Error(`nothing listens to ${event}`);
    handler({ _SOUCREPPAGE: 'root', _WINNAME: 'test', _EVENTNAME: event, ...fields });
  };
  return {
    svc,
    sent,
    toasts,
    told,
    links,
    asked,
    get backs() {
      return backs;
    },
    /** the bodies sent to a path, oldest first */
    bodies: (url: string) => sent.filter((r) => r.url === url).map((r) => r.data),
    deliver,
    success: (event: string, value: unknown) => deliver(event, { success: value }),
    failure: (event: string, err: string, code?: unknown) => deliver(event, { err, code }),
    /** presses a button of the open dialog (1 for the first) */
    press: (button: number) => answer(button),
  };
}

export const SESSION = { userName: '13800000000', password: 'h', token: 'tok', userId: 7, userLever: '' };
