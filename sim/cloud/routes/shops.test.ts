/*
 * Drives the shop and chosen-function routes of a running simulator over HTTP, signing requests as
 * those routes expect. Accounts are prepared through development routes, signed in, and then used
 * with the token they got. One simulator serves the whole file and keeps its state between tests,
 * so most tests use phone numbers of their own. Signing in signs the content alone, since there is
 * no token yet; later calls sign token and content together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex, passwordHash } from '../../../src/cloud/digest';
import { startCloudSim, type CloudSim } from '../index';
import { FUNCTION_PATHS } from './functions';
import { SHOP_PATHS } from './shops';
import { USE_FUNCTIONS_PATH } from './home-board';

/**
 * Assigned in `beforeAll`, so it may be read inside tests and the helpers they call, but not while
 * the describe blocks are being set up.
 */
let sim: CloudSim;
beforeAll(async () => {
  // Port 0 lets the system pick free ports, so parallel runs do not collide; the addresses in use
  // are read from `sim.urls`.
  sim = await startCloudSim({ dataPort: 0, filePort: 0, filterPort: 0 });
});
afterAll(() => sim.stop());

type Inner = { code: number; msg: string; data: unknown };

/** Signs and sends as the application does; answers the inner record of either envelope. */
async function call(path: string, body: object, token: string): Promise<Inner> {
  // Serialised once, because the signature covers the exact text: the string that is signed must
  // be the string that is sent.
  const text = JSON.stringify(body);
  const res = await fetch(
    `${sim.urls.dataURL}${path}?sign=${md5Hex(`token=${token}&content=${text}`)}&token=${token}`,
    { method: 'POST', headers: { 'Content-type': 'application/json' }, body: text },
  );
  const reply = (await res.json()) as { res?: Inner; data?: Inner };
  // The envelopes hold the inner record under different keys, so whichever is present is taken.
  // The `data` inside that record is a further level, read by the tests themselves.
  return (reply.res ?? reply.data)!;
}

/**
 * Sent without a signature. The status check makes a failed setup stop the test here, before it
 * can look like a fault in the route under test.
 */
