import { gbkDecode, gbkEncode } from './gbk';
import { fromHex, toHex } from './hex';
import { utf8Decode, utf8Encode } from './utf8';

/** Charset codes of scales: "C" stores texts in GBK; anything else ("U") in UTF-8. */
export const CharSet = {
  GBK: 'C',
  UTF8: 'U',
} as const;

export function isGbkCharSet(charSet: unknown): boolean {
  return charSet === CharSet.GBK;
}

/** Text bytes for a scale: GBK when `gbk`, else UTF-8. */
export function encodeText(text: string, gbk: boolean): Uint8Array {
  return gbk ? gbkEncode(text) : utf8Encode(text);
}

export function decodeText(bytes: Uint8Array, gbk: boolean): string {
  if (gbk) return gbkDecode(bytes);
  // A leading byte-order mark is dropped, as for hex text.
  const start = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  return utf8Decode(start ? bytes.subarray(start) : bytes);
}

/** Hex of a text encoded by a scale's charset code. */
export function encodeByCharSet(text: string, charSet: string): string {
  return toHex(encodeText(text, isGbkCharSet(charSet)));
}

/** Text of hex encoded by a scale's charset code. */
export function decodeByCharSet(hex: string, charSet: string): string {
  return decodeText(fromHex(hex), isGbkCharSet(charSet));
}
