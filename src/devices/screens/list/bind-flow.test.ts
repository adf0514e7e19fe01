/*
 * Checks the bind flow against fake device services: how a scanned text splits into the code to
 * look up, what the two requests carry, and when binding is allowed. The helper starts a flow,
 * delivers the session and the information reply, and the screen cases then drive `bind` and read
 * the recorded posts, toasts and back steps. Requests leave through a promise, so a case settles
 * before it looks for a new post.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_PATHS, type Row } from '../common/device-records';
import { fakeDeviceServices, FILTER_URL, settle } from '../../../../test/kit/device-screen-services';
import {
  BIND_DONE,
  BIND_REPLY,
  BOUND_BACK_MS,
  canBind,
  createBindFlow,
  INFO_REPLY,
  readScannedCode,
} from './bind-flow';
import { NOT_A_SCALE_CODE } from '../../../scale/scale-code';
import { REFRESH_EVENT } from './device-list-flow';

const KNOWN = { success: { deviceName: 'HT30-240317', version: 'HT-30C', trademark: '衡泰' } };

/** A bind screen whose information request the cloud answered with `info` (none: still out). */
async function screen(params: Record<string, unknown>, o: { session?: boolean; info?: Row | null } = {}) {
  const fake = fakeDeviceServices();
  const flow = createBindFlow(fake.svc, params, () => {});
  flow.start();
  if (o.session ?? true) fake.deliver('getUserData', { userId: 7 });
  await settle();
  // Left out, `info` means the known scale; an explicit null means no reply is delivered, a
  // difference `??` would lose.
  const info = o.info === undefined ? KNOWN : o.info;
  if (info) fake.deliver(INFO_REPLY, info);
  return { ...fake, flow };
}

const binds = (s: { seen: { posts: { url: string }[] } }) =>
  s.seen.posts.filter((p) => p.url === DEVICE_PATHS.bind);

describe('a scanned code', () => {
  // The prefix match is case-sensitive: 'a:0c1a2b3c4d03' counts as unprefixed, so its first 12
  // characters, 'a:0c1a2b3c4d', include the 'a:'. A code shorter than 12 characters is taken as it
  // is.
  it.each([
    ['A:0c1a2b3c4d03XYZ', { mac: '0c1a2b3c4d03', filter: false }],
    ['0c1a2b3c4d03XYZ', { mac: '0c1a2b3c4d03', filter: true }],
    ['A:0c1a', { mac: '0c1a', filter: false }],
    ['a:0c1a2b3c4d03', { mac: 'a:0c1a2b3c4d', filter: true }],
  ])('%s', (code, read) => expect(readScannedCode(code)).toEqual(read));
});

