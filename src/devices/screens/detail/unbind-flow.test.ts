/*
 * Tests the unbind flow through fake services and a view that merely records what it is told. Two
 * clocks are involved: the code button's countdown moves with vi.advanceTimersByTime, while the
 * delay before a refusal is shown moves with s.advance. Replies are delivered by event name, so a
 * case can place them before, between or after taps. The groups follow the screen: what is being
 * unbound, asking for a code, then confirming.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_PATHS } from '../common/device-records';
import { fakeDeviceServices } from '../../../../test/kit/device-screen-services';
import { UNBOUND_EVENT } from './detail-flow';
import {
  CODE_REPLY,
  createUnbindFlow,
  ERROR_DELAY_MS,
  maskPhone,
  UNBIND_REPLY,
  UNBIND_TEXTS,
} from './unbind-flow';

// the countdown is the kit's, on the window's own timers
beforeEach(() => vi.useFakeTimers());
// Real timers return after each case, so a faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Starts the flow and then delivers the session reply, in that order, because start registers its
 * handler. That reply supplies the userId expected in the posts and triggers showContext.
 */
function screen(data: Record<string, unknown> = { MAC: '0C1A2B3C4D01' }, userName = '13800000000') {
  const fake = fakeDeviceServices();
  const shown: { label: string; counting: boolean }[] = [];
  const busy: boolean[] = [];
  const context: string[][] = [];
  const flow = createUnbindFlow(
    fake.svc,
    { id: 5, data, type: 'remote' },
    {
      showCode: (label, counting) => void shown.push({ label, counting }),
      busy: (on) => void busy.push(on),
      showContext: (...c) => void context.push(c),
    },
  );
  flow.start();
  fake.deliver('getUserData', { userId: 7, userName });
  const unbinds = () => fake.seen.posts.filter((p) => p.url === DEVICE_PATHS.unbind);
  return { ...fake, flow, shown, busy, context, unbinds };
}

describe('what the screen says it unbinds', () => {
  it.each([
    [
      'a named scale',
      { MAC: '0C1A2B3C4D01', deviceName: '后厨秤' },
      '13812340000',
      ['后厨秤', '0C1A2B3C4D01', '138****0000'],
    ],
    [
      'a scale without a name',
      { MAC: '0C1A2B3C4D01' },
      '13812340000',
      ['0C1A2B3C4D01', '0C1A2B3C4D01', '138****0000'],
    ],
    [
      'an account that is no mobile number',
      { MAC: '0C1A2B3C4D01', deviceName: '秤' },
      'shop@example',
      ['秤', '0C1A2B3C4D01', ''],
    ],
  ])('%s', (_n, data, account, context) => {
    // Comparing with a one-element list also proves that the context is shown exactly once.
    expect(screen(data, account).context).toEqual([context]);
  });

  // 13800000000 keeps characters 0 to 2 and those from 7 on, giving 138****0000. The others fail
  // the pattern through ten digits, a leading 2 and twelve digits, and give an empty string.
  it.each([
    ['13800000000', '138****0000'],
    ['1380000000', ''],
    ['23800000000', ''],
    ['138000000001', ''],
  ])('masks %s as "%s"', (account, masked) => {
    expect(maskPhone(account)).toBe(masked);
  });
});

