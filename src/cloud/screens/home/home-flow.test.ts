/*
 * Drives the home flow without a screen, a network or a store. A harness builds the flow on
 * services that write down each request, link and toast, holds store reads until a test answers
 * them, and plays replies back through the handlers the flow registered. Those handlers exist only
 * after the flow has started, so a test starts it first, and most go through a helper that also
 * answers the reads and delivers a session. Checks then compare the recordings and the flow's
 * state.
 */
import { describe, expect, it } from 'vitest';
import {
  createHomeFlow,
  PATHS,
  REPLIES,
  type CategoryKey,
  type HomePart,
  type HomeRequest,
  type HomeServices,
  type StoreRow,
} from './home-flow';
import { homeText } from './texts';

type ReadKind = 'changedParameters' | 'changedTexts' | 'shortcutMaps' | 'plus';

/** Home services that record what the flow asks; store reads wait until the test answers them. */
function harness() {
  const handlers = new Map<string, (msg: Record<string, unknown>) => void>();
  const sent: HomeRequest[] = [];
  // One log shared by several services, so a test can check the order between them. Toasts and
  // store reads are kept in their own lists and do not show up here.
  const calls: string[] = [];
  const toasts: string[] = [];
  const links: Array<{ route: string; params?: Record<string, unknown> }> = [];
  const reads: Array<{ kind: ReadKind; cb: (rows: StoreRow[]) => void }> = [];
  const parts: HomePart[] = [];
  const read = (kind: ReadKind) => (cb: (rows: StoreRow[]) => void) => reads.push({ kind, cb });
  const svc: HomeServices = {
    post: (r) => {
      // The copy fixes the request as it was when posted, so a later change to the same object
      // cannot alter the record.
      sent.push(structuredClone(r));
      calls.push(`post ${r.url}`);
    },
    askSession: (eventName) => calls.push(`askSession ${eventName}`),
    clearSession: () => calls.push('clearSession'),
    on: (event, h) => handlers.set(event, h),
    toast: (t) => toasts.push(t),
    linkTo: (route, params) => {
      // A download passes the flow's live waitingData, which later removals and reloads change;
      // the copy keeps what was handed over. A link without params stays undefined.
      links.push({ route, params: params && structuredClone(params) });
      calls.push(`linkTo ${route}`);
    },
    text: (key) => homeText(undefined, key),
    store: {
      open: () => calls.push('open store'),
      changedParameters: read('changedParameters'),
      changedTexts: read('changedTexts'),
      shortcutMaps: read('shortcutMaps'),
      plus: read('plus'),
    },
  };
  const flow = createHomeFlow(svc, (p) => parts.push(p));
  const deliver = (event: string, fields: Record<string, unknown>) => {
    const h = handlers.get(event);
    // Delivering before start, or under a mistyped name, fails here instead of letting a test pass
    // on a message nobody received.
    if (!h) throw new Error(`nothing listens to ${event}`);
    h({ _SOUCREPPAGE: 'root', _WINNAME: 'home', _EVENTNAME: event, ...fields });
  };
  /** answers every waiting store read; kinds not given read no rows */
  const answerReads = (rows: Partial<Record<ReadKind, StoreRow[]>> = {}) => {
    // Taking the whole queue out first means each read is answered once, and a read queued by one
    // of these callbacks would wait for the next call.
    for (const r of reads.splice(0)) r.cb(rows[r.kind] ?? []);
  };
  const sentTo = (url: string) => sent.filter((r) => r.url === url);
  return {
    flow,
    // This is the object the flow keeps changing, so a value needed for a later comparison has to
    // be cloned first.
    state: () => flow.state,
    svc,
    sent,
    sentTo,
    calls,
    toasts,
    links,
    reads,
    parts,
    deliver,
    answerReads,
  };
}

const SESSION = { userName: '13800000000', password: 'h', token: 'tok-1', userId: 7, userLever: '' };
/**
 * The id shows in every derived field, so rows are easy to tell apart: spec(2) has the value '20'.
 */
