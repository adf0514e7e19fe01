import { describe, expect, it } from 'vitest';
import { NOT_A_SCALE_CODE } from '../../scale-code';
import {
  BACK_BLOCK_MS,
  clashText,
  codingGroups,
  createTransferFlow,
  DEVICE_LIST_PATH,
  type TransferPart,
  type TransferServices,
} from './transfer-flow';
import { IPV4 } from '../../address';

/**
 * The wordings the assertions spell out. A key that is missing here comes back as itself from the
 * `text` service, so an unexpected key shows up readable in a failed comparison.
 */
const TEXTS: Record<string, string> = {
  excuing: '执行中',
  'Non-selected-item': '无选中项',
  'different-conding-decive': '不同编码远程设备不能一起操作',
  'IP-format-error': 'IP格式错误',
  'enter-local-decive-ip': '输入本地设备的内网IP地址',
  cancel: '取消',
  Determine: '确定',
  'Simplified-Chinese': '简体中文',
  'Traditional-Chinese': '繁体中文',
};

/** Timers run only when the test moves the clock. */
class DrivenClock {
  /**
   * Milliseconds since the screen was built; it starts at 0, so a timer's `at` equals its delay
   * when nothing has been advanced yet.
   */
  now = 0;
  private timers: { at: number; fn: () => void; live: boolean }[] = [];
  /**
   * Cancelling only clears `live`: the entry stays in the list until its time has passed and is
   * then dropped without being run.
   */
  later = (ms: number, fn: () => void) => {
    const t = { at: this.now + ms, fn, live: true };
    this.timers.push(t);
    return () => void (t.live = false);
  };
  advance(ms: number): void {
    // The clock jumps to the end of the step before any callback runs, so a timer started inside a
    // callback counts from there and not from the moment its parent was due.
    this.now += ms;
    const due = this.timers.filter((t) => t.live && t.at <= this.now).sort((a, b) => a.at - b.at);
    // The list is pruned before the callbacks run, so what they schedule is kept for a later
    // `advance` and nothing fires twice.
    this.timers = this.timers.filter((t) => t.at > this.now);
    for (const t of due) t.fn();
  }
}

/**
 * One bridge message as the flow sent it; `payload` stays undefined for events that carry none,
 * such as the stop of the polling.
 */
interface Told {
  target: string;
  event: string;
  payload?: Record<string, unknown>;
}

/**
 * The data to send. The flow hands it on without reading it, so the send test compares by identity
 * and would notice a copy.
 */
const WAITING = { 'PLU-config': { check: true, data: [{ id: 1, name: '苹果' }] } };

/**
 * Builds a started flow. `start` has already asked for the session and the LAN scales once, so
 * counts of those two requests begin at 1 in every test. `prompt` and `scans` are answers used up
 * in order, one for each call.
 */
