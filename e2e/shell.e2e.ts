import type { FrameLocator, Page } from '@playwright/test';
import { SHELL_SCALES } from '../playwright.config';
import { expect, test } from './launch';
import { frame, offline, reachLogin, win } from './app-support';

// The real device page, host and shell; a few routes show probe screens (e2e/fixtures/shell).

test.beforeEach(({ context }) => offline(context));

/** Starts the application and lands on the probe screen of the login route. */
async function start(page: Page): Promise<FrameLocator> {
  const login = await reachLogin(page);
  await expect(login.locator('.name')).toHaveText('login');
  return login;
}

async function open(page: Page, from: FrameLocator, route: 'set' | 'term' | 'home'): Promise<FrameLocator> {
  await from.locator(`.go-${route}`).click();
  const w = win(page, route);
  await expect(w.locator('.name')).toHaveText(route);
  await expect(frame(page, route)).toHaveClass(/shown/);
  return w;
}

/** A touch swipe inside a window, by the given displacement in screen pixels. */
async function swipe(page: Page, name: string, dx: number, dy: number, selector = 'body'): Promise<void> {
  const f = page.frame({ name });
  if (!f) throw new Error(`no window ${name}`);
  await f.evaluate(
    ({ dx, dy, selector }) => {
      const target = document.querySelector(selector) ?? document.body;
      const touch = (x: number, y: number) =>
        new Touch({ identifier: 1, target, screenX: x, screenY: y, clientX: x, clientY: y });
      const fire = (type: string, t: Touch[]) =>
        target.dispatchEvent(new TouchEvent(type, { touches: t, changedTouches: t, bubbles: true }));
      fire('touchstart', [touch(10, 100)]);
      fire('touchmove', [touch(10 + dx / 2, 100 + dy / 2)]);
      fire('touchmove', [touch(10 + dx, 100 + dy)]);
      fire('touchend', []);
    },
    { dx, dy, selector },
  );
}

test('a route that is not in the table alerts and nothing opens', async ({ page }) => {
  const login = await start(page);
  const frames = await page.locator('iframe').count();
  await login.locator('.go-nowhere').click();
  const dialog = page.locator('.system [role=dialog]');
  await expect(dialog.locator('.message')).toHaveText('未找到目标页面！');
  await dialog.locator('button').click();
  await expect(page.locator('iframe')).toHaveCount(frames);
});

test('opening A, then B from A, then going back closes B and shows A without reloading it', async ({
  page,
}) => {
  const login = await start(page);
  const set = await open(page, login, 'set');
  const loadedAt = await set.locator('.loaded').textContent();
  const term = await open(page, set, 'term');
  await expect(term.locator('.params')).toContainText('"from":"probe"');
  await expect(term.locator('.params')).toContainText('"t":0.');
  await page.keyboard.press('Escape');
  await expect(frame(page, 'term')).toHaveCount(0);
  await expect(frame(page, 'set')).toBeVisible();
  await expect(set.locator('.loaded')).toHaveText(loadedAt ?? '');
});

test('only the handler registered last runs, and a message to a closed window is lost', async ({ page }) => {
  const login = await start(page);
  const set = await open(page, login, 'set');
  await set.locator('.send-self').click();
  await expect(set.locator('.log')).toContainText('second handler from set');
  await expect(set.locator('.log')).not.toContainText('first handler');
  await set.locator('.send-home').click();
  const home = await open(page, set, 'home');
  await page.waitForTimeout(300);
  await expect(home.locator('.log')).not.toContainText('handler');
});

test('localised texts are filled from the root: keys, markers in attributes, keys without entry', async ({
  page,
}) => {
  const login = await start(page);
  const set = await open(page, login, 'set');
  await expect(set.locator('.log')).toContainText('texts ready');
  await expect(set.locator('.key-text')).toHaveText('登陆');
  await expect(set.locator('.no-entry')).toHaveText('索引条码');
  await expect(set.locator('.marked')).toHaveAttribute('placeholder', '请输入PLU编号');
});

