/*
 * Checks reopeningSql against real Node SQL facilities that share one temporary data folder.
 * Disposing of one and creating another over the same folder plays a host that has forgotten its
 * connections but kept its databases. `opens` records the names passed to open, which lets a test
 * tell one shared reopen from several.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeSql, type NodeSql } from '../node/sql';
import type { SqlFacility } from '../sql';
import { reopeningSql } from './sql-reopen';

let dir: string;
let hosts: NodeSql[] = [];

afterEach(async () => {
  // The hosts go before the folder they work in is removed. One replaced by drop() is disposed a
  // second time here, so dispose has to bear being repeated.
  for (const h of hosts) h.dispose();
  hosts = [];
  await rm(dir, { recursive: true, force: true });
});

/** A SQL facility whose host side can be dropped and replaced, as a reconnect does. */
async function droppable() {
  dir = await mkdtemp(join(tmpdir(), 'sql-reopen-'));
  let host = createNodeSql({ dataDir: dir });
  hosts.push(host);
  const opens: string[] = [];
  // Each member reads `host` when it is called, so the same facility object reaches the new host
  // after a drop; handing over the first host's own methods would tie it to the disposed one.
  const facility: SqlFacility = {
    open: (name) => {
      opens.push(name);
      return host.open(name);
    },
    run: (c, sql, p) => host.run(c, sql, p),
    batch: (c, steps, id) => host.batch(c, steps, id),
    batchOutcome: (c, id) => host.batchOutcome(c, id),
    close: (c) => host.close(c),
  };
  return {
    facility,
    opens,
    drop() {
      host.dispose();
      host = createNodeSql({ dataDir: dir });
      hosts.push(host);
    },
  };
}

describe('SQL across a reconnect', () => {
  it('reopens once and runs the statements issued after the drop, in order', async () => {
    const d = await droppable();
    const sql = reopeningSql(d.facility);
    const id = await sql.open('cash-scale');
    await sql.run(id, 'CREATE TABLE t (n INTEGER)');
    d.drop();
    // The three start without waiting for each other, all on the forgotten id. The first refusal
    // starts the reopening; the others await that same promise, or use the new id if it is already
    // there.
    const runs = [1, 2, 3].map((n) => sql.run(id, 'INSERT INTO t (n) VALUES (?)', [n]));
    await Promise.all(runs);
    const { rows } = await sql.run(id, 'SELECT n FROM t ORDER BY rowid');
    expect(rows).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    // One open is the test's own and the other is the single reopening shared by the three
    // inserts.
    expect(d.opens).toEqual(['cash-scale', 'cash-scale']);
  });

  it('runs a batch issued after the drop on the reopened database', async () => {
    const d = await droppable();
    const sql = reopeningSql(d.facility);
    const id = await sql.open('cash-scale');
    await sql.run(id, 'CREATE TABLE t (n INTEGER)');
    d.drop();
    // The new host refuses the old id before running anything, so the whole batch can be sent
    // again under the same batch id.
    await sql.batch(id, [{ sql: 'INSERT INTO t (n) VALUES (?)', params: [[1], [2]] }]);
    expect((await sql.run(id, 'SELECT n FROM t ORDER BY rowid')).rows).toEqual([{ n: 1 }, { n: 2 }]);
    expect(d.opens).toEqual(['cash-scale', 'cash-scale']);
  });

  it('reports a batch that committed while the connection dropped as done, and one that failed as failed', async () => {
    const d = await droppable();
    const sql = reopeningSql(d.facility);
    const id = await sql.open('cash-scale');
    await sql.batch(id, [{ sql: 'CREATE TABLE t (n INTEGER PRIMARY KEY)' }]);
    const rows = Array.from({ length: 10000 }, (_, n) => [n]);
    // Not awaited, so that the drop below falls while the batch is still out.
    const committed = sql.batch(id, [{ sql: 'INSERT INTO t (n) VALUES (?)', params: rows }]);
    // the host forgets the window while the batch runs
    d.drop();
    // told as done (the counts went with the connection), and every row is there
    await expect(committed).resolves.toEqual(expect.any(Array));
    expect((await sql.run(id, 'SELECT COUNT(*) AS c FROM t')).rows).toEqual([{ c: 10000 }]);

    // 10000 is a new key but 0 is already taken, so the second row fails. The count staying at
    // 10000 shows that the first row was undone too, and the original error comes through because
    // the host does not report the batch as committed.
    await expect(
      sql.batch(id, [{ sql: 'INSERT INTO t (n) VALUES (?)', params: [[10000], [0]] }]),
    ).rejects.toThrow(/UNIQUE/);
    expect((await sql.run(id, 'SELECT COUNT(*) AS c FROM t')).rows).toEqual([{ c: 10000 }]);
  });

  it('passes other failures on unchanged', async () => {
    const d = await droppable();
    const sql = reopeningSql(d.facility);
    const id = await sql.open('cash-scale');
    await expect(sql.run(id, 'SELECT * FROM missing')).rejects.toThrow(/no such table/);
    // Only a message that starts with 'no such connection' leads to a reopen, so this error leaves
    // the single open.
    expect(d.opens).toEqual(['cash-scale']);
  });
});
