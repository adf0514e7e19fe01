import { Add } from '../../../base/arithmetic';
import { dayKey, dayLabel, toCents, type DayRow } from './day-rows';
import type { DailyKind } from './daily-kinds';

/** One coloured part of each day's bar. */
export interface TakingsPart {
  /** the text key of its legend */
  key: string;
  /** the palette property it is drawn in */
  colour: string;
  values: number[];
}

/** The days loaded as the chart draws them: oldest at the left, each bar the day's parts. */
export interface TakingsSeries {
  labels: string[];
  parts: TakingsPart[];
  /** every part of every day, to the cent */
  total: number;
}

const PARTS: Record<DailyKind['row'], Array<{ key: string; field: string; colour: string }>> = {
  payment: [
    { key: 'WeChat', field: 'weixin', colour: '--kit-ok' },
    { key: 'Alipay', field: 'alipay', colour: '--kit-info' },
  ],
  transaction: [
    { key: 'cash-payment', field: 'successCash', colour: '--kit-warn' },
    { key: 'cardcash-payment', field: 'successCardPayment', colour: '--kit-muted' },
    { key: 'WeChat', field: 'successWeixinPay', colour: '--kit-ok' },
    { key: 'Alipay', field: 'successAliPay', colour: '--kit-info' },
  ],
};

/** The chart's data, from exactly the rows the list shows. */
export function takingsSeries(rows: readonly DayRow[], kind: DailyKind['row']): TakingsSeries {
  // the list runs as the cloud sends it (newest first); a trend reads from left to right
  const days = rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => (dayKey(a.row) === dayKey(b.row) ? a.i - b.i : dayKey(a.row) < dayKey(b.row) ? -1 : 1))
    .map((d) => d.row);
  let total = 0;
  const parts = PARTS[kind].map(({ key, field, colour }) => {
    const values = days.map((row) => toCents(row[field]));
    for (const v of values) total = Add(total, v);
    return { key, colour, values };
  });
  return { labels: days.map(dayLabel), parts, total: toCents(total) };
}
