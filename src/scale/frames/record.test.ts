/*
 * Checks the record codec in both directions: `formContent` and its list forms build the bytes,
 * `sortContents` and `decodeRecords` take them apart. Building is compared with byte strings
 * written out by hand, reading with streams that are whole, cut short or not hex at all. Generated
 * records then go through both, within the limits where nothing is lost.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { fromHex, toHex } from '../codec/hex';
import { hex } from '../codec/hex-literal';
import { decodeRecords, encodeCommandRecords, formContent, formContents, sortContents } from './record';

/**
 * 23 bytes in all; a 1-byte sort and a 2-byte id bring the DLEN to 26 (1a).
 */
const pluData = hex`
  c4acc8cf00 // name "默认" in GBK
  01         // unit
  e9030000   // price, SPF 1001
  07         // presence: article, barcode, use date
  d2040000   // article number 1234
  3639303100 // barcode "6901"
  011e00     // use date: flag 1, 30 days
`;

describe('formContent', () => {
  // DMark packs the command in the top two bits, then sort length less one, id length in three
  // bits and the number of DLEN bytes in two. For the PLU record that is 11 0 010 01, or c9.
  it.each([
    [
      'device information request',
      ['01', 'FF', '00', ''],
      hex`
      45     // DMark: request, 1-byte sort, 1-byte id, 1-byte DLEN
      02     // DLEN
      FF 00  // sort, id
    `,
    ],
    [
      'PLU 300 send',
      ['11', '04', '2c01', pluData],
      hex`
      c9     // DMark: send, 1-byte sort, 2-byte id, 1-byte DLEN
      1a     // DLEN 26
      04 2c01
    ` + pluData,
    ],
    [
      'text 1 with 301 data bytes',
      ['11', '09', '01', '41'.repeat(301)],
      hex`
      c6     // DMark: send, 1-byte sort, 1-byte id, 2-byte DLEN
      2f01   // DLEN 303
      09 01
    ` + '41'.repeat(301),
    ],
    [
      '2-byte sort',
      ['01', '0102', '00', ''],
      hex`
      65     // DMark: request, 2-byte sort, 1-byte id, 1-byte DLEN
      03 0102 00
    `,
    ],
    [
      '5-byte id announced as 0',
      ['11', '09', '0102030405', 'aa'],
      hex`
      c1     // DMark: send, 1-byte sort, DIDBytes 0, 1-byte DLEN
      07 09 0102030405 aa
    `,
    ],
    ['odd id is filled', ['01', '04', '12c', ''], hex`49 03 04 012c`],
  ])('%s', (_name, args, expected) => {
    const [cmd, sort, id, data] = args as [string, string, string, string];
    // Lower-cased because `formContent` leaves the FF of its input as given, while the expected
    // text is in lower case.
    expect(formContent(cmd, sort, id, data).toLowerCase()).toBe(expected);
  });

  it('keeps the case of the given sort, id and data', () => {
    expect(formContent('01', 'FF', '0A', 'Bc')).toBe('4503FF0ABc');
  });

  // A sort must have one or two bytes, as the mark has a single bit for its length. Refusal is an
  // empty text, not an exception.
  it.each([[''], ['010203'], ['0102030405']])('refuses sort %j', (sort) => {
    expect(formContent('11', sort, '01', '00')).toBe('');
  });

  it('builds command lists the same way as bytes and as text', () => {
    // The middle entry has no sort, so both builders must drop it and still write the one after
    // it.
    const list = [
      { dCmd: '01', dSort: 'FF', dId: '00', dData: '' },
      { dCmd: '11', dSort: '', dId: '01', dData: '00' },
      { dCmd: '11', dSort: '04', dId: '2c01', dData: pluData },
    ];
    expect(toHex(encodeCommandRecords(list))).toBe(formContents(list).toLowerCase());
  });
});

describe('sortContents', () => {
  it('reads the records of a stream in order, ids in wire order', () => {
    const stream = formContent('01', 'FF', '00', '') + formContent('11', '04', '2c01', pluData);
    // The id stays 2c01, low byte first, and is not turned into 012c. FF comes back as ff because
    // the text passes through bytes.
    expect(sortContents(stream)).toEqual([
      { DSort: 'ff', DID: '00', DData: '' },
      { DSort: '04', DID: '2c01', DData: pluData },
    ]);
  });

  it('skips a record announced without id and goes on', () => {
    // With an announced id length of 0 the reader takes the five id bytes as data. DLEN 7 still
    // covers them, so it lands exactly on the next mark.
    const stream = formContent('11', '09', '0102030405', 'aa') + formContent('11', '09', '02', '4100');
    expect(sortContents(stream)).toEqual([{ DSort: '09', DID: '02', DData: '4100' }]);
  });

  it.each([
    ['a status content', '001c', []],
    [
      'a record after a DLEN-less mark',
      hex`45 02 ff 00 | 44 ff 00 | 45 02 ff 01`,
      [{ DSort: 'ff', DID: '00', DData: '' }],
    ],
    ['a short last record', hex`c9 1a 04 2c01 c4ac`, [{ DSort: '04', DID: '2c01', DData: 'c4ac' }]],
    ['an empty text', '', []],
  ])('%s', (_name, stream, expected) => {
    // A mark whose low two bits are 0, such as 00 or 44, ends the reading because there is no
    // length to step over; the valid record behind 44 is lost. A last record that is cut short
    // keeps the data that arrived.
    expect(sortContents(stream)).toEqual(expected);
  });

  it('reads upper-case digits', () => {
    expect(sortContents('4502FF00')).toEqual([{ DSort: 'ff', DID: '00', DData: '' }]);
  });

  it('round-trips generated records', () => {
    // Ids stop at 4 bytes because longer ones are skipped on reading, and sorts at 2 because
    // longer ones are not built.
    const arb = fc.record({
      cmd: fc.constantFrom('01', '11'),
      sort: fc.uint8Array({ minLength: 1, maxLength: 2 }),
      id: fc.uint8Array({ minLength: 1, maxLength: 4 }),
      data: fc.uint8Array({ maxLength: 400 }),
    });
    fc.assert(
      fc.property(fc.array(arb, { maxLength: 6 }), (records) => {
        const stream = records
          .map((r) => formContent(r.cmd, toHex(r.sort), toHex(r.id), toHex(r.data)))
          .join('');
        expect(sortContents(stream)).toEqual(
          records.map((r) => ({ DSort: toHex(r.sort), DID: toHex(r.id), DData: toHex(r.data) })),
        );
      }),
    );
  });

  it('never throws on random bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const records = decodeRecords(bytes);
        // Records without an id are never returned, so callers can count on at least one id byte.
        for (const r of records) expect(r.id.length).toBeGreaterThan(0);
        sortContents(toHex(bytes));
      }),
    );
  });

  it('tolerates text that is not hex', () => {
    // Spaces are not removed here as they are in `formContent`: decoding ends after 45, and a lone
    // mark yields no record.
    expect(sortContents('45 02 ff 00 zz')).toEqual([]);
    expect(sortContents('4502ff00zz')).toEqual([{ DSort: 'ff', DID: '00', DData: '' }]);
  });
});

it('fromHex stops at a bad pair', () => {
  // The valid 00 after the bad pair is not picked up either.
  expect(toHex(fromHex('4502zz00'))).toBe('4502');
});
