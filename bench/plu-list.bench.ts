import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { chromium, type Frame, type Page } from '@playwright/test';
import { startHost } from '../src/platform/host/server';
import { DEFAULT_SETTINGS } from '../src/platform/host/settings';
import { socketProtocols } from '../src/platform/wire';
import type { PLURecord } from '../src/store/operations';
import { selectStatement } from '../src/store/tables';
import { OPEN_DELAY_MS } from '../src/shell/router';
import { PAGE_ROWS } from '../src/store/screens/plu/plu-list-flow';
import type { Figure } from './figures';
import { freeLoopbackBlock } from '../sim/addresses';
import { goodsRows } from './goods';

// The PLU list over 100,000 goods in Chromium, on the production build behind a real host.
// A keystroke in the search field until the list shows the new rows, against the same page
// query sent alone from the same page through the host; opening the list until its first rows
// show, against a blank frame, the window-open delay and one page's query. And the page's
// JavaScript heap with the list open over 100,000 goods against over 10,000.

export interface BenchResult {
  name: string;
  ratio: number;
  detail: string;
  figure?: Figure;
}

const ROWS = 100_000;
const FEW = 10_000;
const OPENS = 5;
// each search shows a different first row than the one before it
const KEYS = [
  '香梨',
  '猪',
  '牛腱',
  '有机',
  '特级',
  '西瓜',
  '礼盒',
  '进口',
  '豆',
  '米',
  '鱼',
  '虾',
  '无此商品',
  '',
  '散装',
];

const root = fileURLToPath(new URL('../', import.meta.url));
import { median } from './figures';

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** What the list must show for a key: the first number and how many rows match. */
function expected(goods: PLURecord[], key: string): { first: string; count: number } {
  const hits = goods.filter((g) => String(g.name).includes(key));
  return { first: hits.length ? String(hits[0].id) : '', count: hits.length };
}

/** Sends a bridge message to the root, as another screen does. */
async function toRoot(page: Page, message: Record<string, unknown>): Promise<void> {
  await page.locator('iframe[name="root"]').evaluate((el, m) => {
    const bus = new BroadcastChannel(
      `scale-device:${new URL((el as HTMLIFrameElement).src).searchParams.get('session')}`,
    );
    bus.postMessage({ event: 'WINBRIDGE', data: { _SOUCREPPAGE: 'home', _WINNAME: 'root', ...m } });
    bus.close();
  }, message);
}

/** From the root's linkTo to the list's first rows on screen, timed in the device page. */
async function timeOpen(page: Page): Promise<number> {
  await page.evaluate(() => ((window as unknown as { t0: number }).t0 = performance.now()));
  await toRoot(page, { _EVENTNAME: 'linkTo', pageName: 'PLUList', params: null });
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const tick = () => {
          const f = document.querySelector<HTMLIFrameElement>('iframe[name="PLUList"]');
          if (f?.classList.contains('shown') && f.contentDocument?.querySelector('.plu-row'))
            resolve(performance.now() - (window as unknown as { t0: number }).t0);
          else requestAnimationFrame(tick);
        };
        tick();
      }),
  );
  return ms;
}

async function closeList(page: Page): Promise<void> {
  // as the list's own back arrow asks: the root takes a back only from the screen on top
  await toRoot(page, { _SOUCREPPAGE: 'PLUList', _EVENTNAME: 'go', num: -1 });
  await page.locator('iframe[name="PLUList"]').waitFor({ state: 'detached' });
}

/** A blank frame added to the device page until it has loaded and drawn a frame. */
async function timeBlank(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        const frame = document.createElement('iframe');
        frame.onload = () =>
          requestAnimationFrame(() => {
            const ms = performance.now() - t0;
            frame.remove();
            resolve(ms);
          });
        document.body.append(frame);
      }),
  );
}

