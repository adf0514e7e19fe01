/*
 * Builds the host once, then in each round starts a fresh host and after it a fresh plain Node
 * process, reading the memory of each while its database is still open. The paired readings become
 * one figure in MiB. All rounds share one temporary directory, which is removed with the build at
 * the end, even when a round fails.
 */
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import { connectHost, hostFacility, type SocketLike } from '../src/platform/web/host-connection';
import { SECRET_PARAM } from '../src/platform/wire';
import { childPids, rssOf, startBuiltHost, startNode, stop } from '../test/kit/procs';
import { buildBenchHost } from './built';
import { figureJson, figureLine, MIN_ROUNDS, timesFigure, type Figure, type Round } from './figures';

// The resident memory of one SQL process of the built host with the store open and a statement
// run, against a plain Node process that opened a file with better-sqlite3 in the same journal
// mode and ran the same statement.

const STATEMENT = 'SELECT count(*) AS n FROM sqlite_master';

/**
 * Under `node -e` the first extra argument is process.argv[1], here the database path. The module
 * path is resolved beforehand, so the script does not depend on its working directory. The idle
 * timer keeps the process alive to be measured.
 */
const plainNode = `
const Database = require(${JSON.stringify(createRequire(import.meta.url).resolve('better-sqlite3'))});
const db = new Database(process.argv[1]);
db.pragma('journal_mode = WAL');
db.prepare(${JSON.stringify(STATEMENT)}).get();
console.log('open http://127.0.0.1/');
setInterval(() => {}, 60000);
`;

async function hostChild(main: string, top: string): Promise<number> {
  const host = await startBuiltHost(main, top);
  const conn = connectHost({
    origin: host.url.origin,
    secret: new URLSearchParams(host.url.hash.slice(1)).get(SECRET_PARAM)!,
    open: (u, protocols) => new WebSocket(u, protocols, { origin: host.url.origin }) as unknown as SocketLike,
  });
  try {
    const sql = hostFacility(conn, 'sql');
    await sql.run(await sql.open('cash-scale'), STATEMENT);
    // Read only after the statement has finished and before the connection closes. The first child
    // is taken as the SQL process, so the host's own memory stays out of the figure.
    const [pid] = childPids(host.child.pid!);
    return rssOf(pid);
  } finally {
    conn.close();
    await stop(host.child);
  }
}

async function plain(top: string): Promise<number> {
  const proc = await startNode(['-e', plainNode, path.join(top, 'plain.db')]);
  try {
    return rssOf(proc.child.pid!);
  } finally {
    await stop(proc.child);
  }
}

export async function figures(): Promise<Figure[]> {
  const built = await buildBenchHost();
  const top = fs.mkdtempSync(path.join(os.tmpdir(), 'sql-rss-bench-'));
  for (const d of ['dist', 'reources']) fs.mkdirSync(path.join(top, d));
  fs.writeFileSync(path.join(top, 'dist', 'index.html'), '<html></html>');
  try {
    const rounds: Round[] = [];
    for (let i = 0; i < MIN_ROUNDS; i++) {
      const ours = await hostChild(built.main, top);
      const base = await plain(top);
      // Bytes to MiB: 52428800 becomes 50.
      rounds.push({ ours: ours / 1048576, base: base / 1048576 });
    }
    return [timesFigure('sql-child-rss-vs-node', 'plain Node with better-sqlite3 open (RSS)', rounds, 'MiB')];
  } finally {
    built.dispose();
    fs.rmSync(top, { recursive: true, force: true });
  }
}

// Importing the module measures nothing; the importer calls figures() itself.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const f of await figures()) console.log(`${figureLine('sql-rss', f)}\n${figureJson(f)}`);
}
