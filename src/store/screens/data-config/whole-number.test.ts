/*
 * Checks `checkWholeNumber` with tables of accepted and refused entries, then compares it on
 * arbitrary strings with a rule restated in the test.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NOT_WHOLE_TEXT, TOO_LARGE_TEXT, checkWholeNumber } from './whole-number';

describe('checkWholeNumber', () => {
  // "007" keeps its zeros because the trimmed text is returned, not the converted number. The last
  // entry is the largest safe integer; one more is refused below.
  it.each([
    ['', '0'],
    ['  ', '0'],
    ['0', '0'],
    ['42', '42'],
    [' 7 ', '7'],
    ['007', '007'],
    ['9007199254740991', '9007199254740991'],
  ])('takes %j as %j', (entered, value) => {
    expect(checkWholeNumber(entered)).toEqual({ ok: true, value });
  });

  it.each([
    ['12.5', NOT_WHOLE_TEXT],
    ['1.', NOT_WHOLE_TEXT],
    ['-3', NOT_WHOLE_TEXT],
    ['+3', NOT_WHOLE_TEXT],
    ['12abc', NOT_WHOLE_TEXT],
    ['1e3', NOT_WHOLE_TEXT],
    ['１２', NOT_WHOLE_TEXT],
    ['1 2', NOT_WHOLE_TEXT],
    ['9007199254740992', TOO_LARGE_TEXT],
  ])('refuses %j', (entered, reason) => {
    expect(checkWholeNumber(entered)).toEqual({ ok: false, reason });
  });

  it('takes exactly the texts whose digits make a safe whole number', () => {
    fc.assert(
      fc.property(fc.string(), (s) => {
        const r = checkWholeNumber(s);
        const t = s.trim();
        const expected = t === '' || (/^[0-9]+$/.test(t) && Number.isSafeInteger(Number(t)));
        // Values are compared as numbers so that a blank entry, stored as "0", agrees with
        // `Number('')`, which is 0.
        return r.ok === expected && (!r.ok || String(Number(r.value)) === String(Number(t)));
      }),
    );
  });
});
