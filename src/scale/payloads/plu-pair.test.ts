/*
 * Compares, on generated rows, the two payloads built in one call with those of two single-charset
 * calls, which must match byte for byte even for out-of-range fields.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { encodePluData, encodePluDataPair, type GoodsRow } from './plu';

const text = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)) }),
  fc.string({ unit: fc.integer({ min: 0x4e00, max: 0x9fa5 }).map((c) => String.fromCharCode(c)) }),
);
/**
 * Units up to 300 overrun their one byte, article numbers up to 2^33 their four, and barcodes over
 * 44 characters make the 64-byte tail buffer grow.
 */
const row: fc.Arbitrary<GoodsRow> = fc.record({
  id: fc.integer({ min: 1, max: 100000 }),
  name: text,
  unit: fc.oneof(fc.integer({ min: -2, max: 300 }), fc.constant('3')),
  price: fc.oneof(
    fc.double({ min: -1e7, max: 1e7, noNaN: true }),
    fc.integer({ min: 0, max: 99999 }).map((n) => n / 100),
    fc.constant('12.345'),
  ),
  articleno: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 2 ** 33 })),
  codeno: fc.oneof(fc.constant(''), fc.string({ maxLength: 80 })),
  usedate: fc.oneof(fc.constant(''), fc.constant('1-30'), fc.string({ maxLength: 8 })),
});

describe('encodePluDataPair', () => {
  it('gives the payloads encodePluData gives for either charset', () => {
    fc.assert(
      fc.property(row, (r) => {
        const pair = encodePluDataPair(r);
        // Only the name takes another path here: it is encoded with room left for terminator and
        // tail, not copied in front of them.
        expect(pair.gbk).toEqual(encodePluData(r, true));
        expect(pair.utf8).toEqual(encodePluData(r, false));
      }),
    );
  });
});
