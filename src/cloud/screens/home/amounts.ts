import { Add } from '../../../base/arithmetic';

function numberOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * An amount as the home screen writes it: two decimals, a half away from zero, taken from the
 * binary value as stored (so 2.675 gives 2.67), and no trailing zeros (12.5, 0).
 * Anything that is no finite number counts as 0.
 */
export function amountText(v: unknown): string {
  // toFixed rounds the exact binary value, a tie away from zero
  const rounded = Number(numberOf(v).toFixed(2));
  return String(rounded === 0 ? 0 : rounded);
}

/** The period's total, Alipay plus WeChat Pay, written as an amount. */
export function totalText(alipay: unknown, weixin: unknown): string {
  return amountText(Add(numberOf(alipay), numberOf(weixin)));
}