describe('the send-code button', () => {
  it('asks for a code and counts 60 seconds down from one second after the tap', () => {
    const s = screen();
    s.flow.sendCode();
    expect(s.seen.posts).toEqual([
      {
        url: DEVICE_PATHS.unbindCode,
        data: { deviceMac: '0C1A2B3C4D01', msgId: '', userId: 7 },
        eventName: CODE_REPLY,
      },
    ]);
    // The request goes out on the tap, but the label first changes a second later.
    expect(s.shown).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(s.shown).toEqual([{ label: '重新发送60秒', counting: true }]);
    // This tap falls within the countdown and must not post. After 1 + 59 seconds the label reads
    // 1, and one second more frees the button; the post count is still 1 then.
    s.flow.sendCode();
    vi.advanceTimersByTime(59000);
    expect(s.shown.at(-1)).toEqual({ label: '重新发送1秒', counting: true });
    vi.advanceTimersByTime(1000);
    expect(s.shown.at(-1)).toEqual({ label: '点击重新发送', counting: false });
    expect(s.seen.posts).toHaveLength(1);
    s.flow.sendCode();
    vi.advanceTimersByTime(1000);
    expect(s.seen.posts).toHaveLength(2);
    expect(s.shown.at(-1)).toEqual({ label: '重新发送60秒', counting: true });
    s.flow.dispose();
  });

  it('keeps the message id of the reply for the unbinding; a failed request drops it and says why', () => {
    const s = screen();
    s.flow.sendCode();
    s.deliver(CODE_REPLY, { success: 'm-1' });
    s.flow.confirm('123456');
    expect(s.unbinds()[0].data).toEqual({
      deviceMac: '0C1A2B3C4D01',
      msgId: 'm-1',
      msgCode: '123456',
      userId: 7,
    });
    s.deliver(UNBIND_REPLY, { success: 'false' });
    // The refusal keeps the flow pending for ERROR_DELAY_MS. Without this step the second confirm
    // would be ignored and unbinds()[1] would not exist.
    s.advance(ERROR_DELAY_MS);
    s.deliver(CODE_REPLY, { err: '短信发送失败', code: 500 });
    expect(s.seen.toasts).toContain('短信发送失败');
    s.flow.confirm('654321');
    // The failed code request reset msgId to undefined, and a JSON round trip drops such a key, so
    // the expected body has none.
    expect(JSON.parse(JSON.stringify(s.unbinds()[1].data))).toEqual({
      deviceMac: '0C1A2B3C4D01',
      msgCode: '654321',
      userId: 7,
    });
    s.flow.dispose();
  });
});

describe('"确定"', () => {
  // Empty input has its own text and is tested before the length; five and seven characters check
  // both sides of the required six.
  it.each([
    ['', UNBIND_TEXTS.empty],
    ['12345', UNBIND_TEXTS.badLength],
    ['1234567', UNBIND_TEXTS.badLength],
  ])('with "%s" says %s and sends nothing', (code, text) => {
    const s = screen();
    s.flow.confirm(code);
    expect(s.seen.toasts).toEqual([text]);
    expect(s.unbinds()).toEqual([]);
  });

  it('sends 6 characters of any kind even without a code requested, once until the reply', () => {
    const s = screen();
    // Six characters with a space and a punctuation mark pass, as only the length is checked. The
    // second call finds the flow pending and returns silently.
    s.flow.confirm('ab c1!');
    s.flow.confirm('ab c1!');
    expect(s.unbinds()).toHaveLength(1);
    // busy until the answer, and no text before it
    expect(s.seen.toasts).toEqual([]);
    expect(s.busy).toEqual([true]);
  });

  it('unbound ("true"): tells the detail and the list, and goes back at once', () => {
    const s = screen();
    s.flow.confirm('123456');
    s.deliver(UNBIND_REPLY, { success: 'true' });
    expect(s.told('deciveDetail', UNBOUND_EVENT)).toHaveLength(1);
    expect(s.told('myDecive', 'refreshMyDecive')).toHaveLength(1);
    expect(s.seen.backs).toBe(1);
    // No clock is moved here: success releases the button immediately, unlike a refusal.
    expect(s.busy).toEqual([true, false]);
  });

  it.each([
    [{ err: '验证码错误或已失效', code: 46106 }, '验证码错误或已失效'],
    [{ success: 'false' }, UNBIND_TEXTS.notUnbound],
  ])(
    'refused (%j): busy until one text a second later, and the screen stays for another code',
    (reply, text) => {
      const s = screen();
      s.flow.confirm('123456');
      s.deliver(UNBIND_REPLY, reply);
      // One millisecond short of the delay, neither the toast nor the release of the button may
      // have happened; the next millisecond brings both.
      s.advance(ERROR_DELAY_MS - 1);
      expect(s.seen.toasts).toEqual([]);
      expect(s.busy).toEqual([true]);
      s.advance(1);
      expect(s.seen.toasts).toEqual([text]);
      expect(s.busy).toEqual([true, false]);
      expect(s.seen.backs).toBe(0);
      s.flow.confirm('654321');
      // A second request proves that the refusal cleared the pending flag and another code can be
      // tried.
      expect(s.unbinds()).toHaveLength(2);
    },
  );

  // An empty error text suppresses only the toast; the button must still be released after the
  // delay, or the screen would stay busy.
  it('an error without text shows nothing', () => {
    const s = screen();
    s.flow.confirm('123456');
    s.deliver(UNBIND_REPLY, { err: '' });
    s.advance(ERROR_DELAY_MS);
    expect(s.seen.toasts).toEqual([]);
    expect(s.busy).toEqual([true, false]);
  });
});
