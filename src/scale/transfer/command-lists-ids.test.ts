/*
 * Compares, for random PLU ids, the records of `sortAllData` with the ids `formDID` writes, and
 * their encoded bytes with those of plain copies.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { encodeCommandRecords } from '../frames/record';
import { DSort, formDID } from '../payloads';
import { sortAllData } from './command-lists';

const row = (id: number | string) => ({
  id,
  name: '秤',
  unit: 1,
  price: 1,
  articleno: 0,
  codeno: '',
  usedate: '',
});

describe('PLU ids of a send', () => {
  it('are the DIDs formDID writes, in the records and in their bytes', () => {
    // Negative, fractional, NaN and infinite ids are included, as are the borders where an id
    // grows by a byte: 255.5 and 256, 65535 and 65536.
    const ids = fc.oneof(
      fc.integer({ min: -5, max: 2 ** 32 }),
      fc.double({ noNaN: false }),
      fc.constantFrom(0, 0.5, 1.5, 255.5, 256, 65535, 65536, 2 ** 53, 2 ** 60, Infinity),
    );
    fc.assert(
      fc.property(fc.array(ids, { minLength: 1, maxLength: 5 }), (list) => {
        const lists = sortAllData({ 'PLU-config': { check: true, data: list.map(row) } });
        expect(lists.GBK.map((r) => r.dId)).toEqual(list.map((id) => formDID(DSort.PLU, Number(id))));
        // The spread copies only the enumerable fields.
        expect(encodeCommandRecords(lists.GBK)).toEqual(
          encodeCommandRecords(lists.GBK.map((r) => ({ ...r }))),
        );
        expect(encodeCommandRecords(lists.UTF)).toEqual(
          encodeCommandRecords(lists.UTF.map((r) => ({ ...r }))),
        );
      }),
    );
  });
});
