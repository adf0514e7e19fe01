/*
 * Drives the daily report flow without a screen: the harness takes the place of the cloud, the
 * session and the texts, and holds each request until a test answers it. A typical test starts the
 * flow, hands over the session, answers the first page and then pulls, refreshes or chooses a
 * scope, checking the request bodies and the flow's state. As replies are given by hand, a test
 * can also fail them, leave them open or answer them out of order.
 */
import { describe, expect, it } from 'vitest';
import type { CloudReply } from './cloud-calls';
import { createDailyFlow, type DailyPart, type DailyServices } from './daily-flow';
import {
  DEVICE_LIST_PATH,
  PAYMENT_DAILY,
  SHOP_LIST_PATH,
  TRANSACTION_DAILY,
  type DailyKind,
} from './daily-kinds';

const TEXTS: Record<string, string> = { Merchant: '商户', dailylist: '日报表', 'daily-count': '日志报表' };

interface Sent {
  url: string;
  data: Record<string, unknown>;
  answer(reply: CloudReply): void;
}

/** Services that record every request; each waits until the test answers it. */
function harness(kind: DailyKind = PAYMENT_DAILY) {
  const sent: Sent[] = [];
  const toasts: string[] = [];
  const parts: DailyPart[] = [];
  let giveSession: ((r: Record<string, unknown>) => void) | undefined;
  const svc: DailyServices = {
    // The body is copied when it is sent, so a later check sees what went out even if the object
    // changes afterwards.
    post: (url, data, onReply) => sent.push({ url, data: structuredClone(data), answer: onReply }),
    // The callback is kept, not called, so a test can look at the flow while the session is still
    // unknown.
    session: (cb) => (giveSession = cb),
    toast: (t) => toasts.push(t),
    text: (k) => TEXTS[k] ?? k,
  };
  const flow = createDailyFlow(kind, svc, (p) => parts.push(p));
  // Start sends the shop and device lists after the first report page, so the plain last request
  // would be the device list; filtering both out lets `last` find the newest report page.
  const lists = () => sent.filter((s) => s.url !== SHOP_LIST_PATH && s.url !== DEVICE_LIST_PATH);
  const last = () => lists().at(-1)!;
  return {
    flow,
    sent,
    toasts,
    parts,
    lists,
    last,
    start(session: Record<string, unknown> = { userId: 7, userName: '13800000000' }) {
      // The flow must start first, since that is what registers the session callback called next.
      flow.start();
      giveSession!(session);
    },
    to: (url: string) => sent.find((s) => s.url === url)!,
  };
}

/**
 * Times count down as plain numbers, not calendar days: two rows from 20180601 are 20180601 and
 * 20180600. They serve as distinct marks, nothing more.
 */
const days = (n: number, from = 20180731) =>
  Array.from({ length: n }, (_, i) => ({ time: String(from - i) }));
const ok = (value: unknown): CloudReply => ({ ok: true, value });
const err = (text: string): CloudReply => ({ ok: false, err: text });

