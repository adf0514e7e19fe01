/*
 * Drives the selection through its public methods alone: once with the mode off, then through one
 * session whose steps build on the ticks left by the steps before.
 */
import { describe, expect, it } from 'vitest';
import { createListSelection } from './list-selection';

describe('PLU list selection', () => {
  it('ticks nothing outside the selection mode, so a tap keeps opening the editor', () => {
    const s = createListSelection();
    s.toggle(3);
    s.toggleAll([1, 2]);
    expect([s.selecting, s.count, s.isTicked(3)]).toEqual([false, 0, false]);
  });

  it('toggles rows and all listed rows, and aims a price change at the ticks or else the search', () => {
    const s = createListSelection();
    s.enter();
    expect(s.target('苹')).toEqual({ key: '苹' });
    s.toggle('30');
    // Ticking 4 twice takes it back, so only 30 is left, kept as a number although it was ticked
    // as text.
    s.toggle(4);
    s.toggle(4);
    expect(s.target('苹')).toEqual({ ids: [30] });
    s.toggleAll([7, 30]);
    expect([s.count, s.allTicked([7, 30])]).toEqual([2, true]);
    s.toggleAll([7, 30]);
    expect(s.count).toBe(0);
    // Ticked as 12, then 2: the ids come back in ascending order.
    s.toggle(12);
    s.toggle(2);
    expect(s.target('')).toEqual({ ids: [2, 12] });
    s.leave();
    expect([s.selecting, s.count, s.isTicked(12)]).toEqual([false, 0, false]);
  });
});