async function dev(path: string, body: object): Promise<Record<string, unknown>> {
  const res = await fetch(`${sim.urls.dataURL}${path}`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

async function signIn(phone: string, password: string) {
  // The password travels as its hash, since login compares what it receives with what registration
  // stored.
  const body = JSON.stringify({ account: phone, userPwd: passwordHash(password) });
  const res = await fetch(
    `${sim.urls.dataURL}/quillmart/mobile/user/home/login?sign=${md5Hex('content=' + body)}`,
    { method: 'POST', headers: { 'Content-type': 'application/json' }, body },
  );
  const { res: inner } = (await res.json()) as { res: { data: { token: string; userId: number } } };
  // The phone is added to the reply's token and user id because the development routes name
  // accounts by phone, while the signed ones use the id.
  return { phone, ...inner.data };
}

/** A fresh signed-in account. */
async function account(phone: string) {
  await dev('/dev/home-user', { account: phone, password: 'pw123456' });
  return signIn(phone, 'pw123456');
}

describe('demo shops', () => {
  it("the demo merchant has three shops of its own and runs a partner's, with three administrators", async () => {
    const { token, userId } = await signIn(sim.demo.userName, sim.demo.password);
    const list = await call(SHOP_PATHS.list, { userId }, token);
    expect(list.code).toBe(40000);
    const shops = list.data as Array<Record<string, unknown>>;
    // Shops come in the order of their ids. The partner's shop is last because it was seeded after
    // the merchant's own three.
    expect(shops.map((s) => s.name)).toEqual([
      '鲜丰生鲜（文三路店）',
      '鲜丰生鲜（古墩路店）',
      '鲜丰生鲜（滨江店）',
      '果蔬坊（联营店）',
    ]);
    // The id is taken from the reply, since the database assigns it. `toEqual` also proves that a
    // list record carries no owner or administrator id; those belong to the detail record.
    expect(shops[0]).toEqual({
      id: shops[0].id,
      name: '鲜丰生鲜（文三路店）',
      userName: '王丽',
      address: '杭州市西湖区文三路259号',
      storeSid: '330106001',
    });
    const admins = await call(SHOP_PATHS.admins, { userId }, token);
    expect((admins.data as Array<{ userName: string }>).map((a) => a.userName)).toEqual([
      '陈晓东',
      '王丽',
      '李强',
    ]);
    // The fourth shop separates the two roles: the merchant is its administrator, while the owner
    // is somebody else.
    const partner = await call(SHOP_PATHS.detail, { shopId: shops[3].id }, token);
    expect(partner.data).toMatchObject({ adminId: userId, userName: '陈晓东' });
    expect((partner.data as { userId: number }).userId).not.toBe(userId);
  });
});

describe('shops of an account', () => {
  it('adds, shows and changes a shop; only the owner may change it, only with one of its administrators', async () => {
    const owner = await account('13600000201');
    const admin = await account('13600000202');
    const stranger = await account('13600000203');
    // The owner is listed as an administrator too, because the changes below appoint the owner,
    // and only listed people can be appointed.
    await dev('/dev/shops', {
      account: owner.phone,
      admins: [
        { account: owner.phone, name: '张老板' },
        { account: admin.phone, name: '赵店长' },
      ],
      shops: [],
    });
    const added = await call(
      SHOP_PATHS.add,
      { userId: owner.userId, adminId: admin.userId, name: '新店', address: '' },
      owner.token,
    );
    expect(added.code).toBe(40000);
    const { id } = added.data as { id: number };

    const detail = await call(SHOP_PATHS.detail, { shopId: id }, owner.token);
    // The request gave no shop number, so one is made from the id: shop 5 would get SP000005. The
    // empty address is accepted as it is.
    expect(detail.data).toEqual({
      id,
      name: '新店',
      userName: '赵店长',
      address: '',
      storeSid: `SP${String(id).padStart(6, '0')}`,
      adminId: admin.userId,
      userId: owner.userId,
    });
    // the administrator sees it, a stranger learns nothing
    expect((await call(SHOP_PATHS.list, { userId: admin.userId }, admin.token)).data).toHaveLength(1);
    // The stranger gets the same code as for a shop that does not exist.
    expect((await call(SHOP_PATHS.detail, { shopId: id }, stranger.token)).code).toBe(45000);

    // Builds a change that is valid when the owner sends it; each case below spoils one part
    // through `o`. In this request `userName` carries the administrator's id, not a name, and has
    // to agree with `adminId`.
    const change = (who: typeof owner, o: Record<string, unknown> = {}) =>
      call(
        SHOP_PATHS.modify,
        {
          id,
          userIdU: who.userId,
          adminId: owner.userId,
          name: '新店改名',
          userName: owner.userId,
          address: '新址',
          storeSid: '9',
          ...o,
        },
        who.token,
      );
    // The administrator gives a correct id of its own and fails only on ownership. In the next
    // case the owner fails for naming someone else's id.
    expect((await change(admin)).code).toBe(45000);
    expect((await change(owner, { userIdU: admin.userId })).code).toBe(45000);
    // Both fields change together, so they agree, and it is the search in the owner's list that
    // refuses the stranger.
    expect((await change(owner, { adminId: stranger.userId, userName: stranger.userId })).code).toBe(45006);
    expect((await change(owner, { userName: '张老板' })).code).toBe(45007);
    expect((await change(owner, { name: '  ' })).code).toBe(45005);
    // One character past the limit of 100 for an address.
    expect((await change(owner, { address: 'x'.repeat(101) })).code).toBe(45005);
    expect((await change(owner)).code).toBe(40000);
    // The refused attempts changed nothing that remains visible, and the administrator's name now
    // comes from the owner's list, looked up by the new id.
    expect((await call(SHOP_PATHS.detail, { shopId: id }, owner.token)).data).toMatchObject({
      name: '新店改名',
      userName: '张老板',
      address: '新址',
      storeSid: '9',
      adminId: owner.userId,
    });
  });

  it.each([
    {
      case: 'another user',
      body: (u: { userId: number }) => ({ userId: u.userId + 1000, adminId: '', name: 'a', address: '' }),
      code: 45000,
    },
    {
      case: 'a blank name',
      body: (u: { userId: number }) => ({ userId: u.userId, adminId: '', name: '', address: '' }),
      code: 45005,
    },
    {
      case: 'an administrator not listed',
      // This account has listed no administrators, so no id at all can be appointed.
      body: (u: { userId: number }) => ({ userId: u.userId, adminId: 1, name: 'a', address: '' }),
      code: 45006,
    },
  ])('refuses a shop for $case', async ({ body, code }) => {
    // The last two digits of the code make the phone number different for each case: 45005 gives
    // 13600000305.
    const u = await account(`136000003${String(code).slice(-2)}`);
    expect((await call(SHOP_PATHS.add, body(u), u.token)).code).toBe(code);
  });

  it('keeps the bodies it received, per account and path, for the tests to read', async () => {
    const u = await account('13600000401');
    await call(SHOP_PATHS.add, { userId: u.userId, adminId: '', name: '甲', address: '乙' }, u.token);
    const res = await fetch(
      `${sim.urls.dataURL}/dev/received?path=${encodeURIComponent(SHOP_PATHS.add)}&account=${u.phone}`,
    );
    // The list holds exactly one body because the account is new and the route filters by account
    // as well as by path.
    expect(await res.json()).toEqual({
      bodies: [{ userId: u.userId, adminId: '', name: '甲', address: '乙' }],
    });
  });
});

describe('chosen functions', () => {
  it('offers every function and saves a choice that home then reads, in order', async () => {
    const u = await account('13600000501');
    const all = await call(FUNCTION_PATHS.all, { userId: u.userId }, u.token);
    expect((all.data as Array<{ id: number }>).map((f) => f.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // The ids are deliberately out of numeric order, so sorting them anywhere on the way would
    // make the check below fail.
    expect((await call(FUNCTION_PATHS.update, { uid: u.userId, fIds: '3,1' }, u.token)).code).toBe(40000);
    const chosen = await call(USE_FUNCTIONS_PATH, { userId: u.userId }, u.token);
    expect((chosen.data as Array<{ id: number }>).map((f) => f.id)).toEqual([3, 1]);
    // An empty text is a valid choice of nothing, and home then answers an empty list, not a
    // default set.
    expect((await call(FUNCTION_PATHS.update, { uid: u.userId, fIds: '' }, u.token)).code).toBe(40000);
    expect((await call(USE_FUNCTIONS_PATH, { userId: u.userId }, u.token)).data).toEqual([]);
  });

  // In turn: a repeated id, an id past the last one offered, a space, a trailing comma, and a
  // number where a text is required. `%j` prints the value as JSON, which keeps the last two apart
  // in the test names.
  it.each(['3,3', '8', '3, 1', '3,', 3])('refuses fIds %j', async (fIds) => {
    const u = await account('13600000502');
    expect((await call(FUNCTION_PATHS.update, { uid: u.userId, fIds }, u.token)).code).toBe(45008);
  });

  it("refuses to change another user's choice", async () => {
    const u = await account('13600000503');
    expect((await call(FUNCTION_PATHS.update, { uid: u.userId + 1, fIds: '1' }, u.token)).code).toBe(45000);
  });
});
