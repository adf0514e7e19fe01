/*
 * Answers the bill and transaction-log requests of the data service from the simulator's database.
 * The list handlers first settle whose data may be read, then check the paging or search fields,
 * and only then query. Those checks hand back an Outcome, so a handler can stop at the first
 * failure and put its message into a fail envelope. The day lists and the single-order lookup use
 * the new envelope, while the payment search uses the old one. Every route passes through logged
 * before it is exported.
 */
import { newFail, newOk, oldFail, oldOk } from '../envelope';
import {
  findPayments,
  paymentByOrder,
  paymentDays,
  transactionDays,
  type DayScope,
  type PaymentQuery,
  type PayState,
  type PayWay,
} from './bills-data';
import { logged } from './shops';
import type { DataRoute, RequestContext } from './types';

const BILL = '/quillmart/mobile/user/bill';

export const BILL_PATHS = {
  billList: `${BILL}/billList`,
  storeBillList: `${BILL}/storeBillList`,
  balanceBillList: `${BILL}/balanceBillList`,
  userLogList: `${BILL}/userLogList`,
  storeLogList: `${BILL}/storeLogList`,
  balanceLogList: `${BILL}/balanceLogList`,
  billDetail: `${BILL}/billDetail`,
  queryActualTradeInfo: `${BILL}/queryActualTradeInfo`,
} as const;

/** payments per page of `billDetail`: the service's own page size */
export const DETAIL_PAGE_SIZE = 10;
const MAX_LIMIT = 100;

const NOT_YOURS = 45000;
const BAD_REQUEST = 45001;
const NO_SUCH_ORDER = 45404;

/**
 * Callers test for the fail key rather than for a truthy ok, because ok may rightly hold
 * undefined, as it does for an empty date.
 */
type Outcome<T> = { ok: T } | { fail: string };

/**
 * Takes a number or a string of digits: 20, "20" and " 20 " give 20, while "-1", "1.5", "" and
 * anything past the safe integer range give undefined.
 */
const whole = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined;
};

/** The session's own user, when the body names that user. */
function ownUser(ctx: RequestContext): number | undefined {
  // Ids are compared as strings, so 7 and "7" both match user 7. A body without userId is refused,
  // not filled in from the session.
  const asked = ctx.body.userId;
  const id = ctx.user?.id;
  if (id === undefined || asked === undefined || asked === null) return undefined;
  return String(asked) === String(id) ? id : undefined;
}

function paging(body: Record<string, unknown>): Outcome<{ offset: number; limit: number }> {
  const offset = whole(body.offset);
  const limit = whole(body.limit);
  if (offset === undefined || limit === undefined || limit === 0)
    return { fail: 'offset 和 limit 必须是非负整数' };
  // A limit of 500 is quietly cut to 100, whereas 0 was refused above; offset 0 is valid and
  // starts at the first entry.
  return { ok: { offset, limit: Math.min(limit, MAX_LIMIT) } };
}

type ScopeKey = 'userId' | 'storeId' | 'balanceId';

/**
 * For a shop or a device the scope carries the session's user id beside the requested id, so the
 * reader knows both. The user id is taken from the session, not from the body.
 */
function scopeFor(ctx: RequestContext, key: ScopeKey): Outcome<DayScope> {
  if (key === 'userId') {
    const id = ownUser(ctx);
    return id === undefined ? { fail: '无权查看该用户的数据' } : { ok: { userId: id } };
  }
  const id = whole(ctx.body[key]);
  if (id === undefined) return { fail: key === 'storeId' ? '店铺编号不正确' : '设备编号不正确' };
  if (!ctx.user) return { fail: '请先登录' };
  const userId = ctx.user.id;
  return { ok: key === 'storeId' ? { userId, storeId: id } : { userId, balanceId: id } };
}

function dayList(path: string, key: ScopeKey, read: typeof paymentDays | typeof transactionDays): DataRoute {
  return {
    path,
    signing: 'token',
    session: true,
    handle(ctx) {
      const scope = scopeFor(ctx, key);
      if ('fail' in scope) return newFail(NOT_YOURS, scope.fail);
      const page = paging(ctx.body);
      if ('fail' in page) return newFail(BAD_REQUEST, page.fail);
      return newOk(read(ctx.sim.db, scope.ok, page.ok.offset, page.ok.limit));
    },
  };
}

/**
 * The empty code is a listed key whose value is undefined: it leaves the field unset in the query,
 * unlike an unlisted code, which is refused.
 */
const PAY_TYPES: Record<string, PayWay | undefined> = { '': undefined, '1': 'ALI_PAY', '2': 'WECHAT_PAY' };
const PAY_STATES: Record<string, PayState | undefined> = {
  '': undefined,
  '0': 'UNPAYMENT',
  '1': 'PAYMENT',
  '2': 'FAIL',
};
/**
 * The request's searchType is an index into this list, so the order matters: 1 searches by
 * orderNo, 5 by deviceMac.
 */