function screen(o: { prompt?: { button: number; text: string }[]; scans?: string[] } = {}) {
  const clock = new DrivenClock();
  const handlers = new Map<string, (msg: Record<string, unknown>) => void>();
  const seen = {
    posts: [] as { url: string; data: Record<string, unknown>; eventName: string }[],
    sessions: 0,
    told: [] as Told[],
    toasts: [] as string[],
    prompts: [] as { message: string; buttons: string[]; text?: string }[],
    links: [] as { route: string; params: Record<string, unknown> }[],
    backs: 0,
    parts: [] as TransferPart[],
  };
  // Stands for the window's back flag: the flow sets it through `block` and reads it through
  // `blocked`, so both have to share this one variable.
  let unback = false;
  const prompts = [...(o.prompt ?? [])];
  const scans = [...(o.scans ?? [])];
  const svc: TransferServices = {
    // Only counts the request. The answer comes when a test delivers `getUserData`, which keeps
    // the loading state in between observable.
    askSession: () => void (seen.sessions += 1),
    post: (r) => void seen.posts.push(r),
    on: (event, handler) => void handlers.set(event, handler),
    tell: (target, event, payload) => void seen.told.push({ target, event, payload }),
    toast: (t) => void seen.toasts.push(t),
    text: (key) => TEXTS[key] ?? key,
    prompt: async (message, buttons, text) => {
      // The first prompt passes an empty text, which is left out here, so an expected prompt names
      // `text` only where something typed was kept.
      seen.prompts.push({ message, buttons, ...(text ? { text } : {}) });
      // With no answer left the prompt is cancelled. A wrong address makes the flow ask again, so
      // a default that confirmed with an empty text would keep it asking without end.
      const a = prompts.shift() ?? { button: 1, text: '' };
      // Buttons count from 1 in the order given, cancel before confirm, so 2 is the confirming
      // one.
      return { ...a, confirmed: a.button === 2 };
    },
    scan: async () => scans.shift() ?? '',
    linkTo: (route, params) => void seen.links.push({ route, params }),
    later: clock.later,
    blocked: () => unback,
    block: (on) => void (unback = on),
    back: () => void (seen.backs += 1),
  };
  const flow = createTransferFlow(svc, WAITING, (part) => seen.parts.push(part));
  flow.start();
  const deliver = (event: string, msg: Record<string, unknown>) => {
    const h = handlers.get(event);
    // A message nobody registered for fails the test at once instead of passing as an action
    // without effect.
    if (!h) throw new Error(`no handler for ${event}`);
    h(msg);
  };
  const toRoot = (event: string) => seen.told.filter((t) => t.target === 'root' && t.event === event);
  return { flow, seen, clock, deliver, toRoot, unback: () => unback };
}

/**
 * A cloud device carries its MAC in `deviceMac`, where a LAN scale uses `mac`. Without a coding
 * the key is absent altogether, which the flow treats like an empty coding.
 */
const device = (mac: string, coding?: string) => ({
  id: mac,
  deviceName: `秤${mac}`,
  deviceMac: mac,
  version: 'TM-30',
  storeName: '鲜丰',
  ...(coding === undefined ? {} : { coding }),
});
/**
 * A LAN scale's message, with the three envelope fields that must not reach the pool. Its
 * `charSet` plays no part in the coding check, which looks at `coding` of the cloud rows alone.
 */
const lanScale = (mac: string, ip: string, charSet = 'C') => ({
  _SOUCREPPAGE: 'root',
  _WINNAME: 'checkDecive',
  _EVENTNAME: 'addlocalDecive',
  mac,
  ip,
  type: 'SIM-15',
  charSet,
  shopName: '鲜丰',
  name: '1号秤',
  num: '01000000',
});

/** A screen with its devices listed: cloud devices of the codings given, LAN scales by address. */
function listed(codings: (string | undefined)[], lanIps: string[] = []) {
  // The index is the last digit of each MAC, so cloud row 1 is 0C1A2B3C4D01 and LAN row 0 is
  // A4107F000000; more than ten rows in a panel would make the MACs longer. LAN scales alternate
  // "C" and "U", so odd rows are "U".
  const s = screen();
  s.deliver('getUserData', { userId: 7, userName: '13800000000' });
  s.deliver('getDeciveList', { success: codings.map((c, i) => device(`0C1A2B3C4D0${i}`, c)) });
  lanIps.forEach((ip, i) => s.deliver('addlocalDecive', lanScale(`A4107F00000${i}`, ip, i % 2 ? 'U' : 'C')));
  return s;
}

