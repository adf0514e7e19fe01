/*
 * Runs the five kinds of list screen against fake services: fetching once the session is known,
 * opening a row, cancelling one row or all, and fetching again after a cancel. The kinds share one
 * flow but differ in path, in the user id they send and in their dialogs, so most tests are tables
 * with one line per kind. Replies are delivered by event name, in the order session, list, cancel.
 */
import { describe, expect, it } from 'vitest';
import { createListFlow, LIST_SPECS, type ListKind, type ListParams } from './list-flow';
import { fakeServices } from '../../../../test/kit/grant-services';
import { PATHS, REPLIES, type Row } from './requests';

const ME = 7;
/**
 * User 3 is the granting side and user 7, the same id as ME, the granted one; expected requests
 * can be read from these two numbers.
 */
const USER_ROW = {
  authUid: 3,
  authedUid: 7,
  userName: '李记',
  email: 'li@example.com',
  mobile: '13900000001',
  count: 2,
};
/**
 * Without fn the function key is left out altogether, not set to undefined, which gives a row that
 * names no function.
 */
const DEVICE = (id: number, fn?: string): Row => ({
  id,
  deviceName: `${id}号秤`,
  deviceMac: `A1B2C3D4E5F${id}`,
  version: 'TM-A',
  storeName: '一店',
  coding: 'C',
  ...(fn === undefined ? {} : { function: fn }),
});

/** A list screen that has its session and first list. */
function opened(kind: ListKind, rows: Row[], params: ListParams = {}) {
  const f = fakeServices();
  let draws = 0;
  const flow = createListFlow(kind, f.svc, params, () => void (draws += 1));
  // Starting only asks for the session; the list request follows from the session reply. That
  // request is the first entry in posts, so a test that sends nothing more ends with one post.
  flow.start();
  expect(f.sessions).toEqual([REPLIES.session]);
  f.reply(REPLIES.session, { userId: ME, userName: '13800000000', token: 't' });
  f.reply(REPLIES.list, { success: rows });
  return { ...f, flow, draws: () => draws };
}

const last = <T>(list: T[]): T => list[list.length - 1];
/** A row of the kind the screen lists. */
const rowFor = (kind: ListKind, fn: string): Row =>
  LIST_SPECS[kind].rows === 'users' ? USER_ROW : DEVICE(1, fn);

describe('the list each screen fetches once the session is in', () => {
  // The first four kinds use the session's user id. deciveInfo takes its id from the row it was
  // opened with: type 1 asks by authedUid 7, type 2 by authUid 3. The key funcation is sent in
  // just this spelling.
  it.each([
    ['auth', {}, PATHS.queryAuthUser, { authedUid: ME }],
    ['beAuthorized', {}, PATHS.queryAuthedUser, { authUid: ME }],
    ['authBlance', {}, PATHS.findAuthBalance, { authUid: ME }],
    ['authedBlance', {}, PATHS.findAuthedBalance, { authedUid: ME }],
    ['deciveInfo', { data: USER_ROW, type: 1 }, PATHS.findAuthedBalance, { authedUid: 7, funcation: '' }],
    ['deciveInfo', { data: USER_ROW, type: 2 }, PATHS.findAuthBalance, { authUid: 3, funcation: '' }],
  ] as const)('%s %j', (kind, params, url, data) => {
    const s = opened(kind, [], params);
    expect(s.posts).toEqual([{ url, data, eventName: REPLIES.list }]);
  });

  it('waits for the session before asking for the list', () => {
    const f = fakeServices();
    const flow = createListFlow('auth', f.svc, {}, () => {});
    flow.start();
    expect(f.posts).toEqual([]);
    expect(flow.state.loading).toBe(true);
  });
});

