/*
 * Runs the cloud client against a simulated service over real HTTP, with a recorder around the
 * transport to show what was sent. One simulator, one file area and one closed port serve all
 * tests, while each test that needs a window builds its own. Requests are followed from signing
 * through reply reading to the callbacks, then through transport failures, expired sessions,
 * uploads and screens that reach the service by way of the root window. Scripted replies live in
 * the shared simulator, so a test that sets one resets it after its call.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCloudSim, type CloudSim } from '../../sim/cloud/index';
import { createNodeHttp } from '../platform/node/http';
import { createNET, readReply, serializeBody, type CloudRequest, type NetModule } from './net';
import { passwordHash } from './digest';
import { createUSER, type UserModule } from './user';
import { recordingHttp, testDevice, testWindow, type TestDevice } from '../../test/kit/device';
import { until } from '../../test/kit/until';

/**
 * Computed with Node's own crypto instead of the client's digest module, so a mistake there cannot
 * cancel itself out in the signature checks.
 */
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');
const HOME = '/quillmart/mobile/user/home';
const PROBE = '/quillmart/mobile/user/test/probe';

type Result = { kind: 'success'; payload: unknown } | { kind: 'fail'; args: unknown[] };

let sim: CloudSim;
let fileArea: string;
let closedPort: number;

beforeAll(async () => {
  // The tests read the addresses back from sim.urls, so no port number is fixed here.
  sim = await startCloudSim({ dataPort: 0, filePort: 0, filterPort: 0 });
  fileArea = await mkdtemp(path.join(tmpdir(), 'net-files-'));
  // Listening on port 0 lets the system choose a free port; closing the listener again leaves a
  // port number where a connection is refused. The close is awaited, since until then the port
  // could still accept.
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  closedPort = (probe.address() as { port: number }).port;
  await new Promise<void>((r) => probe.close(() => r()));
});

afterAll(async () => {
  await sim.stop();
  await rm(fileArea, { recursive: true, force: true });
});

interface Root {
  NET: NetModule;
  USER: UserModule;
  http: ReturnType<typeof recordingHttp>;
  device: TestDevice;
  win: Awaited<ReturnType<typeof testWindow>>;
}

async function rootWindow(
  opts: { dataURL?: string; fileMaxSize?: number; extraBases?: string[] } = {},
): Promise<Root> {
  const { dataURL, fileURL, imgURL, filterURL } = sim.urls;
  const base = opts.dataURL ?? dataURL;
  // The chosen data address is put among the allowed bases even when it is the closed port.
  // Without that, the request would be stopped as an outside destination before any connection was
  // tried.
  const http = recordingHttp(
    createNodeHttp({ allowedBases: [base, fileURL, filterURL, ...(opts.extraBases ?? [])], fileArea }),
  );
  const device = testDevice({ http });
  const win = await testWindow(device, 'root');
  const NET = createNET(win.scope, { runner: win.runner });
  const USER = createUSER(win.scope, { runner: win.runner, storage: win.storage });
  win.scope.NET = NET;
  win.scope.USER = USER;
  NET.init(true, imgURL, base, fileURL, opts.fileMaxSize ?? 10485760);
  // A failed automatic login leaves 'login' in the window's links, the same list in which the
  // tests wait for 'home'.
  USER.init(true, { url: `${HOME}/login`, fail: () => win.links.push('login'), success: () => {} });
  return { NET, USER, http, device, win };
}

/**
 * Turns the two callbacks into one promise. The request is spread first, so the callbacks given
 * here win over any it carries. All arguments of fail are kept, which lets a test tell a failure
 * without a code, ['系统繁忙'], from one with it. If neither callback runs the promise stays pending,
 * so the expired-token tests call the operation directly.
 */
function call(op: (req: CloudRequest) => void, req: CloudRequest): Promise<Result> {
  return new Promise((resolve) =>
    op({
      ...req,
      success: (payload) => resolve({ kind: 'success', payload }),
      fail: (...args: unknown[]) => resolve({ kind: 'fail', args }),
    }),
  );
}

const query = (url: string) => new URL(url).searchParams;

