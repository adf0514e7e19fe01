/*
 * Checks, through probe screens, how windows open, close and message each other, how back presses
 * and swipes are judged, and how the screen kit's controls behave. Tests begin at the login probe,
 * move on by clicking a probe's own buttons, and read the outcome from the window's log or from
 * the device page, where dialogs and toasts appear. Actions cross from a window to the device page
 * as messages, so a test that expects nothing to happen first lets them drain with `settled`.
 * Touch gestures are built as events inside the window. The tests share one phone, so none may
 * count on a state left by another.
 */
import type { FrameLocator, Page } from '@playwright/test';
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

/**
 * The opener must be a window whose probe has a button for the route. Waiting for both the name
 * and the `shown` class means the caller may tap or swipe the returned window at once.
 */
async function open(page: Page, from: FrameLocator, route: 'set' | 'term' | 'home'): Promise<FrameLocator> {
  await from.locator(`.go-${route}`).click();
  const w = win(page, route);
  await expect(w.locator('.name')).toHaveText(route);
  await expect(frame(page, route)).toHaveClass(/shown/);
  return w;
}

/**
 * Waits until everything a window has sent so far has reached the device page: a request for a
 * route that does not exist travels the same ways (bridge to the root, then the device page) and
 * its alert comes after whatever was sent before it.
 */
async function settled(page: Page, from: FrameLocator): Promise<void> {
  // Needs a window that can still be clicked: after a gesture that closes the window, wait for its
  // frame to go instead.
  await from.locator('.go-nowhere').click();
  const dialog = page.locator('.system [role=dialog]');
  await expect(dialog.locator('.message')).toHaveText('未找到目标页面！');
  await dialog.locator('button').click();
  // The alert must be gone before returning, or the next call would find this old dialog and take
  // it for its own answer.
  await expect(dialog).toHaveCount(0);
}

/** A touch swipe inside a window, by the given displacement in screen pixels. */
async function swipe(page: Page, name: string, dx: number, dy: number, selector = 'body'): Promise<void> {
  // Looked up by frame name because the events must be built inside the window's document, and a
  // FrameLocator cannot evaluate there.
  const f = page.frame({ name });
  if (!f) throw new Error(`no window ${name}`);
  await f.evaluate(
    ({ dx, dy, selector }) => {
      // A selector that matches nothing falls back to the body, so a mistyped one swipes the whole
      // screen without an error.
      const target = document.querySelector(selector) ?? document.body;
      // Client and screen coordinates are equal, so a handler sees the same displacement whichever
      // pair it reads.
      const touch = (x: number, y: number) =>
        new Touch({ identifier: 1, target, screenX: x, screenY: y, clientX: x, clientY: y });
      const fire = (type: string, t: Touch[]) =>
        target.dispatchEvent(new TouchEvent(type, { touches: t, changedTouches: t, bubbles: true }));
      // With dx 200 and dy 0 the finger goes from (10, 100) to (110, 100) and then (210, 100). The
      // end event carries no touch, so the page has to judge the swipe by the last move.
      fire('touchstart', [touch(10, 100)]);
      fire('touchmove', [touch(10 + dx / 2, 100 + dy / 2)]);
      fire('touchmove', [touch(10 + dx, 100 + dy)]);
      // Dispatching is synchronous: the window's handlers have run when `swipe` resolves, but
      // messages they sent may still be under way.
      fire('touchend', []);
    },
    { dx, dy, selector },
  );
}

test('a route that is not in the table alerts and nothing opens', async ({ page }) => {
  const login = await start(page);
  // Counted before the click, as the device page already holds frames at this point; the same
  // number afterwards means none was added.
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
  // Remembered before `term` covers the window and compared at the end: a window that was loaded
  // again would show another value.
  const loadedAt = await set.locator('.loaded').textContent();
  const term = await open(page, set, 'term');
  await expect(term.locator('.params')).toContainText('"from":"probe"');
  // Matches only the start of the number, so any fraction written as 0.something passes; exactly 0
  // has no decimal point in JSON and would not.
  await expect(term.locator('.params')).toContainText('"t":0.');
  await page.keyboard.press('Escape');
  // A count of zero asks for the frame to be removed, not merely hidden.
  await expect(frame(page, 'term')).toHaveCount(0);
  await expect(frame(page, 'set')).toBeVisible();
  await expect(set.locator('.loaded')).toHaveText(loadedAt ?? '');
});