const spec = (id: number) => ({ SpecID: id, Display: `参数${id}`, value: String(id * 10), changed: 1 });

/**
 * Leaves the flow with its session known and both opening requests unanswered, so one period reply
 * is still awaited. Without rows all four categories are empty.
 */
function started(rows?: Parameters<ReturnType<typeof harness>['answerReads']>[0]) {
  const h = harness();
  h.flow.start();
  h.answerReads(rows);
  h.deliver(REPLIES.session, SESSION);
  return h;
}

describe('opening', () => {
  it('opens the store, reads the four categories, then asks both requests with the user id', () => {
    const h = harness();
    h.flow.start();
    // Nothing is posted yet: both requests carry the user id, which arrives with the session
    // record.
    expect(h.calls).toEqual(['open store', 'askSession getUserData']);
    expect(h.reads.map((r) => r.kind)).toEqual(['changedParameters', 'changedTexts', 'shortcutMaps', 'plus']);
    h.deliver(REPLIES.session, SESSION);
    expect(h.state().userName).toBe('13800000000');
    expect(h.sent).toEqual([
      { url: PATHS.billListCount, data: { userId: 7 }, eventName: 'saleDataByPeriod' },
      { url: PATHS.findUserUseFuncation, data: { userId: 7 }, eventName: 'getUseFuncation' },
    ]);
    // a second session record updates the name but sends nothing more
    h.deliver(REPLIES.session, { ...SESSION, userName: 'other' });
    expect(h.sent).toHaveLength(2);
    expect(h.state().userName).toBe('other');
    expect(h.state().tab).toBe('home');
  });
});

describe('periods', () => {
  const p = (billTime: string, alipay: unknown, weixin: unknown, cutoffTime = '2026-12-24 10:00:00') => ({
    billTime,
    alipay,
    weixin,
    cutoffTime,
  });

  it('shows the reply in order with the first record cut-off; an empty or failed reply keeps them', () => {
    const h = started();
    h.deliver(REPLIES.periods, { success: [p('今日', 12.345, 0, 'A'), p('本周', 1, 2, 'B')] });
    expect(h.state().periods?.map((x) => x.billTime)).toEqual(['今日', '本周']);
    expect(h.state().periods?.[0]).toMatchObject({ alipay: 12.345, weixin: 0 });
    expect(h.state().cutoffTime).toBe('A');
    const before = structuredClone(h.state().periods);
    // Three replies without a usable record: an empty list, no success field, and a success that
    // is no array. Each makes the handler return before it touches the periods or the cut-off
    // time.
    for (const reply of [{ success: [] }, { err: '网络错误', code: 45000 }, { success: 'x' }]) {
      h.deliver(REPLIES.periods, reply);
      expect(h.state().periods).toEqual(before);
      expect(h.state().cutoffTime).toBe('A');
    }
  });

  it('leaves the cards absent when the first reply is empty', () => {
    const h = started();
    h.deliver(REPLIES.periods, { success: [] });
    // Null, not an empty list, stands for no period received so far.
    expect(h.state().periods).toBeNull();
  });

  // The flow counts awaited period replies. The opening request makes it 1, so the first pull
  // sends nothing; the failed reply brings it to 0 and the next pull sends the second request. A
  // further pull is refused until the success reply, after which the third request goes out.
  it('sends a pull only when no period reply is awaited, and any reply ends the pull', () => {
    const h = started();
    expect(h.flow.pull()).toBe(false); // the first request is still out
    expect(h.state().pulling).toBe(true);
    h.deliver(REPLIES.periods, { err: 'x' });
    expect(h.state().pulling).toBe(false);
    expect(h.flow.pull()).toBe(true);
    expect(h.flow.pull()).toBe(false);
    expect(h.sentTo(PATHS.billListCount)).toHaveLength(2);
    h.deliver(REPLIES.periods, { success: [p('今日', 1, 1)] });
    expect(h.state().pulling).toBe(false);
    expect(h.flow.pull()).toBe(true);
    expect(h.sentTo(PATHS.billListCount)).toHaveLength(3);
  });

  it('ends a pull at once before the session is known', () => {
    const h = harness();
    h.flow.start();
    expect(h.flow.pull()).toBe(false);
    // The indicator went out and back within the call, since without a request no reply would come
    // to end it.
    expect(h.state().pulling).toBe(false);
    expect(h.sent).toEqual([]);
  });
});

