/*
 * Checks that `moveEntry` reorders a copy and leaves its input alone.
 */
import { describe, expect, it } from 'vitest';
import { moveEntry } from './list-order';

describe('moveEntry', () => {
  // From 0 to 2, removing a leaves b, c, d, and inserting at index 2 puts it after c.
  it.each([
    [0, 2, ['b', 'c', 'a', 'd']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [1, 1, ['a', 'b', 'c', 'd']],
    [1, 9, ['a', 'b', 'c', 'd']],
  ])('from %d to %d', (from, to, expected) => {
    const list = ['a', 'b', 'c', 'd'];
    expect(moveEntry(list, from, to)).toEqual(expected);
    expect(list).toEqual(['a', 'b', 'c', 'd']);
  });
});
