/*
 * Checks that decodeCsv returns the same text, without its byte-order mark, and names the encoding
 * it used.
 */
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { decodeCsv } from './text-decode';

const TEXT = '编号,名称\r\n1,红富士苹果\r\n';

describe('CSV text', () => {
  it.each([
    [
      'UTF-8 with a byte-order mark',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(TEXT)]),
      'utf-8',
    ],
    ['UTF-8 without one', Buffer.from(TEXT), 'utf-8'],
    ['GBK', iconv.encode(TEXT, 'gbk'), 'gbk'],
    [
      'UTF-16 little-endian with its mark',
      Buffer.concat([Buffer.from([0xff, 0xfe]), iconv.encode(TEXT, 'utf-16le')]),
      'utf-16le',
    ],
  ])('reads %s', (_, bytes, encoding) => {
    expect(decodeCsv(new Uint8Array(bytes))).toEqual({ text: TEXT, encoding });
  });

  // ASCII bytes mean the same in UTF-8 and in GBK, so the strict UTF-8 attempt succeeds and the
  // GBK fallback is not reached.
  it('takes ASCII alone as UTF-8', () => {
    expect(decodeCsv(new TextEncoder().encode('number,name\n1,a'))).toEqual({
      text: 'number,name\n1,a',
      encoding: 'utf-8',
    });
  });
});