describe('function tiles', () => {
  const tile = { id: 3, linkto: 'paylist', backcolour: '#b8e986', image: 'img/paylist.png', name: 'paylist' };

  it.each([
    ['a list', { success: [tile, 'junk'] }, [tile]],
    ['an empty list', { success: [] }, []],
    ['a failure', { err: 'x', code: 45000 }, []],
    ['no list', { success: { id: 1 } }, []],
  ])('draws the tiles of %s', (_name, reply, tiles) => {
    const h = started();
    // Two tiles are put in place first, so the empty cases prove that a failed or malformed reply
    // clears the list. Periods behave the other way and keep their old records.
    h.deliver(REPLIES.functions, { success: [tile, tile] });
    h.deliver(REPLIES.functions, reply);
    expect(h.state().functions).toEqual(tiles);
  });

  // Unlike a pull, this request does not wait for the earlier one: the opening reply is still out,
  // and a second post goes through all the same.
  it('asks again with the same user id on reNewFncData', () => {
    const h = started();
    h.deliver('reNewFncData', {});
    expect(h.sentTo(PATHS.findUserUseFuncation)).toEqual([
      { url: PATHS.findUserUseFuncation, data: { userId: 7 }, eventName: 'getUseFuncation' },
      { url: PATHS.findUserUseFuncation, data: { userId: 7 }, eventName: 'getUseFuncation' },
    ]);
  });
});

describe('configuration tab', () => {
  const rows = {
    changedParameters: [spec(1), spec(2)],
    changedTexts: [{ StringID: 5, Display: '店名', value: '鲜丰', changed: 1 }],
    shortcutMaps: [{ ID: 0, name: '默认', value: '' }],
    plus: [],
  };

  // Ticks are applied before removals, and a removal names its category and the row's index. The
  // boolean in each case below tells whether the transfer screen opens.
  type Step = { tick?: CategoryKey[]; remove?: Array<[CategoryKey, number]> };
  it.each<[string, Step, boolean]>([
    ['nothing ticked', {}, false],
    ['only PLU ticked, no PLUs', { tick: ['PLU-config'] }, false],
    [
      'parameters ticked, every one removed',
      {
        tick: ['data-config'],
        remove: [
          ['data-config', 0],
          ['data-config', 1],
        ],
      },
      false,
    ],
    ['parameters ticked, one left', { tick: ['data-config'], remove: [['data-config', 0]] }, true],
    ['texts ticked', { tick: ['text-config'] }, true],
    ['shortcut keys ticked', { tick: ['shortCutKey'] }, true],
    ['a shortcut line cannot be removed', { tick: ['shortCutKey'], remove: [['shortCutKey', 0]] }, true],
  ])('下载到设备 with %s', (_name, step, opens) => {
    const h = started(rows);
    for (const k of step.tick ?? []) h.flow.setCheck(k, true);
    for (const [k, i] of step.remove ?? []) h.flow.remove(k, i);
    h.flow.download();
    if (!opens) {
      expect(h.toasts).toEqual(['无选中项']);
      expect(h.links).toEqual([]);
      return;
    }
    expect(h.toasts).toEqual([]);
    expect(h.links).toHaveLength(1);
    const { route, params } = h.links[0];
    expect(route).toBe('checkDecive');
    const data = params?.data as Record<string, { data: unknown[]; check: boolean }>;
    // The record is handed over whole, all four categories in the order of CATEGORIES, and the
    // check flag tells which ones were ticked.
    expect(Object.keys(data)).toEqual(['data-config', 'text-config', 'shortCutKey', 'PLU-config']);
    for (const [k, g] of Object.entries(data))
      expect(g.check).toBe((step.tick ?? []).includes(k as CategoryKey));
    const removed = new Set((step.remove ?? []).filter(([k]) => k === 'data-config').map(([, i]) => i));
    // A removed row leaves null in its place, so the indexes of the others hold: removing index 0
    // gives null followed by spec(2).
    expect(data['data-config'].data).toEqual([spec(1), spec(2)].map((r, i) => (removed.has(i) ? null : r)));
    // Shortcut rows stay complete even in the case that tries to remove one, because that category
    // is not removable.
    expect(data.shortCutKey.data).toEqual(rows.shortcutMaps);
  });

  // Each load takes a new number, and a read answers only for the load that asked for it. A reload
  // clears the ticks at once but leaves the old rows standing until its own reads come back.
  it('on reNewData reads again, unticks every category and keeps only the latest reads', () => {
    const h = started(rows);
    h.flow.setCheck('data-config', true);
    h.flow.setCheck('PLU-config', true);
    h.flow.remove('data-config', 0);
    h.deliver('reNewData', {});
    expect(Object.values(h.state().waitingData).map((g) => g.check)).toEqual([false, false, false, false]);
    // Takes the first reload's four reads out unanswered, to be answered after a second reload has
    // replaced them.
    const stale = h.reads.splice(0);
    h.deliver('reNewData', {});
    for (const r of stale) r.cb([spec(99)]);
    // The late spec(99) rows were dropped, so the list still shows the row removed earlier as
    // null.
    expect(h.state().waitingData['data-config'].data).toEqual([null, spec(2)]);
    h.answerReads({ changedParameters: [spec(2)], plus: [{ id: 1, name: '苹果' }] });
    expect(h.state().waitingData['data-config'].data).toEqual([spec(2)]);
    expect(h.state().waitingData['PLU-config']).toEqual({ data: [{ id: 1, name: '苹果' }], check: false });
  });

  it('opens and closes a list with its badge, and ignores removals out of range', () => {
    const h = started(rows);
    h.flow.toggleList('text-config');
    expect(h.state().openLists['text-config']).toBe(true);
    h.flow.toggleList('text-config');
    expect(h.state().openLists['text-config']).toBe(false);
    // The category holds one row, so 0 is its only valid index; 3 and -1 fall outside on either
    // side.
    h.flow.remove('text-config', 3);
    h.flow.remove('text-config', -1);
    expect(h.state().waitingData['text-config'].data).toEqual(rows.changedTexts);
  });
});

