/** How a CSV file's bytes were read. */
export type CsvEncoding = 'utf-8' | 'gbk' | 'utf-16le' | 'utf-16be';

const starts = (bytes: Uint8Array, ...lead: number[]) => lead.every((b, i) => bytes[i] === b);

/**
 * The text of a CSV file: a byte-order mark decides; else the bytes are UTF-8 when they decode
 * strictly as UTF-8, and GBK otherwise (what spreadsheets on Chinese systems save).
 */
export function decodeCsv(bytes: Uint8Array): { text: string; encoding: CsvEncoding } {
  if (starts(bytes, 0xef, 0xbb, 0xbf))
    return { text: new TextDecoder('utf-8').decode(bytes.subarray(3)), encoding: 'utf-8' };
  if (starts(bytes, 0xff, 0xfe))
    return { text: new TextDecoder('utf-16le').decode(bytes.subarray(2)), encoding: 'utf-16le' };
  if (starts(bytes, 0xfe, 0xff))
    return { text: new TextDecoder('utf-16be').decode(bytes.subarray(2)), encoding: 'utf-16be' };
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), encoding: 'utf-8' };
  } catch {
    return { text: new TextDecoder('gbk').decode(bytes), encoding: 'gbk' };
  }
}