describe('opening', () => {
  it('lists the bound devices of the session user, unchecked, and asks root for the LAN scales', () => {
    const s = screen();
    expect(s.seen.sessions).toBe(1);
    expect(s.toRoot('getLocalDeciveInformation')).toEqual([
      { target: 'root', event: 'getLocalDeciveInformation', payload: { eventName: 'addlocalDecive' } },
    ]);
    // Loading begins with the question for the session, not with the later request for the list,
    // so the panel counts as waiting through both steps.
    expect(s.flow.state.remoteLoading).toBe(true);
    s.deliver('getUserData', { userId: 42 });
    expect(s.seen.posts).toEqual([
      { url: DEVICE_LIST_PATH, data: { userId: 42 }, eventName: 'getDeciveList' },
    ]);
    s.deliver('getDeciveList', { success: [device('0C1A2B3C4D01', 'C'), device('0C1A2B3C4D02', 'U')] });
    expect(s.flow.state.pool.remote.map((e) => [e.deviceMac, e.check, e.storeName])).toEqual([
      ['0C1A2B3C4D01', false, '鲜丰'],
      ['0C1A2B3C4D02', false, '鲜丰'],
    ]);
    expect(s.flow.state.remoteLoading).toBe(false);
  });

  it('tells a failed list and keeps the rows it had; refreshMyDecive asks again', () => {
    const s = listed(['C']);
    // A reply without `success` counts as failed. The flow leaves before it touches the pool, so
    // the row from `listed` has to survive.
    s.deliver('getDeciveList', { err: '登录已过期', code: 40001 });
    expect(s.seen.toasts).toEqual(['登录已过期']);
    expect(s.flow.state.pool.remote).toHaveLength(1);
    s.deliver('refreshMyDecive', {});
    expect(s.seen.sessions).toBe(2);
  });

  it('appends each LAN scale without the message envelope, once per scale and address', () => {
    const s = listed([], ['127.0.0.2', '127.0.0.3']);
    // The first scale reports a second time with the same MAC and address. It replaces its own row
    // in place, so the order stays and the list does not grow to three.
    s.deliver('addlocalDecive', lanScale('A4107F000000', '127.0.0.2'));
    const local = s.flow.state.pool.local;
    expect(local.map((e) => e.ip)).toEqual(['127.0.0.2', '127.0.0.3']);
    expect(Object.keys(local[0]).sort()).toEqual(
      ['charSet', 'check', 'ip', 'mac', 'name', 'num', 'shopName', 'type'].sort(),
    );
  });
});

describe('selecting', () => {
  it('checks the select-all box when every row is checked one by one, and clears it with one unchecked', () => {
    const s = listed(['C', 'C', 'C']);
    for (const i of [0, 1]) s.flow.toggle('remote', i);
    // The box has no state of its own: it is worked out from the rows each time, so two of three
    // ticked rows leave it clear.
    expect(s.flow.allChecked('remote')).toBe(false);
    s.flow.toggle('remote', 2);
    expect(s.flow.allChecked('remote')).toBe(true);
    s.flow.toggle('remote', 1);
    expect(s.flow.allChecked('remote')).toBe(false);
  });

  it('select-all checks every row of its panel only, and a second tap unchecks them', () => {
    const s = listed(['C', 'U'], ['127.0.0.2']);
    s.flow.toggle('remote', 0);
    // With one of two rows ticked the panel is not fully checked, so this tap completes the choice
    // instead of clearing it. Only the next tap finds all ticked and clears them.
    s.flow.toggleAll('remote');
    expect(s.flow.state.pool.remote.map((e) => e.check)).toEqual([true, true]);
    expect(s.flow.state.pool.local.map((e) => e.check)).toEqual([false]);
    s.flow.toggleAll('remote');
    expect(s.flow.state.pool.remote.map((e) => e.check)).toEqual([false, false]);
  });

  it('toggles every entry with the same MAC together', () => {
    const s = screen();
    // The same MAC in upper and lower case is one scale. If only the tapped row changed, that
    // scale would be both chosen and not chosen in the same send.
    s.deliver('getDeciveList', { success: [device('0C1A2B3C4D01', 'C'), device('0c1a2b3c4d01', 'C')] });
    s.flow.toggle('remote', 1);
    expect(s.flow.state.pool.remote.map((e) => e.check)).toEqual([true, true]);
  });

  it('shows an empty panel unchecked whatever was tapped', () => {
    const s = listed([]);
    // `every` is true for an empty list, so without the length check in `allChecked` an empty
    // panel would show a ticked box.
    s.flow.toggleAll('local');
    expect(s.flow.allChecked('local')).toBe(false);
  });
});

