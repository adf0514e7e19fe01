/**
 * Which unit prices a scale holds exactly. A scale keeps a price as its packed decimal number: a
 * mantissa below 2^28 and a count of decimals. A price whose mantissa does not fit is rounded by
 * the packing (9999999.99 arrives as 10000000), so every screen that lets a price through (the
 * editor, imports, the bulk change, what is read back, the compare) asks this module alone.
 */
import Big from 'big.js';

/** Largest mantissa of the scale's packed decimal number (2^28 − 1). */
export const PACKED_MANTISSA_MAX = 268435455;
/** A price has at most this many decimals: the editor's form, and what a send rounds to. */
export const PRICE_DECIMALS = 2;

export type PriceVerdict =
  | { held: true; decimals: number }
  | { held: false; why: 'form' | 'negative' | 'decimals' | 'large'; decimals: number };

const PLAIN = /^\d+(?:\.\d+)?$/;
const MAX = new Big(PACKED_MANTISSA_MAX);

/** The value as an exact decimal: a finite number, or a text of digits with an optional fraction. */
function decimalOf(value: unknown): Big | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  const negative = t.startsWith('-');
  const digits = negative ? t.slice(1) : t;
  if (!PLAIN.test(digits)) return undefined;
  const d = new Big(digits);
  return negative ? d.neg() : d;
}

/** Decimals that carry a digit: 12.50 has one, 300.00 none. */
function decimalsOf(d: Big): number {
  // big.js keeps the digits without trailing zeros in `c` and the exponent of the first in `e`
  return Math.max(0, d.c.length - 1 - d.e);
}

/**
 * Whether a scale holds this price exactly: not below 0, at most two decimals that carry a digit,
 * and its digits (with those decimals) at most 268435455. The verdict names the decimals counted.
 */
export function judgePrice(value: unknown): PriceVerdict {
  const d = decimalOf(value);
  if (!d) return { held: false, why: 'form', decimals: 0 };
  const decimals = decimalsOf(d);
  if (d.lt(0)) return { held: false, why: 'negative', decimals };
  if (decimals > PRICE_DECIMALS) return { held: false, why: 'decimals', decimals };
  if (d.times(new Big(10).pow(decimals)).gt(MAX)) return { held: false, why: 'large', decimals };
  return { held: true, decimals };
}

/** The largest price with this many decimals (0 to 2) that a scale holds: 268435455, 26843545.5, 2684354.55. */
export function largestPrice(decimals: number): string {
  const d = Math.max(0, Math.min(PRICE_DECIMALS, Math.floor(decimals)));
  return MAX.div(new Big(10).pow(d)).toFixed(d);
}

const PLACES = ['整数', '一位小数', '两位小数'] as const;

/** What the merchant is told of a price too large for its decimals. */
export function priceTooLargeText(decimals: number): string {
  const d = Math.max(0, Math.min(PRICE_DECIMALS, Math.floor(decimals)));
  return `单价过大，秤能保存的${PLACES[d]}单价最大为${largestPrice(d)}`;
}

/**
 * The price as a send carries it, for comparing: rounded to two decimals (halves up) as exact
 * decimal text without trailing zeros; an empty text when it is no number.
 */
export function priceText(value: unknown): string {
  const d = decimalOf(value);
  if (!d) return '';
  const rounded = d.round(PRICE_DECIMALS, Big.roundHalfUp);
  return rounded.eq(0) ? '0' : rounded.toString();
}
