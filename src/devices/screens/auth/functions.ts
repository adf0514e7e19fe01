/** The names of the two functions a scale is granted with, in code order ("1", then "2"). */
export const FUNCTION_NAMES = ['操作', '清算'] as const;

/** "1" = 操作, "2" = 清算, the empty text = both (as cancel requests send it). */
export type FunctionCode = '' | '1' | '2';

/** The name of a function code, or the empty text for a code that names none. */
export function functionName(code: unknown): string {
  const i = Number(code) - 1;
  return Number.isInteger(i) && i >= 0 && i < FUNCTION_NAMES.length ? FUNCTION_NAMES[i] : '';
}

/** A device row's `function` holds both codes when it has a comma in it. */
export function holdsBoth(fn: unknown): boolean {
  return typeof fn === 'string' && fn.includes(',');
}

/** The two boxes of the function choice dialog: 操作 and 清算. */
export type FunctionChoice = readonly [operate: boolean, settle: boolean];

/** 操作 starts checked, 清算 unchecked. */
export const FIRST_CHOICE: FunctionChoice = [true, false];

/** Tapping an option toggles its box, except that the last checked box stays checked. */
export function toggleChoice(choice: FunctionChoice, option: 0 | 1): FunctionChoice {
  const next: [boolean, boolean] = [choice[0], choice[1]];
  next[option] = !next[option];
  return next[0] || next[1] ? next : choice;
}

/** What "确定" yields: both boxes the empty text, else the code of the checked one. */
export function choiceCode(choice: FunctionChoice): FunctionCode {
  if (choice[0] && choice[1]) return '';
  return choice[0] ? '1' : '2';
}
