/*
 * Holds records built by `commandRecordOf`, which carry their encoded bytes, to the behaviour of
 * plain records made of hex texts. A spread copy serves as the reference throughout: it has the
 * same four texts but is no `BytesRecord`, so `encodeCommandRecords` has to parse its hex. Both
 * ways must give the same bytes, also after a field has been changed.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Buffer } from 'node:buffer';
import { fromHex } from '../codec/hex';
import { commandRecordOf, encodeCommandRecords, formContents, type CommandRecord } from './record';

const bytes = (min: number, max: number) => fc.uint8Array({ minLength: min, maxLength: max });
/**
 * The ranges go past what can be encoded: sorts of 0 or 3 bytes are refused, and ids of 0, 5 or 6
 * bytes are announced as 0. Data up to 300 bytes crosses from one DLEN byte to two.
 */
const parts = fc.record({
  cmd: fc.integer({ min: 0, max: 3 }),
  sort: bytes(0, 3),
  id: bytes(0, 6),
  data: bytes(0, 300),
});

describe('records built from bytes', () => {
  it('read and serialise as the same record built from hex texts', () => {
    const record = commandRecordOf({
      cmd: 0b11,
      sort: Uint8Array.of(0x04),
      id: Uint8Array.of(0x2c, 0x01),
      data: Uint8Array.of(0xc4, 0xac, 0x00),
    });
    const plain: CommandRecord = { dCmd: '11', dSort: '04', dId: '2c01', dData: 'c4ac00' };
    expect(record).toEqual(plain);
    // Key order counts too, since it decides the JSON text.
    expect(Object.keys(record)).toEqual(Object.keys(plain));
    expect(JSON.stringify(record)).toBe(JSON.stringify(plain));
    expect(JSON.stringify({ ...record })).toBe(JSON.stringify(plain));
    // The id text passed as second argument is used as it is instead of being made from
    // `parts.id`.
    expect(
      commandRecordOf({ cmd: 1, sort: Uint8Array.of(8), id: Uint8Array.of(1), data: new Uint8Array(0) }, '01')
        .dCmd,
    ).toBe('01');
  });

  it('encode to the bytes that their hex texts encode to, bad ones left out alike', () => {
    fc.assert(
      fc.property(fc.array(parts, { maxLength: 12 }), (list) => {
        const records = list.map((p) => commandRecordOf(p));
        const plain = records.map((r) => ({ ...r }));
        const expected = encodeCommandRecords(plain);
        expect(encodeCommandRecords(records)).toEqual(expected);
        expect(expected).toEqual(fromHex(formContents(plain)));
      }),
    );
  });

  it('follow a field changed after they were built', () => {
    const record = commandRecordOf({
      cmd: 0b11,
      sort: Uint8Array.of(0x04),
      id: Uint8Array.of(0x01),
      data: Uint8Array.of(0x41, 0x00),
    });
    const before = encodeCommandRecords([record]);
    record.dData = '4200';
    expect(encodeCommandRecords([record])).toEqual(encodeCommandRecords([{ ...record }]));
    // The stored bytes are matched by the value of the texts, so putting the old text back makes
    // them valid again.
    record.dData = '4100';
    expect(encodeCommandRecords([record])).toEqual(before);
    record.dId = '02';
    expect(encodeCommandRecords([record])).toEqual(encodeCommandRecords([{ ...record }]));
    record.dSort = '0904';
    record.dCmd = '01';
    expect(encodeCommandRecords([record])).toEqual(encodeCommandRecords([{ ...record }]));
  });

  it('keeps large payloads apart from the shared store', () => {
    // Anything above 16384 bytes gets an array of its own, starting at offset 0. Three of these
    // records could not share one 65536-byte chunk.
    const data = Uint8Array.from({ length: 40000 }, (_, i) => i & 0xff);
    const records = [0, 1, 2].map((i) =>
      commandRecordOf({ cmd: 3, sort: Uint8Array.of(4), id: Uint8Array.of(i + 1), data }),
    );
    const encoded = Buffer.from(encodeCommandRecords(records));
    expect(encoded.equals(Buffer.from(encodeCommandRecords(records.map((r) => ({ ...r })))))).toBe(true);
  });
});
