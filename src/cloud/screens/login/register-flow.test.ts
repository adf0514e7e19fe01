/*
 * Drives the registration flow with fake timers and fake account services. The tests follow a
 * registration in its own order: requesting a code, submitting the form, then handling the reply
 * and the login that follows. Time is advanced by hand, so the limits of the 60 count and of the
 * 3000 ms move to login are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { passwordHash } from '../../digest';
import { fakeServices } from '../../../../test/kit/account-services';
import { createRegisterFlow } from './register-flow';

const NUMBER = '13800138000';

/**
 * The returned fields object is the live form: the view copies it on each read, so a test can
 * change a field between two steps and the flow sees the new value.
 */
function setup(initial: Partial<{ number: string; code: string; password: string; again: string }> = {}) {
  const fake = fakeServices();
  const fields = { number: NUMBER, code: '2468', password: 'pw1', again: 'pw1', ...initial };
  const labels: string[] = [];
  const busy: boolean[] = [];
  const flow = createRegisterFlow(fake.svc, {
    fields: () => ({ ...fields }),
    showCodeLabel: (t) => labels.push(t),
    busy: (on) => busy.push(on),
  });
  flow.listen();
  return { fake, flow, fields, labels, busy };
}

/** Requests the code and answers it with a message id. */
function withMessageId(s: ReturnType<typeof setup>, msgId: unknown = 'msg-1') {
  // The tap matters beyond the reply: it records a sendCode post and starts a countdown, which
  // later counts and taps have to allow for.
  s.flow.tapCode();
  s.fake.reply('sendCode', { success: msgId });
}