describe('the bind screen', () => {
  it.each([
    ['with "A:"', 'A:0c1a2b3c4d03XYZ', '0c1a2b3c4d03', {}],
    ['without it', '0c1a2b3c4d03XYZ', '0c1a2b3c4d03', { domain: FILTER_URL }],
  ])('%s sends the 12 characters, then the whole code, both to one service', async (_, id, mac, domain) => {
    const s = await screen({ id, source: 'myDecive', shopid: '' });
    s.flow.bind();
    await settle();
    expect(s.seen.posts).toEqual([
      { url: DEVICE_PATHS.info, data: { deviceMac: mac }, eventName: INFO_REPLY, ...domain },
      {
        url: DEVICE_PATHS.bind,
        data: { storeId: '', deviceMac: id, userId: 7 },
        eventName: BIND_REPLY,
        ...domain,
      },
    ]);
  });

  it.each([
    ['a shop numbered by the cloud', { shopid: 12 }, { storeId: 12 }],
    ['a shop named by a text', { shopid: 'S12' }, { storeId: 'S12' }],
    ['no shop', { shopid: '' }, { storeId: '' }],
    ['the transfer screen', {}, {}],
  ])('names the shop as the cloud gave it, opened for %s', async (_what, params, named) => {
    const s = await screen({ id: 'A:0c1a2b3c4d03', source: 'myDecive', ...params });
    s.flow.bind();
    await settle();
    // Strict equality tells a missing `storeId` from one set to undefined, which the transfer case
    // depends on.
    expect(s.seen.posts[1].data).toStrictEqual({ ...named, deviceMac: 'A:0c1a2b3c4d03', userId: 7 });
  });

  it('asks for the information at once, before the session arrives, and binds without a user then', async () => {
    const s = await screen({ id: 'A:0c1a2b3c4d03', source: 'myDecive', shopid: '' }, { session: false });
    expect(s.seen.posts.map((p) => p.url)).toEqual([DEVICE_PATHS.info]);
    s.flow.bind();
    await settle();
    // The user id is still undefined here; the JSON round trip drops such keys, leaving what a
    // JSON body would carry.
    expect(JSON.parse(JSON.stringify(s.seen.posts[1].data))).toEqual({
      storeId: '',
      deviceMac: 'A:0c1a2b3c4d03',
    });
  });

  it('fills the rows from the information and may bind then', async () => {
    const s = await screen({ id: 'A:0c1a2b3c4d03', source: 'myDecive' }, { info: null });
    expect(s.flow.state).toMatchObject({ looking: true, known: false });
    // The flow changes its state object in place, so reading `s.flow.state` again after this
    // delivery shows the new values.
    s.deliver(INFO_REPLY, KNOWN);
    expect(s.flow.state.info).toEqual({ deviceName: 'HT30-240317', version: 'HT-30C', trademark: '衡泰' });
    expect(s.flow.state).toMatchObject({ looking: false, known: true });
    expect(canBind(s.flow.state)).toBe(true);
  });

  it.each([
    ['still out', null, []],
    ['refused', { err: '未查询到该设备', code: 46102 }, ['未查询到该设备']],
    ['answered without a record', { success: '' }, []],
  ])('may bind while the information is %s, and the rows stay empty', async (_, info, toasts) => {
    // The empty `success` is a good reply whose data is no record, so it raises no toast yet
    // leaves `known` false.
    const s = await screen({ id: 'A:0c1a2b3c4d03', source: 'myDecive', shopid: '' }, { info });
    expect(s.seen.toasts).toEqual(toasts);
    expect(s.flow.state.info).toEqual({ deviceName: '', version: '', trademark: '' });
    expect(s.flow.state.known).toBe(false);
    expect(canBind(s.flow.state)).toBe(true);
    s.flow.bind();
    await settle();
    expect(binds(s)).toHaveLength(1);
  });

  it('after a refusal may bind again; after a binding tells its opener and goes back 3 s later, once', async () => {
    const s = await screen({ id: 'A:0c1a2b3c4d03', source: 'myDecive', shopid: '' });
    s.flow.bind();
    // This call returns at once: the first one set `binding` synchronously, before its post went
    // out.
    s.flow.bind();
    await settle();
    expect(binds(s)).toHaveLength(1);
    s.deliver(BIND_REPLY, { err: '该设备已被其他账号绑定', code: 46103 });
    s.flow.bind();
    await settle();
    s.deliver(BIND_REPLY, { success: '绑定成功' });
    // `bound` now blocks the call, so the count stays at two: one binding refused, one accepted.
    s.flow.bind();
    await settle();
    expect(binds(s)).toHaveLength(2);
    expect(s.seen.toasts).toEqual(['该设备已被其他账号绑定', BIND_DONE]);
    expect(s.told('myDecive', REFRESH_EVENT)).toHaveLength(1);
    s.advance(BOUND_BACK_MS - 1);
    expect(s.seen.backs).toBe(0);
    s.advance(1);
    expect(s.seen.backs).toBe(1);
  });

  // The last text is 'A:' followed by 5000 zeros, 5002 characters in all: the prefix alone doesn't
  // make a code acceptable.
  it.each([['https://example.com/x'], ['<script>alert(1)</script>'], [''], ['A:'.padEnd(5002, '0')]])(
    'refuses the scanned text %j with its text, asking and binding nothing',
    async (id) => {
      const s = await screen({ id, source: 'myDecive', shopid: '' }, { info: null });
      s.flow.bind();
      await settle();
      // A refused flow returns from `start` before asking for anything, and `bind` stops at
      // `canBind`, so even the delivered session leads to no post.
      expect(s.seen.posts).toEqual([]);
      expect(s.seen.toasts).toEqual([NOT_A_SCALE_CODE]);
      expect(s.flow.state.refused).toBe(true);
      expect(canBind(s.flow.state)).toBe(false);
    },
  );
});
