/*
 * Checks `toHex` on both sides of the lengths where its method changes: joined pairs up to 6
 * bytes, a shared scratch up to 2048, a buffer of its own beyond. Node's `Buffer` is the
 * reference.
 */
import { describe, expect, it } from 'vitest';
import { Buffer } from 'node:buffer';
import { isHexText, toHex } from './hex';

describe('toHex across lengths', () => {
  it('writes the same digits for short, scratch-sized and large inputs', () => {
    for (const n of [0, 1, 5, 6, 7, 8, 33, 2047, 2048, 2049, 5000]) {
      // Adding n shifts the data from one length to the next, so digits left in the scratch by the
      // previous length would show up as a mismatch.
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 151 + n) & 0xff);
      const text = toHex(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('hex'));
      expect(isHexText(text)).toBe(true);
    }
    // a shorter text after a longer one must not show the longer one's digits
    expect(toHex(Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8, 9, 10))).toBe('0102030405060708090a');
    expect(toHex(Uint8Array.of(255, 254, 253, 252, 251, 250, 249))).toBe('fffefdfcfbfaf9');
  });
});

describe('isHexText', () => {
  it.each([
    ['', true],
    ['0aF9', true],
    ['0a9', false],
    ['0g', false],
    ['0a ', false],
    ['\u0660\u0661', false],
  ])('%j is %j', (text, ok) => {
    expect(isHexText(text)).toBe(ok);
  });

  it('is false for what is not a text', () => {
    expect(isHexText(12 as unknown as string)).toBe(false);
  });
});
