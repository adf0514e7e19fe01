import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FrameLocator, Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import QRCode from 'qrcode';
import { BASETOUTE } from '../src/shell/routes';
import { expect, test } from './launch';
import { appInfo, cloudDev, frame, offline, openRoute, settledShot, shown, signIn, win } from './app-support';

// A merchant's walk through every route on the demo account: each screen reached the way a
// merchant reaches it where there is a way, then looked at as a merchant would look at it.
test.beforeEach(({ context }) => offline(context));
test.use({ actionTimeout: 15000 });

const DEMO = { account: '13800000000', password: 'demo1234' };
/** a scale nobody has bound: its code opens the bind screen with what the maker registered */
const KNOWN_MAC = `0c7a${String(Date.now() % 1e8).padStart(8, '0')}`;
const SHOTS = join(process.env.SHOTS_DIR ?? join(tmpdir(), 'shots'), 'tour');
/** the smallest side of a control a fingertip hits, in base units */
const MIN_TAP = 1.9;
/** the registration screen has no back control of its own: the phone's back key leaves it */
const NO_ARROW = new Set(['register']);
/** a window's picture with the windows above it left out */
const ALONE = (name: string) => `.windows iframe:not([name="${name}"]) { visibility: hidden !important; }`;

interface Findings {
  /** texts that read like a text key or a program value */
  raw: string[];
  /** elements wider than the window */
  wide: string[];
  /** controls smaller than a fingertip, with their size in base units */
  small: string[];
  /** the same, of the header's controls */
  smallInHeader: string[];
  /** how far the window scrolls sideways */
  sideways: number;
}

