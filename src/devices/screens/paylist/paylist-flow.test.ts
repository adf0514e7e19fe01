import { describe, expect, it } from 'vitest';
import type { CloudReply } from '../reports/cloud-calls';
import { dateText, dayOfText } from './pay-query';
import { payRowView } from './pay-rows';
import { createPaylistFlow, liveText, PAYLIST_PATHS, type PaylistServices } from './paylist-flow';

/**
 * A captured request; calling answer plays the cloud's reply at the moment the test chooses.
 */
interface Sent {
  url: string;
  data: Record<string, unknown>;
  answer(reply: CloudReply): void;
}

/**
 * A one-digit day, so the uneven padding of the date text shows: the month gets a zero, the day
 * does not.
 */
const JULY_5 = { year: 2018, month: 7, day: 5 };

/**
 * Change notices go to an empty callback, so tests read flow.state instead of waiting for a
 * redraw.
 */
function harness() {
  const sent: Sent[] = [];
  const toasts: string[] = [];
  const notices: string[] = [];
  // Holds the flow's session callback until start() calls it; before that a load would send
  // nothing.
  let giveSession: ((r: Record<string, unknown>) => void) | undefined;
  const svc: PaylistServices = {
    post: (url, data, onReply) => sent.push({ url, data: structuredClone(data), answer: onReply }),
    session: (cb) => (giveSession = cb),
    toast: (t) => toasts.push(t),
    notice: (t) => notices.push(t),
    today: () => JULY_5,
  };
  const flow = createPaylistFlow(svc, () => {});
  // Needs at least one request sent, as the assertion hides an undefined result.
  const last = () => sent.at(-1)!;
  return {
    flow,
    sent,
    toasts,
    notices,
    last,
    start() {
      flow.start();
      giveSession!({ userId: 7 });
    },
  };
}

const ok = (value: unknown): CloudReply => ({ ok: true, value });
/**
 * The tag keeps order numbers of different pages apart: rows(10, 'a') gives a0 to a9.
 */
const rows = (n: number, tag = 'r') => Array.from({ length: n }, (_, i) => ({ orderNo: `${tag}${i}` }));

describe('loading', () => {
  it('opens on today: date 2018-07-5, page 1, no filters', () => {
    const h = harness();
    h.start();
    expect(h.last().url).toBe(PAYLIST_PATHS.detail);
    expect(h.last().data).toEqual({
      userId: 7,
      date: '2018-07-5',
      offset: 1,
      searchType: '0',
      payType: '',
      search: '',
      payState: '',
    });
    // toEqual ignores key order, so the keys are compared as a list to pin the order in which the
    // body is built.
    expect(Object.keys(h.last().data)).toEqual([
      'userId',
      'date',
      'offset',
      'searchType',
      'payType',
      'search',
      'payState',
    ]);
  });

  // The first reply moves page from 1 to 2 and the second to 3. The empty third page adds nothing
  // to the 20 rows and clears more, which makes the following more() return without a request.
  it('after two pages the next asks page 3; an empty one ends and keeps every row', () => {
    const h = harness();
    h.start();
    h.last().answer(ok(rows(10, 'a')));
    h.flow.more();
    expect(h.last().data.offset).toBe(2);
    h.last().answer(ok(rows(10, 'b')));
    let done = 0;
    h.flow.more(() => done++);
    expect(h.last().data.offset).toBe(3);
    h.last().answer(ok([]));
    expect(done).toBe(1);
    expect(h.flow.state).toMatchObject({ more: false });
    expect(h.flow.state.rows).toHaveLength(20);
    const before = h.sent.length;
    h.flow.more();
    expect(h.sent).toHaveLength(before);
    h.flow.refresh();
    expect(h.last().data.offset).toBe(1);
    // A first page replaces the rows and turns more back on whatever its length, so 3 rows remain
    // and the next page is 2.
    h.last().answer(ok(rows(3)));
    expect(h.flow.state).toMatchObject({ more: true, page: 2 });
    expect(h.flow.state.rows).toHaveLength(3);
  });

  // The page number advances on a successful reply alone, so the retry asks for page 2 again and
  // no rows are skipped.
  it('a failed page keeps the rows and the page, and says why', () => {
    const h = harness();
    h.start();
    h.last().answer(ok(rows(10)));
    h.flow.more();
    h.last().answer({ ok: false, err: '系统繁忙' });
    expect(h.toasts).toEqual(['系统繁忙']);
    expect(h.flow.state).toMatchObject({ page: 2, more: true });
    h.flow.more();
    expect(h.last().data.offset).toBe(2);
  });
});