test('on home one back press warns, a second within 3000 ms closes the application', async ({ page }) => {
  const login = await start(page);
  const home = await open(page, login, 'home');
  await expect(home.locator('.name')).toHaveText('home');
  await page.keyboard.press('Escape');
  await expect(page.locator('.system .toast')).toHaveText('再按一次返回键退出');
  await page.waitForTimeout(3100);
  await page.keyboard.press('Escape');
  await expect(page.locator('.system .toast')).toHaveText('再按一次返回键退出');
  await expect(page.getByText('应用已退出')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByText('应用已退出')).toBeVisible();
});

test('a rightward swipe of more than 80 px goes back; 80 px, untouch and the login screen do not', async ({
  page,
}) => {
  const login = await start(page);
  await swipe(page, 'login', 200, 0);
  await page.waitForTimeout(300);
  await expect(page.locator('.system .toast')).toHaveCount(0);
  await open(page, login, 'set');
  await swipe(page, 'set', 80, 0);
  await swipe(page, 'set', 200, 10, '.strip');
  await swipe(page, 'set', 100, 120);
  await page.waitForTimeout(300);
  await expect(frame(page, 'set')).toHaveCount(1);
  await swipe(page, 'set', 81, 80);
  await expect(frame(page, 'set')).toHaveCount(0);
});

test('with UNBACK set neither the key nor the swipe leaves the screen', async ({ page }) => {
  const login = await start(page);
  const set = await open(page, login, 'set');
  await set.locator('.unback').click();
  await expect(set.locator('.log')).toContainText('UNBACK true');
  await page.keyboard.press('Escape');
  await swipe(page, 'set', 200, 0);
  await page.waitForTimeout(300);
  await expect(frame(page, 'set')).toHaveCount(1);
  await set.locator('.unback').click();
  await page.keyboard.press('Escape');
  await expect(frame(page, 'set')).toHaveCount(0);
});

test('the base unit is the window width (at most 760 px) divided by 18.8', async ({ page }) => {
  await page.setViewportSize({ width: 376, height: 740 });
  const login = await start(page);
  const set = await open(page, login, 'set');
  await expect(set.locator('.unit')).toHaveText('20px');
  await page.setViewportSize({ width: 1080, height: 900 });
  const width = await page.frame({ name: 'set' })!.evaluate(() => document.documentElement.clientWidth);
  await expect(set.locator('.unit')).not.toHaveText('');
  const unit = await page
    .frame({ name: 'set' })!
    .evaluate(() => getComputedStyle(document.documentElement).fontSize);
  expect(parseFloat(unit)).toBeCloseTo(Math.min(width, 760) / 18.8, 2);
  await page.screenshot({ path: 'test-results/shell-1080.png' });
});

test('the root answers the keyboard option lists stored on the first run', async ({ page }) => {
  const login = await start(page);
  await login.locator('.short-keys').click();
  await expect(login.locator('.log')).toContainText(/short keys 8 5 PLUSType,.*,ShortcutFuction,EPayType/);
});

test('the root finds the scales on the network and reads their names in their charsets', async ({ page }) => {
  const login = await start(page);
  const log = login.locator('.log');
  // discovery broadcasts when the root starts; ask until both scales have answered
  await expect
    .poll(
      async () => {
        await login.locator('.lan-scales').click();
        await page.waitForTimeout(500);
        return (await log.textContent()) ?? '';
      },
      { timeout: 20000 },
    )
    .toMatch(`scale ${SHELL_SCALES[1]} `);
  await expect(log).toContainText(`scale ${SHELL_SCALES[0]} C 1号秤 鲜丰生鲜`);
  await expect(log).toContainText(`scale ${SHELL_SCALES[1]} U 2号秤 鲜丰生鲜`);
});

test('two tabs of the same host do not hear each other', async ({ page, context }) => {
  const login = await start(page);
  const set = await open(page, login, 'set');
  const other = await context.newPage();
  const login2 = await start(other);
  const set2 = await open(other, login2, 'set');
  await set.locator('.send-self').click();
  await expect(set.locator('.log')).toContainText('second handler from set');
  await other.waitForTimeout(300);
  await expect(set2.locator('.log')).not.toContainText('handler');
});
