/*
 * Checks password hashing, login, automatic login, logout and the session calls of USER against
 * one simulated cloud shared by all the tests. root() builds a fresh device with preset stores and
 * a recording HTTP layer, and boot() puts a root window with NET and USER on it. Tests that need a
 * screen open a second window on the same device, whose own USER is set up with init(false) and
 * reaches the root window by messages. Where a reply or a save is due, they wait with until() or
 * next() before asserting.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, startCloudSim, type CloudSim } from '../../sim/cloud/index';
import { createNodeHttp } from '../platform/node/http';
import { PREFERENCE_KEY } from '../base/local-storage';
import { passwordHash } from './digest';
import { createNET } from './net';
import { AUTO_LOGIN_FAILED, createUSER } from './user';
import { recordingHttp, testDevice, testWindow, type TestDevice } from '../../test/kit/device';
import { until } from '../../test/kit/until';

/**
 * Computed with Node's own crypto, so the expected hashes and signatures do not come from the code
 * under test.
 */
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');
const HOME = '/quillmart/mobile/user/home';

let sim: CloudSim;
beforeAll(async () => {
  // Port 0 asks the operating system for a free port, so the addresses are known only from
  // `sim.urls` after the start.
  sim = await startCloudSim({ dataPort: 0, filePort: 0, filterPort: 0 });
});
afterAll(() => sim.stop());

/**
 * What the device holds before the window opens: `prefs` become one JSON text under
 * PREFERENCE_KEY, while `credentials` fill a store of their own.
 */
interface Saved {
  prefs?: Record<string, unknown>;
  credentials?: Record<string, string>;
}

async function root(saved: Saved = {}) {
  const http = recordingHttp(createNodeHttp({ allowedBases: [sim.urls.dataURL, sim.urls.fileURL] }));
  const device = testDevice({
    http,
    prefs: saved.prefs ? { [PREFERENCE_KEY]: JSON.stringify(saved.prefs) } : undefined,
    credentials: saved.credentials,
  });
  return { ...(await boot(device)), http, device };
}

/** A root window with NET and USER on the device's stores, as a (re)start makes it. */
async function boot(device: TestDevice) {
  // The logout test calls this twice on one device: the second USER has no cached record and must
  // read what the stores still hold.
  const win = await testWindow(device, 'root');
  const NET = createNET(win.scope, { runner: win.runner });
  const USER = createUSER(win.scope, { runner: win.runner, storage: win.storage });
  // USER looks up `scope.NET` when a login runs, so setting it after createUSER is early enough.
  win.scope.NET = NET;
  win.scope.USER = USER;
  const reasons: string[] = [];
  NET.init(true, sim.urls.imgURL, sim.urls.dataURL, sim.urls.fileURL, 10485760);
  USER.init(true, {
    url: `${HOME}/login`,
    // Collects only what autoLogin() refuses by itself; a login the cloud rejects shows a toast
    // and leaves this list empty.
    fail: (reason) => {
      reasons.push(reason);
      win.scope.ROUTER.linkTo('login');
    },
    success: () => win.scope.ROUTER.linkTo('home'),
  });
  return { NET, USER, win, reasons };
}

/**
 * A function, because `sim` is unset until beforeAll has run; the it.each tables are built even
 * earlier and use DEMO_ACCOUNT instead.
 */
const demoHash = () => passwordHash(sim.demo.password);

