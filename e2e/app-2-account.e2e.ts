/*
 * Walks the reset, register and login screens in a browser, reading the SMS codes through the
 * support helpers instead of a phone. The tests run in order, and in serial mode a failure skips
 * those after it. The login test sets the demo account's password itself, so it does not need the
 * reset test's result.
 */
import { expect, test } from './launch';
import {
  cloudDev,
  frame,
  offline,
  reachLogin,
  runClock,
  shown,
  smsCode,
  smsMessage,
  toast,
  newPhone,
} from './app-support';

// Password reset of the demo account, and login with the new password.
test.describe.configure({ mode: 'serial' });
test.beforeEach(({ context }) => offline(context));

test('reset checks the code, then the new password, and sends the new one', async ({ page }) => {
  const login = await reachLogin(page);
  await login.locator('[link-to=reSetPWD]').click();
  const reset = await shown(page, 'reSetPWD');
  await expect(reset.locator('.kit-title')).toHaveText('重置密码');
  await reset.locator('.number').fill('13800000000');
  await reset.locator('.code-btn').click();
  await expect(reset.locator('.number')).toBeDisabled();
  // poll only asserts and returns no value, so the code is read again once it is no longer empty.
  const code = await expect
    .poll(() => smsCode('13800000000'))
    .not.toBe('')
    .then(() => smsCode('13800000000'));

  // Code and password are both empty here, so the message shows that the code is checked first.
  await reset.locator('.determine-btn').click();
  await expect(toast(page)).toHaveText('验证码为空');
  await reset.locator('.code').fill(code);
  await reset.locator('.determine-btn').click();
  await expect(toast(page)).toHaveText('密码为空');

  await reset.locator('.new-password').fill('demo5678');
  // Chooses a code certain to be wrong: 111111 if the real one is 000000, otherwise 000000.
  await reset.locator('.code').fill(code === '000000' ? '111111' : '000000');
  await reset.locator('.determine-btn').click();
  await expect(toast(page)).toHaveText('验证码错误');

  await reset.locator('.code').fill(code);
  await reset.locator('.determine-btn').click();
  await expect(toast(page)).toHaveText('密码重置成功');
  await shown(page, 'login');
});

test('the code button counts down for 60 s and ignores taps until then', async ({ page }) => {
  // Installed before the page loads, so that the countdown's timers run on the clock that runClock
  // moves.
  await page.clock.install();
  const login = await reachLogin(page);
  await login.locator('[link-to=register]').click();
  const reg = await shown(page, 'register');
  const phone = newPhone();
  await reg.locator('.number').fill(phone);
  await reg.locator('.code-btn').click();
  await expect.poll(() => smsCode(phone)).not.toBe('');
  const first = await smsMessage(phone);
  await runClock(page, 1000);
  await expect(reg.locator('.code-btn')).toHaveText(/^\d+后重新发送$/);
  await reg.locator('.code-btn').click();
  await runClock(page, 30000);
  // This tap comes 31 s into the countdown; the latest message must still be the first one.
  await reg.locator('.code-btn').click();
  expect(await smsMessage(phone)).toBe(first);
  // Brings the total to 62 s, just past the 60 s limit.
  await runClock(page, 31000);
  await expect(reg.locator('.code-btn')).toHaveText('获取验证码');
  await reg.locator('.code-btn').click();
  await expect.poll(() => smsMessage(phone)).not.toBe(first);
});

test('the old password is refused and the new one opens home', async ({ page }) => {
  // the password a reset leaves
  await cloudDev('/dev/home-user', { account: '13800000000', password: 'demo5678' });
  const login = await reachLogin(page);
  await login.locator('.login-btn').click();
  await expect(toast(page)).toHaveText('用户名为空');
  await login.locator('.user-name').fill('13800000000');
  await login.locator('.login-btn').click();
  await expect(toast(page)).toHaveText('密码为空');
  await login.locator('.password').fill('demo1234');
  await login.locator('.login-btn').click();
  // The wording of the refusal is left open: the toast only has to change from the empty-password
  // message, and home must not open.
  await expect(toast(page)).not.toHaveText('密码为空');
  await expect(frame(page, 'home')).toHaveCount(0);
  await login.locator('.password').fill('demo5678');
  await login.locator('.login-btn').click();
  await shown(page, 'home');
});
