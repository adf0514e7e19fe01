/*
 * Runs the bill endpoints end to end against one simulator started for the whole file. Tests
 * create an account with fixed takings or payments through the development route, sign in as the
 * application would and compare the signed replies. As the database is shared, tests use their own
 * phone numbers, and repeated cases rely on the development route replacing earlier rows. The demo
 * generators are checked directly as well, with a fixed time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex, passwordHash } from '../../../src/cloud/digest';
import { DEMO_ACCOUNT, startCloudSim, type CloudSim } from '../index';
import { BILL_PATHS, DETAIL_PAGE_SIZE } from './bills';
import { demoPayments, demoScaleDays } from './bills-data';

let sim: CloudSim;
beforeAll(async () => {
  // Port 0 lets the system pick free ports, so addresses must be read from sim.urls after the
  // start.
  sim = await startCloudSim({ dataPort: 0, filePort: 0, filterPort: 0 });
});
afterAll(() => sim.stop());

interface Inner {
  code: number;
  msg: string;
  data: unknown;
}

/** Posts as the application does: the body signed with the session token. */
async function signed(path: string, body: object, token: string): Promise<Inner> {
  // The same text is signed and sent. Serialising the body a second time for one of the two could
  // produce a different text and a signature that does not match.
  const text = JSON.stringify(body);
  const url = `${sim.urls.dataURL}${path}?sign=${md5Hex(`token=${token}&content=${text}`)}&token=${token}`;
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: text,
  });
  // Endpoints wrap their result under res or under data, depending on the envelope they use; the
  // tests see only the inner part.
  const reply = (await res.json()) as { res?: Inner; data?: Inner };
  return reply.res ?? reply.data!;
}

/**
 * Development routes are called without signature or token.
 */
