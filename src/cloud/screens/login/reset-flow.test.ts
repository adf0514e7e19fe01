/*
 * Plays the whole password reset against fake services and a view that records what it is told. A
 * tap asks for a code, the reply to it supplies the message id, a submit sends the verification,
 * and its success sends the new password. Each test enters this chain where it needs to and feeds
 * the replies by hand, so nothing waits on a network. The clock is faked because the code button
 * counts down in seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { passwordHash } from '../../digest';
import { fakeServices } from '../../../../test/kit/account-services';
import { createResetFlow } from './reset-flow';

const NUMBER = '13900139000';

/**
 * The view hands out a copy of the fields on each read, while the returned `fields` is the live
 * object. A test can therefore change `s.fields` between two steps and see which values the flow
 * had already taken.
 */
function setup(initial: Partial<{ number: string; code: string; newPassword: string }> = {}) {
  const fake = fakeServices();
  const fields = { number: NUMBER, code: '1357', newPassword: 'newpw', ...initial };
  const labels: string[] = [];
  let locked = 0;
  const busy: boolean[] = [];
  const flow = createResetFlow(fake.svc, {
    fields: () => ({ ...fields }),
    showCodeLabel: (t) => labels.push(t),
    lockNumber: () => void (locked += 1),
    busy: (on) => busy.push(on),
  });
  // The handlers are registered here, before any test plays a reply to them.
  flow.listen();
  return {
    fake,
    flow,
    fields,
    labels,
    busy,
    // A getter, since `locked` is a plain number: copied into the returned object it would stay at
    // 0, whereas the arrays are shared by reference.
    get locked() {
      return locked;
    },
  };
}

/**
 * Brings the flow to the point where submit passes the message id check. It leaves one sendMsgRest
 * request in `fake.sent`, which is why later tests compare counts or look at the last entry.
 */
function withMessageId(s: ReturnType<typeof setup>, msgId: unknown = 'rm-1') {
  s.flow.tapCode();
  s.fake.reply('sendCode', { success: msgId });
}

