export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  rows: SqlRow[];
  /** rows changed by an INSERT, UPDATE or DELETE */
  changes: number;
}

/**
 * An embedded SQL database opened by name. Statements of one connection run strictly in the
 * order they were issued, even when the caller issues the next before the previous settles.
 */
export interface SqlFacility {
  /** Opens (creating when missing) the database of that name; returns a connection id. */
  open(name: string): Promise<string>;
  /** Runs one statement; every value is bound to a `?` placeholder. */
  run(connection: string, sql: string, params?: SqlValue[]): Promise<SqlResult>;
  close(connection: string): Promise<void>;
}
