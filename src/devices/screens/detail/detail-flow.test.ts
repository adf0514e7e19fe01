/*
 * Drives the detail flow through fake services and checks what it sends, what it shows and what it
 * tells the device list. A test builds a started flow from a cloud or a LAN record, calls its
 * actions, then delivers reply messages by name, as the bridge would. Replies are what settle a
 * rename, a shop list or a move, so the order of action, delivery and assertion matters. Time
 * passes through the fake's `advance`.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_PATHS } from '../common/device-records';
import { fakeDeviceServices, settle } from '../../../../test/kit/device-screen-services';
import {
  createDetailFlow,
  MOVE_REPLY,
  MOVED_TEXT,
  RENAME_REPLY,
  RENAMING,
  SHOPS_REPLY,
  UNBOUND_BACK_MS,
  UNBOUND_EVENT,
  UNBOUND_TEXT,
} from './detail-flow';

/**
 * Has `deviceName` but no `name`, so the rename prompt starts empty until a successful rename
 * fills `record.name`.
 */
const REMOTE = {
  id: 5,
  deviceName: '前台秤',
  deviceMac: '0C1A2B3C4D01',
  version: 'HT-15C',
  storeName: '',
  coding: 'C',
};
const LOCAL = {
  mac: 'A4107F000502',
  ip: '127.0.5.2',
  type: 'SIM-15',
  shopName: '鲜丰生鲜',
  name: '1号秤',
  num: '01000000',
  charSet: 'U',
  deviceName: 'A4107F000502',
  version: 'SIM-15',
  deviceMac: 'A4107F000502',
};

/**
 * Starts the flow at once, because the reply handlers are registered in `start()` and a later
 * `deliver` relies on them. The prompt answers are used up in order, one for each prompt opened.
 */
function screen(
  type: string,
  data: Record<string, unknown>,
  prompts: { button: number; text: string }[] = [],
) {
  const fake = fakeDeviceServices({ prompts });
  const flow = createDetailFlow(fake.svc, { data, type }, () => {});
  flow.start();
  return { ...fake, flow };
}

describe('the detail hand-overs', () => {
  // With `coding` empty and no `charSet` in the record, `coding || charSet` gives undefined;
  // `toEqual` ignores undefined properties, so the expected hand-over simply lacks `charSet`. The
  // same holds for the `id` of the LAN scale.
  it.each([
    ['a cloud scale', REMOTE, 'remote', { MAC: '0C1A2B3C4D01', ip: 0, charSet: 'C' }, '前台秤'],
    [
      'a cloud scale of unknown coding',
      { ...REMOTE, coding: '' },
      'remote',
      { MAC: '0C1A2B3C4D01', ip: 0 },
      '前台秤',
    ],
    ['a LAN scale', LOCAL, 'local', { MAC: 'A4107F000502', ip: '127.0.5.2', charSet: 'U' }, '1号秤'],
  ])('for %s', (_, data, type, handed, name) => {
    const s = screen(type, data);
    s.flow.readBack();
    s.flow.unbind();
    s.flow.grant();
    const { id } = data as { id?: unknown };
    expect(s.seen.links).toEqual([
      { route: 'setDecive', params: { id, data: handed, type } },
      {
        route: 'unbindDecive',
        params: { id, data: { MAC: data.deviceMac, deviceName: name }, type },
      },
      { route: 'authDecive2User', params: { id, data: { MAC: data.deviceMac }, type } },
    ]);
  });
});

it.each([
  ['a cloud scale', REMOTE, 'remote', '前台秤'],
  ['a LAN scale, by its own name, not the MAC it carries as deviceName', LOCAL, 'local', '1号秤'],
  ['a LAN scale without a name, by its MAC', { ...LOCAL, name: '' }, 'local', 'A4107F000502'],
])('names %s', (_, data, type, name) => {
  expect(screen(type, data).flow.state.shownName).toBe(name);
});

