import Big from 'big.js';

/** A decimal number as digits × 10^exponent, read from its shortest text (no binary rounding). */
interface Decimal {
  negative: boolean;
  digits: string;
  exponent: number;
}

const DECIMAL = /^([+-])?(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

function parseDecimal(value: unknown): Decimal | null {
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  const text = typeof value === 'number' ? String(value) : String(value ?? '').trim();
  const m = DECIMAL.exec(text);
  if (!m) return null;
  const whole = m[2] ?? '';
  const fraction = m[3] ?? '';
  if (whole === '' && fraction === '') return null;
  const exponent = Number(m[4] ?? 0) - fraction.length;
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > 400) return null;
  return { negative: m[1] === '-', digits: (whole + fraction).replace(/^0+(?=\d)/, ''), exponent };
}

/**
 * value × 10^places rounded to a whole number, halves away from zero, computed on the decimal
 * text of the value (so 0.1 + 0.2 at 7 places is exactly 3000000); null when not a number.
 * The result is a number when it is a safe integer, else a bigint.
 */
export function scaledRound(value: unknown, places: number): number | bigint | null {
  const d = parseDecimal(value);
  if (!d) return null;
  const shift = d.exponent + places;
  // Fast path: exact in doubles while every operand and result is a safe integer.
  if (d.digits.length <= 15 && shift >= -22 && shift <= 22) {
    const digits = Number(d.digits);
    let magnitude: number | null = null;
    if (shift >= 0) {
      const product = digits * 10 ** shift;
      if (product <= Number.MAX_SAFE_INTEGER) magnitude = product;
    } else {
      const p = 10 ** -shift;
      const q = Math.floor(digits / p);
      const r = digits - q * p;
      magnitude = 2 * r >= p ? q + 1 : q;
    }
    if (magnitude !== null) return d.negative && magnitude !== 0 ? -magnitude : magnitude;
  }
  const exact = new Big(`${d.negative ? '-' : ''}${d.digits}e${shift}`);
  return BigInt(exact.round(0, Big.roundHalfUp).toFixed(0));
}

/** Decimal text of mantissa / 10^decimals, without trailing zeros. */
export function formatScaled(mantissa: number | bigint, decimals: number): string {
  const negative = mantissa < 0;
  const abs = negative ? -mantissa : mantissa;
  const digits = abs.toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const fraction = digits.slice(digits.length - decimals).replace(/0+$/, '');
  const text = fraction ? `${whole}.${fraction}` : whole;
  return negative && text !== '0' ? '-' + text : text;
}

/** The value rounded to `places` decimals (halves away from zero) as decimal text; "0" for bad input. */
export function roundDecimal(value: unknown, places: number): string {
  const scaled = scaledRound(value, places);
  return scaled === null ? '0' : formatScaled(scaled, places);
}
