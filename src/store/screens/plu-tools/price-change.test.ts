/*
 * Checks the price planning on its own, without a store or a flow. Rows are built in memory and go
 * through `planPriceChange`, and the tests look at which of the three outcomes each row lands in:
 * changed, same or refused. The last test turns a plan into the records to write.
 */
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../../../platform/sql';
import { priceTooLargeText } from '../../../base/price-rule';
import { MAX_PRICE, planPriceChange, pricedRecords, PRICE_TEXTS, type PriceChange } from './price-change';

/**
 * The other fields hold distinct values, so a record that loses or alters one is noticed.
 */
const row = (id: number, price: unknown): SqlRow =>
  ({ id, name: `P${id}`, articleno: 7, price, unit: 2, codeno: '069', usedate: '1-5', changed: 0 }) as SqlRow;

/**
 * Plans a single row and throws when the typed value is refused, so callers get the plan directly.
 */
const one = (price: unknown, change: PriceChange) => {
  const r = planPriceChange([row(1, price)], change);
  if (!r.ok) throw new Error(r.text);
  return r.plan;
};

describe('bulk price change', () => {
  it('the scale maximum with two decimals is the packed number’s mantissa in cents', () => {
    expect(MAX_PRICE).toBe('2684354.55');
  });

  // Several cases would go wrong in binary floating point: 2.675 plus 1 is stored slightly below
  // 3.675 and would round to 3.67 instead of 3.68.
  it.each([
    [12.35, 'raise', 'percent', '10', '13.59'], // 13.585 rounds half up
    [0.05, 'raise', 'percent', '10', '0.06'], // 0.055
    [1.15, 'raise', 'percent', '10', '1.27'], // 1.265
    [10, 'lower', 'percent', '12.5', '8.75'],
    [2.675, 'raise', 'amount', '1', '3.68'], // 3.675
    [0.1, 'raise', 'amount', '0.2', '0.30'],
    [12.35, 'lower', 'amount', '12.35', '0.00'],
    [2684354.54, 'raise', 'amount', '0.01', '2684354.55'],
    // fewer decimals reach further: the scale holds these exactly
    [2684354.55, 'raise', 'amount', '0.05', '2684354.60'],
    [99999999, 'raise', 'amount', '1', '100000000.00'],
  ] as const)('%s %s by %s %s gives %s', (price, direction, kind, value, to) => {
    // `from` keeps the price as stored, while `to` has two decimals even for whole numbers.
    expect(one(price, { direction, kind, value }).change).toEqual([
      { row: row(1, price), from: String(price), to },
    ]);
  });

  // Row 2 is missing from the refusals because 2684354.55 less 5.01 still fits. Row 3 has no `to`,
  // as nothing can be calculated from its price.
  it('refuses results below 0 and beyond what a scale holds, and a price that is no number', () => {
    const r = planPriceChange([row(1, 5), row(2, 2684354.55), row(3, 'abc'), row(4, 0)], {
      direction: 'lower',
      kind: 'amount',
      value: '5.01',
    });
    expect(r.ok && r.plan.refused.map((x) => [x.row.id, x.to, x.reason])).toEqual([
      [1, '-0.01', PRICE_TEXTS.belowZero],
      [3, undefined, PRICE_TEXTS.oldPrice],
      [4, '-5.01', PRICE_TEXTS.belowZero],
    ]);
    // 0.01 % adds 268.435455, which rounds to 2684622.99 and needs both decimals.
    expect(one(2684354.55, { direction: 'raise', kind: 'percent', value: '0.01' }).refused).toEqual([
      { row: row(1, 2684354.55), from: '2684354.55', to: '2684622.99', reason: priceTooLargeText(2) },
    ]);
    // The trailing zero of 26843545.60 does not count, so the limit named is the one for one
    // decimal.
    expect(one(26843545.5, { direction: 'raise', kind: 'amount', value: '0.1' }).refused).toEqual([
      { row: row(1, 26843545.5), from: '26843545.5', to: '26843545.60', reason: priceTooLargeText(1) },
    ]);
  });

  it('counts prices the change leaves as they are', () => {
    expect(one(0, { direction: 'raise', kind: 'percent', value: '50' })).toEqual({
      change: [],
      same: 1,
      refused: [],
    });
  });

  // `0.00` has a valid form but is zero; `1e3` is a number, yet the accepted form has no exponent.
  it.each(['', 'abc', '-5', '1.234', '0', '0.00', '1e3'])('refuses the value %j', (value) => {
    expect(planPriceChange([row(1, 1)], { direction: 'raise', kind: 'amount', value })).toEqual({
      ok: false,
      text: PRICE_TEXTS.value,
    });
  });

  it('writes each row as stored with only its new price, marked changed', () => {
    // The new price is written as text, although the old one was a number.
    expect(pricedRecords(one(12.35, { direction: 'raise', kind: 'percent', value: '10' }))).toEqual([
      { ...row(1, 12.35), price: '13.59', changed: 1 },
    ]);
  });
});
