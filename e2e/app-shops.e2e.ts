/*
 * Drives the phone app in a browser against a simulated cloud and checks both what the screens
 * show and what the cloud was sent. The helpers prepare accounts and shops through the cloud's
 * /dev/ endpoints, sign in, and hand back a FrameLocator for the home window, from which the tests
 * open the other windows. Accounts and shops are seeded before signIn, and watch has to be awaited
 * before the action it observes, because it marks where the earlier request bodies end. Those
 * bodies prove what the screen can't show, such as ids, key order and empty strings.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { expect, test } from './launch';
import { appInfo, frame, offline, shown, startPhone, toast, win } from './app-support';

// Shops and the function picker on the app phone; each test signs in with accounts of its own.
test.describe.configure({ mode: 'serial' });
test.beforeEach(({ context }) => offline(context));

/**
 * cloudUser creates accounts with this value and signIn types it, so the two must keep sharing it.
 */
const PASSWORD = 'shop1234';
/**
 * Prefix of the recorded paths: received appends the last segment, so 'addStore' is looked up as
 * /quillmart/mobile/user/my/addStore.
 */
const MY = '/quillmart/mobile/user/my';

/**
 * Fails the calling test when the cloud answers outside 200-299. The answer is parsed even for
 * callers that ignore it, so an endpoint used here has to reply with a JSON object.
 */
