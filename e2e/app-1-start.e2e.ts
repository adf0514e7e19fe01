/*
 * Drives the start of the application on a phone: a first run, a later run without a user, a
 * registration, and a run with a saved user. The state is arranged before openApp is called, so
 * the page loads against a phone that is already prepared. Screens are looked up as named windows
 * through win, frame and shown, while storeCounts, shortKeyRow and smsCode are read without the
 * page and confirm what the taps caused behind it.
 */
import { expect, openApp, test } from './launch';
import {
  frame,
  offline,
  shortKeyRow,
  shown,
  smsCode,
  storeCounts,
  toast,
  win,
  newPhone,
  signedInNew,
  startPhone,
} from './app-support';

// Each test on a new phone of its own, first brought to the state its run starts from.
test.describe.configure({ mode: 'serial' });
test.use({ freshPhone: true });
test.beforeEach(({ context }) => offline(context));

test('a first run offers the language, sets up the store and then shows register and login', async ({
  page,
}) => {
  await page.setViewportSize({ width: 376, height: 760 });
  await openApp(page);
  const root = win(page, 'root');
  const choice = root.locator('.chooser .kit-btn');
  // The array form also fixes the count: exactly one language button may be offered.
  await expect(choice).toHaveText(['简体中文']);
  await expect(root.locator('.main-area')).toHaveClass(/blur/);
  await page.screenshot({ path: 'test-results/start-chooser-376.png' });
  await choice.click();
  await expect(root.locator('.setup .note')).toHaveText('初始化中......');
  await expect(root.locator('.setup')).toBeHidden({ timeout: 20000 });
  await expect(root.locator('.main-area')).not.toHaveClass(/blur/);
  await expect(root.locator('[link-to=register]')).toHaveText('注册');
  await expect(root.locator('[link-to=login]')).toHaveText('登陆');
  await page.screenshot({ path: 'test-results/start-ready-376.png' });
  // GOODS is polled because its rows may arrive after the setup note is gone. The other tables are
  // read once right after it, so they must be complete by the time GOODS has its first row.
  await expect.poll(() => storeCounts().GOODS, { timeout: 10000 }).toBeGreaterThan(0);
  expect(storeCounts()).toMatchObject({ SPEC: 382, STRING: 28, SHORTKEYS: 1 });
  expect(shortKeyRow()).toEqual({ ID: 0, name: '默认', value: '' });
});

test('a later run without a saved user opens the login screen', async ({ page }) => {
  await startPhone(page);
  await openApp(page);
  const login = await shown(page, 'login');
  await expect(login.locator('.login-btn')).toHaveText('登陆');
  await expect(win(page, 'root').locator('.start-image')).toBeVisible();
  await expect(win(page, 'root').locator('.chooser')).toBeHidden();
});

test('registration checks its fields, counts down, and a new account lands on home', async ({ page }) => {
  await startPhone(page);
  await openApp(page);
  const login = await shown(page, 'login');
  await login.locator('[link-to=register]').click();
  const reg = await shown(page, 'register');
  await expect(reg.locator('.register-btn')).toHaveText('注册');
  await reg.locator('.register-btn').click();
  await expect(toast(page)).toHaveText('手机号为空');
  // Ten digits, one fewer than in the full numbers used here: the field is no longer empty, so the
  // tap gets past the first check and fails on the format.
  await reg.locator('.number').fill('1390000000');
  await reg.locator('.register-btn').click();
  await expect(toast(page)).toHaveText('手机号格式不正确');

  // an account that exists already is sent back to login
  await reg.locator('.number').fill('13800000000');
  await reg.locator('.code-btn').click();
  await expect(toast(page)).toHaveText('该手机号已注册，请直接登陆');
  const z = (name: string) => frame(page, name).evaluate((f) => Number((f as HTMLElement).style.zIndex));
  // Both windows exist at this moment. Register must still be on top while the toast is read, and
  // login has to come above it within 5 s.
  expect(await z('login')).toBeLessThan(await z('register'));
  await expect.poll(async () => (await z('login')) > (await z('register')), { timeout: 5000 }).toBe(true);

  const phone = newPhone();
  await openApp(page);
  await (await shown(page, 'login')).locator('[link-to=register]').click();
  const form = await shown(page, 'register');
  await form.locator('.number').fill(phone);
  await form.locator('.code-btn').click();
  await expect(form.locator('.code-btn')).toHaveText(/^\d+后重新发送$/, { timeout: 3000 });
  // The poll resolves to no value, so the code is read again once it is known to be there.
  const code = await expect
    .poll(() => smsCode(phone))
    .not.toBe('')
    .then(() => smsCode(phone));
  await form.locator('.code').fill(code);
  await form.locator('.password').fill('pass1234');
  // The trailing space is the whole difference between the two entries, so the comparison must not
  // trim them.
  await form.locator('.again').fill('pass1234 ');
  await form.locator('.register-btn').click();
  await expect(toast(page)).toHaveText('俩次输入密码不一致');
  await form.locator('.again').fill('pass1234');
  await page.screenshot({ path: 'test-results/register-376.png' });
  await form.locator('.register-btn').click();
  await expect(toast(page)).toHaveText('注册成功');
  await shown(page, 'home');
});

test('the next run logs the saved user in and opens home', async ({ page }) => {
  await signedInNew(page);
  await openApp(page);
  await shown(page, 'home');
  await expect(frame(page, 'login')).toHaveCount(0);
});