/** Looks at the screen of one window from the inside: its texts and its widths. */
function findings(page: Page, name: string): Promise<Findings> {
  const target = page.frame({ name });
  if (!target) throw new Error(`no window ${name}`);
  return target.evaluate((TAP) => {
    const RAW = /LANG-|\bundefined\b|\bnull\b|\bNaN\b|\[object Object\]|^[a-z]+[A-Za-z]*(?:-[A-Za-z]+)+$/;
    const main = document.querySelector('main.screen') ?? document.body;
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none';
    };
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`;
    const raw: string[] = [];
    const walker = document.createTreeWalker(main, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      if (text && n.parentElement && visible(n.parentElement) && RAW.test(text)) raw.push(text);
    }
    for (const el of Array.from(main.querySelectorAll('[placeholder], [aria-label], [title], option'))) {
      for (const value of [
        el.getAttribute('placeholder'),
        el.getAttribute('aria-label'),
        el.getAttribute('title'),
        el.tagName === 'OPTION' ? el.textContent : null,
      ])
        if (value && RAW.test(value.trim())) raw.push(value.trim());
    }
    // what shows of an element: its box cut by every ancestor that clips or scrolls
    const width = document.documentElement.clientWidth;
    const shownSpan = (el: Element): [number, number] => {
      const r = el.getBoundingClientRect();
      let [left, right] = [r.left, r.right];
      for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
        if (getComputedStyle(a).overflowX === 'visible') continue;
        const c = a.getBoundingClientRect();
        [left, right] = [Math.max(left, c.left), Math.min(right, c.right)];
      }
      return [left, right];
    };
    const wide = Array.from(main.querySelectorAll('*'))
      .filter((el) => {
        if (!visible(el)) return false;
        const [left, right] = shownSpan(el);
        return right > left && (left < -0.5 || right > width + 0.5);
      })
      .map(describe);
    const rem = parseFloat(getComputedStyle(document.documentElement).fontSize);
    const small: string[] = [];
    const smallInHeader: string[] = [];
    const controls = main.querySelectorAll(
      'button, a, [link-to], select, input, textarea, [role=button], .tappable',
    );
    for (const el of Array.from(controls)) {
      // a tick box or radio is tapped through its label or row
      const target = el.matches('input[type=checkbox], input[type=radio]')
        ? (el.closest('label, .kit-row, li') ?? el)
        : el;
      if (!visible(target)) continue;
      const r = target.getBoundingClientRect();
      const size = Math.min(r.width, r.height) / rem;
      if (size >= TAP) continue;
      const entry = `${describe(target)} ${(r.width / rem).toFixed(1)}×${(r.height / rem).toFixed(1)}`;
      (target.closest('.kit-back, .kit-bar-end') ? smallInHeader : small).push(entry);
    }
    const scroller = document.scrollingElement ?? document.documentElement;
    return {
      raw,
      wide,
      small,
      smallInHeader,
      sideways: Math.max(0, scroller.scrollWidth - scroller.clientWidth),
    };
  }, MIN_TAP);
}

/** What axe finds serious or critical in one window (and the device page's own layers above it). */
async function accessibilityProblems(page: Page, name: string): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .include([`iframe[name="${name}"]`, 'main.screen'])
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
    );
}

class Tour {
  readonly seen = new Set<string>();
  private shot = 0;

  constructor(
    private readonly page: Page,
    private readonly label: string,
  ) {}

  /** Waits for the screen's gate, checks what a merchant would trip over and takes its picture. */
  async look(name: string, route = name, part = '', alone = false): Promise<FrameLocator> {
    const screen = win(this.page, name);
    const ready = async () => {
      await expect(frame(this.page, name)).toHaveClass(/shown/, { timeout: 15000 });
      await expect(screen.locator('main.screen')).not.toHaveClass(/kit-waiting/, { timeout: 15000 });
    };
    await ready();
    this.seen.add(route);
    // the login screen is opened again when a request that was out at logout finds its token gone
    const found = await findings(this.page, name).catch(async (e: Error) => {
      if (!/context was destroyed/.test(e.message)) throw e;
      await ready();
      return findings(this.page, name);
    });
    const where = `${route}${part ? ' ' + part : ''}`;
    expect.soft(found.raw, `${where}: texts that read like keys`).toEqual([]);
    expect.soft(found.wide, `${where}: elements wider than the window`).toEqual([]);
    expect.soft(found.sideways, `${where}: sideways scroll`).toBe(0);
    expect.soft(found.smallInHeader, `${where}: header controls too small to tap`).toEqual([]);
    if (found.small.length)
      test
        .info()
        .annotations.push({ type: 'small controls', description: `${where}: ${found.small.join(', ')}` });
    if (this.label === 'phone') {
      const problems = await accessibilityProblems(this.page, name);
      expect.soft(problems, `${where}: serious accessibility problems`).toEqual([]);
    }
    mkdirSync(SHOTS, { recursive: true });
    this.shot += 1;
    const file = `${this.label}-${String(this.shot).padStart(2, '0')}-${route}${part ? '-' + part : ''}.png`;
    if (alone) await this.page.screenshot({ path: join(SHOTS, file), style: ALONE(name) });
    else await settledShot(this.page, join(SHOTS, file));
    return screen;
  }

  /**
   * Opens a screen from `from` with `open`, looks at it, runs `inside` (the screens reached from
   * it), and leaves it by its back arrow, which must bring `from` back.
   */
  async visit(
    route: string,
    from: string,
    open: () => Promise<unknown>,
    inside?: (screen: FrameLocator) => Promise<void>,
  ): Promise<void> {
    await open();
    const screen = await this.look(route);
    await inside?.(screen);
    await this.back(route, from);
  }

  /** The screen's back arrow takes the merchant to the screen beneath, once. */
  async back(route: string, from: string): Promise<void> {
    if (NO_ARROW.has(route)) {
      await expect(win(this.page, route).locator('.kit-back')).toHaveCount(0);
      await this.page.locator('.nav .back-key').click();
    } else {
      const arrow = win(this.page, route).locator('.kit-bar .kit-back').first();
      await expect(arrow, `${route}: a back arrow`).toBeVisible();
      await arrow.click();
    }
    await expect(frame(this.page, route)).toHaveCount(0);
    await expect(frame(this.page, from)).toHaveClass(/shown/);
  }

  /** A route no screen links to: opened by name, as another screen's link would send it. */
  async byName(route: string, from: string, params?: Record<string, unknown>): Promise<void> {
    await this.visit(route, from, () => openRoute(this.page, route, params));
  }
}

/** The bodies the simulated cloud received from the demo account on a path, oldest first. */
async function received(path: string): Promise<Record<string, unknown>[]> {
  const q = new URLSearchParams({ path, account: DEMO.account });
  const res = await fetch(`${appInfo().urls.dataURL}/dev/received?${q.toString()}`);
  return ((await res.json()) as { bodies: Record<string, unknown>[] }).bodies;
}

/** Scans a QR picture of `text` with the device list's scanner, picked as a file. */
async function scan(page: Page, devices: FrameLocator, text: string): Promise<void> {
  await devices.locator('.dv-scan').click();
  const scanner = page.locator('.system .scanner');
  await scanner.locator('.scanner-file').setInputFiles({
    name: 'scale-code.png',
    mimeType: 'image/png',
    buffer: await QRCode.toBuffer(text, { margin: 4, scale: 8 }),
  });
  await expect(scanner).toHaveCount(0);
}

async function walk(page: Page, tour: Tour): Promise<void> {
  await cloudDev('/dev/known-scale', { mac: KNOWN_MAC, number: 'Tour-01', model: 'HT-15T', coding: 'C' });
  const home = await signIn(page, DEMO.account, DEMO.password);
  await expect(home.locator('.home-card').first()).toBeVisible();
  await tour.look('home');

  // the home tab's tiles
  const tile = (route: string) => home.locator(`.home-tile[data-open="${route}"]`);
  for (const route of ['dailylist', 'dailylist2', 'paylist', 'authBlance'])
    await tour.visit(route, 'home', () => tile(route).click());
  await tour.visit('userFuncation', 'home', () => tile('userFuncation').click());

  // the configuration tab
  await home.locator('[data-tab=config]').click();
  await tour.look('home', 'home', 'config');
  const category = (key: string) => home.locator(`.home-category[data-category="${key}"] .kit-row-title`);
  await tour.visit(
    'dataConfig',
    'home',
    () => category('data-config').click(),
    (list) => tour.visit('dataConfigItem', 'dataConfig', () => list.locator('.config-row').first().click()),
  );
  await tour.visit(
    'textConfig',
    'home',
    () => category('text-config').click(),
    (list) => tour.visit('textConfigItem', 'textConfig', () => list.locator('.config-row').first().click()),
  );
  await tour.visit(
    'shortCutKey',
    'home',
    () => category('shortCutKey').click(),
    (choice) =>
      tour.visit(
        'preview',
        'shortCutKey',
        () => choice.locator('.sk-config').click(),
        async (preview) => {
          await expect(preview.locator('.pv-canvas')).toBeVisible();
          await tour.visit('checkShortKey', 'preview', () => preview.locator('.pv-canvas').click());
        },
      ),
  );
  await tour.visit(
    'PLUList',
    'home',
    () => category('PLU-config').click(),
    async (list) => {
      await tour.visit('PLU', 'PLUList', () => list.locator('.plu-row').first().click());
      await tour.visit('PLUFile', 'PLUList', async () => {
        await list.locator('.plu-more').click();
        await list.locator('.plu-menu-file').click();
      });
      // the bulk price change works on ticked rows
      await list.locator('.plu-more').click();
      await list.locator('.plu-menu-price').click();
      await list.locator('.plu-row').first().click();
      await tour.look('PLUList', 'PLUList', 'ticking');
      await tour.visit('PLUPrice', 'PLUList', () => list.locator('.plu-select-price').click());
      await list.locator('.plu-select-cancel').click();
    },
  );
  const shortcutTick = home.locator('[data-tick="shortCutKey"]');
  await shortcutTick.check();
  await tour.visit('checkDecive', 'home', () => home.locator('.home-download').click());
  await shortcutTick.uncheck();

  // the account tab
  await home.locator('[data-tab=mine]').click();
  await tour.look('home', 'home', 'mine');
  await tour.visit(
    'myAccount',
    'home',
    () => home.locator('.home-user').click(),
    (account) =>
      tour.visit(
        'payinfor',
        'myAccount',
        () => account.locator('.kit-row', { hasText: '支付申请' }).click(),
        async (form) => {
          const term = form.locator('.pay-term');
          if (await term.count()) await tour.visit('term', 'payinfor', () => term.click());
        },
      ),
  );
  await tour.visit(
    'shopList',
    'home',
    () => home.locator('.home-menu [data-open=shopList]').click(),
    async (shops) => {
      await tour.visit('shop', 'shopList', () => shops.locator('.shops-row').first().click());
      await tour.visit('addShop', 'shopList', () => shops.locator('.shops-add').click());
    },
  );
  await tour.visit(
    'myDecive',
    'home',
    () => home.locator('.home-menu [data-open=myDecive]').click(),
    // a scale the maker registered, its code scanned from a picture
    (devices) => tour.visit('decive', 'myDecive', () => scan(page, devices, `A:${KNOWN_MAC}#01`)),
  );
  await tour.visit(
    'nearbyDecive',
    'home',
    () => home.locator('.home-menu [data-open=nearbyDecive]').click(),
    (nearby) =>
      tour.visit(
        'deciveDetail',
        'nearbyDecive',
        () => nearby.locator('.dv-rows .kit-row').first().click({ timeout: 15000 }),
        async (detail) => {
          const tool = (title: string) => detail.locator('.dd-links .kit-row', { hasText: title });
          await tour.visit('setDecive', 'deciveDetail', () => tool('回收配置').click());
          await tour.visit('compareDecive', 'deciveDetail', () => tool('对比设备数据').click());
          await tour.visit('scaleLog', 'deciveDetail', () => tool('通讯记录').click());
        },
      ),
  );

  // no home tile of the demo account opens these: by name, as their tiles would
  await tour.visit(
    'auth',
    'home',
    () => openRoute(page, 'auth'),
    (list) => tour.visit('deciveInfo', 'auth', () => list.locator('.au-row .au-name').first().click()),
  );
  await tour.byName('beAuthorized', 'home');
  await tour.visit(
    'authedBlance',
    'home',
    () => openRoute(page, 'authedBlance'),
    (list) =>
      tour.visit(
        'deciveDetail',
        'authedBlance',
        () => list.locator('.au-row').first().click(),
        async (detail) => {
          const tool = (title: string) => detail.locator('.dd-links .kit-row', { hasText: title });
          await tour.visit('authDecive2User', 'deciveDetail', () => tool('设备授权').click());
          await tour.visit('unbindDecive', 'deciveDetail', () => tool('设备解绑').click());
        },
      ),
  );

  // registered routes that no screen opens, or second names of a screen seen above
  for (const route of ['set', 'serviceCenter', 'onlineServer', 'userMannel', 'myNearbDecive', 'paylist2'])
    await tour.byName(route, 'home');
  const asked = await received('/quillmart/mobile/user/my/myShop');
  await tour.byName('myShop', 'home', { id: asked.at(-1)?.shopId });

  // signed out: the login screen and the two reached from it
  await home.locator('[data-tab=mine]').click();
  await home.locator('.home-logout').click();
  const login = await shown(page, 'login');
  await tour.look('login');
  await tour.visit('register', 'login', () => login.locator('[link-to=register]').click());
  await tour.visit('reSetPWD', 'login', () => login.locator('[link-to=reSetPWD]').click());

  // the start screen stays beneath every window
  await tour.look('root', 'index', '', true);
}

// the narrowest and widest phones in hand are touch screens: taps arrive as touches there
for (const [label, name, viewport, touch] of [
  ['phone', '376 px phone', { width: 376, height: 760 }, false],
  ['framed', 'framed phone at 1080 px', { width: 1080, height: 900 }, false],
  ['touch-360', '360 px touch phone', { width: 360, height: 740 }, true],
  ['touch-430', '430 px touch phone', { width: 430, height: 932 }, true],
] as const) {
  test.describe(() => {
    test.use({ hasTouch: touch, isMobile: touch });
    test(`every route on the ${name}: ready, leavable, no raw keys, nothing wider than the window`, async ({
      page,
    }) => {
      test.setTimeout(300000);
      await page.setViewportSize(viewport);
      const tour = new Tour(page, label);
      await walk(page, tour);
      const missed = Object.keys(BASETOUTE).filter((r) => !tour.seen.has(r));
      expect(missed, 'routes the tour did not reach').toEqual([]);
    });
  });
}