describe('signing', () => {
  it('signs a POST without a session with the empty token', async () => {
    const root = await rootWindow();
    const r = await call(root.NET.POST, { url: `${HOME}/sendMsgRest`, data: { account: sim.demo.userName } });
    expect(r.kind).toBe('success');
    const sent = root.http.sent[0];
    // Without a session the token is still sent, empty and as the last parameter, and it is part
    // of the signed text as well.
    expect(sent.url.endsWith('&token=')).toBe(true);
    expect(query(sent.url).get('sign')).toBe(md5('token=&content=' + sent.json));
    expect(r).toEqual({ kind: 'success', payload: sim.lastSms(sim.demo.userName)?.msgId });
  });

  // The two operations differ in the token alone: _POST leaves it out of both the address and the
  // signed text, while POST puts it in both. An empty record still signs and sends the two
  // characters {}.
  it.each([
    { op: '_POST' as const, signed: 'content={}', token: false },
    { op: 'POST' as const, signed: 'token=&content={}', token: true },
  ])('sends {} for a request without fields ($op)', async ({ op, signed, token }) => {
    sim.script(PROBE, { state: 1, data: { code: 40000, msg: '', data: 'ok' } });
    const root = await rootWindow();
    const r = await call(root.NET[op], { url: PROBE, data: {} });
    sim.script(PROBE, undefined);
    expect(r).toEqual({ kind: 'success', payload: 'ok' });
    const sent = root.http.sent[0];
    expect(sent.json).toBe('{}');
    expect(query(sent.url).get('sign')).toBe(md5(signed));
    expect(query(sent.url).has('token')).toBe(token);
    expect(sent.url.startsWith(sim.urls.dataURL + PROBE + '?sign=')).toBe(true);
  });

  it('sends and signs Chinese text and "/" as themselves', async () => {
    sim.script(PROBE, { state: 1, res: { code: 40000, msg: '', data: 1 } });
    const root = await rootWindow();
    // Each member tests one serialising detail: the slash stays unescaped, quote, backslash and
    // line break are escaped once, numbers stay numbers, and the undefined member disappears.
    const data = { name: '苹果/香蕉', note: 'a"b\\c\n', price: 12, rate: 1.5, gone: undefined, list: ['红'] };
    const r = await call(root.NET._POST, { url: PROBE, data });
    sim.script(PROBE, undefined);
    expect(r.kind).toBe('success');
    const sent = root.http.sent[0];
    expect(sent.json).toBe('{"name":"苹果/香蕉","note":"a\\"b\\\\c\\n","price":12,"rate":1.5,"list":["红"]}');
    expect(sent.json).not.toMatch(/\\u/);
    // The signature covers the very text that is sent. A second serialisation with other escapes
    // would sign different bytes.
    expect(query(sent.url).get('sign')).toBe(md5('content=' + sent.json));
  });

  // Order matters because the body is signed as text: sorting the members would change the digest.
  it('keeps the caller’s member order', () => {
    expect(serializeBody({ z: 1, a: 2, m: { y: 1, b: 2 } })).toBe('{"z":1,"a":2,"m":{"y":1,"b":2}}');
  });

  // The domain takes the place of the data address for this one request; the path and the signing
  // stay as they are. The filter address is among the allowed bases, so the request goes out.
  it('sends a request with domain to domain + path', async () => {
    const root = await rootWindow();
    const r = await call(root.NET.POST, {
      url: `${HOME}/sendMsgRest`,
      data: { account: sim.demo.userName },
      domain: sim.urls.filterURL,
    });
    expect(r.kind).toBe('success');
    expect(root.http.sent[0].url.startsWith(`${sim.urls.filterURL}${HOME}/sendMsgRest?sign=`)).toBe(true);
  });

  it('is refused by the service when the signature does not match the body', async () => {
    // fetch is used directly because the client would sign correctly. The signature here belongs
    // to {} while the body carries an account, so the two cannot match.
    const res = await fetch(`${sim.urls.dataURL}${HOME}/login?sign=${md5('content={}')}`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: '{"account":"x"}',
    });
    expect(readReply(await res.json())).toEqual({ kind: 'fail', message: '签名校验失败', hasCode: false });
  });
});

