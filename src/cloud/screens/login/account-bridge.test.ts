import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../../platform/http';
import { startBridge } from '../../../shell/bridge';
import type { LocalStorageModule } from '../../../base/local-storage';
import { screenRouter } from '../../../shell/router';
import type { RunnerModule } from '../../../base/runner';
import { testDevice } from '../../../../test/kit/device';
import { bridgeMessage, passed, until } from '../../../../test/kit/until';
import type { WindowScope } from '../../../base/window-scope';
import { md5Hex, passwordHash } from '../../digest';
import { createNET } from '../../net';
import { createUSER } from '../../user';
import { createLoginFlow } from './login-flow';
import { createRegisterFlow } from './register-flow';
import { createResetFlow } from './reset-flow';
import { REPLIES } from './requests';
import { servicesOf } from './services';
import { SHIPPED_TEXTS } from './texts';

const BASE = 'http://cloud.test';
/**
 * HTTP 200 and state 1 stay the same for refusals too; the inner `code` tells them apart. The
 * tests use 40000 for success and 45001 to 45003 for refusals.
 */
const newEnvelope = (code: number, data: unknown, msg = '') => ({
  status: 200,
  body: { state: 1, data: { code, msg, data } },
});

/** A root window with NET and USER and one screen window, on one fake device. */
function device(screenName: string, cloud: (path: string, body: Record<string, unknown>) => HttpResponse) {
  const dev = testDevice();
  const requests: HttpRequest[] = [];
  const rootPlatform = dev.window(undefined);
  // Only the root's transport is replaced here, so a request found in `requests` has gone out
  // through the root window.
  rootPlatform.http = {
    request: async (req) => {
      requests.push(req);
      const path = new URL(req.url).pathname;
      return cloud(path, JSON.parse(req.json ?? '{}') as Record<string, unknown>);
    },
    cancel: async () => {},
  };
  const rootRoutes: string[] = [];
  const rootBridge = startBridge('root', rootPlatform.events);
  const root = {
    platform: rootPlatform,
    name: 'root',
    isRoot: true,
    ...rootBridge,
    ROUTER: { linkTo: (r: string) => rootRoutes.push(r), go: () => {} },
    UNBACK: false,
  } as unknown as WindowScope;
  // Navigation reaches the list in two ways: the root's own `ROUTER` pushes directly, and a
  // screen's `linkTo` comes in as a bridge event.
  rootBridge.addBridgeEvent('linkTo', (msg) => rootRoutes.push(String(msg.pageName)));
  const saved: Record<string, unknown> = {};
  const storage = {
    init: async () => {},
    // Hands out a copy, so `saved` changes through `set` alone. Both USER objects share this
    // storage.
    get: () => ({ ...saved }),
    set: async (m: Record<string, unknown>) => void Object.assign(saved, m),
  };
  // An empty object: code that called a runner method would throw.
  const runner = {} as RunnerModule;
  root.NET = createNET(root, { runner });
  root.USER = createUSER(root, { runner, storage: storage as LocalStorageModule });
  // The root is initialised with `true` and the cloud's base address before the screen's objects
  // exist; the screen's own init below passes only `false`.
  (root.NET as ReturnType<typeof createNET>).init(true, '', `${BASE}`, '', 0);
  (root.USER as ReturnType<typeof createUSER>).init(true, undefined);

  const screenPlatform = dev.window(screenName);
  const bridge = startBridge(screenName, screenPlatform.events);
  const screen = {
    platform: screenPlatform,
    name: screenName,
    isRoot: false,
    ...bridge,
    ROUTER: screenRouter(bridge),
    UNBACK: false,
    // the screen acts once its texts are in place
    PAGELANGUAGE: { keys: { ...SHIPPED_TEXTS }, ready: () => {} },
  } as unknown as WindowScope;
  screen.NET = createNET(screen, { runner });
  screen.USER = createUSER(screen, { runner, storage: storage as LocalStorageModule });
  (screen.NET as ReturnType<typeof createNET>).init(false);
  (screen.USER as ReturnType<typeof createUSER>).init(false);
  return { dev, requests, rootRoutes, svc: servicesOf(screen), saved };
}