test('only the handler registered last runs, and a message to a closed window is lost', async ({ page }) => {
  const login = await start(page);
  const set = await open(page, login, 'set');
  await set.locator('.send-self').click();
  await expect(set.locator('.log')).toContainText('second handler from set');
  // Checked after the second handler's line has arrived, because an empty log would pass this at
  // once.
  await expect(set.locator('.log')).not.toContainText('first handler');
  // Sent while no home window exists; the count at the end of the test shows whether it was kept
  // and delivered late.
  await set.locator('.send-home').click();
  const home = await open(page, set, 'home');
  // the home window hears its own message; the one sent before it was open never comes
  await home.locator('.send-self').click();
  await expect(home.locator('.log')).toContainText('second handler from home');
  // The log holds one "handler" for home's own message. A delayed delivery of the earlier one, or
  // a first handler still registered, would make it two; no match gives null, which fails as well.
  expect(((await home.locator('.log').textContent()) ?? '').match(/handler/g)).toHaveLength(1);
});

test('localised texts are filled from the root: keys, markers in attributes, keys without entry', async ({
  page,
}) => {
  const login = await start(page);
  const set = await open(page, login, 'set');
  // The log line marks the point from which the texts can be compared.
  await expect(set.locator('.log')).toContainText('texts ready');
  await expect(set.locator('.key-text')).toHaveText('登陆');
  await expect(set.locator('.no-entry')).toHaveText('索引条码');
  await expect(set.locator('.marked')).toHaveAttribute('placeholder', '请输入PLU编号');
});

test('on home one back press warns, a second within 3000 ms closes the application', async ({ page }) => {
  // Installed before the application loads, so that the page's timers and dates come from the
  // clock that is moved forward below.
  await page.clock.install();
  const login = await start(page);
  const home = await open(page, login, 'home');
  await expect(home.locator('.name')).toHaveText('home');
  await page.keyboard.press('Escape');
  await expect(page.locator('.system .toast')).toHaveText('再按一次返回键退出');
  // 3100 ms is past the 3000 ms limit, so the next press counts as a first one again and only
  // warns.
  await page.clock.fastForward(3100);
  await page.keyboard.press('Escape');
  await expect(page.locator('.system .toast')).toHaveText('再按一次返回键退出');
  await expect(page.getByText('应用已退出')).toHaveCount(0);
  // Follows the second press without moving the clock, so it falls within the limit and closes the
  // application.
  await page.keyboard.press('Escape');
  await expect(page.getByText('应用已退出')).toBeVisible();
});

test('a rightward swipe of more than 80 px goes back; 80 px, untouch and the login screen do not', async ({
  page,
}) => {
  const login = await start(page);
  await swipe(page, 'login', 200, 0);
  // Without this the check below could pass while a message from the swipe was still on its way.
  await settled(page, login);
  await expect(page.locator('.system .toast')).toHaveCount(0);
  const set = await open(page, login, 'set');
  // Exactly 80 px is still too short: the limit itself does not count.
  await swipe(page, 'set', 80, 0);
  // Long enough and nearly level, but it starts on the strip, which is exempt from the back
  // gesture.
  await swipe(page, 'set', 200, 10, '.strip');
  // Over 80 px to the right, yet further down (120) than across (100), so it counts as vertical.
  await swipe(page, 'set', 100, 120);
  // One wait covers the three swipes above, as the request is sent after them from the same
  // window.
  await settled(page, set);
  await expect(frame(page, 'set')).toHaveCount(1);
  // The smallest swipe that passes both rules: 81 is over 80, and 81 across is more than 80 down.
  await swipe(page, 'set', 81, 80);
  await expect(frame(page, 'set')).toHaveCount(0);
});

test('with UNBACK set neither the key nor the swipe leaves the screen', async ({ page }) => {
  const login = await start(page);
  const set = await open(page, login, 'set');
  await set.locator('.unback').click();
  // The log line confirms the setting is in force before the back key is tried.
  await expect(set.locator('.log')).toContainText('UNBACK true');
  await page.keyboard.press('Escape');
  await swipe(page, 'set', 200, 0);
  await settled(page, set);
  await expect(frame(page, 'set')).toHaveCount(1);
  // A second tap takes the setting off. That the same key now closes the window shows it was the
  // setting that held it.
  await set.locator('.unback').click();
  await page.keyboard.press('Escape');
  await expect(frame(page, 'set')).toHaveCount(0);
});

