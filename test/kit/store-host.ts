// The host in a process of its own, for tests that kill it in the middle of a write. Run as a
// script it serves a data folder and says on its standard output when a batch comes in.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { hostSocket } from './ws-client';
import { hostFacilities } from '../../src/platform/host/facilities';
import { startHost } from '../../src/platform/host/server';
import { DEFAULT_SETTINGS } from '../../src/platform/host/settings';
import { createNodeSql } from '../../src/platform/node/sql';
import type { SqlFacility } from '../../src/platform/sql';
import { connectHost, hostFacility } from '../../src/platform/web/host-connection';
import { DATABASE_NAME } from '../../src/store/operations';
import { createTable, TABLES } from '../../src/store/tables';

const BATCH_LINE = 'batch';

/** Dialogs of a store under test that nobody looks at. */
export const silentDialogs = {
  toast: () => undefined,
  alert: () => undefined,
  confirm: async () => 1,
  prompt: async () => ({ button: 1, text: '' }),
};

export interface HostChild {
  /** the SQL facility as a window reaches it */
  sql: SqlFacility;
  /** resolves at the first batch that reaches the host after `armed` */
  nextBatch(): Promise<void>;
  /** kill -9 of the host and the processes it started; resolves when all are gone */
  kill(): Promise<void>;
}

/** Whether a process of the group still runs; a zombie waiting to be reaped has stopped writing. */
function groupAlive(group: number): boolean {
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // pid (comm) state ppid pgrp ...: the name may hold spaces, so read after its ')'
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(pgrp) === group && state !== 'Z' && state !== 'X') return true;
  }
  return false;
}

/** Starts the host on `top` (folders data, dist and reources under it) in a process group of its own. */
export function startHostChild(top: string): Promise<HostChild> {
  for (const d of ['dist', 'reources']) fs.mkdirSync(path.join(top, d), { recursive: true });
  const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  const child = spawn(
    process.execPath,
    ['--import', loader, fileURLToPath(import.meta.url), '--serve', top],
    {
      detached: true,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const batchWaiters: Array<() => void> = [];
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`host exited with ${code}`)));
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (text: string) => {
      out += text;
      let end: number;
      while ((end = out.indexOf('\n')) >= 0) {
        const line = out.slice(0, end);
        out = out.slice(end + 1);
        if (line === BATCH_LINE) batchWaiters.splice(0).forEach((w) => w());
        else if (line.startsWith('{')) {
          const { origin, secret } = JSON.parse(line) as { origin: string; secret: string };
          const conn = connectHost({
            origin,
            secret,
            open: (url, protocols) => hostSocket(url, protocols, origin),
          });
          resolve({
            sql: hostFacility(conn, 'sql'),
            nextBatch: () => new Promise<void>((r) => batchWaiters.push(r)),
            async kill() {
              conn.close();
              process.kill(-child.pid!, 'SIGKILL');
              await new Promise<void>((r) =>
                child.exitCode !== null || child.signalCode ? r() : child.once('exit', () => r()),
              );
              // the database processes are in the group too; the file is looked at only once they are gone
              while (groupAlive(child.pid!)) await new Promise((r) => setImmediate(r));
            },
          });
        }
      }
    });
  });
}

/** A store file with the four tables and `count` goods named `name` plus their number. */
export function seedGoods(dataDir: string, count: number, name: string): string {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, `${DATABASE_NAME}.db`);
  const db = new Database(file);
  for (const t of TABLES) db.prepare(createTable(t).sql).run();
  const insert = db.prepare(
    "INSERT INTO \"GOODS\" (id, name, articleno, price, unit, codeno, usedate, changed) VALUES (?, ?, 0, 1, 1, '', '', 0)",
  );
  db.transaction(() => {
    for (let id = 1; id <= count; id++) insert.run(id, `${name}${id}`);
  })();
  db.close();
  return file;
}

/** The file's integrity check and its goods by name prefix, read after the host is gone. */
export function inspect(file: string, prefixes: string[]): { integrity: string; counts: number[] } {
  const db = new Database(file, { readonly: true });
  try {
    const integrity = String(db.pragma('integrity_check', { simple: true }));
    const count = db.prepare('SELECT count(*) AS n FROM "GOODS" WHERE name LIKE ?');
    return { integrity, counts: prefixes.map((p) => (count.get(`${p}%`) as { n: number }).n) };
  } finally {
    db.close();
  }
}

async function serve(top: string): Promise<void> {
  const served = hostFacilities();
  const host = await startHost({
    port: 0,
    dataDir: path.join(top, 'data'),
    distDir: path.join(top, 'dist'),
    resourcesDir: path.join(top, 'reources'),
    settings: DEFAULT_SETTINGS,
    watchIntervalMs: 0,
    facilities: {
      ...served,
      sql: {
        calls: served.sql.calls,
        create: (ctx) => {
          const inner = createNodeSql({ dataDir: ctx.dataDir });
          return {
            ...inner,
            batch(connection: string, steps: Parameters<SqlFacility['batch']>[1], batchId?: string) {
              process.stdout.write(`${BATCH_LINE}\n`);
              return inner.batch(connection, steps, batchId);
            },
          };
        },
      },
    },
  });
  process.stdout.write(JSON.stringify({ origin: host.origin, secret: host.secret }) + '\n');
}

const at = process.argv.indexOf('--serve');
if (at > 0) await serve(process.argv[at + 1]);
