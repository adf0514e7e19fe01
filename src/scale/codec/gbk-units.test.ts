/*
 * Holds the GBK encoder and decoder to iconv-lite as the reference. Encoding is compared on random
 * texts and on a sweep of the code units from U+0080 up, decoding on lead and trail byte pairs.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Buffer } from 'node:buffer';
import iconv from 'iconv-lite';
import { gbkDecode, gbkEncode, gbkEncodeWithRoom } from './gbk';

// iconv-lite writes this one private-use character as a four-byte GB 18030 code, which no GBK
// scale reads; it is "?" here like every other character outside the code page.
const FOUR_BYTE = 0xe7c7;
/**
 * Built from single code units, so unpaired surrogates occur as well.
 */
const units = fc.string({
  unit: fc
    .integer({ min: 0, max: 0xffff })
    .filter((c) => c !== FOUR_BYTE)
    .map((c) => String.fromCharCode(c)),
});

describe('GBK code page read from the engine', () => {
  it('matches the whole-text encoder, "?" and surrogates included', () => {
    fc.assert(
      fc.property(fc.oneof(units, fc.string({ unit: 'grapheme' })), (text) => {
        expect(gbkEncode(text)).toEqual(new Uint8Array(iconv.encode(text, 'gbk')));
      }),
    );
    for (let c = 0x80; c < 0x10000; c += 8) {
      const text = 'a' + String.fromCharCode(c, c + 1, c + 2, c + 3, c + 4, c + 5, c + 6, c + 7) + '秤';
      // Skips the whole window U+E7C0 to U+E7C7; the exception itself is checked after the loop.
      if (c <= FOUR_BYTE && FOUR_BYTE < c + 8) continue;
      expect(Buffer.from(gbkEncode(text)).equals(iconv.encode(text, 'gbk'))).toBe(true);
    }
    expect(Array.from(gbkEncode(String.fromCharCode(FOUR_BYTE)))).toEqual([0x3f]);
  });

  it('reads every code as iconv-lite does, and writes it back', () => {
    for (let lead = 0x80; lead <= 0xff; lead++) {
      const bytes: number[] = [];
      // The 41 after each pair shows how many bytes were consumed when the pair is no code.
      for (let trail = 0; trail <= 0xff; trail++) bytes.push(lead, trail, 0x41);
      const text = gbkDecode(Uint8Array.from(bytes));
      expect(text).toBe(iconv.decode(Buffer.from(bytes), 'gbk'));
    }
    for (let code = 0x8140; code <= 0xfefe; code++) {
      const pair = Uint8Array.of(code >> 8, code & 0xff);
      const text = gbkDecode(pair);
      // Compares characters, not bytes, so a character may be written back under another code.
      if (text.length === 1 && text !== '\ufffd')
        expect(iconv.decode(Buffer.from(gbkEncode(text)), 'gbk')).toBe(text);
    }
  });

  it('leaves zero bytes after the text when asked for room', () => {
    expect(Array.from(gbkEncodeWithRoom('秤A', 2))).toEqual([0xb3, 0xd3, 0x41, 0, 0]);
    // The surrogate pair becomes a single "?", so the room starts at the third byte.
    expect(Array.from(gbkEncodeWithRoom('a😀', 1))).toEqual([0x61, 0x3f, 0]);
  });
});
