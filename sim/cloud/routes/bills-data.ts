/*
 * Stores and queries two kinds of bill data per account, daily takings per scale and single
 * payments, and generates repeatable demo data for both. The two setters replace everything an
 * account had in one transaction; the readers filter by user_id and return pages with the newest
 * first. Demo rows come from a seeded generator, get their shop ids mapped to the account's real
 * shops and then go through the same setters. Tables are created on first use by raw, so the
 * queries on them must start from raw(db) rather than db.raw.
 */
import type { CloudDb } from '../db';

/** One scale's takings on one day, by way of payment. */
export interface ScaleDay {
  /** YYYYMMDD */
  day: string;
  storeId: number;
  balanceId: number;
  weixin: number;
  weixinCount: number;
  alipay: number;
  alipayCount: number;
  cash: number;
  cashCount: number;
  card: number;
  cardCount: number;
}

export type PayWay = 'WECHAT_PAY' | 'ALI_PAY';
export type PayState = 'PAYMENT' | 'UNPAYMENT' | 'FAIL';

/** One payment taken at a scale by WeChat or Alipay. */
export interface Payment {
  orderNo: string;
  title: string;
  /** "YYYY-MM-DD HH:mm:ss", local time */
  createTime: string;
  money: number;
  /**
   * The amount given back, kept beside money and not subtracted from it.
   */
  payRefundMoney: number;
  payWay: PayWay;
  payState: PayState;
  balanceId: number;
  balanceName: string;
  deviceMac: string;
  pluName: string;
  /** why a failed payment failed */
  errMsg?: string;
}

/** Which of an account's rows a daily report covers: all, one shop's or one scale's. */
export type DayScope =
  { userId: number } | { userId: number; storeId: number } | { userId: number; balanceId: number };

/**
 * Filters that are present are joined with AND, and those left out do not narrow the result. limit
 * and offset count payments, with offset 0 as the newest.
 */
export interface PaymentQuery {
  userId: number;
  /** a day (year, month, day) or every day */
  day?: { year: number; month: number; day: number };
  payWay?: PayWay;
  payState?: PayState;
  search?: { by: 'orderNo' | 'money' | 'balanceName' | 'pluName' | 'deviceMac'; text: string };
  limit: number;
  offset: number;
}

/**
 * bill_days allows one row per account, day and scale; the shop is not part of the key.
 * bill_payments is keyed by order number alone, so a number belongs to one account at a time.
 * create_time is fixed-width text, which makes text order the same as time order.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS bill_days(
  user_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  store_id INTEGER NOT NULL,
  balance_id INTEGER NOT NULL,
  weixin REAL NOT NULL, weixin_count INTEGER NOT NULL,
  alipay REAL NOT NULL, alipay_count INTEGER NOT NULL,
  cash REAL NOT NULL, cash_count INTEGER NOT NULL,
  card REAL NOT NULL, card_count INTEGER NOT NULL,
  PRIMARY KEY (user_id, day, balance_id)
);
CREATE TABLE IF NOT EXISTS bill_payments(
  order_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  create_time TEXT NOT NULL,
  money REAL NOT NULL,
  refund REAL NOT NULL,
  pay_way TEXT NOT NULL,
  pay_state TEXT NOT NULL,
  balance_id INTEGER NOT NULL,
  balance_name TEXT NOT NULL,
  device_mac TEXT NOT NULL,
  plu_name TEXT NOT NULL,
  err_msg TEXT
);
CREATE INDEX IF NOT EXISTS bill_payments_by_time ON bill_payments(user_id, create_time);
`;

/**
 * Connections whose tables were already created. Being weak, the set does not keep a closed
 * database in memory.
 */
const ready = new WeakSet<object>();

function raw(db: CloudDb) {
  if (!ready.has(db.raw)) {
    // Marked ready only after the schema ran, so a failing exec is tried again on the next call.
    db.raw.exec(SCHEMA);
    ready.add(db.raw);
  }
  return db.raw;
}

// sums are rounded to the cent as the service's accounts would be
const cents = (sql: string) => `ROUND(${sql}, 2)`;

/** The column that picks a scope's rows; only these fixed names reach the statement text. */
const SCOPE_COLUMN = { userId: 'user_id', storeId: 'store_id', balanceId: 'balance_id' } as const;

