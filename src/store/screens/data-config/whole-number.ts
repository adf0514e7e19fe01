export const NOT_WHOLE_TEXT = '数值只能由数字组成（不含小数点、正负号或字母）';
export const TOO_LARGE_TEXT = '数值过大';

export type WholeNumberCheck = { ok: true; value: string } | { ok: false; reason: string };

/**
 * A parameter value as a scale takes it: decimal digits only. The empty field stores 0;
 * surrounding blanks are dropped; anything else a scale could not be sent is refused.
 */
export function checkWholeNumber(entered: string): WholeNumberCheck {
  const t = entered.trim();
  if (t === '') return { ok: true, value: '0' };
  if (!/^[0-9]+$/.test(t)) return { ok: false, reason: NOT_WHOLE_TEXT };
  // beyond this the number is no longer exact and would reach the scale altered
  if (!Number.isSafeInteger(Number(t))) return { ok: false, reason: TOO_LARGE_TEXT };
  return { ok: true, value: t };
}