describe('replies', () => {
  // The result may sit under data or under res, and state and code may be numbers or texts. All
  // four combinations must hand the same inner payload to success.
  it.each([
    { name: 'new envelope, texts', reply: { state: '1', data: { code: '40000', msg: '', data: { n: 1 } } } },
    { name: 'new envelope, numbers', reply: { state: 1, data: { code: 40000, msg: '', data: { n: 1 } } } },
    { name: 'old envelope, texts', reply: { state: '1', res: { code: '40000', msg: '', data: { n: 1 } } } },
    { name: 'old envelope, numbers', reply: { state: 1, res: { code: 40000, msg: '', data: { n: 1 } } } },
  ])('success: $name', async ({ reply }) => {
    sim.script(PROBE, reply);
    const root = await rootWindow();
    const r = await call(root.NET.POST, { url: PROBE, data: {} });
    sim.script(PROBE, undefined);
    expect(r).toEqual({ kind: 'success', payload: { n: 1 } });
  });

  // The length of args matters: a refusal by state passes the message alone, and a refusal inside
  // the envelope adds its code. A reply with state 1 but no result is a failure too, with a text
  // supplied by the client.
  it.each([
    { name: 'state 0', reply: { state: 0, msg: '系统繁忙' }, args: ['系统繁忙'] },
    { name: 'state text 2', reply: { state: '2', msg: '维护中' }, args: ['维护中'] },
    {
      name: 'new envelope failure',
      reply: { state: 1, data: { code: 45100, msg: '账户已存在，请直接登陆', data: '' } },
      args: ['账户已存在，请直接登陆', 45100],
    },
    { name: 'state 1 without a result', reply: { state: 1 }, args: ['服务器的回复中没有结果，请稍后再试'] },
  ])('failure: $name', async ({ reply, args }) => {
    sim.script(PROBE, reply);
    const root = await rootWindow();
    const r = await call(root.NET.POST, { url: PROBE, data: {} });
    sim.script(PROBE, undefined);
    expect(r).toEqual({ kind: 'fail', args });
  });

  it('reports an old-envelope failure without top-level data with the msg and code of res', async () => {
    const root = await rootWindow();
    // The wrong password is hashed like a real one, so the service refuses the credentials and not
    // the form of the request.
    const r = await call(root.NET._POST, {
      url: `${HOME}/login`,
      data: { account: sim.demo.userName, userPwd: passwordHash('wrong') },
    });
    expect(r).toEqual({ kind: 'fail', args: ['用户名或密码错误', 45200] });
  });

  it('answers registration of an existing account in the new envelope with 45100', async () => {
    const root = await rootWindow();
    const data = {
      account: sim.demo.userName,
      userPwd: passwordHash('x'),
      code: '1',
      remark1: 8,
      msgId: 'm',
      agentMsg: '',
    };
    const r = await call(root.NET._POST, { url: `${HOME}/register`, data });
    expect(r).toEqual({ kind: 'fail', args: ['账户已存在，请直接登陆', 45100] });
  });
});

