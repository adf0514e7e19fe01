/*
 * Checks the Base64 codec against fixed hex pairs covering each padding length, against loosely
 * formatted input, and against the buffer package on random bytes.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Buffer } from 'buffer';
import { Base64HEX, base64Decode, base64Encode } from './base64';
import { toHex } from './hex';

describe('Base64', () => {
  it.each([
    ['', ''],
    ['41', 'QQ=='],
    ['4142', 'QUI='],
    ['414243', 'QUJD'],
    ['020d0123044502ff0003', 'Ag0BIwRFAv8AAw=='],
  ])('Base64HEX.encode(%j) = %j and back', (hex, b64) => {
    expect(Base64HEX.encode(hex)).toBe(b64);
    expect(Base64HEX.decode(b64)).toBe(hex);
  });

  it('reads either hex case and skips white space in Base64', () => {
    expect(Base64HEX.encode('020D')).toBe('Ag0=');
    expect(Base64HEX.decode('Ag0B\r\nIwRF')).toBe('020d01230445');
    expect(Base64HEX.decode('QUI')).toBe('4142'); // no padding
  });

  it('agrees with the buffer package', () => {
    // 5000 bytes encode to 6668 characters, so longer samples can cross the encoder's
    // 4096-character flush, which the short fixed pairs never reach.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 5000 }), (bytes) => {
        const b64 = base64Encode(bytes);
        expect(b64).toBe(Buffer.from(bytes).toString('base64'));
        expect(toHex(base64Decode(b64))).toBe(toHex(bytes));
      }),
      { numRuns: 50 },
    );
  });
});