describe('renaming', () => {
  it('a cloud scale: "名称更新中" while out, then the new name and a refresh of the list', async () => {
    const s = screen('remote', REMOTE, [{ button: 2, text: '称重台' }]);
    await s.flow.rename();
    expect(s.seen.prompts).toEqual([{ message: '', buttons: ['取消', '确认'] }]);
    expect(s.flow.state.shownName).toBe(RENAMING);
    expect(s.seen.posts.at(-1)).toEqual({
      url: DEVICE_PATHS.rename,
      data: { id: 5, deviceName: '称重台' },
      eventName: RENAME_REPLY,
    });
    // Success is judged by the presence of the `success` key, not by its value, so an empty text
    // still confirms the rename.
    s.deliver(RENAME_REPLY, { success: '' });
    expect(s.flow.state.shownName).toBe('称重台');
    expect(s.flow.state.record.name).toBe('称重台');
    expect(s.told('myDecive', 'refreshMyDecive')).toHaveLength(1);
  });

  it('a refused name shows the reason and keeps the old name', async () => {
    // This name has 17 characters, one over the limit in the reply. The flow does not measure it:
    // it sends the name and leaves the refusal to the cloud.
    const s = screen('remote', REMOTE, [{ button: 2, text: '一二三四五六七八九十一二三四五六七' }]);
    await s.flow.rename();
    s.deliver(RENAME_REPLY, { err: '设备名称不能超过16个字', code: 46104 });
    expect(s.flow.state.shownName).toBe('前台秤');
    // The record takes the new name only on success, so after a refusal it still has no `name`.
    expect(s.flow.state.record.name).toBeUndefined();
    expect(s.seen.toasts).toEqual(['设备名称不能超过16个字']);
    expect(s.told('myDecive', 'refreshMyDecive')).toEqual([]);
  });

  it('a LAN scale: its record information through the transfer manager; a failed write keeps the name', async () => {
    const s = screen('local', LOCAL, [
      { button: 2, text: '收银台' },
      { button: 2, text: '后厨' },
    ]);
    await s.flow.rename();
    expect(s.seen.prompts[0].message).toBe('1号秤');
    expect(s.told('root', 'excueSend')).toEqual([
      {
        target: 'root',
        event: 'excueSend',
        payload: {
          data: {
            deciveConfig: { data: [{ shopName: '鲜丰生鲜', name: '收银台', num: '01000000' }], check: true },
          },
          decive: { local: [{ check: true, ip: '127.0.5.2', MAC: 'A4107F000502', charSet: 'U' }] },
          eventName: RENAME_REPLY,
          ip: '127.0.5.2',
        },
      },
    ]);
    // For a LAN scale the first record in `ret` decides, by its `state` text alone; the empty
    // `mac` plays no part.
    s.deliver(RENAME_REPLY, { ret: [{ mac: '', state: '执行成功' }], all: true });
    expect(s.flow.state.shownName).toBe('收银台');
    await s.flow.rename();
    // The prompt is filled from `record.name`, which the first successful rename has updated.
    expect(s.seen.prompts[1].message).toBe('收银台');
    s.deliver(RENAME_REPLY, { ret: [{ mac: '', state: '连接失败' }], all: true });
    expect(s.flow.state.shownName).toBe('收银台');
    expect(s.seen.toasts).toEqual(['连接失败']);
  });

  it('"取消" changes nothing, and a second rename waits for the first reply', async () => {
    const s = screen('remote', REMOTE, [
      { button: 1, text: 'x' },
      { button: 2, text: '甲' },
      { button: 2, text: '乙' },
    ]);
    await s.flow.rename();
    expect(s.flow.state.shownName).toBe('前台秤');
    expect(s.seen.posts.filter((p) => p.url === DEVICE_PATHS.rename)).toEqual([]);
    // The cancelled prompt left no rename pending, so this call goes out. The next one returns
    // before it opens a prompt, which is why two prompts are seen and the third answer stays
    // unused.
    await s.flow.rename();
    await s.flow.rename();
    expect(s.seen.prompts).toHaveLength(2);
    expect(s.seen.posts.filter((p) => p.url === DEVICE_PATHS.rename)).toHaveLength(1);
  });
});

describe('the shop picker', () => {
  it('lists the other shops after the session, and moves the scale to the one chosen', () => {
    const s = screen('remote', REMOTE);
    // Loading is already true before the session arrives, since the shop request needs the
    // `userId` from that reply.
    expect(s.flow.state.shopsLoading).toBe(true);
    s.deliver('getUserData', { userId: 7 });
    expect(s.seen.posts).toEqual([
      {
        url: DEVICE_PATHS.otherStores,
        data: { deviceMac: '0C1A2B3C4D01', userId: 7 },
        eventName: SHOPS_REPLY,
      },
    ]);
    // The text entry is no record and is dropped, leaving one shop.
    s.deliver(SHOPS_REPLY, { success: [{ storeId: 3, name: '古墩路店' }, 'junk'] });
    expect(s.flow.state.shops).toEqual([{ storeId: 3, name: '古墩路店' }]);
    s.flow.openShops();
    expect(s.flow.state.panel).toBe(true);
    s.flow.chooseShop(s.flow.state.shops[0]);
    expect(s.flow.state.panel).toBe(false);
    expect(s.seen.posts.at(-1)).toEqual({
      url: DEVICE_PATHS.moveStore,
      data: { storeId: 3, deviceMac: '0C1A2B3C4D01', userId: 7 },
      eventName: MOVE_REPLY,
    });
    // The move handler stays registered and keeps no pending state, so one request can be followed
    // here by a refusal and then a success; only the success refreshes the list.
    s.deliver(MOVE_REPLY, { err: '店铺不存在', code: 46105 });
    expect(s.told('myDecive', 'refreshMyDecive')).toEqual([]);
    s.deliver(MOVE_REPLY, { success: true });
    expect(s.seen.toasts).toEqual(['店铺不存在', MOVED_TEXT]);
    expect(s.told('myDecive', 'refreshMyDecive')).toHaveLength(1);
  });

  it('stays empty when the list fails, and is never asked for a LAN scale', () => {
    const s = screen('remote', REMOTE);
    s.deliver('getUserData', { userId: 7 });
    s.deliver(SHOPS_REPLY, { err: '网络异常' });
    // A failed list ends the loading state without a toast, unlike a failed move.
    expect(s.flow.state).toMatchObject({ shops: [], shopsLoading: false });
    expect(s.seen.toasts).toEqual([]);
    const local = screen('local', LOCAL);
    // For a type other than `remote`, `start()` returns before asking for the session, and without
    // a session no shop request follows.
    expect(local.seen.sessions).toBe(0);
    expect(local.seen.posts).toEqual([]);
  });
});

it('after an unbinding says so and goes back 3 s later', async () => {
  const s = screen('remote', REMOTE);
  s.deliver(UNBOUND_EVENT, {});
  expect(s.seen.toasts).toEqual([UNBOUND_TEXT]);
  // Checks both sides of the delay: at 2999 ms nothing has happened, and one more millisecond
  // brings exactly one step back.
  s.advance(UNBOUND_BACK_MS - 1);
  expect(s.seen.backs).toBe(0);
  s.advance(1);
  await settle();
  expect(s.seen.backs).toBe(1);
});
