/*
 * Drives the flow from createPayInfoFlow with in-memory services, so that no window, network or
 * picker takes part. The harness records requests, uploads, toasts and links, and a case delivers
 * the replies by hand under the event names the flow listens to. Each case opens the form first,
 * because the flow ignores edits, saves and submissions until a reply has drawn it. It then calls
 * the flow's methods and checks the state they leave or the requests they recorded.
 */
import { describe, expect, it } from 'vitest';
import type { PickedPicture } from '../../../platform/picture-picker';
import { interiorSlots, licenceHint } from './application';
import { createPayInfoFlow, PAYINFO_PATHS, PAYINFO_REPLIES, type PayInfoServices } from './payinfo-flow';

/**
 * Builds a flow with its own records, so nothing carries over between cases. The flow registers
 * its handlers while it is created, which is why deliver can find them at once.
 */
function harness() {
  const handlers = new Map<string, (msg: Record<string, unknown>) => void>();
  const sent: Array<{ url: string; data: Record<string, unknown>; eventName: string }> = [];
  const uploads: Array<{ id: string; path: string; name: number }> = [];
  const toasts: string[] = [];
  const links: string[] = [];
  // Holds the resolver of the latest pick, so a case decides when and how the picker answers.
  let picked: (p: PickedPicture) => void = () => {};
  let redraws = 0;
  const svc: PayInfoServices = {
    askSession: (eventName) => void sent.push({ url: 'USER.get', data: {}, eventName }),
    // The clone fixes the request as it was when sent; later changes to the same objects cannot
    // alter what a case compares.
    post: (url, data, eventName) => void sent.push(structuredClone({ url, data, eventName })),
    upload: (req) => void uploads.push({ ...req }),
    on: (event, handler) => void handlers.set(event, handler),
    // Stays pending until the case calls pick, which lets it look at the state while a picture is
    // being chosen.
    pick: () => new Promise((resolve) => (picked = resolve)),
    imageBase: async () => 'http://files/download?path=',
    toast: (text) => void toasts.push(text),
    linkTo: (route) => void links.push(route),
    // A fixed number lets the upload request be compared exactly.
    randomName: () => 417,
  };
  const flow = createPayInfoFlow(svc, () => void (redraws += 1));
  const deliver = (event: string, fields: Record<string, unknown>) => handlers.get(event)!({ ...fields });
  // The order matters: the session reply supplies the user id and triggers the find request, and
  // the found reply then draws the form. An object with err is delivered as it is, anything else
  // as the success payload.
  const open = (found: Record<string, unknown> | { err: string }) => {
    flow.start();
    deliver(PAYINFO_REPLIES.session, { userId: 42, token: 't' });
    deliver(PAYINFO_REPLIES.found, 'err' in found ? found : { success: found });
  };
  // Drafts and submissions go to the same path, so both are counted here and auditState tells them
  // apart.
  const saves = () => sent.filter((r) => r.url === PAYINFO_PATHS.save).map((r) => r.data);
  // With no save recorded, this parses the text "undefined" and throws, so the case fails instead
  // of comparing nothing.
  const stored = () => JSON.parse(String(saves().at(-1)?.data)) as Record<string, unknown>;
  return {
    flow,
    sent,
    uploads,
    toasts,
    links,
    deliver,
    open,
    saves,
    stored,
    pick: (p: PickedPicture) => picked(p),
    // One microtask turn is enough: the flow's callback is already attached to the pick promise,
    // so it runs before the awaiting case goes on.
    tick: () => Promise.resolve(),
    get redraws() {
      return redraws;
    },
  };
}

describe('opening the application', () => {
  it('asks for the session, then for the stored application with its user id', () => {
    const h = harness();
    h.open({ auditState: 3, failedInfo: '' });
    expect(h.sent.map((r) => [r.url, r.eventName])).toEqual([
      ['USER.get', 'getUserData'],
      [PAYINFO_PATHS.find, 'getpayInfor'],
    ]);
    expect(h.sent[1].data).toEqual({ userId: 42 });
  });

  it('shows a new merchant an editable form with both methods, enterprise, category 1', () => {
    const h = harness();
    h.open({ auditState: 3, failedInfo: '' });
    const { state } = h.flow;
    expect(state).toMatchObject({ drawn: true, editable: true, auditState: 3, failedInfo: '' });
    expect(state.app.fields).toMatchObject({ wechat: true, Alipay: true, company: '0', type: '1' });
    expect(licenceHint(state.drawnType)).toBe('餐饮服务许可证证明彩色扫描件或清晰照片(选填)');
  });

  it.each([
    [0, false],
    [1, false],
    [2, true],
    [3, true],
  ])('state %i is editable: %s', (auditState, editable) => {
    const h = harness();
    h.open({ auditState, failedInfo: 'x', data: '{"phone":"139"}' });
    expect(h.flow.state).toMatchObject({ auditState, editable });
    expect(h.flow.state.app.fields.phone).toBe('139');
  });

  // The failure still draws the form, with the start values and state 3, and the toast wraps the
  // service's text between two fixed halves.
  it('draws an editable start form after a failed load, and says that it failed', () => {
    const h = harness();
    h.open({ err: '网络连接失败，请检查网络' });
    expect(h.flow.state).toMatchObject({ drawn: true, editable: true, auditState: 3 });
    expect(h.toasts).toEqual(['申请资料读取失败：网络连接失败，请检查网络，请返回后重新打开本页']);
  });

  it('keeps the start values when the stored text does not parse', () => {
    const h = harness();
    // The text fails to parse both as it is and with backslashes dropped, so nothing is laid over
    // the record. The state 2 stands beside the text in the payload and is taken all the same.
    h.open({ auditState: 2, failedInfo: '', data: '{broken' });
    expect(h.flow.state.app.fields.type).toBe('1');
    expect(h.flow.state.auditState).toBe(2);
  });
});

