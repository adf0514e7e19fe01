/*
 * Checks the day helpers behind the date picker: clamping, reading, writing and converting from a
 * `Date`.
 */
import { describe, expect, it } from 'vitest';
import { clampDay, dayOf, isoDay, parseDay } from './days';

describe('date picker days', () => {
  const min = { year: 2010, month: 1, day: 1 };
  const max = { year: 2018, month: 7, day: 5 };

  // Both limits are inclusive. Days compare as numbers: 20180706 is above 20180705, so the last
  // case gives `max`.
  it.each([
    ['before the first day', { year: 2009, month: 12, day: 31 }, min],
    ['the first day', min, min],
    ['inside', { year: 2015, month: 3, day: 9 }, { year: 2015, month: 3, day: 9 }],
    ['after the last day', { year: 2018, month: 7, day: 6 }, max],
  ])('%s is kept within the limits', (_what, day, expected) => {
    expect(clampDay(day, min, max)).toEqual(expected);
  });

  // Only the leading date is read; time and offset are dropped without any time zone conversion.
  it.each([
    ['2018-07-05', { year: 2018, month: 7, day: 5 }],
    ['2018-07-05T10:20:00+08:00', { year: 2018, month: 7, day: 5 }],
    ['', null],
    [undefined, null],
    ['July 5', null],
  ])('reads %j', (value, expected) => {
    expect(parseDay(value)).toEqual(expected);
  });

  it('writes the limits in the ISO form and reads a local date', () => {
    expect(isoDay(min)).toBe('2010-01-01');
    // `Date` counts months from 0, so 6 is July and becomes month 7.
    expect(dayOf(new Date(2018, 6, 5))).toEqual(max);
  });
});
