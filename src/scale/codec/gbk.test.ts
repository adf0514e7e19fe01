/*
 * Pins down GBK conversion through its hex helpers, the charset-code functions and codeChange.
 * Fixed pairs fix the exact bytes, two cases cover what cannot be converted, and a property test
 * checks the round trip.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { codeChange } from './code-change';
import { decodeByCharSet, encodeByCharSet } from './charset';
import { GBKHEX2UTF, UTF2GBKHEX, gbkDecode, gbkEncode } from './gbk';

describe('GBK', () => {
  it.each([
    ['默认', 'c4acc8cf'],
    ['秤', 'b3d3'],
    ['A1', '4131'],
    ['', ''],
  ])('UTF2GBKHEX(%j) = %j and back', (text, hex) => {
    expect(UTF2GBKHEX(text)).toBe(hex);
    expect(GBKHEX2UTF(hex)).toBe(text);
    expect(GBKHEX2UTF(hex.toUpperCase())).toBe(text);
  });

  it('writes "?" for a character GBK cannot encode, one per character', () => {
    // The emoji is two UTF-16 units but one character, so a single 3f stands between 61 and 62.
    expect(UTF2GBKHEX('a😀b')).toBe('613f62');
    expect(UTF2GBKHEX('\ud800')).toBe('3f');
  });

  it('decodes bytes that are not GBK to U+FFFD and keeps going', () => {
    expect(GBKHEX2UTF('ff41')).toBe('\ufffdA');
  });

  it('round-trips texts of GBK characters', () => {
    // GBK has a code for each hanzi from U+4E00 to U+9FA5, so no "?" can break the round trip.
    const hanzi = fc.string({
      unit: fc.integer({ min: 0x4e00, max: 0x9fa5 }).map((c) => String.fromCharCode(c)),
    });
    fc.assert(
      fc.property(fc.tuple(hanzi, fc.string()), ([a, b]) => {
        const text = a + b;
        expect(gbkDecode(gbkEncode(text))).toBe(text);
      }),
    );
  });

  it('encodes by charset code: C is GBK, anything else UTF-8', () => {
    expect(encodeByCharSet('默认', 'C')).toBe('c4acc8cf');
    expect(encodeByCharSet('默认', 'U')).toBe('e9bb98e8aea4');
    expect(encodeByCharSet('默认', '')).toBe('e9bb98e8aea4');
    expect(decodeByCharSet('c4acc8cf', 'C')).toBe('默认');
    // The leading efbbbf is the UTF-8 byte-order mark, which must not show up in the text.
    expect(decodeByCharSet('efbbbfe9bb98e8aea4', 'U')).toBe('默认');
  });

  it('codeChange converts in the asked direction and passes to a continuation', () => {
    expect(codeChange('默认', true)).toBe('c4acc8cf');
    expect(codeChange('c4acc8cf', false)).toBe('默认');
    let got = '';
    // Any truthy flag selects encoding; with a callback the result goes there and the return value
    // stays undefined.
    expect(codeChange('秤', 1, (r) => (got = r))).toBeUndefined();
    expect(got).toBe('b3d3');
  });
});
