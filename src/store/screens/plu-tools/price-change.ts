import Big from 'big.js';
import type { SqlRow } from '../../../platform/sql';
import type { PLURecord } from '../../operations';
import { text } from '../../tables';
import { judgePrice, largestPrice, priceTooLargeText } from '../../../base/price-rule';

/** The largest unit price a scale holds with two decimals (fewer decimals reach further). */
export const MAX_PRICE = largestPrice(2);

export type Direction = 'raise' | 'lower';
export type ChangeKind = 'percent' | 'amount';

export interface PriceChange {
  direction: Direction;
  kind: ChangeKind;
  /** as typed: a percentage or an amount in yuan */
  value: string;
}

export const PRICE_TEXTS = {
  value: '请输入大于0的数值，最多两位小数',
  belowZero: '新价格低于0',
  oldPrice: '原价格不是数字',
} as const;

export interface PricedRow {
  row: SqlRow;
  from: string;
  to: string;
}

export interface RefusedPrice {
  row: SqlRow;
  from: string;
  /** the price the change would give, when there is one */
  to?: string;
  reason: string;
}

export interface PricePlan {
  change: PricedRow[];
  /** rows whose price the change leaves as it is (0 raised by a percentage) */
  same: number;
  refused: RefusedPrice[];
}

export type PricePlanResult = { ok: true; plan: PricePlan } | { ok: false; text: string };

const VALUE = /^\d+(\.\d{1,2})?$/;
const HUNDRED = new Big(100);

const decimal = (v: unknown): Big | undefined => {
  const t = text(v).trim();
  if (!/^-?\d+(\.\d+)?(e[+-]?\d+)?$/i.test(t)) return undefined;
  return new Big(t);
};

/**
 * New prices in decimal arithmetic: a percentage of the old price or a fixed amount, added or
 * taken off, rounded to two decimals with halves up. Results below 0, or that a scale would not
 * hold exactly, are refused.
 */
export function planPriceChange(rows: readonly SqlRow[], change: PriceChange): PricePlanResult {
  const v = change.value.trim();
  if (!VALUE.test(v) || new Big(v).eq(0)) return { ok: false, text: PRICE_TEXTS.value };
  const step = new Big(v);
  const plan: PricePlan = { change: [], same: 0, refused: [] };
  for (const row of rows) {
    const old = decimal(row.price);
    const from = text(row.price);
    if (!old) {
      plan.refused.push({ row, from, reason: PRICE_TEXTS.oldPrice });
      continue;
    }
    const delta = change.kind === 'percent' ? old.times(step).div(HUNDRED) : step;
    const exact = change.direction === 'raise' ? old.plus(delta) : old.minus(delta);
    // halves away from zero: a negative result is refused whichever way it rounds
    const rounded = exact.round(2, Big.roundHalfUp);
    const to = rounded.toFixed(2);
    const held = judgePrice(to);
    if (rounded.lt(0)) plan.refused.push({ row, from, to, reason: PRICE_TEXTS.belowZero });
    else if (!held.held) plan.refused.push({ row, from, to, reason: priceTooLargeText(held.decimals) });
    else if (rounded.eq(old)) plan.same += 1;
    else plan.change.push({ row, from, to });
  }
  return { ok: true, plan };
}

/** The records a confirmed change writes: each row as stored, with its new price, marked changed. */
export function pricedRecords(plan: PricePlan): PLURecord[] {
  return plan.change.map(({ row, to }) => ({ ...(row as unknown as PLURecord), price: to, changed: 1 }));
}
