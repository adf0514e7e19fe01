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
    // the journal is the host's to choose (leaving WAL would make every reader wait on writers)
    if (name.word === 'JOURNAL_MODE' && /[=(]/.test(sql.slice(skipTrivia(sql, name.end))))
      throw new Error('PRAGMA journal_mode not allowed: the journal cannot be changed');
  } else if (first.word === 'CREATE') {
    let next = wordAt(sql, first.end);
    if (next.word === 'TEMP' || next.word === 'TEMPORARY') next = wordAt(sql, next.end);
    if (next.word === 'UNIQUE') next = wordAt(sql, next.end);
    if (!CREATABLE.has(next.word)) throw new Error(`CREATE ${next.word || '(none)'} not allowed`);
  }
}

// A connection's statements may run on any of its database's processes, each with a handle of
// its own: what lives in one handle (an open transaction, a temporary table) would be lost.
const HANDLE_BOUND = new Set(['BEGIN', 'COMMIT', 'END', 'ROLLBACK', 'SAVEPOINT', 'RELEASE']);

/** `checkStatement`, and nothing whose effect stays with one handle; transactions are batches. */
export function checkConnectionStatement(sql: unknown): asserts sql is string {
  checkStatement(sql);
  const first = wordAt(sql, 0);
  if (HANDLE_BOUND.has(first.word))
    throw new Error(`SQL statement not allowed: ${first.word} (a batch is one transaction)`);
  if (first.word === 'CREATE') {
    const next = wordAt(sql, first.end);
    if (next.word === 'TEMP' || next.word === 'TEMPORARY')
      throw new Error('CREATE TEMP not allowed: a temporary object would stay with one handle');
  }
}