test('the base unit is the window width (at most 760 px) divided by 18.8', async ({ page }) => {
  await page.setViewportSize({ width: 376, height: 740 });
  const login = await start(page);
  const set = await open(page, login, 'set');
  // 376 / 18.8 = 20, which makes this width easy to check exactly.
  await expect(set.locator('.unit')).toHaveText('20px');
  const layout = () =>
    page.frame({ name: 'set' })!.evaluate(() => ({
      width: document.documentElement.clientWidth,
      unit: parseFloat(getComputedStyle(document.documentElement).fontSize),
    }));
  await page.setViewportSize({ width: 1080, height: 900 });
  // on a wide page the phone is framed: wait until the window has its new width, then its unit
  await expect.poll(async () => (await layout()).width).not.toBe(376);
  await expect
    .poll(async () => {
      // Width and unit come from one evaluation, so they belong to the same moment even while the
      // layout is changing.
      const { width, unit } = await layout();
      // Zero when the unit fits the width. At 760 px or wider the expected unit stays at 760 /
      // 18.8, about 40.43 px.
      return unit - Math.min(width, 760) / 18.8;
    })
    .toBeCloseTo(0, 2);
  await page.screenshot({ path: 'test-results/shell-1080.png' });
});

test('the root answers the keyboard option lists stored on the first run', async ({ page }) => {
  const login = await start(page);
  await login.locator('.short-keys').click();
  // The dot does not match a line break, so the names must stand in one log line in this order;
  // what lies between them is left open.
  await expect(login.locator('.log')).toContainText(/short keys 8 5 PLUSType,.*,ShortcutFuction,EPayType/);
});

test('the root finds the scales on the network and reads their names in their charsets', async ({
  page,
  phone,
}) => {
  const login = await start(page);
  const log = login.locator('.log');
  // discovery broadcasts when the root starts; ask until both scales have answered
  await expect
    .poll(
      async () => {
        // Asks again on every round, since one early question could come before a scale has
        // answered. The 20 s limit stays below the 30 s a whole test may take.
        await login.locator('.lan-scales').click();
        return (await log.textContent()) ?? '';
      },
      { timeout: 20000, intervals: [500] },
    )
    .toMatch(`scale ${phone.scales[1]} `);
  await expect(log).toContainText(`scale ${phone.scales[0]} C 1号秤 鲜丰生鲜`);
  await expect(log).toContainText(`scale ${phone.scales[1]} U 2号秤 鲜丰生鲜`);
});

test('two tabs of the same host do not hear each other', async ({ page, context }) => {
  const login = await start(page);
  const set = await open(page, login, 'set');
  // A page of the same context shares storage and host with the first, the setting in which
  // messages could leak between tabs.
  const other = await context.newPage();
  const login2 = await start(other);
  const set2 = await open(other, login2, 'set');
  await set.locator('.send-self').click();
  // The first tab's message has been delivered by now, so a leak has had its chance before the
  // second tab's log is counted.
  await expect(set.locator('.log')).toContainText('second handler from set');
  // the second tab hears only its own message
  await set2.locator('.send-self').click();
  await expect(set2.locator('.log')).toContainText('second handler from set');
  expect(((await set2.locator('.log').textContent()) ?? '').match(/handler/g)).toHaveLength(1);
});

