/*
 * Tests the phone shell: a page that keeps each application window in an iframe of its own name
 * and draws toasts, dialogs and banners in a `.system` layer above them. The tests press buttons
 * on a plain test screen in the windows `root` and `child`, then read the effect in the shell's
 * layer or in the windows' `#log` and `#result`. `openDevice` comes first because it waits until
 * `root` is ready, and `openChild` builds on the frame it returns. The log gains a line for each
 * event, so the expected texts grow within a test.
 */
import { utimesSync } from 'node:fs';
import { join } from 'node:path';
import type { FrameLocator, Page } from '@playwright/test';
import { expect, openApp, test } from './launch';

test.beforeEach(async ({ context }) => {
  // nothing leaves the machine
  await context.route('**/*', (route) => {
    // `hostname` leaves out the port, so local servers pass whatever port they listen on.
    const { hostname } = new URL(route.request().url());
    return hostname === '127.0.0.1' || hostname === 'localhost' ? route.continue() : route.abort();
  });
});

/**
 * A frame locator is resolved anew at each use, so it stays valid when the iframe is reloaded or
 * created again.
 */
const win = (page: Page, name: string): FrameLocator => page.frameLocator(`iframe[name="${name}"]`);

async function openDevice(page: Page): Promise<FrameLocator> {
  await openApp(page);
  const root = win(page, 'root');
  // Waiting for the ready mark keeps a test from clicking buttons before the screen can react to
  // them.
  await expect(root.locator('body[data-ready="yes"]')).toBeAttached();
  return root;
}

async function openChild(page: Page, root: FrameLocator): Promise<FrameLocator> {
  await root.locator('#child').click();
  const child = win(page, 'child');
  // Ready and shown are separate states: the first is set inside the window, the second by the
  // shell on the iframe. Tests that depend on which window is on top need both.
  await expect(child.locator('body[data-ready="yes"]')).toBeAttached();
  await expect(page.locator('iframe[name="child"]')).toHaveClass(/shown/);
  return child;
}

test('opens the window "root" with the start screen', async ({ page }) => {
  const root = await openDevice(page);
  await expect(root.locator('#name')).toHaveText('root:index');
  await expect(root.locator('#params')).toHaveText('{}');
  const src = await page.locator('iframe[name="root"]').getAttribute('src');
  // The session part is 36 characters of hex digits and hyphens, the length of a UUID; it differs
  // from run to run, so only its form is checked.
  expect(src).toMatch(/^window\.html\?name=root&screen=index&session=[0-9a-f-]{36}$/);
});

test('takes the secret out of the address bar and keeps it for reloads of the tab', async ({ page }) => {
  await openDevice(page);
  expect(page.url()).not.toContain('key=');
  // The address no longer carries the key, so a ready `root` after the reload shows that the tab
  // kept it elsewhere.
  await page.reload();
  await expect(win(page, 'root').locator('body[data-ready="yes"]')).toBeAttached();
  await expect(page.locator('.no-key')).toHaveCount(0);
});

test('opened without the address the host gave, says how to open it', async ({ page }) => {
  // Each test gets a fresh browser context, so no key from another test is stored here.
  await page.goto('/');
  await expect(page.locator('.no-key .title')).toHaveText('请使用启动时给出的地址打开本应用');
  await expect(page.locator('.no-key .where')).toContainText('launch-url');
  await expect(page.locator('iframe')).toHaveCount(0);
});

test('shows a toast above the windows for about two seconds', async ({ page }) => {
  const root = await openDevice(page);
  await root.locator('#toast').click();
  const toast = page.locator('.system .toast');
  await expect(toast).toHaveText('保存成功');
  // The limit is well above the two seconds to allow for a slow machine; it does not measure the
  // exact duration.
  await expect(toast).toHaveCount(0, { timeout: 5000 });
});

test('an alert has the one button "确定" and closes on it', async ({ page }) => {
  const root = await openDevice(page);
  await root.locator('#alert').click();
  const dialog = page.locator('.system [role=dialog]');
  await expect(dialog.locator('.message')).toHaveText('未找到目标页面！');
  await expect(dialog.locator('button')).toHaveText(['确定']);
  await dialog.locator('button').click();
  await expect(dialog).toHaveCount(0);
});

