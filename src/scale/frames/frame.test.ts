/*
 * Checks frame building and reading against four fixed frames, then against generated input. The
 * same `frames` table is used in both directions: `formCMD` must produce each frame from its
 * content, and `checkBack` must get the content back. The acknowledgement tests reuse entries of
 * that table by position, so entries 1 and 2 have to stay the PLU frame and its answer. The last
 * tests cover the status texts that `formRet` makes from an acknowledgement's content.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { fromHex, toHex } from '../codec/hex';
import { hex } from '../codec/hex-literal';
import { checkBack, encodeAckFor, encodeFrame, formCMD, nidOf, parseFrame, randomNid } from './frame';
import { formContent } from './record';
import { checkRet, formRet } from './status-text';

/**
 * Sort, id and 23 data bytes make the DLEN of 26; with the mark and the DLEN byte the record is 28
 * bytes, hence LEN 1c in its frame and in the acknowledgement below.
 */
const pluRecord = hex`
  c9 1a 04 2c01   // DMark, DLEN 26, sort PLU, id 300
  c4acc8cf00 01 e9030000 07 d2040000 3639303100 011e00
`;
/**
 * 301 data bytes push both lengths past 255: DLEN is 303 (2f 01) and the frame's LEN is 306 (32
 * 01), so the frame's Mark ends in 2 instead of 1.
 */
const longRecord = formContent('11', '09', '01', '41'.repeat(301));

// The four frames that real scales exchange with the system (NID 0123).
const frames = [
  {
    name: 'device information request',
    content: '4502ff00',
    ack: 0,
    frame: hex`
      02       // start
      0d       // Mark: plain, sending, CD 3, 1 LEN byte
      0123     // NID
      04       // LEN
      4502ff00 // record
      03       // end
    `,
  },
  { name: 'PLU 300 send', content: pluRecord, ack: 0, frame: hex`02 0d 0123 1c` + pluRecord + '03' },
  {
    name: 'acknowledgement of 28 bytes',
    content: '001c',
    ack: 1,
    frame: hex`
      02 4d   // Mark: acknowledgement, CD 3, 1 LEN byte
      0123 02
      00 1c   // status 00, 28 bytes received
      03
    `,
  },
  { name: 'long record', content: longRecord, ack: 0, frame: hex`02 0e 0123 3201` + longRecord + '03' },
];

describe('formCMD and checkBack', () => {
  it.each(frames)('$name', ({ content, ack, frame }) => {
    expect(formCMD(content, ack, '0123')).toBe(frame);
    // `totalLeng` is 0 because nothing is missing; it is not the length of the frame.
    expect(checkBack(frame)).toEqual({ ACK: String(ack), NID: '0123', totalLeng: 0, content });
  });

  it('the long record is 306 content bytes with a 2-byte LEN', () => {
    expect(longRecord.slice(0, 6)).toBe('c62f01');
    expect(longRecord.length / 2).toBe(306);
  });

  // The zero length still takes one LEN byte. Without it the low bits of Mark would be 0, which
  // means stream mode.
  it('an empty content gets LEN 00', () => {
    expect(formCMD('', 0, '0001')).toBe(hex`02 0d 0001 00 03`);
  });

  it('a new frame gets a random NID of four decimal digits up to 0499', () => {
    for (let i = 0; i < 200; i++) {
      // The first four digits are 02 and Mark, so the NID is digits 4 to 7.
      const nid = formCMD('4502ff00').slice(4, 8);
      expect(nid).toMatch(/^0[0-4]\d\d$/);
    }
    // The fixed sources pin both ends of the range: 0.999 * 500 is 499.5, floored to 499.
    expect(toHex(randomNid(() => 0.999))).toBe('0499');
    expect(toHex(randomNid(() => 0))).toBe('0000');
    expect(toHex(nidOf(123))).toBe('0123');
  });

  it.each([
    ['020003', { ACK: '0', NID: '', totalLeng: 0, content: '' }],
    ['02400123aabb03', { ACK: '1', NID: '0123', totalLeng: 0, content: 'aabb' }],
  ])('drops the 02 and the 03 of a frame without LEN: %s', (frame, check) => {
    // `parseFrame` alone would take the 03 of 020003 for a NID byte, so `checkBack` cuts such
    // frames itself.
    expect(checkBack(frame)).toEqual(check);
  });

  it('reads upper-case text', () => {
    expect(checkBack('024D012302001C03')).toEqual({ ACK: '1', NID: '0123', totalLeng: 0, content: '001c' });
  });

  it('reports the needed length of a partial frame and the whole once completed', () => {
    const full = frames[1].frame;
    const part = full.slice(0, 30);
    // 30 digits are 15 bytes: five of header, then the first 10 of the 28 content bytes.
    const partial = checkBack(part);
    // Mark, NID, LEN and 28 content bytes
    expect(partial.totalLeng).toBe(2 * (1 + 2 + 1 + 28));
    // Ten digits cover 02, Mark, NID and the single LEN byte.
    expect(partial.content).toBe(part.slice(10));
    expect(checkBack(part + full.slice(30))).toEqual({
      ACK: '0',
      NID: '0123',
      totalLeng: 0,
      content: pluRecord,
    });
  });

  it('reads a stream-mode frame to its end', () => {
    expect(checkBack(hex`02 0c 0007 4502ff00 03`)).toEqual({
      ACK: '0',
      NID: '0007',
      totalLeng: 0,
      content: '4502ff00',
    });
  });

  it('never throws on random bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const f = parseFrame(bytes);
        expect(f.needed).toBeGreaterThanOrEqual(0);
        checkBack(toHex(bytes));
      }),
    );
  });

  it('round-trips generated contents', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 70000 }),
        fc.boolean(),
        fc.integer({ min: 0, max: 499 }),
        (c, ack, n) => {
          // The limit of 70000 bytes admits contents above 65535, which need three LEN bytes.
          const f = parseFrame(encodeFrame(c, { ack, nid: nidOf(n) }));
          expect(toHex(f.content)).toBe(toHex(c));
          expect(f.ack).toBe(ack);
          expect(f.cd).toBe(3);
          expect(f.needed).toBe(0);
          expect(toHex(f.nid)).toBe(String(n).padStart(4, '0'));
        },
      ),
      { numRuns: 30 },
    );
  });
});

