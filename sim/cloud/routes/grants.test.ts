/*
 * Drives the grant routes over HTTP against one simulator that the whole suite shares. A test
 * creates or seeds accounts, signs in to get a session, and then sends signed calls whose replies
 * are unwrapped to code, message and data. Since grants, accounts and scales stay in that
 * simulator from test to test, the tests that build their own data use phone numbers and MACs
 * found nowhere else in the suite. Scale ids are looked up in the relay after binding, because the
 * requests name a scale by id and not by MAC.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex, passwordHash } from '../../../src/cloud/digest';
import { startCloudSim, type CloudSim } from '../index';
import { GRANT_PARTNERS, GRANT_PATHS } from './grants';

/**
 * The MAC is written in lower case here, while the device records in replies show it in upper
 * case, which is how the seeded test expects it.
 */
const DEMO_SCALE = {
  mac: '0a1b2c3d4e5f',
  address: '127.0.0.1',
  port: 1,
  deviceName: '1号秤',
  version: 'TM-A',
};

let sim: CloudSim;
// Port 0 lets the system pick free ports, so addresses must be read from sim.urls after the start
// has finished.
beforeAll(async () => {
  sim = await startCloudSim({ dataPort: 0, filePort: 0, filterPort: 0, demoScales: [DEMO_SCALE] });
});
afterAll(() => sim.stop());

interface Payload {
  code: number;
  msg: string;
  data: unknown;
}

/** A data request signed with the token, as the application's POST signs it. */
async function call(path: string, body: object, token: string): Promise<Payload> {
  // Serialised once, because the signature covers this exact text; signing one string and sending
  // another would break the match.
  const text = JSON.stringify(body);
  const sign = md5Hex(`token=${token}&content=${text}`);
  const res = await fetch(`${sim.urls.dataURL}${path}?sign=${sign}&token=${token}`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: text,
  });
  const e = (await res.json()) as { res?: Payload; data?: Payload };
  // The payload may sit under res or data depending on the envelope a route uses, so callers here
  // need not know which one it was.
  return (e.res ?? e.data)!;
}

interface Session {
  token: string;
  userId: number;
  call(path: keyof typeof GRANT_PATHS, body: object): Promise<Payload>;
}

/**
 * Login happens before there is a token, so its signature covers the content alone. The default
 * password is the one that account() sets below.
 */
async function signIn(account: string, password = 'grant1234'): Promise<Session> {
  const text = JSON.stringify({ account, userPwd: passwordHash(password) });
  const res = await fetch(
    `${sim.urls.dataURL}/quillmart/mobile/user/home/login?sign=${md5Hex('content=' + text)}`,
    {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: text,
    },
  );
  const { token, userId } = ((await res.json()) as { res: Payload }).res.data as {
    token: string;
    userId: number;
  };
  // The session closes over its token, so a test acts as a particular user just by choosing whose
  // call it uses.
  return { token, userId, call: (path, body) => call(GRANT_PATHS[path], body, token) };
}

