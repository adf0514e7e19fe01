/*
 * Checks the packed decimal in both directions: `ConverToSPF` and `spfBytes` turn a number into
 * mantissa × 8 + decimals, `GetFromSPF` and `fromSpfBytes` turn it back, and random round trips
 * tie the two together. The rounding under them, `roundDecimal` and `scaledRound`, is checked here
 * too, because packing starts from the rounded decimal text.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { toHex } from './hex';
import { roundDecimal } from './decimal';
import { ConverToSPF, GetFromSPF, fromSpfBytes, roundedSpf, spfBytes } from './spf';
import { scaledRound } from './decimal';

describe('SPF values', () => {
  // 1.22 scaled to 7 decimals is 12200000; dropping five zeros leaves mantissa 122 with 2
  // decimals, so 122 × 8 + 2 = 978 = 0x3d2, stored low byte first.
  it.each([
    // d, SPF, 4 bytes little-endian
    [1.22, 978, 'd2030000'],
    [12.5, 1001, 'e9030000'],
    [30, 240, 'f0000000'],
    [0.05, 42, '2a000000'],
    [0, 0, '00000000'],
    [99999.99, 79999994, 'fab3c404'],
    [300000000, 2147483640, 'f8ffff7f'],
    [268435455, 2147483640, 'f8ffff7f'],
    [1000000000, 2147483640, 'f8ffff7f'],
    [268435455.5, 2147483640, 'f8ffff7f'],
    [268435454.5, 2147483640, 'f8ffff7f'], // rounds half up into the largest mantissa
    // A 2684354555 (2 decimals) is too large; (A + 5) / 10 = 268435456 still is; 26843546, B 0
    [26843545.55, 214748368, 'd0cccc0c'],
    [2684354.55, 2147483642, 'faffff7f'], // the largest mantissa with 2 decimals
  ])('ConverToSPF(%j) = %j', (d, spf, bytes) => {
    expect(ConverToSPF(d)).toBe(spf);
    expect(toHex(spfBytes(d))).toBe(bytes);
  });

  it('works on the decimal text, not on a binary product', () => {
    // 0.1 + 0.2 is 0.30000000000000004, which has the same first 7 decimals as 0.3, so both pack
    // to 3 × 8 + 1 = 25.
    expect(ConverToSPF(0.1 + 0.2)).toBe(ConverToSPF(0.3));
    expect(ConverToSPF('12.50')).toBe(1001);
    expect(ConverToSPF(1.005)).toBe(1005 * 8 + 3);
    expect(ConverToSPF(1e-7)).toBe(1 * 8 + 7);
    expect(ConverToSPF(0.00000005)).toBe(1 * 8 + 7); // half up at the 7th decimal
    expect(ConverToSPF(0.00000004)).toBe(0);
  });

  it('gives 0 for what is not a number', () => {
    expect([ConverToSPF(NaN), ConverToSPF('abc'), ConverToSPF(Infinity)]).toEqual([0, 0, 0]);
  });

  // 0x80000007 turns negative when read as a signed 32-bit number; the sign-keeping shift by 3
  // gives mantissa −268435456 and the low three bits give 7 decimals.
  it.each([
    [978, 1.22],
    [1001, 12.5],
    [240, 30],
    [42, 0.05],
    [2147483640, 268435455],
    [0x80000007, -26.8435456], // bit 31 set: negative mantissa
    [8 * 122 + 7, 0.0000122],
  ])('GetFromSPF(%j) = %j', (spf, d) => {
    expect(GetFromSPF(spf)).toBe(d);
  });

  it('reads 4 little-endian bytes', () => {
    expect(fromSpfBytes(Uint8Array.of(0xd2, 0x03, 0, 0))).toBe(1.22);
    expect(fromSpfBytes(Uint8Array.of(0x07, 0, 0, 0x80))).toBe(-26.8435456);
  });

  it('round-trips prices of two decimals and negative numbers', () => {
    fc.assert(
      fc.property(fc.integer({ min: -268435455, max: 268435455 }), (cents) => {
        // The bounds keep the mantissa within 2^28 − 1 at two decimals, so packing sheds no digit
        // and the exact number must come back.
        const d = Number(roundDecimal(cents / 100, 2));
        expect(GetFromSPF(ConverToSPF(d))).toBe(d);
        expect(fromSpfBytes(spfBytes(d))).toBe(d);
      }),
    );
  });

  it('round-trips any mantissa and decimal count', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 268435455 }), fc.integer({ min: 0, max: 7 }), (a, b) => {
        const d = a / 10 ** b;
        expect(GetFromSPF(ConverToSPF(d))).toBe(Number((a / 10 ** b).toFixed(b)));
      }),
    );
  });

  it.each([
    [1.234, 2, '1.23'],
    [1.235, 2, '1.24'],
    [1.005, 2, '1.01'],
    [-1.005, 2, '-1.01'],
    [12.5, 2, '12.5'],
    ['x', 2, '0'],
  ])('roundDecimal(%j, %j) = %j', (v, p, out) => {
    expect(roundDecimal(v, p)).toBe(out);
  });

  it('rounding first to 2 decimals packs like rounding the text', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1e10, noNaN: true }), (v) => {
        expect(roundedSpf(v, 2)).toBe(ConverToSPF(roundDecimal(v, 2)));
      }),
    );
    // 1.234 becomes 1.23 first, then 123 × 8 + 2 = 986.
    expect(roundedSpf(1.234, 2)).toBe(986);
  });

  it('scales decimal texts exactly, short or long', () => {
    const text = fc
      .tuple(fc.stringMatching(/^\d{1,25}$/), fc.stringMatching(/^\d{0,25}$/), fc.integer({ min: 0, max: 9 }))
      .map(([w, f, p]) => [f ? `${w}.${f}` : w, p] as const);
    fc.assert(
      fc.property(text, ([t, places]) => {
        const [w, f = ''] = t.split('.');
        // reference: digits shifted by hand, rounded half up on the first dropped digit
        const padded = f.padEnd(places + 1, '0');
        // Up to 25 whole digits go far beyond safe integers, hence BigInt. The padding to places +
        // 1 guarantees that a first dropped digit exists, even for a text without a fraction.
        const kept = BigInt(w + padded.slice(0, places));
        const want = padded[places] >= '5' ? kept + BigInt(1) : kept;
        expect(BigInt(scaledRound(t, places) as number | bigint)).toBe(want);
      }),
    );
  });
});