/** The JavaScript heap of the device page and its windows (one heap: they share an origin), after a collection. */
async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/** A keystroke in the list's search field until the list's rows are those for it, in the window. */
async function timeKey(list: Frame, key: string, want: { first: string; count: number }): Promise<number> {
  return list.evaluate(
    ([text, first, count]) =>
      new Promise<number>((resolve) => {
        const input = document.querySelector<HTMLInputElement>('.kit-search input')!;
        const rows = document.querySelector('.plu-rows')!;
        const shows = () => {
          const row = rows.querySelector('.plu-row');
          return count === 0 ? row === null : row?.getAttribute('data-id') === first;
        };
        // the moment the rows change, not the next frame
        const seen = new MutationObserver(() => {
          if (!shows()) return;
          seen.disconnect();
          resolve(performance.now() - t0);
        });
        seen.observe(rows, { childList: true, subtree: true, attributes: true, characterData: true });
        const t0 = performance.now();
        input.value = text as string;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }),
    [key, want.first, want.count] as const,
  );
}

/** The list's page statement sent alone through the host from the page, as the window's store sends it. */
async function timeQueries(page: Page, secret: string, keys: string[]): Promise<number[]> {
  const statements = keys.map((key) =>
    selectStatement(
      { table: 'GOODS', idMember: 'id', idColumn: 'id', keyColumn: 'name', paging: true },
      { key, orderBy: 'id', limit: PAGE_ROWS },
    ),
  );
  return page.evaluate(
    ([protocols, stmts]) =>
      new Promise<number[]>((resolve, reject) => {
        const ws = new WebSocket(`ws://${location.host}/host`, protocols as string[]);
        let id = 0;
        const waiting = new Map<number, (v: unknown) => void>();
        ws.onmessage = (e) => {
          const frame = JSON.parse(String(e.data)) as { id?: number; result?: unknown; error?: unknown };
          if (frame.id === undefined) return;
          if (frame.error) return reject(new Error(JSON.stringify(frame.error)));
          waiting.get(frame.id)?.(frame.result);
        };
        const call = (method: string, args: unknown[]) =>
          new Promise<unknown>((done) => {
            id += 1;
            waiting.set(id, done);
            ws.send(JSON.stringify({ id, facility: 'sql', method, args }));
          });
        ws.onopen = async () => {
          const conn = await call('open', ['cash-scale']);
          const times: number[] = [];
          for (const s of stmts as { sql: string; params: unknown[] }[]) {
            const t0 = performance.now();
            await call('run', [conn, s.sql, s.params]);
            times.push(performance.now() - t0);
          }
          await call('close', [conn]);
          ws.close();
          resolve(times);
        };
      }),
    [socketProtocols(secret), statements] as const,
  );
}