describe('acknowledgements', () => {
  it('checkRet counts the received bytes', () => {
    expect(checkRet(pluRecord)).toBe('001c');
    expect(checkRet('')).toBe('0000');
    expect(checkRet('41'.repeat(300))).toBe('002c01');
  });

  it('encodeAckFor answers a frame with its own NID', () => {
    const received = parseFrame(fromHex(frames[1].frame));
    // The NID must be passed on from the received frame; otherwise `encodeFrame` would draw a
    // random one and the result would not match.
    expect(toHex(encodeAckFor(received))).toBe(frames[2].frame);
  });

  it.each([
    ['001c', ''],
    ['', ''],
    ['00', ''],
    ['011c', 'CRC不通过，收到28字节。'],
    ['021c', '存在不合法流格式，收到28字节。'],
    ['031c', '存在DSort不被接受，收到28字节。'],
    ['041c', '存在D-ID不被接受，收到28字节。'],
    ['051c', '存在D-Data不被接受，收到28字节。'],
    ['061c', '秤忙碌中，不接受新指令，收到28字节。'],
    ['070001', '7，收到256字节。'],
    ['ff', '255，收到0字节。'],
    ['04' + '1c' + '00'.repeat(500), '存在D-ID不被接受，收到28字节。'],
    ['04' + 'ff'.repeat(6), '存在D-ID不被接受，收到281474976710655字节。'],
    ['04' + 'ff'.repeat(7), '存在D-ID不被接受。'],
    ['02' + 'ff'.repeat(400), '存在不合法流格式。'],
  ])('formRet(%j) = %j', (content, text) => {
    // Counts are little-endian, so 00 01 reads as 256. Trailing zeros are dropped before the
    // length is judged: 1c with 500 zeros is still 28, while seven ff bytes exceed the six that
    // are shown and the count is omitted.
    expect(formRet(content)).toBe(text);
  });

  it('formRet of any refusal shows a whole count or none', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 255 }), fc.uint8Array({ maxLength: 600 }), (status, rest) => {
        const text = formRet(toHex(Uint8Array.of(status, ...rest)));
        // The optional middle group is for the text of status 6, which has a comma of its own.
        // Status 0 is not generated because it gives an empty text.
        expect(text).toMatch(/^[^，]*(，[^，]*)?(，收到\d+字节)?。$/);
        expect(text).not.toMatch(/Infinity|NaN|e\+/);
      }),
    );
  });
});
