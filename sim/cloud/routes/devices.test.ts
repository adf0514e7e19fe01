/*
 * Drives the device account requests of the cloud simulator over real HTTP: looking a scale up,
 * binding, renaming, moving between shops and unbinding. One simulator serves the whole file and
 * is not reset between tests. Tests stay apart by signing in a fresh account and mostly
 * registering fresh scales, both numbered by counters. Signed requests go through post, while the
 * unsigned /dev paths and direct database calls prepare state or read back what the service
 * recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex, passwordHash } from '../../../src/cloud/digest';
import { startCloudSim, type CloudSim } from '../index';
import { DEVICE_LIST_PATH } from './device-relay';
import { devicePath, macOfCode, NAME_MAX } from './devices';
import type { DeviceRequest } from './devices-dev';

const PATH = {
  storeList: devicePath('deviceStoreList'),
  info: devicePath('deviceInfoByMac'),
  bind: devicePath('bindingDevice'),
  rename: devicePath('modifyDeviceName'),
  otherStores: devicePath('findOtherStoreByDeviceMac'),
  moveStore: devicePath('updateBalanceStore'),
  unbindCode: devicePath('unBindingDeviceSendMsg'),
  unbind: devicePath('unBindingDevice'),
};

let sim: CloudSim;
// Port 0 lets the system pick free ports, so the addresses have to be read from sim.urls once the
// start has finished.
beforeAll(async () => {
  sim = await startCloudSim({ dataPort: 0, filePort: 0, filterPort: 0 });
});
afterAll(() => sim.stop());

/**
 * The inner part of an envelope, where code 40000 means success and a refusal carries its own code
 * and message.
 */
interface Reply {
  code: number;
  msg: string;
  data: unknown;
}

/**
 * The account is kept beside the id because texted codes are looked up by it.
 */
interface Session {
  token: string;
  userId: number;
  account: string;
}

/** A request signed with the session's token, to the data service or the code-lookup one. */
async function post(s: Session, path: string, body: object, base = sim.urls.dataURL): Promise<Reply> {
  // Serialised once, because the signature covers this exact string; the body sent must match it
  // character for character.
  const text = JSON.stringify(body);
  const sign = md5Hex(`token=${s.token}&content=${text}`);
  const res = await fetch(`${base}${path}?sign=${sign}&token=${s.token}`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: text,
  });
  // New envelopes carry the reply in data and old ones in res. A request refused outright has
  // neither, so the result is then undefined in spite of the assertion, and reading its code
  // throws.
  const envelope = (await res.json()) as { data?: Reply; res?: Reply };
  return (envelope.data ?? envelope.res)!;
}

let accounts = 0;
/** A new account of its own for each test, signed in. */
async function merchant(): Promise<Session> {
  // Padding keeps the account at eleven digits: the first is 13700000001.
  accounts += 1;
  const account = `1370000${String(accounts).padStart(4, '0')}`;
  const user = sim.db.createUser(account, passwordHash('devices1'));
  return { token: sim.db.issueToken(user.id), userId: user.id, account };
}

/**
 * Sends no token or signature; giving a body turns the GET into a POST.
 */