describe('account screens over the bridge', () => {
  // Restored after each test, also a failed one, so a fake clock does not leak into the next.
  afterEach(() => vi.useRealTimers());

  it('registers, then logs in with the new account', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-05-01T00:00:00Z'));
    const d = device('register', (path) => {
      if (path.endsWith('/sendMsg')) return newEnvelope(40000, 'mid-1');
      if (path.endsWith('/register')) return newEnvelope(40000, null);
      return newEnvelope(40000, { token: 'tok-1', userId: 7 });
    });
    const fields = { number: '13800138000', code: '2468', password: 'pw1', again: 'pw1' };
    // The function returning 8 supplies the `remark1` of the register request checked below.
    const flow = createRegisterFlow(
      d.svc,
      { fields: () => fields, showCodeLabel: () => {}, busy: () => {} },
      () => 8,
    );
    flow.listen();

    // The wait is set up before the tap, since a reply that came first would be missed. Waiting
    // matters because the reply brings `mid-1`, which the register request must send back as
    // `msgId`.
    const codeReply = bridgeMessage(d.dev.bus, 'register', REPLIES.sendCode);
    flow.tapCode();
    await codeReply;
    const [code] = d.requests;
    expect(code.url).toBe(
      `${BASE}/quillmart/mobile/user/home/sendMsg?sign=${md5Hex('content={"account":"13800138000"}')}`,
    );

    flow.submit();
    await until(() => d.requests.length >= 2);
    // The body is compared as text, key order included, because the sign is the MD5 of `content=`
    // followed by exactly this text. The password travels as its hash.
    const body = `{"account":"13800138000","userPwd":"${passwordHash('pw1')}","code":"2468","remark1":8,"msgId":"mid-1","agentMsg":""}`;
    expect(d.requests[1].json).toBe(body);
    expect(d.requests[1].url).toBe(
      `${BASE}/quillmart/mobile/user/home/register?sign=${md5Hex('content=' + body)}`,
    );

    // the new account logs in and the root opens home
    await until(() => d.rootRoutes.length > 0);
    expect(d.dev.record.toasts).toEqual(['注册成功']);
    expect(d.requests[2].json).toBe(`{"account":"13800138000","userPwd":"${passwordHash('pw1')}"}`);
    expect(d.rootRoutes).toEqual(['home']);
    expect(d.saved.token).toBe('tok-1');
    flow.dispose();
  });

  it('a code request refused with 45001 leads to the login screen after 3 s', async () => {
    vi.useFakeTimers();
    const d = device('register', () => newEnvelope(45001, '', '该手机号已注册'));
    const flow = createRegisterFlow(d.svc, {
      fields: () => ({ number: '13800138000', code: '', password: '', again: '' }),
      showCodeLabel: () => {},
      busy: () => {},
    });
    flow.listen();
    flow.tapCode();
    await until(() => d.dev.record.toasts.length > 0);
    expect(d.dev.record.toasts).toEqual(['该手机号已注册']);
    // The redirect is due at 3000 ms, so 2999 shows nothing yet and one more millisecond sets it
    // off. `passed` lets messages under way on the bus arrive first; otherwise an empty list would
    // prove little.
    await vi.advanceTimersByTimeAsync(2999);
    await passed(d.dev.bus);
    expect(d.rootRoutes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => d.rootRoutes.length > 0);
    expect(d.rootRoutes).toEqual(['login']);
    flow.dispose();
  });

  it('a failed login shows the server text on the login screen', async () => {
    vi.useFakeTimers();
    const d = device('login', () => newEnvelope(45002, '', '用户名或密码错误'));
    const flow = createLoginFlow(d.svc, {
      fields: () => ({ userName: 'demo', password: 'bad' }),
      busy: () => {},
    });
    flow.listen();
    flow.submit();
    await until(() => d.dev.record.toasts.length > 0);
    // Gives an unwanted redirect the time to arrive before the empty list is asserted.
    await passed(d.dev.bus);
    expect(d.requests[0].json).toBe(`{"account":"demo","userPwd":"${passwordHash('bad')}"}`);
    expect(d.dev.record.toasts).toEqual(['用户名或密码错误']);
    expect(d.rootRoutes).toEqual([]);
  });

  it('resets a password with token-signed requests and returns to login', async () => {
    vi.useFakeTimers();
    // Only the code request gets an id; verification and reset succeed with null data.
    const d = device('reSetPWD', (path) => newEnvelope(40000, path.endsWith('/sendMsgRest') ? 'rm-1' : null));
    let locked = false;
    const fields = { number: '13900139000', code: '1357', newPassword: 'newpw' };
    const flow = createResetFlow(d.svc, {
      fields: () => fields,
      showCodeLabel: () => {},
      busy: () => {},
      lockNumber: () => void (locked = true),
    });
    flow.listen();
    const codeReply = bridgeMessage(d.dev.bus, 'reSetPWD', REPLIES.sendCode);
    flow.tapCode();
    await codeReply;
    expect(locked).toBe(true);
    // Nobody has logged in, so the token is empty, yet it is still part of the signed text and of
    // the address, unlike in the register requests.
    const signed = 'token=&content={"account":"13900139000"}';
    expect(d.requests[0].url).toBe(
      `${BASE}/quillmart/mobile/user/home/sendMsgRest?sign=${md5Hex(signed)}&token=`,
    );
    flow.submit();
    await until(() => d.rootRoutes.length > 0);
    // The order is fixed: the code is requested, then checked with the id `rm-1` from the first
    // reply, and only after that is the new password sent, again as a hash.
    expect(d.requests.map((r) => r.json)).toEqual([
      '{"account":"13900139000"}',
      '{"account":"13900139000","msgId":"rm-1","code":"1357"}',
      `{"account":"13900139000","newPwd":"${passwordHash('newpw')}"}`,
    ]);
    expect(d.dev.record.toasts).toEqual(['密码重置成功']);
    expect(d.rootRoutes).toEqual(['login']);
    flow.dispose();
  });

  it('a failed verification shows the fixed text and sends no reset', async () => {
    vi.useFakeTimers();
    const d = device('reSetPWD', (path) =>
      path.endsWith('/sendMsgRest') ? newEnvelope(40000, 'rm-1') : newEnvelope(45003, '', '验证码已过期'),
    );
    const flow = createResetFlow(d.svc, {
      fields: () => ({ number: '13900139000', code: '0000', newPassword: 'x' }),
      showCodeLabel: () => {},
      busy: () => {},
      lockNumber: () => {},
    });
    flow.listen();
    const codeReply = bridgeMessage(d.dev.bus, 'reSetPWD', REPLIES.sendCode);
    flow.tapCode();
    await codeReply;
    flow.submit();
    await until(() => d.dev.record.toasts.length > 0);
    await passed(d.dev.bus);
    // The server said `验证码已过期`, but this step shows its own text instead.
    expect(d.dev.record.toasts).toEqual(['验证码错误']);
    // Code request and verification only; a third request would be the reset.
    expect(d.requests).toHaveLength(2);
    flow.dispose();
  });
});
