/*
 * Drives the home screen in a real browser and checks it against data planted behind the app's
 * back. Before signing in, a test sets up its state from the test process: takings and tiles go to
 * the simulated cloud over HTTP, and parameters, texts and goods go straight into the SQLite file
 * in the app's data directory. Signing in then lands on home, whose frame the test works with,
 * while other screens are found as frames of the same page. Since the store and the saved user
 * outlive a test, signing in copes with whichever screen the app starts on.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FrameLocator, Page } from '@playwright/test';
import { expect, openApp, test } from './launch';
import { appInfo, frame, offline, shown, toast, win } from './app-support';

// The third test calls tap(), which Playwright refuses in a context without hasTouch.
test.use({ hasTouch: true, viewport: { width: 376, height: 760 } });

// One phone for the file; each test signs in with an account of its own, made for it in the cloud.
test.describe.configure({ mode: 'serial' });
test.beforeEach(({ context }) => offline(context));

/**
 * One sales card: billTime is the start of its title, so "今日" shows as "今日销售统计". The amounts are
 * unrounded numbers, and cutoffTime is free text, as the value "later" below shows.
 */
interface Period {
  billTime: string;
  alipay: number;
  weixin: number;
  cutoffTime: string;
}

const PASSWORD = 'home1234';

/** An account in the simulated cloud with the takings and tiles (function ids) given. */
async function cloudUser(account: string, data: { periods?: Period[]; functions?: number[] }): Promise<void> {
  // A key left out of data is left out of the request body too, so a call can send periods alone.
  // Calling again for the same account is how a test changes its takings after sign-in.
  const res = await fetch(`${appInfo().urls.dataURL}/dev/home-user`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: JSON.stringify({ account, password: PASSWORD, ...data }),
  });
  // fetch resolves on an HTTP error status as well. Without this check a refused account would
  // only show up later, as a sign-in that times out.
  expect(res.ok).toBe(true);
}

/** Changes the phone's store as the editors would have left it. */
function editStore(change: (db: Database.Database) => void): void {
  // fileMustExist makes a wrong path throw instead of creating an empty database, and the timeout
  // waits up to five seconds for a lock held by another connection.
  const db = new Database(join(appInfo().dataDir, 'cash-scale.db'), { fileMustExist: true, timeout: 5000 });
  try {
    change(db);
  } finally {
    // Closes the connection even when the change throws, so a failed test leaves no handle on the
    // app's store.
    db.close();
  }
}

/**
 * Clears every changed flag first, so the counts on home depend on the given ids alone. Each
 * listed row then gets a value made from its id: SPEC 2 holds "2", STRING 1 holds "文本1". An id
 * with no row updates nothing and raises no error.
 */
function markChanged(db: Database.Database, specIds: number[], stringIds: number[]): void {
  db.prepare('UPDATE "SPEC" SET "changed" = 0').run();
  db.prepare('UPDATE "STRING" SET "changed" = 0').run();
  for (const id of specIds)
    db.prepare('UPDATE "SPEC" SET "changed" = 1, "value" = ? WHERE "SpecID" = ?').run(String(id), id);
  for (const id of stringIds)
    db.prepare('UPDATE "STRING" SET "changed" = 1, "value" = ? WHERE "StringID" = ?').run(`文本${id}`, id);
}

type Landing = 'chooser' | 'login' | 'home';

/** Starts the application and signs in: from the first run's chooser, the login screen, or by logging the saved user out. */
async function signIn(page: Page, account: string): Promise<FrameLocator> {
  await openApp(page);
  const root = win(page, 'root');
  const chooser = root.locator('.chooser button');
  let landing: Landing | undefined;
  // The app decides for itself which screen comes first, so this polls until one of the three is
  // seen. The probe stores its finding in landing, which the branches below read.
  await expect
    .poll(
      async () => {
        // The order settles ties: the chooser wins when visible, and a home frame counts before a
        // login frame when both are in the page.
        if (await chooser.isVisible()) landing = 'chooser';
        else if (await frame(page, 'home').count()) landing = 'home';
        else if (await frame(page, 'login').count()) landing = 'login';
        return landing;
      },
      { timeout: 20000 },
    )
    .toBeDefined();
  if (landing === 'chooser') {
    await chooser.click();
    // The main area is blurred at first after the choice; the login link is used only once that
    // class is gone.
    await expect(root.locator('.main-area')).not.toHaveClass(/blur/, { timeout: 20000 });
    await root.locator('[link-to=login]').click();
  } else if (landing === 'home') {
    // A user saved by an earlier test opens home directly. Logging out brings up the login screen,
    // where all the paths meet.
    const saved = await shown(page, 'home');
    await saved.locator('[data-tab=mine]').click();
    await saved.locator('.home-logout').click();
  }
  const login = await shown(page, 'login');
  await login.locator('.user-name').fill(account);
  await login.locator('.password').fill(PASSWORD);
  await login.locator('.login-btn').click();
  const home = win(page, 'home');
  // Waits for this account's name, so the caller never starts on a home still filling in or
  // showing another user.
  await expect(home.locator('.home-user-name')).toHaveText(account, { timeout: 15000 });
  return home;
}

