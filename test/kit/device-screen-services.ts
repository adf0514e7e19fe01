import type { PromptAnswer } from '../../src/shell/kit/dialogs';
import type { Row } from '../../src/devices/screens/common/device-records';
import type { DeviceServices, PostRequest } from '../../src/devices/screens/common/services';

/** Texts of the keys the device screens use, as the language file has them. */
const TEXTS: Record<string, string> = {
  'no-decive': '无设备',
  'enter-local-decive-ip': '输入本地设备的内网IP地址',
  cancel: '取消',
  Determine: '确定',
  'IP-format-error': 'IP格式错误',
  'system-busy': '系统繁忙中',
  'unopen-temporarily': '此功能暂未开放',
};

export const FILTER_URL = 'http://127.0.0.1:8098/filter';

/**
 * The device screens' services for tests in Node: they record what the flow sent and let the
 * test deliver replies; timers run only when the test moves the clock.
 */
export function fakeDeviceServices(
  o: { prompts?: { button: number; text: string }[]; scans?: string[] } = {},
) {
  const handlers = new Map<string, (msg: Row) => void>();
  const timers: { at: number; fn: () => void; live: boolean }[] = [];
  let now = 0;
  const prompts = [...(o.prompts ?? [])];
  const scans = [...(o.scans ?? [])];
  const seen = {
    posts: [] as PostRequest[],
    sessions: 0,
    told: [] as { target: string; event: string; payload?: Row }[],
    toasts: [] as string[],
    prompts: [] as { message: string; text?: string; buttons: string[] }[],
    links: [] as { route: string; params: Row }[],
    backs: 0,
  };
  const svc: DeviceServices = {
    text: (key) => TEXTS[key] ?? key,
    askSession() {
      seen.sessions += 1;
    },
    post(request) {
      seen.posts.push(request);
    },
    on(event, handler) {
      handlers.set(event, handler);
    },
    tell(target, event, payload) {
      seen.told.push({ target, event, payload });
    },
    toast(text) {
      seen.toasts.push(text);
    },
    prompt: async (p): Promise<PromptAnswer> => {
      seen.prompts.push(p);
      const a = prompts.shift() ?? { button: 1, text: '' };
      return { ...a, confirmed: a.button === 2 };
    },
    scan: async () => scans.shift() ?? '',
    linkTo: (route, params) => void seen.links.push({ route, params }),
    later: (ms, fn) => {
      const t = { at: now + ms, fn, live: true };
      timers.push(t);
      return () => void (t.live = false);
    },
    back: () => void (seen.backs += 1),
    filterURL: async () => FILTER_URL,
  };
  return {
    svc,
    seen,
    /** a message to the screen, as the bridge delivers it */
    deliver(event: string, msg: Row) {
      const h = handlers.get(event);
      if (!h) throw new Error(`no handler for ${event}`);
      h({ _SOUCREPPAGE: 'root', _WINNAME: 'test', _EVENTNAME: event, ...msg });
    },
    advance(ms: number) {
      now += ms;
      for (const t of timers.filter((x) => x.live && x.at <= now).sort((a, b) => a.at - b.at)) {
        t.live = false;
        t.fn();
      }
    },
    told: (target: string, event: string) =>
      seen.told.filter((t) => t.target === target && t.event === event),
  };
}

/** Lets the promise continuations a flow started run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
