/*
 * Checks the payloads of parameters and texts, first against fixed hex and then by sending
 * generated values through a whole record and back. Parameter values travel most significant byte
 * first, their IDs least significant byte first, and texts end with a zero byte.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { formContent, sortContents } from '../frames/record';
import { checkDataConfig, formDataConfig } from './parameter';
import { checkTextConfig, formTextConfig } from './text';
import { DSort, formDID, readDID } from './sorts';
import { decodeByCharSet } from '../codec/charset';
import { hex } from '../codec/hex-literal';

describe('parameters', () => {
  // Zero still takes one byte, and 256 is the first value that needs two. Numeric strings are
  // accepted, 2.6 rounds to 3 and -5 becomes 0.
  it.each([
    [1234, '04d2'], // most significant byte first
    [0, '00'],
    [256, '0100'],
    [255, 'ff'],
    ['7', '07'],
    [-5, '00'],
    [2.6, '03'],
  ])('value %j gives DData %s', (value, data) => {
    expect(formDataConfig({ value })).toBe(data);
  });

  // 300 is 0x012c and goes out as 2c 01, while 1234 is 0x04d2 and goes out as 04 d2. Mixing up the
  // two orders would read this ID as 11265.
  it('parameter 300 with value 1234', () => {
    expect(formDID(DSort.Parameter, 300)).toBe('2c01');
    expect(checkDataConfig('2c01', '04d2')).toEqual({ SpecID: 300, value: 1234 });
  });

  it('round-trips generated parameters through a record', () => {
    // The values reach 2^53 - 1, the largest whole number that JavaScript holds exactly with all
    // its neighbours, which takes 7 bytes.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffffff }), fc.maxSafeNat(), (SpecID, value) => {
        const stream = formContent(
          '11',
          DSort.Parameter,
          formDID(DSort.Parameter, SpecID),
          formDataConfig({ value }),
        );
        const [r] = sortContents(stream);
        expect(checkDataConfig(r.DID, r.DData)).toEqual({ SpecID, value });
      }),
    );
  });
});

describe('texts', () => {
  it.each([
    ['默认', 'C', hex`c4acc8cf 00`],
    ['默认', 'U', hex`e9bb98e8aea4 00`],
    ['', 'C', '00'],
  ])('%j for charset %s', (value, charSet, data) => {
    expect(formTextConfig({ value }, charSet)).toBe(data);
  });

  // The value loses its terminator but stays encoded hex; decoding it is left to the caller.
  it.each([
    ['0100', 'c4acc8cf00', { StringID: 1, value: 'c4acc8cf' }],
    ['01', 'c4acc8cf', { StringID: 1, value: 'c4acc8cf' }], // no terminator: all bytes kept
    ['2c01', '00', { StringID: 300, value: '' }],
  ])('checkTextConfig(%s, %s)', (did, data, out) => {
    expect(checkTextConfig(did, data)).toEqual(out);
  });

  it('a long text makes a record with a 2-byte DLEN', () => {
    const record = formContent(
      '11',
      DSort.Text,
      formDID(DSort.Text, 1),
      formTextConfig({ value: 'A'.repeat(300) }, 'U'),
    );
    // The letters and the terminator make 301 bytes, too many for a one-byte length. The length
    // after c6 is 2f 01, least significant byte first: 0x012f, or 303, two more than the payload.
    expect(record.slice(0, 6)).toBe('c62f01');
  });

  it('round-trips generated texts through a record', () => {
    // A NUL inside the text would read as its end, and UTF-8 decoding commonly swallows a leading
    // byte-order mark, so neither could come back unchanged.
    const text = fc.string({ maxLength: 60 }).filter((s) => !s.includes('\0') && !s.startsWith('\ufeff'));
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffff }), text, (StringID, value) => {
        const stream = formContent(
          '11',
          DSort.Text,
          formDID(DSort.Text, StringID),
          formTextConfig({ value }, 'U'),
        );
        const [r] = sortContents(stream);
        const back = checkTextConfig(r.DID, r.DData);
        expect(back.StringID).toBe(StringID);
        expect(readDID(DSort.Text, r.DID)).toBe(StringID);
        expect(decodeByCharSet(back.value, 'U')).toBe(value);
      }),
    );
  });
});
