/*
 * Checks that the hardware and record replies of a scale decode into their fields, and that the
 * record payload can be built again from them. Fixed byte strings pin the layout, and random bytes
 * show that short or senseless data does not throw.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeByCharSet } from '../codec/charset';
import { toHex } from '../codec/hex';
import { hex } from '../codec/hex-literal';
import { checkSytemeInfor, checkSytemeRecInfor, formSytemeRecInfor } from './device-info';

describe('device information', () => {
  it('reads the hardware information', () => {
    const DData = hex`
      00 11 22 aa bb cc // MAC
      08                // UTC4
      57                // Net: W
      c0 a8 01 0a       // wired 192.168.1.10
      c0 a8 01 14       // wireless 192.168.1.20
      00 10 00 00       // data capacity
      00 20 00 00       // font capacity
      43                // charset C
      43                // default charset C
      58 31 00          // type "X1", terminator
    `;
    expect(checkSytemeInfor({ DData })).toEqual({
      MAC: '001122aabbcc',
      UTC4: '08',
      Net: 'W',
      wiredNet: '192.168.1.10',
      wirelessNet: '192.168.1.20',
      dataCapacity: '00100000',
      fontCapacity: '00200000',
      charSet: 'C',
      defaultCharSet: 'C',
      infor: 'X1',
    });
  });

  // The number is cut off the end before the names are split at their zero bytes. In the first
  // case 12 bytes split at 8, so the zeros inside 01000000 cannot be taken for terminators.
  it.each([
    [
      'C',
      hex`c4acc8cf 00 | b3d3 00 | 01000000`,
      { shopName: '默认', mechanName: '秤', mechanNum: '01000000' },
    ],
    [
      'C',
      hex`c4acc8cf 00 | 00 | 0a0b0c0d // empty machine name`,
      { shopName: '默认', mechanName: '', mechanNum: '0a0b0c0d' },
    ],
    [
      'U',
      hex`e9bb98e8aea4 00 | e7a7a4 00 | 00000102`,
      { shopName: '默认', mechanName: '秤', mechanNum: '00000102' },
    ],
  ])('reads the record information (charset %s)', (charSet, DData, out) => {
    // The names come back as hex, so the charset has to be supplied from outside the reply.
    const info = checkSytemeRecInfor({ DData });
    expect({
      mechanNum: info.mechanNum,
      shopName: decodeByCharSet(info.shopName, charSet),
      mechanName: decodeByCharSet(info.mechanName, charSet),
    }).toEqual(out);
  });

  it('writes the record information back with the number as read', () => {
    expect(formSytemeRecInfor('默认', '秤', '01000000', 'C')).toBe(hex`c4acc8cf00 b3d300 01000000`);
    // An empty machine name still writes its zero byte: 3 bytes of name, two zeros and 4 of number
    // make 9, which split at 5 again.
    const info = checkSytemeRecInfor({ DData: formSytemeRecInfor('店', '', 'a1b2c3d4', 'U') });
    expect([decodeByCharSet(info.shopName, 'U'), info.mechanName, info.mechanNum]).toEqual([
      '店',
      '',
      'a1b2c3d4',
    ]);
  });

  it('never throws on random bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (b) => {
        const info = checkSytemeInfor({ DData: toHex(b) });
        // A field cut short keeps the bytes that are there: 3 bytes in all give a MAC of 6 hex
        // digits.
        expect(info.MAC.length).toBe(2 * Math.min(6, b.length));
        checkSytemeRecInfor({ DData: toHex(b) });
      }),
    );
    expect(checkSytemeInfor({ DData: '' }).infor).toBe('');
  });

  it.each([
    ['583100', 'X1'],
    ['58310d', 'X1'],
    ['5831', 'X'],
  ])('takes the type up to the byte before the last (%s)', (tail, infor) => {
    // This head is exactly 26 bytes, so the whole tail falls into the type; the last tail byte is
    // dropped even when it is the printable 31.
    const head =
      '0c1a2b3c4d5e' + '08' + '31' + 'c0a80164' + '00000000' + '00100000' + '00100000' + '43' + '43';
    expect(checkSytemeInfor({ DData: head + tail }).infor).toBe(infor);
  });
});