test.describe('the screen kit', () => {
  /** Opens the kit's probe screen from the login probe; resolves once it is ready. */
  async function kit(page: Page): Promise<FrameLocator> {
    // Set before the start, so the kit is laid out at a known size from its first rendering.
    await page.setViewportSize({ width: 376, height: 760 });
    const login = await start(page);
    await login.locator('.go-kit').click();
    const w = win(page, 'userMannel');
    await expect(frame(page, 'userMannel')).toHaveClass(/shown/);
    await expect(w.locator('.log')).toContainText('ready');
    return w;
  }

  const logOf = (w: FrameLocator) => w.locator('.log');

  test('controls wait, disabled and dimmed, until the texts are in place; then taps work', async ({
    page,
  }) => {
    const w = await kit(page);
    await expect(w.locator('.kit-title')).toHaveText('用户手册');
    const lateBtn = w.locator('.probe-late-btn');
    await expect(lateBtn).toBeDisabled();
    const look = (selector: string) =>
      w.locator(selector).evaluate((el) => getComputedStyle(el).backgroundColor);
    // Compares with an enabled button on the same screen, so the test does not depend on a
    // particular colour.
    expect(await look('.probe-late-btn')).not.toBe(await look('.probe-late-open'));
    await expect(w.locator('.probe-late-link')).toHaveCSS('pointer-events', 'none');
    // even a click that reaches a held link is not followed
    await w.locator('.probe-late-link').dispatchEvent('click');
    // Had the held link been followed, its request would have arrived before this alert, and
    // `term` would be there to count.
    await settled(page, w);
    await expect(frame(page, 'term')).toHaveCount(0);

    await w.locator('.probe-late-open').click();
    await expect(logOf(w)).toContainText('late ready');
    await expect(lateBtn).toBeEnabled();
    await lateBtn.click();
    await expect(logOf(w)).toContainText('late tapped');
    await w.locator('.probe-late-link').click();
    // The same link that was ignored above now opens its window, so the earlier silence came from
    // the hold.
    await expect(frame(page, 'term')).toHaveCount(1);
  });

  test('header, tabs and search field report what the user did; the back arrow leaves', async ({ page }) => {
    const w = await kit(page);
    await w.locator('.kit-bar .probe-end').click();
    await expect(logOf(w)).toContainText('end tapped');
    await w.locator('[data-tab=other]').click();
    await expect(logOf(w)).toContainText('tab other');
    await expect(w.locator('[data-tab=other]')).toHaveAttribute('aria-selected', 'true');
    await expect(w.locator('[data-tab=list]')).toHaveAttribute('aria-selected', 'false');
    const search = w.locator('.kit-search input');
    await expect(search).toHaveAttribute('placeholder', '请输入搜索内容');
    await expect(w.locator('.kit-search-clear')).toBeHidden();
    await search.fill('秤');
    await expect(logOf(w)).toContainText('search 秤');
    await w.locator('.kit-search-clear').click();
    await expect(search).toHaveValue('');
    await expect(w.locator('.kit-search-clear')).toBeHidden();
    // A regular expression is matched against the raw text. A string would have its whitespace
    // collapsed, and "search " would already be found in the earlier "search 秤" line.
    await expect(logOf(w)).toContainText(/search \n/);
    await w.locator('.kit-back').click();
    await expect(frame(page, 'userMannel')).toHaveCount(0);
  });

  test('rows escape their text, show badges and tick boxes, and report taps', async ({ page }) => {
    const w = await kit(page);
    const first = w.locator('.kit-swipe').first();
    await expect(first.locator('.kit-row-title')).toHaveText('商品<0>');
    await expect(first.locator('.kit-badge')).toHaveText('改');
    await expect(w.locator('.kit-swipe').nth(1).locator('.kit-badge')).toHaveCount(0);
    await first.locator('.kit-tick').check();
    await expect(logOf(w)).toContainText('tick 0 true');
    // The box lies inside the row, so its click must not also be reported as a tap on the row; the
    // title's click below is.
    await expect(logOf(w)).not.toContainText('tap 0');
    await first.locator('.kit-row-title').click();
    await expect(logOf(w)).toContainText('tap 0');
  });

  /** Drags a row left by a share of its action cell with touch events, and lets go. */
  async function dragRow(page: Page, w: FrameLocator, index: number, share: number, dy = 0): Promise<void> {
    const row = w.locator('.kit-swipe').nth(index);
    // Measured at run time, so the shares hold whatever width the cell has in this layout.
    const cell = await row.locator('.kit-swipe-action').evaluate((el) => el.getBoundingClientRect().width);
    // A positive share drags left and a negative one right: 0.4 of a 75 px cell is 30 px to the
    // left. `nth-of-type` counts from 1 while `index` counts from 0.
    await swipe(page, 'userMannel', -share * cell, dy, `.kit-swipe:nth-of-type(${index + 1})`);
  }

  const shiftOf = (w: FrameLocator, index: number) =>
    w
      .locator('.kit-swipe')
      .nth(index)
      .evaluate((row) => {
        const content = row.querySelector('.kit-swipe-content') as HTMLElement;
        const cell = row.querySelector('.kit-swipe-action') as HTMLElement;
        // Reads the inline style the row sets while it is shifted; without a shift there is no
        // match and the result is 0.
        const m = /translateX\((-?[\d.]+)px\)/.exec(content.style.transform);
        // The shift as a share of the action cell: translateX(-75px) over a 75 px cell gives 1,
        // fully open.
        return m ? -Number(m[1]) / cell.getBoundingClientRect().width : 0;
      });

  test('a swipe row springs back under half its action cell, opens over half, and only when changed', async ({
    page,
  }) => {
    const w = await kit(page);
    await dragRow(page, w, 0, 0.4);
    await expect.poll(() => shiftOf(w, 0)).toBe(0);
    await dragRow(page, w, 0, 0.6);
    // Let go at 0.6, the row must run on to fully open and not stay where the finger left it.
    await expect.poll(() => shiftOf(w, 0)).toBeCloseTo(1, 2);
    // This row is not a changed one, so even 0.9 of the cell does not open it.
    await dragRow(page, w, 1, 0.9);
    await expect.poll(() => shiftOf(w, 1)).toBe(0);
    // Goes 200 px down as well, so the gesture is a scroll and the row has to stay shut.
    await dragRow(page, w, 2, 0.9, 200);
    await expect.poll(() => shiftOf(w, 2)).toBe(0);

    // pushing an open row back right is the row's own move: the screen stays
    await dragRow(page, w, 0, -1.5);
    await expect.poll(() => shiftOf(w, 0)).toBe(0);
    // A request to go back sent by that drag would take effect only on the device page, so it gets
    // time to arrive before the screen is counted.
    await settled(page, w);
    await expect(frame(page, 'userMannel')).toHaveCount(1);

    await dragRow(page, w, 0, 0.8);
    await expect(w.locator('.kit-swipe').first().locator('.kit-swipe-action')).toHaveText('移除');
    await w.locator('.kit-swipe').first().locator('.kit-swipe-action').click();
    await expect(logOf(w)).toContainText('remove 0');
    // The word boundaries keep a class that merely contains the letters "on", such as "icon", from
    // matching.
    await expect(w.locator('.kit-swipe').first()).not.toHaveClass(/\bon\b/);
    await expect.poll(() => shiftOf(w, 0)).toBe(0);
  });

  test('pull-up loads once at a time and shows the end; pull-down starts again', async ({ page }) => {
    const w = await kit(page);
    const rows = w.locator('.kit-swipe');
    await expect(rows).toHaveCount(8);
    // A duration of 0 jumps without animation, so the list is at its end when the call resolves.
    const toBottom = () =>
      w.locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
    await toBottom();
    await expect(logOf(w)).toContainText('more');
    // The probe leaves a load open until this button answers it, which lets the test look at the
    // list while it waits.
    await w.locator('.probe-answer').click();
    await expect(rows).toHaveCount(12);
    await toBottom();
    // Counts the lines, because "more" is in the log since the first load and a plain text check
    // would pass at once.
    await expect.poll(async () => ((await logOf(w).textContent()) ?? '').match(/more/g)?.length).toBe(2);
    // a pull-down while the pull-up's load is awaited starts nothing
    await w.locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToTop(0));
    await expect(w.locator('ion-refresher')).toHaveJSProperty('disabled', true);
    await pullDown(page);
    await w.locator('.probe-answer-end').click();
    await expect(rows).toHaveCount(16);
    await expect(w.locator('.kit-end')).toHaveText('没有更多了');
    await expect(w.locator('.kit-end')).toBeVisible();
    // Read once the rows have arrived; null means the pull-down left no trace in the log.
    expect(((await logOf(w).textContent()) ?? '').match(/refresh|pulled/g)).toBeNull();
    await expect(w.locator('ion-infinite-scroll')).toHaveJSProperty('disabled', true);

    await w.locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToTop(0));
    await pullDown(page);
    await expect(logOf(w)).toContainText('refresh');
    await toBottom();
    await settled(page, w);
    // Still two: reaching the bottom while the refresh is unanswered starts no further load.
    expect(((await logOf(w).textContent()) ?? '').match(/more/g)).toHaveLength(2);
    await w.locator('.probe-answer').click();
    // Back from 16 rows to 8, so a refresh replaces the list where a pull-up adds to it.
    await expect(rows).toHaveCount(8);
    await expect(w.locator('.kit-end')).toBeHidden();
    // The refresh also lifts the end state, so pull-up can load again.
    await expect(w.locator('ion-infinite-scroll')).toHaveJSProperty('disabled', false);
  });

  /** Pulls the list down with a finger, one move per frame as a real drag comes. */
  async function pullDown(page: Page): Promise<void> {
    await page.frame({ name: 'userMannel' })!.evaluate(async () => {
      const target = document.querySelector('.probe-rows .kit-row-title') as Element;
      const { x, y } = target.getBoundingClientRect();
      const touch = (dy: number) =>
        new Touch({
          identifier: 1,
          target,
          clientX: x + 5,
          clientY: y + 5 + dy,
          screenX: x + 5,
          screenY: y + 5 + dy,
        });
      // The events bubble to the list's gesture handling and are cancelable, so a handler can hold
      // back the default scrolling.
      const fire = (type: string, t: Touch[], changed: Touch[]) =>
        target.dispatchEvent(
          new TouchEvent(type, { touches: t, changedTouches: changed, bubbles: true, cancelable: true }),
        );
      fire('touchstart', [touch(0)], [touch(0)]);
      for (let i = 1; i <= 10; i++) {
        // Waits for a frame before each move; sent together, the ten moves would look like a
        // single jump.
        await new Promise(requestAnimationFrame);
        fire('touchmove', [touch(i * 30)], [touch(i * 30)]);
      }
      // The lifted finger is no longer in `touches` but is named in `changedTouches` at its last
      // place, 10 × 30 = 300 px down.
      fire('touchend', [], [touch(300)]);
    });
  }

  test('dialogs report the pressed button and the typed text; toasts show', async ({ page }) => {
    const w = await kit(page);
    await w.locator('.probe-toast').click();
    await expect(page.locator('.system .toast')).toHaveText('已保存');
    await w.locator('.probe-ask').click();
    // Looked up on the device page, not in the window: dialogs are drawn there and only their
    // result returns to the window.
    const dialog = page.locator('.system [role=dialog]');
    await expect(dialog.locator('.message')).toHaveText('确定删除?');
    await dialog.locator('button', { hasText: '删除' }).click();
    // Buttons are reported by position counted from 1, as the prompt below shows, where the second
    // of its two buttons also gives 2.
    await expect(logOf(w)).toContainText('asked 2');
    await w.locator('.probe-prompt').click();
    await expect(dialog.locator('input')).toHaveValue('1号秤');
    await dialog.locator('input').fill('2号秤');
    // An array checks the number of buttons and their order together.
    await expect(dialog.locator('button')).toHaveText(['取消', '确认']);
    await dialog.locator('button', { hasText: '确认' }).click();
    await expect(logOf(w)).toContainText('prompt 2 true 2号秤');
  });

  test('the date picker keeps to its limits; a busy button waits', async ({ page }) => {
    const w = await kit(page);
    await w.locator('.probe-date').click();
    const sheet = w.locator('.kit-date-sheet');
    await expect(sheet.locator('ion-datetime')).toHaveJSProperty('max', '2018-07-05');
    await expect(sheet.locator('ion-datetime')).toHaveJSProperty('value', '2018-07-05');
    // Confirmed without choosing a day, so the preset value is what comes back.
    await sheet.locator('.kit-date-ok').click();
    await expect(logOf(w)).toContainText('date 2018-07-05');
    // The first sheet must be gone before the picker is opened again, or the locators could hit
    // the old one.
    await expect(sheet).toHaveCount(0);
    await w.locator('.probe-date').click();
    await w.locator('.kit-date-cancel').click();
    await expect(logOf(w)).toContainText('date none');

    await w.locator('.probe-busy').click();
    await expect(w.locator('.probe-busy')).toBeDisabled();
    await expect(w.locator('.probe-busy')).toHaveAttribute('aria-busy', 'true');
  });

  test('the carousel pages by its dots; the reorder list moves a row by its handle', async ({ page }) => {
    const w = await kit(page);
    const dots = w.locator('.swiper-pagination-bullet');
    await expect(dots).toHaveCount(3);
    await dots.nth(2).click();
    await expect(w.locator('.swiper-slide-active')).toHaveText('三');
    await expect(w.locator('.kit-carousel')).toHaveClass(/untouch/);

    const handles = w.locator('ion-reorder');
    await expect(w.locator('.probe-order')).toHaveText(['甲', '乙', '丙']);
    // Bounding boxes are relative to the viewport and the mouse works at those points, so the
    // handles have to be scrolled into view before they are measured.
    await handles.first().scrollIntoViewIfNeeded();
    const from = await handles.first().boundingBox();
    const to = await handles.nth(2).boundingBox();
    if (!from || !to) throw new Error('no handles');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Ten small steps let the list follow the drag. The last one ends 10 px below the third
    // handle's centre: with handles 96 px apart that is 106 px in all, 10.6 px a step.
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(
        from.x + from.width / 2,
        from.y + from.height / 2 + ((to.y - from.y + 10) * i) / 10,
      );
    await page.mouse.up();
    // Positions count from 0: 甲 leaves place 0 and lands at place 2, while the other two move up.
    await expect(logOf(w)).toContainText('moved 0 2 乙丙甲');
    await expect(w.locator('.probe-order')).toHaveText(['乙', '丙', '甲']);
  });
});
