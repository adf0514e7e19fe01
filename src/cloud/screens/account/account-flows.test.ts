import { describe, expect, it } from 'vitest';
import { ACCOUNT_REPLIES, createMyAccountFlow } from './my-account-flow';
import { createFeedbackFlow, FEEDBACK_REPLIES } from './online-server-flow';
import { ACCOUNT_PATHS, type AccountPageServices } from './services';
import { createTermFlow, MAX_TERM_CHARS, TERM_REPLY, TERM_TOO_LONG, type TermState } from './term-flow';

function fake() {
  const handlers = new Map<string, (msg: Record<string, unknown>) => void>();
  const sent: Array<{ url: string; data: Record<string, unknown>; eventName: string }> = [];
  const toasts: string[] = [];
  const links: string[] = [];
  // `post` records a deep copy, so a later change to the data object cannot alter what was
  // recorded. `text` returns an unknown key unchanged, and a second `on` for the same event
  // replaces the first handler.
  const svc: AccountPageServices = {
    askSession: (eventName) => void sent.push({ url: 'USER.get', data: {}, eventName }),
    post: (url, data, eventName) => void sent.push(structuredClone({ url, data, eventName })),
    on: (event, handler) => void handlers.set(event, handler),
    toast: (text) => void toasts.push(text),
    linkTo: (route) => void links.push(route),
    text: (key) => ({ Unbound: '未绑定' })[key] ?? key,
  };
  // Throws if the flow has not registered the event, so `start` must run first.
  const deliver = (event: string, fields: Record<string, unknown>) => handlers.get(event)!(fields);
  return { svc, sent, toasts, links, deliver };
}

describe('the account screen', () => {
  const open = (keep: () => Promise<void> = async () => {}) => {
    const f = fake();
    const flow = createMyAccountFlow(f.svc, keep, () => {});
    flow.start();
    f.deliver(ACCOUNT_REPLIES.session, { userId: 7 });
    return { ...f, flow };
  };

  it('asks for the account and the balance with the session’s user id', () => {
    const h = open();
    // Compares the whole list in order: an extra, missing or reordered request fails.
    expect(h.sent).toEqual([
      { url: 'USER.get', data: {}, eventName: 'getUserData' },
      { url: ACCOUNT_PATHS.info, data: { userId: 7 }, eventName: 'NETUserData' },
      { url: ACCOUNT_PATHS.money, data: { userId: 7 }, eventName: 'getmoney' },
    ]);
    expect(h.flow.state.waiting).toBe(true);
  });

  // Only the Alipay id decides the row: a `payWxMchId` of '16' alone still gives false.
  it.each([
    ['bound to Alipay', { payAliMchId: '2088', payWxMchId: '' }, true],
    ['without an Alipay merchant id', { payWxMchId: '16' }, false],
  ])('%s: shows the authorization row %s', (_name, account, row) => {
    const h = open();
    h.deliver(ACCOUNT_REPLIES.account, { success: { userName: '陈', mobile: '138', ...account } });
    expect(h.flow.state.authorizationRow).toBe(row);
    h.flow.openLayer();
    // With no row, `openLayer` must leave the layer closed.
    expect(h.flow.state.layer).toBe(row);
  });

  it('shows a failed account reply’s text and keeps the authorization row', () => {
    const h = open();
    h.deliver(ACCOUNT_REPLIES.account, { err: '无权查看该用户的账户', code: 45000 });
    expect(h.toasts).toEqual(['无权查看该用户的账户']);
    expect(h.flow.state).toMatchObject({ account: undefined, waiting: false, authorizationRow: true });
  });

  // A number becomes text and '12.00' keeps its zeros, while null, an empty string and an error
  // all show '0'.
  it.each([
    [{ success: 1286.5 }, '1286.5'],
    [{ success: '12.00' }, '12.00'],
    [{ success: null }, '0'],
    [{ success: '' }, '0'],
    [{ err: '网络连接失败' }, '0'],
  ])('shows the balance reply %j as %s', (reply, shown) => {
    const h = open();
    h.deliver(ACCOUNT_REPLIES.money, reply);
    expect(h.flow.state.balance).toBe(shown);
  });

  it.each([
    ['saved', () => Promise.resolve(), '保存成功'],
    ['not saved', () => Promise.reject(new Error('disk full')), '保存失败'],
  ])('closes the layer when the picture is %s, and says so', async (_name, keep, toast) => {
    const h = open(keep);
    h.flow.openLayer();
    h.flow.saveToAlbum();
    h.flow.closeLayer();
    // The promise's callbacks cannot run before this synchronous check, so the save is still
    // pending and `closeLayer` must have had no effect.
    expect(h.flow.state).toMatchObject({ layer: true, saving: true });
    await expect.poll(() => h.toasts).toEqual([toast]);
    expect(h.flow.state).toMatchObject({ layer: false, saving: false });
  });

  it('opens the payment application', () => {
    const h = open();
    h.flow.openApplication();
    expect(h.links).toEqual(['payinfor']);
  });
});

