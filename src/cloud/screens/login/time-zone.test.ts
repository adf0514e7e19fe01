/*
 * Covers the conversion twice: with offsets passed in, and with the offset the runtime derives
 * from the TZ variable. The zones with half and quarter hours show that fractions are cut toward
 * zero.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { timeZoneHours } from './time-zone';

describe('timeZoneHours', () => {
  // getTimezoneOffset minutes are west positive
  it.each([
    ['UTC+8', -480, 8],
    ['UTC+5:30', -330, 5],
    ['UTC+5:45', -345, 5],
    ['UTC+9:30', -570, 9],
    ['UTC+14', -840, 14],
    ['UTC', 0, 0],
    ['UTC-3:30', 210, -3],
    ['UTC-0:30', 30, 0],
    ['UTC+0:30', -30, 0],
    ['UTC-10', 600, -10],
  ])('%s gives %i', (_zone, offset, hours) => {
    // Object.is tells 0 from -0: an offset of 30 gives trunc(-0.5), which is -0 and must come out
    // as 0.
    expect(Object.is(timeZoneHours(offset), hours)).toBe(true);
  });

  describe('from the phone clock', () => {
    const saved = process.env.TZ;
    afterEach(() => {
      // Deleted rather than assigned, since process.env would store undefined as the text
      // 'undefined'.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });
    it.each([
      ['Asia/Shanghai', 8],
      ['Asia/Kolkata', 5],
      ['Asia/Kathmandu', 5],
      ['UTC', 0],
    ])('%s gives %i', (zone, hours) => {
      process.env.TZ = zone;
      expect(timeZoneHours()).toBe(hours);
    });
  });
});