describe('links and logout', () => {
  // The four toast routes are those in UNOPEN_ROUTES. Any other non-empty name is linked as it
  // stands, so noSuchRoute goes through too.
  it.each([
    ['printFormat', 'toast'],
    ['salesClerk', 'toast'],
    ['picture', 'toast'],
    ['typeface', 'toast'],
    ['myAccount', 'link'],
    ['paylist', 'link'],
    ['noSuchRoute', 'link'],
  ])('%s leads to a %s', (route, outcome) => {
    const h = started();
    h.flow.open(route);
    expect(h.toasts).toEqual(outcome === 'toast' ? ['此功能暂未开放'] : []);
    expect(h.links.map((l) => l.route)).toEqual(outcome === 'link' ? [route] : []);
  });

  it('logs out with the token, empties the saved credential and opens login at once', () => {
    const h = started();
    // Drops the calls made while opening, so the next check sees the logout steps alone.
    h.calls.length = 0;
    h.flow.logout();
    // The flow does not wait for the server: no signOut reply is delivered here, yet the
    // credential is emptied and login opened.
    expect(h.calls).toEqual([`post ${PATHS.logout}`, 'clearSession', 'linkTo login']);
    expect(h.sentTo(PATHS.logout)).toEqual([
      { url: PATHS.logout, data: { token: 'tok-1' }, eventName: 'signOut' },
    ]);
  });

  it('shows one tab at a time', () => {
    const h = started();
    h.flow.showTab('mine');
    expect(h.state().tab).toBe('mine');
    // The cast gets an unknown tab past the type checker, to show that the flow itself refuses it
    // and keeps the current tab.
    h.flow.showTab('nope' as never);
    expect(h.state().tab).toBe('mine');
  });
});
