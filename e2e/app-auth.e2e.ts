/*
 * Takes one scale through its grants between merchants: granted on the phone, cancelled by the
 * merchant who received it, granted again by direct requests and cancelled from another screen.
 * The tests share the simulated cloud's state and need their order: the first creates the accounts
 * and binds the scale, the third looks that scale up, and the last expects the grants to be gone.
 * signIn and tile bring the phone to a screen, dev prepares the cloud, cloud acts for another
 * merchant, and received shows which requests arrived.
 */
import { join } from 'node:path';
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { md5Hex, passwordHash } from '../src/cloud/digest';
import { expect, test } from './launch';
import { appInfo, frame, offline, shown, startPhone, toast, win } from './app-support';

// Grants between three merchants of the simulated cloud, made and withdrawn on the phone as its
// user would; each run of the file has accounts and a scale of its own.
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 376, height: 760 } });
test.beforeEach(({ context }) => offline(context));

const PASSWORD = 'auth1234';
const GRANT = '/quillmart/mobile/user/funcation/authBlance';
/**
 * Spelled differently from the cancelAuthBlance path read in the second test, and a separate path:
 * cancels made on the list of granting merchants arrive here, those made on the list of granted
 * scales arrive there. Correcting the spelling would make received look in the wrong place.
 */
const CANCEL_OLD = '/quillmart/mobile/user/funcation/cancleAuthBlance';

interface Merchant {
  account: string;
  userName: string;
  email: string;
}

/**
 * Two digits that keep repeated runs apart. Index 0 gives '00', so the owner's account is
 * '13500000001', eleven digits long. It is a function, as are the merchants below, because
 * test.info() works only while a test is running.
 */
const run = () => String(test.info().repeatEachIndex).padStart(2, '0');
const owner = (): Merchant => ({ account: `135${run()}000001`, userName: '鲜丰水果', email: '' });
const partner = (): Merchant => ({
  account: `135${run()}000002`,
  userName: '李记生鲜',
  email: 'li@example.com',
});
const plain = (): Merchant => ({ account: `135${run()}000003`, userName: '王小明', email: '' });
/**
 * Ten fixed hex digits and the two of the run make the twelve of a MAC address, for example
 * 'a1b2c3d4e500'.
 */
const scaleMac = () => `a1b2c3d4e5${run()}`;