async function devPost(path: string, body: object): Promise<Record<string, unknown>> {
  const res = await fetch(`${appInfo().urls.dataURL}${path}`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/** An account in the simulated cloud with the home functions given (ids); answers its user id. */
async function cloudUser(account: string, functions?: number[]): Promise<number> {
  // Leaving functions out differs from passing []: JSON.stringify drops an undefined key, so the
  // cloud receives no such field, while [] arrives as an explicit empty choice.
  const { userId } = await devPost('/dev/home-user', { account, password: PASSWORD, functions });
  return userId as number;
}

/**
 * A shop's admin is given as an account, not as a user id, and it may name someone outside the
 * owner's administrator list; the editing test depends on that.
 */
interface ShopSeed {
  name: string;
  address: string;
  storeSid?: string;
  admin?: string;
}

/** Replaces an owner's administrators and shops in the cloud. */
async function shopsOf(account: string, admins: Array<{ account: string; name: string }>, shops: ShopSeed[]) {
  await devPost('/dev/shops', { account, admins, shops });
}

/** The bodies the cloud received from an account on a path, oldest first. */
async function received(account: string, path: string): Promise<Array<Record<string, unknown>>> {
  // The query is encoded by URLSearchParams, so the slashes in the path arrive intact as one
  // parameter.
  const q = new URLSearchParams({ path: `${MY}/${path}`, account });
  const res = await fetch(`${appInfo().urls.dataURL}/dev/received?${q}`);
  return ((await res.json()) as { bodies: Array<Record<string, unknown>> }).bodies;
}

/** Reads, from now on, what the cloud receives from an account on a path (earlier runs left theirs). */
async function watch(account: string, path: string): Promise<() => Promise<Array<Record<string, unknown>>>> {
  // Counts the bodies already there and later cuts them off, which works because the list is
  // oldest first. The returned reader can be called again and gives everything since this point,
  // not just what is new since the last read: the picker test gets ['3,1'] first and ['3,1',
  // '1,3'] after a second save.
  const before = (await received(account, path)).length;
  return async () => (await received(account, path)).slice(before);
}

/** Signs `account` in from wherever the phone starts, and answers the home window. */
async function signIn(page: Page, account: string): Promise<FrameLocator> {
  await startPhone(page);
  // A FrameLocator is resolved anew at each use, so this one can be made before the home window
  // exists and still works after the login.
  const home = win(page, 'home');
  // Three starts are possible: home is open and the previous account must log out, login is
  // already open, or only the root's link leads there. count() reads once without retrying, so the
  // branch depends on the windows present when startPhone resolves.
  if ((await frame(page, 'home').count()) > 0) {
    await home.locator('[data-tab=mine]').click();
    await home.locator('.home-logout').click();
  } else if ((await frame(page, 'login').count()) === 0) {
    await win(page, 'root').locator('[link-to=login]').click();
  }
  const login = await shown(page, 'login');
  await login.locator('.user-name').fill(account);
  await login.locator('.password').fill(PASSWORD);
  await login.locator('.login-btn').click();
  // Waiting for the account's own text, not just for a visible window, keeps a home screen still
  // showing the previous user from passing as signed in.
  await expect(home.locator('.home-user-name')).toHaveText(account, { timeout: 15000 });
  return home;
}

/**
 * Expects the home window in front. The entry to the shop list sits under the "mine" tab, so that
 * tab is selected first.
 */
async function openShopList(page: Page, home: FrameLocator): Promise<FrameLocator> {
  await home.locator('[data-tab=mine]').click();
  await home.locator('[data-open=shopList]').click();
  return shown(page, 'shopList');
}

/**
 * Used with an array in toHaveText, this checks the number and order of the shops as well as their
 * names.
 */
const names = (list: FrameLocator) => list.locator('.shops-name');

test('the shop filter matches exact characters; a shop of another owner shows no pencil', async ({
  page,
}) => {
  const me = '13700000301';
  const partner = '13700000302';
  await cloudUser(me);
  await cloudUser(partner);
  await shopsOf(
    me,
    [{ account: me, name: '周店主' }],
    [
      { name: 'Fresh鲜丰文三路店', address: '文三路259号', storeSid: '1001', admin: me },
      { name: 'Fresh鲜丰古墩路店', address: '古墩路702号', storeSid: '1002', admin: me },
    ],
  );
  // The partner owns this shop but names `me` as its administrator, so it appears in my list after
  // my own two shops without being mine to edit.
  await shopsOf(
    partner,
    [{ account: me, name: '周店主' }],
    [{ name: '果蔬坊', address: '莫干山路100号', admin: me }],
  );
  const list = await openShopList(page, await signIn(page, me));
  await expect(names(list)).toHaveText(['Fresh鲜丰文三路店', 'Fresh鲜丰古墩路店', '果蔬坊']);
  await expect(list.locator('.shops-row').first().locator('.shops-sid')).toHaveText('1001');

  const search = list.locator('.kit-search input');
  await expect(search).toHaveAttribute('placeholder', '请输入要搜索的店铺名称');
  const clear = list.locator('.kit-search-clear');
  await expect(clear).toBeHidden();
  // 'fresh' finds nothing while 'Fresh' finds two shops, which pins the filter as case-sensitive.
  // '鲜丰' sits in the middle of the names, so a match need not start at the beginning.
  for (const [text, shownNames] of [
    ['鲜丰', ['Fresh鲜丰文三路店', 'Fresh鲜丰古墩路店']],
    ['文三', ['Fresh鲜丰文三路店']],
    ['fresh', []],
    ['Fresh', ['Fresh鲜丰文三路店', 'Fresh鲜丰古墩路店']],
  ] as const) {
    await search.fill(text);
    // The tuple is readonly because of `as const`, hence the copy. For 'fresh' the expected array
    // is empty, and the assertion then waits until no name is left.
    await expect(names(list)).toHaveText([...shownNames]);
  }
  await expect(clear).toBeVisible();
  await clear.click();
  await expect(search).toHaveValue('');
  await expect(clear).toBeHidden();
  await expect(names(list)).toHaveCount(3);

  await names(list).filter({ hasText: '果蔬坊' }).click();
  const shop = await shown(page, 'shop');
  await expect(shop.locator('[data-show=name]')).toHaveText('果蔬坊');
  await expect(shop.locator('[data-show=userName]')).toHaveText('周店主');
  // toBeHidden also passes on a screen that has not loaded, so the shop's name and administrator
  // are awaited before anything is expected to be absent.
  await expect(shop.locator('.shop-wait')).toBeHidden();
  await expect(shop.locator('.shop-pencil')).toBeHidden();
  // a tap where the pencil would be does nothing
  const bar = (await shop.locator('.kit-bar').boundingBox())!;
  // A locator click would wait for the hidden pencil to become visible, so the tap goes to raw
  // coordinates: 20 pixels in from the bar's right edge, at half its height. boundingBox measures
  // from the main page's viewport, so the point is right although the bar lies in a frame.
  await page.mouse.click(bar.x + bar.width - 20, bar.y + bar.height / 2);
  await expect(shop.locator('.shop-control').first()).toBeHidden();
  await expect(shop.locator('.shop-actions')).toBeHidden();
  // a double tap on the arrow leaves this screen only
  await shop.locator('.kit-back').dblclick();
  // If the second tap had reached the list's own back arrow, shopList would have gone too; the
  // next two checks exclude that.
  await expect(frame(page, 'shop')).toHaveCount(0);
  await expect(frame(page, 'shopList')).toHaveClass(/shown/);
  await expect(names(list)).toHaveCount(3);
});

test('an owner edits a shop: userName is sent equal to adminId, and the list reads the change', async ({
  page,
}) => {
  const me = '13700000311';
  const staff = '13700000312';
  const myId = await cloudUser(me);
  const staffId = await cloudUser(staff);
  await shopsOf(
    me,
    [
      { account: me, name: '吴老板' },
      { account: staff, name: '郑店长' },
    ],
    [{ name: '湖滨店', address: '湖滨路1号', storeSid: '2001', admin: '13700000319' }],
  );
  // Started before any edit, so the refused attempt below is counted as well as the accepted one.
  const edits = await watch(me, 'modifyMyShop');
  const list = await openShopList(page, await signIn(page, me));
  await names(list).first().click();
  const shop = await shown(page, 'shop');
  await expect(shop.locator('[data-show=storeSid]')).toHaveText('2001');
  const pencil = shop.locator('.shop-pencil');
  await pencil.click();
  // the shop's administrator is not among mine: the first one is preselected
  const admin = shop.locator('.shop-admin');
  await expect(admin.locator('option:checked')).toHaveText('吴老板');
  await admin.selectOption({ label: '郑店长' });
  // the cloud judges the fields: a blank name is refused and edit mode stays
  await shop.locator('[data-input=name]').fill('');
  await shop.locator('.shop-save').click();
  await expect(toast(page)).toHaveText('店铺名称不能为空');
  await expect(shop.locator('.shop-actions')).toBeVisible();
  // The refusal has to leave the button usable, since the same edit is saved again without
  // reopening the screen.
  await expect(shop.locator('.shop-save')).toBeEnabled();
  await shop.locator('[data-input=name]').fill('湖滨旗舰店 ');
  await shop.locator('.shop-save').click();
  await expect(toast(page)).toHaveText('修改成功');
  await expect(shop.locator('[data-show=name]')).toHaveText('湖滨旗舰店');
  await expect(shop.locator('[data-show=userName]')).toHaveText('郑店长');
  await expect(shop.locator('.shop-actions')).toBeHidden();

  // Both saves reached the cloud: the first body carries the blank name, so the screen did not
  // stop it, and the second is the accepted edit.
  const [refused, body] = await edits();
  expect(refused.name).toBe('');
  // This is what proves that the trailing blank is sent untrimmed; toHaveText collapses white
  // space, so the name checks on the screens pass with or without it.
  expect(body).toMatchObject({ userIdU: myId, adminId: staffId, userName: staffId, name: '湖滨旗舰店 ' });
  // toMatchObject lets additional keys through, so the full key list is compared separately.
  // Parsing JSON keeps the order of such keys, which makes this a check of the order sent too.
  expect(Object.keys(body)).toEqual(['id', 'userIdU', 'adminId', 'name', 'userName', 'address', 'storeSid']);

  await shop.locator('.kit-back').click();
  await expect(names(list)).toHaveText(['湖滨旗舰店 ']);
  await expect(list.locator('.shops-admin')).toHaveText('郑店长');
});

test("a shop's scales are listed from its screen: the shop goes to the cloud by the id the cloud gave it", async ({
  page,
}) => {
  const me = '13700000331';
  await cloudUser(me);
  await shopsOf(
    me,
    [{ account: me, name: '钱店主' }],
    [
      { name: '西溪店', address: '西溪路1号', storeSid: '3001', admin: me },
      { name: '城西店', address: '城西路2号', storeSid: '3002', admin: me },
    ],
  );
  // Two scales are bound, one to each shop by its name, so that listing just '西溪秤' below shows the
  // devices were narrowed to the opened shop.
  for (const [mac, deviceName, storeName] of [
    ['0c1a2b3c7f01', '西溪秤', '西溪店'],
    ['0c1a2b3c7f02', '城西秤', '城西店'],
  ])
    await devPost('/dev/bind-scale', {
      account: me,
      mac,
      address: '127.0.0.1',
      port: 1,
      deviceName,
      storeName,
    });
  const list = await openShopList(page, await signIn(page, me));
  await names(list).filter({ hasText: '西溪店' }).click();
  const shop = await shown(page, 'shop');
  await shop.locator('.shop-devices').click();
  const devices = await shown(page, 'myDecive');
  await expect(devices.locator('.kit-title')).toHaveText('店铺设备');
  await expect(devices.locator('.dv-rows .kit-row-title')).toHaveText(['西溪秤']);
  await expect(toast(page)).toHaveCount(0);
});

test('adding a shop goes back to the list, which shows it; an empty administrator list sends ""', async ({
  page,
}) => {
  const me = '13700000321';
  await cloudUser(me);
  await shopsOf(me, [], []);
  const adds = await watch(me, 'addStore');
  const list = await openShopList(page, await signIn(page, me));
  await expect(list.locator('.kit-empty')).toHaveText('无数据');
  await list.locator('.shops-add').click();
  const add = await shown(page, 'addShop');
  await expect(add.locator('.kit-title')).toHaveText('店铺详情');
  await expect(add.locator('[data-input=name]')).toHaveAttribute('placeholder', '请输入店铺名称');
  // With no administrators the select has no option to preselect, which is why the saved body
  // carries adminId ''.
  await expect(add.locator('.shop-admin option')).toHaveCount(0);
  await add.locator('[data-input=name]').fill('北山店');
  await add.locator('[data-input=address]').fill('北山路8号');
  await add.locator('.shop-save').click();
  await expect(toast(page)).toHaveText('保存成功');
  // The add window closes by itself after the save, and the list underneath must show the new shop
  // without being opened again.
  await expect(frame(page, 'addShop')).toHaveCount(0);
  await expect(names(list)).toHaveText(['北山店']);
  // toEqual on the whole array also proves that one tap on save made one request and that no
  // storeSid with a value was sent.
  expect(await adds()).toEqual([
    { userId: expect.any(Number), adminId: '', name: '北山店', address: '北山路8号' },
  ]);
});

/** Opens the picker from home's "添加" tile. */
async function openPicker(page: Page, home: FrameLocator): Promise<FrameLocator> {
  await home.locator('.home-tile', { hasText: '添加' }).click();
  const picker = await shown(page, 'userFuncation');
  // All seven functions have a tile whatever the account has chosen; waiting for the full count
  // keeps the tests from tapping a half-built picker.
  await expect(picker.locator('.picker-tile')).toHaveCount(7);
  return picker;
}

/**
 * `mine` reads the chosen functions in their saved order, while `tile` finds a function by
 * substring, so a name passed to it must not be contained in another tile's text.
 */
const mine = (picker: FrameLocator) => picker.locator('.picker-row .picker-name');
const tile = (picker: FrameLocator, name: string) => picker.locator('.picker-tile', { hasText: name });

test('adding 3 then 1 saves "3,1", and home shows the new tiles', async ({ page }) => {
  const me = '13700000331';
  await cloudUser(me, []);
  const saves = await watch(me, 'updateUserFuncation');
  const home = await signIn(page, me);
  await expect(home.locator('.home-tile-name')).toHaveText(['添加']);
  const picker = await openPicker(page, home);
  await expect(picker.locator('.picker-mine-state')).toHaveText('暂无');
  // The order of the taps is what counts: '支付明细' has id 3 and '支付日报表' id 1, so the saved text is
  // "3,1" and not the sorted "1,3".
  await tile(picker, '支付明细').click();
  await tile(picker, '支付日报表').click();
  await expect(mine(picker)).toHaveText(['支付明细', '支付日报表']);
  await expect(tile(picker, '支付明细').locator('.picker-mark')).toHaveClass(/del/);
  await expect(tile(picker, '交易日报表').locator('.picker-mark')).toHaveClass(/add/);
  await expect(picker.locator('.picker-mine-state')).toHaveText('');
  await picker.locator('.picker-save').click();
  await expect(toast(page)).toHaveText('保存成功');
  expect((await saves()).map((b) => b.fIds)).toEqual(['3,1']);
  // Checked while the picker is still open, so home must follow the save itself, not the return to
  // it. The '添加' tile stays last.
  await expect(home.locator('.home-tile-name')).toHaveText(['支付明细', '支付日报表', '添加']);

  // dragging the second tile above the first saves the order shown
  const handles = picker.locator('ion-reorder');
  const from = (await handles.nth(1).boundingBox())!;
  const to = (await handles.nth(0).boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // The pointer moves in ten steps so the drag is seen as a movement, and ends 10 pixels above the
  // centre of the first handle. With handles 40 high at y 160 and 100 it goes from 180 to 110, in
  // steps of 7.
  for (let i = 1; i <= 10; i++)
    await page.mouse.move(
      from.x + from.width / 2,
      from.y + from.height / 2 + ((to.y - from.y - 10) * i) / 10,
    );
  await page.mouse.up();
  await expect(mine(picker)).toHaveText(['支付日报表', '支付明细']);
  await picker.locator('.picker-save').click();
  // The toast reads the same for both saves, so it couldn't tell the second from the first; the
  // cloud's record is polled instead.
  await expect.poll(async () => (await saves()).map((b) => b.fIds)).toEqual(['3,1', '1,3']);
  await picker.locator('.kit-back').dblclick();
  await expect(frame(page, 'userFuncation')).toHaveCount(0);
  await expect(frame(page, 'home')).toHaveClass(/shown/);
  await expect(home.locator('.home-tile-name')).toHaveText(['支付日报表', '支付明细', '添加']);
});

test('reset brings the saved choice back; an emptied choice saves "" and leaves home only "添加"', async ({
  page,
}) => {
  const me = '13700000341';
  await cloudUser(me, [2, 5]);
  const saves = await watch(me, 'updateUserFuncation');
  const home = await signIn(page, me);
  const picker = await openPicker(page, home);
  await expect(mine(picker)).toHaveText(['交易日报表', '查询被授权商户信息']);
  // Tapping a chosen row removes it, and the tile tapped next is appended at the end, so the
  // choice now differs from the saved one by a removal and an addition.
  await picker.locator('.picker-row', { hasText: '交易日报表' }).click();
  await tile(picker, '我被授权设备').click();
  await expect(mine(picker)).toHaveText(['查询被授权商户信息', '我被授权设备']);
  await expect(tile(picker, '交易日报表').locator('.picker-mark')).toHaveClass(/add/);

  // The dialog belongs to the page around the windows, not to the picker's frame, so it is looked
  // up on `page`.
  const dialog = page.locator('.system [role=dialog]');
  await picker.locator('.picker-reset').click();
  await expect(dialog).toContainText('确定要重置吗?');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(mine(picker)).toHaveText(['查询被授权商户信息', '我被授权设备']);
  await picker.locator('.picker-reset').click();
  await dialog.getByRole('button', { name: '确定' }).click();
  // Reset returns to the stored pair, ids 2 and 5 in that order, undoing both changes; it does not
  // empty the choice.
  await expect(mine(picker)).toHaveText(['交易日报表', '查询被授权商户信息']);
  await expect(tile(picker, '我被授权设备').locator('.picker-mark')).toHaveClass(/add/);

  // Emptied in both possible ways: a second tap on a chosen tile, then a tap on the remaining row.
  await tile(picker, '交易日报表').click();
  await picker.locator('.picker-row', { hasText: '查询被授权商户信息' }).click();
  await expect(picker.locator('.picker-mine-state')).toHaveText('暂无');
  await picker.locator('.picker-save').click();
  await expect(toast(page)).toHaveText('保存成功');
  // A single body means that neither the cancelled nor the confirmed reset sent anything to this
  // path.
  expect((await saves()).map((b) => b.fIds)).toEqual(['']);
  await expect(home.locator('.home-tile-name')).toHaveText(['添加']);
});
