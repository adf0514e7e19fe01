/*
 * Converts between bytes and Base64 text, with hex wrappers on top. Encoding takes three bytes at
 * a time and pads the last group; decoding gathers six bits per character and emits a byte
 * whenever eight are ready. Both directions rest on one alphabet, whose reverse table is filled
 * once at module load.
 */
import { fromHex, toHex } from './hex';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUE[ALPHABET.charCodeAt(i)] = i;
// URL-safe digits are read too.
VALUE['-'.charCodeAt(0)] = 62;
VALUE['_'.charCodeAt(0)] = 63;

/** Standard Base64 (with padding) of bytes. */
export function base64Encode(bytes: Uint8Array): string {
  const parts: string[] = [];
  let line = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i];
    const b1 = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const b2 = i + 2 < bytes.length ? bytes[i + 2] : 0;
    line +=
      ALPHABET[b0 >> 2] +
      ALPHABET[((b0 & 3) << 4) | (b1 >> 4)] +
      (i + 1 < bytes.length ? ALPHABET[((b1 & 15) << 2) | (b2 >> 6)] : '=') +
      (i + 2 < bytes.length ? ALPHABET[b2 & 63] : '=');
    if (line.length >= 4096) {
      parts.push(line);
      line = '';
    }
  }
  parts.push(line);
  return parts.join('');
}

/** Bytes of Base64 text; characters outside the alphabet (white space) are skipped, "=" ends it. */
export function base64Decode(text: string): Uint8Array {
  const source = typeof text === 'string' ? text : String(text ?? '');
  // An upper bound, since skipped characters yield no bytes; the final slice trims it.
  const out = new Uint8Array(Math.floor((source.length * 3) / 4) + 3);
  let n = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < source.length; i++) {
    const c = source.charCodeAt(i);
    if (c === 61) break;
    const v = c < 128 ? VALUE[c] : -1;
    if (v < 0) continue;
    // At most 12 bits are pending here, so the mask loses nothing while it keeps used bits from
    // piling up. For "QUI", 18 bits give 41 and 42, and the last two are dropped.
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return out.slice(0, n);
}

/** `Base64HEX`: hex text to Base64 and back. */
export const Base64HEX = {
  encode(hex: string): string {
    return base64Encode(fromHex(hex));
  },
  decode(base64: string): string {
    return toHex(base64Decode(base64));
  },
} as const;
