/*
 * Checks which encoding `decodeCsv` settles on, and whether it calls the result sure or a guess.
 * The first table has bytes that settle it themselves, the second has guesses, the third passes an
 * encoding in and so skips detection. The preview test covers which lines are shown for judging
 * such a guess.
 */
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { decodeCsv, previewAs } from './text-decode';

const TEXT = '编号,名称\r\n1,红富士苹果\r\n';
const TRADITIONAL = '編號,名稱\r\n1,蘋果\r\n';
const JAPANESE = '番号,名前\r\n1,りんご\r\n';
/**
 * Joins the parts into one plain `Uint8Array`, so a byte-order mark can be put before text that
 * iconv-lite encoded without one.
 */
const bytes = (...parts: (Buffer | number[])[]) =>
  new Uint8Array(Buffer.concat(parts.map((p) => Buffer.from(p))));

describe('CSV text', () => {
  it.each([
    ['UTF-8 with a byte-order mark', bytes([0xef, 0xbb, 0xbf], Buffer.from(TEXT)), TEXT, 'utf-8'],
    ['UTF-8 without one', bytes(Buffer.from(TEXT)), TEXT, 'utf-8'],
    ['ASCII alone, as UTF-8', bytes(Buffer.from('number,name\n1,a')), 'number,name\n1,a', 'utf-8'],
    ['GBK of common characters', bytes(iconv.encode(TEXT, 'gbk')), TEXT, 'gbk'],
    [
      'UTF-16 little-endian with its mark',
      bytes([0xff, 0xfe], iconv.encode(TEXT, 'utf-16le')),
      TEXT,
      'utf-16le',
    ],
    [
      'UTF-16 big-endian with its mark',
      bytes([0xfe, 0xff], iconv.encode(TEXT, 'utf-16be')),
      TEXT,
      'utf-16be',
    ],
  ])('reads %s and is sure of it', (_, b, text, encoding) => {
    expect(decodeCsv(b)).toEqual({ text, encoding, sure: true });
  });

  it.each([
    ['UTF-16 little-endian without a mark', iconv.encode(TEXT, 'utf-16le'), TEXT, 'utf-16le'],
    ['UTF-16 big-endian without a mark', iconv.encode(TEXT, 'utf-16be'), TEXT, 'utf-16be'],
    ['Big5', iconv.encode(TRADITIONAL, 'big5'), undefined, undefined],
    ['Shift-JIS', iconv.encode(JAPANESE, 'shift_jis'), undefined, undefined],
    ['bytes of no encoding', Buffer.from([0x31, 0x2c, 0xff, 0xff, 0x0d, 0x0a]), undefined, 'gbk'],
  ])('takes %s as a guess to be confirmed', (_, b, text, encoding) => {
    const read = decodeCsv(bytes(b));
    expect(read.sure).toBe(false);
    // Big5 and Shift-JIS bytes can also decode as GBK, so for those rows only the missing
    // certainty is checked, not the text or encoding.
    if (text !== undefined) expect(read.text).toBe(text);
    if (encoding !== undefined) expect(read.encoding).toBe(encoding);
  });

  it.each([
    ['big5', TRADITIONAL],
    ['shift_jis', JAPANESE],
    ['gbk', TEXT],
  ] as const)('reads the bytes as the chosen %s', (encoding, text) => {
    expect(decodeCsv(bytes(iconv.encode(text, encoding)), encoding)).toEqual({ text, encoding, sure: true });
  });

  it('previews the first lines beyond ASCII in each encoding', () => {
    const b = bytes(iconv.encode(`number,name\r\n1,蘋果\r\n2,香蕉\r\n3,梨\r\n`, 'big5'));
    // The ASCII head line is passed over since lines beyond ASCII exist, and the limit of two
    // leaves out `3,梨`.
    expect(previewAs(b, 'big5')).toBe('1,蘋果 ⏎ 2,香蕉');
    expect(previewAs(b, 'gbk')).not.toContain('蘋果');
    // With no line beyond ASCII the preview falls back to the first two lines.
    expect(previewAs(bytes(Buffer.from('number,name\n1,a\n2,b\n')), 'gbk')).toBe('number,name ⏎ 1,a');
  });
});