describe('query panel', () => {
  it('sends the panel values as they stand, the search text only with a search type', () => {
    const h = harness();
    h.start();
    h.last().answer(ok([]));
    h.flow.openPanel();
    h.flow.setPayType('2');
    h.flow.setPayState('0');
    h.flow.setSearchType('3');
    h.flow.setSearch('水果秤');
    h.flow.setDate({ year: 2018, month: 6, day: 30 });
    h.flow.query();
    // The panel closes as soon as query() is called, before its request is answered.
    expect(h.flow.state.panelOpen).toBe(false);
    expect(h.last().data).toMatchObject({
      date: '2018-06-30',
      offset: 1,
      searchType: '3',
      payType: '2',
      search: '水果秤',
      payState: '0',
    });
    // The typed text stays in the state, but the request body blanks it while the search type is
    // '0'.
    h.flow.openPanel();
    h.flow.setSearchType('0');
    h.flow.query();
    expect(h.last().data).toMatchObject({ searchType: '0', search: '' });
  });

  // Reset differs from the opening query in its date: empty instead of today. The panel stays open
  // because loading is left to query().
  it('"重置" then "查询" sends an empty date and "不限" everywhere; "重置" alone sends nothing', () => {
    const h = harness();
    h.start();
    h.flow.openPanel();
    h.flow.setPayType('1');
    h.flow.setSearchType('1');
    h.flow.setSearch('T1');
    const before = h.sent.length;
    h.flow.reset();
    expect(h.sent).toHaveLength(before);
    expect(h.flow.state.panelOpen).toBe(true);
    expect(h.flow.state.query).toEqual({ date: '', payType: '', payState: '', searchType: '0', search: '' });
    h.flow.query();
    expect(h.last().data).toMatchObject({ date: '', payType: '', payState: '', searchType: '0', search: '' });
  });

  // Closing sends nothing, so the count stays at 1; the refresh then builds its body from the kept
  // values.
  it('closing with the back arrow keeps the values for the next load', () => {
    const h = harness();
    h.start();
    h.last().answer(ok([]));
    h.flow.openPanel();
    h.flow.setPayState('1');
    h.flow.closePanel();
    expect(h.sent).toHaveLength(1);
    h.flow.refresh();
    expect(h.last().data.payState).toBe('1');
  });

  // Each setter checks its value against the choice list and drops a stranger, leaving the initial
  // value in place.
  it('takes only the values its choices offer', () => {
    const h = harness();
    h.flow.setPayType('3');
    h.flow.setPayState('9');
    h.flow.setSearchType('6');
    expect(h.flow.state.query).toMatchObject({ payType: '', payState: '', searchType: '0' });
  });

  // The reader takes one or two digits for month and day, so it accepts the unpadded day that the
  // writer produces.
  it('writes picked days as today is written, and reads them back', () => {
    expect(dateText({ year: 2018, month: 7, day: 5 })).toBe('2018-07-5');
    expect(dateText({ year: 2018, month: 12, day: 25 })).toBe('2018-12-25');
    expect(dayOfText('2018-07-5')).toEqual({ year: 2018, month: 7, day: 5 });
    expect(dayOfText('')).toBe(null);
  });
});

// FAIL shows the cloud's own message and an unlisted state such as CLOSED gives an empty text. A
// value without handleState, or one that is no record, counts as a failed payment.
describe('live state', () => {
  it.each([
    { value: { handleState: 'SUCCESS' }, shown: '支付完成' },
    { value: { handleState: 'WAIT' }, shown: '支付结果未知' },
    { value: { handleState: 'FAIL', errMsg: '用户余额不足' }, shown: '用户余额不足' },
    { value: { handleState: 'CLOSED' }, shown: '' },
    { value: {}, shown: '支付失败' },
    { value: null, shown: '支付失败' },
  ])('$value is told as "$shown"', ({ value, shown }) => {
    expect(liveText(value)).toBe(shown);
  });

  // WECHAT_PAY maps to '2'; anything else, a missing way included, falls to '1'.
  it.each([
    { payWay: 'WECHAT_PAY', sent: '2' },
    { payWay: 'ALI_PAY', sent: '1' },
    { payWay: undefined, sent: '1' },
  ])('asks with payWay $sent for a $payWay row; a failure says "支付失败"', ({ payWay, sent }) => {
    const h = harness();
    h.flow.liveQuery({ orderNo: 'A1', deviceMac: '00E04C000001', payWay });
    expect(h.last()).toMatchObject({
      url: PAYLIST_PATHS.live,
      data: { deviceMac: '00E04C000001', orderNo: 'A1', payWay: sent },
    });
    // Same device and order as the unanswered question, so this second call is swallowed and the
    // count stays at 1.
    h.flow.liveQuery({ orderNo: 'A1', deviceMac: '00E04C000001', payWay });
    expect(h.sent).toHaveLength(1);
    // The error text of a failed request is dropped in favour of the fixed failure notice.
    h.last().answer({ ok: false, err: '未找到该交易订单' });
    expect(h.notices).toEqual(['支付失败']);
  });
});

// The amount is tested as a number but shown as the text received: '0.00' counts as zero and
// disappears, while '2.50' keeps its last digit.
describe('rows', () => {
  it.each([
    { row: { payRefundMoney: '0' }, refund: undefined },
    { row: { payRefundMoney: '0.00' }, refund: undefined },
    { row: { payRefundMoney: 0 }, refund: undefined },
    { row: { payRefundMoney: '' }, refund: undefined },
    { row: {}, refund: undefined },
    { row: { payRefundMoney: 1.5 }, refund: '1.5' },
    { row: { payRefundMoney: '2.50' }, refund: '2.50' },
  ])('a refund of $row.payRefundMoney is shown as $refund', ({ row, refund }) => {
    expect(payRowView(row).refund).toBe(refund);
  });

  // The third row shows both fallbacks: an unlisted state is drawn as failed, and a missing way as
  // Alipay.
  it.each([
    { row: { payState: 'PAYMENT', payWay: 'WECHAT_PAY' }, tone: 'paid', way: 'WeChat' },
    { row: { payState: 'UNPAYMENT', payWay: 'ALI_PAY' }, tone: 'paying', way: 'Alipay' },
    { row: { payState: 'CLOSED' }, tone: 'failed', way: 'Alipay' },
  ])('$row is drawn $tone, paid by $way', ({ row, tone, way }) => {
    expect(payRowView(row)).toMatchObject({ tone, way });
  });
});
