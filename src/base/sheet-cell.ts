// A spreadsheet evaluates a cell that starts like a formula, and some programs first skip white
// space, line breaks, invisible characters or read full-width signs as their ASCII forms.
const FORMULA_START = /^[\u200b-\u200d\u2060\ufeff]*[=+\-@\t\r\n \uff1d\uff0b\uff0d\uff20]/;

/** The cell would be read as a formula by a spreadsheet program. */
export const startsFormula = (text: string): boolean => FORMULA_START.test(text);

/** A cell as an export writes it: an apostrophe before anything that could start a formula. */
export const safeCell = (text: string): string => (startsFormula(text) ? `'${text}` : text);
