/*
 * Checks that `yuan` puts the sign after a minus and passes non-numeric text through without one.
 */
import { describe, expect, it } from 'vitest';
import { yuan } from './money';

describe('yuan', () => {
  it.each([
    ['50.91', '¥50.91'],
    [7, '¥7'],
    ['-3.5', '-¥3.5'],
    ['0', '¥0'],
    ['', ''],
    [undefined, ''],
    ['--', '--'],
    ['12,5', '12,5'],
  ])('%j reads %j', (amount, shown) => {
    expect(yuan(amount)).toBe(shown);
  });
});