test('a message dialog reports the pressed button by its position, from 1', async ({ page }) => {
  const root = await openDevice(page);
  await root.locator('#confirm').click();
  const dialog = page.locator('.system [role=dialog]');
  await expect(dialog.locator('.title')).toHaveText('提示');
  await expect(dialog.locator('button')).toHaveText(['取消', '删除', '确定']);
  await dialog.getByRole('button', { name: '删除' }).click();
  // The buttons are 取消, 删除, 确定, so 删除 is 2 and 确定 is 3. The second round must replace the 2, which
  // shows that a dialog can be opened and answered again.
  await expect(root.locator('#result')).toHaveText('2');

  await root.locator('#confirm').click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(root.locator('#result')).toHaveText('3');
});

test('a text prompt answers with the button and the text', async ({ page }) => {
  const root = await openDevice(page);
  await root.locator('#prompt').click();
  const input = page.locator('.system [role=dialog] input');
  await expect(input).toHaveValue('秤');
  await input.fill('<b>二号秤</b>');
  await page.locator('.system [role=dialog]').getByRole('button', { name: '取消' }).click();
  // The text comes back even when 取消 is pressed, so a caller has to look at the button number to
  // notice a cancel. The tags return unchanged as plain characters.
  await expect(root.locator('#result')).toHaveText('{"button":2,"text":"<b>二号秤</b>"}');
});

test('outside text never becomes markup in the system layers', async ({ page }) => {
  const root = await openDevice(page);
  await root.locator('#markup').click();
  const toast = page.locator('.system .toast');
  // The tag has to appear as literal text; the missing `img` element then confirms that it was not
  // parsed.
  await expect(toast).toHaveText('<img src=x onerror="document.title=1">');
  await expect(page.locator('.system img')).toHaveCount(0);
});