const CUTOFF = '2026-12-24 09:30:00';

test('login reaches home: cut-off line, rounded amounts, tiles that open their screen and come back', async ({
  page,
}) => {
  await page.setViewportSize({ width: 376, height: 760 });
  await cloudUser('13700000101', {
    periods: [
      { billTime: '今日', alipay: 12.345, weixin: 0, cutoffTime: CUTOFF },
      { billTime: '本月', alipay: 2.675, weixin: 0, cutoffTime: 'later' },
    ],
    functions: [1, 3],
  });
  const home = await signIn(page, '13700000101');
  // The line takes its time from the first period; the second one's "later" does not appear.
  await expect(home.locator('.home-cutoff')).toHaveText(`(销售统计截至：${CUTOFF})`);
  const card = home.locator('.home-cards .swiper-slide-active .home-card');
  await expect(card.locator('.home-card-title')).toHaveText('今日销售统计');
  await expect(card.locator('.home-card-total')).toHaveText('12.35');
  await expect(card.locator('.alipay')).toHaveText('支付宝收款金额￥12.35');
  await expect(card.locator('.weixin')).toHaveText('微信收款金额￥0');
  // 2.675 has no exact binary form and is stored slightly below that value, so two decimals give
  // 2.67, while 12.345 gives 12.35. A zero amount shows as plain 0, without decimals.
  await expect(home.locator('.home-card-total')).toHaveText(['12.35', '2.67']);
  await expect(home.locator('.home-tile-name')).toHaveText(['支付日报表', '支付明细', '添加']);

  // a tile opens its screen, and the screen's back arrow returns here
  await home.locator('.home-tile', { hasText: '支付明细' }).click();
  const payments = await shown(page, 'paylist');
  await expect(payments.locator('.kit-bar .kit-title').first()).toHaveText('支付明细');
  await payments.locator('.kit-back').click();
  await expect(frame(page, 'paylist')).toHaveCount(0);
  await expect(frame(page, 'home')).toHaveClass(/shown/);

  // "添加" opens the function picker's window
  await home.locator('.home-tile', { hasText: '添加' }).click();
  await shown(page, 'userFuncation');
});

test('an empty period array leaves the cards out, only "添加" without functions, and a pull-down asks again', async ({
  page,
}) => {
  await cloudUser('13700000102', { periods: [], functions: [] });
  const home = await signIn(page, '13700000102');
  await expect(home.locator('.home-tile-name')).toHaveText(['添加']);
  await expect(home.locator('.home-cutoff')).toHaveText('');
  await expect(home.locator('.home-card')).toHaveCount(0);

  // Gives the same account a period while home is already open, so the card can only appear if the
  // pull makes home ask again.
  await cloudUser('13700000102', {
    periods: [{ billTime: '今日', alipay: 0, weixin: 0, cutoffTime: CUTOFF }],
  });
  // the banner is a carousel: the pull starts below it
  const box = (await home.locator('.home-tiles').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves of 25 pixels drag the pointer 300 pixels down in small steps, as a finger would,
  // rather than in one jump.
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 25);
  await page.mouse.up();
  await expect(home.locator('.home-cards .swiper-slide-active .home-card-total')).toHaveText('0');
  await expect(home.locator('.home-cutoff')).toHaveText(`(销售统计截至：${CUTOFF})`);
});

