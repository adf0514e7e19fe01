import { Add } from '../../../base/arithmetic';

export type DayRow = Record<string, unknown>;

function numberOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** To the cent, a half away from zero, on the decimal value as written (1.005 gives 1.01). */
export function toCents(v: unknown): number {
  const n = numberOf(v);
  const abs = Math.abs(n);
  const text = String(abs);
  const cents = text.includes('e') ? Math.round(abs * 100) : Math.round(Number(`${text}e2`));
  const r = (Math.sign(n) * cents) / 100;
  return r === 0 ? 0 : r;
}

/** An amount in its shortest form, to the cent: 12.5 for 12.50, 7 for 7.00. */
export const amountText = (v: unknown): string => String(toCents(v));

/** The day's payments by WeChat and Alipay, added before rounding. */
export const paidSum = (row: DayRow): number => toCents(Add(numberOf(row.weixin), numberOf(row.alipay)));

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The `time` of a day row as its sort key YYYYMMDD (the empty text when it has none). */
export const dayKey = (row: DayRow): string => textOf(row.time).slice(0, 8);

/** "07.02" for a `time` of "20180702…": month and day of month. */
export const dayLabel = (row: DayRow): string => {
  const t = textOf(row.time);
  return `${t.slice(4, 6)}.${t.slice(6, 8)}`;
};

/** A figure of the transaction report, as the cloud sent it. */
export const asReceived = (v: unknown): string => textOf(v);
