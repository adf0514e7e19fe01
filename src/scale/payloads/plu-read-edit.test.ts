/*
 * Takes a PLU payload through the whole path of an edit: decoded, its name turned into text, laid
 * out as editor fields, checked for saving and encoded again in the same charset. The final hex
 * must equal the first, so a value that any step drops, rounds or reorders makes the case fail.
 */
import { describe, expect, it } from 'vitest';
import { decodeByCharSet } from '../codec/charset';
import { hex } from '../codec/hex-literal';
import { checkSave, fieldsOf } from '../../store/screens/plu/plu-fields';
import { checkPLUInfor, formPLUDData, type GoodsRow } from './plu';

// Records as a scale writes them, byte by byte from the protocol, not from our encoder.
describe('a PLU read from a scale, opened in the editor and saved unchanged', () => {
  // The use-date group is the last three bytes: 01 1e 00 is read as "01-30" and written back as
  // flag 1 and days 30, low byte first.
  it.each([
    [
      'use-by on, 30 days, GBK',
      'C',
      hex`c4acc8cf00 // "默认"
          01         // unit
          e9030000   // price 12.5 (SPF 1001)
          07         // presence: article number, barcode, use date
          d2040000   // article number 1234
          3639303100 // barcode "6901"
          011e00     // use date: on, 30 days`,
    ],
    [
      'use-by off with days kept, UTF-8',
      'U',
      hex`e9bb98e8aea400 // "默认"
          02             // unit
          2a000000       // price 0.05 (SPF 42)
          04             // presence: use date only
          000700         // use date: off, 7 days`,
    ],
    [
      'use-by on, 999 days, a price held only with one decimal',
      'C',
      hex`4100     // "A"
          03       // unit
          a968de3a // price 12345678.9 (A 123456789, B 1)
          06       // presence: barcode, use date
          3100     // barcode "1"
          01e703   // use date: on, 999 days`,
    ],
  ])('%s: the same bytes go back', (_what, charSet, data) => {
    // 2c01 is little-endian for PLU 300.
    const read = checkPLUInfor('2c01', data);
    // what a read-back stores: the name decoded, the rest as read
    const row = { ...read, name: decodeByCharSet(read.name, charSet), changed: 0 };
    const saved = checkSave(fieldsOf(row), row);
    expect(saved.ok).toBe(true);
    // Narrows the type for the compiler, which `expect` does not do, so that `record` can be read
    // below.
    if (!saved.ok) return;
    expect(formPLUDData(saved.record as GoodsRow, charSet === 'C' ? 'GBK' : 'UTF8')).toBe(data);
  });
});
