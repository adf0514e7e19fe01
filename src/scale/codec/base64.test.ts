/*
 * Checks hex to Base64 and back, with lengths that end in two, one and no padding characters.
 */
import { describe, expect, it } from 'vitest';
import { Base64HEX } from './base64';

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
    // Line breaks inside the Base64 are ignored, and the hex comes out in lower case.
    expect(Base64HEX.decode('Ag0B\r\nIwRF')).toBe('020d01230445');
    expect(Base64HEX.decode('QUI')).toBe('4142'); // no padding
  });
});