describe('register flow', () => {
  // One table below changes the process time zone, so the value is saved here and put back after
  // each test.
  const savedTz = process.env.TZ;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  describe('code button', () => {
    it.each([
      ['', '手机号为空'],
      ['1380013800', '手机号格式不正确'],
      ['1380013800a', '手机号格式不正确'],
    ])('number %j: toast %s, no countdown, no request', (number, toast) => {
      const s = setup({ number });
      s.flow.tapCode();
      // Two seconds is enough for a countdown started by mistake to write a label.
      vi.advanceTimersByTime(2000);
      expect(s.fake.toasts).toEqual([toast]);
      expect(s.fake.sent).toEqual([]);
      expect(s.labels).toEqual([]);
      expect(s.flow.counting).toBe(false);
    });

    it('sends sendMsg unsigned by token and counts down on the button', () => {
      const s = setup();
      s.flow.tapCode();
      expect(s.fake.sent).toEqual([
        {
          signed: '_POST',
          request: {
            url: '/quillmart/mobile/user/home/sendMsg',
            data: { account: NUMBER },
            eventName: 'sendCode',
          },
        },
      ]);
      // The tap itself leaves the label alone; the first count appears one second later.
      expect(s.labels).toEqual([]);
      vi.advanceTimersByTime(1000);
      expect(s.labels).toEqual(['60后重新发送']);
      vi.advanceTimersByTime(59000);
      expect(s.labels.at(-1)).toBe('1后重新发送');
      vi.advanceTimersByTime(1000);
      expect(s.labels.at(-1)).toBe('获取验证码');
      // 60 labels for the counts 60 down to 1, plus the idle label at 61 s.
      expect(s.labels).toHaveLength(61);
    });

    it('ignores taps during the countdown, but still checks the number first', () => {
      const s = setup();
      s.flow.tapCode();
      vi.advanceTimersByTime(30000);
      s.flow.tapCode();
      // An empty number gets its toast even during the countdown, which shows that the check comes
      // before the counting test.
      s.fields.number = '';
      s.flow.tapCode();
      expect(s.fake.toasts).toEqual(['手机号为空']);
      expect(s.fake.sent).toHaveLength(1);
      s.fields.number = NUMBER;
      // 30000 + 30999 = 60999 ms since the first tap, one millisecond before the button is free
      // again.
      vi.advanceTimersByTime(30999);
      s.flow.tapCode();
      expect(s.fake.sent).toHaveLength(1);
      vi.advanceTimersByTime(1);
      s.flow.tapCode();
      expect(s.fake.sent).toHaveLength(2);
    });

    it('a failed code request leaves the countdown running', () => {
      const s = setup();
      s.flow.tapCode();
      s.fake.reply('sendCode', { err: '发送失败', code: 45000 });
      expect(s.fake.toasts).toEqual(['发送失败']);
      // At 60 s the label shows 1 and the button still counts; it ends at 61 s, just as after a
      // successful request.
      vi.advanceTimersByTime(60000);
      expect(s.flow.counting).toBe(true);
      vi.advanceTimersByTime(1000);
      expect(s.flow.counting).toBe(false);
      expect(s.fake.links).toEqual([]);
    });

    // The code may arrive as a number or as a string, and both must lead to the login screen.
    it.each([45001, '45001'])('code %j: toast, then the login screen 3000 ms later', (code) => {
      const s = setup();
      s.flow.tapCode();
      s.fake.reply('sendCode', { err: '该手机号不可注册', code });
      expect(s.fake.toasts).toEqual(['该手机号不可注册']);
      vi.advanceTimersByTime(2999);
      expect(s.fake.links).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(s.fake.links).toEqual(['login']);
    });

    it('leaving the screen cancels the countdown and the pending move to login', () => {
      const s = setup();
      s.flow.tapCode();
      s.fake.reply('sendCode', { err: 'x', code: 45001 });
      s.flow.dispose();
      // Well past both the 3000 ms move and the 61 s countdown, so either one left running would
      // show up.
      vi.advanceTimersByTime(100000);
      expect(s.fake.links).toEqual([]);
      expect(s.labels).toEqual([]);
    });
  });

  describe('register button', () => {
    it.each([
      ['no message id yet', {}, false, '未进行验证码验证'],
      ['an empty number', { number: '' }, true, '手机号为空'],
      ['an empty code', { code: '' }, true, '验证码为空'],
      ['an empty second password', { again: '' }, true, '密码为空'],
      ['a trailing blank', { again: 'pw1 ' }, true, '俩次输入密码不一致'],
    ])('%s: toast and nothing sent', (_name, fields, coded, toast) => {
      const s = setup();
      if (coded) withMessageId(s);
      // Fields are spoiled only after the code was requested, because an empty number would
      // already have stopped the tap.
      Object.assign(s.fields, fields);
      // The code request may already be in the list, so the test compares with this count instead
      // of zero.
      const before = s.fake.sent.length;
      s.flow.submit();
      expect(s.fake.toasts).toEqual([toast]);
      expect(s.fake.sent).toHaveLength(before);
    });

    it('a failed code request gives no message id', () => {
      const s = setup();
      s.flow.tapCode();
      s.fake.reply('sendCode', { err: '发送失败', code: 45000 });
      s.flow.submit();
      // The second toast shows that the message id is still empty after the failed request.
      expect(s.fake.toasts).toEqual(['发送失败', '未进行验证码验证']);
    });

    it.each([
      ['Asia/Shanghai', 8],
      ['Asia/Kolkata', 5],
      ['UTC', 0],
    ])('in %s sends the fields in order with remark1 %i', (zone, remark1) => {
      // The flow reads the zone when it submits, so it has to be set before that. Kolkata is 5 h
      // 30 min ahead of UTC and is sent as 5, without the half hour.
      process.env.TZ = zone;
      const s = setup();
      withMessageId(s, 'msg-7');
      s.flow.submit();
      const last = s.fake.sent.at(-1)!;
      expect(last.signed).toBe('_POST');
      expect(last.request.url).toBe('/quillmart/mobile/user/home/register');
      expect(last.request.eventName).toBe('register');
      // Compared as entries because toEqual on plain objects ignores the order of keys.
      expect(Object.entries(last.request.data)).toEqual([
        ['account', NUMBER],
        ['userPwd', passwordHash('pw1')],
        ['code', '2468'],
        ['remark1', remark1],
        ['msgId', 'msg-7'],
        ['agentMsg', ''],
      ]);
    });

    it('the latest successful code request gives the message id', () => {
      const s = setup();
      withMessageId(s, 'first');
      // Lets the first countdown run out; otherwise the second tap would be ignored.
      vi.advanceTimersByTime(61000);
      withMessageId(s, 'second');
      s.flow.submit();
      expect(s.fake.sent.at(-1)!.request.data.msgId).toBe('second');
    });

    it('does nothing while a registration is in flight', () => {
      const s = setup();
      withMessageId(s);
      s.flow.submit();
      s.flow.submit();
      expect(s.fake.sent.filter((x) => x.request.eventName === 'register')).toHaveLength(1);
      // A single entry: the second submit returned before touching the button.
      expect(s.busy).toEqual([true]);
      s.fake.reply('register', { err: '验证码错误', code: 45003 });
      expect(s.busy).toEqual([true, false]);
      // The failed reply cleared the registration in flight, so the same form can be sent again.
      s.flow.submit();
      expect(s.fake.sent.filter((x) => x.request.eventName === 'register')).toHaveLength(2);
    });

    // The checks run before the in-flight test, so the user still learns about a bad field
    // although nothing more is sent.
    it('a failed check while in flight still shows its toast', () => {
      const s = setup();
      withMessageId(s);
      s.flow.submit();
      s.fields.code = '';
      s.flow.submit();
      expect(s.fake.toasts).toEqual(['验证码为空']);
    });
  });

  describe('registration reply', () => {
    it('success: toast, then login with the number and the hash that were sent', () => {
      const s = setup();
      withMessageId(s);
      s.flow.submit();
      // The form changes between request and reply; the login must still use the password that was
      // registered.
      s.fields.password = s.fields.again = 'changed meanwhile';
      s.fake.reply('register', { success: null });
      expect(s.fake.toasts).toEqual(['注册成功']);
      expect(s.fake.logins).toEqual([{ userName: NUMBER, password: passwordHash('pw1') }]);
    });

    // The message comes from the reply's err as it is, not from the shipped texts.
    it('failure: the server text, no login, fields kept', () => {
      const s = setup();
      withMessageId(s);
      s.flow.submit();
      s.fake.reply('register', { err: '账户已存在，请直接登陆', code: 45100 });
      expect(s.fake.toasts).toEqual(['账户已存在，请直接登陆']);
      expect(s.fake.logins).toEqual([]);
      expect(s.fake.links).toEqual([]);
    });

    it('ignores the outcome of the login that follows', () => {
      const s = setup();
      // Without a loginRet handler, a login that fails after registration shows no toast from this
      // flow.
      expect(s.fake.listens('loginRet')).toBe(false);
    });
  });
});
