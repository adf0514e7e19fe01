import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Disposable } from '../native';
import type { SqlFacility, SqlResult, SqlRow, SqlValue } from '../sql';

export interface NodeSqlOptions {
  /** folder that holds `<name>.db` */
  dataDir: string;
}

export type NodeSql = SqlFacility & Disposable;

// A database name becomes a file name: no separators, no leading dot, nothing odd.
const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

function toParam(v: SqlValue): unknown {
  return v instanceof Uint8Array && !Buffer.isBuffer(v)
    ? Buffer.from(v.buffer, v.byteOffset, v.byteLength)
    : v;
}

function toValue(v: unknown): SqlValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  if (v instanceof Uint8Array) return new Uint8Array(v);
  return String(v);
}

function toRow(raw: unknown): SqlRow {
  const row: SqlRow = {};
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) row[k] = toValue(v);
  return row;
}

// Preparing costs more than running a small insert; a store reissues a handful of texts.
const STATEMENT_CACHE = 64;

interface Connection {
  db: Database.Database;
  /** prepared statements by SQL text, least recently used first */
  statements: Map<string, Database.Statement>;
}

function prepare(conn: Connection, sql: string): Database.Statement {
  let stmt = conn.statements.get(sql);
  if (stmt) {
    conn.statements.delete(sql);
  } else {
    checkStatement(sql);
    stmt = conn.db.prepare(sql);
    if (conn.statements.size >= STATEMENT_CACHE) conn.statements.delete(conn.statements.keys().next().value!);
  }
  conn.statements.set(sql, stmt);
  return stmt;
}

/** Open databases one client may hold at a time. */
export const MAX_CONNECTIONS = 16;

// Statements that touch nothing but the open database. ATTACH and VACUUM INTO name other
// files, and many PRAGMAs act while the statement is merely prepared: the check comes first.
const STATEMENTS = new Set([
  'SELECT',
  'INSERT',
  'UPDATE',
  'DELETE',
  'REPLACE',
  'CREATE',
  'DROP',
  'ALTER',
  'WITH',
  'BEGIN',
  'COMMIT',
  'END',
  'ROLLBACK',
  'SAVEPOINT',
  'RELEASE',
  'PRAGMA',
]);
const PRAGMAS = new Set(['JOURNAL_MODE', 'TABLE_INFO']);
// virtual tables bring in modules of their own; the application needs none
const CREATABLE = new Set(['TABLE', 'INDEX', 'VIEW', 'TRIGGER']);

/** Index of the next token: SQLite's white space and both comment forms are skipped. */
function skipTrivia(sql: string, i: number): number {
  while (i < sql.length) {
    const c = sql[i];
    if (c === ' ' || c === '\t' || c === '\n' || c === '\f' || c === '\r') i++;
    else if (sql.startsWith('--', i)) {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (sql.startsWith('/*', i)) {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else break;
  }
  return i;
}

// what SQLite reads as one bare word (identifiers may hold $ and any non-ASCII character)
const WORD = /[A-Za-z0-9_$\u0080-\uffff]+/y;

function wordAt(sql: string, i: number): { word: string; end: number } {
  const at = skipTrivia(sql, i);
  WORD.lastIndex = at;
  const m = WORD.exec(sql);
  return m ? { word: m[0].toUpperCase(), end: at + m[0].length } : { word: '', end: at };
}

/** Throws unless the statement is one this facility runs. */
export function checkStatement(sql: unknown): asserts sql is string {
  if (typeof sql !== 'string') throw new Error('an SQL statement must be a text');
  const first = wordAt(sql, 0);
  if (!STATEMENTS.has(first.word)) {
    throw new Error(`SQL statement not allowed: ${first.word || sql.slice(first.end, first.end + 20)}`);
  }
  if (first.word === 'PRAGMA') {
    let name = wordAt(sql, first.end);
    if (name.word === 'MAIN' && sql[skipTrivia(sql, name.end)] === '.') {
      name = wordAt(sql, skipTrivia(sql, name.end) + 1);
    }
    if (!PRAGMAS.has(name.word)) throw new Error(`PRAGMA not allowed: ${name.word || '(none)'}`);
  } else if (first.word === 'CREATE') {
    let next = wordAt(sql, first.end);
    if (next.word === 'TEMP' || next.word === 'TEMPORARY') next = wordAt(sql, next.end);
    if (next.word === 'UNIQUE') next = wordAt(sql, next.end);
    if (!CREATABLE.has(next.word)) throw new Error(`CREATE ${next.word || '(none)'} not allowed`);
  }
}

function failure(err: unknown): Error {
  return err instanceof Error ? new Error(err.message) : new Error(String(err));
}

/**
 * SQLite files under one data folder, one facility per client. better-sqlite3 is synchronous,
 * so each statement runs inside the call that issues it: statements of a connection run in
 * exactly the order they were issued, however the caller awaits them.
 */
export function createNodeSql(options: NodeSqlOptions): NodeSql {
  const connections = new Map<string, Connection>();
  let next = 1;
  let disposed = false;

  return {
    async open(name) {
      if (disposed) throw new Error('sql facility disposed');
      if (connections.size >= MAX_CONNECTIONS)
        throw new Error(`too many open databases (${MAX_CONNECTIONS}): close one first`);
      if (typeof name !== 'string' || !NAME.test(name))
        throw new Error(`invalid database name: ${String(name)}`);
      try {
        fs.mkdirSync(options.dataDir, { recursive: true });
        const db = new Database(path.join(options.dataDir, `${name}.db`));
        db.pragma('journal_mode = WAL');
        // WAL with NORMAL stays consistent; only the last commits may be lost on power failure
        db.pragma('synchronous = NORMAL');
        const id = `sql-${next++}`;
        connections.set(id, { db, statements: new Map() });
        return id;
      } catch (err) {
        throw failure(err);
      }
    },

    async run(connection, sql, params): Promise<SqlResult> {
      const conn = connections.get(connection);
      if (!conn) throw new Error(`no such connection: ${String(connection)}`);
      try {
        const stmt = prepare(conn, sql);
        // an absent parameter list arrives as null over the host connection
        const bound = (params ?? []).map(toParam);
        if (stmt.reader) return { rows: stmt.all(...bound).map(toRow), changes: 0 };
        const info = stmt.run(...bound);
        return { rows: [], changes: info.changes };
      } catch (err) {
        throw failure(err);
      }
    },

    async close(connection) {
      const conn = connections.get(connection);
      if (!conn) return;
      connections.delete(connection);
      conn.statements.clear();
      conn.db.close();
    },

    dispose() {
      disposed = true;
      for (const conn of connections.values()) {
        conn.statements.clear();
        try {
          conn.db.close();
        } catch (err) {
          console.error('closing database failed', err);
        }
      }
      connections.clear();
    },
  };
}