test('下载到设备 says "无选中项" for ticked categories with nothing left to send', async ({ page }) => {
  editStore((db) => {
    // With no goods left, the PLU count is 0 whatever earlier tests stored.
    db.prepare('DELETE FROM "GOODS"').run();
    markChanged(db, [1, 2, 3], [1]);
    // a parameter of choices shows its choice's text, not its number
    db.prepare('UPDATE "SPEC" SET "Type" = 1, "Display" = ? WHERE "SpecID" = 1').run(
      '单据1: 反向打印|0|0:正常|1|1:反向',
    );
  });
  await cloudUser('13700000103', {});
  const home = await signIn(page, '13700000103');
  await home.locator('[data-tab=config]').click();
  const badge = (key: string) => home.locator(`[data-list="${key}"]`);
  const lines = (key: string) => home.locator(`[data-lines="${key}"] .home-line`);
  const tick = (key: string) => home.locator(`[data-tick="${key}"]`);
  const download = home.locator('.home-download');
  // The pattern is tied to the start only, because more text may follow the number in the badge.
  await expect(badge('data-config')).toHaveText(/^\s*3/);
  await expect(badge('PLU-config')).toHaveText(/^\s*0/);

  // a touch beside the small tick box, inside its fingertip zone, ticks it and opens nothing
  const zone = home.locator('.home-category[data-category="PLU-config"] .home-tick-zone');
  const box = (await zone.boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  const badgeBox = (await badge('PLU-config').boundingBox())!;
  expect(Math.min(badgeBox.width, badgeBox.height)).toBeGreaterThanOrEqual(44);
  // The position counts from the zone's top left corner, so this touch lands at its edge and not
  // on the box in the middle.
  await zone.tap({ position: { x: 4, y: 4 } });
  await expect(tick('PLU-config')).toBeChecked();
  await expect(frame(page, 'PLUList')).toHaveCount(0);
  await expect(badge('PLU-config')).toHaveAttribute('aria-label', '0项待发送，展开列表');
  // The picture is taken only when SHOTS_DIR is set, and it plays no part in the result.
  if (process.env.SHOTS_DIR)
    await page.screenshot({ path: join(process.env.SHOTS_DIR, 'home-config-376.png') });
  await download.click();
  await expect(toast(page)).toHaveText('无选中项');
  // Leaves data-config as the only ticked category for the next download.
  await tick('PLU-config').uncheck();

  await tick('data-config').check();
  // Ticking does not unfold the list; the badge does that.
  await expect(home.locator('[data-lines="data-config"]')).toBeHidden();
  await badge('data-config').click();
  await expect(lines('data-config')).toHaveCount(3);
  await expect(lines('data-config').first().locator('.home-line-no')).toHaveText('1');
  // SPEC 1 holds the value "1", which its Display text pairs with "反向".
  await expect(lines('data-config').first().locator('.home-line-text')).toHaveText('单据1: 反向打印 反向');
  // Removes the first line three times, expecting 2, 1 and then 0 lines. Waiting for each count
  // keeps the next click off a line that is about to disappear.
  for (let left = 3; left > 0; left--) {
    await lines('data-config').first().locator('.home-remove').click();
    await expect(lines('data-config')).toHaveCount(left - 1);
  }
  await download.click();
  await expect(toast(page)).toHaveText('无选中项');

  // a ticked category that still holds a record goes on to the transfer screen
  await tick('text-config').check();
  await download.click();
  await shown(page, 'checkDecive');
});

test('logout empties the saved user, so the next start asks for a login; back twice on home quits', async ({
  page,
}) => {
  await cloudUser('13700000104', {});
  const home = await signIn(page, '13700000104');
  await home.locator('[data-tab=mine]').click();
  await home.locator('.home-logout').click();
  await shown(page, 'login');

  // A reload starts the app afresh, so a user still saved would bring up home instead of login.
  await page.reload();
  await shown(page, 'login');
  await expect(frame(page, 'home')).toHaveCount(0);

  const again = await signIn(page, '13700000104');
  await page.locator('.back-key').click();
  await expect(toast(page)).toHaveText('再按一次返回键退出');
  // The first press only warns, and home stays open with its user.
  await expect(again.locator('.home-user-name')).toHaveText('13700000104');
  await page.locator('.back-key').click();
  await expect(page.locator('.exited')).toContainText('应用已退出');
});

test('a PLU saved in the editor opened from home is counted on home', async ({ page }) => {
  const id = 900101;
  // Removes a row left by an earlier run. Otherwise the save would replace it and the count might
  // not rise by one.
  editStore((db) => db.prepare('DELETE FROM "GOODS" WHERE "id" = ?').run(id));
  await cloudUser('13700000105', {});
  const home = await signIn(page, '13700000105');
  await home.locator('[data-tab=config]').click();
  const badge = home.locator('[data-list="PLU-config"]');
  // textContent reads once without waiting for a number, so a digit has to be there first.
  await expect(badge).toHaveText(/\d+/);
  const before = Number(/\d+/.exec((await badge.textContent()) ?? '')?.[0]);

  const tick = home.locator('[data-tick="PLU-config"]');
  await tick.check();
  // The row's title opens the list, whereas the tick box only selects the category.
  await home.locator('.home-category[data-category="PLU-config"] .kit-row-title').click();
  const list = await shown(page, 'PLUList');
  await list.locator('.plu-add').click();
  const editor = await shown(page, 'PLU');
  await editor.locator('.f-id').fill(String(id));
  await editor.locator('.f-name').fill('首页梨');
  await editor.locator('.f-price').fill('6.5');
  await editor.locator('.plu-save').click();
  await expect(toast(page)).toHaveText('保存成功');

  await expect(badge).toHaveText(new RegExp(`^\\s*${before + 1}`));
  // the store changed: home read it again and unticked every category
  await expect(tick).not.toBeChecked();
  await expect(frame(page, 'PLU')).toHaveCount(0);
  await list.locator('.kit-back').click();
  await expect(frame(page, 'PLUList')).toHaveCount(0);
  await badge.click();
  // A plain string must match a single line, so this also checks that PLUs fold into one line with
  // their number, such as "5 PLU" after a count of 4.
  await expect(home.locator('[data-lines="PLU-config"] .home-line')).toHaveText(`${before + 1} PLU`);
});