const SEARCHES = ['', 'orderNo', 'money', 'balanceName', 'pluName', 'deviceMac'] as const;

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Tells a listed code with an undefined value from an unlisted one, and keeps inherited names such
 * as "constructor" from counting as codes.
 */
const has = (r: object, k: string) => Object.prototype.hasOwnProperty.call(r, k);

/** "2018-07-5" or "2018-7-05": a calendar day; empty: every day. */
function dayOf(v: string): Outcome<PaymentQuery['day']> {
  if (v === '') return { ok: undefined };
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(v);
  if (!m) return { fail: '日期格式不正确' };
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date rolls impossible days over instead of failing: 2018-02-30 becomes 2 March, so the month
  // no longer matches and the text is refused. Date counts months from 0, the returned day from 1.
  const d = new Date(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day)
    return { fail: '日期格式不正确' };
  return { ok: { year, month, day } };
}

function paymentQuery(ctx: RequestContext, userId: number): Outcome<PaymentQuery> {
  const b = ctx.body;
  const day = dayOf(text(b.date).trim());
  if ('fail' in day) return day;
  // Here the body's offset is a page number starting at 1, unlike the row offset of the day lists.
  // Page 3 becomes offset 20 with ten payments per page.
  const page = whole(b.offset);
  if (page === undefined || page < 1) return { fail: '页码从1开始' };
  const payType = text(b.payType);
  const payState = text(b.payState);
  if (!has(PAY_TYPES, payType)) return { fail: '支付类型不正确' };
  if (!has(PAY_STATES, payState)) return { fail: '支付状态不正确' };
  // A missing or malformed searchType falls back to 0, which means no search, so any search text
  // sent with it is ignored.
  const searchType = whole(b.searchType) ?? 0;
  if (searchType >= SEARCHES.length) return { fail: '查询方式不正确' };
  const searchText = text(b.search).trim();
  const by = SEARCHES[searchType];
  return {
    ok: {
      userId,
      day: day.ok,
      payWay: PAY_TYPES[payType],
      payState: PAY_STATES[payState],
      search: by !== '' && searchText !== '' ? { by, text: searchText } : undefined,
      limit: DETAIL_PAGE_SIZE,
      offset: (page - 1) * DETAIL_PAGE_SIZE,
    },
  };
}

const HANDLE_STATES: Record<PayState, string> = { PAYMENT: 'SUCCESS', UNPAYMENT: 'WAIT', FAIL: 'FAIL' };

const routes: DataRoute[] = [
  dayList(BILL_PATHS.billList, 'userId', paymentDays),
  dayList(BILL_PATHS.storeBillList, 'storeId', paymentDays),
  dayList(BILL_PATHS.balanceBillList, 'balanceId', paymentDays),
  dayList(BILL_PATHS.userLogList, 'userId', transactionDays),
  dayList(BILL_PATHS.storeLogList, 'storeId', transactionDays),
  dayList(BILL_PATHS.balanceLogList, 'balanceId', transactionDays),
  {
    path: BILL_PATHS.billDetail,
    signing: 'token',
    session: true,
    handle(ctx) {
      const userId = ownUser(ctx);
      if (userId === undefined) return oldFail(NOT_YOURS, '无权查看该用户的数据');
      const query = paymentQuery(ctx, userId);
      if ('fail' in query) return oldFail(BAD_REQUEST, query.fail);
      return oldOk(
        findPayments(ctx.sim.db, query.ok).map((p) => ({
          title: p.title,
          createTime: p.createTime,
          money: p.money,
          payRefundMoney: p.payRefundMoney,
          payWay: p.payWay,
          payState: p.payState,
          balanceName: p.balanceName,
          orderNo: p.orderNo,
          deviceMac: p.deviceMac,
        })),
      );
    },
  },
  {
    path: BILL_PATHS.queryActualTradeInfo,
    signing: 'token',
    session: true,
    handle(ctx) {
      const orderNo = text(ctx.body.orderNo);
      // The lookup includes the session user's id. No session user or an empty order number skips
      // the query and ends in the same failure as an unknown order.
      const payment = ctx.user && orderNo ? paymentByOrder(ctx.sim.db, ctx.user.id, orderNo) : undefined;
      // Only code 2 selects WECHAT_PAY; every other value, a missing one included, is compared as
      // ALI_PAY.
      const wayAsked = text(ctx.body.payWay) === '2' ? 'WECHAT_PAY' : 'ALI_PAY';
      if (
        !payment ||
        payment.deviceMac.toLowerCase() !== text(ctx.body.deviceMac).toLowerCase() ||
        payment.payWay !== wayAsked
      )
        return newFail(NO_SUCH_ORDER, '未找到该交易订单');
      const handleState = HANDLE_STATES[payment.payState];
      return newOk(
        handleState === 'FAIL' ? { handleState, errMsg: payment.errMsg ?? '支付失败' } : { handleState },
      );
    },
  },
];

/** The bill paths, each keeping what it received for the tests to read. */
export const billRoutes: DataRoute[] = routes.map(logged);
