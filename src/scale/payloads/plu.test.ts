/*
 * Pins the PLU payload layout in both directions. Fixed rows are encoded and compared with
 * hand-written hex, then read back with the name decoded separately, since the reader leaves it as
 * encoded hex. Generated rows make the same round trip in both charsets, and random bytes go
 * through the decoder to show that it copes with truncated input. One sample PLU and the hex of
 * its tail are shared by several cases.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeByCharSet, encodeByCharSet } from '../codec/charset';
import { fromHex } from '../codec/hex';
import { hex } from '../codec/hex-literal';
import { formContent } from '../frames/record';
import { checkPLUInfor, decodePluData, formPLUDData, type GoodsRow } from './plu';
import { DSort, formDID } from './sorts';

const plu300: GoodsRow = {
  id: 300,
  name: '默认',
  unit: 1,
  price: 12.5,
  articleno: 1234,
  codeno: '6901',
  usedate: '1-30',
};

/**
 * Everything behind the name's terminator, the same in either charset. The presence byte is 1 + 2
 * + 4 = 7; the price 12.5 becomes 125 with 1 decimal, 125 * 8 + 1 = 1001, or e9 03 in
 * little-endian order.
 */
const tail = hex`
  01         // unit
  e9030000   // price: SPF 1001
  07         // presence: article number, barcode, use date
  d2040000   // article number 1234
  3639303100 // barcode "6901"
  011e00     // use date: flag 1, 30 days
`;

describe('formPLUDData', () => {
  // Any encoding other than "GBK" or "C" selects UTF-8, so the bare "UTF" works as well.
  it.each([
    ['GBK', 'GBK', hex`c4acc8cf00 // "默认", terminator` + tail],
    ['UTF-8', 'UTF', hex`e9bb98e8aea400 // "默认", terminator` + tail],
  ])('PLU 300 in %s', (_name, encoding, expected) => {
    expect(formPLUDData(plu300, encoding)).toBe(expected);
  });

  it('makes the record of the worked frame', () => {
    // The length byte 1a is 26: 1 for the sort, 2 for the ID, 5 for the GBK name with its
    // terminator and 18 for the tail.
    const record = formContent('11', DSort.PLU, formDID(DSort.PLU, 300), formPLUDData(plu300, 'GBK'));
    expect(record).toBe(hex`c9 1a 04 2c01` + hex`c4acc8cf00` + tail);
  });

  // A use date of "0-0" is non-empty text and sets presence bit 04, while an empty one leaves it
  // clear; both write three zero bytes.
  it.each([
    [
      'no article number, no barcode, use date 0-0',
      { id: 1, name: 'A', unit: 2, price: 0, articleno: 0, codeno: '', usedate: '0-0' },
      hex`4100 | 02 | 00000000 | 04 // presence: use date only
          000000`,
    ],
    [
      'price 1.234 is rounded to 1.23 first',
      { id: 1, name: '', unit: 1, price: 1.234, articleno: 0, codeno: '', usedate: '' },
      hex`00 | 01 | da030000 // SPF 986
          00 | 000000 // the use-date group is always written`,
    ],
    [
      'days that are not a number are 0; text values are read',
      { id: 1, name: '', unit: '9', price: '2.50', articleno: '7', codeno: '', usedate: '1-abc' },
      hex`00 | 09 | c9000000 // SPF 201: 25, 1 decimal
          05 | 07000000 | 010000`,
    ],
  ])('%s', (_name, row, expected) => {
    expect(formPLUDData(row as GoodsRow, 'GBK')).toBe(expected);
  });

  it.each([
    [1, '01'],
    [255, 'ff'],
    [256, '0001'],
    [65536, '000001'],
    [300, '2c01'],
  ])('PLU %i has DID %s', (id, did) => {
    expect(formDID(DSort.PLU, id)).toBe(did);
  });
});

