/*
 * Checks the codec against base64-js and against fixed texts. Generated bytes go through the
 * encoder and back, while the table of texts reaches the decoder's lenient path as well as its
 * strict one.
 */
import { Buffer } from 'node:buffer';
import fc from 'fast-check';
import { fromByteArray } from 'base64-js';
import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode } from './base64';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('Base64', () => {
  it('encodes any bytes, a view into a larger buffer too, as the table encoder does, and back', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 600 }), fc.nat(8), fc.nat(8), (all, head, tail) => {
        // Of ten bytes, head 3 and tail 2 leave bytes 3 to 7; cuts that meet leave an empty view.
        const view = all.subarray(Math.min(head, all.length), Math.max(head, all.length - tail));
        const text = base64Encode(view);
        expect(text).toBe(fromByteArray(view));
        expect(hex(base64Decode(text))).toBe(hex(view));
      }),
    );
  });

  // [text, bytes it decodes to]
  it.each([
    ['', ''],
    ['QQ==', '41'],
    ['QUI', '4142'], // padding left out
    ['Ag0B\r\nIwRF', '020d01230445'], // line breaks of the data image
    ['_-8', 'ffef'], // URL-safe digits
    ['QQ==QUJD', '41'], // "=" ends it
    ['not base64 at all!', hex(Buffer.from('notbase64atall', 'base64'))],
  ])('reads %j as %s', (text, bytes) => {
    // QUI has three characters, so the table loop reads it: 18 bits give two bytes, and two bits
    // are dropped.
    expect(hex(base64Decode(text))).toBe(bytes);
  });

  it('never throws on any text', () => {
    fc.assert(fc.property(fc.string({ unit: 'binary' }), (text) => void base64Decode(text)));
  });
});
