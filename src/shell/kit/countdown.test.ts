/*
 * Checks the countdown's timing by advancing a fake clock and reading the values its callback
 * collected. `run` gives each case a fresh countdown with its own `shown` array. The interval
 * exists only from `start` on, so ticks fall on whole seconds after that call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCountdown } from './countdown';

describe('createCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const run = () => {
    const shown: Array<number | null> = [];
    const c = createCountdown((n) => shown.push(n));
    return { c, shown };
  };

  // The first tick comes a full second after the start, so 999 ms shows nothing. The 60 numbers
  // take 60000 ms, and null needs one tick more.
  it.each([
    [999, []],
    [1000, [60]],
    [2000, [60, 59]],
    [60000, Array.from({ length: 60 }, (_, i) => 60 - i)],
    [61000, [...Array.from({ length: 60 }, (_, i) => 60 - i), null]],
  ])('after %i ms shows %j', (ms, expected) => {
    const { c, shown } = run();
    expect(c.start()).toBe(true);
    vi.advanceTimersByTime(ms);
    expect(shown).toEqual(expected);
  });

  it('runs 61 s and ignores starts meanwhile', () => {
    const { c, shown } = run();
    c.start();
    vi.advanceTimersByTime(30000);
    expect(c.start()).toBe(false);
    // 30000 + 30999 ms is 1 ms short of the 61st tick, so the refused start did not move the end
    // of the run.
    vi.advanceTimersByTime(30999);
    expect(c.running).toBe(true);
    expect(shown.at(-1)).toBe(1);
    vi.advanceTimersByTime(1);
    expect(c.running).toBe(false);
    expect(shown.filter((n) => n === null)).toHaveLength(1);
    // 60 numbers and one null make 61 calls; an interval left running would add more.
    vi.advanceTimersByTime(5000);
    expect(shown).toHaveLength(61);
  });

  it('starts afresh from 60 once free again', () => {
    const { c, shown } = run();
    c.start();
    vi.advanceTimersByTime(61000);
    expect(c.start()).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(shown.at(-1)).toBe(60);
  });

  it('dispose ends the run without showing anything', () => {
    const { c, shown } = run();
    c.start();
    vi.advanceTimersByTime(3000);
    c.dispose();
    vi.advanceTimersByTime(120000);
    expect(shown).toEqual([60, 59, 58]);
    expect(c.running).toBe(false);
  });
});
