/*
 * Pins which scanned texts isScaleCode accepts: an optional upper-case A: prefix, 12 hexadecimal
 * digits in either case and a short plain suffix, with nothing before or around them.
 */
import { describe, expect, it } from 'vitest';
import { isScaleCode } from './scale-code';

describe('a scanned text', () => {
  it.each([['A:0c1a2b3c4d03'], ['A:0C1A2B3C4D03XYZ'], ['0c1a2b3c4d03'], ['0c1a2b3c4d03-HT30_v2.1']])(
    '%j can be a scale code',
    (text) => expect(isScaleCode(text)).toBe(true),
  );

  // The long entry has 14 + 4988 = 5002 characters, against a suffix limit of 40. The line break
  // is refused because $ without the m flag matches only at the very end.
  it.each([
    ['empty', ''],
    ['five thousand characters', `A:0c1a2b3c4d03${'x'.repeat(4988)}`],
    ['a URL', 'https://example.com/0c1a2b3c4d03'],
    ['a URL after the MAC', '0c1a2b3c4d03https://example.com'],
    ['markup', '<img src=x onerror=alert(1)>'],
    ['markup after the MAC', 'A:0c1a2b3c4d03<b>'],
    ['a MAC too short', 'A:0c1a2b3c4d'],
    ['a MAC with separators', '0c:1a:2b:3c:4d:03'],
    ['a MAC that is not hexadecimal', 'A:0c1a2b3c4dzz'],
    ['a lower-case prefix', 'a:0c1a2b3c4d03'],
    ['white space around', ' 0c1a2b3c4d03'],
    ['a line break after', '0c1a2b3c4d03\n'],
  ])('%s is refused', (_, text) => expect(isScaleCode(text)).toBe(false));
});
