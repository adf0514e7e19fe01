/*
 * These browser tests give a newly numbered account its bills through the server's /dev/
 * endpoints, sign that account in on the phone's own screens and open a report from its home tile.
 * They then compare two things: what the screen shows, and the request bodies the server recorded
 * for that account. Seeding comes before sign-in, because a screen asks for its data when it
 * opens. Accounts keep the tests apart, while a scripted reply is set per path and has to be
 * withdrawn again by the test that set it.
 */
import { createHash } from 'node:crypto';
import type { FrameLocator, Page } from '@playwright/test';
import { expect, openApp, test } from './launch';
import { appInfo, frame, offline, shown, win } from './app-support';

// The daily reports and the payment list, opened from the home tiles of accounts made for each test.
test.describe.configure({ mode: 'serial' });
// This is the phone-sized window. Tests that widen it to 1080 for a picture set it back to 376 by
// 760 before they go on.
test.use({ hasTouch: true, viewport: { width: 376, height: 760 } });
test.beforeEach(({ context }) => offline(context));

/**
 * Seeding, the login form and the signed requests share this one password, so they have to change
 * together.
 */
const PASSWORD = 'bills123';
/**
 * Kept without a host, since the recorded requests and the scripted replies are looked up by bare
 * path.
 */
const BILL = '/quillmart/mobile/user/bill';
/**
 * The text is hashed as UTF-8, the encoding fetch uses for a string body, so a signature also fits
 * a body with Chinese characters.
 */
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');

/**
 * Counts the accounts made in this process. With the clock ending in 456789 the first number is
 * 13, 456789 and 001 put together, eleven digits. The time part still tells accounts apart when a
 * restarted worker begins counting at 1 again.
 */
let made = 0;
/** An account number nobody used yet, so that a repeated test reads only its own requests. */
const fresh = () => `13${String(Date.now()).slice(-6)}${String(++made % 1000).padStart(3, '0')}`;

/**
 * Posts JSON to a path under the data address and fails the calling test with the server's own
 * answer as the message when the status is not a success.
 */