// a shop's or a scale's figures are only ever the asking account's own takings there
function scopeOf(scope: DayScope): { column: string; value: number } {
  // The type lets a scope carry a shop or a scale beside the user. For { userId: 7, storeId: 3 }
  // the queries ask for user_id = 7 AND store_id = 3; with the user alone they test user_id twice,
  // which changes nothing.
  if ('storeId' in scope) return { column: SCOPE_COLUMN.storeId, value: scope.storeId };
  if ('balanceId' in scope) return { column: SCOPE_COLUMN.balanceId, value: scope.balanceId };
  return { column: SCOPE_COLUMN.userId, value: scope.userId };
}

/**
 * Replaces all takings of the account; an empty list just clears them.
 */
export function setScaleDays(db: CloudDb, userId: number, days: readonly ScaleDay[]): void {
  const d = raw(db);
  const clear = d.prepare('DELETE FROM bill_days WHERE user_id = ?');
  // The twelve values are matched by position, so the order in put.run must follow the columns of
  // the schema. If the list has the same day and scale twice, the later entry wins.
  const put = d.prepare('INSERT OR REPLACE INTO bill_days VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  // transaction only wraps the function and the trailing call runs it. Clearing and refilling
  // belong together: a failing insert must not leave the account with half its days.
  d.transaction(() => {
    clear.run(userId);
    for (const s of days)
      put.run(
        userId,
        s.day,
        s.storeId,
        s.balanceId,
        s.weixin,
        s.weixinCount,
        s.alipay,
        s.alipayCount,
        s.cash,
        s.cashCount,
        s.card,
        s.cardCount,
      );
  })();
}

/** Payment daily report rows, newest day first. */
export function paymentDays(db: CloudDb, scope: DayScope, offset: number, limit: number) {
  // Rows are grouped by day before LIMIT and OFFSET apply, so a page counts days, not scales. Two
  // scales with 1 and 1.25 by Alipay on one day give one row with 2.25.
  const { column, value } = scopeOf(scope);
  return raw(db)
    .prepare(
      `SELECT day AS time, ${cents('SUM(weixin)')} AS weixin, ${cents('SUM(alipay)')} AS alipay ` +
        `FROM bill_days WHERE user_id = ? AND ${column} = ? GROUP BY day ORDER BY day DESC LIMIT ? OFFSET ?`,
    )
    .all(scope.userId, value, limit, offset) as Array<{ time: string; weixin: number; alipay: number }>;
}

/** Transaction daily report rows, newest day first. */
export function transactionDays(db: CloudDb, scope: DayScope, offset: number, limit: number) {
  // Pages as paymentDays does, over all four ways of payment. Takings of 1, 2, 3.5 and 4 give a
  // totalAmount of 10.5, rounded after summing and not way by way.
  const { column, value } = scopeOf(scope);
  return raw(db)
    .prepare(
      `SELECT day AS time, ${cents('SUM(weixin + alipay + cash + card)')} AS totalAmount, ` +
        'SUM(weixin_count + alipay_count + cash_count + card_count) AS count, ' +
        `${cents('SUM(cash)')} AS successCash, SUM(cash_count) AS successCashCount, ` +
        `${cents('SUM(card)')} AS successCardPayment, SUM(card_count) AS successCardCount, ` +
        `${cents('SUM(weixin)')} AS successWeixinPay, SUM(weixin_count) AS successWeixinCount, ` +
        `${cents('SUM(alipay)')} AS successAliPay, SUM(alipay_count) AS successAliCount ` +
        `FROM bill_days WHERE user_id = ? AND ${column} = ? GROUP BY day ORDER BY day DESC LIMIT ? OFFSET ?`,
    )
    .all(scope.userId, value, limit, offset) as Array<Record<string, number | string>>;
}

export function setPayments(db: CloudDb, userId: number, payments: readonly Payment[]): void {
  const d = raw(db);
  const clear = d.prepare('DELETE FROM bill_payments WHERE user_id = ?');
  // Thirteen values by position, and here the order number comes before the user id, unlike in
  // bill_days. A number already stored is replaced, even when another account held it.
  const put = d.prepare(
    'INSERT OR REPLACE INTO bill_payments VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  d.transaction(() => {
    clear.run(userId);
    for (const p of payments)
      put.run(
        p.orderNo,
        userId,
        p.title,
        p.createTime,
        p.money,
        p.payRefundMoney,
        p.payWay,
        p.payState,
        p.balanceId,
        p.balanceName,
        p.deviceMac,
        p.pluName,
        p.errMsg ?? null,
      );
  })();
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Escapes the LIKE wildcards and the escape character itself, so they match literally: 50% becomes
 * %50\%%. It works only with the ESCAPE clause in findPayments.
 */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;

/** One page of an account's payments, newest first. */
export function findPayments(db: CloudDb, q: PaymentQuery): Payment[] {
  // Conditions and arguments grow in step, since each question mark takes the argument at the same
  // position. Only fixed text enters the statement; values from the query are bound.
  const where = ['user_id = ?'];
  const args: unknown[] = [q.userId];
  if (q.day) {
    // Compares the first ten characters of the time. Month and day are padded to fit, so 2018, 7,
    // 5 looks for 2018-07-05.
    where.push('substr(create_time, 1, 10) = ?');
    args.push(`${q.day.year}-${pad(q.day.month)}-${pad(q.day.day)}`);
  }
  if (q.payWay) {
    where.push('pay_way = ?');
    args.push(q.payWay);
  }
  if (q.payState) {
    where.push('pay_state = ?');
    args.push(q.payState);
  }
  if (q.search) {
    const { by, text } = q.search;
    if (by === 'money') {
      // Both sides are rounded to the cent, so a search for "12.50" finds 12.5 despite binary
      // fractions.
      where.push('ROUND(money, 2) = ROUND(?, 2)');
      args.push(Number(text));
    } else {
      const column = {
        orderNo: 'order_no',
        balanceName: 'balance_name',
        pluName: 'plu_name',
        deviceMac: 'device_mac',
      }[by];
      // LIKE ignores case for ASCII letters, so ab12 finds the address 00E04C00AB12.
      where.push(`${column} LIKE ? ESCAPE '\\'`);
      args.push(likeText(text));
    }
  }
  // The order number breaks ties between payments of the same second; without it, pages could
  // repeat or skip rows.
  const rows = raw(db)
    .prepare(
      `SELECT * FROM bill_payments WHERE ${where.join(' AND ')} ` +
        'ORDER BY create_time DESC, order_no DESC LIMIT ? OFFSET ?',
    )
    .all(...args, q.limit, q.offset) as Array<Record<string, unknown>>;
  return rows.map(paymentOf);
}

export function paymentByOrder(db: CloudDb, userId: number, orderNo: string): Payment | undefined {
  // The order number alone would find the row; the user id keeps one account from reading
  // another's payment.
  const row = raw(db)
    .prepare('SELECT * FROM bill_payments WHERE user_id = ? AND order_no = ?')
    .get(userId, orderNo) as Record<string, unknown> | undefined;
  return row ? paymentOf(row) : undefined;
}

/**
 * Turns a table row back into a Payment. errMsg is left out entirely when the column is null or
 * empty.
 */
function paymentOf(r: Record<string, unknown>): Payment {
  return {
    orderNo: String(r.order_no),
    title: String(r.title),
    createTime: String(r.create_time),
    money: Number(r.money),
    payRefundMoney: Number(r.refund),
    payWay: r.pay_way as PayWay,
    payState: r.pay_state as PayState,
    balanceId: Number(r.balance_id),
    balanceName: String(r.balance_name),
    deviceMac: String(r.device_mac),
    pluName: String(r.plu_name),
    ...(r.err_msg ? { errMsg: String(r.err_msg) } : {}),
  };
}

/** A small deterministic generator, so the demo shows the same takings on every start. */
function random(seed: number): () => number {
  // The state is held as an unsigned 32-bit number. Results are divided by 2 to the power 32, so
  // they run from 0 to just below 1 and Math.floor(next() * length) is always a valid index.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const dayText = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
const money = (n: number) => Math.round(n * 100) / 100;

/** The demo account's shops and scales, as its bills name them. */
export const DEMO_SCALES = [
  { storeId: 1, balanceId: 1, balanceName: '1号秤', deviceMac: '00E04C6A1B01' },
  { storeId: 1, balanceId: 2, balanceName: '2号秤', deviceMac: '00E04C6A1B02' },
  { storeId: 2, balanceId: 3, balanceName: '水果秤', deviceMac: '00E04C6A1B03' },
] as const;

const GOODS = ['红富士苹果', '香蕉', '西红柿', '土豆', '五花肉', '鸡蛋', '草鱼', '黄瓜', '砂糖橘', '西兰花'];
const FAILURES = ['用户余额不足', '用户取消支付', '支付超时'];

/** Takings per scale for the `count` days up to today; weekends sell more. */
export function demoScaleDays(now: Date, count = 46): ScaleDay[] {
  // The seed is fixed, so the figures depend on the order of the draws: adding or moving one
  // changes all that follow.
  const next = random(20180702);
  const days: ScaleDay[] = [];
  for (let back = 0; back < count; back++) {
    // Date carries a day below 1 into the month before: five days back from 5 July is day 0, which
    // is 30 June.
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    const busy = date.getDay() === 0 || date.getDay() === 6 ? 1.4 : 1;
    for (const s of DEMO_SCALES) {
      // Scales the base by 0.6 up to just under 1.4. For a base of 520 that is 312 to 728 on a
      // weekday and 436.8 to 1019.2 at the weekend.
      const part = (base: number) => money(base * busy * (0.6 + next() * 0.8));
      const n = (base: number) => Math.max(1, Math.round(base * busy * (0.6 + next() * 0.8)));
      days.push({
        day: dayText(date),
        storeId: s.storeId,
        balanceId: s.balanceId,
        weixin: part(520),
        weixinCount: n(38),
        alipay: part(410),
        alipayCount: n(29),
        cash: part(260),
        cashCount: n(21),
        card: part(90),
        cardCount: n(4),
      });
    }
  }
  return days;
}

const clock = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
  `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** WeChat and Alipay payments over the `count` days up to now, a few still open or failed. */
export function demoPayments(now: Date, count = 8): Payment[] {
  const next = random(705);
  const out: Payment[] = [];
  for (let back = 0; back < count; back++) {
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 7, 30);
    // Earlier days run 13 hours, from 07:30 to 20:30. Today ends at now, so at 15:00 the span is
    // 7.5 hours.
    const span = back === 0 ? Math.max(0, now.getTime() - start.getTime()) : 13 * 3600 * 1000;
    const many = 14 + Math.floor(next() * 10);
    for (let i = 0; i < many; i++) {
      const at = new Date(start.getTime() + Math.floor(next() * span));
      const s = DEMO_SCALES[Math.floor(next() * DEMO_SCALES.length)];
      const good = GOODS[Math.floor(next() * GOODS.length)];
      const roll = next();
      // About 6 in 100 fail and 4 in 100 stay open: a roll of 0.08 is not below 0.06 but below
      // 0.1, giving UNPAYMENT.
      const payState: PayState = roll < 0.06 ? 'FAIL' : roll < 0.1 ? 'UNPAYMENT' : 'PAYMENT';
      const amount = money(3 + next() * 85);
      // Only a completed payment can have a refund, of half its amount. The draw is skipped for
      // other states, so the number of draws differs between payments.
      const refunded = payState === 'PAYMENT' && next() < 0.05 ? money(amount * 0.5) : 0;
      // The order number is date, hour, minute and the count of payments so far, which keeps it
      // unique within the list. The third payment, made at 09:04 on 5 July 2018, gets
      // 20180705090400002.
      out.push({
        orderNo: `${dayText(at)}${pad(at.getHours())}${pad(at.getMinutes())}${String(out.length).padStart(5, '0')}`,
        title: good,
        createTime: clock(at),
        money: amount,
        payRefundMoney: refunded,
        payWay: next() < 0.55 ? 'WECHAT_PAY' : 'ALI_PAY',
        payState,
        balanceId: s.balanceId,
        balanceName: s.balanceName,
        deviceMac: s.deviceMac,
        pluName: good,
        ...(payState === 'FAIL' ? { errMsg: FAILURES[Math.floor(next() * FAILURES.length)] } : {}),
      });
    }
  }
  // Times are random within a day, so the list is not sorted; findPayments orders it when reading.
  return out;
}

/** The account's shop ids, oldest first, where the service keeps shops. */
function shopIds(db: CloudDb, userId: number): number[] {
  // The shops table is not part of this schema, and preparing a query on a missing table would
  // throw, so its existence is checked first.
  const kept = db.raw
    .prepare("SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = 'shops'")
    .get();
  if (!kept) return [];
  const rows = db.raw.prepare('SELECT id FROM shops WHERE owner_id = ? ORDER BY id').all(userId) as Array<{
    id: number;
  }>;
  return rows.map((r) => r.id);
}

/** The demo account's daily takings and payments, in its own shops once it has them. */
export function seedBillsDemo(db: CloudDb, userId: number, now = new Date()): void {
  const shops = shopIds(db, userId);
  // Demo shop numbers are positions counted from 1. With shops 12 and 15, number 1 becomes 12 and
  // 2 becomes 15; with a single shop, 2 stays 2.
  const inShop = (storeId: number) => shops[storeId - 1] ?? storeId;
  setScaleDays(
    db,
    userId,
    demoScaleDays(now).map((d) => ({ ...d, storeId: inShop(d.storeId) })),
  );
  setPayments(db, userId, demoPayments(now));
}
