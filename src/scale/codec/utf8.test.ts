import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { toHex } from './hex';
import { UNICODE2UTF8, UTF82UNICODE, utf8Decode, utf8Encode } from './utf8';

describe('UTF-8', () => {
  it.each([
    ['默认', 'e9bb98e8aea4'],
    ['A', '41'],
    ['\t', '09'],
    ['é', 'c3a9'],
    ['', ''],
    ['\u07ff\u0800', 'dfbf' + 'e0a080'],
    // beyond the basic plane: each surrogate is its own three-byte group
    ['😀', 'eda0bd' + 'edb880'],
  ])('UNICODE2UTF8(%j) = %j', (text, hex) => {
    expect(UNICODE2UTF8(text)).toBe(hex);
  });

  it.each([
    ['efbbbfe9bb98e8aea4', '默认'],
    ['EFBBBF41', 'A'],
    ['EfBbBf41', '\ufeffA'], // mixed case: the mark is kept
    ['', ''],
    ['E9BB98', '默'],
    ['8141', '\u0001A'], // a stray continuation byte is its low six bits
    ['e9bb', '\u027b'], // a group cut short takes what is there: 1001 111011
    ['eda0bdedb880', '😀'], // our own form: two three-byte groups
    // standard four-byte sequences are their character
    ['f09f9880', '😀'],
    ['f0a0aeb7e9878ee5aeb6', '𠮷野家'],
    ['f48fbfbf', '\udbff\udfff'], // U+10FFFF, the last character
    ['41f0a0aeb742', 'A𠮷B'],
    // anything else keeps the lenient reading, low 16 bits
    ['f4908080', '\u0000'], // beyond U+10FFFF: 0x110000
    ['f08f8080', '\uf000'], // an overlong U+F000 is not taken as a character beyond the plane
    ['f09f98', '\u07d8'], // cut short: what is there, 000 011111 011000
    ['f09f4180', '\uf040'], // a byte that is no continuation is taken as it comes
  ])('UTF82UNICODE(%j) = %j', (hex, text) => {
    expect(UTF82UNICODE(hex)).toBe(text);
  });

  it('matches the platform encoder on well-formed basic-plane text', () => {
    const bmp = fc.string({
      unit: fc
        .integer({ min: 0, max: 0xffff })
        .filter((c) => c < 0xd800 || c > 0xdfff)
        .map((c) => String.fromCharCode(c)),
    });
    fc.assert(
      fc.property(bmp, (text) => {
        expect(toHex(utf8Encode(text))).toBe(toHex(new TextEncoder().encode(text)));
        expect(utf8Decode(utf8Encode(text))).toBe(text);
      }),
    );
  });

  it('round-trips any sequence of code units', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(UTF82UNICODE(UNICODE2UTF8(text))).toBe(text.startsWith('\ufeff') ? text.slice(1) : text);
      }),
    );
  });

  it('reads characters beyond the basic plane as the platform decoder does, in either form', () => {
    const astral = fc.string({ unit: 'grapheme', minLength: 1 });
    fc.assert(
      fc.property(astral, (text) => {
        expect(utf8Decode(new TextEncoder().encode(text))).toBe(text);
        expect(utf8Decode(utf8Encode(text))).toBe(text);
      }),
    );
  });

  it('never throws on random bytes', () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 100 }), (b) => typeof utf8Decode(b) === 'string'));
  });
});
