/*
 * Checks the unit-price rule from two sides. Tables pin the verdict or text for chosen values,
 * among them both sides of the mantissa limit at zero, one and two decimals. A generated run then
 * compares the verdict with the real packing codec, so the rule and the packed bytes cannot drift
 * apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { fromSpfBytes, roundedSpfBytes } from '../scale/codec/spf';
import { judgePrice, largestPrice, priceText, priceTooLargeText, type PriceVerdict } from './price-rule';

describe('the price rule', () => {
  // Whole verdicts are compared, so the decimal count is checked on refusals too. Trailing zeros
  // do not count: 9999999.90 has the mantissa 99999999 and is held, while 9999999.99 needs
  // 999999999 and is not.
  it.each<[unknown, PriceVerdict]>([
    ['0', { held: true, decimals: 0 }],
    ['12.5', { held: true, decimals: 1 }],
    ['12.50', { held: true, decimals: 1 }],
    [' 8.80 ', { held: true, decimals: 1 }],
    ['0.05', { held: true, decimals: 2 }],
    ['2684354.55', { held: true, decimals: 2 }],
    ['2684354.56', { held: false, why: 'large', decimals: 2 }],
    ['9999999.99', { held: false, why: 'large', decimals: 2 }],
    ['9999999.90', { held: true, decimals: 1 }],
    ['12345678.9', { held: true, decimals: 1 }],
    ['26843545.5', { held: true, decimals: 1 }],
    ['26843545.6', { held: false, why: 'large', decimals: 1 }],
    ['99999999', { held: true, decimals: 0 }],
    ['268435455', { held: true, decimals: 0 }],
    ['268435455.00', { held: true, decimals: 0 }],
    ['268435456', { held: false, why: 'large', decimals: 0 }],
    ['300000000', { held: false, why: 'large', decimals: 0 }],
    ['12.505', { held: false, why: 'decimals', decimals: 3 }],
    ['-1', { held: false, why: 'negative', decimals: 0 }],
    ['1e3', { held: false, why: 'form', decimals: 0 }],
    ['12,5', { held: false, why: 'form', decimals: 0 }],
    ['', { held: false, why: 'form', decimals: 0 }],
    [12345678.9, { held: true, decimals: 1 }],
    [2684354.55, { held: true, decimals: 2 }],
    [1.234, { held: false, why: 'decimals', decimals: 3 }],
    [-0.5, { held: false, why: 'negative', decimals: 1 }],
    [Number.NaN, { held: false, why: 'form', decimals: 0 }],
    [null, { held: false, why: 'form', decimals: 0 }],
  ])('%j: %j', (value, verdict) => {
    expect(judgePrice(value)).toEqual(verdict);
  });

  it('names the largest price for each count of decimals', () => {
    expect([0, 1, 2].map(largestPrice)).toEqual(['268435455', '26843545.5', '2684354.55']);
    expect(priceTooLargeText(2)).toBe('单价过大，秤能保存的两位小数单价最大为2684354.55');
    expect(priceTooLargeText(0)).toBe('单价过大，秤能保存的整数单价最大为268435455');
  });

  it('a price it holds comes back from the packed bytes as the same number; one it refuses does not', () => {
    const price = fc
      .tuple(fc.bigInt({ min: BigInt(0), max: BigInt(99999999999) }), fc.integer({ min: 0, max: 2 }))
      .map(([digits, places]) => {
        // Padding keeps a digit before the point: 5 with two places becomes 005, then 0.05.
        // Unpadded it would give .5, which judgePrice refuses for its form.
        const t = digits.toString().padStart(places + 1, '0');
        return places === 0 ? t : `${t.slice(0, -places)}.${t.slice(-places)}`;
      });
    fc.assert(
      fc.property(price, (p) => {
        const back = fromSpfBytes(roundedSpfBytes(p, 2));
        // The equality runs both ways: a held price must return unchanged, and a refused one must
        // return changed.
        expect(back === Number(p)).toBe(judgePrice(p).held);
      }),
    );
  });

  // Halves round up on the exact decimal, so 1.235 gives 1.24.
  it.each([
    ['12.50', '12.5'],
    [12.5, '12.5'],
    ['9999999.99', '9999999.99'],
    [10000000, '10000000'],
    ['1.235', '1.24'],
    ['0.00', '0'],
    ['abc', ''],
  ])('compares %j as %j', (value, text) => {
    expect(priceText(value)).toBe(text);
  });
});