describe('a list reply', () => {
  // Once rows are on show, a failed reload is told by a toast and the old rows stay.
  it('replaces the rows; a failed one keeps them and says why', () => {
    const s = opened('authBlance', [DEVICE(1)]);
    expect(s.flow.state.rows).toEqual([DEVICE(1)]);
    s.flow.reload();
    s.reply(REPLIES.list, { err: '网络不通', code: undefined });
    expect(s.flow.state.rows).toEqual([DEVICE(1)]);
    expect(s.toasts).toEqual(['网络不通']);
    s.flow.reload();
    s.reply(REPLIES.list, { success: [DEVICE(2), DEVICE(3)] });
    expect(s.flow.state.rows).toEqual([DEVICE(2), DEVICE(3)]);
    expect(s.flow.state.failure).toBeUndefined();
  });

  it('that fails first is told in place of the list, and a retry asks again', () => {
    const f = fakeServices();
    const flow = createListFlow('auth', f.svc, {}, () => {});
    flow.start();
    f.reply(REPLIES.session, { userId: ME });
    f.reply(REPLIES.list, { err: 'token 过期', code: 45001 });
    // Rows stay undefined, not an empty list, which tells "never loaded" from "loaded, nothing
    // there".
    expect(flow.state).toEqual({ rows: undefined, loading: false, failure: 'token 过期' });
    // The failure takes the place of the list, so a toast would say it twice.
    expect(f.toasts).toEqual([]);
    flow.reload();
    // The first list request and the retry; the session is already known.
    expect(f.posts).toHaveLength(2);
    expect(flow.state.loading).toBe(true);
  });
});

describe('opening a row', () => {
  // The type passed on decides what deciveInfo lists: from auth it is 2, the devices of authUid 3,
  // and from beAuthorized it is 1, the devices of authedUid 7.
  it.each([
    ['auth', USER_ROW, ['deciveInfo', { data: USER_ROW, type: 2 }]],
    ['beAuthorized', USER_ROW, ['deciveInfo', { data: USER_ROW, type: 1 }]],
    ['authedBlance', DEVICE(4, '1'), ['deciveDetail', { data: DEVICE(4, '1'), type: 'remote' }]],
  ] as const)('%s', (kind, row, link) => {
    const s = opened(kind, [row]);
    s.flow.open(0);
    expect(s.links).toEqual([link]);
  });
});