describe('transport failures', () => {
  // A function, because the table below is built while tests are collected, before beforeAll has
  // set closedPort. A plain string would contain undefined as its port.
  const dead = () => `http://127.0.0.1:${closedPort}`;
  it.each([
    {
      name: 'a time-out',
      // The service accepts the request and does not answer. The timeout is given in seconds, so
      // 0.3 appears in the log as 300 ms.
      setUp: () => sim.script(PROBE, 'stall'),
      req: { timeout: 0.3 },
      opts: {},
      text: '连接服务器超时，请检查网络后重试',
      logged: /probe: no reply within 300 ms \[code ETIMEDOUT/,
    },
    {
      name: 'a refused connection',
      // Nothing is scripted, since the connection fails before any reply. The word 'dead' in opts
      // is a marker that the test body replaces with the closed address.
      setUp: () => {},
      req: {},
      opts: { dataURL: 'dead' },
      text: '无法连接服务器，请检查网络',
      logged: /127\.0\.0\.1:\d+\/quillmart\/mobile\/user\/test\/probe: ECONNREFUSED \[code ECONNREFUSED/,
    },
    {
      name: 'a destination outside the configured bases',
      // The same closed address as in the row before, but given as a domain and so absent from the
      // allowed bases. The code is therefore EDESTINATION and not ECONNREFUSED.
      setUp: () => {},
      req: { domain: 'dead' },
      opts: {},
      text: '服务器地址不在允许的范围内，请检查设置',
      logged: /probe: outside the configured bases \[code EDESTINATION/,
    },
    {
      name: 'an HTTP error status',
      setUp: () => {},
      req: { url: '/quillmart/mobile/user/test/no-such-path' },
      opts: {},
      text: '服务器暂时无法处理请求，请稍后再试',
      logged: /no-such-path: HTTP 404 \[code EHTTPSTATUS, status 404\]/,
    },
    {
      name: 'a body that is not JSON',
      // The transport succeeds with status 200 here and the failure arises in reading the body,
      // which is why the log line has another form.
      setUp: () => sim.script(PROBE, '<html>502 Bad Gateway</html>'),
      req: {},
      opts: {},
      text: '服务器的回复无法识别，请稍后再试',
      logged:
        /not understood: http:\/\/127\.0\.0\.1:\d+\/quillmart\/mobile\/user\/test\/probe \[status 200\]/,
    },
  ])(
    'tells $name in words, with the address and code in the log only',
    async ({ setUp, req, opts, text, logged }) => {
      setUp();
      const log = vi.spyOn(console, 'error').mockImplementation(() => {});
      const root = await rootWindow(opts.dataURL ? { dataURL: dead() } : {});
      const domain = req.domain ? { domain: dead() } : {};
      // Spread order decides: the row may replace the probe path or add a timeout, and the real
      // closed address then overwrites the 'dead' marker.
      const r = await call(root.NET.POST, { url: PROBE, data: {}, ...req, ...domain });
      sim.script(PROBE, undefined);
      // The lines are copied out before the spy is restored, because restoring also resets its
      // record of calls.
      const lines = log.mock.calls.map((c) => c.join(' '));
      log.mockRestore();
      expect(r).toEqual({ kind: 'fail', args: [text] });
      expect(lines.join('\n')).toMatch(logged);
      // The logged address must end at the path, since the query carries the signature and the
      // token.
      expect(lines.join('\n')).not.toMatch(/sign=|token=/);
    },
  );

  it('cancels by tag', async () => {
    sim.script(PROBE, 'stall');
    const root = await rootWindow();
    const pending = call(root.NET.POST, { url: PROBE, data: {}, tag: 'T1' });
    // The request must be under way before it is cancelled, or the tag would have nothing to match
    // yet.
    await until(() => root.http.sent.length > 0);
    root.NET.CANCLE('T1');
    const r = await pending;
    sim.script(PROBE, undefined);
    expect(r).toEqual({ kind: 'fail', args: ['请求已取消'] });
  });

  it('shows no token or signature in a failure text', async () => {
    // With the closed address allowed, the second request gets as far as a refused connection, so
    // both a time-out and a connection failure are examined with a live token.
    const root = await rootWindow({ extraBases: [`http://127.0.0.1:${closedPort}`] });
    root.USER.login({ userName: sim.demo.userName, password: passwordHash(sim.demo.password) });
    // login gives no callback to wait on; the link to 'home' marks its completion, after which a
    // token can be read.
    await until(() => root.win.links.includes('home'));
    const token = root.USER.get()!.token;
    sim.script(PROBE, 'stall');
    const results = [
      await call(root.NET.POST, { url: PROBE, data: {}, timeout: 0.2 }),
      await call(root.NET.POST, { url: PROBE, data: {}, domain: `http://127.0.0.1:${closedPort}` }),
    ];
    sim.script(PROBE, undefined);
    for (const r of results) {
      expect(r.kind).toBe('fail');
      const text = JSON.stringify(r);
      // The whole result is searched as text, so a token in any argument of fail would be found,
      // not just one in the message.
      expect(text).not.toContain(token);
      expect(text).not.toMatch(/sign=|token=/);
    }
  });
});

describe('expired token', () => {
  it('calls the re-login hook once and neither callback', async () => {
    const root = await rootWindow();
    root.USER.login({ userName: sim.demo.userName, password: passwordHash(sim.demo.password) });
    await until(() => root.USER.get()?.token !== '');
    sim.expireToken(sim.demo.userName);
    let hooks = 0;
    // A promise's executor runs at once, so the hook is registered before the request below is
    // sent.
    const hooked = new Promise<void>((resolve) =>
      root.NET.REGISTERGETTOkENFFUN(() => {
        hooks += 1;
        resolve();
      }),
    );
    const calls: string[] = [];
    root.NET.POST({
      url: `${HOME}/logout`,
      data: {},
      success: () => calls.push('success'),
      fail: () => calls.push('fail'),
    });
    await hooked;
    expect(hooks).toBe(1);
    // Both callbacks write to this list, so an empty list shows that the request was dropped
    // without reporting success or failure.
    expect(calls).toEqual([]);
  });

  it('asks for no new login when the session has moved on since the request was signed', async () => {
    const root = await rootWindow();
    root.USER.login({ userName: sim.demo.userName, password: passwordHash(sim.demo.password) });
    await until(() => root.USER.get()?.token !== '');
    sim.expireToken(sim.demo.userName);
    const replies: Promise<unknown>[] = [];
    // The original method is bound before it is replaced: the wrapper needs it, and it must keep
    // its own object as this. Collecting the replies gives the test something to await, since
    // neither callback will tell it that the answer has come.
    const request = root.http.request.bind(root.http);
    root.http.request = (req) => {
      const reply = request(req);
      replies.push(reply);
      return reply;
    };
    let hooks = 0;
    root.NET.REGISTERGETTOkENFFUN(() => (hooks += 1));
    root.NET.POST({ url: `${HOME}/logout`, data: {} });
    // logged out while the request is on its way
    root.USER.set({ userName: '', password: '', token: '', userId: '' });
    await replies[0];
    // the reply's handler runs on the reply's own continuation; a task later it has run
    await new Promise((r) => setTimeout(r, 0));
    // The reply reports an expired token, but that token is no longer the session's. Calling the
    // hook now would start a login for a user who has just logged out.
    expect(hooks).toBe(0);
    // a request signed with the session as it is now still asks for a login
    root.NET.POST({ url: `${HOME}/logout`, data: {} });
    // This also shows that the hook was working all along, so the zero above came from the changed
    // session.
    await until(() => hooks === 1);
  });

  it('logs in again through the hook that start-up registers', async () => {
    const root = await rootWindow();
    root.USER.login({ userName: sim.demo.userName, password: passwordHash(sim.demo.password) });
    await until(() => root.win.links.includes('home'));
    const first = root.USER.get()!.token;
    sim.expireToken(sim.demo.userName);
    root.NET.REGISTERGETTOkENFFUN(root.USER.autoLogin);
    root.NET.POST({ url: `${HOME}/logout`, data: {} });
    // The first login already left one 'home' in the list, so a test for its presence would pass
    // at once; the second entry marks the renewed login.
    await until(() => root.win.links.filter((l) => l === 'home').length === 2);
    const second = root.USER.get()!.token;
    expect(second).not.toBe('');
    expect(second).not.toBe(first);
    // A new token could differ and still be refused; this request shows that the service accepts
    // it.
    const r = await call(root.NET.POST, { url: `${HOME}/logout`, data: {} });
    expect(r.kind).toBe('success');
  });
});

describe('upload', () => {
  it('reports the stored path as pic with the request id', async () => {
    // The eight-byte PNG signature followed by three arbitrary bytes, enough to compare the stored
    // file with the original.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    await writeFile(path.join(fileArea, '门头.png'), bytes);
    const root = await rootWindow();
    // The url has no effect on an upload, which goes to the configured file address; the check on
    // sent[0] below confirms it.
    const r = await call(root.NET.uploadFile, {
      url: 'ignored',
      data: { kind: 'shop' },
      files: { file: '门头.png' },
      id: 'front',
    });
    expect(r.kind).toBe('success');
    const { pic, id } = (r as { payload: { pic: string; id: string } }).payload;
    expect(id).toBe('front');
    expect(pic).toMatch(/^\/upload\/.+\.png$/);
    expect(root.http.sent[0].url).toBe(sim.urls.fileURL);
    // The reported path starts with a slash and is appended to the image address as it stands.
    // Reading the file back proves that the bytes arrived whole, beyond the path being well
    // formed.
    const back = await fetch(sim.urls.imgURL + pic);
    expect(Buffer.from(await back.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('refuses a file larger than fileMaxSize before sending', async () => {
    await writeFile(path.join(fileArea, 'big.jpg'), Buffer.alloc(2048));
    const root = await rootWindow({ fileMaxSize: 1024 });
    const r = await call(root.NET.uploadFile, { data: {}, files: { file: 'big.jpg' }, id: 'x' });
    expect(r.kind).toBe('fail');
    // The text names the file and both sizes, here 2048 bytes against a limit of 1024, so the user
    // can see how far over it is.
    expect(String((r as { args: unknown[] }).args[0])).toMatch(
      /^文件过大：big\.jpg 有 2048 字节，上限 1024 字节$/,
    );
  });
});

describe('screen requests', () => {
  it('routes the reply to the screen by eventName', async () => {
    const root = await rootWindow();
    // The screen is a second window on the root's device. Its client is started with init(false),
    // and its requests show up in the root's recorder.
    const screen = await testWindow(root.device, 'reSetPWD');
    const SNET = createNET(screen.scope, { runner: screen.runner });
    SNET.init(false);
    const cases = [
      {
        data: { account: sim.demo.userName },
        expect: (m: Record<string, unknown>) => expect(m.success).toBe(sim.lastSms(sim.demo.userName)?.msgId),
      },
      {
        data: { account: '13900000000' },
        expect: (m: Record<string, unknown>) => expect([m.err, m.code]).toEqual(['该手机号未注册', 45002]),
      },
    ];
    for (const c of cases) {
      // The wait is set up before the request goes out, so a quick reply cannot slip past it.
      const reply = screen.next('sendCode');
      SNET.POST({ url: `${HOME}/sendMsgRest`, data: c.data, eventName: 'sendCode' });
      const m = await reply;
      c.expect(m);
      expect(m._SOUCREPPAGE).toBe('root');
    }
    // only the request body reached the service
    expect(root.http.sent.map((s) => s.json)).toEqual(cases.map((c) => JSON.stringify(c.data)));
  });

  it('answers a failed upload with err only', async () => {
    const root = await rootWindow();
    const screen = await testWindow(root.device, 'payinfor');
    const SNET = createNET(screen.scope, { runner: screen.runner });
    SNET.init(false);
    const reply = screen.next('upload');
    // The relative path leads out of the file area, so the refusal is the client's own and there
    // is no service code to pass on.
    SNET.uploadFile({ data: {}, files: { file: '../outside.png' }, id: 'a', eventName: 'upload' });
    const m = await reply;
    expect(m.err).toMatch(/^上传文件不在应用文件区内/);
    // Tests for the key itself, because a code member holding undefined would also count as
    // present.
    expect('code' in m).toBe(false);
  });
});

describe('failure texts', () => {
  // An empty message stays empty here, with no substitute text, and the code keeps the type it
  // arrived in: 45100 as a number, '45002' as text. hasCode records whether the envelope gave a
  // code.
  it.each([
    [{ state: 0 }, { kind: 'fail', message: '', hasCode: false }],
    [
      { state: 0, msg: '参数错误' },
      { kind: 'fail', message: '参数错误', hasCode: false },
    ],
    [
      { state: 1, data: { code: 45100, msg: '' } },
      { kind: 'fail', message: '', code: 45100, hasCode: true },
    ],
    [
      { state: 1, res: { code: '45002' } },
      { kind: 'fail', message: '', code: '45002', hasCode: true },
    ],
  ])('passes the service message on as it is: %j', (reply, outcome) => {
    expect(readReply(reply)).toEqual(outcome);
  });
});
