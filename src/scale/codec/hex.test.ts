/*
 * Checks the conversions between bytes and hex text against fixed pairs, then against each other
 * with random bytes. `fromHex` is lenient and keeps what it read before a bad pair, while
 * `isHexText` rejects the whole text. The `hex` template used for annotated byte vectors is
 * checked at the end.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { fromHex, isHexText, toHex } from './hex';
import { hex } from './hex-literal';

describe('hex', () => {
  it.each([
    [[], ''],
    [[0], '00'],
    [[0x02, 0x0d, 0xab, 0xff], '020dabff'],
  ])('toHex(%j) = %j', (bytes, text) => {
    expect(toHex(Uint8Array.from(bytes))).toBe(text);
  });

  it.each([
    ['020DabFF', [0x02, 0x0d, 0xab, 0xff]],
    ['020', [0x02]], // odd digit dropped
    ['02zz03', [0x02]], // stops at the first bad pair
    ['', []],
  ])('fromHex(%j) = %j', (text, bytes) => {
    expect([...fromHex(text)]).toEqual(bytes);
  });

  it('round-trips bytes, reading either case', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        const text = toHex(bytes);
        expect(text).toMatch(/^[0-9a-f]*$/);
        expect([...fromHex(text.toUpperCase())]).toEqual([...bytes]);
      }),
    );
  });

  it('writes large inputs the same way as small ones', () => {
    const big = Uint8Array.from({ length: 5000 }, (_, i) => (i * 131) & 0xff);
    // One byte per call takes the joining path of `toHex`, whereas 5000 bytes exceed the 2048-pair
    // scratch, so two separate paths must agree.
    const small = Array.from(big, (b) => toHex(Uint8Array.of(b))).join('');
    expect(toHex(big)).toBe(small);
    expect(toHex(fromHex(small.toUpperCase()))).toBe(small);
  });

  it('isHexText accepts whole pairs only', () => {
    expect([isHexText(''), isHexText('aB09'), isHexText('abc'), isHexText('zz')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it('the hex literal strips comments and separators', () => {
    expect(hex`
      02 0D   // start, Mark
      01|23   // NID
    `).toBe('020d0123');
  });
});