async function dev(path: string, body?: object): Promise<unknown> {
  const res = await fetch(`${sim.urls.dataURL}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'Content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  return res.json();
}

let macs = 0;
/** A scale the service knows (as its maker registered it), not bound to anyone. */
async function knownScale(): Promise<string> {
  // Nine fixed characters and three counted ones make the 12 hex digits of a MAC, the first being
  // a1b2c3d4e001. Past 999 the result would be too long.
  macs += 1;
  const mac = `a1b2c3d4e${String(macs).padStart(3, '0')}`;
  await dev('/dev/known-scale', { mac, number: `HT15-${macs}`, model: 'HT-15C', coding: 'C' });
  return mac;
}

/** A shop the account owns and runs itself; returns its id. */
function openShop(s: Session, name: string): number {
  // Written straight to the database, with the account as both owner and admin. The id is returned
  // as a number, which matters because the service refuses a shop id sent as text.
  const info = sim.db.raw
    .prepare("INSERT INTO shops(owner_id, admin_id, name, address, store_sid) VALUES (?, ?, ?, '', '')")
    .run(s.userId, s.userId, name);
  return Number(info.lastInsertRowid);
}

const list = async (s: Session) =>
  (await post(s, DEVICE_LIST_PATH, { userId: s.userId })).data as Record<string, unknown>[];

describe('scanned codes', () => {
  // An optional "A:" is dropped and what follows is cut to 12 characters. A shorter rest comes
  // back as it is, so the caller still has to check the length.
  it.each([
    ['A:0c1a2b3c4d03XYZ', '0c1a2b3c4d03'],
    ['0c1a2b3c4d03XYZ', '0c1a2b3c4d03'],
    ['A:short', 'short'],
  ])('%s carries the MAC %s', (code, mac) => expect(macOfCode(code)).toBe(mac));

  it('looks a registered scale up on either service and records which one answered', async () => {
    const s = await merchant();
    const data = await post(s, PATH.info, { deviceMac: '0c1a2b3c4d03' });
    // Upper case on purpose: the lookup ignores case, while the request log checked below keeps
    // the body as it was sent.
    const filter = await post(s, PATH.info, { deviceMac: '0C1A2B3C4D03' }, sim.urls.filterURL);
    for (const r of [data, filter])
      expect(r).toMatchObject({ code: 40000, data: { deviceName: 'HT30-240317', version: 'HT-30C' } });
    const seen = (await dev(`/dev/device-requests?path=${PATH.info}`)) as DeviceRequest[];
    // Just the last two entries are compared, as the log may already hold earlier requests for
    // this path.
    expect(seen.slice(-2)).toEqual([
      { service: 'data', path: PATH.info, body: { deviceMac: '0c1a2b3c4d03' } },
      { service: 'filter', path: PATH.info, body: { deviceMac: '0C1A2B3C4D03' } },
    ]);
  });

  // The first code is a well-formed MAC that no one registered; the second leaves four characters,
  // so it fails on format before any lookup.
  it.each([
    ['an unknown MAC', 'ffffffffffff', 46102, '未查询到该设备，请确认扫描的是秤上的二维码'],
    ['no MAC at all', 'A:0c1a', 46101, '设备MAC格式错误，请扫描秤上的二维码'],
  ])('refuses %s', async (_, deviceMac, code, msg) => {
    const s = await merchant();
    expect(await post(s, PATH.info, { deviceMac })).toMatchObject({ code, msg });
  });
});

describe('binding', () => {
  it('binds the scale of a whole scanned code to the account, and to the shop it names', async () => {
    const s = await merchant();
    const shop = openShop(s, '南门店');
    const [first, second] = [await knownScale(), await knownScale()];
    const bind = (storeId: unknown, deviceMac: string) =>
      post(s, PATH.bind, { storeId, deviceMac, userId: s.userId });
    // An empty shop id binds to the account alone, which is why this scale is later listed with an
    // empty store name.
    expect(await bind('', `A:${first}tail`)).toMatchObject({ code: 40000, data: '绑定成功' });
    expect((await bind(shop, second)).code).toBe(40000);
    // A new scale for each refused bind, so the shop id is the sole reason for the refusal.
    expect(await bind(shop + 1000, await knownScale())).toMatchObject({ msg: '店铺不存在' });
    // the service's shop ids are numbers: the same id as a text names no shop
    expect(await bind(String(shop), await knownScale())).toMatchObject({
      code: 46105,
      msg: '店铺编号格式错误',
    });
    // Exactly two entries, in binding order: the refused binds left nothing behind.
    expect(await list(s)).toEqual([
      expect.objectContaining({ deviceMac: first.toUpperCase(), storeName: '', coding: 'C' }),
      expect.objectContaining({ deviceMac: second.toUpperCase(), storeName: '南门店', version: 'HT-15C' }),
    ]);
  });

  it('refuses a scale bound to another account, and a bind for someone else', async () => {
    const [a, b] = [await merchant(), await merchant()];
    const mac = await knownScale();
    expect((await post(a, PATH.bind, { deviceMac: mac, userId: a.userId })).code).toBe(40000);
    expect(await post(b, PATH.bind, { deviceMac: mac, userId: b.userId })).toMatchObject({
      msg: '该设备已被其他账号绑定',
    });
    // The scale is unbound here, so the refusal comes from the user id, which differs from the
    // token's account.
    expect(await post(b, PATH.bind, { deviceMac: await knownScale(), userId: a.userId })).toMatchObject({
      msg: '无权操作该账号的设备',
    });
    expect(await post(b, PATH.bind, { deviceMac: await knownScale() })).toMatchObject({
      code: 46100,
    });
    expect(await list(b)).toEqual([]);
  });
});

describe('a bound scale', () => {
  // Returns the MAC in upper case, as the device list writes it, and takes the id from that list
  // because renaming goes by id rather than MAC.
  async function bound(): Promise<{ s: Session; mac: string; id: unknown }> {
    const s = await merchant();
    const mac = await knownScale();
    await post(s, PATH.bind, { deviceMac: mac, userId: s.userId });
    return { s, mac: mac.toUpperCase(), id: (await list(s))[0].id };
  }

  it('takes a new name, and refuses an empty or too long one keeping the old', async () => {
    const { s, id } = await bound();
    expect((await post(s, PATH.rename, { id, deviceName: '称重台' })).code).toBe(40000);
    // One character over the limit, the shortest name that must be refused.
    const long = '一'.repeat(NAME_MAX + 1);
    for (const [deviceName, msg] of [
      ['', '设备名称不能为空'],
      [long, `设备名称不能超过${NAME_MAX}个字`],
    ])
      expect(await post(s, PATH.rename, { id, deviceName })).toMatchObject({ code: 46104, msg });
    expect((await list(s))[0].deviceName).toBe('称重台');
  });

  it("moves between the account's shops, and lists the shops it is not in", async () => {
    const { s, mac } = await bound();
    // Shops are opened in this order, and the expected list of other shops follows it.
    const [east, west] = [openShop(s, '东门店'), openShop(s, '西门店')].map((id) => ({ id }));
    const others = async () =>
      (await post(s, PATH.otherStores, { deviceMac: mac, userId: s.userId })).data as unknown[];
    expect(await others()).toEqual([
      { storeId: east.id, name: '东门店' },
      { storeId: west.id, name: '西门店' },
    ]);
    expect((await post(s, PATH.moveStore, { storeId: west.id, deviceMac: mac, userId: s.userId })).code).toBe(
      40000,
    );
    expect(await others()).toEqual([{ storeId: east.id, name: '东门店' }]);
    // The right shop but as text; the store name checked next shows that the refused move left the
    // scale where it was.
    expect(
      await post(s, PATH.moveStore, { storeId: String(east.id), deviceMac: mac, userId: s.userId }),
    ).toMatchObject({ code: 46105, msg: '店铺编号格式错误' });
    expect((await list(s))[0].storeName).toBe('西门店');
    const inShop = async (storeId: number) =>
      ((await post(s, PATH.storeList, { storeId, userId: s.userId })).data as { deviceMac: string }[]).map(
        (d) => d.deviceMac,
      );
    expect(await inShop(west.id)).toEqual([mac]);
    expect(await inShop(east.id)).toEqual([]);
    expect(await post(s, PATH.storeList, { storeId: String(west.id), userId: s.userId })).toMatchObject({
      code: 46105,
      msg: '店铺编号格式错误',
    });
  });

  it('is unbound only with the code texted to the account', async () => {
    const { s, mac } = await bound();
    const sent = await post(s, PATH.unbindCode, { deviceMac: mac, msgId: '', userId: s.userId });
    expect(sent.code).toBe(40000);
    const sms = sim.lastSms(s.account)!;
    expect(sent.data).toBe(sms.msgId);
    // Picks a code sure to differ from the texted one, even if that happens to be 000000.
    const wrong = sms.code === '000000' ? '111111' : '000000';
    // Without a msgId the field is undefined and JSON.stringify leaves it out of the request.
    const unbind = (msgCode: string, msgId?: string) =>
      post(s, PATH.unbind, { deviceMac: mac, msgId, msgCode, userId: s.userId });
    // The order matters: a wrong code and a missing msgId are tried first, and the right pair must
    // still work afterwards, so failed tries don't use the code up.
    expect(await unbind(wrong, sms.msgId)).toMatchObject({ code: 46106, msg: '验证码错误或已失效' });
    expect(await unbind(sms.code)).toMatchObject({ code: 46106 });
    expect(await unbind(sms.code, sms.msgId)).toMatchObject({ code: 40000, data: 'true' });
    expect(await list(s)).toEqual([]);
    // Repeating the accepted request now fails on the missing binding rather than on the code.
    expect(await unbind(sms.code, sms.msgId)).toMatchObject({ msg: '设备不存在或未绑定' });
  });
});
