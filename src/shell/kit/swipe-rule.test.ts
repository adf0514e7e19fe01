/*
 * Checks the pure arithmetic of the swipe gesture without any DOM: a finger's displacement goes
 * through dragShift, and the resulting shift through settleShift, as it does when a row is dragged
 * and let go. The cases share one full shift, taken from a content width of 600, so displacements
 * are written as fractions of it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { consumesTouch, dragShift, fullShift, settleShift } from './swipe-rule';

describe('swipe row rule', () => {
  const full = fullShift(600);

  it('the full shift is 16.7 % of the content width', () => {
    expect(full).toBeCloseTo(100.2, 6);
  });

  it.each([
    ['40 % of the cell, leftward: springs back', 0, -0.4 * full, 0],
    ['60 % of the cell, leftward: opens', 0, -0.6 * full, full],
    ['exactly half: opens', 0, -0.5 * full, full],
    ['open row pushed right by 40 %: stays open', full, 0.4 * full, full],
    ['open row pushed right by 60 %: closes', full, 0.6 * full, 0],
    ['far past the cell: open, never further', 0, -5 * full, full],
  ])('%s', (_what, start, dx, settled) => {
    expect(settleShift(dragShift(start, dx, 0, full), full)).toBe(settled);
  });

  it('a move more vertical than horizontal sets the row closed', () => {
    // One pixel decides: 31 down against 30 across returns 0 even from fully open.
    expect(dragShift(full, -30, 31, full)).toBe(0);
    expect(dragShift(full, -31, 30, full)).toBe(full);
  });

  it('the shift stays between closed and open for any move', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.integer({ min: -2000, max: 2000 }),
        fc.integer({ min: -2000, max: 2000 }),
        (s, dx, dy) => {
          const shift = dragShift(s * full, dx, dy, full);
          return shift >= 0 && shift <= full;
        },
      ),
    );
  });

  it.each([
    [true, 100, 10, true],
    [true, 100, 100, false],
    [true, -100, 0, false],
    [false, 100, 0, false],
  ])('moved %s by (%d, %d): the screen does not go back: %s', (moved, dx, dy, consumed) => {
    expect(consumesTouch(moved, dx, dy)).toBe(consumed);
  });
});