describe('sending', () => {
  // Columns: the case, the cloud codings, the ticked cloud rows, the ticked LAN rows, the toast.
  // In the last case the ticked row has no coding, so the check skips it, and with no LAN scale
  // ticked nothing remains to send to.
  it.each<[string, (string | undefined)[], number[], number[], string]>([
    ['two cloud devices of different codings', ['C', 'U'], [0, 1], [], '不同编码远程设备不能一起操作'],
    ['nothing chosen', ['C'], [], [], '无选中项'],
    ['only a cloud device without a coding', [undefined], [0], [], '无选中项'],
  ])('refuses %s with its toast and sends nothing', (_, codings, remote, local, toast) => {
    const s = listed(codings, ['127.0.0.2']);
    for (const i of remote) s.flow.toggle('remote', i);
    for (const i of local) s.flow.toggle('local', i);
    s.flow.send();
    expect(s.seen.toasts).toEqual([toast]);
    expect(s.toRoot('excueSend')).toEqual([]);
    expect(s.flow.state.result.shown).toBe(false);
    // The refusal comes before the flow blocks the back key; a flag set here would have no timer
    // to clear it.
    expect(s.unback()).toBe(false);
  });

  it('marks the ticked rows of each coding after a mixed choice, on the cloud tab, until the choice changes', () => {
    const s = listed(['C', 'U', 'C', undefined, 'U'], ['127.0.0.2']);
    // Row 0 sets the coding to "C" and row 1 with "U" clashes with it. Row 3 is ticked but has no
    // coding, and row 4 is left unticked, so neither may turn up in the groups.
    for (const i of [0, 1, 2, 3]) s.flow.toggle('remote', i);
    s.flow.showTab('local');
    s.flow.send();
    expect(s.seen.toasts).toEqual(['不同编码远程设备不能一起操作']);
    expect(s.flow.state.codingClash).toBe(true);
    expect(s.flow.state.tab).toBe('remote');
    // the unticked "U" scale and the one without a coding are nobody's reason
    expect(codingGroups(s.flow.state.pool.remote)).toEqual([
      { key: 'Simplified-Chinese', names: ['秤0C1A2B3C4D00', '秤0C1A2B3C4D02'] },
      { key: 'Traditional-Chinese', names: ['秤0C1A2B3C4D01'] },
    ]);
    expect(clashText(s.flow.state.pool.remote, (k) => TEXTS[k] ?? k)).toBe(
      '不同编码远程设备不能一起操作（简体中文：秤0C1A2B3C4D00、秤0C1A2B3C4D02；繁体中文：秤0C1A2B3C4D01），请只勾选同一编码的设备',
    );
    // the time passing or a look at the other tab leaves the marks; changing the choice ends them
    s.clock.advance(BACK_BLOCK_MS);
    s.flow.showTab('local');
    // Only changes to the cloud rows clear the marks, because LAN scales take no part in the
    // clash.
    s.flow.toggle('local', 0);
    expect(s.flow.state.codingClash).toBe(true);
    // Unticking the "U" row leaves "C" rows only, but the marks would end with any tap on a cloud
    // row: the flow does not check again until the next send.
    s.flow.toggle('remote', 1);
    expect(s.flow.state.codingClash).toBe(false);
  });

  // Each case has its own way to change the choice; a single toggle is covered by the test before.
  it.each<[string, (flow: ReturnType<typeof listed>) => void]>([
    ['select-all', (s) => s.flow.toggleAll('remote')],
    ['a fresh device list', (s) => s.deliver('getDeciveList', { success: [device('0C1A2B3C4D00', 'C')] })],
  ])('%s ends the marks of a mixed choice', (_, change) => {
    const s = listed(['C', 'U']);
    s.flow.toggleAll('remote');
    s.flow.send();
    expect(s.flow.state.codingClash).toBe(true);
    change(s);
    expect(s.flow.state.codingClash).toBe(false);
  });

  it('marks nothing when nothing is chosen', () => {
    const s = listed(['C', 'U']);
    s.flow.send();
    expect(s.seen.toasts).toEqual(['无选中项']);
    expect(s.flow.state.codingClash).toBe(false);
  });

  // LAN row 1 is the "U" one. In the second case the device without a coding is skipped by the
  // check, yet it keeps its tick and goes out with the "C" one.
  it.each<[string, (string | undefined)[], number[], number[]]>([
    ['a "C" cloud device with a "U" LAN scale', ['C'], [0], [1]],
    ['a cloud device without a coding beside a "C" one', [undefined, 'C'], [0, 1], []],
    ['a LAN scale alone', ['C'], [], [0]],
  ])('sends %s', (_, codings, remote, local) => {
    const s = listed(codings, ['127.0.0.2', '127.0.0.3']);
    for (const i of remote) s.flow.toggle('remote', i);
    for (const i of local) s.flow.toggle('local', i);
    s.flow.send();
    expect(s.seen.toasts).toEqual([]);
    const [sent] = s.toRoot('excueSend');
    expect(sent.payload?.data).toBe(WAITING);
    expect(sent.payload?.eventName).toBe('dataExcueRet');
    // Both lists go out whole, with the ticks telling which scales are meant, so the unticked rows
    // are expected in the payload too.
    const decive = sent.payload?.decive as { remote: { check: boolean }[]; local: { check: boolean }[] };
    expect(decive.remote.map((e) => e.check)).toEqual(codings.map((_c, i) => remote.includes(i)));
    expect(decive.local.map((e) => e.check)).toEqual([local.includes(0), local.includes(1)]);
  });

  it('lists the chosen scales, cloud first, as executing, and holds the screen for 10 s', () => {
    const s = listed(['C', 'C'], ['127.0.0.2']);
    // The LAN scale is ticked first on purpose: the result rows follow the panel order, not the
    // order of the taps.
    s.flow.toggle('local', 0);
    s.flow.toggle('remote', 1);
    s.flow.send();
    const r = s.flow.state.result;
    expect(r.rows).toEqual([
      {
        mac: '0C1A2B3C4D01',
        label: { name: '秤0C1A2B3C4D01', place: '鲜丰', mac: '0C1A2B3C4D01' },
        state: '执行中',
        panel: 'remote',
      },
      {
        mac: 'A4107F000000',
        label: { name: '1号秤', place: '鲜丰 · 编号01000000', mac: 'A4107F000000' },
        state: '执行中',
        panel: 'local',
      },
    ]);
    expect([r.shown, r.close, r.retry, r.confirm, r.spacer]).toEqual([true, false, false, false, false]);
    expect(s.unback()).toBe(true);

    // While the hold lasts the back control returns early: it neither leaves the screen nor tells
    // root to stop the polling.
    s.flow.back();
    expect(s.seen.backs).toBe(0);
    // At 9999 ms the view still cannot be closed; the one millisecond that follows reaches 10000
    // and ends the hold.
    s.clock.advance(BACK_BLOCK_MS - 1);
    expect(s.flow.state.result.close).toBe(false);
    s.clock.advance(1);
    expect(s.flow.state.result.close).toBe(true);
    expect(s.unback()).toBe(false);
    // The end of the hold says nothing about the send: no scale has answered, and both rows still
    // count as open.
    expect(s.flow.progress()).toEqual({ answered: 0, total: 2 });

    s.flow.back();
    // Exactly one stop, from this second call; the one made during the hold must not have sent
    // any.
    expect(s.toRoot('stopCheckData')).toHaveLength(1);
    expect(s.seen.backs).toBe(1);
  });

  it('shows each result on its row and offers its end only when both paths have ended', () => {
    const s = listed(['U'], ['127.0.0.2', '127.0.0.3']);
    s.flow.toggle('remote', 0);
    s.flow.toggleAll('local');
    s.flow.send();
    // The MAC comes in lower case and must still find its row. "执行中" is the state the row already
    // had, so it does not count as an answer.
    s.deliver('dataExcueRet', { ret: [{ mac: '0c1a2b3c4d00', state: '执行中' }], all: false });
    s.deliver('dataExcueRet', { ret: [{ mac: 'A4107F000000', state: '执行成功' }], all: false });
    // `all: true` here ends the LAN path only. The cloud row is still executing, so the end is not
    // offered: 2 of 3 have answered and the back key stays held.
    s.deliver('dataExcueRet', { ret: [{ mac: 'A4107F000001', state: '存在D-ID不被接受' }], all: true });
    expect(s.flow.state.result.rows.map((r) => r.state)).toEqual(['执行中', '执行成功', '存在D-ID不被接受']);
    expect(s.flow.progress()).toEqual({ answered: 2, total: 3 });
    expect(s.flow.state.result.confirm).toBe(false);
    expect(s.unback()).toBe(true);

    s.deliver('dataExcueRet', { ret: [{ mac: '0C1A2B3C4D00', state: '执行成功' }], all: true });
    const r = s.flow.state.result;
    // The end arrives before the 10 s are over and makes the view closable at once.
    expect([r.close, r.confirm, r.spacer, r.retry]).toEqual([true, true, true, false]);
    expect(s.unback()).toBe(false);
    expect(s.seen.told.filter((t) => t.target === 'home')).toEqual([
      { target: 'home', event: 'reNewData', payload: undefined },
    ]);
    // the 10 s hold is over with the send: it does not come back
    s.clock.advance(BACK_BLOCK_MS);
    expect(s.unback()).toBe(false);

    s.flow.confirm();
    expect(s.flow.state.result.shown).toBe(false);
    // Confirming hides the view and leaves the ticks alone, so the same choice can be sent again.
    expect(s.flow.state.pool.local.map((e) => e.check)).toEqual([true, true]);
  });

  it('offers "检查" and send-again when polling runs out; "检查" polls again until the scale reports', () => {
    const s = listed(['C']);
    s.flow.toggle('remote', 0);
    s.flow.send();
    s.deliver('dataExcueRet', { ret: [{ mac: '0C1A2B3C4D00', state: '执行中' }], all: false });
    // An empty `ret` with `all: true` means the polling ran out without news. The row keeps its
    // executing state, and that is why another check is offered.
    s.deliver('dataExcueRet', { ret: '', all: true });
    let r = s.flow.state.result;
    expect([r.close, r.retry, r.spacer, r.confirm]).toEqual([true, true, false, true]);
    expect(s.unback()).toBe(false);
    expect(s.seen.told.filter((t) => t.target === 'home')).toHaveLength(1);

    s.flow.checkAgain();
    expect(s.toRoot('reStartCheckData')).toHaveLength(1);
    expect(s.flow.state.result.retry).toBe(false);
    s.deliver('dataExcueRet', { ret: [{ mac: '0C1A2B3C4D00', state: '执行成功' }], all: true });
    r = s.flow.state.result;
    expect([r.confirm, r.spacer]).toEqual([true, true]);
    // Home is told at each end, once when the polling ran out and once more when the scale
    // reported after the new check.
    expect(s.seen.told.filter((t) => t.target === 'home')).toHaveLength(2);
  });

  // one cloud scale and one LAN scale: each path's end, in either order
  const REMOTE_ENDS = {
    'all done': { ret: [{ mac: '0C1A2B3C4D00', state: '执行成功' }], all: true },
    'polling run out': { ret: '', all: true },
    refused: { ret: [{ mac: '0C1A2B3C4D00', state: '设备离线' }], all: true },
    'cloud unreachable': {
      ret: [{ mac: '0C1A2B3C4D00', state: '连接服务器超时，请检查网络后重试' }],
      all: true,
    },
  } as const;
  // The LAN path has no end of the "polling run out" kind: each of its ends names the scale and a
  // state.
  const LAN_ENDS = {
    'all done': { ret: [{ mac: 'A4107F000000', state: '执行成功' }], all: true },
    refused: { ret: [{ mac: 'A4107F000000', state: '存在D-ID不被接受' }], all: true },
    'time-out': { ret: [{ mac: 'A4107F000000', state: '设备响应超时' }], all: true },
  } as const;
  // Four cloud ends, three LAN ends and two orders make 24 cases, so the outcome cannot depend on
  // which path finishes first.
  const MIXED = Object.entries(REMOTE_ENDS).flatMap(([remote, r]) =>
    Object.entries(LAN_ENDS).flatMap(([lan, l]) =>
      (['cloud first', 'LAN first'] as const).map((order) => ({ remote, lan, order, r, l })),
    ),
  );
  it.each(MIXED)(
    'a mixed send ends when both have: cloud $remote, LAN $lan, $order',
    ({ r, l, order, remote }) => {
      const s = listed(['C'], ['127.0.0.2']);
      s.flow.toggle('remote', 0);
      s.flow.toggle('local', 0);
      s.flow.send();
      s.deliver('dataExcueRet', { ret: [{ mac: '0C1A2B3C4D00', state: '执行中' }], all: false });
      const [first, second] = order === 'cloud first' ? [r, l] : [l, r];
      s.deliver('dataExcueRet', { ...first });
      // One path has ended, whichever it was, so neither the confirm control nor the message to
      // home may appear yet.
      expect(s.flow.state.result.confirm).toBe(false);
      expect(s.seen.told.filter((t) => t.target === 'home')).toEqual([]);
      s.deliver('dataExcueRet', { ...second });
      const v = s.flow.state.result;
      // Only a cloud polling that ran out leaves something to check again; a refusal or a time-out
      // is a final state. The spacer is the opposite of the retry control.
      expect([v.close, v.confirm, v.retry]).toEqual([true, true, remote === 'polling run out']);
      expect(v.spacer).toBe(remote !== 'polling run out');
      expect(s.unback()).toBe(false);
      expect(s.seen.told.filter((t) => t.target === 'home')).toEqual([
        { target: 'home', event: 'reNewData', payload: undefined },
      ]);
    },
  );

  it('send-again starts over with fresh rows and a fresh 10 s hold', () => {
    const s = listed(['C']);
    s.flow.toggle('remote', 0);
    s.flow.send();
    // The first hold would end at 10000 ms. The second send comes at 5000 ms, so its own hold
    // lasts until 15000 ms.
    s.clock.advance(5000);
    s.deliver('dataExcueRet', { ret: '', all: true });
    s.flow.send();
    expect(s.toRoot('excueSend')).toHaveLength(2);
    expect(s.flow.state.result.rows.map((r) => r.state)).toEqual(['执行中']);
    expect(s.flow.state.result.retry).toBe(false);
    expect(s.unback()).toBe(true);
    s.clock.advance(5000);
    // At 10000 ms the timer of the first send would have fired. If it were still live, it would
    // free the back key in the middle of the second hold.
    expect(s.unback()).toBe(true);
    s.clock.advance(5000);
    expect(s.unback()).toBe(false);
  });

  it('the close control hides the view, stops the polling and frees the back key', () => {
    const s = listed(['C']);
    s.flow.toggle('remote', 0);
    s.flow.send();
    // The hold has to run out first, because the close control is not offered before that.
    s.clock.advance(BACK_BLOCK_MS);
    s.flow.close();
    expect(s.flow.state.result.shown).toBe(false);
    expect(s.flow.state.result.close).toBe(false);
    expect(s.toRoot('stopCheckData')).toHaveLength(1);
    expect(s.unback()).toBe(false);
    expect(s.flow.state.pool.remote[0].check).toBe(true);
  });

  it('stops the polling when the back key leaves, not while it is held', () => {
    const s = listed(['C']);
    s.flow.toggle('remote', 0);
    s.flow.send();
    // `leaving` only reports that the back key was used and does not navigate itself, so the one
    // thing to see here is whether the stop is sent.
    s.flow.leaving();
    expect(s.toRoot('stopCheckData')).toEqual([]);
    s.clock.advance(BACK_BLOCK_MS);
    s.flow.leaving();
    expect(s.toRoot('stopCheckData')).toHaveLength(1);
  });
});