describe('paging', () => {
  it('opens on the merchant first page and asks for the panel lists once', () => {
    const h = harness();
    h.start();
    expect(h.sent.map((s) => [s.url, s.data])).toEqual([
      [PAYMENT_DAILY.paths.userId, { userId: 7, offset: 0, limit: 20 }],
      [SHOP_LIST_PATH, { userId: 7 }],
      [DEVICE_LIST_PATH, { shopID: '', userId: 7 }],
    ]);
    expect(h.flow.state.waiting).toBe(true);
    h.last().answer(ok(days(3)));
    // The panel lists are requested in the session callback, so a refresh repeats the report
    // request alone.
    h.flow.refresh();
    expect(h.sent.filter((s) => s.url === SHOP_LIST_PATH)).toHaveLength(1);
  });

  it('a first page of 7 keeps more available; the next asks offset 20 and an empty one ends', () => {
    const h = harness();
    h.start();
    h.last().answer(ok(days(7)));
    // A first page sets the offset to the page size and leaves `more` true whatever its length, so
    // 7 rows still give offset 20.
    expect(h.flow.state).toMatchObject({ offset: 20, more: true, loaded: true, waiting: false });
    expect(h.flow.state.rows).toHaveLength(7);
    let done = 0;
    h.flow.more(() => done++);
    expect(h.last().data).toEqual({ userId: 7, offset: 20, limit: 20 });
    h.last().answer(ok([]));
    expect(done).toBe(1);
    // Later pages add their own length: the empty one adds 0, and being shorter than 20 it ends
    // the list.
    expect(h.flow.state).toMatchObject({ offset: 20, more: false });
    expect(h.flow.state.rows).toHaveLength(7);
  });

  it('20 then 5 rows: offset 25, the end, and a further pull-up sends nothing', () => {
    const h = harness();
    h.start();
    h.last().answer(ok(days(20)));
    h.flow.more();
    h.last().answer(ok(days(5, 20180701)));
    // 20 from the first page plus 5 received is 25; 5 is under the page size, so `more` turns
    // false.
    expect(h.flow.state).toMatchObject({ offset: 25, more: false });
    expect(h.flow.state.rows).toHaveLength(25);
    const before = h.sent.length;
    let done = 0;
    h.flow.more(() => done++);
    expect(h.sent).toHaveLength(before);
    // The callback still runs though nothing was sent; without it the pull that asked would never
    // finish.
    expect(done).toBe(1);
  });

  it('a full next page keeps more available; a pull-down after the end starts again at 0', () => {
    const h = harness();
    h.start();
    h.last().answer(ok(days(20)));
    h.flow.more();
    h.last().answer(ok(days(20, 20180701)));
    expect(h.flow.state).toMatchObject({ offset: 40, more: true });
    h.flow.more();
    h.last().answer(ok(days(1, 20180501)));
    expect(h.flow.state.more).toBe(false);
    let done = 0;
    h.flow.refresh(() => done++);
    expect(h.last().data).toEqual({ userId: 7, offset: 0, limit: 20 });
    // `waiting` marks first pages asked without a callback. This refresh passes one, so the flag
    // stays false while the reply is open.
    expect(h.flow.state.waiting).toBe(false);
    h.last().answer(ok(days(2)));
    expect(done).toBe(1);
    expect(h.flow.state).toMatchObject({ offset: 20, more: true });
    expect(h.flow.state.rows).toHaveLength(2);
  });

  it('a failed next page keeps the rows and the offset, so the next pull asks the same page', () => {
    const h = harness();
    h.start();
    h.last().answer(ok(days(20)));
    h.flow.more();
    h.last().answer(err('服务器繁忙'));
    expect(h.toasts).toEqual(['服务器繁忙']);
    // An error reply changes neither offset nor `more`, so the page can be asked again without
    // skipping rows.
    expect(h.flow.state).toMatchObject({ offset: 20, more: true });
    expect(h.flow.state.rows).toHaveLength(20);
    h.flow.more();
    expect(h.last().data.offset).toBe(20);
  });

  it('a failed first page keeps what is shown and says so', () => {
    const h = harness();
    h.start();
    h.last().answer(ok(days(3)));
    h.flow.refresh();
    h.last().answer(err('网络异常'));
    expect(h.flow.state.rows).toHaveLength(3);
    // `failed` is set when a first page fails with no rows held; here 3 rows remain, so the toast
    // alone tells of it.
    expect(h.flow.state.failed).toBe(false);
    expect(h.toasts).toEqual(['网络异常']);
  });

  it('an empty report is loaded and empty; a first failure leaves it failed', () => {
    const h = harness();
    h.start();
    h.last().answer(err('网络异常'));
    // A failure also counts as an answer: `loaded` turns true, which lets the list swap its
    // spinner for the empty text and the retry hint.
    expect(h.flow.state).toMatchObject({ loaded: true, failed: true, rows: [] });
    h.flow.refresh();
    h.last().answer(ok([]));
    expect(h.flow.state).toMatchObject({ loaded: true, failed: false, rows: [] });
  });

  it('a next page asked while a first page is awaited sends nothing', () => {
    const h = harness();
    h.start();
    // The first page is still unanswered here, and that alone blocks the next page.
    const before = h.sent.length;
    let done = 0;
    h.flow.more(() => done++);
    expect(h.sent).toHaveLength(before);
    expect(done).toBe(1);
  });
});

