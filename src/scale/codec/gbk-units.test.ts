/*
 * Compares the table-driven GBK encoder with iconv-lite's whole-text result, on random texts and
 * on a sweep of code units, then checks the spare room left after the text.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Buffer } from 'node:buffer';
import iconv from 'iconv-lite';
import { gbkEncode, gbkEncodeWithRoom } from './gbk';

const units = fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)) });

describe('GBK encoding by code unit', () => {
  it('matches the whole-text encoder, "?" and surrogates included', () => {
    fc.assert(
      fc.property(fc.oneof(units, fc.string({ unit: 'grapheme' })), (text) => {
        expect(gbkEncode(text)).toEqual(new Uint8Array(iconv.encode(text, 'gbk')));
      }),
    );
    // Steps of 8 take in each unit from 0x80 to 0xffff once; the letter and hanzi around them
    // would expose a misplaced byte.
    for (let c = 0x80; c < 0x10000; c += 8) {
      const text = 'a' + String.fromCharCode(c, c + 1, c + 2, c + 3, c + 4, c + 5, c + 6, c + 7) + '秤';
      expect(Buffer.from(gbkEncode(text)).equals(iconv.encode(text, 'gbk'))).toBe(true);
    }
  });

  it('leaves zero bytes after the text when asked for room', () => {
    expect(Array.from(gbkEncodeWithRoom('秤A', 2))).toEqual([0xb3, 0xd3, 0x41, 0, 0]);
    // The surrogate pair sends this text through the whole-text encoder, so both paths are checked
    // for room.
    expect(Array.from(gbkEncodeWithRoom('a😀', 1))).toEqual([0x61, 0x3f, 0]);
  });
});