describe('"取消授权" on a row', () => {
  // cancleAuthBlance and cancelAuthBlance are two separate paths that differ in two swapped
  // letters. Cancelling a row uses a different one for each of these kinds, while cancelling all
  // uses cancleAuthBlance for both.
  it.each([
    ['auth', PATHS.cancleAuthBlance],
    ['beAuthorized', PATHS.cancelAuthBlance],
  ] as const)('of %s asks for the functions and names both users of the row', async (kind, url) => {
    const s = opened(kind, [USER_ROW]);
    s.flow.cancelRow(0);
    expect(s.choices.map((c) => c.title)).toEqual(['选择取消授权功能项']);
    await s.choices[0].answer('2');
    // A user row names no scale, so balanceIds goes out empty.
    expect(last(s.posts)).toEqual({
      url,
      data: { authUid: 3, authedUid: 7, balanceIds: '', function: '2' },
      eventName: REPLIES.cancel,
    });
  });

  // The comma in "1,2" marks a scale with both functions; the choice dialog then replaces the
  // yes-or-no question.
  it('of a scale with both functions asks which to cancel', async () => {
    const s = opened('authedBlance', [DEVICE(5, '1,2')]);
    s.flow.cancelRow(0);
    await s.choices[0].answer('');
    expect(s.confirms).toEqual([]);
    expect(last(s.posts).data).toEqual({ authedUid: ME, balanceIds: 5, function: '' });
  });

  // With one function there is nothing to choose, so a confirmation is enough and the row's own
  // code is sent. authBlance asks in general words, authedBlance names the function.
  it.each([
    ['authBlance', '2', '确定要取消该授权吗', { authUid: ME, balanceIds: 6, function: '2' }],
    ['authedBlance', '2', '确定要取消改设备的清算功能吗', { authedUid: ME, balanceIds: 6, function: '2' }],
    ['authedBlance', '1', '确定要取消改设备的操作功能吗', { authedUid: ME, balanceIds: 6, function: '1' }],
  ] as const)('of %s with function %s is confirmed by "%s"', async (kind, fn, message, data) => {
    const s = opened(kind, [DEVICE(6, fn)]);
    s.flow.cancelRow(0);
    expect(s.choices).toEqual([]);
    // Keeps only the two texts, since a recorded confirm also carries its answer function.
    expect(s.confirms.map(({ title, message }) => ({ title, message }))).toEqual([
      { title: '取消授权', message },
    ]);
    await s.confirms[0].answer(true);
    expect(last(s.posts)).toEqual({ url: PATHS.cancelAuthBlance, data, eventName: REPLIES.cancel });
  });

  // Here the request names both users of the opening row as well as the scale: 3 and 7 from
  // USER_ROW, 8 from the device.
  it('of deciveInfo from beAuthorized sends the pair with the row id and its own function', async () => {
    const s = opened('deciveInfo', [DEVICE(8, '1')], { data: USER_ROW, type: 1 });
    s.flow.cancelRow(0);
    expect(s.confirms[0].message).toBe('确定要取消改设备的操作功能吗');
    await s.confirms[0].answer(true);
    expect(last(s.posts)).toEqual({
      url: PATHS.cancleAuthBlance,
      data: { authUid: 3, authedUid: 7, balanceIds: 8, function: '1' },
      eventName: REPLIES.cancel,
    });
  });

  // A missing function has no name, so the message reads 的功能 with nothing in between.
  it('without a function is confirmed as one function; "取消" in a dialog sends nothing', async () => {
    const s = opened('authedBlance', [DEVICE(9)]);
    s.flow.cancelRow(0);
    expect(s.confirms[0].message).toBe('确定要取消改设备的功能吗');
    await s.confirms[0].answer(false);
    const users = opened('auth', [USER_ROW]);
    users.flow.cancelRow(0);
    await users.choices[0].answer(null);
    // One post each, the list request from opening the screen: neither dialog led to a cancel.
    expect([s.posts.length, users.posts.length]).toEqual([1, 1]);
  });
});

