/*
 * Registers one development route that prepares an account with bills for a test. The body is
 * parsed and its rows are converted by scaleDay and payment, which fill gaps with defaults and
 * return undefined for rows they cannot use. Only when everything has passed does the route create
 * or update the account and hand the rows to the setters.
 */
import type { FastifyInstance } from 'fastify';
import { passwordHash } from '../../../src/cloud/digest';
import { seedBillsDemo, setPayments, setScaleDays, type Payment, type ScaleDay } from './bills-data';
import type { SimContext } from './types';

/**
 * Checks the shape only: eight digits pass even if they name no calendar day.
 */
const DAY = /^\d{8}$/;
const AMOUNTS = ['weixin', 'alipay', 'cash', 'card'] as const;
const COUNTS = ['weixinCount', 'alipayCount', 'cashCount', 'cardCount'] as const;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * Anything but a finite number counts as 0, including a number written as text.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const str = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);

/** A scale's day as a test gives it: the day and whichever figures it cares about. */
function scaleDay(v: unknown): ScaleDay | undefined {
  if (!isRecord(v) || typeof v.day !== 'string' || !DAY.test(v.day)) return undefined;
  const day: ScaleDay = {
    day: v.day,
    // a day given without its shop or scale belongs to the merchant alone
    storeId: num(v.storeId),
    balanceId: num(v.balanceId),
    weixin: 0,
    weixinCount: 0,
    alipay: 0,
    alipayCount: 0,
    cash: 0,
    cashCount: 0,
    card: 0,
    cardCount: 0,
  };
  // Copies the eight figures; those left out become 0.
  for (const k of [...AMOUNTS, ...COUNTS]) day[k] = num(v[k]);
  return day;
}

/**
 * i is the position in the posted list and supplies a missing order number, T000000 for the first.
 * Unknown ways of payment become ALI_PAY and unknown states PAYMENT.
 */
function payment(v: unknown, i: number): Payment | undefined {
  if (!isRecord(v) || typeof v.createTime !== 'string') return undefined;
  const payWay = v.payWay === 'WECHAT_PAY' ? 'WECHAT_PAY' : 'ALI_PAY';
  const payState = v.payState === 'UNPAYMENT' || v.payState === 'FAIL' ? v.payState : 'PAYMENT';
  return {
    orderNo: str(v.orderNo, `T${String(i).padStart(6, '0')}`),
    title: str(v.title, '商品'),
    createTime: v.createTime,
    money: num(v.money),
    payRefundMoney: num(v.payRefundMoney),
    payWay,
    payState,
    balanceId: num(v.balanceId),
    balanceName: str(v.balanceName, '1号秤'),
    deviceMac: str(v.deviceMac, '00E04C000001'),
    pluName: str(v.pluName, str(v.title, '商品')),
    ...(typeof v.errMsg === 'string' ? { errMsg: v.errMsg } : {}),
  };
}

/**
 * Development-only: an account with the daily takings and payments a test needs. Creates the
 * account when it is missing; `days` and `payments` replace what it had; `demo` gives it the
 * demo account's realistic ones, dated up to now.
 */
export function registerBillsDevRoutes(app: FastifyInstance, sim: SimContext): void {
  app.post('/dev/bills-user', async (req, reply) => {
    let body: unknown;
    try {
      body = JSON.parse(String((req.body as { raw?: unknown } | undefined)?.raw));
    } catch {
      return reply.code(400).send({ msg: 'body is no JSON' });
    }
    if (!isRecord(body)) return reply.code(400).send({ msg: 'body is no JSON record' });
    const { account, password, days, payments, demo } = body;
    if (typeof account !== 'string' || !/^\d{11}$/.test(account) || typeof password !== 'string')
      return reply.code(400).send({ msg: 'account (11 digits) and password are required' });
    // A value that is no list becomes [undefined], so the check below refuses it just like a bad
    // row. Leaving days out gives an empty list, which passes.
    const dayRows = days === undefined ? [] : Array.isArray(days) ? days.map(scaleDay) : [undefined];
    if (dayRows.some((d) => d === undefined))
      return reply.code(400).send({ msg: 'days: records with a YYYYMMDD day' });
    const payRows =
      payments === undefined ? [] : Array.isArray(payments) ? payments.map(payment) : [undefined];
    if (payRows.some((p) => p === undefined))
      return reply.code(400).send({ msg: 'payments: records with a createTime' });
    // Nothing has been written up to here, so a refused request leaves the account as it was.
    const hash = passwordHash(password);
    let user = sim.db.findUser(account);
    if (user) sim.db.setPassword(user.id, hash);
    else user = sim.db.createUser(account, hash);
    // The demo data goes in first, so given rows replace it: demo with days keeps the demo
    // payments but not its takings.
    if (demo === true) seedBillsDemo(sim.db, user.id);
    // Tests days itself and not the rows: an empty list clears the takings, while leaving days out
    // keeps them.
    if (days !== undefined) setScaleDays(sim.db, user.id, dayRows as ScaleDay[]);
    if (payments !== undefined) setPayments(sim.db, user.id, payRows as Payment[]);
    return { userId: user.id };
  });
}
