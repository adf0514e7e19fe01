/** The yuan sign, written before an amount as a merchant reads money ("¥50.91", "-¥3"). */
export const YUAN = '¥';

/** An amount with the yuan sign before it; a value that is not a number is shown as it came. */
export function yuan(amount: unknown): string {
  const text = String(amount ?? '').trim();
  if (!/^-?\d+(?:\.\d+)?$/.test(text)) return text;
  return text.startsWith('-') ? `-${YUAN}${text.slice(1)}` : `${YUAN}${text}`;
}
