import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type BrowserContext } from '@playwright/test';
import { startNode, stop, type Started } from '../test/kit/procs';
import { buildApp, buildBenchHost } from './built';
import { figureJson, figureLine, MIN_ROUNDS, timesFigure, type Figure, type Round } from './figures';

// A later start of the built app: from starting the built host until Chromium shows the login
// screen (no saved user), against a ten-line Node server started the same way until Chromium
// shows its page. Both tabs are new tabs of one browser profile that has seen the app before.

const root = fileURLToPath(new URL('../', import.meta.url));

const BARE_SERVER = `
import { createServer } from 'node:http';
const page = '<!doctype html><meta charset="utf-8"><title>收银秤助手</title><h1 id="ready">登陆</h1>';
const server = createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(page);
});
server.listen(0, '127.0.0.1', () => console.log('open http://127.0.0.1:' + server.address().port + '/'));
`;

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** From starting the process until `shown` holds in a new tab at its address, in ms. */
async function timeStart(
  context: BrowserContext,
  start: () => Promise<Started>,
  shown: () => boolean,
): Promise<number> {
  const t0 = performance.now();
  const started = await start();
  const page = await context.newPage();
  try {
    await page.goto(started.url.href, { waitUntil: 'commit' });
    await page.waitForFunction(shown, undefined, { polling: 'raf', timeout: 30000 });
    return performance.now() - t0;
  } finally {
    await page.close();
    await stop(started.child);
  }
}

/** The login window in front, its button drawn. */
function loginShown(): boolean {
  const f = document.querySelector<HTMLIFrameElement>('iframe.shown[name="login"]');
  const button = f?.contentDocument?.querySelector<HTMLElement>('.login-btn');
  return !!button && button.getBoundingClientRect().height > 0;
}

function bareShown(): boolean {
  return document.getElementById('ready')?.textContent === '登陆';
}

export async function figures(): Promise<Figure[]> {
  const top = fs.mkdtempSync(path.join(os.tmpdir(), 'later-start-bench-'));
  const dist = path.join(top, 'dist');
  const data = path.join(top, 'data');
  const bare = path.join(top, 'bare.mjs');
  fs.writeFileSync(bare, BARE_SERVER);
  buildApp(dist);
  const built = await buildBenchHost();
  const host = () =>
    startNode([
      built.main,
      '--port',
      '0',
      '--data',
      data,
      '--dist',
      dist,
      '--resources',
      path.join(root, 'src', 'reources'),
    ]);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 376, height: 760 } });
    await context.route('**/*', (r) => {
      const { hostname } = new URL(r.request().url());
      return hostname === '127.0.0.1' || hostname === 'localhost' ? r.continue() : r.abort();
    });

    // the first start: the language chosen, the store set up
    const first = await host();
    const page = await context.newPage();
    await page.goto(first.url.href);
    const start = page.frameLocator('iframe[name="root"]');
    await start.locator('.chooser .kit-btn').click({ timeout: 20000 });
    await start.locator('.main-area:not(.blur)').waitFor({ timeout: 30000 });
    await start.locator('[link-to=login]').waitFor({ timeout: 30000 });
    await page.close();
    await stop(first.child);

    // a warm-up of each, then rounds of both side by side
    await timeStart(context, host, loginShown);
    await timeStart(context, () => startNode([bare]), bareShown);
    const rounds: Round[] = [];
    for (let i = 0; i < MIN_ROUNDS; i++) {
      const ours = await timeStart(context, host, loginShown);
      const base = await timeStart(context, () => startNode([bare]), bareShown);
      rounds.push({ ours, base });
    }
    return [timesFigure('later-start-vs-bare', "a 10-line Node server's page", rounds)];
  } finally {
    await browser.close();
    built.dispose();
    fs.rmSync(top, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const f of await figures()) console.log(`${figureLine('later-start', f)}\n${figureJson(f)}`);
}
