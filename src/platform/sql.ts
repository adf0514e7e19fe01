export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  rows: SqlRow[];
  /** rows changed by an INSERT, UPDATE or DELETE */
  changes: number;
}

/**
 * One statement of a batch, run once for each list of values (once without values when absent).
 * Many runs travel as `columns` instead: one list per placeholder holding that value of every
 * run, all lists of the same length (a form without an array per run).
 */
export interface SqlBatchStep {
  sql: string;
  params?: SqlValue[][] | null;
  columns?: SqlValue[][] | null;
}

/** The value lists of a step's runs, whichever form it came in. */
export function stepRuns(step: SqlBatchStep): SqlValue[][] {
  const columns = step.columns;
  if (!columns) return step.params ?? [[]];
  return columns[0].map((_, row) => columns.map((c) => c[row]));
}

/**
 * An embedded SQL database opened by name. Statements of one connection run strictly in the
 * order they were issued, even when the caller issues the next before the previous settles.
 * A statement that runs too long, or returns too many rows or bytes, fails with a text that
 * says so; the connection stays usable.
 */
export interface SqlFacility {
  /** Opens (creating when missing) the database of that name; returns a connection id. */
  open(name: string): Promise<string>;
  /** Runs one statement; every value is bound to a `?` placeholder. */
  run(connection: string, sql: string, params?: SqlValue[] | null): Promise<SqlResult>;
  /**
   * Runs the steps in order as one transaction: all of them take effect, or, when one fails,
   * none (the error's `index` names the failing step). Steps return no rows; answers the rows
   * changed per step. With a `batchId`, the outcome is recorded in the same transaction for
   * `batchOutcome`.
   */
  batch(connection: string, steps: SqlBatchStep[], batchId?: string): Promise<number[]>;
  /**
   * What became of the batch run with `batchId` on this connection's database, as recorded in
   * the same transaction: committed or not. A batch the host still runs is waited for, so the
   * answer is final. `changes` is null when the host no longer knows the counts (it restarted).
   */
  batchOutcome(connection: string, batchId: string): Promise<BatchOutcome>;
  close(connection: string): Promise<void>;
}

export type BatchOutcome = { committed: true; changes: number[] | null } | { committed: false };

/** A batch id: what a caller may give `batch` to ask `batchOutcome` about it later. */
export const BATCH_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** Error codes a failure may carry in `code`, besides the engine's own (`SQLITE_…`). */
export const SQL_ERROR = {
  /** the statement ran past the time limit and was stopped */
  timeout: 'SQL_TIMEOUT',
  /** the answer would hold more rows or bytes than a statement may return */
  tooLarge: 'SQL_TOO_LARGE',
  /** too many open databases or connections */
  tooMany: 'SQL_TOO_MANY',
} as const;

/** The engine's codes for a file that is no database, or a damaged one. */
export function isDamageCode(code: unknown): boolean {
  return typeof code === 'string' && /^SQLITE_(CORRUPT|NOTADB)/.test(code);
}