async function dev(path: string, body: object): Promise<Response> {
  return fetch(sim.urls.dataURL + path, {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Signs in as the application does: the login is signed without a token. */
async function login(phone: string, password: string): Promise<{ token: string; userId: number }> {
  // The password travels as its hash, and the signature covers "content=" and the text, since
  // there is no token yet.
  const text = JSON.stringify({ account: phone, userPwd: passwordHash(password) });
  const url = `${sim.urls.dataURL}/quillmart/mobile/user/home/login?sign=${md5Hex('content=' + text)}`;
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: text,
  });
  return ((await res.json()) as { res: Inner }).res.data as { token: string; userId: number };
}

/** An account with the given takings and payments, signed in. */
async function account(phone: string, data: object): Promise<{ token: string; userId: number }> {
  // Checks the setup at once, so that mistaken test data fails here and not in a later comparison.
  expect((await dev('/dev/bills-user', { account: phone, password: 'bills123', ...data })).ok).toBe(true);
  return login(phone, 'bills123');
}

const day = (d: string, fields: object = {}) => ({ day: d, ...fields });
/**
 * Counts down plain numbers, not calendar days: days(3) gives 20180801, 20180800 and 20180799. The
 * development route accepts them because it asks only for eight digits.
 */
const days = (n: number, from = 20180801) => Array.from({ length: n }, (_, i) => day(String(from - i)));

describe('daily reports', () => {
  it('pages the merchant report by offset and limit, newest day first, summing the scales of a day', async () => {
    // Makes 25 different days: 24 from 20180730 down to 20180707, and 20180702 with two scales.
    // The first page of 20 ends at 20180711, which leaves five for the second.
    const a = await account('13700009001', {
      days: [
        day('20180702', { balanceId: 11, storeId: 21, weixin: 10.5, alipay: 1 }),
        day('20180702', { balanceId: 12, storeId: 21, weixin: 0, alipay: 1.25 }),
        ...days(24, 20180730).map((d) => ({ ...d, balanceId: 11, storeId: 21, weixin: 1 })),
      ],
    });
    const first = await signed(BILL_PATHS.billList, { userId: a.userId, offset: 0, limit: 20 }, a.token);
    expect(first.code).toBe(40000);
    const rows = first.data as Array<{ time: string; weixin: number; alipay: number }>;
    expect(rows).toHaveLength(20);
    expect(rows[0].time).toBe('20180730');
    const next = await signed(BILL_PATHS.billList, { userId: a.userId, offset: 20, limit: 20 }, a.token);
    const tail = next.data as typeof rows;
    expect(tail.map((r) => r.time)).toEqual(['20180710', '20180709', '20180708', '20180707', '20180702']);
    // The two scales of 2 July become one row: 10.5 + 0 by WeChat and 1 + 1.25 by Alipay.
    expect(tail.at(-1)).toEqual({ time: '20180702', weixin: 10.5, alipay: 2.25 });
  });

  it.each([
    { path: BILL_PATHS.storeBillList, body: { storeId: 31 }, weixin: 3 },
    { path: BILL_PATHS.balanceBillList, body: { balanceId: 42 }, weixin: 2 },
  ])("answers $path with the account's own takings there only", async ({ path, body, weixin }) => {
    // Shop 31 has two scales on 3 July, so its report gives 2 + 1 = 3, while scale 42 alone gives
    // 2. The takings of 2 July belong to another shop and scale and must not appear.
    const a = await account('13700009002', {
      days: [
        day('20180702', { balanceId: 41, storeId: 32, weixin: 5 }),
        day('20180703', { balanceId: 42, storeId: 31, weixin: 2 }),
        day('20180703', { balanceId: 43, storeId: 31, weixin: 1 }),
      ],
    });
    const mine = await signed(path, { ...body, offset: 0, limit: 20 }, a.token);
    expect((mine.data as Array<{ weixin: number }>)[0].weixin).toBe(weixin);
    // A second account asks for the same shop or scale id and gets a successful but empty list,
    // not an error.
    const other = await account('13700009003', {});
    const theirs = await signed(path, { ...body, offset: 0, limit: 20 }, other.token);
    expect(theirs).toMatchObject({ code: 40000, data: [] });
  });

  it('gives the transaction rows with totals and counts by way of payment', async () => {
    // The four ways have different amounts, so mixed-up columns would show. The total is 1 + 2 +
    // 3.5 + 4 = 10.5 and the count 1 + 2 + 3 + 4 = 10.
    const a = await account('13700009004', {
      days: [
        day('20180702', {
          weixin: 1,
          weixinCount: 1,
          alipay: 2,
          alipayCount: 2,
          cash: 3.5,
          cashCount: 3,
          card: 4,
          cardCount: 4,
        }),
      ],
    });
    const reply = await signed(BILL_PATHS.userLogList, { userId: a.userId, offset: 0, limit: 20 }, a.token);
    expect(reply.data).toEqual([
      {
        time: '20180702',
        totalAmount: 10.5,
        count: 10,
        successCash: 3.5,
        successCashCount: 3,
        successCardPayment: 4,
        successCardCount: 4,
        successWeixinPay: 1,
        successWeixinCount: 1,
        successAliPay: 2,
        successAliCount: 2,
      },
    ]);
  });

  // The bodies are functions because the user id is known only after signing in.
  it.each([
    { name: 'another user', body: (id: number) => ({ userId: id + 1000, offset: 0, limit: 20 }) },
    { name: 'a negative offset', body: (id: number) => ({ userId: id, offset: -1, limit: 20 }) },
    { name: 'no limit', body: (id: number) => ({ userId: id, offset: 0 }) },
  ])('refuses $name', async ({ body }) => {
    const a = await account('13700009005', { days: days(3) });
    // Any code but success will do, so the exact refusal is not fixed here.
    expect((await signed(BILL_PATHS.billList, body(a.userId), a.token)).code).not.toBe(40000);
  });
});

/**
 * The development route fills in the rest: Alipay, completed, scale 1号秤. The filter cases below
 * count on those defaults.
 */
const pay = (createTime: string, fields: object = {}) => ({ createTime, money: 1, ...fields });

describe('payments', () => {
  // Sixteen payments: four with distinct traits and twelve fillers on 3 July, which are older than
  // the rest and so sort last. A1 is the only one paid by WeChat and the only one with an amount
  // other than 1.
  const PAYMENTS = [
    pay('2018-07-05 09:00:00', { orderNo: 'A1', payWay: 'WECHAT_PAY', title: '苹果', money: 12.5 }),
    pay('2018-07-05 10:00:00', { orderNo: 'A2', payState: 'UNPAYMENT', balanceName: '水果秤' }),
    pay('2018-07-05 11:00:00', { orderNo: 'A3', payState: 'FAIL', errMsg: '用户余额不足' }),
    pay('2018-07-04 11:00:00', { orderNo: 'B1', deviceMac: '00E04C00AB12', pluName: '香蕉' }),
    ...Array.from({ length: 12 }, (_, i) => pay(`2018-07-03 1${i % 10}:0${i % 6}:00`, { orderNo: `C${i}` })),
  ];

  // Starts from a query that filters nothing, with empty texts, search type 0 and the first page,
  // so that a case names only the fields it is about.
  const detail = (a: { token: string; userId: number }, fields: object) =>
    signed(
      BILL_PATHS.billDetail,
      {
        userId: a.userId,
        date: '',
        offset: 1,
        searchType: '0',
        payType: '',
        search: '',
        payState: '',
        ...fields,
      },
      a.token,
    );
  const orders = (inner: Inner) => (inner.data as Array<{ orderNo: string }>).map((p) => p.orderNo);

  // Expected orders are listed newest first. In the last case A2 is not from 4 July, so applying
  // the search text would give an empty list; getting B1 shows that type 0 ignores it.
  it.each([
    {
      name: 'one day, written without a leading zero',
      fields: { date: '2018-07-5' },
      want: ['A3', 'A2', 'A1'],
    },
    { name: 'WeChat only', fields: { payType: '2' }, want: ['A1'] },
    { name: 'payments still open', fields: { payState: '0' }, want: ['A2'] },
    { name: 'failed payments', fields: { payState: '2' }, want: ['A3'] },
    { name: 'an order number', fields: { searchType: '1', search: 'A2' }, want: ['A2'] },
    { name: 'an amount', fields: { searchType: '2', search: '12.50' }, want: ['A1'] },
    { name: 'a scale name', fields: { searchType: '3', search: '水果' }, want: ['A2'] },
    { name: 'a PLU name', fields: { searchType: '4', search: '香蕉' }, want: ['B1'] },
    { name: 'part of a MAC', fields: { searchType: '5', search: 'ab12' }, want: ['B1'] },
    {
      name: 'a search text without a search type',
      fields: { searchType: '0', search: 'A2', date: '2018-07-04' },
      want: ['B1'],
    },
  ])('filters $name', async ({ fields, want }) => {
    const a = await account('13700009010', { payments: PAYMENTS });
    expect(orders(await detail(a, fields))).toEqual(want);
  });

  it('pages from 1 in pages of the service size, with an empty page past the end', async () => {
    const a = await account('13700009011', { payments: PAYMENTS });
    const pages = [];
    // Pages are numbered from 1 here, unlike the row offsets of the daily reports.
    for (let offset = 1; offset <= 3; offset++) pages.push(orders(await detail(a, { offset })));
    // Holds only while the sixteen payments fit into two pages; changing the page size or the list
    // may need a third.
    expect(pages.map((p) => p.length)).toEqual([DETAIL_PAGE_SIZE, PAYMENTS.length - DETAIL_PAGE_SIZE, 0]);
    expect(pages[0].slice(0, 4)).toEqual(['A3', 'A2', 'A1', 'B1']);
    // As many different order numbers as payments means that no row was repeated or lost between
    // pages.
    expect(new Set(pages.flat()).size).toBe(PAYMENTS.length);
  });

  // A month of 13, a text that is no date, a page below 1 and an unknown state must be refused,
  // not ignored.
  it.each([{ date: '2018-13-1' }, { date: '5 July' }, { offset: 0 }, { payState: '9' }])(
    'refuses the query %o',
    async (fields) => {
      const a = await account('13700009012', { payments: PAYMENTS });
      expect((await detail(a, fields)).code).not.toBe(40000);
    },
  );

  // A1 was paid by WeChat, way 2, and the others by Alipay, way 1. Asking for A1 with way 1 is
  // answered like the unknown order ZZ, with 45404, so the way has to match as well.
  it.each([
    { orderNo: 'A1', payWay: '2', want: { code: 40000, data: { handleState: 'SUCCESS' } } },
    { orderNo: 'A2', payWay: '1', want: { code: 40000, data: { handleState: 'WAIT' } } },
    {
      orderNo: 'A3',
      payWay: '1',
      want: { code: 40000, data: { handleState: 'FAIL', errMsg: '用户余额不足' } },
    },
    { orderNo: 'A1', payWay: '1', want: { code: 45404 } },
    { orderNo: 'ZZ', payWay: '1', want: { code: 45404 } },
  ])('tells the live state of $orderNo paid by way $payWay', async ({ orderNo, payWay, want }) => {
    const a = await account('13700009013', { payments: PAYMENTS });
    const row = (await detail(a, {})).data as Array<{ orderNo: string; deviceMac: string }>;
    // The address comes from the listing, as the application would have it. ZZ is in no listing
    // and needs the fallback.
    const deviceMac = row.find((p) => p.orderNo === orderNo)?.deviceMac ?? '00E04C000001';
    expect(
      await signed(BILL_PATHS.queryActualTradeInfo, { deviceMac, orderNo, payWay }, a.token),
    ).toMatchObject(want);
  });

  it('keeps what the bill paths received for the tests to read', async () => {
    const a = await account('13700009014', { payments: PAYMENTS });
    await detail(a, { date: '2018-07-5' });
    const res = await fetch(
      `${sim.urls.dataURL}/dev/received?path=${encodeURIComponent(BILL_PATHS.billDetail)}&account=13700009014`,
    );
    const { bodies } = (await res.json()) as { bodies: Array<Record<string, unknown>> };
    // The last entry is the request just made, and its date is kept as sent, without the missing
    // zero filled in.
    expect(bodies.at(-1)).toMatchObject({ userId: a.userId, date: '2018-07-5', offset: 1 });
  });
});

describe('the demo account', () => {
  it('has more than 40 days of takings and a week of payments with every state', async () => {
    // Months count from 0, so this is 5 July 2018 at 15:00. With a fixed time and the fixed seeds
    // the data is the same on every run, so finding all three states does not depend on luck.
    const now = new Date(2018, 6, 5, 15, 0, 0);
    const seeded = new Set(demoScaleDays(now).map((d) => d.day));
    expect(seeded.size).toBeGreaterThan(40);
    const payments = demoPayments(now);
    expect(new Set(payments.map((p) => p.payState))).toEqual(new Set(['PAYMENT', 'UNPAYMENT', 'FAIL']));
    // Comparing as text works because the times have a fixed width, with the largest unit first.
    expect(payments.every((p) => p.createTime <= '2018-07-05 15:00:00')).toBe(true);
    expect(new Set(payments.map((p) => p.orderNo)).size).toBe(payments.length);
  });

  it('shows its takings after signing in', async () => {
    const s = await login(DEMO_ACCOUNT.userName, DEMO_ACCOUNT.password);
    // Skips 20 days and expects 20 more, so it passes only if the demo account has at least 40
    // days of takings.
    const first = await signed(BILL_PATHS.billList, { userId: s.userId, offset: 20, limit: 20 }, s.token);
    expect(first.data).toHaveLength(20);
  });
});
