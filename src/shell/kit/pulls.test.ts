/*
 * Checks the guard that decides whether a pull may start a load. Two pieces of state are
 * exercised: the pull being awaited, which blocks both kinds, and the end flag, which blocks only
 * `more`. Each case builds its own guard, so the order of calls within a case is what matters.
 */
import { describe, expect, it } from 'vitest';
import { createPulls } from './pulls';

describe('pulls of a scroll view', () => {
  it('a pull-down while its own load is awaited starts nothing; its answer frees the next', () => {
    const p = createPulls();
    expect(p.refresh()).toBe(true);
    expect(p.refresh()).toBe(false);
    expect(p.more()).toBe(false);
    expect(p.done()).toBe('refresh');
    expect(p.refresh()).toBe(true);
  });

  it('a pull-up while a pull-down is awaited ends at once, and the other way round', () => {
    const p = createPulls();
    p.refresh();
    expect(p.more()).toBe(false);
    p.done();
    expect(p.more()).toBe(true);
    expect(p.refresh()).toBe(false);
    expect(p.pending).toBe('more');
  });

  it('at the end a pull-up loads nothing until a first page makes more available', () => {
    const p = createPulls();
    p.more();
    p.done(true);
    expect(p.end).toBe(true);
    expect(p.more()).toBe(false);
    expect(p.pending).toBeNull();
    // `refresh` does not look at the end flag, so it can start here, and its answer of false
    // clears the flag for the next `more`.
    p.refresh();
    p.done(false);
    expect(p.more()).toBe(true);
  });

  it('a load no pull started sets the end state without taking the guard', () => {
    const p = createPulls();
    p.setEnd(true);
    expect(p.more()).toBe(false);
    expect(p.refresh()).toBe(true);
    // Changing the end flag leaves the awaited refresh pending.
    p.setEnd(false);
    expect(p.pending).toBe('refresh');
  });

  it('an answer without an end state keeps the state it had', () => {
    const p = createPulls();
    p.setEnd(true);
    p.refresh();
    // Called without an argument, `done` frees the guard but does not touch the end flag.
    p.done();
    expect(p.end).toBe(true);
  });
});
