/*
 * Runs the grant flow against fake services. The tests read what the flow posted, toasted and
 * asked, and play the cloud by sending replies under the event names the flow listens to. The two
 * helpers bring it to the usual starting points: session known, and user found.
 */
import { describe, expect, it } from 'vitest';
import { createGrantFlow } from './grant-flow';
import { fakeServices } from '../../../../test/kit/grant-services';
import { PATHS, REPLIES } from './requests';

const ME = 7;
const FOUND = { id: 12, userName: '李记生鲜', mobile: '13900000001', userEmail: 'li@example.com' };

/**
 * The session reply comes first because the flow takes authUid from it; a grant sent earlier would
 * carry undefined.
 */
function grantScreen(balanceId: unknown = 31) {
  const f = fakeServices();
  let draws = 0;
  const flow = createGrantFlow(f.svc, balanceId, () => void (draws += 1));
  flow.start();
  f.reply(REPLIES.session, { userId: ME });
  return { ...f, flow, draws: () => draws };
}

async function found(user: Record<string, unknown> = FOUND) {
  const s = grantScreen();
  s.flow.search('李记');
  s.reply(REPLIES.search, { success: user });
  return s;
}

describe('the search', () => {
  it('sends the field as authUser and shows the found user', () => {
    const s = grantScreen();
    s.flow.search('13900000001');
    // Exactly one post: the session is asked for through askSession and does not show up here.
    expect(s.posts).toEqual([
      { url: PATHS.findAuthUser, data: { authUser: '13900000001' }, eventName: REPLIES.search },
    ]);
    expect(s.flow.state.searching).toBe(true);
    s.reply(REPLIES.search, { success: FOUND });
    expect(s.flow.state).toMatchObject({
      searching: false,
      notFound: false,
      found: { id: 12, userName: '李记生鲜', mobile: '13900000001', email: 'li@example.com' },
    });
  });

  it.each([[''], [null], [undefined]])('shows "-" for the e-mail %j', async (userEmail) => {
    const s = await found({ ...FOUND, userEmail });
    expect(s.flow.state.found?.email).toBe('-');
  });

  it('that answers err hides the last found user', async () => {
    const s = await found();
    // The failed search sets found back to null, so the grant below returns before it opens a
    // dialog.
    s.flow.search('nobody');
    s.reply(REPLIES.search, { err: '用户不存在', code: 45000 });
    expect(s.flow.state).toMatchObject({ found: null, notFound: true });
    s.flow.grant();
    expect(s.choices).toEqual([]);
  });
});

describe('"授权"', () => {
  it('with both functions sends two grants, function 1 then 2, as numbers', async () => {
    const s = await found();
    s.flow.grant();
    expect(s.choices.map((c) => c.title)).toEqual(['选择授权功能项']);
    // The empty text means both functions. Awaiting the answer lets the flow's promise callback
    // run, so the posts exist when they are read.
    await s.choices[0].answer('');
    const grants = s.posts.filter((p) => p.url === PATHS.authBlance);
    expect(grants).toEqual(
      [1, 2].map((fn) => ({
        url: PATHS.authBlance,
        data: { authUid: ME, authedUid: 12, balanceIds: 31, function: fn },
        eventName: REPLIES.grant,
      })),
    );
    // Both requests are counted before either reply, and each reply takes one off.
    expect(s.flow.state.granting).toBe(2);
  });

  it.each([['1'], ['2']])('with one function sends one grant with the text %j', async (fn) => {
    const s = await found();
    s.flow.grant();
    await s.choices[0].answer(fn);
    // A single code goes out as the text the dialog gave, unlike the numbers 1 and 2 of a double
    // grant.
    expect(s.posts.filter((p) => p.url === PATHS.authBlance).map((p) => p.data.function)).toEqual([fn]);
  });

  it('"取消" sends nothing; taps while waiting open no second dialog', async () => {
    const s = await found();
    s.flow.grant();
    // Ignored, because the first dialog is still open.
    s.flow.grant();
    expect(s.choices).toHaveLength(1);
    await s.choices[0].answer(null);
    s.flow.grant();
    await s.choices[1].answer('1');
    // Ignored for another reason: the dialog is closed, but one grant still waits for its reply.
    // The reply brings the count to 0, and the next tap opens the third dialog.
    s.flow.grant();
    expect(s.choices).toHaveLength(2);
    s.reply(REPLIES.grant, { success: 'true' });
    s.flow.grant();
    expect(s.choices).toHaveLength(3);
    expect(s.posts.filter((p) => p.url === PATHS.authBlance)).toHaveLength(1);
  });

  // Code 45000 shows the cloud's text as it is, other errors put 授权失败 in front of it, and a
  // refusal without a text shows 授权失败 alone.
  it.each([
    [{ success: 'true' }, '授权成功'],
    [{ err: '该设备已授权给该用户', code: 45000 }, '该设备已授权给该用户'],
    [{ err: '服务器错误', code: 50000 }, '授权失败：服务器错误'],
    [{ success: 'false' }, '授权失败'],
  ])('reply %j says "%s"', async (msg, text) => {
    const s = await found();
    s.flow.grant();
    await s.choices[0].answer('2');
    s.reply(REPLIES.grant, msg);
    expect(s.toasts).toEqual([text]);
    expect(s.flow.state.granting).toBe(0);
  });

  it('two replies give two toasts', async () => {
    const s = await found();
    s.flow.grant();
    await s.choices[0].answer('');
    s.reply(REPLIES.grant, { success: 'true' });
    s.reply(REPLIES.grant, { err: '清算功能已授权', code: 45000 });
    expect(s.toasts).toEqual(['授权成功', '清算功能已授权']);
  });
});