describe('reset flow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('code button', () => {
    it('sends sendMsgRest signed with the token and counts down', () => {
      const s = setup();
      s.flow.tapCode();
      expect(s.fake.sent).toEqual([
        {
          signed: 'POST',
          request: {
            url: '/quillmart/mobile/user/home/sendMsgRest',
            data: { account: NUMBER },
            eventName: 'sendCode',
          },
        },
      ]);
      // One second after the tap the only label shown is the one with 60; the normal text is back
      // after 60 seconds more, 61 seconds after the tap.
      vi.advanceTimersByTime(1000);
      expect(s.labels).toEqual(['60后重新发送']);
      vi.advanceTimersByTime(60000);
      expect(s.labels.at(-1)).toBe('获取验证码');
    });

    it.each([
      ['', '手机号为空'],
      ['139001390001', '手机号格式不正确'],
    ])('number %j: toast %s and nothing sent', (number, toast) => {
      const s = setup({ number });
      s.flow.tapCode();
      expect(s.fake.toasts).toEqual([toast]);
      expect(s.fake.sent).toEqual([]);
    });

    it('success locks the number field', () => {
      const s = setup();
      s.flow.tapCode();
      expect(s.locked).toBe(0);
      s.fake.reply('sendCode', { success: 'rm-1' });
      expect(s.locked).toBe(1);
    });

    // The flow does not look at the code of a failed sendCode, so both values must behave alike.
    // Five seconds pass before the checks so that a delayed navigation would show up in `links`,
    // and the countdown must still be running.
    it.each([45001, 45000])('failure with code %i: the text only, number stays free, no move', (code) => {
      const s = setup();
      s.flow.tapCode();
      s.fake.reply('sendCode', { err: '发送失败', code });
      vi.advanceTimersByTime(5000);
      expect(s.fake.toasts).toEqual(['发送失败']);
      expect(s.locked).toBe(0);
      expect(s.fake.links).toEqual([]);
      expect(s.flow.counting).toBe(true);
    });
  });

  describe('determine button', () => {
    // The third column says whether a message id is fetched first. The row with the empty code
    // also empties the password, so its toast shows that the code is checked before the password.
    it.each([
      ['no message id yet', {}, false, '未进行验证码验证'],
      ['an empty number', { number: '' }, true, '手机号为空'],
      ['an empty code', { code: '', newPassword: '' }, true, '验证码为空'],
      ['an empty new password', { newPassword: '' }, true, '密码为空'],
    ])('%s: toast and nothing sent', (_name, fields, coded, toast) => {
      const s = setup();
      if (coded) withMessageId(s);
      // Changed only after the code request: with an empty number the tap itself would already
      // show a toast, and the list would hold two.
      Object.assign(s.fields, fields);
      const before = s.fake.sent.length;
      s.flow.submit();
      expect(s.fake.toasts).toEqual([toast]);
      expect(s.fake.sent).toHaveLength(before);
    });

    it('sends verifyCode with the number, the message id and the code, in order', () => {
      const s = setup();
      withMessageId(s, 'rm-9');
      s.flow.submit();
      const last = s.fake.sent.at(-1)!;
      expect(last.signed).toBe('POST');
      expect(last.request.url).toBe('/quillmart/mobile/user/home/verifyCode');
      expect(last.request.eventName).toBe('verifyCode');
      // Compared as entries because toEqual on plain objects ignores key order, and the order
      // matters for a body that is signed as serialised.
      expect(Object.entries(last.request.data)).toEqual([
        ['account', NUMBER],
        ['msgId', 'rm-9'],
        ['code', '1357'],
      ]);
    });
  });

  describe('replies', () => {
    it('verified: resetPass with the hash of the password as it was at the tap', () => {
      const s = setup();
      withMessageId(s);
      s.flow.submit();
      // Stands for typing while the verification is under way. The reset must use the hash stored
      // at submit, not read the fields again.
      s.fields.newPassword = 'typed later';
      s.fake.reply('verifyCode', { success: null });
      const last = s.fake.sent.at(-1)!;
      expect(last).toEqual({
        signed: 'POST',
        request: {
          url: '/quillmart/mobile/user/home/resetPass',
          data: { account: NUMBER, newPwd: passwordHash('newpw') },
          eventName: 'resetPWD',
        },
      });
      expect(Object.keys(last.request.data)).toEqual(['account', 'newPwd']);
    });

    it.each(['验证码已过期', '', 'token no exist'])('not verified (%j): always the fixed text', (err) => {
      const s = setup();
      withMessageId(s);
      s.flow.submit();
      const before = s.fake.sent.length;
      s.fake.reply('verifyCode', { err, code: 45004 });
      expect(s.fake.toasts).toEqual(['验证码错误']);
      expect(s.fake.sent).toHaveLength(before);
    });

    it('reset: toast and the login screen', () => {
      const s = setup();
      // Played without a submit before it: the resetPWD handler depends only on the reply and not
      // on a pending reset.
      s.fake.reply('resetPWD', { success: '' });
      expect(s.fake.toasts).toEqual(['密码重置成功']);
      expect(s.fake.links).toEqual(['login']);
    });

    it('reset failed: the server text, and the screen stays', () => {
      const s = setup();
      s.fake.reply('resetPWD', { err: '账户不存在', code: 45005 });
      expect(s.fake.toasts).toEqual(['账户不存在']);
      expect(s.fake.links).toEqual([]);
    });
  });

  it.each([
    ['a failed verification', [['verifyCode', { err: 'x' }]]],
    [
      'a failed reset',
      [
        ['verifyCode', { success: true }],
        ['resetPWD', { err: 'x' }],
      ],
    ],
    [
      'a reset',
      [
        ['verifyCode', { success: true }],
        ['resetPWD', { success: true }],
      ],
    ],
  ] as Array<[string, Array<[string, Record<string, unknown>]>]>)(
    'the confirm button waits from the verification until %s answers',
    (_what, replies) => {
      const s = setup();
      withMessageId(s);
      s.flow.submit();
      expect(s.busy).toEqual([true]);
      for (const [event, fields] of replies) s.fake.reply(event, fields);
      // Exactly one release is expected. A failed verification releases the button itself; a
      // successful one leaves it waiting, and the resetPWD answer releases it whether the reset
      // worked or not.
      expect(s.busy).toEqual([true, false]);
    },
  );
});
