/*
 * Pins the rules of the two function boxes and of the codes they stand for: what a tap changes,
 * which code a choice yields and which codes have a name.
 */
import { describe, expect, it } from 'vitest';
import {
  choiceCode,
  FIRST_CHOICE,
  functionName,
  holdsBoth,
  toggleChoice,
  type FunctionChoice,
} from './functions';

describe('the function choice', () => {
  it('starts with 操作 alone and yields "1"', () => {
    expect(choiceCode(FIRST_CHOICE)).toBe('1');
  });

  // Columns are the boxes as [操作, 清算], the index tapped and the boxes afterwards.
  it.each([
    ['操作 while 清算 is unchecked stays checked', [true, false], 0, [true, false]],
    ['清算 while 操作 is unchecked stays checked', [false, true], 1, [false, true]],
    ['清算 joins 操作', [true, false], 1, [true, true]],
    ['操作 leaves 清算 checked', [true, true], 0, [false, true]],
  ] as const)('tapping %s', (_name, from, option, to) => {
    expect(toggleChoice(from, option)).toEqual(to);
  });

  it.each([
    [[true, true], ''],
    [[true, false], '1'],
    [[false, true], '2'],
  ] as const)('%j yields %j', (choice, code) => {
    expect(choiceCode(choice)).toBe(code);
  });

  it('never has both boxes unchecked, whatever is tapped', () => {
    let choice: FunctionChoice = FIRST_CHOICE;
    // Starting from [true, false], the first two taps and the last one are refused, as each would
    // clear the only checked box.
    for (const option of [0, 0, 1, 0, 0, 1, 1, 1, 0] as const) {
      choice = toggleChoice(choice, option);
      expect(choice[0] || choice[1]).toBe(true);
    }
  });
});

describe('function codes', () => {
  // Numbers and numeric text both work; "1,2" turns into NaN and so has no name.
  it.each([
    ['1', '操作'],
    ['2', '清算'],
    [2, '清算'],
    ['3', ''],
    [undefined, ''],
    ['1,2', ''],
  ])('%j is named %j', (code, name) => {
    expect(functionName(code)).toBe(name);
  });

  // Only text with a comma counts, so the number 12 does not.
  it.each([
    ['1,2', true],
    ['1', false],
    [undefined, false],
    [12, false],
  ])('%j holds both: %j', (fn, both) => {
    expect(holdsBoth(fn)).toBe(both);
  });
});
