/*
 * Checks that export cells which could start a formula gain an apostrophe, including starts hidden
 * behind zero-width characters or written with full-width signs.
 */
import { describe, expect, it } from 'vitest';
import { safeCell } from './sheet-cell';

describe('an exported cell', () => {
  it.each([
    ['=1+1', "'=1+1"],
    ['+1', "'+1"],
    ['-1', "'-1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['\r=1', "'\r=1"],
    ['\n=1', "'\n=1"],
    [' =1', "' =1"],
    [' 苹果', "' 苹果"],
    ['＝1+1', "'＝1+1"],
    ['＋1', "'＋1"],
    ['－1', "'－1"],
    ['＠SUM(A1)', "'＠SUM(A1)"],
    ['\u200b=1', "'\u200b=1"],
    ['\u200c\u200d+1', "'\u200c\u200d+1"],
    ['\u2060@A1', "'\u2060@A1"],
    ['\ufeff=1', "'\ufeff=1"],
  ])('%j that could start a formula is written %j', (cell, written) => {
    expect(safeCell(cell)).toBe(written);
  });

  // A zero-width space before ordinary text, or an equals sign further in, does not trigger the
  // prefix.
  it.each([['苹果'], ['1=1'], ["'=1"], ['\u200b苹果'], ['12.5'], ['']])('%j is written as it is', (cell) => {
    expect(safeCell(cell)).toBe(cell);
  });
});
