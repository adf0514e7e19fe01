/*
 * Pins down the timing of the poll controller under fake timers: when checks and the end run, what
 * a stop or restart does to the counter, and how a new start replaces a running one. Most cases go
 * through `schedule`, which records the elapsed time of each call so that whole lists of moments
 * can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCheckController } from './check-controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Times (ms after the start) at which checks and the end ran, up to `untilMs`. */
function schedule(
  run: (c: ReturnType<typeof createCheckController>, check: () => void, end: () => void) => void,
  untilMs: number,
  stepMs?: number,
) {
  // An undefined `stepMs` falls back to the default of 2000 ms.
  const c = createCheckController({ stepMs });
  const start = Date.now();
  const checks: number[] = [];
  const ends: number[] = [];
  run(
    c,
    () => checks.push(Date.now() - start),
    () => ends.push(Date.now() - start),
  );
  // The first check has already run inside `run`, at time 0; this only plays the waits after it.
  vi.advanceTimersByTime(untilMs);
  return { c, checks, ends };
}

describe('checkControler', () => {
  it('checks at 0, 2, 6, 12, 20, 30, 42, 56, 72 and 90 s and ends at 110 s', () => {
    const { c, checks, ends } = schedule((c, check, end) => c.newStart(check, end), 400000);
    expect(checks).toEqual([0, 2, 6, 12, 20, 30, 42, 56, 72, 90].map((s) => s * 1000));
    expect(ends).toEqual([110000]);
    // The end does not raise the counter, so it stays at the number of checks.
    expect(c.counter).toBe(10);
  });

  it.each([10, 75])('keeps the shape of the schedule with a step of %s ms', (stepMs) => {
    // the n-th wait is n steps long: checks at triangular numbers of steps
    const { checks, ends } = schedule((c, check, end) => c.newStart(check, end), 100 * stepMs, stepMs);
    expect(checks).toEqual([0, 1, 3, 6, 10, 15, 21, 28, 36, 45].map((n) => n * stepMs));
    // The tenth check, at 45 steps, is followed by a wait of ten more.
    expect(ends).toEqual([55 * stepMs]);
  });

  it('stops without touching the counter, and a restart runs ten more checks with the same functions', () => {
    // 7 s lies between the checks at 6 and 12 s, so a timer is pending when `stop` comes.
    const { c, checks, ends } = schedule((c, check, end) => c.newStart(check, end), 7000);
    expect(checks).toEqual([0, 2000, 6000]);
    c.stop();
    vi.advanceTimersByTime(200000);
    expect(checks).toHaveLength(3);
    expect(c.counter).toBe(3);
    expect(ends).toEqual([]);

    c.reStart();
    vi.advanceTimersByTime(110000);
    expect(checks).toHaveLength(13);
    expect(ends).toHaveLength(1);
  });

  it('lets a new start take over: the earlier functions are not called again', () => {
    const c = createCheckController();
    const first: string[] = [];
    const second: string[] = [];
    c.newStart(
      () => first.push('check'),
      () => first.push('end'),
    );
    // The first run has checked at 0 and 2 s; its timer for 6 s must be cancelled by the new
    // start.
    vi.advanceTimersByTime(2500);
    c.newStart(
      () => second.push('check'),
      () => second.push('end'),
    );
    vi.advanceTimersByTime(200000);
    expect(first).toEqual(['check', 'check']);
    expect(second).toEqual([...Array(10).fill('check'), 'end']);
  });

  it('does nothing on a restart before any start', () => {
    const c = createCheckController();
    expect(() => c.reStart()).not.toThrow();
    expect(c.counter).toBe(0);
  });
});
