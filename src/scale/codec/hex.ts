const PAIRS: string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

// Digit value by char code; -1 for anything that is not a hex digit.
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < 10; i++) DIGIT[48 + i] = i;
for (let i = 0; i < 6; i++) {
  DIGIT[65 + i] = 10 + i;
  DIGIT[97 + i] = 10 + i;
}

function digit(code: number): number {
  return code < 128 ? DIGIT[code] : -1;
}

const DIGIT_CODES = Uint8Array.from('0123456789abcdef', (c) => c.charCodeAt(0));
const LARGE = 1024;
let ascii: TextDecoder | undefined;

/** Lower-case hex text of the bytes, two digits per byte, first byte first. */
export function toHex(bytes: Uint8Array): string {
  if (bytes.length < LARGE) {
    let text = '';
    for (let i = 0; i < bytes.length; i++) text += PAIRS[bytes[i]];
    return text;
  }
  // Large inputs: write the digits as bytes and decode them in one go.
  const digits = new Uint8Array(bytes.length * 2);
  for (let i = 0; i < bytes.length; i++) {
    digits[2 * i] = DIGIT_CODES[bytes[i] >> 4];
    digits[2 * i + 1] = DIGIT_CODES[bytes[i] & 15];
  }
  ascii ??= new TextDecoder('utf-8');
  return ascii.decode(digits);
}

/**
 * Bytes of a hex text, digits in either case. Reading stops at the first pair that is not two
 * hex digits; a trailing odd digit is dropped.
 */
export function fromHex(text: string): Uint8Array {
  const source = typeof text === 'string' ? text : String(text ?? '');
  const count = source.length >> 1;
  const out = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    const hi = digit(source.charCodeAt(2 * i));
    const lo = digit(source.charCodeAt(2 * i + 1));
    if (hi < 0 || lo < 0) return out.slice(0, i);
    out[i] = (hi << 4) | lo;
  }
  return out;
}

/** True when the text is whole byte pairs of hex digits (the empty text included). */
export function isHexText(text: string): boolean {
  return typeof text === 'string' && text.length % 2 === 0 && /^[0-9a-fA-F]*$/.test(text);
}
