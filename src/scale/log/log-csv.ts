/*
 * Turns communications log entries into the bytes of a CSV file, one row per entry in the order
 * given. Times, path and direction become text through small helpers, and Papa Parse joins the
 * rows beneath a fixed row of heads.
 */
import Papa from 'papaparse';
import { safeCell } from '../../base/sheet-cell';
import type { CommLogEntry } from './comm-log';

export const CSV_HEADS = [
  '时间',
  '设备名称',
  'MAC地址',
  'IP地址',
  '方式',
  '方向',
  '数据类别',
  '记录数',
  '字节数',
  '结果',
  '耗时(毫秒)',
];

const pad = (n: number): string => String(n).padStart(2, '0');

/** Local time as "2024-05-01 08:30:05". */
export function timeText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export const pathText = (e: Pick<CommLogEntry, 'path'>): string => (e.path === 'cloud' ? '云端' : '局域网');
export const directionText = (e: Pick<CommLogEntry, 'direction'>): string =>
  e.direction === 'read' ? '读取' : '发送';

/** The log as CSV: UTF-8 with a byte-order mark (so spreadsheets read the Chinese), CRLF lines. */
export function logCsv(entries: readonly CommLogEntry[]): Uint8Array {
  // Cells must keep the order of CSV_HEADS, since nothing else ties a value to its head. There is
  // no column for ok, so success or failure shows only in the result text.
  const rows = entries.map((e) => [
    timeText(e.time),
    e.name,
    e.mac,
    e.address,
    pathText(e),
    directionText(e),
    e.sorts,
    String(e.records),
    String(e.bytes),
    e.result,
    String(e.durationMs),
  ]);
  const csv = Papa.unparse([CSV_HEADS, ...rows.map((r) => r.map(safeCell))], { newline: '\r\n' });
  return new TextEncoder().encode(`\ufeff${csv}`);
}
