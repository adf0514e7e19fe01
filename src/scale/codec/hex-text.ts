import { asciiEncode, fromCodeUnits } from './ascii';
import { fromHex, isHexText, toHex } from './hex';

/** Left-fills the value's text with 0 to `width` characters; a longer text keeps its first `width`. */
export function pushLength(value: unknown, width: number): string {
  const text = String(value);
  const w = Math.max(0, Math.floor(Number(width) || 0));
  return text.length >= w ? text.slice(0, w) : text.padStart(w, '0');
}

/** Puts one 0 in front of a hex text of odd length. */
export function fullHex(hex: string): string {
  const text = typeof hex === 'string' ? hex : String(hex ?? '');
  return text.length % 2 === 1 ? '0' + text : text;
}

/** Byte pairs in reverse order; the digits keep their case. An odd text is filled first. */
export function reverse(hex: string): string {
  const text = fullHex(hex);
  const pairs: string[] = [];
  for (let i = text.length - 2; i >= 0; i -= 2) pairs.push(text.slice(i, i + 2));
  return pairs.join('');
}

/** One character per group of `width` hex digits; an incomplete last group is dropped. */
export function hex2Str(hex: string, width = 2): string {
  const text = typeof hex === 'string' ? hex : String(hex ?? '');
  const w = Math.max(1, Math.floor(Number(width) || 2));
  const units: number[] = [];
  for (let i = 0; i + w <= text.length; i += w) {
    const code = parseInt(text.slice(i, i + w), 16);
    if (Number.isNaN(code)) break;
    units.push(code & 0xffff);
  }
  return fromCodeUnits(units);
}

/** Hex of ASCII text, two digits per character ("?" for characters beyond U+007F). */
export function str2Hex(text?: string | null): string {
  if (text === undefined || text === null || text === '') return '';
  return toHex(asciiEncode(String(text)));
}

export interface UnsignedSplit {
  /** bytes before the first zero byte */
  val: string;
  /** bytes after that zero byte */
  DData: string;
}

/** Splits a hex text at its first zero byte (pairs at even positions only). */
export function unSignLeng(hex: string): UnsignedSplit {
  const text = typeof hex === 'string' ? hex : String(hex ?? '');
  for (let i = 0; i + 1 < text.length; i += 2) {
    if (text[i] === '0' && text[i + 1] === '0') return { val: text.slice(0, i), DData: text.slice(i + 2) };
  }
  return { val: text, DData: '' };
}

/** Caller-given hex kept as given (case included) when well formed, else normalised through bytes. */
export function cleanHex(hex: string): string {
  const text = fullHex(typeof hex === 'string' ? hex : String(hex ?? ''));
  return isHexText(text) ? text : toHex(fromHex(text));
}
