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
import { freeLoopbackBlock } from '../sim/addresses';
import { goodsRows } from './goods';

// The PLU list over 10,000 goods in Chromium, on the production build behind a real host.
// A keystroke in the search field until the list shows the new rows, against the same store
// query sent alone from the same page through the host; opening the list until its first rows
// show, against the same rows drawn once into a bare page.

export interface BenchResult {
  name: string;
  ratio: number;
  detail: string;
}

const ROWS = 10000;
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
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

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

/** The same rows drawn once into a bare page, every row at once, until laid out and painted. */
async function timeBare(page: Page, goods: PLURecord[]): Promise<number> {
  return page.evaluate(
    (rows) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        const list = document.createElement('div');
        for (const r of rows) {
          const row = document.createElement('div');
          for (const v of [r.id, r.name, r.price]) {
            const cell = document.createElement('span');
            cell.textContent = String(v);
            row.append(cell);
          }
          list.append(row);
        }
        document.body.replaceChildren(list);
        void list.offsetHeight;
        requestAnimationFrame(() => resolve(performance.now() - t0));
      }),
    goods.map((g) => ({ id: g.id, name: g.name, price: g.price })),
  );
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

/** The list's statement sent alone through the host from the page, as the window's store sends it. */
async function timeQueries(page: Page, secret: string, keys: string[]): Promise<number[]> {
  const statements = keys.map((key) =>
    selectStatement(
      { table: 'GOODS', idMember: 'id', idColumn: 'id', keyColumn: 'name', paging: true },
      { key, orderBy: 'id' },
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

    const goods = goodsRows(ROWS) as PLURecord[];
    const wants = KEYS.map((k) => expected(goods, k));
    wants.forEach((w, i) => {
      const before = wants[(i + wants.length - 1) % wants.length];
      if (w.first === before.first) throw new Error(`search ${KEYS[i]} would show the rows it shows already`);
    });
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

    // opening: a warm-up, then interleaved with the bare page in a page of its own
    const bare = await context.newPage();
    await bare.goto('about:blank');
    await page.bringToFront();
    await timeOpen(page);
    await closeList(page);
    await bare.bringToFront();
    await timeBare(bare, goods);
    const opens: number[] = [];
    const bares: number[] = [];
    // a page in the background gets one frame a second: each is brought to the front for its turn
    for (let i = 0; i < OPENS; i++) {
      await page.bringToFront();
      opens.push(await timeOpen(page));
      await closeList(page);
      await bare.bringToFront();
      bares.push(await timeBare(bare, goods));
    }

    await page.bringToFront();
    await timeOpen(page);
    const list = page.frame({ name: 'PLUList' })!;
    await list.locator('.kit-back:enabled').waitFor();
    const keyTimes: number[] = [];
    for (let round = 0; round < 2; round++)
      for (const [i, key] of KEYS.entries()) keyTimes.push(await timeKey(list, key, wants[i]));
    const queryTimes = await timeQueries(page, host.secret, [...KEYS, ...KEYS]);

    const key = median(keyTimes);
    const query = median(queryTimes);
    const open = median(opens);
    const drawn = median(bares);
    const worst = Math.max(...keyTimes);
    // the empty field lists every PLU: the largest answer
    const all = KEYS.indexOf('');
    const allKey = Math.max(keyTimes[all], keyTimes[all + KEYS.length]);
    const allQuery = Math.max(queryTimes[all], queryTimes[all + KEYS.length]);
    return [
      {
        name: `PLU search keystroke, ${ROWS} goods`,
        ratio: query / key,
        detail:
          `keystroke to redrawn list ${key.toFixed(1)} ms (worst ${worst.toFixed(1)}), the query alone through the host ` +
          `${query.toFixed(1)} ms; median of ${keyTimes.length}; all ${ROWS} listed ${allKey.toFixed(1)} ms, ` +
          `their query alone ${allQuery.toFixed(1)} ms; target ×0.5 or more and under 100 ms`,
      },
      {
        name: `PLU list open to first rows, ${ROWS} goods`,
        ratio: drawn / open,
        detail: `open to first rows ${open.toFixed(1)} ms (window start included), all rows drawn once in a bare page ${drawn.toFixed(1)} ms; median of ${OPENS}`,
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