/** A new account with a name, an e-mail address (maybe empty) and the scales given bound to it. */
async function account(
  phone: string,
  userName: string,
  email: string,
  macs: string[] = [],
): Promise<Session> {
  const post = (path: string, body: object) =>
    fetch(`${sim.urls.dataURL}${path}`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // The account has to exist before the next posts can name it. Checking each reply makes a failed
  // setup stop here and not show up later as a puzzling grant result.
  expect((await post('/dev/home-user', { account: phone, password: 'grant1234' })).ok).toBe(true);
  expect((await post('/dev/account-profile', { account: phone, userName, userEmail: email })).ok).toBe(true);
  for (const mac of macs)
    expect((await post('/dev/bind-scale', { account: phone, mac, address: '127.0.0.1', port: 1 })).ok).toBe(
      true,
    );
  return signIn(phone);
}

/**
 * Matches the MAC exactly as the relay holds it and needs the scale to be bound already; an
 * unknown MAC throws here.
 */
const idOf = (mac: string) => sim.relay.scales().find((s) => s.mac === mac)!.id;
/**
 * Asserts success and hands back the data, so a call can be checked and compared in one
 * expression. An answer of 'false' still passes, since it also travels with code 40000.
 */
const ok = (p: Payload) => {
  expect(p.code).toBe(40000);
  return p.data;
};

describe('the seeded demo', () => {
  it('granted its scale to 李记生鲜 for both functions, and 李记生鲜 one scale to it for 操作', async () => {
    const demo = await signIn(sim.demo.userName, sim.demo.password);
    // Promise.all keeps the order of GRANT_PARTNERS, so li is the partner with an e-mail address
    // and wang the one without.
    const [li, wang] = await Promise.all(GRANT_PARTNERS.map((p) => signIn(p.account, sim.demo.password)));
    // Two grants lead to this one row: the demo's scale was granted for function 1 and for
    // function 2, but count is the number of different scales, hence 1.
    expect(ok(await demo.call('queryAuthedUser', { authUid: demo.userId }))).toEqual([
      {
        authUid: demo.userId,
        authedUid: li.userId,
        userName: '李记生鲜',
        email: 'lijishengxian@example.com',
        mobile: '13900000001',
        count: 1,
      },
    ]);
    // The same two grants fold into one device row, with their codes sorted and joined as '1,2'.
    expect(ok(await demo.call('findAuthBalance', { authUid: demo.userId }))).toEqual([
      expect.objectContaining({ deviceMac: '0A1B2C3D4E5F', deviceName: '1号秤', function: '1,2' }),
    ]);
    const granted = (await demo.call('findAuthedBalance', { authedUid: demo.userId })).data as Record<
      string,
      unknown
    >[];
    expect(granted.map((d) => [d.deviceName, d.function])).toEqual([['李记1号秤', '1']]);
    // A user who has received nothing gets a successful empty list, not a refusal.
    expect(ok(await wang.call('queryAuthUser', { authedUid: wang.userId }))).toEqual([]);
  });
});

describe('finding a user', () => {
  // The two texts take different ways to the same user: the number is found as an account, the
  // name through the profile names.
  it.each([['13900000002'], ['王小明']])(
    'by %s gives the e-mail-less user with an empty address',
    async (text) => {
      const demo = await signIn(sim.demo.userName, sim.demo.password);
      expect(ok(await demo.call('findAuthUser', { authUser: text }))).toMatchObject({
        userName: '王小明',
        mobile: '13900000002',
        userEmail: '',
      });
    },
  );

  it.each([['lijishengxian@example.com'], ['']])('by e-mail %j, or an unknown text', async (text) => {
    const demo = await signIn(sim.demo.userName, sim.demo.password);
    const reply = await demo.call('findAuthUser', { authUser: text });
    if (text === '') expect(reply).toMatchObject({ code: 45000, msg: '未找到该用户' });
    else expect(ok(reply)).toMatchObject({ userName: '李记生鲜' });
  });
});

describe('granting and cancelling', () => {
  it('grants own scales only, once per function, to another user; both sides see it', async () => {
    const owner = await account('13600000001', '周记', 'zhou@example.com', ['111111111111']);
    const other = await account('13600000002', '吴记', '', ['222222222222']);
    const mine = idOf('111111111111');
    // The body is spread last, so a case below can override the caller, receiver or scale and keep
    // the valid defaults for the rest.
    const grant = (s: Session, body: object) =>
      s.call('authBlance', { authUid: s.userId, authedUid: other.userId, balanceIds: mine, ...body });
    // The function is sent as a number here and as text in the next call; the route turns both
    // into text before comparing.
    expect(ok(await grant(owner, { function: 1 }))).toBe('true');
    expect(ok(await grant(owner, { function: '2' }))).toBe('true');
    // The repeat is caught by a lookup before the insert, so the user gets a message naming the
    // function instead of a primary key error.
    expect(await grant(owner, { function: '2' })).toMatchObject({
      code: 45000,
      msg: '该设备的清算功能已授权给该用户',
    });
    // Each case breaks one rule and meets the rules checked before it, so the message shows which
    // check refused. In the last one the caller signs in as one user but names another as granter,
    // which is refused first.
    for (const [s, body, msg] of [
      [owner, { balanceIds: idOf('222222222222'), function: '1' }, '只能授权绑定在您名下的设备'],
      [owner, { authedUid: owner.userId, function: '1' }, '不能把设备授权给自己'],
      [owner, { function: '' }, '授权功能项错误'],
      [other, { authUid: owner.userId, function: '1' }, '只能授权您自己的设备'],
    ] as const)
      expect(await grant(s, body)).toMatchObject({ code: 45000, msg });

    expect(ok(await other.call('findAuthedBalance', { authedUid: other.userId }))).toEqual([
      expect.objectContaining({ id: mine, deviceMac: '111111111111', function: '1,2' }),
    ]);
    // The receiver's view groups by granter, so name, e-mail and mobile are the owner's, while
    // authedUid stays the receiver.
    expect(ok(await other.call('queryAuthUser', { authedUid: other.userId }))).toEqual([
      {
        authUid: owner.userId,
        authedUid: other.userId,
        userName: '周记',
        email: 'zhou@example.com',
        mobile: '13600000001',
        count: 1,
      },
    ]);
    // nobody reads another user's lists
    expect(await other.call('queryAuthedUser', { authUid: owner.userId })).toMatchObject({ code: 45000 });
  });

  it("cancels per function, per scale or all, only among the caller's own grants", async () => {
    const owner = await account('13600000011', '郑记', '', ['333333333333', '444444444444']);
    const to = await account('13600000012', '冯记', '');
    const outsider = await account('13600000013', '陈记', '');
    const ids = ['333333333333', '444444444444'].map(idOf);
    // Two scales by two functions give four grants. They are made one after another because the
    // lists follow creation order, and the expectations below rely on ids[0] coming first.
    for (const id of ids)
      for (const fn of ['1', '2'])
        ok(
          await owner.call('authBlance', {
            authUid: owner.userId,
            authedUid: to.userId,
            balanceIds: id,
            function: fn,
          }),
        );
    // Reads the state from the receiver's side and shortens each scale to its id and codes, such
    // as '7:1,2' for scale 7 with both functions.
    const functions = async () =>
      ((await to.call('findAuthedBalance', { authedUid: to.userId })).data as Record<string, unknown>[]).map(
        (d) => `${String(d.id)}:${String(d.function)}`,
      );

    // The outsider names the owner as granter but is neither side of the grant, so the request is
    // refused before anything is deleted.
    expect(
      await outsider.call('cancelAuthBlance', { authUid: owner.userId, balanceIds: '', function: '' }),
    ).toMatchObject({
      code: 45000,
    });
    // With neither user named the answer is the missing-field code 46000, which is checked before
    // ownership. Both spellings of the path run the same handler.
    expect(await outsider.call('cancleAuthBlance', { balanceIds: '', function: '' })).toMatchObject({
      code: 46000,
    });
    // the receiver cancels 操作 on one scale
    expect(
      ok(await to.call('cancelAuthBlance', { authedUid: to.userId, balanceIds: ids[0], function: '1' })),
    ).toBe('true');
    // Just one of the four grants is gone; the other function on that scale and the second scale
    // are untouched.
    expect(await functions()).toEqual([`${ids[0]}:2`, `${ids[1]}:1,2`]);
    // Repeating the cancel deletes no row, and since a scale was named the answer is 'false',
    // still under the success code.
    expect(
      ok(await to.call('cancelAuthBlance', { authedUid: to.userId, balanceIds: ids[0], function: '1' })),
    ).toBe('false');
    // the owner cancels 清算 on every scale of the pair
    ok(
      await owner.call('cancleAuthBlance', {
        authUid: owner.userId,
        authedUid: to.userId,
        balanceIds: '',
        function: '2',
      }),
    );
    // The first scale had only function 2 left, so it drops out of the list; the second goes from
    // '1,2' to '1'.
    expect(await functions()).toEqual([`${ids[1]}:1`]);
    // Leaving the function out of the body means both codes, so this removes what the receiver
    // still holds from any granter.
    ok(await to.call('cancleAuthBlance', { authedUid: to.userId, balanceIds: '' }));
    expect(await functions()).toEqual([]);
  });

  it('forgets a grant whose scale its owner unbound', async () => {
    const owner = await account('13600000021', '褚记', '', ['555555555555']);
    const to = await account('13600000022', '卫记', '');
    ok(
      await owner.call('authBlance', {
        authUid: owner.userId,
        authedUid: to.userId,
        balanceIds: idOf('555555555555'),
        function: '1',
      }),
    );
    expect(ok(await to.call('findAuthedBalance', { authedUid: to.userId }))).toHaveLength(1);
    // No cancel is sent. The lists keep a grant only while its scale is bound to the user who
    // granted it, so unbinding is enough to hide it.
    sim.relay.unbind('555555555555');
    expect(ok(await to.call('findAuthedBalance', { authedUid: to.userId }))).toEqual([]);
    // The list of people is built from the same filtered grants, so the granter disappears
    // together with the scale.
    expect(ok(await to.call('queryAuthUser', { authedUid: to.userId }))).toEqual([]);
  });

  it("shows another user's grants only as far as they were made to the caller", async () => {
    const owner = await account('13600000031', '蒋记', '', ['666666666666']);
    // Two receivers of the same scale with different functions, so a leak between them would show
    // in the codes.
    const [a, b] = await Promise.all([
      account('13600000032', '沈记', ''),
      account('13600000033', '韩记', ''),
    ]);
    const id = idOf('666666666666');
    ok(
      await owner.call('authBlance', {
        authUid: owner.userId,
        authedUid: a.userId,
        balanceIds: id,
        function: '1',
      }),
    );
    ok(
      await owner.call('authBlance', {
        authUid: owner.userId,
        authedUid: b.userId,
        balanceIds: id,
        function: '2',
      }),
    );
    const seen = (await a.call('findAuthBalance', { authUid: owner.userId, funcation: '' })).data as Record<
      string,
      unknown
    >[];
    // For a caller who is not the granter the query also requires the caller as receiver. Without
    // that condition the two grants would merge and read '1,2'.
    expect(seen.map((d) => d.function)).toEqual(['1']);
  });
});
