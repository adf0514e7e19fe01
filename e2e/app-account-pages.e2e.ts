/*
 * Checks the account-related screens against an account made fresh for each test through the
 * cloud's dev endpoints. A test signs in, opens a screen by its route or through the home menu,
 * and compares what the screen shows with what the cloud was given or has received. Screens live
 * in iframes named after their route, which is how a test tells that one has closed. Some tests
 * also leave pictures in their output folder.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './launch';
import {
  appInfo,
  cloudDev,
  settledShot,
  newPhone,
  offline,
  openRoute,
  shown,
  signIn,
  toast,
} from './app-support';

// The account, disclaimer, settings, service, feedback and manual screens on the app phone.
test.describe.configure({ mode: 'serial' });
// The width is the 376 in the picture names, so the two belong together.
test.use({ hasTouch: true, viewport: { width: 376, height: 760 } });
test.beforeEach(({ context }) => offline(context));

const PASSWORD = 'acct1234';
/** Where a test's pictures go: its own output folder. */
const shot = (name: string): string => test.info().outputPath(name);
/**
 * The same path both sets and clears the scripted reply further down, so the two uses have to
 * match.
 */
const MY = '/quillmart/mobile/user/my';

/**
 * Creates the user first and then sends its profile. Fields a test leaves out are simply not sent,
 * which is how the unbound and zero-balance cases below come about.
 */
async function merchant(profile: Record<string, unknown> = {}): Promise<string> {
  const account = newPhone();
  await cloudDev('/dev/home-user', { account, password: PASSWORD });
  await cloudDev('/dev/account-profile', { account, ...profile });
  return account;
}

/**
 * hasText matches part of a row's text, so '支付宝' also finds the '支付宝接口授权' row. Expectations on the
 * result need exactly one end cell among the matching rows, because Playwright rejects a locator
 * that resolves to several elements.
 */
const endOf = (screen: ReturnType<Page['frameLocator']>, title: string) =>
  screen.locator('.kit-row', { hasText: title }).locator('.kit-row-end');

/**
 * Taps back inside the screen and then looks for the iframe in the outer page, since the screen's
 * own locator could not tell a closed screen from an empty one.
 */
async function leaves(page: Page, route: string, back: ReturnType<Page['frameLocator']>) {
  await back.locator('.kit-back').click();
  await expect(page.locator(`iframe[name="${route}"]`)).toHaveCount(0);
}

test('an account without an Alipay merchant id shows 未绑定 and no authorization row', async ({ page }) => {
  const account = await merchant({
    userName: '王丽',
    userEmail: 'wl@example.com',
    payWxMchId: '1609001122',
    balance: 88.5,
  });
  const home = await signIn(page, account, PASSWORD);
  // Goes through the home menu, so this test covers the way in as well; the other tests open their
  // screens by route.
  await home.locator('[data-tab=mine]').click();
  await home.locator('.home-menu [data-open=myAccount]').click();
  const mine = await shown(page, 'myAccount');
  await expect(endOf(mine, '账户名')).toHaveText('王丽');
  await expect(endOf(mine, '手机号')).toHaveText(account);
  await expect(endOf(mine, '邮箱号')).toHaveText('wl@example.com');
  await expect(endOf(mine, '支付宝')).toHaveText('未绑定');
  await expect(endOf(mine, '微信')).toHaveText('1609001122');
  await expect(endOf(mine, '我的余额')).toHaveText('88.5');
  // No payAliMchId was sent for this account; the next test sends one and finds this row.
  await expect(mine.locator('.kit-row', { hasText: '支付宝接口授权' })).toHaveCount(0);
  await leaves(page, 'myAccount', mine);
});