describe('the disclaimer', () => {
  // One character over `MAX_TERM_CHARS` is the shortest refused text. A refusal raises no toast,
  // unlike an error reply.
  it.each([
    ['a text', { success: { value: '<p>条款</p>' } }, { kind: 'shown', text: '<p>条款</p>' }, []],
    ['an error', { err: '服务繁忙', code: 1 }, { kind: 'failed', err: '服务繁忙' }, ['服务繁忙']],
    [
      'a text too long to draw',
      { success: { value: 'x'.repeat(MAX_TERM_CHARS + 1) } },
      { kind: 'refused', why: TERM_TOO_LONG },
      [],
    ],
  ])('asks with the empty body and shows %s', (_name, reply, shown, toasts) => {
    const f = fake();
    const states: TermState[] = [];
    // States are kept by reference, so the flow must emit a new object for each change; mutating
    // one would make both entries equal.
    createTermFlow(f.svc, (s) => void states.push(s)).start();
    expect(f.sent).toEqual([{ url: ACCOUNT_PATHS.parameter, data: {}, eventName: 'termData' }]);
    f.deliver(TERM_REPLY, reply);
    expect(states).toEqual([{ kind: 'waiting' }, shown]);
    expect(f.toasts).toEqual(toasts);
  });
});

describe('the feedback screen', () => {
  const open = () => {
    const f = fake();
    const flow = createFeedbackFlow(f.svc, () => {});
    flow.start();
    f.deliver(FEEDBACK_REPLIES.session, { userId: 9 });
    return { ...f, flow };
  };
  // Leaves out the session request, which `fake` records in the same list.
  const feedbacks = (h: ReturnType<typeof open>) => h.sent.filter((r) => r.url === ACCOUNT_PATHS.feedback);

  it.each([
    ['a title but no details', '秤无法联网', ''],
    ['details but no title', '', '详情'],
  ])('refuses %s and sends nothing', (_name, title, content) => {
    const h = open();
    h.flow.send(title, content);
    expect(h.toasts).toEqual(['请填写完整信息']);
    expect(feedbacks(h)).toEqual([]);
  });

  it.each([
    [{ success: '反馈成功' }, '发送成功'],
    [{ err: '问题最多60个字' }, '问题最多60个字'],
  ])('sends a complete feedback once and tells the reply %j', (reply, toast) => {
    const h = open();
    h.flow.send('秤无法联网', '今天早上开始');
    // Sent before any reply to the first, so it must be dropped; one request is expected below.
    h.flow.send('秤无法联网', '今天早上开始');
    expect(feedbacks(h)).toEqual([
      {
        url: ACCOUNT_PATHS.feedback,
        data: { userId: 9, title: '秤无法联网', content: '今天早上开始' },
        eventName: 'sendP',
      },
    ]);
    h.deliver(FEEDBACK_REPLIES.sent, reply);
    // A success shows the fixed '发送成功' rather than the reply's '反馈成功'; an error's text is shown as
    // received.
    expect(h.toasts).toEqual([toast]);
    expect(h.flow.sending).toBe(false);
  });
});
