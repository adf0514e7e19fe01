import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { startHost } from '../src/platform/host/server';
import { DEFAULT_SETTINGS } from '../src/platform/host/settings';
import { createNodeSql } from '../src/platform/node/sql';
import type { SqlFacility, SqlValue } from '../src/platform/sql';
import { connectHost, hostFacility, type SocketLike } from '../src/platform/web/host-connection';
import { createStore, type PLURecord } from '../src/store/operations';
import { goodsRows } from './goods';

// 10,000 goods saved with saveGoods from the root window's side of the host connection (the
// window's facility proxy over the host's WebSocket), against the same statements run row by row
// on better-sqlite3 in one process. The host runs in a process of its own, as it does beside a
// browser; the window side runs here.

export interface BenchResult {
  name: string;
  ratio: number;
  detail: string;
}

const ROWS = 10000;
const RUNS = 5;

const dialogs = {
  toast: () => undefined,
  alert: (t: string) => console.error(t),
  confirm: async () => 1,
  prompt: async () => ({ button: 1, text: '' }),
};

interface Captured {
  sql: string;
  params: SqlValue[];
}

/** The statements the store issues, taken without a database behind them. */
async function capture(rows: PLURecord[]): Promise<{ init: Captured[]; save: Captured[] }> {
  const seen: Captured[] = [];
  const sql: SqlFacility = {
    open: async () => 'c',
    run: async (_c, text, params = []) => {
      seen.push({ sql: text, params });
      return { rows: [], changes: 0 };
    },
    close: async () => undefined,
  };
  const { DBOpearter } = createStore({ sql, dialogs });
  await new Promise<void>((resolve) => DBOpearter.init(true, resolve));
  const init = seen.splice(0);
  await new Promise<void>((resolve) => DBOpearter.saveGoods(rows, resolve));
  return { init, save: seen.splice(0) };
}

/** One process, one connection, the store's journal settings; each statement prepared once. */
function timeDirect(dataDir: string, init: Captured[], save: Captured[]): number {
  const db = new Database(path.join(dataDir, 'direct.db'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    for (const s of init) db.prepare(s.sql).run(...s.params);
    const prepared = new Map<string, Database.Statement>();
    const start = performance.now();
    for (const s of save) {
      let stmt = prepared.get(s.sql);
      if (!stmt) prepared.set(s.sql, (stmt = db.prepare(s.sql)));
      stmt.run(...s.params);
    }
    const elapsed = performance.now() - start;
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM "GOODS"').get() as { n: number };
    if (n !== save.length) throw new Error(`direct: stored ${n} of ${save.length} rows`);
    return elapsed;
  } finally {
    db.close();
  }
}

async function timeStore(sql: SqlFacility, rows: PLURecord[]): Promise<number> {
  const { DBOpearter } = createStore({ sql, dialogs });
  await new Promise<void>((resolve) => DBOpearter.init(true, resolve));
  const start = performance.now();
  await new Promise<void>((resolve) => DBOpearter.saveGoods(rows, resolve));
  const elapsed = performance.now() - start;
  const count = await new Promise<number>((resolve) => DBOpearter.getPLU({}, (r) => resolve(r.length)));
  if (count !== rows.length) throw new Error(`stored ${count} of ${rows.length} rows`);
  return elapsed;
}

/** Starts the host in a child process (this file with `--serve-host`); resolves with its address. */
function spawnHost(top: string): Promise<{ origin: string; secret: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, fileURLToPath(import.meta.url), '--serve-host', top],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (text: string) => {
      out += text;
      const line = out.indexOf('\n');
      if (line >= 0)
        resolve({ ...(JSON.parse(out.slice(0, line)) as { origin: string; secret: string }), child });
    });
    child.once('exit', (code) => reject(new Error(`host exited with ${code}`)));
  });
}

function stopHost(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function serveHost(top: string): Promise<void> {
  const host = await startHost({
    port: 0,
    dataDir: path.join(top, 'data'),
    distDir: path.join(top, 'dist'),
    resourcesDir: path.join(top, 'reources'),
    settings: DEFAULT_SETTINGS,
    watchIntervalMs: 0,
  });
  process.once('SIGTERM', () => void host.close().then(() => process.exit(0)));
  process.stdout.write(JSON.stringify({ origin: host.origin, secret: host.secret }) + '\n');
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<BenchResult[]> {
  const top = fs.mkdtempSync(path.join(os.tmpdir(), 'store-host-bench-'));
  const distDir = path.join(top, 'dist');
  const resourcesDir = path.join(top, 'reources');
  const directDir = path.join(top, 'direct');
  const localDir = path.join(top, 'local');
  for (const d of [distDir, resourcesDir, directDir, localDir]) fs.mkdirSync(d);
  let host: { origin: string; secret: string; child: ChildProcess } | undefined;
  const local = createNodeSql({ dataDir: localDir });
  try {
    const rows: PLURecord[] = goodsRows(ROWS);
    const { init, save } = await capture(rows);
    if (save.length !== ROWS) throw new Error(`store issued ${save.length} statements`);

    host = await spawnHost(top);
    const { origin, secret } = host;
    const conn = connectHost({
      origin,
      secret,
      open: (url) => new WebSocket(url, { origin }) as unknown as SocketLike,
    });
    const sql = hostFacility(conn, 'sql');

    // warm-up of each path, then interleaved runs
    await timeStore(sql, rows);
    await timeStore(local, rows);
    timeDirect(directDir, init, save);
    const tHost: number[] = [];
    const tLocal: number[] = [];
    const tDirect: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      tHost.push(await timeStore(sql, rows));
      tLocal.push(await timeStore(local, rows));
      tDirect.push(timeDirect(directDir, init, save));
    }
    conn.close();

    const t = median(tHost);
    const base = median(tDirect);
    const inProcess = median(tLocal);
    const perSecond = (ms: number): string => `${((ROWS / ms) * 1000).toFixed(0)} rows/s`;
    return [
      {
        name: `saveGoods ${ROWS} via host vs direct SQLite`,
        ratio: base / t,
        detail: `host ${t.toFixed(1)} ms (${perSecond(t)}), direct ${base.toFixed(1)} ms (${perSecond(base)}), median of ${RUNS}`,
      },
      {
        name: `saveGoods ${ROWS} via host vs in-process store`,
        ratio: inProcess / t,
        detail: `in-process store ${inProcess.toFixed(1)} ms (${perSecond(inProcess)}): the rest is the host connection`,
      },
    ];
  } finally {
    if (host) await stopHost(host.child);
    local.dispose();
    fs.rmSync(top, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve-host');
if (serveAt > 0) {
  await serveHost(process.argv[serveAt + 1]);
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await run()) console.log(`${r.name.padEnd(50)} ×${r.ratio.toFixed(2)}  ${r.detail}`);
}