test('messages that do not come from a window are ignored', async ({ page }) => {
  const root = await openDevice(page);
  type Seen = { shownToasts: string[] };
  // every toast drawn, also one that the next toast replaces at once
  await page.evaluate(() => {
    // The same array is reachable from `window` and from the observer's closure, so a later
    // `evaluate` can read what was collected.
    const shown: string[] = ((window as unknown as Seen).shownToasts = []);
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains('toast')) shown.push(n.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
  // The message is sent by the top page itself with the right origin and shape, so only its source
  // sets it apart from a window's message.
  await page.evaluate(() =>
    window.postMessage({ channel: 'scale-device', kind: 'toast', text: 'forged' }, location.origin),
  );
  // a window's toast posted after it: once it shows, the forged message has been handled
  await root.locator('#toast').click();
  await expect(page.locator('.system .toast')).toHaveText('保存成功');
  // Exactly one entry: a forged toast would be listed here even if the real one had replaced it at
  // once.
  expect(await page.evaluate(() => (window as unknown as Seen).shownToasts)).toEqual(['保存成功']);
});

test('a local notification shows a banner at the top', async ({ page }) => {
  const root = await openDevice(page);
  await root.locator('#notify').click();
  const banner = page.locator('.system .banner');
  await expect(banner.locator('.title')).toHaveText('offline');
  await expect(banner.locator('.content')).toHaveText('断网了');
});

test('the back key reaches the top window only', async ({ page }) => {
  const root = await openDevice(page);
  const child = await openChild(page, root);

  await page.getByRole('button', { name: '返回键' }).click();
  await expect(child.locator('#log')).toHaveText('keyback');

  // Escape while the focus is inside a window
  await child.locator('#field').focus();
  await page.keyboard.press('Escape');
  await expect(child.locator('#log')).toHaveText('keyback\nkeyback');

  // A click near the corner of the page moves the focus out of the iframe, so this Escape reaches
  // the shell's own document instead of the window's.
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('Escape');
  await expect(child.locator('#log')).toHaveText('keyback\nkeyback\nkeyback');
  await expect(root.locator('#log')).toHaveText('');

  // With the child gone `root` is the top window again, and the next back key has to arrive there.
  await child.locator('#closeSelf').click();
  await expect(page.locator('iframe[name="child"]')).toHaveCount(0);
  await page.getByRole('button', { name: '返回键' }).click();
  await expect(root.locator('#log')).toHaveText('keyback');
});

test('opening a window of an open name reloads it with the new parameters', async ({ page }) => {
  const root = await openDevice(page);
  const child = await openChild(page, root);
  // Remembered for comparison, because the same button opens `child` again with different
  // parameters.
  const first = await child.locator('#params').textContent();
  await child.locator('#child').click();
  await expect(child.locator('#params')).not.toHaveText(first ?? '');
  await expect(child.locator('body[data-ready="yes"]')).toBeAttached();
  // `root` and `child`: the second opening reused the frame and did not add a third.
  await expect(page.locator('iframe')).toHaveCount(2);
});

test('events reach every window of the device, the sender included, and no other tab', async ({
  page,
  context,
}) => {
  const root = await openDevice(page);
  const child = await openChild(page, root);
  // A page of the same context shares origin and storage with the first, so only the shell's own
  // separation keeps their events apart.
  const other = await context.newPage();
  const otherRoot = await openDevice(other);

  await child.locator('#ping').click();
  await expect(root.locator('#log')).toHaveText('ping {"from":"child"}');
  await expect(child.locator('#log')).toHaveText('ping {"from":"child"}');
  await otherRoot.locator('#ping').click();
  // Waiting for the other tab's own event first gives a stray one time to show up in `root` before
  // its log is checked.
  await expect(otherRoot.locator('#log')).toHaveText('ping {"from":"root"}');
  await expect(root.locator('#log')).toHaveText('ping {"from":"child"}');
});

test('native facilities reach the host: preferences, bytes and resource errors', async ({ page }) => {
  const root = await openDevice(page);
  await root.locator('#prefs').click();
  await expect(root.locator('#result')).toHaveText('prefs:值-index');
  await root.locator('#bytes').click();
  // 0 and 255 are values that handling the bytes as text would easily damage.
  await expect(root.locator('#result')).toHaveText('bytes:0,255,7');
  await root.locator('#resource').click();
  await expect(root.locator('#result')).toHaveText('code:1');
});

test('network loss and a newer build are told to every window', async ({ page, context, phone }) => {
  const root = await openDevice(page);
  const child = await openChild(page, root);
  await context.setOffline(true);
  await expect(root.locator('#log')).toHaveText('offline');
  await expect(child.locator('#log')).toHaveText('offline');
  await context.setOffline(false);

  const later = new Date(Date.now() + 10000);
  // Only the file's time moves, 10 s ahead, while its content stays the same; that is enough for
  // the host to announce a newer build.
  utimesSync(join(phone.distDir, 'index.html'), later, later);
  // Coming back online adds no line of its own, so "updated" directly follows "offline".
  await expect(root.locator('#log')).toHaveText('offline\nupdated', { timeout: 10000 });
  await expect(child.locator('#log')).toHaveText('offline\nupdated');
});

test('closing the application leaves "应用已退出" and a way to start again', async ({ page }) => {
  const root = await openDevice(page);
  const child = await openChild(page, root);
  await child.locator('#closeApp').click();
  await expect(page.locator('.exited')).toContainText('应用已退出');
  await expect(page.locator('iframe')).toHaveCount(0);
  await page.locator('.exited button').click();
  // The restart begins with the start screen in `root`; the child window is not restored.
  await expect(win(page, 'root').locator('#name')).toHaveText('root:index');
});

test('a phone frame on a wide screen, full screen on a narrow one', async ({ page }) => {
  await page.setViewportSize({ width: 1080, height: 900 });
  const root = await openDevice(page);
  await root.locator('#toast').click();
  const phone = (await page.locator('.phone').boundingBox())!;
  expect([phone.width, phone.height]).toEqual([390, 780]);
  // 540 is half of the 1080 wide viewport: a 390 wide phone starting at 345 has its middle at 345
  // + 195 = 540. One pixel is allowed for rounding.
  expect(Math.abs(phone.x + phone.width / 2 - 540)).toBeLessThanOrEqual(1);
  await page.screenshot({ path: 'test-results/device-1080.png' });

  await page.setViewportSize({ width: 376, height: 760 });
  // Measured again on the same open page, so the layout has to follow a resize without a reload.
  const full = (await page.locator('.phone').boundingBox())!;
  expect([full.x, full.y, full.width]).toEqual([0, 0, 376]);
  const frame = (await page.locator('iframe[name="root"]').boundingBox())!;
  expect(frame.width).toBe(376);
  await expect(page.getByRole('button', { name: '返回键' })).toBeInViewport();
  // Opens a dialog so that the narrow picture shows the system layer as well.
  await root.locator('#confirm').click();
  await page.screenshot({ path: 'test-results/device-376.png' });
});