describe('"取消全部"', () => {
  // auth fetches its list by authedUid but cancels all by authUid, and beAuthorized does the
  // reverse; the other two use the same key for both. Do not derive one request from the other.
  it.each([
    ['auth', PATHS.cancleAuthBlance, { authUid: ME, balanceIds: '', function: '1' }],
    ['beAuthorized', PATHS.cancleAuthBlance, { authedUid: ME, balanceIds: '', function: '1' }],
    ['authBlance', PATHS.cancelAuthBlance, { authUid: ME, balanceIds: '', function: '1' }],
    ['authedBlance', PATHS.cancelAuthBlance, { authedUid: ME, balanceIds: '', function: '1' }],
  ] as const)('on %s sends the request the cloud expects', async (kind, url, data) => {
    const s = opened(kind, [rowFor(kind, '1')]);
    s.flow.cancelAll();
    expect(s.choices[0].title).toBe('选择取消授权功能项');
    await s.choices[0].answer('1');
    expect(last(s.posts)).toEqual({ url, data, eventName: REPLIES.cancel });
  });

  // The choice of both functions goes out as the empty text, next to both user ids from the
  // opening row.
  it('on deciveInfo names the pair', async () => {
    const s = opened('deciveInfo', [DEVICE(1, '2')], { data: USER_ROW, type: 2 });
    s.flow.cancelAll();
    await s.choices[0].answer('');
    expect(last(s.posts).data).toEqual({ authUid: 3, authedUid: 7, balanceIds: '', function: '' });
  });

  it.each(['auth', 'beAuthorized', 'authBlance', 'authedBlance'] as const)(
    'on an empty %s only says "当前没有数据"',
    (kind) => {
      // With no rows the flow stops at the toast and opens no dialog.
      const s = opened(kind, []);
      s.flow.cancelAll();
      expect(s.toasts).toEqual(['当前没有数据']);
      expect(s.choices).toEqual([]);
    },
  );

  // Unlike the other four kinds, deciveInfo stays silent here, without even the toast.
  it('does nothing on deciveInfo until a non-empty list arrived', () => {
    const f = fakeServices();
    const flow = createListFlow('deciveInfo', f.svc, { data: USER_ROW, type: 2 }, () => {});
    flow.start();
    // Tried before the session is in, and again below after an empty list; both must have no
    // effect.
    flow.cancelAll();
    f.reply(REPLIES.session, { userId: ME });
    f.reply(REPLIES.list, { success: [] });
    flow.cancelAll();
    expect([f.toasts, f.choices]).toEqual([[], []]);
  });

  it('opens one dialog however often it is tapped, after several reloads', async () => {
    const s = opened('authBlance', [DEVICE(1, '1')]);
    // Repeated replies must not pile up handlers; if they did, one tap would open several dialogs.
    for (let i = 0; i < 3; i++) {
      s.flow.reload();
      s.reply(REPLIES.list, { success: [DEVICE(1, '1')] });
    }
    s.flow.cancelAll();
    s.flow.cancelAll();
    // Cancelling a row shares the guard with cancelling all: with function "1" it would otherwise
    // ask for confirmation.
    s.flow.cancelRow(0);
    expect(s.choices).toHaveLength(1);
    expect(s.confirms).toHaveLength(0);
    // Closing the dialog with "取消" lifts the guard, so the next tap opens a second one.
    await s.choices[0].answer(null);
    s.flow.cancelAll();
    expect(s.choices).toHaveLength(2);
  });
});

describe('a cancel reply', () => {
  // The last column tells whether the list is fetched again. The values 'true', 1 and null under
  // success all count as done, while the text 'false' does not. An error from the cloud is not
  // quoted: 服务忙 still shows as 取消失败.
  it.each([
    ['authBlance', { success: 'true' }, '取消成功', true],
    ['authBlance', { success: 'false' }, '取消失败', false],
    ['authBlance', { err: '服务忙', code: 45000 }, '取消失败', false],
    ['authedBlance', { success: 1 }, '取消成功', true],
    ['authedBlance', { success: 'false' }, '取消失败', false],
    ['auth', { success: null }, '取消成功', true],
    ['beAuthorized', { err: '', code: 50000 }, '取消失败', false],
  ] as const)('on %s %j says "%s"', async (kind, msg, text, refetched) => {
    const s = opened(kind, [rowFor(kind, '1,2')]);
    s.flow.cancelAll();
    await s.choices[0].answer('');
    // Counted after the cancel request went out, so the difference below covers only what the
    // reply causes.
    const before = s.posts.length;
    s.reply(REPLIES.cancel, msg);
    expect(s.toasts).toEqual([text]);
    // A failed cancel leaves the list as it is and asks for nothing.
    expect(s.posts.length - before).toBe(refetched ? 1 : 0);
    if (refetched) expect(last(s.posts).eventName).toBe(REPLIES.list);
  });

  // The first fetch sends funcation as an empty text, and the one after a cancel leaves the key
  // out; toEqual on the whole request would show it if it came back.
  it('on deciveInfo fetches the list again without the funcation field', async () => {
    const s = opened('deciveInfo', [DEVICE(1, '1,2')], { data: USER_ROW, type: 1 });
    s.flow.cancelRow(0);
    await s.choices[0].answer('1');
    s.reply(REPLIES.cancel, { success: 'true' });
    expect(last(s.posts)).toEqual({
      url: PATHS.findAuthedBalance,
      data: { authedUid: 7 },
      eventName: REPLIES.list,
    });
  });
});
