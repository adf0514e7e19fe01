/*
 * Taps the code button on a fake clock and compares what its callbacks recorded. `setup` puts a
 * real countdown behind the button, so the timing checked here is the countdown's own. The fake
 * timers have to be in place before the first tap, because that tap creates the interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCodeButton } from './code-button';

function setup(check: () => string | null = () => null) {
  const sent: number[] = [];
  const toasts: string[] = [];
  const shown: Array<[string, boolean]> = [];
  const button = createCodeButton({
    check,
    send: () => sent.push(Date.now()),
    toast: (t) => toasts.push(t),
    label: (n) => (n === null ? '获取验证码' : `${n}后重新发送`),
    show: (label, counting) => shown.push([label, counting]),
  });
  return { button, sent, toasts, shown };
}

describe('code button', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a failed check is a toast and starts nothing, even while counting', () => {
    // The check reads this variable at each tap, so changing it between taps makes the second one
    // fail while the countdown is running.
    let verdict: string | null = null;
    const s = setup(() => verdict);
    s.button.tap();
    verdict = '手机号为空';
    s.button.tap();
    expect(s.toasts).toEqual(['手机号为空']);
    expect(s.sent).toHaveLength(1);
  });

  it('sends once, counts 60 to 1 a second apart, and is free again 61 s after the tap', () => {
    const s = setup();
    s.button.tap();
    s.button.tap();
    vi.advanceTimersByTime(1000);
    expect(s.shown).toEqual([['60后重新发送', true]]);
    s.button.tap();
    // 1000 + 59000 ms is the 60th tick since the first tap; the ignored taps did not restart the
    // count.
    vi.advanceTimersByTime(59000);
    expect(s.shown.at(-1)).toEqual(['1后重新发送', true]);
    expect(s.button.counting).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(s.shown.at(-1)).toEqual(['获取验证码', false]);
    expect(s.button.counting).toBe(false);
    expect(s.sent).toHaveLength(1);
    s.button.tap();
    expect(s.sent).toHaveLength(2);
  });

  it('a closed screen stops the countdown without showing anything more', () => {
    const s = setup();
    s.button.tap();
    vi.advanceTimersByTime(3000);
    // Three ticks have shown 60, 59 and 58; clearing the interval also drops the closing null
    // call.
    s.button.dispose();
    vi.advanceTimersByTime(60000);
    expect(s.shown).toHaveLength(3);
  });
});