describe('scope', () => {
  // Brings a flow to the state a user chooses from: session known, 20 rows shown and both panel
  // lists filled.
  function chosen(kind: DailyKind = PAYMENT_DAILY) {
    const h = harness(kind);
    h.start();
    h.last().answer(ok(days(20)));
    h.to(SHOP_LIST_PATH).answer(ok([{ id: 3, name: '文三路店', address: 'x' }]));
    h.to(DEVICE_LIST_PATH).answer(ok([{ id: 9, deviceName: '1号秤', deviceMac: 'AA' }]));
    return h;
  }

  it.each([
    {
      kind: PAYMENT_DAILY,
      choice: { field: 'balanceId', id: 9, name: '1号秤' } as const,
      body: { balanceId: 9, offset: 0, limit: 20 },
      title: '1号秤 日报表',
    },
    {
      kind: PAYMENT_DAILY,
      choice: { field: 'storeId', id: 3, name: '文三路店' } as const,
      body: { storeId: 3, offset: 0, limit: 20 },
      title: '文三路店 日报表',
    },
    {
      kind: TRANSACTION_DAILY,
      choice: { field: 'balanceId', id: 9, name: '1号秤' } as const,
      body: { balanceId: 9, offset: 0, limit: 20 },
      title: '1号秤 日志报表',
    },
    {
      kind: TRANSACTION_DAILY,
      choice: { field: 'userId' } as const,
      body: { userId: 7, offset: 0, limit: 20 },
      title: '商户 日志报表',
    },
  ])(
    'choosing $choice.field on $kind.route sends only its key and sets the title',
    ({ kind, choice, body, title }) => {
      const h = chosen(kind);
      // A choice is ignored while the panel is closed, so it has to be opened first.
      h.flow.openPanel();
      h.flow.choose(choice);
      expect(h.last().url).toBe(kind.paths[choice.field]);
      // The exact match also proves that no key of another scope is left in the body: a shop
      // request has `storeId` and no `userId`.
      expect(h.last().data).toEqual(body);
      expect(h.flow.state.title).toBe(title);
      expect(h.flow.state.panel.open).toBe(false);
      expect(h.flow.state.waiting).toBe(true);
    },
  );

  it('choosing the merchant again returns to userId, and pages follow the scope', () => {
    const h = chosen();
    h.flow.openPanel();
    h.flow.choose({ field: 'balanceId', id: 9, name: '1号秤' });
    h.last().answer(ok(days(20)));
    h.flow.more();
    expect(h.last().data).toEqual({ balanceId: 9, offset: 20, limit: 20 });
    // One row ends the scale's list, so the last check of this test shows that a new scope makes
    // paging possible again.
    h.last().answer(ok(days(1)));
    h.flow.openPanel();
    h.flow.choose({ field: 'userId' });
    expect(h.last().data).toEqual({ userId: 7, offset: 0, limit: 20 });
    h.last().answer(ok(days(20)));
    expect(h.flow.state.more).toBe(true);
  });

  it('a late reply to the old scope never lands in the new one', () => {
    const h = chosen();
    h.flow.more();
    // This page belongs to the merchant scope; choosing the shop starts a new first page, which
    // raises the generation and makes this reply stale.
    const oldPage = h.last();
    h.flow.openPanel();
    h.flow.choose({ field: 'storeId', id: 3, name: '文三路店' });
    const newPage = h.last();
    newPage.answer(ok(days(2, 20180601)));
    oldPage.answer(ok(days(20, 20180501)));
    expect(h.flow.state.rows.map((r) => r.time)).toEqual(['20180601', '20180600']);
    // Had the old reply been taken, its 20 rows would have been appended, giving 22 rows and
    // offset 40.
    expect(h.flow.state.offset).toBe(20);
  });

  it('the merchant line does nothing before the session is known', () => {
    const h = harness();
    h.flow.start();
    h.flow.openPanel();
    // Opening the panel works without a session; the choice returns early because there is no user
    // id to send yet.
    h.flow.choose({ field: 'userId' });
    expect(h.sent).toEqual([]);
  });

  it('panel list failures are told; the lists stay as they were', () => {
    const h = harness();
    h.start();
    h.to(SHOP_LIST_PATH).answer(err('无权查看'));
    h.to(DEVICE_LIST_PATH).answer(ok([{ id: 1, deviceName: 'A' }]));
    expect(h.toasts).toEqual(['无权查看']);
    // The two lists fail independently: the shop error returns before anything is stored, while
    // the device reply still fills its lines.
    expect(h.flow.state.shops).toEqual([]);
    expect(h.flow.lines('device')).toEqual([{ id: 1, name: 'A' }]);
  });
});

describe('filter panel', () => {
  it('opens on the merchant section; sections behave as an accordion, the search field keeps its own open', () => {
    const h = harness();
    h.flow.openPanel();
    const open = () => h.flow.state.panel.section;
    expect(open()).toBe('merchant');
    h.flow.tapSection('shop', false);
    expect(open()).toBe('shop');
    // A tap in the search field of the open section must not close it, or the user could not type
    // there.
    h.flow.tapSection('shop', true);
    expect(open()).toBe('shop');
    h.flow.tapSection('shop', false);
    expect(open()).toBe(null);
    // On a closed section the same tap opens it, and any other section closes because one name is
    // held at a time.
    h.flow.tapSection('device', true);
    expect(open()).toBe('device');
  });

  it.each([
    { text: '', want: ['文三路店', '古墩路店', 'Apple店'] },
    { text: '路', want: ['文三路店', '古墩路店'] },
    { text: 'apple', want: [] },
    { text: 'Apple', want: ['Apple店'] },
  ])('a shop search "$text" keeps names that contain it, case and all', ({ text, want }) => {
    const h = harness();
    h.start();
    h.to(SHOP_LIST_PATH).answer(ok(['文三路店', '古墩路店', 'Apple店'].map((name, id) => ({ id, name }))));
    // The filter is a case-sensitive substring test, so "apple" finds nothing in "Apple店", and an
    // empty text returns the whole list.
    h.flow.search('shop', text);
    expect(h.flow.lines('shop').map((l) => l.name)).toEqual(want);
  });
});
