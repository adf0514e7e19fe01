/*
 * Checks the figure helpers on hand-computed values: the median, a ratio figure, a size figure and
 * the refusal of too few rounds. Both kinds of figure are also parsed back from their JSON line.
 */
import { describe, expect, it } from 'vitest';
import { figureJson, kibFigure, median, MIN_ROUNDS, timesFigure } from './figures';

describe('benchmark figures', () => {
  it.each([
    [[3], 3],
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
  ])('the median of %j is %d', (xs, m) => {
    // For an even count the two middle values are averaged: 1, 2, 3, 4 gives 2.5.
    expect(median(xs)).toBe(m);
  });

  it('a times figure is the median of the rounds’ own ratios, printed as one JSON line', () => {
    // the third round ran on a busier machine: both sides slower, the same ratio
    const rounds = [
      { ours: 30, base: 10 },
      { ours: 20, base: 10 },
      { ours: 300, base: 100 },
      { ours: 25, base: 10 },
      { ours: 40, base: 10 },
    ];
    // The ratios are 3, 2, 3, 2.5 and 4, so the median is 3.
    const f = timesFigure('later-start-vs-bare', 'a bare page', rounds);
    expect(f.value).toBe(3);
    // An exact match, so `detail` must stay out of the JSON.
    expect(JSON.parse(figureJson(f))).toEqual({
      name: 'later-start-vs-bare',
      value: 3,
      baseline: 'a bare page',
      unit: '×',
    });
  });

  it('a size figure is the median in KiB', () => {
    // The middle size is 256,000 bytes, which is 250 KiB.
    const f = kibFigure('root-js-kib', 'the goal', [250_000, 256_000, 251_000, 262_144, 300_000]);
    expect(JSON.parse(figureJson(f))).toEqual({
      name: 'root-js-kib',
      value: 250,
      baseline: 'the goal',
      unit: 'KiB',
    });
  });

  it(`refuses a figure of fewer than ${MIN_ROUNDS} rounds`, () => {
    // The pattern spells out 5, so it must change along with `MIN_ROUNDS`.
    expect(() => timesFigure('x', 'y', [{ ours: 1, base: 1 }])).toThrow(/at least 5/);
    expect(() => kibFigure('x', 'y', [1, 2])).toThrow(/at least 5/);
  });
});
