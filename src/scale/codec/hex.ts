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

const PAIRS: string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));
// Both digit codes of each byte value as one 16-bit unit, laid out in memory as the text reads
// (filled through bytes, so it holds on either endianness).
const PAIR_UNITS = new Uint16Array(256);
{
  const digits = new Uint8Array(PAIR_UNITS.buffer);
  for (let i = 0; i < 256; i++) {
    digits[2 * i] = PAIRS[i].charCodeAt(0);
    digits[2 * i + 1] = PAIRS[i].charCodeAt(1);
  }
}
// Joined strings this short are flat copies, not ropes, and cheaper than a decoder call.
const SHORT = 6;
const SCRATCH_PAIRS = 2048;
let scratch: Uint16Array | undefined;
// Views of the scratch per length, so that short conversions allocate nothing but the text.
const pairViews: Uint16Array[] = [];
const digitViews: Uint8Array[] = [];
let ascii: TextDecoder | undefined;

/** Lower-case hex text of the bytes, two digits per byte, first byte first. */
export function toHex(bytes: Uint8Array): string {
  const n = bytes.length;
  if (n <= SHORT) {
    let text = '';
    for (let i = 0; i < n; i++) text += PAIRS[bytes[i]];
    return text;
  }
  // The digits are written as bytes and decoded in one go: a flat string, unlike concatenation,
  // which leaves a rope that every later scan has to flatten.
  let pairs: Uint16Array;
  let digits: Uint8Array;
  if (n <= SCRATCH_PAIRS) {
    scratch ??= new Uint16Array(SCRATCH_PAIRS);
    pairs = pairViews[n] ??= scratch.subarray(0, n);
    digits = digitViews[n] ??= new Uint8Array(scratch.buffer, 0, 2 * n);
  } else {
    pairs = new Uint16Array(n);
    digits = new Uint8Array(pairs.buffer);
  }
  for (let i = 0; i < n; i++) pairs[i] = PAIR_UNITS[bytes[i]];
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
  if (typeof text !== 'string' || text.length % 2 !== 0) return false;
  for (let i = 0; i < text.length; i++) if (digit(text.charCodeAt(i)) < 0) return false;
  return true;
}
