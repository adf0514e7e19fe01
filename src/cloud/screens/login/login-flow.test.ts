/*
 * Drives the login flow against fake account services, which record toasts, logins, posts and
 * screen changes and can play back a cloud reply. The tests cover the checks that stop a login,
 * the hash that is passed on, and the button's busy state from submit to reply.
 */
import { describe, expect, it } from 'vitest';
import { passwordHash } from '../../digest';
import { fakeServices } from '../../../../test/kit/account-services';
import { createLoginFlow } from './login-flow';

/**
 * The fields are fixed for the whole test, and listen runs here because a reply has no handler
 * before it.
 */
function setup(userName: string, password: string) {
  const fake = fakeServices();
  const busy: boolean[] = [];
  const flow = createLoginFlow(fake.svc, {
    fields: () => ({ userName, password }),
    busy: (on) => busy.push(on),
  });
  flow.listen();
  return { fake, flow, busy };
}

describe('login flow', () => {
  it.each([
    ['', 'pw', ['用户名为空']],
    ['demo', '', ['密码为空']],
    ['', '', ['用户名为空']],
  ])('user %j password %j stops with a toast', (userName, password, toasts) => {
    const { fake, flow } = setup(userName, password);
    flow.submit();
    expect(fake.toasts).toEqual(toasts);
    expect(fake.logins).toEqual([]);
  });

  it.each([
    ['demo', 'secret'],
    [' demo ', ' secret'], // as typed, untrimmed
    ['商户一', '密码'],
  ])('logs %j in with the hash of its password', (userName, password) => {
    const { fake, flow } = setup(userName, password);
    flow.submit();
    expect(fake.logins).toEqual([{ userName, password: passwordHash(password) }]);
    // Guards against the typed password being passed on in place of its hash.
    expect(fake.logins[0].password).not.toBe(password);
    expect(fake.toasts).toEqual([]);
    expect(fake.sent).toEqual([]);
  });

  // These replies arrive without a submit before them, as the handler keeps no record of one.
  // Success leaves links empty too, because the flow itself never changes screen.
  it.each([
    [{ err: '用户名或密码错误', code: 45002 }, ['用户名或密码错误']],
    [{ err: '网络错误' }, ['网络错误']],
    [{ success: { token: 't' } }, []],
  ])('a loginRet %j shows %j and stays', (reply, toasts) => {
    const { fake } = setup('demo', 'x');
    expect(fake.reply('loginRet', reply)).toBe(true);
    expect(fake.toasts).toEqual(toasts);
    expect(fake.links).toEqual([]);
  });

  it('the button waits from the login until a failure comes back', () => {
    const { fake, flow, busy } = setup('demo', 'secret');
    flow.submit();
    expect(busy).toEqual([true]);
    fake.reply('loginRet', { err: '密码错误' });
    expect(busy).toEqual([true, false]);
    expect(fake.toasts).toEqual(['密码错误']);
  });

  // The check runs before busy(true), so a rejected login never has to release the button.
  it('a check that fails leaves the button free', () => {
    const { flow, busy } = setup('', 'secret');
    flow.submit();
    expect(busy).toEqual([]);
  });
});