describe('checkPLUInfor', () => {
  it.each([
    ['C', formPLUDData(plu300, 'GBK')],
    ['U', formPLUDData(plu300, 'UTF-8')],
  ])('reads PLU 300 back (charset %s)', (charSet, data) => {
    const row = checkPLUInfor('2c01', data);
    // The flag comes back as two hex digits, so "1-30" is read as "01-30".
    expect({ ...row, name: decodeByCharSet(row.name, charSet) }).toEqual({
      id: 300,
      name: '默认',
      unit: 1,
      price: 12.5,
      articleno: 1234,
      usedate: '01-30',
      codeno: '6901',
    });
  });

  it('reads a record without use date and article number', () => {
    expect(checkPLUInfor('01', hex`4100 | 02 | 00000000 | 02 | 363900`)).toEqual({
      id: 1,
      name: '41',
      unit: 2,
      price: 0,
      articleno: 0,
      usedate: '0-0',
      codeno: '69',
    });
  });

  // With an empty use date the presence byte is 03, yet 00 00 00 still follows the barcode. The
  // reader must therefore cut the barcode at its first zero byte; taking all but the last byte
  // would leave zeros in it.
  it('keeps an unannounced use-date group out of the barcode', () => {
    const data = formPLUDData({ ...plu300, usedate: '' }, 'GBK');
    expect(data.endsWith('3639303100000000')).toBe(true);
    expect(checkPLUInfor('2c01', data).codeno).toBe('6901');
  });

  it('round-trips generated PLUs in both encodings', () => {
    // Names holding a zero character are excluded because the reader ends the name at the first
    // zero byte.
    const row = fc.record({
      id: fc.integer({ min: 1, max: 0xffffffff }),
      name: fc.string({ maxLength: 20 }).filter((s) => !s.includes('\0') && !s.startsWith('\ufeff')),
      unit: fc.integer({ min: 0, max: 255 }),
      cents: fc.integer({ min: 0, max: 268435455 }),
      articleno: fc.integer({ min: 0, max: 0xffffffff }),
      codeno: fc.stringMatching(/^[0-9A-Za-z]{0,13}$/),
      usedate: fc.option(fc.tuple(fc.integer({ min: 0, max: 255 }), fc.integer({ min: 0, max: 65535 })), {
        nil: undefined,
      }),
      charSet: fc.constantFrom('C', 'U'),
    });
    fc.assert(
      fc.property(row, (r) => {
        const price = r.cents / 100;
        // The flag is parsed as hex, so it has to be written as hex: flag 10 with 30 days is
        // "a-30", stored as 0a 1e 00 and read as "0a-30". A generated 0 and 0 returns as "00-0",
        // whereas no use date returns as "0-0".
        const usedate = r.usedate ? `${r.usedate[0].toString(16)}-${r.usedate[1]}` : '';
        const goods: GoodsRow = {
          id: r.id,
          name: r.name,
          unit: r.unit,
          price,
          articleno: r.articleno,
          codeno: r.codeno,
          usedate,
        };
        const data = formPLUDData(goods, r.charSet === 'C' ? 'GBK' : 'UTF-8');
        const back = checkPLUInfor(formDID(DSort.PLU, r.id), data);
        // GBK has no code for some characters; they come back as "?"
        const name = r.charSet === 'C' ? decodeByCharSet(encodeByCharSet(r.name, 'C'), 'C') : r.name;
        expect({ ...back, name: decodeByCharSet(back.name, r.charSet) }).toEqual({
          id: r.id,
          name,
          unit: r.unit,
          price: Number(price.toFixed(2)),
          articleno: r.articleno,
          codeno: r.codeno,
          usedate: r.usedate ? `${r.usedate[0].toString(16).padStart(2, '0')}-${r.usedate[1]}` : '0-0',
        });
      }),
    );
  });

  it('never throws on random bytes', () => {
    // Up to 60 random bytes may end inside any field or announce groups that are not there, and a
    // 5-byte ID is longer than the four bytes a real one needs.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 5 }), fc.uint8Array({ maxLength: 60 }), (id, data) => {
        const plu = decodePluData(id, data);
        expect(typeof plu.codeno).toBe('string');
        expect(Number.isFinite(plu.price)).toBe(true);
      }),
    );
    expect(checkPLUInfor('', '').usedate).toBe('0-0');
    expect(decodePluData(fromHex('01'), fromHex('41')).name.length).toBe(1);
  });
});