async function dev(path: string, body: object): Promise<Record<string, unknown>> {
  const res = await fetch(`${appInfo().urls.dataURL}${path}`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The path is given as the message, so a failed preparation names the request that caused it.
  expect(res.ok, path).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/** A merchant with the four authorization tiles on the home screen. */
async function merchant(m: Merchant): Promise<void> {
  await dev('/dev/home-user', { account: m.account, password: PASSWORD, functions: [4, 5, 6, 7] });
  // Has to follow the request above, which creates the account that this profile belongs to.
  await dev('/dev/account-profile', { account: m.account, userName: m.userName, userEmail: m.email });
}

/** The bodies the simulated cloud received from an account on a path, oldest first. */
async function received(path: string, account: string): Promise<Record<string, unknown>[]> {
  // URLSearchParams escapes the slashes of the path, which is itself a value in the query here.
  const q = new URLSearchParams({ path, account });
  const res = await fetch(`${appInfo().urls.dataURL}/dev/received?${q.toString()}`);
  return ((await res.json()) as { bodies: Record<string, unknown>[] }).bodies;
}

/** A request signed as the application signs it, for a merchant the phone is not signed in as. */
async function cloud(account: string, path: string, body: (userId: number) => object): Promise<unknown> {
  const post = async (url: string, text: string) =>
    (await (
      await fetch(url, { method: 'POST', headers: { 'Content-type': 'application/json' }, body: text })
    ).json()) as { res?: { data: unknown }; data?: { data: unknown } };
  // Logs in first, because both the token for the signature and the userId for the body come from
  // that reply. This is why the body is passed as a function: the caller cannot know the userId
  // beforehand.
  const base = appInfo().urls.dataURL;
  // Serialized once and used both for the signature and as the request's body; the two must be the
  // same text, or the sign would not match what is sent.
  const login = JSON.stringify({ account, userPwd: passwordHash(PASSWORD) });
  const session = (
    await post(`${base}/quillmart/mobile/user/home/login?sign=${md5Hex('content=' + login)}`, login)
  ).res!.data as { token: string; userId: number };
  const text = JSON.stringify(body(session.userId));
  // After login the token goes in front of the content in the signed text, while the login request
  // above signs its content alone.
  const sign = md5Hex(`token=${session.token}&content=${text}`);
  const reply = await post(`${base}${path}?sign=${sign}&token=${session.token}`, text);
  // Replies come in two envelopes, with the payload under data.data or, as for the login, under
  // res.data. With neither present the result is undefined.
  return (reply.data ?? reply.res)?.data;
}

/** Starts the phone and signs in as the merchant, leaving whoever was signed in before. */
async function signIn(page: Page, m: Merchant): Promise<FrameLocator> {
  await startPhone(page);
  const home = win(page, 'home');
  // count() does not wait, so the branch is chosen by the screen startPhone left open. From home
  // the present user is logged out, an open login screen is used as it is, and otherwise the start
  // window's link leads there.
  if (await frame(page, 'home').count()) {
    await home.locator('[data-tab=mine]').click();
    await home.locator('.home-logout').click();
  } else if (!(await frame(page, 'login').count())) {
    await win(page, 'root').locator('[link-to=login]').click();
  }
  const login = await shown(page, 'login');
  await login.locator('.user-name').fill(m.account);
  await login.locator('.password').fill(PASSWORD);
  await login.locator('.login-btn').click();
  // The home window shows the account once the login has gone through. Checking it for this
  // merchant also rules out a home screen left by the user before.
  await expect(home.locator('.home-user-name')).toHaveText(m.account, { timeout: 15000 });
  return home;
}

async function tile(page: Page, home: FrameLocator, name: string, route: string): Promise<FrameLocator> {
  await home.locator('.home-tile', { hasText: name }).click();
  const screen = await shown(page, route);
  // Waits until the screen accepts taps. The button is also enabled when the list could not be
  // loaded, which the last test relies on.
  await expect(screen.locator('.au-cancel-all')).toBeEnabled();
  return screen;
}

async function back(page: Page, screen: FrameLocator, route: string): Promise<void> {
  // first() is needed because a strict locator would fail if the screen held more than one back
  // button.
  await screen.locator('.kit-back').first().click();
  await expect(frame(page, route)).toHaveCount(0);
}

/** The function choice dialog of a window, and its two options. */
function choice(screen: FrameLocator) {
  // These are locators, looked up again at each use, so one choice object serves for every later
  // opening of the dialog in the same window.
  const dialog = screen.locator('.au-choice');
  return {
    dialog,
    title: dialog.locator('.au-choice-title'),
    option: (name: string) => dialog.getByRole('checkbox', { name }),
    ok: () => dialog.locator('.au-choice-ok').click(),
  };
}

/** A picture of the phone once the window's opening slide is over (into SHOTS_DIR when set). */
async function picture(page: Page, route: string, file: string): Promise<void> {
  await expect(frame(page, route)).toHaveCSS('transform', 'none');
  const dir = process.env.SHOTS_DIR;
  // With SHOTS_DIR set, the file name alone tells the pictures apart, and a repeated run writes
  // over the earlier ones.
  await page.screenshot({ path: dir ? join(dir, file) : test.info().outputPath(file) });
}

const rows = (screen: FrameLocator): Locator => screen.locator('.au-row');

test('a scale found in my devices is granted to a merchant for both functions, 1 then 2', async ({
  page,
}) => {
  // One after the other, and before the first sign-in; the later tests use these accounts without
  // creating them again.
  for (const m of [owner(), partner(), plain()]) await merchant(m);
  await dev('/dev/bind-scale', {
    account: owner().account,
    mac: scaleMac(),
    address: '127.0.0.1',
    port: 1,
    deviceName: '水果1号秤',
    version: 'TM-30A',
    storeName: '鲜丰水果（南门店）',
  });
  const home = await signIn(page, owner());
  await home.locator('[data-tab=mine]').click();
  await home.locator('[data-open=myDecive]').click();
  const devices = await shown(page, 'myDecive');
  await devices.locator('.kit-row', { hasText: '水果1号秤' }).click();
  const detail = await shown(page, 'deciveDetail');
  await detail.locator('.kit-row', { hasText: '设备授权' }).click();
  const grant = await shown(page, 'authDecive2User');
  await expect(grant.locator('.kit-title')).toHaveText('设备授权');

  // the search bar's "取消" slides in with the keyboard and empties the field
  const field = grant.locator('.au-search input');
  await expect(field).toHaveAttribute('placeholder', '请输入用户名、手机号或邮箱搜索');
  await field.click();
  await expect(grant.locator('.au-search-cancel')).toBeVisible();
  await field.fill('nobody');
  await grant.locator('.au-search-cancel').click();
  await expect(field).toHaveValue('');
  await expect(grant.locator('.au-search-cancel')).toBeHidden();

  await field.fill('nobody at all');
  await field.press('Enter');
  await expect(grant.locator('.au-found')).toHaveText('暂无商户信息');
  // The button slides in, so the picture waits until it is fully opaque.
  await expect(grant.locator('.au-search-cancel')).toHaveCSS('opacity', '1');
  await picture(page, 'authDecive2User', 'authDecive2User-none.png');
  // Found by name here and by phone number below. This merchant has no email, which shows as '-'.
  await field.fill(plain().userName);
  await field.press('Enter');
  await expect(grant.locator('[data-field=email] .au-value')).toHaveText('-');
  await field.fill(partner().account);
  await field.press('Enter');
  await expect(grant.locator('.au-field .au-value')).toHaveText([
    '李记生鲜',
    partner().account,
    'li@example.com',
  ]);
  await expect(grant.locator('.au-field .au-label')).toHaveText(['商户名', '手机号', '邮箱']);

  await grant.locator('.au-grant').click();
  const c = choice(grant);
  await expect(c.title).toHaveText('选择授权功能项');
  await expect(c.option('操作')).toBeChecked();
  await expect(c.option('清算')).not.toBeChecked();
  // the last checked box cannot be unchecked
  await c.option('操作').click();
  await expect(c.option('操作')).toBeChecked();
  await c.option('清算').click();
  await expect(c.option('清算')).toBeChecked();
  await picture(page, 'authDecive2User', 'authDecive2User-choice.png');
  await c.ok();
  await expect(c.dialog).toHaveCount(0);
  await expect(toast(page)).toHaveText('授权成功');
  // The button comes back when the grant is finished; it is needed again further down.
  await expect(grant.locator('.au-grant')).toBeEnabled();
  // A profile sent with the account alone is used as a query: the reply carries the userId.
  const partnerId = (await dev('/dev/account-profile', { account: partner().account })).userId;
  // Choosing both functions sends two requests, 1 for 操作 and then 2 for 清算, with the numbers as
  // numbers. Polling allows for the second one arriving late.
  await expect
    .poll(async () => (await received(GRANT, owner().account)).map((b) => b.function))
    .toEqual([1, 2]);
  const bodies = await received(GRANT, owner().account);
  expect(bodies[0]).toMatchObject({ authedUid: partnerId });
  // Both requests must name the same scale; its id is not known here, so the first body serves as
  // the measure for the second.
  expect(bodies.map((b) => b.balanceIds)).toEqual([bodies[0].balanceIds, bodies[0].balanceIds]);
  await picture(page, 'authDecive2User', 'authDecive2User.png');

  // granting 清算 again is refused with the cloud's text
  await grant.locator('.au-grant').click();
  // The reopened dialog starts with 操作 checked again. 清算 has to be checked first, since the last
  // checked box cannot be cleared; the next tap then leaves 清算 alone.
  await c.option('清算').click();
  await c.option('操作').click();
  await c.ok();
  await expect(toast(page)).toHaveText('该设备的清算功能已授权给该用户');
  // Closed from the innermost window outwards, because each one lies over the one it was opened
  // from.
  await back(page, grant, 'authDecive2User');
  await back(page, detail, 'deciveDetail');
  await back(page, devices, 'myDecive');

  // The tiles are on the home tab, and the way to the devices left the "mine" tab open.
  await home.locator('[data-tab=home]').click();
  const mine = await tile(page, home, '我的授权设备', 'authBlance');
  await expect(mine.locator('.kit-title')).toHaveText('我的授权设备');
  await expect(rows(mine).locator('.au-name')).toHaveText(['水果1号秤']);
  await expect(rows(mine).locator('.au-row-side .au-line')).toHaveText(['TM-30A', '鲜丰水果（南门店）']);
  await picture(page, 'authBlance', 'authBlance.png');
  await back(page, mine, 'authBlance');
  const toWhom = await tile(page, home, '查询被授权商户信息', 'beAuthorized');
  await expect(rows(toWhom).locator('.au-row-main .au-line')).toHaveText([
    '李记生鲜 (li@example.com)',
    partner().account,
  ]);
  // Two functions were granted, yet the count is 1: it counts scales, not functions.
  await expect(rows(toWhom).locator('.au-count')).toHaveText(['被授权设备数量：1']);
  await picture(page, 'beAuthorized', 'beAuthorized.png');
  await back(page, toWhom, 'beAuthorized');
});

test('the merchant granted to sees the scale, cancels 操作 by the choice and 清算 by its confirmation', async ({
  page,
}) => {
  const home = await signIn(page, partner());
  const fromWhom = await tile(page, home, '查询授权商户信息', 'auth');
  await expect(fromWhom.locator('.kit-title')).toHaveText('授权商户');
  await expect(rows(fromWhom).locator('.au-name')).toHaveText(['鲜丰水果']);
  await expect(rows(fromWhom).locator('.au-count')).toHaveText(['授权设备数量：1']);
  await picture(page, 'auth', 'auth.png');
  await rows(fromWhom).locator('.au-name').click();
  const info = await shown(page, 'deciveInfo');
  await expect(info.locator('.kit-title')).toHaveText('设备明细');
  await expect(rows(info).locator('.au-name')).toHaveText(['水果1号秤']);
  await picture(page, 'deciveInfo', 'deciveInfo.png');
  await back(page, info, 'deciveInfo');
  await back(page, fromWhom, 'auth');

  const granted = await tile(page, home, '我被授权设备', 'authedBlance');
  // The address was bound in lower case and is shown in capitals, so 'a1b2c3d4e500' reads
  // 'A1B2C3D4E500'.
  await expect(rows(granted).locator('.au-mac')).toHaveText([scaleMac().toUpperCase()]);
  await picture(page, 'authedBlance', 'authedBlance.png');
  // both functions: the choice, whose 操作 alone cancels function 1
  await rows(granted).locator('.au-cancel').click();
  const c = choice(granted);
  await expect(c.title).toHaveText('选择取消授权功能项');
  await c.ok();
  await expect(toast(page)).toHaveText('取消成功');
  // one function left: the confirmation names it
  await rows(granted).locator('.au-cancel').click();
  // This confirmation belongs to the outer page, not to the screen's own frame, so it is looked up
  // from page, unlike the function choice.
  const dialog = page.locator('.system [role=dialog]');
  await expect(dialog.locator('.title')).toHaveText('取消授权');
  await expect(dialog.locator('.message')).toHaveText('确定要取消改设备的清算功能吗');
  await expect(dialog.locator('button')).toHaveText(['取消', '确定']);
  await picture(page, 'authedBlance', 'authedBlance-confirm.png');
  await dialog.getByRole('button', { name: '确定' }).click();
  // With its second function cancelled the scale has no grant left, and its row goes.
  await expect(granted.locator('.au-body')).toHaveText('暂无设备');
  await picture(page, 'authedBlance', 'authedBlance-empty.png');
  await page.setViewportSize({ width: 1080, height: 900 });
  await picture(page, 'authedBlance', 'authedBlance-1080.png');
  await page.setViewportSize({ width: 376, height: 760 });
  // The taps on the row's cancel button must not have opened the scale's detail window as well.
  await expect(frame(page, 'deciveDetail')).toHaveCount(0);

  const cancels = await received('/quillmart/mobile/user/funcation/cancelAuthBlance', partner().account);
  const id = cancels[0]?.balanceIds;
  // Both cancels name the same pair of merchant and scale. The function is a string here, '1' and
  // '2', while the grants made on the phone carry numbers; toEqual tells the two apart.
  expect(cancels.map(({ authedUid, balanceIds, function: fn }) => ({ authedUid, balanceIds, fn }))).toEqual([
    { authedUid: cancels[0].authedUid, balanceIds: id, fn: '1' },
    { authedUid: cancels[0].authedUid, balanceIds: id, fn: '2' },
  ]);
  // nothing left to cancel
  await granted.locator('.au-cancel-all').click();
  // The button stays usable over an empty list, and the tap is answered by this toast.
  await expect(toast(page)).toHaveText('当前没有数据');
  await back(page, granted, 'authedBlance');
});

test('"取消全部" on the merchants who granted me cancels 操作 alone with function "1"', async ({ page }) => {
  // The test before cancelled both functions, so they are granted again, this time by requests in
  // the owner's name while the phone is not signed in as the owner. The owner's first listed scale
  // is the one bound in the first test.
  const bound = (await cloud(owner().account, '/quillmart/mobile/user/device/deviceList', (userId) => ({
    userId,
  }))) as {
    id: number;
  }[];
  const partnerId = Number((await dev('/dev/account-profile', { account: partner().account })).userId);
  for (const fn of ['1', '2'])
    await cloud(owner().account, GRANT, (me) => ({
      authUid: me,
      authedUid: partnerId,
      balanceIds: bound[0].id,
      function: fn,
    }));

  const home = await signIn(page, partner());
  const fromWhom = await tile(page, home, '查询授权商户信息', 'auth');
  await expect(rows(fromWhom)).toHaveCount(1);
  await fromWhom.locator('.au-cancel-all').click();
  const c = choice(fromWhom);
  await expect(c.option('操作')).toBeChecked();
  await c.ok();
  await expect(toast(page)).toHaveText('取消成功');
  // received lists the oldest first, so at(-1) is the request just made. It carries no authedUid,
  // and toEqual would fail if the application added a defined one.
  await expect
    .poll(async () => (await received(CANCEL_OLD, partner().account)).at(-1))
    .toEqual({ authUid: partnerId, balanceIds: '', function: '1' });
  // the request names me as the granting side, as the cloud expects it; the merchant who granted
  // me the scale stays listed
  await expect(rows(fromWhom).locator('.au-count')).toHaveText(['授权设备数量：1']);
  await rows(fromWhom).locator('.au-name').click();
  const info = await shown(page, 'deciveInfo');
  await expect(rows(info).locator('.au-name')).toHaveText(['水果1号秤']);
  await back(page, info, 'deciveInfo');

  // a row's "取消授权" with both functions ends the grant, and the list says so
  await rows(fromWhom).locator('.au-cancel').click();
  // 操作 is already checked when the dialog opens, so this tap makes it both functions.
  await c.option('清算').click();
  await c.ok();
  await expect(fromWhom.locator('.au-body')).toHaveText('暂无');
  // Neither the cancel button nor the list's refresh may have opened the merchant's device window.
  await expect(frame(page, 'deciveInfo')).toHaveCount(0);
  // Cancelling from a row names both sides, with the signed-in merchant as authedUid; "取消全部" above
  // put the same id into authUid.
  expect((await received(CANCEL_OLD, partner().account)).at(-1)).toEqual({
    authUid: expect.any(Number),
    authedUid: partnerId,
    balanceIds: '',
    function: '',
  });
  await back(page, fromWhom, 'auth');
});

test('a list the cloud does not give says so in its place, and a tap asks again', async ({ page }) => {
  const path = '/quillmart/mobile/user/funcation/queryAuthUser';
  // The screen puts its own words in front of the msg given here, so the cloud's reason can be
  // read in the list's place.
  await dev('/dev/script', { path, reply: { state: 0, msg: '服务器维护中' } });
  try {
    const home = await signIn(page, partner());
    const fromWhom = await tile(page, home, '查询授权商户信息', 'auth');
    await expect(fromWhom.locator('.au-failed')).toContainText('列表没有取到：服务器维护中');
    await picture(page, 'auth', 'auth-failed.png');
    // The script is taken back before the tap, so the second request gets the ordinary answer.
    // That is the empty list, because the test before ended the last grant.
    await dev('/dev/script', { path });
    await fromWhom.locator('.au-retry').click();
    await expect(fromWhom.locator('.au-body')).toHaveText('暂无');
    await picture(page, 'auth', 'auth-empty.png');
    await back(page, fromWhom, 'auth');
  } finally {
    // Repeats the removal for the case that a step failed before the one above; taking back a
    // script twice is accepted.
    await dev('/dev/script', { path });
  }
});