describe('adding an address', () => {
  it.each([
    ['192.168.1.300', false],
    ['192.168.1', false],
    ['192.168.1.20.', false],
    ['abc.def.1.2', false],
    ['', false],
    ['10.0.0.7', true],
    ['010.0.0.1', true],
    ['192.168.1.20', true],
  ])('%j is %s', async (ip, accepted) => {
    expect(IPV4.test(ip)).toBe(accepted);
    const s = screen({ prompt: [{ button: 2, text: ip }] });
    // One LAN scale is listed beforehand, so that the emptied list after an accepted address can
    // be told from one that was never filled.
    s.deliver('addlocalDecive', lanScale('A4107F000000', '127.0.0.2'));
    s.flow.addIP();
    // a wrong address asks again, with the typed text kept and what is wrong said (then cancelled)
    const asked = accepted ? 1 : 2;
    await expect.poll(() => s.seen.prompts.length).toBe(asked);
    // The prompt is recorded before its answer is handled, so one more turn lets the handling
    // finish before anything is checked.
    await Promise.resolve();
    expect(s.seen.prompts[0]).toEqual({ message: '输入本地设备的内网IP地址', buttons: ['取消', '确定'] });
    if (!accepted)
      expect(s.seen.prompts[1]).toEqual({
        message: 'IP格式错误：输入本地设备的内网IP地址',
        buttons: ['取消', '确定'],
        ...(ip ? { text: ip } : {}),
      });
    expect(s.toRoot('addIP').map((t) => t.payload)).toEqual(accepted ? [{ IP: ip }] : []);
    // One request comes from `start`; the second is the reload after the address was added, which
    // also empties the list until the scales report again.
    expect(s.toRoot('getLocalDeciveInformation')).toHaveLength(accepted ? 2 : 1);
    expect(s.flow.state.pool.local).toHaveLength(accepted ? 0 : 1);
    expect(s.seen.toasts).toEqual([]);
    // the plus control leaves the back flag alone
    expect(s.unback()).toBe(false);
  });

  it('takes a corrected address on the second try', async () => {
    const s = screen({
      prompt: [
        { button: 2, text: '192.168.1.300' },
        { button: 2, text: '192.168.1.30' },
      ],
    });
    s.flow.addIP();
    await expect.poll(() => s.toRoot('addIP').map((t) => t.payload)).toEqual([{ IP: '192.168.1.30' }]);
    expect(s.seen.prompts[1].text).toBe('192.168.1.300');
  });

  it('does nothing on cancel', async () => {
    // The typed address is valid, so only the button can be what stops it.
    const s = screen({ prompt: [{ button: 1, text: '10.0.0.7' }] });
    s.flow.addIP();
    await expect.poll(() => s.seen.prompts.length).toBe(1);
    await Promise.resolve();
    expect(s.toRoot('addIP')).toEqual([]);
    expect(s.seen.toasts).toEqual([]);
  });
});

