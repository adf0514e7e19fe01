/*
 * Exercises the parts of a window's start, first one by one and then through startWindow, against
 * a test device that records what the platform was asked to do. Windows of one device talk over
 * its shared bus, whose delivery is not immediate, so tests wait for messages to pass before they
 * look at the result. Time is controlled in two ways: fake timers for delays that the code
 * schedules, and an injected clock for the back check and the repeat-tap limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackCheck } from './back';
import { baseUnit } from './base-unit';
import { startBridge } from './bridge';
import { REPEAT_TAP_MS, screenRouter, startRootRouter } from './router';
import { testDevice } from '../../test/kit/device';
import { passed, until } from '../../test/kit/until';
import { startWindow } from './window-start';
import type { NetModule } from '../cloud/net';
import type { UserModule } from '../cloud/user';

describe('bridge', () => {
  it('delivers by exact window name, one handler per event, and loses unaddressed messages', async () => {
    const device = testDevice();
    const root = startBridge('root', device.window().events);
    const home = startBridge('home', device.window('home').events);
    const got: string[] = [];
    home.addBridgeEvent('reNewData', () => got.push('first'));
    // Registering the same event again replaces the first handler, so 'first' is missing from the
    // expected list.
    home.addBridgeEvent('reNewData', (m) => got.push(`second ${String(m._SOUCREPPAGE)} ${String(m.n)}`));
    // The payload's _WINNAME must lose to the envelope's: the message still reaches home although
    // the payload names another window.
    root.senBridgeEvent('home', 'reNewData', { n: 1, _WINNAME: 'spoofed' });
    // Window names are compared with case, so 'Home' does not reach home; the PLU message below is
    // lost because no bridge has that name.
    root.senBridgeEvent('Home', 'reNewData', { n: 2 });
    root.senBridgeEvent('PLU', 'reNewData', { n: 3 });
    await passed(device.bus);
    expect(got).toEqual(['second root 1']);
  });

  it('COMMON_INIT makes operations local in root and proxies elsewhere', async () => {
    const device = testDevice();
    const root = startBridge('root', device.window().events);
    const screen = startBridge('PLU', device.window('PLU').events);
    const calls: unknown[] = [];
    const core = { hello: (arg: Record<string, unknown>) => calls.push(arg) };
    const inRoot: Record<string, unknown> = {};
    const inScreen: Record<string, unknown> = {};
    // In root the operation is put on the module as a local call and gets the argument as it is.
    // In the screen the same name becomes a message to root, where the core registered here runs
    // it.
    root.COMMON_INIT(inRoot, core);
    screen.COMMON_INIT(inScreen, core);
    (inRoot.hello as (a: unknown) => void)({ direct: true });
    // A function cannot travel in a message, so fn is expected to be gone on arrival while the
    // plain field stays.
    (inScreen.hello as (a: unknown) => void)({ via: 'bridge', fn: () => 1 });
    await passed(device.bus);
    expect(calls[0]).toEqual({ direct: true });
    expect(calls[1]).toMatchObject({
      via: 'bridge',
      _SOUCREPPAGE: 'PLU',
      _WINNAME: 'root',
      _EVENTNAME: 'hello',
    });
    expect(calls[1]).not.toHaveProperty('fn');
  });
});

describe('root router', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens known routes with t and a 100 ms delay, alerts on unknown ones', () => {
    const device = testDevice();
    const p = device.window();
    const router = startRootRouter(p, startBridge('root', p.events));
    router.linkTo('nowhere', null);
    expect(device.record.alerts).toEqual(['未找到目标页面！']);
    // The history starts with the index entry, and an unknown route adds nothing to it.
    expect(router.history).toHaveLength(1);
    router.linkTo('PLU', { id: 3 });
    // The root router does not drop repeats: the same route opens again and gets its own history
    // entry. Filtering double taps is the screen router's part.
    router.linkTo('PLU', null);
    expect(device.record.opened.map((o) => [o.name, o.screen, o.options.delayMs])).toEqual([
      ['PLU', 'config/PLU', 100],
      ['PLU', 'config/PLU', 100],
    ]);
    const t = device.record.opened[0].params.t as number;
    expect(t).toBeGreaterThanOrEqual(0);
    expect(t).toBeLessThan(1);
    expect(router.history.map((h) => h.route)).toEqual(['index', 'PLU', 'PLU']);
  });

  it('a second back from a screen that is already closing is ignored', async () => {
    const device = testDevice();
    const router = startRootRouter(device.window(), startBridge('root', device.window().events));
    const plu = startBridge('PLU', device.window('PLU').events);
    router.linkTo('PLUList');
    router.linkTo('PLU', { id: 3 });
    // Both messages leave before either result is awaited. The first moves the history from PLU
    // back to PLUList; the second still comes from PLU, which is no longer current, so it must not
    // close PLUList as well.
    plu.senBridgeEvent('root', 'go', { num: -1 });
    plu.senBridgeEvent('root', 'go', { num: -1 });
    await passed(device.bus);
    expect(device.record.closed).toEqual(['PLU']);
    expect(router.history[router.current].route).toBe('PLUList');
    // A back from the screen that is now current does count, which shows that the router ignores
    // the stale sender and not every later back.
    startBridge('PLUList', device.window('PLUList').events).senBridgeEvent('root', 'go', { num: -1 });
    await passed(device.bus);
    expect(device.record.closed).toEqual(['PLU', 'PLUList']);
  });

  it('back closes only the current window; forward reopens and closes the old one 300 ms later', () => {
    const device = testDevice();
    const p = device.window();
    const router = startRootRouter(p, startBridge('root', p.events));
    router.linkTo('home');
    router.linkTo('PLUList');
    // History is index, home, PLUList with current at 2; this step closes PLUList and leaves
    // current at 1.
    router.go(-1);
    expect(device.record.closed).toEqual(['PLUList']);
    expect(router.current).toBe(1);
    // The target would be 1 + 5 = 6, past the last index 2, so nothing moves.
    router.go(5);
    expect(router.current).toBe(1);
    // PLUList is reopened at once, but home stays open for another 300 ms; until then the move is
    // pending.
    router.go(1);
    router.go(-1); // ignored while the forward move is pending
    expect(device.record.opened.at(-1)?.name).toBe('PLUList');
    vi.advanceTimersByTime(299);
    expect(device.record.closed).toEqual(['PLUList']);
    vi.advanceTimersByTime(1);
    expect(device.record.closed).toEqual(['PLUList', 'home']);
    expect(router.current).toBe(2);
  });

  it('a forward move off the start screen never closes the root window', () => {
    const device = testDevice();
    const p = device.window();
    const router = startRootRouter(p, startBridge('root', p.events));
    router.linkTo('home');
    // Back to index 0, the start screen; this is the step that accounts for the one 'home' in the
    // closed list. The forward move then leaves index, whose window is root and has to stay open
    // to run the app.
    router.go(-1);
    router.go(1);
    vi.advanceTimersByTime(300);
    expect(device.record.closed).toEqual(['home']);
    expect(router.current).toBe(1);
  });

  it('screens route through root by bridge messages', async () => {
    const device = testDevice();
    // Without a name the window is root, and its router answers the linkTo message that the home
    // window sends below.
    await startWindow({ platform: device.window(), carries: [] });
    const screen = await startWindow({ platform: device.window('home'), carries: [] });
    screen.scope.ROUTER.linkTo('set', { a: 1 });
    await until(() => device.record.opened.length > 0);
    expect(device.record.opened.at(-1)).toMatchObject({ name: 'set', screen: 'my/set' });
    expect(device.record.opened.at(-1)?.params).toMatchObject({ a: 1 });
  });
});

describe('back check', () => {
  // Each row gives a window, its press times, the expected toasts and the number of app closes. On
  // home the press at 2999 falls within 3000 ms of the first and closes the app. On login the
  // press at exactly 3000 is too late, so it only toasts again. PLU steps back at once without a
  // toast.
  it.each([
    ['home', [0, 2999], ['toast'], 1],
    ['login', [0, 3000], ['toast', 'toast'], 0],
    ['PLU', [0], [], 0],
  ])('on %s at %j', (name, times, toasts, closes) => {
    const device = testDevice();
    // The first press comes at time 0 and must still toast, so the check cannot take a zero clock
    // for a recent earlier press.
    let now = 0;
    const go = vi.fn();
    const check = createBackCheck(
      name,
      { UNBACK: false },
      { linkTo: vi.fn(), go },
      device.window(name),
      () => now,
    );
    for (const t of times) {
      now = t;
      check();
    }
    expect(device.record.toasts.map(() => 'toast')).toEqual(toasts);
    expect(device.record.closeApp).toBe(closes);
    if (name === 'PLU') expect(go).toHaveBeenCalledWith(-1);
  });

  it('does nothing while UNBACK is set, but still records the time', () => {
    const device = testDevice();
    const state = { UNBACK: true };
    let now = 0;
    const check = createBackCheck(
      'home',
      state,
      { linkTo: vi.fn(), go: vi.fn() },
      device.window('home'),
      () => now,
    );
    // Blocked, yet time 0 is recorded; the press at 1000 therefore counts as the second one and
    // closes the app without a toast.
    check();
    state.UNBACK = false;
    now = 1000;
    check();
    expect(device.record.toasts).toEqual([]);
    expect(device.record.closeApp).toBe(1);
  });
});

describe('window start', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('restarts 3000 ms after an update and posts the offline notice in root only', async () => {
    const device = testDevice();
    await startWindow({ platform: device.window(), carries: [] });
    await startWindow({ platform: device.window('home'), carries: [] });
    device.bus.emit('updated', {});
    // The restart timer is set only when the event arrives, so delivery has to finish before the
    // clock is advanced.
    await passed(device.bus);
    expect(device.record.toasts).toEqual(['应用更新完成，3s后将重启应用', '应用更新完成，3s后将重启应用']);
    vi.advanceTimersByTime(2999);
    expect(device.record.restartApp).toBe(0);
    vi.advanceTimersByTime(1);
    // Each window listens for the update itself, hence two toasts and two restart calls; the
    // offline listener exists in root alone and posts once.
    expect(device.record.restartApp).toBe(2);
    device.bus.emit('offline', {});
    await passed(device.bus);
    expect(device.record.notifications).toEqual([
      { light: true, notify: { title: 'offline', content: '断网了', extra: '附加的消息' } },
    ]);
  });

  it('runs the module steps in order and the ready hook last', async () => {
    // Seeds the stored record that root reads between mount and the module starts, which is why
    // the user module can already see the language.
    const device = testDevice({ prefs: { LOCALDATA: JSON.stringify({ language: { VAL: 'zh-CHS' } }) } });
    const order: string[] = [];
    const { scope } = await startWindow({
      platform: device.window(),
      carries: ['net', 'user'],
      factories: {
        net: (s) => ({
          members: { NET: {} as NetModule },
          start: () => order.push(`net ${s.isRoot} ${s.netConfig?.dataURL}`),
        }),
        user: (_s, deps) => ({
          members: { USER: {} as UserModule },
          start: () => order.push(`user ${JSON.stringify(deps.storage.get('language'))}`),
        }),
      },
      mount: (s) => {
        order.push('mount');
        // Set during mount, before any module starts, so the net module finds its dataURL; a later
        // assignment would leave it undefined there.
        s.netConfig = { dataURL: 'd', imgURL: 'i', fileURL: 'f', fileMaxSize: 1 };
        s.PAGEREADY = () => order.push('ready');
      },
    });
    expect(order).toEqual(['mount', 'net true d', 'user {"VAL":"zh-CHS"}', 'ready']);
    expect(scope.name).toBe('root');
  });
});

describe('screen router', () => {
  it('a double tap on one link asks the root once; the same link later asks again', async () => {
    const device = testDevice();
    const asked: unknown[] = [];
    startBridge('root', device.window().events).addBridgeEvent('linkTo', (m) => void asked.push(m.params));
    let t = 0;
    const router = screenRouter(startBridge('PLUList', device.window('PLUList').events), () => t);
    // Asked at time 0. The repeat one millisecond before the limit is dropped, but id 4 at that
    // same moment passes because its parameters differ. The last tap comes REPEAT_TAP_MS + 1 after
    // that one, so it is asked again.
    router.linkTo('PLU', { id: 3 });
    t = REPEAT_TAP_MS - 1;
    router.linkTo('PLU', { id: 3 });
    router.linkTo('PLU', { id: 4 });
    t = 2 * REPEAT_TAP_MS;
    router.linkTo('PLU', { id: 4 });
    await passed(device.bus);
    expect(asked).toEqual([{ id: 3 }, { id: 4 }, { id: 4 }]);
  });
});

describe('window start with failing steps', () => {
  it('logs a failing module start or screen hook and still reaches the ready hook', async () => {
    const device = testDevice();
    const order: string[] = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await startWindow({
      platform: device.window('PLU'),
      carries: ['net', 'language'],
      factories: {
        net: () => ({
          members: { NET: {} as NetModule },
          start: () => {
            throw new Error('net');
          },
        }),
      },
      mount: (s) => {
        s.PAGELANGUAGE = {
          keys: {},
          ready: () => {
            throw new Error('language hook');
          },
        };
        s.PAGEREADY = () => order.push('ready');
      },
    });
    // Both starts throw, but each runs in its own guarded step, so the window goes on to PAGEREADY
    // and the errors are logged in start order, net before language.
    expect(order).toEqual(['ready']);
    expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([
      'cloud layer start failed',
      'localisation start failed',
    ]);
    errors.mockRestore();
  });
});

describe('base unit', () => {
  // The width is capped at 760 and divided by 18.8: 1080 gives 760 / 18.8, about 40.43, while 376
  // is below the cap and gives 376 / 18.8 = 20.
  it.each([
    [1080, 760 / 18.8],
    [376, 20],
  ])('%d px wide', (w, unit) => expect(baseUnit(w)).toBeCloseTo(unit, 10));
});
