import { PACKED_MANTISSA_MAX } from '../../base/price-rule';
import { scaledRound } from './decimal';

/** Largest mantissa (2^28 − 1) of an SPF value. */
export const SPF_MAX_MANTISSA = PACKED_MANTISSA_MAX;
const LIMIT = SPF_MAX_MANTISSA + 1;
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const FIVE = BigInt(5);
const TEN = BigInt(10);

/**
 * Packs mantissa / 10^decimals: trailing zeros leave the mantissa; a mantissa too large loses
 * decimals with rounding (halves up) and is clamped at 2^28 − 1 once no decimal is left.
 */
function pack(scaled: number | bigint, decimals: number): number {
  const negative = scaled < 0;
  let a: number;
  let b = decimals;
  if (typeof scaled === 'number' && Number.isSafeInteger(scaled)) {
    a = negative ? -scaled : scaled;
  } else {
    let big = negative ? -BigInt(scaled) : BigInt(scaled);
    // Shed decimals in bigint only while the mantissa is beyond safe integers.
    while (b > 0 && big > MAX_SAFE) {
      big = (big + FIVE) / TEN;
      b -= 1;
    }
    a = big > MAX_SAFE ? Number.MAX_SAFE_INTEGER : Number(big);
  }
  for (;;) {
    if (b === 0) {
      if (a >= LIMIT) a = SPF_MAX_MANTISSA;
      break;
    }
    if (a >= LIMIT) a = Math.floor((a + 5) / 10);
    else if (a % 10 === 0) a /= 10;
    else break;
    b -= 1;
  }
  return (negative && a !== 0 ? -a : a) * 8 + b;
}

/**
 * `ConverToSPF`: the scale's packed decimal (mantissa × 8 + decimals) of a decimal number,
 * worked out on the number's decimal text. A negative number is packed the same way on its
 * magnitude with a negative mantissa; anything that is not a number gives 0.
 */
export function ConverToSPF(value: number | string): number {
  const scaled = scaledRound(value, 7);
  return scaled === null ? 0 : pack(scaled, 7);
}

const POWERS = [1, 10, 100, 1000, 10000, 100000, 1000000, 10000000];
// Far beyond the error of one multiplication and of the double against its shortest text.
const MARGIN = 2 ** -40;
const FAST_LIMIT = 2 ** 40;

/**
 * value × 10^places rounded as `scaledRound` does it on the number's text, without reading the
 * text, when the double product is clearly away from a half; else null.
 */
function quickScaled(value: number | string, places: number): number | null {
  if (typeof value !== 'number') return null;
  const x = Math.abs(value) * POWERS[places];
  if (!(x < FAST_LIMIT)) return null;
  const whole = Math.floor(x);
  const off = Math.abs(x - whole - 0.5);
  if (off <= (x + 1) * MARGIN) return null;
  const r = x - whole > 0.5 ? whole + 1 : whole;
  return value < 0 && r !== 0 ? -r : r;
}

/** SPF value of a number rounded to `decimals` (0 to 7) decimals first, halves up. */
export function roundedSpf(value: number | string, decimals: number): number {
  const b = Math.max(0, Math.min(7, Math.floor(decimals)));
  const scaled = quickScaled(value, b) ?? scaledRound(value, b);
  return scaled === null ? 0 : pack(scaled, b);
}

/**
 * `GetFromSPF`: the decimal number of an SPF value (its 4 bytes read as a signed 32-bit number).
 * Mantissa and 10^decimals are exact doubles, so their quotient is the double nearest to the
 * decimal value (1.22, never 1.2200000000000002).
 */
export function GetFromSPF(value: number): number {
  const packed = Number(value) | 0;
  return (packed >> 3) / 10 ** (packed & 7);
}

function packedBytes(packed: number): Uint8Array {
  const u = packed >>> 0;
  return Uint8Array.of(u & 0xff, (u >>> 8) & 0xff, (u >>> 16) & 0xff, u >>> 24);
}

/** SPF value as 4 bytes, little-endian. */
export function spfBytes(value: number | string): Uint8Array {
  return packedBytes(ConverToSPF(value));
}

/** SPF value of a number rounded to `decimals` decimals, as 4 bytes little-endian. */
export function roundedSpfBytes(value: number | string, decimals: number): Uint8Array {
  return packedBytes(roundedSpf(value, decimals));
}

/** Decimal number of 4 little-endian SPF bytes (fewer bytes are read as they are). */
export function fromSpfBytes(bytes: Uint8Array): number {
  let v = 0;
  for (let i = Math.min(4, bytes.length) - 1; i >= 0; i--) v = v * 256 + bytes[i];
  return GetFromSPF(v);
}
