/** How a CSV file's bytes were read. */
export type CsvEncoding = 'utf-8' | 'gbk' | 'big5' | 'shift_jis' | 'utf-16le' | 'utf-16be';

/** The names the preview shows. */
export const ENCODING_NAMES: Record<CsvEncoding, string> = {
  'utf-8': 'UTF-8',
  gbk: 'GBK',
  big5: 'Big5',
  shift_jis: 'Shift-JIS',
  'utf-16le': 'UTF-16LE',
  'utf-16be': 'UTF-16BE',
};

/** What the merchant may choose from when the bytes do not say it themselves. */
export const ENCODING_CHOICES: readonly CsvEncoding[] = ['gbk', 'big5', 'shift_jis', 'utf-16le', 'utf-16be'];

export interface DecodedCsv {
  text: string;
  encoding: CsvEncoding;
  /** the bytes said it themselves (a mark, strict UTF-8, or GBK of common characters only) */
  sure: boolean;
}

const starts = (bytes: Uint8Array, ...lead: number[]) => lead.every((b, i) => bytes[i] === b);

const strictly = (bytes: Uint8Array, encoding: CsvEncoding): string | undefined => {
  try {
    return new TextDecoder(encoding, { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
};

const SAMPLE = 4096;

/** UTF-16 without a mark: ASCII characters leave a zero in every other byte. */
function utf16Order(bytes: Uint8Array): CsvEncoding | undefined {
  const n = Math.min(bytes.length, SAMPLE) & ~1;
  if (n < 4) return undefined;
  let even = 0;
  let odd = 0;
  for (let i = 0; i < n; i += 2) {
    if (bytes[i] === 0) even++;
    if (bytes[i + 1] === 0) odd++;
  }
  const pairs = n / 2;
  if (odd >= pairs * 0.2 && even <= pairs * 0.05) return 'utf-16le';
  if (even >= pairs * 0.2 && odd <= pairs * 0.05) return 'utf-16be';
  return undefined;
}

/**
 * Every two-byte character is one of GB2312's (the common simplified characters and symbols):
 * Big5 and Shift-JIS texts also pass GBK's own check, but land in its rarer ranges.
 */
function onlyCommonGbk(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b < 0x80) continue;
    const t = bytes[i + 1];
    if (b < 0xa1 || b > 0xf7 || t < 0xa1 || t > 0xfe) return false;
    i++;
  }
  return true;
}

/**
 * The text of a CSV file. With `chosen` the bytes are read so; else a byte-order mark decides,
 * then strict UTF-8, then GBK when it decodes cleanly into common characters. Anything else is
 * a guess (`sure` false) that the merchant is asked to confirm or change.
 */
export function decodeCsv(bytes: Uint8Array, chosen?: CsvEncoding): DecodedCsv {
  if (chosen) return { text: decodeAs(bytes, chosen), encoding: chosen, sure: true };
  if (starts(bytes, 0xef, 0xbb, 0xbf))
    return { text: new TextDecoder('utf-8').decode(bytes.subarray(3)), encoding: 'utf-8', sure: true };
  if (starts(bytes, 0xff, 0xfe))
    return { text: new TextDecoder('utf-16le').decode(bytes.subarray(2)), encoding: 'utf-16le', sure: true };
  if (starts(bytes, 0xfe, 0xff))
    return { text: new TextDecoder('utf-16be').decode(bytes.subarray(2)), encoding: 'utf-16be', sure: true };
  const wide = utf16Order(bytes);
  if (wide) return { text: decodeAs(bytes, wide), encoding: wide, sure: false };
  const utf8 = strictly(bytes, 'utf-8');
  if (utf8 !== undefined) return { text: utf8, encoding: 'utf-8', sure: true };
  const gbk = strictly(bytes, 'gbk');
  if (gbk !== undefined) return { text: gbk, encoding: 'gbk', sure: onlyCommonGbk(bytes) };
  for (const other of ['big5', 'shift_jis'] as const) {
    const text = strictly(bytes, other);
    if (text !== undefined) return { text, encoding: other, sure: false };
  }
  return { text: decodeAs(bytes, 'gbk'), encoding: 'gbk', sure: false };
}

/** The bytes read in `encoding`, a mark of its own dropped, undecodable bytes as U+FFFD. */
export function decodeAs(bytes: Uint8Array, encoding: CsvEncoding): string {
  return new TextDecoder(encoding).decode(bytes);
}

const PREVIEW_BYTES = 1024;
const PREVIEW_LINES = 2;
const WIDE = /[^\u0020-\u007e\t]/;

/**
 * The first lines of the file as `encoding` reads them, for the merchant to judge: lines with
 * characters beyond ASCII first, as only those read differently from one encoding to another.
 */
export function previewAs(bytes: Uint8Array, encoding: CsvEncoding): string {
  const lines = decodeAs(bytes.subarray(0, PREVIEW_BYTES), encoding)
    .split(/\r\n|\r|\n/)
    .map((l) => l.replace(/\ufffd+$/, ''))
    .filter((l) => l.trim() !== '');
  const wide = lines.filter((l) => WIDE.test(l));
  return (wide.length > 0 ? wide : lines).slice(0, PREVIEW_LINES).join(' ⏎ ');
}