describe('password hash', () => {
  it.each(['demo1234', '', '密码Pass', 'a b\t'])('is md5(md5("brimtok" + %j))', (plain) => {
    expect(passwordHash(plain)).toBe(md5(md5('brimtok' + plain)));
    expect(passwordHash(plain)).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('login', () => {
  it('logs in, keeps the session and saves the credential in the protected store', async () => {
    const r = await root();
    r.USER.login({ userName: sim.demo.userName, password: demoHash() });
    await until(() => r.win.links.includes('home'));
    const rec = r.USER.get()!;
    expect(rec).toMatchObject({ userName: sim.demo.userName, password: demoHash(), userLever: '' });
    expect(rec.token).toMatch(/^[0-9a-f]{32}$/);
    expect(rec.userId).not.toBe('');
    // Compares the JSON text, not the parsed object, so the order of the two keys counts as well.
    expect(r.http.sent[0].json).toBe(JSON.stringify({ account: sim.demo.userName, userPwd: demoHash() }));
    // login() opens home without waiting for the save, so the store may still lag behind the link.
    await until(() => r.device.credentials.data.token === rec.token);
    expect(r.device.credentials.data).toMatchObject({
      userName: sim.demo.userName,
      password: demoHash(),
      token: rec.token,
      userId: String(rec.userId),
    });
    // The fallback makes JSON.parse throw if nothing was written, so the test also demands that
    // the plain store exists, with no session field in it.
    const plain = r.device.prefs.data.get(PREFERENCE_KEY) ?? '';
    expect(JSON.parse(plain)).toEqual({});
    expect(plain).not.toContain(rec.token);
    expect(plain).not.toContain(demoHash());
  });

  it('signs the next POST with the new token', async () => {
    const r = await root();
    r.USER.login({ userName: sim.demo.userName, password: demoHash() });
    await until(() => r.win.links.includes('home'));
    const token = r.USER.get()!.token;
    r.NET.POST({ url: `${HOME}/logout`, data: {} });
    await until(() => r.http.sent.length === 2);
    const url = new URL(r.http.sent[1].url);
    expect(url.searchParams.get('token')).toBe(token);
    // The signature covers the token and the exact body text, which is {} for empty data.
    expect(url.searchParams.get('sign')).toBe(md5(`token=${token}&content={}`));
  });

  it('answers a failed login from a screen with loginRet and leaves an empty token', async () => {
    const r = await root({
      prefs: { language: { VAL: 'zh-CHS' } },
      credentials: { userName: 'old', password: 'oldhash', token: 'oldtoken' },
    });
    const screen = await testWindow(r.device, 'login');
    const SUSER = createUSER(screen.scope, { runner: screen.runner, storage: screen.storage });
    SUSER.init(false);
    // Listening starts before the login is sent, so the reply cannot be missed.
    const reply = screen.next('loginRet');
    SUSER.login({ userName: sim.demo.userName, password: passwordHash('wrong') });
    expect((await reply).err).toBe('用户名或密码错误');
    // The typed name has replaced `old` and the token is empty, because login() resets the record
    // before it posts.
    expect(r.USER.get()).toMatchObject({ userName: sim.demo.userName, token: '', userId: '' });
    expect(r.win.links).toEqual([]);
    expect(r.win.toasts).toEqual([]);
    // the saved credential is as it was
    expect(r.device.credentials.data).toEqual({ userName: 'old', password: 'oldhash', token: 'oldtoken' });
    r.NET.POST({ url: `${HOME}/sendMsgRest`, data: { account: sim.demo.userName } });
    // The first request was the login, so the second is the one whose signature must use the empty
    // token instead of `oldtoken`.
    await until(() => r.http.sent.length === 2);
    const url = new URL(r.http.sent[1].url);
    expect(url.searchParams.get('token')).toBe('');
    expect(url.searchParams.get('sign')).toBe(md5(`token=&content=${r.http.sent[1].json}`));
  });
});

describe('autoLogin', () => {
  it('logs the saved user in and opens home', async () => {
    const r = await root({
      prefs: { language: { VAL: 'zh-CHS' }, userId: 1 },
      credentials: { userName: sim.demo.userName, password: demoHash(), token: 'stale' },
    });
    r.USER.autoLogin();
    await until(() => r.win.links.includes('home'));
    expect(r.USER.get()!.token).not.toBe('stale');
    expect(r.reasons).toEqual([]);
  });

  it.each([
    { name: 'no saved credential', saved: {} },
    {
      name: 'a user name without password',
      saved: { prefs: { language: 'x' }, credentials: { userName: DEMO_ACCOUNT.userName, password: '' } },
    },
  ])('goes to the login screen without a request: $name', async ({ saved }) => {
    const r = await root(saved);
    r.USER.autoLogin();
    // No waiting here: autoLogin() calls `fail` before it returns when the name or the password is
    // empty.
    expect(r.reasons).toEqual([AUTO_LOGIN_FAILED]);
    expect(r.win.links).toEqual(['login']);
    expect(r.http.sent).toEqual([]);
  });

  it('shows the failure and opens login when the saved credential is rejected', async () => {
    const r = await root({
      prefs: { language: 'x' },
      credentials: { userName: sim.demo.userName, password: passwordHash('old') },
    });
    r.USER.autoLogin();
    await until(() => r.win.links.length > 0);
    // Here a request did go out, so the cloud's own message is shown rather than
    // AUTO_LOGIN_FAILED.
    expect(r.win.toasts).toEqual(['用户名或密码错误']);
    expect(r.win.links).toEqual(['login']);
  });
});

describe('logout', () => {
  it('empties the saved credential, so that a restart opens login without a request', async () => {
    const r = await root({ prefs: { language: { VAL: 'zh-CHS' } } });
    r.USER.login({ userName: sim.demo.userName, password: demoHash() });
    await until(() => r.win.links.includes('home'));
    const token = r.USER.get()!.token;
    // Waits until the login's save has landed, so that it cannot overlap with the emptying below.
    await until(() => r.device.credentials.data.token === token);

    // as the home screen logs out: the request with the session token, then the credential emptied
    const home = await testWindow(r.device, 'home');
    const HUSER = createUSER(home.scope, { runner: home.runner, storage: home.storage });
    HUSER.init(false);
    // The logout request has to finish while the session still holds the token, since that token
    // tells the cloud which session to end.
    await new Promise<unknown>((resolve, reject) =>
      r.NET.POST({ url: `${HOME}/logout`, data: {}, success: resolve, fail: reject }),
    );
    HUSER.set({ userName: '', password: '', token: '', userId: '' });
    await until(() => r.device.credentials.data.token === '');
    expect(sim.db.userByToken(token)).toBeUndefined();
    // a late expired-token reply cannot log the old user back in
    const sentAtLogout = r.http.sent.length;
    r.USER.autoLogin();
    expect(r.win.links.at(-1)).toBe('login');
    expect(r.http.sent).toHaveLength(sentAtLogout);

    const sentBefore = r.http.sent.length;
    const again = await boot(r.device);
    again.USER.autoLogin();
    expect(again.reasons).toEqual([AUTO_LOGIN_FAILED]);
    expect(again.win.links).toEqual(['login']);
    expect(again.USER.get()).toMatchObject({ userName: '', password: '', token: '' });
    // The restarted window uses the same device and thus the same recorder, so an unchanged count
    // covers its requests too.
    expect(r.http.sent).toHaveLength(sentBefore);
  });
});

describe('get and set from a screen', () => {
  it('sends the session record with its fields at the top level', async () => {
    const r = await root({
      prefs: { userId: 7, userLever: '2' },
      credentials: { userName: 'u', password: 'p', token: 't' },
    });
    // `userId` and `userLever` were preset in the plain preferences and the rest in the credential
    // store, so the answer shows both merged into one record.
    const screen = await testWindow(r.device, 'home');
    const SUSER = createUSER(screen.scope, { runner: screen.runner, storage: screen.storage });
    SUSER.init(false);
    const reply = screen.next('getUserData');
    SUSER.get({ eventName: 'getUserData' });
    const m = await reply;
    expect({
      userName: m.userName,
      password: m.password,
      token: m.token,
      userId: m.userId,
      userLever: m.userLever,
    }).toEqual({
      userName: 'u',
      password: 'p',
      token: 't',
      userId: 7,
      userLever: '2',
    });
    expect('success' in m).toBe(false);
  });

  it('stores the given members without the bridge fields, and the session follows them', async () => {
    const r = await root({
      prefs: { language: 'x' },
      credentials: { userName: 'u', password: 'p', token: 't' },
    });
    // Copied because set() changes the record in place; without the copy, `before` would change
    // along with it.
    const before = { ...r.USER.get()! };
    const screen = await testWindow(r.device, 'home');
    const SUSER = createUSER(screen.scope, { runner: screen.runner, storage: screen.storage });
    SUSER.init(false);
    SUSER.set({ userName: '', password: '', token: '', userId: '' });
    await until(() => r.device.credentials.data.token === '');
    expect(JSON.parse(r.device.prefs.data.get(PREFERENCE_KEY)!)).toEqual({ language: 'x' });
    expect(r.device.credentials.data).toEqual({ userName: '', password: '', token: '', userId: '' });
    expect(r.USER.get()).toEqual({ ...before, userName: '', password: '', token: '', userId: '' });
  });
});