export async function run(): Promise<BenchResult[]> {
  const top = fs.mkdtempSync(path.join(os.tmpdir(), 'plu-list-bench-'));
  const distDir = path.join(top, 'dist');
  const dataDir = path.join(top, 'data');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', distDir], {
    cwd: root,
    stdio: 'inherit',
  });
  const block = await freeLoopbackBlock(0);
  const host = await startHost({
    port: 0,
    dataDir,
    distDir,
    resourcesDir: path.join(root, 'src', 'reources'),
    settings: DEFAULT_SETTINGS,
    udpAddress: block.app,
    watchIntervalMs: 0,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 376, height: 760 } });
    // tsx keeps the names of the functions it compiles with a helper that pages do not have
    await context.addInitScript('globalThis.__name = (f) => f');
    const page = await context.newPage();
    await page.route('**/*', (r) => {
      const { hostname } = new URL(r.request().url());
      return hostname === '127.0.0.1' || hostname === 'localhost' ? r.continue() : r.abort();
    });
    await page.goto(host.url);
    const start = page.frameLocator('iframe[name="root"]');
    await start.locator('.chooser .kit-btn').click({ timeout: 20000 });
    await start.locator('.main-area:not(.blur)').waitFor({ timeout: 30000 });

    const seed = (goods: PLURecord[]) => {
      const db = new Database(path.join(dataDir, 'cash-scale.db'), { timeout: 10000 });
      try {
        const insert = db.prepare(
          'INSERT INTO "GOODS" ("id", "name", "articleno", "price", "unit", "codeno", "usedate", "changed") VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        );
        db.transaction(() => {
          db.prepare('DELETE FROM "GOODS"').run();
          for (const g of goods)
            insert.run(
              g.id,
              g.name,
              g.articleno || 0,
              g.price,
              g.unit,
              g.codeno ?? '',
              g.usedate ?? '',
              Number(g.changed ?? 0),
            );
        })();
      } finally {
        db.close();
      }
    };
    // the heap with the list open and its first rows shown, over few goods and over many
    const heapWith = async (count: number) => {
      seed(goodsRows(count) as PLURecord[]);
      await timeOpen(page);
      const bytes = await heapBytes(page);
      await closeList(page);
      return bytes;
    };
    await heapWith(FEW);
    const heapFew = await heapWith(FEW);
    const heapMany = await heapWith(ROWS);

    const goods = goodsRows(ROWS) as PLURecord[];
    const wants = KEYS.map((k) => expected(goods, k));
    wants.forEach((w, i) => {
      const before = wants[(i + wants.length - 1) % wants.length];
      if (w.first === before.first) throw new Error(`search ${KEYS[i]} would show the rows it shows already`);
    });
    seed(goods);

    // opening, after a warm-up, interleaved with a blank frame in the same page
    await timeOpen(page);
    await closeList(page);
    const opens: number[] = [];
    const blanks: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      opens.push(await timeOpen(page));
      await closeList(page);
      blanks.push(await timeBlank(page));
    }

    await timeOpen(page);
    const list = page.frame({ name: 'PLUList' })!;
    await list.locator('.kit-back:enabled').waitFor();
    const keyTimes: number[] = [];
    for (let round = 0; round < 2; round++)
      for (const [i, key] of KEYS.entries()) keyTimes.push(await timeKey(list, key, wants[i]));
    const queryTimes = await timeQueries(page, host.secret, [...KEYS, ...KEYS]);
    // the list's first page as it opens: the empty key
    const firstPage = median(await timeQueries(page, host.secret, Array(OPENS).fill('')));

    const key = median(keyTimes);
    const query = median(queryTimes);
    const open = median(opens);
    const blank = median(blanks);
    const floor = blank + OPEN_DELAY_MS + firstPage;
    const worst = Math.max(...keyTimes);
    const mib = (b: number) => `${(b / 1048576).toFixed(1)} MiB`;
    return [
      {
        name: `PLU search keystroke, ${ROWS} goods`,
        ratio: query / key,
        detail:
          `keystroke to redrawn list ${key.toFixed(1)} ms (worst ${worst.toFixed(1)}), the same page query alone through the host ` +
          `${query.toFixed(1)} ms; median of ${keyTimes.length}`,
        figure: {
          name: 'plu-search-100k',
          value: key / query,
          baseline: 'the same page query alone',
          unit: '×',
        },
      },
      {
        name: `PLU list open to first rows, ${ROWS} goods`,
        ratio: floor / open,
        detail:
          `open to first rows ${open.toFixed(1)} ms (window start included), blank frame ${blank.toFixed(1)} ms + ` +
          `open delay ${OPEN_DELAY_MS} ms + one page's query ${firstPage.toFixed(1)} ms; median of ${OPENS}`,
        figure: {
          name: 'plu-list-open-100k',
          value: open / floor,
          baseline: "a blank frame + the show delay + one page's query",
          unit: '×',
        },
      },
      {
        name: `PLU list heap, ${ROWS} vs ${FEW} goods`,
        ratio: heapFew / heapMany,
        detail: `JavaScript heap of the page with the list open: ${mib(heapMany)} over ${ROWS} goods, ${mib(heapFew)} over ${FEW}`,
      },
    ];
  } finally {
    await browser.close();
    await host.close();
    fs.rmSync(top, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await run()) console.log(`${r.name.padEnd(44)} ×${r.ratio.toFixed(2)}  ${r.detail}`);
}