describe('editing', () => {
  it('never leaves both payment methods unchosen', () => {
    const h = harness();
    h.open({ auditState: 3 });
    h.flow.toggleMethod('Alipay');
    // Alipay is already off, so turning WeChat off would leave none and is refused.
    h.flow.toggleMethod('wechat');
    expect(h.flow.state.app.fields).toMatchObject({ Alipay: false, wechat: true });
    h.flow.toggleMethod('Alipay');
    expect(h.flow.state.app.fields).toMatchObject({ Alipay: true, wechat: true });
  });

  it('sets the corporate account when the kind switches back to enterprise', () => {
    const h = harness();
    h.open({ auditState: 3 });
    // Refused while company is '0'; the same call succeeds once the kind is '1'.
    h.flow.chooseAccount('1');
    expect(h.flow.state.app.fields.account).toBe('0');
    h.flow.chooseCompany('1');
    h.flow.chooseAccount('1');
    expect(h.flow.state.app.fields).toMatchObject({ company: '1', account: '1' });
    h.flow.chooseCompany('0');
    expect(h.flow.state.app.fields).toMatchObject({ company: '0', account: '0' });
  });

  it('stores the category as a number, and the description hint keeps the drawn one', () => {
    const h = harness();
    h.open({ auditState: 3 });
    h.flow.chooseType(2);
    expect(h.flow.state.app.fields.type).toBe(2);
    // drawnType was taken when the form was drawn, so it still holds the start value '1' after the
    // choice of 2.
    expect(h.flow.state.drawnType).toBe('1');
  });

  // Edits, the disclaimer, uploads and the term link are all closed in state 0, though uploads and
  // the link check this themselves and do not go through the shared edit guard.
  it('changes nothing in the read-only form', () => {
    const h = harness();
    h.open({ auditState: 0, data: '{"phone":"139"}' });
    h.flow.toggleMethod('Alipay');
    h.flow.chooseCompany('1');
    h.flow.edit('phone', '000');
    h.flow.toggleDisclaimer();
    h.flow.upload('shopSign');
    h.flow.openTerm();
    expect(h.flow.state.app.fields).toMatchObject({ Alipay: true, company: '0', phone: '139' });
    expect(h.flow.state.disclaimer).toBe(false);
    expect(h.flow.state.uploading).toBeUndefined();
    expect(h.links).toEqual([]);
  });
});

describe('pictures', () => {
  it('uploads a picked picture at once and shows the stored path in its slot', async () => {
    const h = harness();
    h.open({ auditState: 3 });
    h.flow.upload('shopInteriorImg2');
    expect(h.flow.state.uploading).toBe('shopInteriorImg2');
    // Dropped, because the interior row is still busy; the single upload below belongs to the
    // first call.
    h.flow.upload('shopSign');
    h.pick({ kind: 'picked', path: 'pictures/p.jpg' });
    // The flow sends the upload from the promise's callback, so nothing is recorded before this
    // turn.
    await h.tick();
    expect(h.uploads).toEqual([{ id: 'shopInteriorImg2', path: 'pictures/p.jpg', name: 417 }]);
    h.deliver(PAYINFO_REPLIES.uploaded, { success: { pic: '/upload/c.jpg', id: 'shopInteriorImg2' } });
    expect(h.flow.state.uploading).toBeUndefined();
    // Writing slot 2 into an empty list leaves holes at 0 and 1, which interiorSlots reads as
    // empty texts.
    expect(interiorSlots(h.flow.state.app)).toEqual(['', '', '/upload/c.jpg']);
  });

  it.each([
    [
      'a failed upload keeps the old picture and says so',
      { kind: 'picked', path: 'p.jpg' },
      { err: '服务器暂时无法处理请求' },
      ['照片上传失败：服务器暂时无法处理请求，请重新上传'],
    ],
    [
      'a picker failure shows its text',
      { kind: 'failed', message: '照片无法保存' },
      undefined,
      ['照片无法保存'],
    ],
    ['a cancelled pick shows nothing', { kind: 'cancelled' }, undefined, []],
  ] as const)('%s', async (_name, picked, reply, toasts) => {
    const h = harness();
    h.open({ auditState: 3, data: '{"shopSign":"/upload/old.jpg"}' });
    h.flow.upload('shopSign');
    h.pick(picked as PickedPicture);
    await h.tick();
    // Only a picked picture leads to an upload, so the other two rows have no reply to deliver and
    // must clear the busy row by themselves.
    if (reply) h.deliver(PAYINFO_REPLIES.uploaded, reply);
    expect(h.flow.state.app.fields.shopSign).toBe('/upload/old.jpg');
    expect(h.flow.state.uploading).toBeUndefined();
    expect(h.toasts).toEqual(toasts);
  });
});