async function dev(path: string, body: object): Promise<Record<string, unknown>> {
  const res = await fetch(appInfo().urls.dataURL + path, {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The message is built before the check runs, even on success, and a response body can be read
  // just once. Reading a clone leaves the original for the json() call below.
  expect(res.ok, await res.clone().text()).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/** An account with the home tiles of the reports and the bills a test gives it. */
async function account(name: string, bills: { days?: object[]; payments?: object[] }): Promise<void> {
  await dev('/dev/home-user', { account: name, password: PASSWORD, periods: [], functions: [1, 2, 3] });
  // The bills are spread in, so a list the caller leaves out is absent from the body; an empty
  // object sends just the account and password.
  await dev('/dev/bills-user', { account: name, password: PASSWORD, ...bills });
}

/** The bodies the cloud received on a path from an account, oldest first. */
async function received(path: string, name: string): Promise<Record<string, unknown>[]> {
  // The path contains slashes and is therefore percent-encoded. Account names are plain digits and
  // need no encoding.
  const q = `path=${encodeURIComponent(path)}&account=${name}`;
  const res = await fetch(`${appInfo().urls.dataURL}/dev/received?${q}`);
  return ((await res.json()) as { bodies: Record<string, unknown>[] }).bodies;
}

/** A request of the account's own, signed as the application signs it, for what a test must look up. */
async function cloud(name: string, path: string, body: (userId: number) => object): Promise<unknown> {
  // Takes the body as finished text, because the signature covers exactly the characters sent.
  // Serialising again after signing could produce a different text and a signature that no longer
  // fits.
  const post = async (p: string, text: string, token?: string) => {
    // Before login the signed text is "content=" and the body; with a token T it becomes
    // "token=T&content=" and the body, and the token also travels in the query.
    const sign = md5(token === undefined ? `content=${text}` : `token=${token}&content=${text}`);
    const q = token === undefined ? `sign=${sign}` : `sign=${sign}&token=${token}`;
    const res = await fetch(`${appInfo().urls.dataURL}${p}?${q}`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: text,
    });
    const reply = (await res.json()) as { res?: { data: unknown }; data?: { data: unknown } };
    // Accepts either envelope, an outer res or an outer data, and returns the data inside it. A
    // reply with neither throws here.
    return (reply.res ?? reply.data)!.data;
  };
  // Logs in first for the token and the user id. The body carries a hash of a hash of the prefixed
  // password, not the password itself.
  const s = (await post(
    '/quillmart/mobile/user/home/login',
    JSON.stringify({ account: name, userPwd: md5(md5('brimtok' + PASSWORD)) }),
  )) as { token: string; userId: number };
  // The body is a callback because the user id is not known until the login has answered.
  return post(path, JSON.stringify(body(s.userId)), s.token);
}

/** Starts the phone and signs the account in, from wherever the start lands. */
async function signIn(page: Page, name: string): Promise<FrameLocator> {
  await openApp(page);
  // The root window holds the first-start chooser and the link to the login screen; home and login
  // are windows of their own.
  const root = win(page, 'root');
  const chooser = root.locator('.chooser .kit-btn');
  // Takes a snapshot without waiting: isVisible and count answer at once. The chooser is tested
  // first, then home, then login, and undefined means that none has appeared yet, which keeps the
  // poll going.
  const landed = async () =>
    (await chooser.isVisible())
      ? 'chooser'
      : (await frame(page, 'home').count())
        ? 'home'
        : (await frame(page, 'login').count())
          ? 'login'
          : undefined;
  await expect.poll(landed, { timeout: 20000 }).toBeDefined();
  // Asked again because the poll only asserts and does not hand back the value it settled on.
  const where = await landed();
  if (where === 'chooser') {
    await chooser.click();
    // The login link is tapped once the main area has lost its blur class, after the chooser has
    // been dealt with.
    await expect(root.locator('.main-area')).not.toHaveClass(/blur/, { timeout: 20000 });
    await root.locator('[link-to=login]').click();
  } else if (where === 'home') {
    // A login kept from an earlier start opens home directly, so that account is logged out first
    // to reach the login form.
    const saved = await shown(page, 'home');
    await saved.locator('[data-tab=mine]').click();
    await saved.locator('.home-logout').click();
  }
  // The three starts meet here. A start that landed on login needed no step of its own.
  const login = await shown(page, 'login');
  await login.locator('.user-name').fill(name);
  await login.locator('.password').fill(PASSWORD);
  await login.locator('.login-btn').click();
  const home = win(page, 'home');
  // Waiting for this account's name, and not merely for home, rules out a home screen still
  // showing a previous account. The returned locator is resolved at each use, so it stays valid if
  // the window reloads.
  await expect(home.locator('.home-user-name')).toHaveText(name, { timeout: 15000 });
  return home;
}

/**
 * Taps the home tile whose text contains the given words and waits for the window named by route.
 * Home has to be the screen in front when this is called.
 */
async function openTile(page: Page, home: FrameLocator, tile: string, route: string): Promise<FrameLocator> {
  await home.locator('.home-tile', { hasText: tile }).click();
  const screen = await shown(page, route);
  // An enabled back arrow is the sign that the screen can be used; several tests finish by tapping
  // it.
  await expect(screen.locator('.kit-back').first()).toBeEnabled();
  return screen;
}

/** A pull-up: the list scrolled to its end, where the more spinner waits. */
async function pullUp(screen: FrameLocator): Promise<void> {
  // A duration of 0 jumps to the end without an animation, and evaluate waits for the promise the
  // scroll returns.
  await screen.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
}

/** A picture of the phone once the window's opening slide is over. */
async function picture(page: Page, name: string, file: string): Promise<void> {
  // While a window slides in it carries a transform, and a picture taken then would show it
  // halfway. The file goes to the running test's own output folder.
  await expect(frame(page, name)).toHaveCSS('transform', 'none');
  await page.screenshot({ path: test.info().outputPath(file) });
}

/**
 * Makes n days counting down from a date written as a number. The subtraction knows no calendar,
 * so a run has to stay inside one month: 4 days from 20180629 end at 20180626, and 25 from
 * 20180731 end at 20180707. Day i has weixin 100 + i and alipay 50 unless fields overrides them.
 */
const days = (n: number, from: number, fields: object = {}) =>
  Array.from({ length: n }, (_, i) => ({ day: String(from - i), weixin: 100 + i, alipay: 50, ...fields }));
const cards = (s: FrameLocator) => s.locator('.daily-day');
const more = (s: FrameLocator) => s.locator('ion-infinite-scroll');
const endText = (s: FrameLocator) => s.locator('.kit-end');
/**
 * A canvas has no text to read, so the number of days drawn is taken from its data-days attribute.
 */
const chartDays = (s: FrameLocator) => s.locator('.daily-chart canvas');

// Three hand-written days and four generated ones make 7 rows, fewer than the 20 asked for. The
// list still offers more after them and ends only when the page at offset 20 comes back empty.
test('payment daily report: 7 rows with more to come, rounded figures, the chart, then the end at offset 20', async ({
  page,
}) => {
  const name = fresh();
  await account(name, {
    days: [
      { day: '20180702', weixin: 10.5, alipay: 2.25 },
      { day: '20180701', weixin: 3.333, alipay: 0 },
      { day: '20180630', weixin: 7.0, alipay: 0 },
      ...days(4, 20180629),
    ],
  });
  const home = await signIn(page, name);
  const report = await openTile(page, home, '支付日报表', 'dailylist');
  await expect(report.locator('.kit-bar .kit-title').first()).toHaveText('商户日报表');
  await expect(cards(report)).toHaveCount(7);
  const first = cards(report).first();
  await expect(first.locator('.daily-date')).toHaveText('07.02');
  // The sum is worked out from the parts: 10.5 + 2.25 = 12.75. The next two days show the
  // rounding, 3.333 becoming 3.33, and the dropped decimals, 7.0 becoming 7.
  await expect(first.locator('[data-figure=sum]')).toHaveText('日支付额：¥12.75');
  await expect(first.locator('[data-figure=weixin]')).toHaveText('微信：¥10.5');
  await expect(first.locator('[data-figure=alipay]')).toHaveText('支付宝：¥2.25');
  await expect(cards(report).nth(1).locator('[data-figure=weixin] .daily-value')).toHaveText('¥3.33');
  await expect(cards(report).nth(2).locator('[data-figure=sum] .daily-value')).toHaveText('¥7');
  await expect(chartDays(report)).toHaveAttribute('data-days', '7');
  // Ionic's scroller keeps this class while it can still load, so together with the hidden end
  // text it shows that the list is not finished.
  await expect(more(report)).toHaveClass(/infinite-scroll-enabled/);
  await expect(endText(report)).toBeHidden();
  await picture(page, 'dailylist', 'dailylist-376.png');

  await pullUp(report);
  await expect(endText(report)).toBeVisible();
  await expect(endText(report)).toHaveText('没有更多了');
  // Offsets advance by the limit and not by the rows received, hence 20 after a page of 7.
  // Comparing the keys as a list also fixes their order in the JSON and rules out extra fields.
  const asked = await received(`${BILL}/billList`, name);
  expect(asked.map((b) => [Object.keys(b), b.offset, b.limit])).toEqual([
    [['userId', 'offset', 'limit'], 0, 20],
    [['userId', 'offset', 'limit'], 20, 20],
  ]);
  // The empty page ends the list without adding rows or clearing those already shown.
  await expect(cards(report)).toHaveCount(7);

  // the back arrow leaves for home once, however often it is tapped
  await report.locator('.kit-back').first().dblclick();
  await expect(frame(page, 'dailylist')).toHaveCount(0);
  await expect(frame(page, 'home')).toHaveClass(/shown/);
});

// With 25 days the first page is full and the second brings 5. That short second page already
// shows the end text, without a further empty page.
test('transaction daily report: 20 then 5 rows ask offset 25 no more; the chart follows the pages', async ({
  page,
}) => {
  const name = fresh();
  await account(name, {
    days: days(25, 20180731, {
      cash: 12.5,
      cashCount: 3,
      card: 8,
      cardCount: 1,
      weixinCount: 9,
      alipayCount: 4,
    }),
  });
  const home = await signIn(page, name);
  const report = await openTile(page, home, '交易日报表', 'dailylist2');
  await expect(report.locator('.kit-bar .kit-title').first()).toHaveText('商户日志报表');
  await expect(cards(report)).toHaveCount(20);
  const first = cards(report).first();
  // The total adds the four ways of paying: 100 + 50 + 12.5 + 8 = 170.5, and 9 + 4 + 3 + 1 = 17
  // payments. The pattern allows any white space between amount and count.
  await expect(first.locator('[data-figure=total]')).toHaveText(/日总支付额：¥170.5\s+17 笔/);
  await expect(first.locator('[data-figure=cash]')).toHaveText(/现金：¥12.5\s+3 笔/);
  await expect(first.locator('[data-figure=card]')).toHaveText(/卡付：¥8\s+1 笔/);
  await expect(first.locator('[data-figure=weixin]')).toHaveText(/微信：¥100\s+9 笔/);
  await expect(first.locator('[data-figure=alipay]')).toHaveText(/支付宝：¥50\s+4 笔/);
  await expect(chartDays(report)).toHaveAttribute('data-days', '20');
  await picture(page, 'dailylist2', 'dailylist2-376.png');
  // The wide window is there for the framed picture; the phone size returns before the pull-up, so
  // paging runs at the size it started with.
  await page.setViewportSize({ width: 1080, height: 900 });
  await picture(page, 'dailylist2', 'dailylist2-framed-1080.png');
  await page.setViewportSize({ width: 376, height: 760 });

  await pullUp(report);
  await expect(cards(report)).toHaveCount(25);
  await expect(endText(report)).toBeVisible();
  // The chart is redrawn from both pages together, not from the latest one.
  await expect(chartDays(report)).toHaveAttribute('data-days', '25');
  expect((await received(`${BILL}/userLogList`, name)).map((b) => b.offset)).toEqual([0, 20]);

  // at the end a pull-up asks nothing more, and the next first page starts again at 0
  await pullUp(report);
  await expect(endText(report)).toBeVisible();
  expect(await received(`${BILL}/userLogList`, name)).toHaveLength(2);
});

// The bills must name a scale by an id the cloud hands out, which fixes the order: create the
// account, bind the scales, look up their ids, seed the bills, then sign in.
test('choosing a scale in the filter panel asks by balanceId; the merchant line goes back to userId', async ({
  page,
}) => {
  const name = fresh();
  await dev('/dev/home-user', { account: name, password: PASSWORD, periods: [], functions: [1, 2, 3] });
  // The scales are bound one after the other, and the panel is later expected to list them in this
  // order.
  for (const [mac, deviceName] of [
    ['00e04c0a0301', '蔬菜秤'],
    ['00e04c0a0302', '水果秤'],
  ])
    await dev('/dev/bind-scale', { account: name, mac, address: '127.0.0.1', port: 1, deviceName });
  const devices = (await cloud(name, '/quillmart/mobile/user/device/deviceList', (userId) => ({
    shopID: '',
    userId,
  }))) as Array<{ id: number; deviceName: string }>;
  const fruit = devices.find((d) => d.deviceName === '水果秤')!;
  // One day belongs to the fruit scale and the other to an id 1000 higher. Both count for the
  // merchant, so the filter has a row to keep and a row to drop.
  await dev('/dev/bills-user', {
    account: name,
    password: PASSWORD,
    days: [
      { day: '20180702', balanceId: fruit.id, weixin: 8.8 },
      { day: '20180701', balanceId: fruit.id + 1000, weixin: 1 },
    ],
  });
  const home = await signIn(page, name);
  const report = await openTile(page, home, '支付日报表', 'dailylist');
  await expect(cards(report)).toHaveCount(2);

  const panel = report.locator('.daily-panel');
  // The panel counts as open or closed by whether it lies in the viewport, so one that has slid
  // off the screen is closed even if it is still in the page.
  await report.locator('.daily-filter').click();
  await expect(panel).toBeInViewport();
  await expect(panel.locator('.kit-title')).toHaveText('选择日报类型');
  await expect(panel.locator('[data-section=merchant]')).toHaveClass(/expanded/);
  const device = panel.locator('[data-section=device]');
  // The sections work as an accordion: opening the scales folds the merchant section, which was
  // open at first.
  await device.locator('.daily-section-head').click();
  await expect(device).toHaveClass(/expanded/);
  await expect(panel.locator('[data-section=merchant]')).not.toHaveClass(/expanded/);
  await expect(device.locator('.daily-choice')).toHaveText(['蔬菜秤', '水果秤']);
  // The search matches part of a name, so 水果 leaves 水果秤 alone. Typing must not fold the section
  // that holds the field.
  await device.locator('input').fill('水果');
  await expect(device).toHaveClass(/expanded/);
  await expect(device.locator('.daily-choice')).toHaveText(['水果秤']);
  await expect(device.locator('.kit-search-clear')).toBeVisible();
  await picture(page, 'dailylist', 'dailylist-panel-376.png');
  await device.locator('.daily-choice', { hasText: '水果秤' }).click();

  // A choice closes the panel and loads at once, with no separate confirmation.
  await expect(panel).not.toBeInViewport();
  await expect(report.locator('.kit-bar .kit-title').first()).toHaveText('水果秤 日报表');
  await expect(cards(report)).toHaveCount(1);
  await expect(cards(report).first().locator('[data-figure=sum] .daily-value')).toHaveText('¥8.8');
  const byScale = await received(`${BILL}/balanceBillList`, name);
  // The exact comparison shows that one request was made and that balanceId takes the place of
  // userId in it.
  expect(byScale).toEqual([{ balanceId: fruit.id, offset: 0, limit: 20 }]);

  await report.locator('.daily-filter').click();
  await panel.locator('[data-section=merchant] .daily-section-head').click();
  await panel.locator('[data-merchant]').click();
  await expect(report.locator('.kit-bar .kit-title').first()).toHaveText('商户 日报表');
  await expect(cards(report)).toHaveCount(2);
  // This path was already asked when the report opened, so the last body is the one that matters.
  // Its offset of 0 shows that paging starts over when the choice changes.
  const byUser = await received(`${BILL}/billList`, name);
  expect(Object.keys(byUser.at(-1)!)).toEqual(['userId', 'offset', 'limit']);
  expect(byUser.at(-1)!.offset).toBe(0);
});

test('an empty report shows "无数据" and no chart; a failed first page tells why and how to try again', async ({
  page,
}) => {
  const name = fresh();
  // The account gets neither days nor payments, so the report's first page has nothing in it.
  await account(name, {});
  const home = await signIn(page, name);
  const report = await openTile(page, home, '交易日报表', 'dailylist2');
  await expect(report.locator('.daily-list .kit-empty')).toHaveText('无数据');
  await expect(report.locator('.daily-chart')).toBeHidden();
  await report.locator('.kit-back').first().click();
  await expect(frame(page, 'dailylist2')).toHaveCount(0);

  // Set before the tile is tapped, because the report sends its first request on opening. The
  // refusal sits in the inner data object, whose msg is the text expected in the toast.
  await dev('/dev/script', {
    path: `${BILL}/billList`,
    reply: { state: 1, data: { code: 45000, msg: '服务繁忙，请稍后再试', data: '' } },
  });
  try {
    const again = await openTile(page, home, '支付日报表', 'dailylist');
    await expect(page.locator('.system .toast')).toHaveText('服务繁忙，请稍后再试');
    await expect(again.locator('.daily-hint')).toHaveText('下拉可重新加载');
    await picture(page, 'dailylist', 'dailylist-failed-376.png');
  } finally {
    // The script names no account, so if left in place it would answer later tests as well.
    // Posting the path without a reply withdraws it, and finally does so even when a check above
    // fails.
    await dev('/dev/script', { path: `${BILL}/billList` });
  }
});

/**
 * A payment is 10 unless fields says otherwise, as P01 does with 12.5. No payWay is filled in, and
 * such a row is expected to read 支付宝.
 */
const pay = (createTime: string, fields: object = {}) => ({ createTime, money: 10, ...fields });

test('payment list on 5 July 2018: today first, paged from 1, "重置" then "查询" asks every day', async ({
  page,
}) => {
  const name = fresh();
  // These four are seeded oldest first while the list shows the newest first, so they appear as
  // P04, P03, P02, P01.
  const july5 = [
    pay('2018-07-05 09:10:00', { orderNo: 'P01', title: '红富士苹果', money: 12.5, payWay: 'WECHAT_PAY' }),
    pay('2018-07-05 09:20:00', {
      orderNo: 'P02',
      title: '香蕉',
      payState: 'UNPAYMENT',
      balanceName: '水果秤',
    }),
    pay('2018-07-05 09:30:00', { orderNo: 'P03', title: '五花肉', payState: 'FAIL', errMsg: '用户余额不足' }),
    pay('2018-07-05 09:40:00', { orderNo: 'P04', title: '草鱼', payRefundMoney: 1.5, payWay: 'WECHAT_PAY' }),
  ];
  // Fourteen payments from 08:10 to 08:23 come below the four above. That makes 18 on 5 July: a
  // page of 10, then 8. R01 from the day before turns up only when no date is asked.
  const earlier = Array.from({ length: 14 }, (_, i) =>
    pay(`2018-07-05 08:${String(10 + i)}:00`, { orderNo: `Q${String(i).padStart(2, '0')}`, title: '鸡蛋' }),
  );
  await account(name, { payments: [...july5, ...earlier, pay('2018-07-04 18:00:00', { orderNo: 'R01' })] });
  // Set before sign-in so that the page's first look at the date already gives 5 July; month 6 is
  // July, counted from 0. A fixed time leaves the page's timers running.
  await page.clock.setFixedTime(new Date(2018, 6, 5, 10, 0, 0));
  const home = await signIn(page, name);
  const list = await openTile(page, home, '支付明细', 'paylist');
  await expect(list.locator('.kit-bar .kit-title').first()).toHaveText('支付明细');
  const rows = list.locator('.pay-row');
  await expect(rows).toHaveCount(10);
  // Fetches the whole record anew at each call, so later checks read its last entry or the full
  // run of offsets.
  const asked = () => received(`${BILL}/billDetail`, name);
  expect(await asked()).toEqual([
    {
      userId: expect.any(Number),
      date: '2018-07-5',
      offset: 1,
      searchType: '0',
      payType: '',
      search: '',
      payState: '',
    },
  ]);
  // Index 0 is P04 with its refund, 1 the failed P03, 2 the unpaid P02, 3 P01, and 4 the newest
  // early payment, Q13.
  const row = (order: number) => rows.nth(order);
  await expect(row(0).locator('.pay-title')).toHaveText('草鱼 (2018-07-05 09:40:00)');
  await expect(row(0).locator('.pay-money')).toHaveText(/^¥\d/);
  await expect(row(0).locator('.pay-refund')).toHaveText('(¥1.5)');
  await expect(row(0).locator('.pay-way')).toHaveText('微信');
  await expect(row(1).locator('.pay-title')).toHaveClass(/failed/);
  await expect(row(2).locator('.pay-title')).toHaveClass(/paying/);
  await expect(row(2).locator('.pay-balance')).toHaveText('水果秤');
  await expect(row(3).locator('.pay-refund')).toHaveCount(0);
  await expect(row(3).locator('.pay-way')).toHaveText('微信');
  await expect(row(4).locator('.pay-way')).toHaveText('支付宝');
  await picture(page, 'paylist', 'paylist-376.png');
  await page.setViewportSize({ width: 1080, height: 900 });
  await picture(page, 'paylist', 'paylist-framed-1080.png');
  await page.setViewportSize({ width: 376, height: 760 });

  // The first pull adds the 8 rows of page 2. The list does not end on that short page; the second
  // pull asks for page 3, gets nothing and shows the end.
  await pullUp(list);
  await expect(rows).toHaveCount(18);
  await pullUp(list);
  await expect(list.locator('.kit-end')).toBeVisible();
  await expect(rows).toHaveCount(18);
  expect((await asked()).map((b) => b.offset)).toEqual([1, 2, 3]);

  const panel = list.locator('.pay-panel');
  await list.locator('.pay-filter').click();
  await expect(panel).toBeInViewport();
  await expect(panel.locator('.pay-date')).toHaveValue('2018-07-5');
  // Searching by order number is what brings up the text row, which disappears again once the
  // reset returns to the default search type.
  await panel.locator('[data-choice=searchType] .pay-choice', { hasText: '交易订单号' }).click();
  await expect(panel.locator('.pay-search-row')).toBeVisible();
  await panel.locator('.pay-search').fill('P0');
  await picture(page, 'paylist', 'paylist-panel-376.png');
  await panel.locator('.pay-reset').click();
  await expect(panel.locator('.pay-date')).toHaveValue('');
  await expect(panel.locator('.pay-search-row')).toBeHidden();
  await expect(panel.locator('[data-choice=payType] [aria-pressed=true]')).toHaveText('不限');
  await panel.locator('.pay-query').click();
  await expect(panel).not.toBeInViewport();
  // Without a date all 19 payments qualify, so the first page is full again. The empty search in
  // the request shows that the typed P0 went with the reset.
  await expect(rows).toHaveCount(10);
  expect((await asked()).at(-1)).toMatchObject({ date: '', offset: 1, searchType: '0', search: '' });

  // the picker offers 2010-1-1 to today; a day picked is asked in the same form as today
  await list.locator('.pay-filter').click();
  await panel.locator('.pay-date').click();
  // The limits are read from the element's properties and polled, since they may be set a moment
  // after the picker opens. They use padded ISO dates, unlike the form sent to the cloud.
  const picker = list.locator('ion-datetime');
  await expect
    .poll(() =>
      picker.evaluate((el) => [(el as HTMLIonDatetimeElement).min, (el as HTMLIonDatetimeElement).max]),
    )
    .toEqual(['2010-01-01', '2018-07-05']);
  // Confirming without picking a day takes the current one, written back in the unpadded form.
  await list.locator('.kit-date-ok').click();
  await expect(panel.locator('.pay-date')).toHaveValue('2018-07-5');
  await panel.locator('[data-choice=payState] .pay-choice', { hasText: '失败' }).click();
  await panel.locator('.pay-query').click();
  // P03 is the one failed payment that day. The choice 失败 travels as the code 2, not as its label.
  await expect(rows).toHaveCount(1);
  expect((await asked()).at(-1)).toMatchObject({ date: '2018-07-5', payState: '2' });
});

// The times fall from S1 to S3, so the row index follows the order of seeding, with one payment
// for each outcome.
test('交易实时查询 tells the live state: 支付完成, 支付结果未知, the reason, 支付失败', async ({ page }) => {
  const name = fresh();
  await account(name, {
    payments: [
      pay('2018-07-05 09:40:00', { orderNo: 'S1', title: '成功单', payWay: 'WECHAT_PAY' }),
      pay('2018-07-05 09:30:00', { orderNo: 'S2', title: '等待单', payState: 'UNPAYMENT' }),
      pay('2018-07-05 09:20:00', {
        orderNo: 'S3',
        title: '失败单',
        payState: 'FAIL',
        errMsg: '用户余额不足',
      }),
    ],
  });
  await page.clock.setFixedTime(new Date(2018, 6, 5, 10, 0, 0));
  const home = await signIn(page, name);
  const list = await openTile(page, home, '支付明细', 'paylist');
  const rows = list.locator('.pay-row');
  await expect(rows).toHaveCount(3);
  // The dialog belongs to the page itself, not to the window that shows the list.
  const dialog = page.locator('.system .dialog');
  // A failed payment tells its own errMsg where it has one; the general 支付失败 is left to the order
  // that is no longer known.
  for (const [i, text] of [
    [0, '支付完成'],
    [1, '支付结果未知'],
    [2, '用户余额不足'],
  ] as const) {
    await rows.nth(i).locator('.pay-live').click();
    await expect(dialog).toContainText('提示');
    await expect(dialog).toContainText(text);
    await dialog.getByRole('button', { name: '确定' }).click();
    // Each dialog has to be gone before the next tap, or the following check could read the
    // previous answer.
    await expect(dialog).toHaveCount(0);
  }
  // The way of paying is sent as a code: WECHAT_PAY becomes 2, and a payment without a payWay
  // becomes 1.
  const live = await received(`${BILL}/queryActualTradeInfo`, name);
  expect(live.map((b) => [b.orderNo, b.payWay])).toEqual([
    ['S1', '2'],
    ['S2', '1'],
    ['S3', '1'],
  ]);

  // an order the cloud no longer knows comes back as a failure
  await dev('/dev/bills-user', { account: name, password: PASSWORD, payments: [] });
  // The list is not reloaded, so S1 can still be tapped after its removal. It answered 支付完成 before
  // and must now report a failure.
  await rows.nth(0).locator('.pay-live').click();
  await expect(dialog).toContainText('支付失败');
  await dialog.getByRole('button', { name: '确定' }).click();
  await list.locator('.kit-back').first().click();
  await expect(frame(page, 'paylist')).toHaveCount(0);
});
