/*
 * Starts a real host on a free port over a temporary folder and drives its SQL facility through
 * separate WebSocket connections, one per window. One test lets a statement run into the time
 * limit while a second connection and a page request go through; the other asks for answers beyond
 * the size limits. After a refusal the same connection runs another query, which shows that it
 * outlived the failed statement.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { hostFacilities } from '../host/facilities';
import { startHost, type RunningHost } from '../host/server';
import { DEFAULT_SETTINGS } from '../host/settings';
import { SQL_ERROR } from '../sql';
import { connectHost, hostFacility, type HostConnection, type SocketLike } from '../web/host-connection';
import { createNodeSql } from './sql';

// The host serves its windows while one of them runs a statement that would hold SQLite for good.

const TIME_LIMIT_MS = 4000;
let top: string;
let host: RunningHost;
const conns: HostConnection[] = [];

beforeAll(async () => {
  top = mkdtempSync(join(tmpdir(), 'sql-limits-'));
  mkdirSync(join(top, 'dist'));
  mkdirSync(join(top, 'reources'));
  writeFileSync(join(top, 'dist', 'index.html'), '<html><head><title>page</title></head></html>');
  host = await startHost({
    port: 0,
    dataDir: join(top, 'data'),
    distDir: join(top, 'dist'),
    resourcesDir: join(top, 'reources'),
    settings: DEFAULT_SETTINGS,
    facilities: {
      ...hostFacilities(),
      sql: {
        ...hostFacilities().sql,
        create: (ctx) => createNodeSql({ dataDir: ctx.dataDir, limits: { timeoutMs: TIME_LIMIT_MS } }),
      },
    },
    watchIntervalMs: 0,
  });
});

afterAll(async () => {
  for (const c of conns) c.close();
  await host?.close();
  rmSync(top, { recursive: true, force: true });
});

/** A window of its own: the SQL facility over a host connection of its own. */
function window() {
  const conn = connectHost({
    origin: host.origin,
    secret: host.secret,
    open: (url, protocols) => new WebSocket(url, protocols, { origin: host.origin }) as unknown as SocketLike,
  });
  conns.push(conn);
  return hostFacility(conn, 'sql');
}

/**
 * The recursion has no bound and `count(*)` yields its row only after the last one, so no row ever
 * comes out. The size limits are checked per row received, which leaves the time limit as the one
 * thing that can stop it.
 */
const RUNAWAY = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) AS n FROM c';

describe('statements that would hold the host', () => {
  it('a query that never ends is stopped at the time limit; meanwhile another connection and a page are served', async () => {
    const a = window();
    const b = window();
    const ca = await a.open('cash-scale');
    const cb = await b.open('cash-scale');
    await b.run(cb, 'CREATE TABLE IF NOT EXISTS t (n INTEGER)');

    let runawayDone = false;
    // The rejection is awaited only further down; the empty catch keeps it from counting as
    // unhandled if it arrives earlier.
    const runaway = a.run(ca, RUNAWAY).finally(() => (runawayDone = true));
    runaway.catch(() => undefined);

    await b.batch(cb, [{ sql: 'INSERT INTO t (n) VALUES (?)', params: [[1], [2], [3]] }]);
    const { rows } = await b.run(cb, 'SELECT count(*) AS n FROM t');
    const page = await fetch(`${host.origin}/`).then((r) => r.text());
    expect(rows).toEqual([{ n: 3 }]);
    expect(page).toContain('<title>page</title>');
    // Still running here means that the insert, the count and the page were served beside the
    // statement, not after it had been stopped.
    expect(runawayDone).toBe(false);

    await expect(runaway).rejects.toMatchObject({
      message: expect.stringMatching(/ran longer than 4000 ms/),
      code: SQL_ERROR.timeout,
    });
    // the connection that ran it goes on
    expect((await a.run(ca, 'SELECT count(*) AS n FROM t')).rows).toEqual([{ n: 3 }]);
  });

  // The two cases cross the limits differently: many small rows, each counted as 9 bytes (one for
  // the name `x` plus 8), against a single row counted as 300,000,009 bytes. Both statements would
  // end by themselves.
  it.each([
    [
      '3 million rows',
      'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 3000000) SELECT x FROM c',
    ],
    ['a 300 MB blob', 'SELECT randomblob(300000000) AS b'],
  ])('an answer of %s is refused as too large, and the connection goes on', async (_n, sql) => {
    const a = window();
    const ca = await a.open('cash-scale');
    await expect(a.run(ca, sql)).rejects.toMatchObject({
      message: expect.stringMatching(/too large/),
      code: SQL_ERROR.tooLarge,
    });
    expect((await a.run(ca, 'SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
  });
});