describe('the camera control', () => {
  it('opens the bind screen 100 ms after a code was read, and nothing for an empty scan', async () => {
    const s = screen({ scans: ['', 'A:0C1A2B3C4D09XYZ'] });
    s.flow.scan();
    s.flow.scan();
    // The scans resolve in microtasks, which the driven clock does not move. The timer must be
    // registered before the clock advances, or it would count from a later moment.
    await Promise.resolve();
    await Promise.resolve();
    s.clock.advance(99);
    expect(s.seen.links).toEqual([]);
    s.clock.advance(1);
    expect(s.seen.links).toEqual([
      { route: 'decive', params: { id: 'A:0C1A2B3C4D09XYZ', source: 'checkDecive' } },
    ]);
  });

  it('refuses a scanned text that cannot be a scale code with its text, and opens nothing', async () => {
    // The text contains the digits of a code between tags, so the whole text has to be judged and
    // not just a part found within it.
    const s = screen({ scans: ['<b>0C1A2B3C4D09</b>'] });
    s.flow.scan();
    await Promise.resolve();
    await Promise.resolve();
    // Moves past the usual wait, so a link that was merely delayed would show up here.
    s.clock.advance(100);
    expect(s.seen.links).toEqual([]);
    expect(s.seen.toasts).toEqual([NOT_A_SCALE_CODE]);
  });
});
