/*
 * Drives the SQL facility end to end: a call on a client goes through the statement check, its
 * connection's queue and the pool of its file to a child process that runs real SQLite. Each test
 * gets a new temporary folder and a client on it, so it starts with no files, pools or remembered
 * batches. A second client made on the same folder shares its pools, limits and batch outcomes
 * with the first, which is how the tests about sharing and reconnecting work. The hook after each
 * test disposes the first client alone, so a test that makes another has to dispose it itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  MAX_CONNECTIONS,
  MAX_HOST_DATABASES,
  checkConnectionStatement,
  checkStatement,
  createNodeSql,
  type NodeSql,
} from './sql';

let dir: string;
let sql: NodeSql;

beforeEach(() => {
  // Pools and batch outcomes are kept per resolved data folder for the life of the host process,
  // so a new folder is what separates one test from the next. The cap on processes, in contrast,
  // counts across all folders.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sql-test-'));
  sql = createNodeSql({ dataDir: dir });
});

afterEach(async () => {
  // Disposing comes before the folder is removed: it releases the client's connections, and a pool
  // left without any fails what still waits and stops its processes.
  await sql.dispose();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('createNodeSql', () => {
  it('creates <name>.db in WAL mode and returns rows as records', async () => {
    const c = await sql.open('cash-scale');
    // The file is there as soon as open resolves, because open waits until the pool's first
    // process has answered its request to open and check the file.
    expect(fs.existsSync(path.join(dir, 'cash-scale.db'))).toBe(true);
    const mode = await sql.run(c, 'PRAGMA journal_mode');
    expect(mode.rows).toEqual([{ journal_mode: 'wal' }]);
    await sql.run(c, 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, price REAL, raw BLOB)');
    // The values are bound and never become part of the SQL text, so the quotes of both kinds need
    // no escaping.
    const ins = await sql.run(c, 'INSERT INTO t VALUES (?, ?, ?, ?)', [
      7,
      'a\'b"c',
      1.5,
      new Uint8Array([1, 2, 255]),
    ]);
    expect(ins).toEqual({ rows: [], changes: 1 });
    const sel = await sql.run(c, 'SELECT * FROM t WHERE name = ?', ['a\'b"c']);
    expect(sel.rows).toEqual([{ id: 7, name: 'a\'b"c', price: 1.5, raw: new Uint8Array([1, 2, 255]) }]);
  });

  it('takes a parameter list that crossed the host connection as null', async () => {
    const c = await sql.open('cash-scale');
    // The cast gets null past the type. The facility treats null and undefined alike as no values,
    // and refuses a list only when it is something other than an array.
    await sql.run(c, 'CREATE TABLE n (v INTEGER)', null as never);
    expect((await sql.run(c, 'SELECT COUNT(*) AS k FROM n', null as never)).rows).toEqual([{ k: 0 }]);
  });

  it('runs statements issued without awaiting in issue order', async () => {
    const c = await sql.open('order');
    // Nothing is awaited until all 52 statements are issued. The connection hands its pool one
    // statement and the next only after that one settles, so the table exists before the first
    // INSERT even if the file runs in several processes. The rowids grow with each insert, so
    // ordering by them shows the order of execution: 0 to 49.
    const pending = [sql.run(c, 'CREATE TABLE t (n INTEGER)')];
    for (let i = 0; i < 50; i++) pending.push(sql.run(c, 'INSERT INTO t VALUES (?)', [i]));
    pending.push(sql.run(c, 'SELECT n FROM t ORDER BY rowid'));
    const results = await Promise.all(pending);
    expect(results.at(-1)!.rows.map((r) => r.n)).toEqual(Array.from({ length: 50 }, (_, i) => i));
  });

  // The check reads the leading words, so the misspelt VALUSE passes it and the message comes from
  // SQLite. The text 'abc' fails because an INTEGER PRIMARY KEY is the rowid itself and takes
  // integers alone; an ordinary INTEGER column would store the text.
  it.each([
    ['a duplicate primary key', 'INSERT INTO t VALUES (?)', [1], /UNIQUE constraint failed/],
    ['a syntax error', 'INSERT INTO t VALUSE (1)', [], /syntax error/],
    ['a missing table', 'SELECT * FROM nope', [], /no such table/],
    ['a text in an integer key', 'INSERT INTO t VALUES (?)', ['abc'], /datatype mismatch/],
  ])(
    'rejects %s with the SQLite message and keeps the connection usable',
    async (_n, stmt, params, message) => {
      const c = await sql.open('fail');
      await sql.run(c, 'CREATE TABLE t (id INTEGER PRIMARY KEY)');
      await sql.run(c, 'INSERT INTO t VALUES (1)');
      await expect(sql.run(c, stmt, params)).rejects.toThrow(message);
      // A rejected statement also lets the connection's queue move on, so this count runs, and it
      // finds just the row 1 written before the failure.
      expect((await sql.run(c, 'SELECT count(*) AS n FROM t')).rows).toEqual([{ n: 1 }]);
    },
  );

  it('gives the same results when a statement text is reused with other params', async () => {
    const c = await sql.open('reuse');
    await sql.run(c, 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
    const insert = 'INSERT INTO t VALUES (?, ?)';
    const pending = [];
    for (let i = 0; i < 5; i++) pending.push(sql.run(c, insert, [i, `n${i}`]));
    expect(await Promise.all(pending)).toEqual(Array(5).fill({ rows: [], changes: 1 }));
    // The same text fails here between successful uses; the insert at the end of the test shows
    // that the failure leaves nothing behind that spoils a later run.
    await expect(sql.run(c, insert, [2, 'again'])).rejects.toThrow(/UNIQUE constraint failed/);
    const select = 'SELECT name FROM t WHERE id = ?';
    expect((await sql.run(c, select, [3])).rows).toEqual([{ name: 'n3' }]);
    expect((await sql.run(c, select, [0])).rows).toEqual([{ name: 'n0' }]);
    expect((await sql.run(c, select, [99])).rows).toEqual([]);
    // more texts than are kept prepared, then the first ones again
    for (let i = 0; i < 100; i++) {
      // The number is part of the text, so each of the 100 rounds is a different statement, while
      // i % 5 picks a row that exists: i = 7 returns n 7 with the name n2.
      expect((await sql.run(c, `SELECT ${i} AS n, name FROM t WHERE id = ?`, [i % 5])).rows).toEqual([
        { n: i, name: `n${i % 5}` },
      ]);
    }
    expect((await sql.run(c, select, [4])).rows).toEqual([{ name: 'n4' }]);
    expect(await sql.run(c, insert, [5, 'n5'])).toEqual({ rows: [], changes: 1 });
  });

  it('runs a reused statement text against the schema as it is now', async () => {
    const c = await sql.open('schema');
    await sql.run(c, 'CREATE TABLE t (a INTEGER)');
    await sql.run(c, 'INSERT INTO t VALUES (?)', [1]);
    expect((await sql.run(c, 'SELECT * FROM t')).rows).toEqual([{ a: 1 }]);
    // The texts used before the drop are run again below. A statement prepared for the old table
    // must neither find it nor return its old columns: SELECT * has to follow from a, to b and a,
    // to b, a and c.
    await sql.run(c, 'DROP TABLE t');
    await expect(sql.run(c, 'SELECT * FROM t')).rejects.toThrow(/no such table/);
    await expect(sql.run(c, 'INSERT INTO t VALUES (?)', [2])).rejects.toThrow(/no such table/);
    await sql.run(c, 'CREATE TABLE t (b TEXT, a INTEGER)');
    await expect(sql.run(c, 'INSERT INTO t VALUES (?)', [2])).rejects.toThrow(/2 columns but 1 values/);
    await sql.run(c, 'INSERT INTO t VALUES (?, ?)', ['x', 3]);
    expect((await sql.run(c, 'SELECT * FROM t')).rows).toEqual([{ b: 'x', a: 3 }]);
    await sql.run(c, 'ALTER TABLE t ADD COLUMN c REAL');
    expect((await sql.run(c, 'SELECT * FROM t')).rows).toEqual([{ b: 'x', a: 3, c: null }]);
    // This was the file's sole connection, so closing it closes the pool. The next open starts a
    // new process, which knows the schema from the file alone.
    await sql.close(c);
    const again = await sql.open('schema');
    expect((await sql.run(again, 'SELECT * FROM t')).rows).toEqual([{ b: 'x', a: 3, c: null }]);
  });

  // A name starts with a letter or digit and continues with up to 63 letters, digits, underscores
  // or hyphens. That rules out separators, leading dots and the empty name, so the file cannot
  // land outside the data folder.
  it.each(['../x', 'a/b', '', '.hidden', 'a\\b'])('refuses the database name %j', async (name) => {
    await expect(sql.open(name)).rejects.toThrow(/invalid database name/);
  });

  it('gives each open its own connection; two connections see each other’s commits', async () => {
    const a = await sql.open('shared');
    const b = await sql.open('shared');
    // The ids differ, but both connections share the one pool of this file. Closing a lowers its
    // count from 2 to 1, so the pool stays open for b.
    expect(a).not.toBe(b);
    await sql.run(a, 'CREATE TABLE t (n INTEGER)');
    await sql.run(a, 'INSERT INTO t VALUES (5)');
    expect((await sql.run(b, 'SELECT n FROM t')).rows).toEqual([{ n: 5 }]);
    await sql.close(a);
    await expect(sql.run(a, 'SELECT 1')).rejects.toThrow(/no such connection/);
    expect((await sql.run(b, 'SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
  });

  it('dispose closes only that client’s connections', async () => {
    const other = createNodeSql({ dataDir: dir });
    const mine = await sql.open('x');
    // Ids are counted per client, so both of these are sql-1. They mean different connections
    // because each client looks ids up in a map of its own.
    const theirs = await other.open('x');
    // Dispose does its work before it returns, so the next lines already see the connection gone
    // and open refused. The second dispose in the hook finds no connections left and does nothing.
    sql.dispose();
    await expect(sql.run(mine, 'SELECT 1')).rejects.toThrow(/no such connection/);
    await expect(sql.open('x')).rejects.toThrow(/disposed/);
    expect((await other.run(theirs, 'SELECT 2 AS two')).rows).toEqual([{ two: 2 }]);
    other.dispose();
  });

  describe('statements that reach beyond the open database', () => {
    let elsewhere: string;
    beforeEach(() => {
      // A folder apart from the databases, so that a single stray file shows up in its listing.
      elsewhere = path.join(dir, 'elsewhere');
      fs.mkdirSync(elsewhere);
    });

    // A function, because the tables of cases are built while the tests are collected, before a
    // hook has set the folder. Doubling the single quotes keeps the path one SQL string literal.
    const target = (): string => path.join(elsewhere, 'x.db').replaceAll("'", "''");

    it.each([
      ['ATTACH', () => `ATTACH DATABASE '${target()}' AS x`],
      ['ATTACH without DATABASE', () => `attach '${target()}' as x`],
      ['VACUUM INTO', () => `VACUUM INTO '${target()}'`],
      ['a line comment before ATTACH', () => `-- note\n  ATTACH '${target()}' AS x`],
      ['a block comment before VACUUM', () => `/* SELECT */ VACUUM INTO '${target()}'`],
      ['comments and white space before ATTACH', () => `\n\t/**/--\r\n /* a */ ATTACH '${target()}' AS x`],
      ['an unterminated comment', () => `/* ATTACH '${target()}' AS x`],
    ])('refuses %s and writes no file', async (_n, text) => {
      const c = await sql.open('guarded');
      await sql.run(c, 'CREATE TABLE t (n INTEGER)');
      await sql.run(c, 'INSERT INTO t VALUES (1)');
      await expect(sql.run(c, text())).rejects.toThrow(/not allowed/);
      expect(fs.readdirSync(elsewhere)).toEqual([]);
      expect((await sql.run(c, 'SELECT n FROM t')).rows).toEqual([{ n: 1 }]);
    });

    it('refuses a second statement after an allowed one', async () => {
      const c = await sql.open('guarded');
      // The leading word SELECT satisfies the check, so this refusal comes from a later stage and
      // no particular message is expected.
      await expect(sql.run(c, `SELECT 1; ATTACH '${target()}' AS x`)).rejects.toThrow();
      expect(fs.readdirSync(elsewhere)).toEqual([]);
    });

    it('refuses loading extensions from a statement', async () => {
      const c = await sql.open('guarded');
      // The check lets this SELECT through; the message is SQLite's own, given when extension
      // loading is not enabled on the handle.
      await expect(sql.run(c, `SELECT load_extension('${target()}')`)).rejects.toThrow(/not authorized/);
    });

    // Words are compared whole, so journal_modex does not match. A main. prefix is skipped but
    // temp. is not, which makes TEMP the name that is looked up. Any = or ( after journal_mode is
    // refused, even when it asks for WAL again. After CREATE, the words TEMP and UNIQUE are
    // stepped over before the kind of object is judged, so VIRTUAL is found behind TEMP.
    it.each([
      'DETACH x',
      'VACUUM',
      'REINDEX',
      'ANALYZE',
      'EXPLAIN SELECT 1',
      'INSRT INTO t VALUES (1)',
      "PRAGMA temp_store_directory = '/'",
      'PRAGMA writable_schema = ON',
      'PRAGMA /* journal_mode */ writable_schema = ON',
      'PRAGMA temp.journal_mode',
      'PRAGMA journal_modex',
      'PRAGMA journal_mode = DELETE',
      'PRAGMA main.journal_mode=off',
      'PRAGMA journal_mode(MEMORY)',
      'PRAGMA journal_mode /* x */ = WAL',
      'PRAGMA',
      'CREATE VIRTUAL TABLE v USING fts5(x)',
      'CREATE TEMP VIRTUAL TABLE v USING fts5(x)',
      'CREATE',
      '',
      '   ',
      '-- only a comment',
    ])('refuses %j', async (text) => {
      // The check is called directly first, then through run, which shows that run applies it
      // before a statement reaches a process.
      expect(() => checkStatement(text)).toThrow(/not allowed/);
      const c = await sql.open('guarded');
      await expect(sql.run(c, text)).rejects.toThrow(/not allowed/);
    });

    // These texts are checked but not run, so it does not matter that no table t exists. BEGIN and
    // its kin and CREATE TEMP pass this check, yet a connection refuses them by its stricter one.
    // The parentheses of table_info are accepted because arguments are barred for journal_mode
    // alone.
    it.each([
      'SELECT 1',
      ' /* why */ select 1',
      '-- why\nSELECT 1',
      'WITH a AS (SELECT 1) SELECT * FROM a',
      'CREATE TABLE IF NOT EXISTS t (n INTEGER)',
      'CREATE UNIQUE INDEX i ON t (n)',
      'CREATE TEMP TABLE u (n INTEGER)',
      'CREATE TEMPORARY VIEW w AS SELECT 1',
      'CREATE TRIGGER g AFTER INSERT ON t BEGIN DELETE FROM t WHERE n < 0; END',
      'INSERT INTO t VALUES (1) ON CONFLICT DO NOTHING',
      'REPLACE INTO t VALUES (1)',
      'UPDATE t SET n = 2',
      'DELETE FROM t',
      'ALTER TABLE t ADD COLUMN m TEXT',
      'DROP TABLE IF EXISTS t',
      'BEGIN',
      'COMMIT',
      'END',
      'ROLLBACK',
      'SAVEPOINT s',
      'RELEASE s',
      'PRAGMA journal_mode',
      'PRAGMA main.journal_mode',
      'PRAGMA table_info(t)',
      "PRAGMA table_info('t')",
    ])('lets %j through', (text) => {
      expect(() => checkStatement(text)).not.toThrow();
    });

    it('reports the columns of a table', async () => {
      const c = await sql.open('guarded');
      await sql.run(c, 'CREATE TABLE t (n INTEGER)');
      const info = await sql.run(c, 'PRAGMA table_info(t)');
      expect(info.rows.map((r) => r.name)).toEqual(['n']);
    });
  });

  it(`holds at most ${MAX_CONNECTIONS} open databases per client`, async () => {
    const ids = [];
    // The eight opens use three files, db0 to db2, so the cap of four files is not reached and the
    // client's own cap is what refuses the next one. Two connections to one file count as two.
    for (let i = 0; i < MAX_CONNECTIONS; i++) ids.push(await sql.open(`db${i % 3}`));
    await expect(sql.open('one-more')).rejects.toThrow(/too many open databases/);
    // The refusal comes before a pool is made, so no process has created the file.
    expect(fs.existsSync(path.join(dir, 'one-more.db'))).toBe(false);
    await sql.close(ids[0]);
    await sql.run(await sql.open('one-more'), 'SELECT 1');
  });

  describe('batch', () => {
    it('writes every step in order as one transaction and answers the rows changed per step', async () => {
      const c = await sql.open('batch');
      await sql.run(c, 'CREATE TABLE t (n INTEGER PRIMARY KEY, v TEXT)');
      // Each inner list of params is one run of its step, and the answer holds one sum per step:
      // two inserts give 2, the update 1, and the delete that matches nothing 0.
      const changes = await sql.batch(c, [
        {
          sql: 'INSERT INTO t (n, v) VALUES (?, ?)',
          params: [
            [1, 'a'],
            [2, 'b'],
          ],
        },
        { sql: 'UPDATE t SET v = ? WHERE n = ?', params: [['c', 2]] },
        { sql: 'DELETE FROM t WHERE n = 99' },
      ]);
      expect(changes).toEqual([2, 1, 0]);
      expect((await sql.run(c, 'SELECT n, v FROM t ORDER BY n')).rows).toEqual([
        { n: 1, v: 'a' },
        { n: 2, v: 'c' },
      ]);
    });

    it('runs a step given as columns once per position, blobs included, and all of it or nothing', async () => {
      const c = await sql.open('batch');
      await sql.run(c, 'CREATE TABLE t (n INTEGER PRIMARY KEY, v TEXT, b BLOB)');
      const insert = 'INSERT INTO t (n, v, b) VALUES (?, ?, ?)';
      // Columns hold the same values turned sideways: position 0 of the three lists makes the row
      // 1, 'a', null, and position 1 makes 2, null and the two bytes.
      const changes = await sql.batch(c, [
        {
          sql: insert,
          columns: [
            [1, 2, 3],
            ['a', null, '秤'],
            [null, Uint8Array.of(0, 0xff), null],
          ],
        },
      ]);
      expect(changes).toEqual([3]);
      expect((await sql.run(c, 'SELECT n, v, b FROM t ORDER BY n')).rows).toEqual([
        { n: 1, v: 'a', b: null },
        { n: 2, v: null, b: Uint8Array.of(0, 0xff) },
        { n: 3, v: '秤', b: null },
      ]);
      // Key 4 is free but 1 is taken. The failure at the second position takes back the row of the
      // first as well, so the count stays 3.
      await expect(
        sql.batch(c, [
          {
            sql: insert,
            columns: [
              [4, 1],
              ['x', 'y'],
              [null, null],
            ],
          },
        ]),
      ).rejects.toMatchObject({ message: expect.stringMatching(/UNIQUE/), index: 0 });
      expect((await sql.run(c, 'SELECT COUNT(*) AS k FROM t')).rows).toEqual([{ k: 3 }]);
    });

    // These shapes are refused while the steps are checked, before anything is sent to a process.
    // The error carries the position of the step, counted from 0.
    it.each<[string, unknown]>([
      ['columns of two lengths', { columns: [[1, 2], [3]] }],
      ['no columns at all', { columns: [] }],
      ['a column that is no list', { columns: [[1], 2] }],
      ['values and columns both', { params: [[1]], columns: [[1]] }],
    ])('refuses a step with %s, naming it', async (_, form) => {
      const c = await sql.open('batch');
      await sql.run(c, 'CREATE TABLE t (n INTEGER, m INTEGER)');
      await expect(
        sql.batch(c, [{ sql: 'INSERT INTO t (n, m) VALUES (?, ?)', ...(form as object) }]),
      ).rejects.toMatchObject({ index: 0 });
      expect((await sql.run(c, 'SELECT COUNT(*) AS k FROM t')).rows).toEqual([{ k: 0 }]);
    });

    it('writes nothing when a step fails, and names the step', async () => {
      const c = await sql.open('batch');
      await sql.run(c, 'CREATE TABLE t (n INTEGER PRIMARY KEY)');
      await sql.run(c, 'INSERT INTO t VALUES (5)');
      await expect(
        sql.batch(c, [
          { sql: 'INSERT INTO t VALUES (?)', params: [[1], [2]] },
          { sql: 'INSERT INTO t VALUES (?)', params: [[3], [5]] },
        ]),
      ).rejects.toMatchObject({ message: expect.stringMatching(/UNIQUE/), index: 1 });
      // SELECT passes the statement check, so this failure comes while the batch runs, and the 7
      // already inserted is rolled back. BEGIN in the next batch is caught by the check, before
      // its first step runs.
      await expect(
        sql.batch(c, [{ sql: 'INSERT INTO t VALUES (7)' }, { sql: 'SELECT n FROM t' }]),
      ).rejects.toMatchObject({ message: expect.stringMatching(/returns rows/), index: 1 });
      await expect(
        sql.batch(c, [{ sql: 'INSERT INTO t VALUES (8)' }, { sql: 'BEGIN' }]),
      ).rejects.toMatchObject({
        index: 1,
      });
      expect((await sql.run(c, 'SELECT n FROM t')).rows).toEqual([{ n: 5 }]);
    });

    // A batch with an id writes that id as a further step of the same transaction, so the id is
    // found exactly when the batch committed. In the second case 3 goes in, 5 collides, and
    // neither row nor id remains. The counts of the added steps are cut off, hence [2].
    it.each([
      {
        name: 'committed',
        steps: [{ sql: 'INSERT INTO t VALUES (?)', params: [[1], [2]] }],
        outcome: { committed: true, changes: [2] },
      },
      {
        name: 'rolled back',
        steps: [{ sql: 'INSERT INTO t VALUES (?)', params: [[3], [5]] }],
        outcome: { committed: false },
      },
      { name: 'never run', steps: undefined, outcome: { committed: false } },
    ])('tells what became of a batch given an id: $name', async ({ steps, outcome }) => {
      const c = await sql.open('batch');
      await sql.run(c, 'CREATE TABLE t (n INTEGER PRIMARY KEY)');
      await sql.run(c, 'INSERT INTO t VALUES (5)');
      const id = `batch-${Math.random().toString(36).slice(2)}`;
      // The batch that collides rejects, which is expected here; what matters is what the other
      // client is told afterwards.
      if (steps) await sql.batch(c, steps, id).catch(() => undefined);
      // another client, as the window is after a reconnect
      const other = createNodeSql({ dataDir: dir });
      try {
        expect(await other.batchOutcome(await other.open('batch'), id)).toEqual(outcome);
      } finally {
        // In a finally block, so that a failed expectation does not leave this client's connection
        // holding the pool and its processes, which count against the host's cap in later tests.
        other.dispose();
      }
    });

    it('waits for a batch still running before it answers', async () => {
      const c = await sql.open('batch');
      await sql.run(c, 'CREATE TABLE t (n INTEGER PRIMARY KEY)');
      const other = createNodeSql({ dataDir: dir });
      // Opened before the batch starts, so that waiting for the open does not give the batch time
      // to finish.
      const o = await other.open('batch');
      const rows = Array.from({ length: 20000 }, (_, n) => [n]);
      // Not awaited: the batch is registered as running before the call returns, and the 20000
      // rows keep it busy while its outcome is asked for. Awaiting it first would leave nothing to
      // wait for.
      const running = sql.batch(c, [{ sql: 'INSERT INTO t VALUES (?)', params: rows }], 'still-running-1');
      try {
        expect(await other.batchOutcome(o, 'still-running-1')).toEqual({ committed: true, changes: [20000] });
        expect(await running).toEqual([20000]);
      } finally {
        other.dispose();
      }
    });

    it('refuses a batch id that is malformed or already used', async () => {
      const c = await sql.open('batch');
      await sql.run(c, 'CREATE TABLE t (n INTEGER)');
      await sql.batch(c, [{ sql: 'INSERT INTO t VALUES (1)' }], 'used-once-1');
      // The first batch's outcome is still remembered under its file and id, so the repeat is
      // refused before its INSERT is sent, and 2 never appears.
      await expect(sql.batch(c, [{ sql: 'INSERT INTO t VALUES (2)' }], 'used-once-1')).rejects.toThrow(
        /already used/,
      );
      // The step list is empty to show that the id is judged even with nothing to write; without
      // an id, such a batch simply answers an empty list.
      for (const bad of ['short', 'with space in it', 'x'.repeat(65), 7])
        await expect(sql.batch(c, [], bad as string)).rejects.toThrow(/invalid batch id/);
      await expect(sql.batchOutcome(c, '../../etc')).rejects.toThrow(/invalid batch id/);
      expect((await sql.run(c, 'SELECT n FROM t')).rows).toEqual([{ n: 1 }]);
    });
  });

  // The plain statement check accepts all of these; it is the check for connections that refuses
  // them.
  it.each(['BEGIN', 'COMMIT', 'ROLLBACK', 'SAVEPOINT s', 'RELEASE s', 'CREATE TEMP TABLE u (n INTEGER)'])(
    'does not run %j alone: a connection may use more than one handle',
    async (text) => {
      expect(() => checkConnectionStatement(text)).toThrow(/not allowed/);
      const c = await sql.open('guarded');
      await expect(sql.run(c, text)).rejects.toThrow(/not allowed/);
    },
  );

  it(`holds at most ${MAX_HOST_DATABASES} database files open for all clients together`, async () => {
    const other = createNodeSql({ dataDir: dir });
    try {
      // Even numbers go to one client and odd ones to the other, so f0 to f3 are two files each.
      // Neither client is near its own cap, and the limit of four is met only by counting both.
      for (let i = 0; i < MAX_HOST_DATABASES; i++) await (i % 2 ? other : sql).open(`f${i}`);
      await expect(other.open('one-file-more')).rejects.toThrow(/too many database files/);
      // another connection to an open file is no new file
      await other.run(await other.open('f0'), 'SELECT 1');
    } finally {
      other.dispose();
    }
  });
});
