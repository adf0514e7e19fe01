/*
 * Compares `roundedSpf`, which may round a double product without reading the text, with rounding
 * the number's decimal text and packing that. A mismatch means the quick route settled a rounding
 * that it should have left to the text.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { roundDecimal } from './decimal';
import { ConverToSPF, roundedSpf } from './spf';

// What roundedSpf must give: the number's decimal text rounded, then packed.
const reference = (v: number, b: number): number => ConverToSPF(roundDecimal(v, b));

describe('roundedSpf on numbers', () => {
  it('packs like rounding the decimal text, halves and near-halves included', () => {
    // These values lie on or next to a half at b decimals, where the quick route must give up; the
    // decimals rounded to are drawn separately, so not every run hits one.
    const half = fc
      .tuple(fc.integer({ min: -1e9, max: 1e9 }), fc.integer({ min: 0, max: 7 }))
      .map(([n, b]) => (n + 0.5) / 10 ** b);
    fc.assert(
      fc.property(
        fc.oneof(fc.double({ noNaN: true }), fc.double({ min: -1e6, max: 1e6 }), half),
        fc.integer({ min: 0, max: 7 }),
        (v, b) => {
          expect(roundedSpf(v, b)).toBe(reference(v, b));
        },
      ),
      { numRuns: 5000 },
    );
  });

  it.each([1.005, 2.675, 1.0049999999999999, 0.125, -0.125, 8.345, 1e-9, -0, 123456.785, 2 ** 40 + 0.5])(
    'packs %j as its text does',
    (v) => {
      for (let b = 0; b <= 7; b++) expect(roundedSpf(v, b)).toBe(reference(v, b));
    },
  );
});