describe('暂存 and 提交', () => {
  it('stores a draft without checks, as state 3, and keeps the shown state', () => {
    const h = harness();
    // State 0 is read-only for edits, yet a draft can still be stored from it.
    h.open({ auditState: 0, data: '{"phone":"139"}' });
    h.flow.save();
    // Ignored while the first save awaits its reply, hence one recorded request.
    h.flow.save();
    expect(h.saves()).toHaveLength(1);
    expect(h.saves()[0]).toMatchObject({ userId: 42, auditState: 3 });
    // The auditState inside the text is the record's own field, here its start value 3, not the 0
    // the form shows.
    expect(h.stored()).toMatchObject({ phone: '139', auditState: 3 });
    h.deliver(PAYINFO_REPLIES.saved, { success: '保存成功' });
    expect(h.toasts).toEqual(['保存成功']);
    // The saved reply neither reloads nor touches the shown state.
    expect(h.flow.state.auditState).toBe(0);
    h.flow.save();
    h.deliver(PAYINFO_REPLIES.saved, { err: '申请内容无法识别' });
    expect(h.toasts.at(-1)).toBe('申请内容无法识别');
  });

  it('stops at the first problem and sends nothing', () => {
    const h = harness();
    h.open({ auditState: 0, data: '{"companyName":"a","contactName":"b"}' });
    h.flow.submit();
    // The name and the contact are filled, so the phone is the first gap in the order of checks.
    expect(h.toasts).toEqual(['手机号不能为空']);
    expect(h.saves()).toEqual([]);
  });

  // Complete for the start choices: an enterprise needs companyName rather than userName,
  // certificate '0' needs both identity card pictures and no passport, and with both methods on,
  // the Alipay account and the bank fields are needed too.
  const full = {
    companyName: 'a',
    contactName: 'b',
    phone: 'c',
    email: 'd',
    address: 'e',
    merchantsName: 'f',
    serviceDesc: 'g',
    businessLicense: '/1',
    shopSign: '/2',
    shopInterior: ['/3', '/4', '/5'],
    alipayAccount: 'h',
    idCardIs: '/6',
    idCardThe: '/7',
    bankName: 'i',
    bankId: 'j',
  };

  it('submits a complete application as state 0, then reloads and says so', () => {
    const h = harness();
    h.open({ auditState: 3, data: JSON.stringify(full) });
    h.flow.submit();
    // The disclaimer is the last check, so this message also shows that the record itself is
    // complete.
    expect(h.toasts).toEqual(['免责条款未勾选']);
    h.flow.toggleDisclaimer();
    h.flow.submit();
    h.flow.submit();
    expect(h.saves()).toHaveLength(1);
    expect(h.saves()[0]).toMatchObject({ auditState: 0 });
    h.deliver(PAYINFO_REPLIES.submitted, { success: '提交成功' });
    expect(h.toasts.at(-1)).toBe('提交成功');
    // One find request from opening and one from the reload after the submission.
    expect(h.sent.filter((r) => r.url === PAYINFO_PATHS.find)).toHaveLength(2);
    h.deliver(PAYINFO_REPLIES.found, {
      success: { auditState: 0, failedInfo: '', data: JSON.stringify(full) },
    });
    // The reload makes the form read-only but leaves the ticked disclaimer alone.
    expect(h.flow.state).toMatchObject({ auditState: 0, editable: false, disclaimer: true });
  });

  it('tells a failed submission with the service’s text', () => {
    const h = harness();
    h.open({ auditState: 3, data: JSON.stringify(full) });
    h.flow.toggleDisclaimer();
    h.flow.submit();
    h.deliver(PAYINFO_REPLIES.submitted, { err: '服务繁忙' });
    expect(h.toasts).toEqual(['提交失败，错误服务繁忙']);
    expect(h.flow.state).toMatchObject({ submitting: false, auditState: 3 });
    // A failed submission does not reload, so only the opening request is there.
    expect(h.sent.filter((r) => r.url === PAYINFO_PATHS.find)).toHaveLength(1);
  });
});
