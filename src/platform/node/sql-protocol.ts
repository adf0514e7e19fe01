/*
 * Defines the messages between the host and a database process, and converts values on their way
 * into and out of SQLite. A reply repeats the `id` of its request and carries either `result` or
 * `error`.
 */
import type { SqlBatchStep, SqlResult, SqlRow, SqlValue } from '../sql';

/** host → database process */
export type ProcessRequest =
  | { id: number; op: 'open'; file: string; check: boolean }
  | { id: number; op: 'run'; sql: string; params: SqlValue[] | null; maxRows: number; maxBytes: number }
  | { id: number; op: 'batch'; steps: SqlBatchStep[] };

export interface WireError {
  message: string;
  code?: string;
  /** the failing step of a batch */
  index?: number;
}

/** database process → host */
export type ProcessReply =
  { id: number; result: SqlResult | number[] | null } | { id: number; error: WireError };

/**
 * Wraps the same memory without copying. Offset and length are passed because the array may be a
 * view of part of a larger buffer.
 */
export function toParam(v: SqlValue): unknown {
  return v instanceof Uint8Array && !Buffer.isBuffer(v)
    ? Buffer.from(v.buffer, v.byteOffset, v.byteLength)
    : v;
}

function toValue(v: unknown): SqlValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string' || typeof v === 'number') return v;
  // Beyond 2^53 this rounds: 9007199254740993n becomes 9007199254740992.
  if (typeof v === 'bigint') return Number(v);
  // Copies the bytes, which also turns a Buffer into a plain Uint8Array.
  if (v instanceof Uint8Array) return new Uint8Array(v);
  return String(v);
}

export function toRow(raw: unknown): SqlRow {
  const row: SqlRow = {};
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) row[k] = toValue(v);
  return row;
}
