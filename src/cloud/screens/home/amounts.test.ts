/*
 * Checks the amount formatting by fixed cases around the rounding half and by random doubles.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { amountText, totalText } from './amounts';

describe('amountText', () => {
  it.each([
    [12.345, '12.35'], // stored a little above the half
    [2.675, '2.67'], // stored a little below the half
    [1.005, '1'],
    [0.125, '0.13'], // an exact half goes away from zero
    [-0.125, '-0.13'],
    [12.5, '12.5'],
    [0, '0'],
    [-0.001, '0'],
    [100, '100'],
    ['12.345', '12.35'],
    ['', '0'],
    [null, '0'],
    [undefined, '0'],
    [Number.NaN, '0'],
    [Infinity, '0'],
    ['abc', '0'],
  ])('%j → %s', (v, text) => {
    expect(amountText(v)).toBe(text);
  });

  it('has at most two decimals and never a trailing zero', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e9, max: 1e9, noNaN: true }), (v) => {
        const t = amountText(v);
        // The last decimal has to be 1 to 9, so 12.5 passes while 12.50 fails.
        expect(t).toMatch(/^-?\d+(\.\d?[1-9])?$/);
        // Rounding moves a value by half a hundredth at most; the extra 1e-6 absorbs
        // floating-point error near a billion.
        expect(Math.abs(Number(t) - v)).toBeLessThanOrEqual(0.005 + 1e-6);
      }),
    );
  });
});

describe('totalText', () => {
  // Text that is no number adds 0, so '5' and 'x' give 5.
  it.each([
    [12.345, 0, '12.35'],
    [0, 0, '0'],
    [0.1, 0.2, '0.3'],
    [1288.5, 936.2, '2224.7'],
    ['5', 'x', '5'],
  ])('%j + %j → %s', (a, w, text) => {
    expect(totalText(a, w)).toBe(text);
  });
});