test('the authorization picture is shown over the blurred account and saved to the album', async ({
  page,
}) => {
  const account = await merchant({ payAliMchId: '2088621934567801' });
  await signIn(page, account, PASSWORD);
  const mine = await openRoute(page, 'myAccount');
  await expect(endOf(mine, '支付宝')).toHaveText('2088621934567801');
  await expect(endOf(mine, '微信')).toHaveText('未绑定');
  // The profile had no balance, and the row shows 0 rather than staying blank.
  await expect(endOf(mine, '我的余额')).toHaveText('0');
  await settledShot(page, shot(`my-account-376.png`));
  await mine.locator('.kit-row', { hasText: '支付宝接口授权' }).click();
  const layer = mine.locator('.acct-layer');
  // complete is also true for an image that failed to load, so the natural width is polled as
  // well: it is above 0 only once a picture has been decoded.
  await expect(layer.locator('img')).toHaveJSProperty('complete', true);
  await expect
    .poll(() => layer.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await expect(mine.locator('.acct-body')).toHaveClass(/blurred/);
  await expect(layer).toContainText('(请用支付宝打开本图片)');
  await settledShot(page, shot(`authorization-376.png`));

  // a tap beside the picture closes the layer
  await layer.click({ position: { x: 10, y: 10 } });
  await expect(layer).toHaveCount(0);

  const album = join(appInfo().dataDir, 'album');
  // The album folder may not exist before the first save; readdirSync then throws, and that counts
  // as 0 pictures.
  const before = (() => {
    try {
      return readdirSync(album).length;
    } catch {
      return 0;
    }
  })();
  // The layer was closed above, so it is opened again to reach its save button.
  await mine.locator('.kit-row', { hasText: '支付宝接口授权' }).click();
  await layer.locator('.acct-save').click();
  await expect(toast(page)).toHaveText('保存成功');
  await expect(layer).toHaveCount(0);
  expect(readdirSync(album).filter((n) => n.startsWith('支付宝接口授权')).length).toBe(before + 1);
});

test('the disclaimer comes from the cloud, asked for with the empty body, and shows no markup of its own', async ({
  page,
}) => {
  const account = await merchant();
  await signIn(page, account, PASSWORD);
  const form = await openRoute(page, 'payinfor');
  await form.locator('.pay-term').click();
  const term = await shown(page, 'term');
  await expect(term.locator('.kit-title')).toHaveText('免责条款');
  await expect(term.locator('.term-body li')).toHaveCount(4);
  await settledShot(page, shot(`term-376.png`));
  // The account is new, so the single entry is the request made by the screen just opened.
  expect(await cloudDev(`/dev/parameter-requests?account=${account}`)).toEqual([{ body: '{}' }]);
  await leaves(page, 'term', term);

  // whatever the cloud's text holds, only its words and plain structure reach the screen
  await cloudDev('/dev/script', {
    path: `${MY}/findParameterByCode`,
    reply: {
      state: 1,
      data: {
        code: 40000,
        msg: '成功',
        data: {
          value:
            '<p onclick="x()">第一条<img src="http://127.0.0.1:9/x.png" onerror="x()"><script>x()</script></p><a href="javascript:x()">链接</a>',
        },
      },
    },
  });
  try {
    const again = await openRoute(page, 'term');
    // The paragraph also held an image and a script. An exact text match fails if the script's
    // source is left behind as words.
    await expect(again.locator('.term-body p')).toHaveText('第一条');
    // The link's label stays while its element goes, so the two texts join without a gap.
    await expect(again.locator('.term-body')).toHaveText('第一条链接');
    await expect(
      again.locator('.term-body img, .term-body script, .term-body a, .term-body [onclick]'),
    ).toHaveCount(0);
  } finally {
    // Sent without a reply, and from finally, so that the scripted text does not outlive this test
    // even when an expectation fails.
    await cloudDev('/dev/script', { path: `${MY}/findParameterByCode` });
  }
});

test('feedback needs both lines, is sent once and keeps its text', async ({ page }) => {
  const account = await merchant();
  await signIn(page, account, PASSWORD);
  const screen = await openRoute(page, 'onlineServer');
  await expect(screen.locator('.kit-title')).toHaveText('在线客服');
  const title = screen.locator('.fb-title');
  const content = screen.locator('.fb-content');
  await expect(title).toHaveAttribute('placeholder', '请输入遇到的问题我们将尽快为您解决');
  await expect(content).toHaveAttribute('placeholder', '请输入问题详情，以便我们详细了解问题情况');
  for (const [t, c] of [
    ['秤无法联网', ''],
    ['', '今天早上开始连不上'],
  ]) {
    // fill replaces the old value, so the empty string in the second round clears the title typed
    // in the first.
    await title.fill(t);
    await content.fill(c);
    await screen.locator('.fb-send').click();
    await expect(toast(page)).toHaveText('请填写完整信息');
  }
  // Checked at the cloud, because the toast alone would not show that neither incomplete attempt
  // was sent.
  expect(await cloudDev(`/dev/feedback?account=${account}`)).toEqual([]);
  await title.fill('秤无法联网');
  await content.fill('今天早上开始连不上');
  await screen.locator('.fb-send').click();
  await expect(toast(page)).toHaveText('发送成功');
  // Comparing the whole list proves a single sending: a second copy would make it longer.
  expect(await cloudDev(`/dev/feedback?account=${account}`)).toEqual([
    { title: '秤无法联网', content: '今天早上开始连不上' },
  ]);
  // Sending does not clear the form.
  await expect(title).toHaveValue('秤无法联网');
  await settledShot(page, shot(`online-server-376.png`));
  await leaves(page, 'onlineServer', screen);
});

test('settings and the manual are not open yet; the service centre checks for an update', async ({
  page,
}) => {
  const account = await merchant();
  await signIn(page, account, PASSWORD);
  const set = await openRoute(page, 'set');
  await expect(set.locator('.kit-title')).toHaveText('我的设定');
  await expect(endOf(set, '语言类型')).toHaveText('简体中文');
  await expect(endOf(set, '字体偏好')).toHaveText('17款条码称');
  await expect(endOf(set, 'PLU高阶')).toHaveText('关闭');
  await set.locator('.kit-row', { hasText: '字体偏好' }).click();
  await expect(toast(page)).toHaveText('此功能暂未开放');
  await settledShot(page, shot(`set-376.png`));
  await leaves(page, 'set', set);

  const manual = await openRoute(page, 'userMannel');
  // Given an array, toHaveText requires exactly these rows in this order, so an added row fails
  // here too.
  await expect(manual.locator('.kit-row')).toHaveText(['说明书', '视频演示']);
  await manual.locator('.kit-row', { hasText: '视频演示' }).click();
  await expect(toast(page)).toHaveText('此功能暂未开放');
  await leaves(page, 'userMannel', manual);

  const service = await openRoute(page, 'serviceCenter');
  await expect(service.locator('.kit-row')).toHaveText(['微论坛', '检查更新']);
  await service.locator('.kit-row', { hasText: '检查更新' }).click();
  // Nothing has been rerouted yet, so the host still serves the running build.
  await expect(toast(page)).toHaveText('当前已是最新版本');

  // the host serving another build is an installed update: the page host restarts the application;
  // the app's worker asks the host for its pages, so the context's routes see them
  await page.context().route(
    (url) => url.pathname === '/' && url.hostname === '127.0.0.1',
    async (route) => {
      // Fetches the real page and changes only the asset names in its text, for example
      // assets/index-abc.js to assets/index-newer-abc.js. Status and headers are taken from the
      // real response.
      const res = await route.fetch();
      const body = (await res.text()).replace(/assets\/index-/g, 'assets/index-newer-');
      await route.fulfill({ response: res, body });
    },
  );
  // The same tap as before now gets a different answer, which comes from the changed page alone.
  // The test ends at the announcement and does not wait for the restart.
  await service.locator('.kit-row', { hasText: '检查更新' }).click();
  await expect(toast(page)).toHaveText('应用更新完成，3s后将重启应用');
});
