/*
 * Starts the whole simulator and drives it over real HTTP, using a small client that builds and
 * signs each request itself. Most tests share the one server, so state carries over between them
 * and those that register accounts use their own phone numbers. The storage test starts two
 * servers of its own, one after the other, on a temporary database file.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientPasswordHash, startCloudSim, type CloudSim } from './index';

const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');
const HOME = '/quillmart/mobile/user/home';

let sim: CloudSim;
// Port 0 lets the system pick free ports, so runs do not collide with each other or with a running
// simulator; the real ports are read from sim.urls.
beforeAll(async () => {
  sim = await startCloudSim({ dataPort: 0, filePort: 0, filterPort: 0 });
});
afterAll(() => sim.stop());

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Inner = Record<string, any>;
type Reply = Inner;

/** An independent client: signs as the application does, with node's own digest. */
async function post(p: string, data: unknown, token?: string, opts: { base?: string; sign?: string } = {}) {
  // Serialized once and used for both the signature and the request, because the server digests
  // the body text exactly as it arrives.
  const body = JSON.stringify(data);
  // An undefined token is left out of the signature and the query, while an empty string is still
  // signed, as "token=&content=...".
  const signed = token === undefined ? `content=${body}` : `token=${token}&content=${body}`;
  // The ?? operator keeps an explicit empty sign, which the missing-signature case depends on.
  const q = `?sign=${opts.sign ?? md5(signed)}` + (token === undefined ? '' : `&token=${token}`);
  const res = await fetch((opts.base ?? sim.urls.dataURL) + p + q, {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body,
  });
  return (await res.json()) as Reply;
}

/**
 * Old-style replies carry their result in res and new-style ones in data. A refused request has
 * neither, so this gives undefined for it.
 */
const inner = (reply: Reply): Inner => (reply.res ?? reply.data) as Inner;

async function login(account: string, plain: string) {
  return inner(await post(`${HOME}/login`, { account, userPwd: clientPasswordHash(plain) }));
}

describe('signatures', () => {
  it.each([
    { name: 'a wrong signature', sign: md5('content={"account":"other"}') },
    { name: 'a missing signature', sign: '' },
  ])('refuses $name', async ({ sign }) => {
    // The body lacks a password, but that does not matter: the signature is checked before the
    // body is parsed.
    expect(await post(`${HOME}/login`, { account: 'a' }, undefined, { sign })).toEqual({
      state: 0,
      msg: '签名校验失败',
    });
  });

  it('refuses a token-signed path signed without the token part', async () => {
    const body = JSON.stringify({ account: sim.demo.userName });
    // The digest is right for a request without a token, so the refusal can only come from the
    // path demanding one. The raw fetch is used because post would keep signature and query
    // consistent.
    const res = await fetch(`${sim.urls.dataURL}${HOME}/sendMsgRest?sign=${md5('content=' + body)}`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body,
    });
    expect((await res.json()).state).toBe(0);
  });
});

describe('sessions', () => {
  it('issues a token at login that opens session paths until it expires', async () => {
    const token = (await login(sim.demo.userName, sim.demo.password)).data.token as string;
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    // The signature is valid for this invented token, so the request gets past that check and
    // fails at the session lookup instead.
    expect(inner(await post(`${HOME}/logout`, {}, 'not-a-token'))).toEqual({
      code: 40300,
      msg: 'token no exist',
      data: '',
    });
    expect(inner(await post(`${HOME}/logout`, {}, token)).code).toBe(40000);
    // logout ended that token
    expect(inner(await post(`${HOME}/logout`, {}, token)).msg).toBe('token no exist');
    const again = (await login(sim.demo.userName, sim.demo.password)).data.token as string;
    // Logout already removed the first token, which leaves one. A demo login in an earlier test
    // that is not logged out would raise this count.
    expect(sim.expireToken(sim.demo.userName)).toBe(1);
    expect(await post(`${HOME}/logout`, {}, again)).toEqual({
      state: 1,
      data: { code: 40300, msg: 'token no exist', data: '' },
    });
  });

  it('answers the same paths under /filter on the filter service', async () => {
    // filterURL already ends in /filter, so the same path constant works. The demo account is
    // found because both services use one database.
    const reply = await post(
      `${HOME}/login`,
      { account: sim.demo.userName, userPwd: clientPasswordHash(sim.demo.password) },
      undefined,
      {
        base: sim.urls.filterURL,
      },
    );
    expect(reply.res.code).toBe(40000);
  });
});

describe('registration and reset', () => {
  it('registers with an SMS code and logs the new account in', async () => {
    const phone = '13912345678';
    const msgId = inner(await post(`${HOME}/sendMsg`, { account: phone })).data as string;
    // The dev route is a plain GET without a signature, and must show the same message that the
    // signed request created.
    const dev = (await (await fetch(`${sim.urls.dataURL}/dev/sms?phone=${phone}`)).json()) as {
      msgId: string;
      code: string;
    };
    expect(dev.msgId).toBe(msgId);
    expect(sim.lastSms(phone)).toEqual({ msgId, code: dev.code });
    const body = {
      account: phone,
      userPwd: clientPasswordHash('新密码1'),
      code: dev.code,
      remark1: 8,
      msgId,
      agentMsg: '',
    };
    // Picks a code that surely differs from the real one, even if that happens to be 000000. The
    // failure costs one of five attempts, so the correct code still works right after.
    const wrong = await post(`${HOME}/register`, {
      ...body,
      code: dev.code === '000000' ? '111111' : '000000',
    });
    expect(wrong).toEqual({ state: 1, data: { code: 45004, msg: '验证码错误', data: '' } });
    expect((await post(`${HOME}/register`, body)).data.code).toBe(40000);
    // The code is used up by now, yet the account error is expected, so the account check has to
    // come before the code check.
    expect(await post(`${HOME}/register`, body)).toEqual({
      state: 1,
      data: { code: 45100, msg: '账户已存在，请直接登陆', data: '' },
    });
    // A registration code is refused for a number that already has an account.
    expect(inner(await post(`${HOME}/sendMsg`, { account: phone })).code).toBe(45001);
    expect((await login(phone, '新密码1')).code).toBe(40000);
  });

  // Registers a fresh account first, so that changing its password cannot disturb tests that log
  // in as the demo user.
  it('resets a password only after the code was verified', async () => {
    const phone = '13700000001';
    await post(`${HOME}/sendMsg`, { account: phone });
    const reg = sim.lastSms(phone)!;
    await post(`${HOME}/register`, {
      account: phone,
      userPwd: clientPasswordHash('one'),
      code: reg.code,
      remark1: 0,
      msgId: reg.msgId,
      agentMsg: '',
    });

    // The empty token satisfies the token-signed form without a session, which a user who forgot
    // the password could not have.
    const early = await post(`${HOME}/resetPass`, { account: phone, newPwd: clientPasswordHash('two') }, '');
    expect(early.res.code).toBe(45006);

    const msgId = inner(await post(`${HOME}/sendMsgRest`, { account: phone }, '')).data as string;
    // The newest message for the phone is now the reset one, not the registration code read above.
    const { code } = sim.lastSms(phone)!;
    expect((await post(`${HOME}/verifyCode`, { account: phone, msgId, code }, '')).res.code).toBe(40000);
    expect(
      (await post(`${HOME}/resetPass`, { account: phone, newPwd: clientPasswordHash('two') }, '')).res.code,
    ).toBe(40000);
    // the verification is used up by the reset
    expect(
      (await post(`${HOME}/resetPass`, { account: phone, newPwd: clientPasswordHash('three') }, '')).res.code,
    ).toBe(45006);
    // The old password must fail and the second must work, which also shows that the refused third
    // one was not stored.
    expect((await login(phone, 'one')).code).toBe(45200);
    expect((await login(phone, 'two')).code).toBe(40000);
  });

  // The first number is one digit short; the second has the full eleven digits but no account.
  // Each has its own error code.
  it.each([
    { path: 'sendMsg', data: { account: '1380000000' }, token: undefined, code: 45003 },
    { path: 'sendMsgRest', data: { account: '13800000009' }, token: '', code: 45002 },
  ])('refuses a code request to $data.account', async ({ path: p, data, token, code }) => {
    expect(inner(await post(`${HOME}/${p}`, data, token)).code).toBe(code);
  });
});

describe('files', () => {
  it('stores an upload and serves it by its path', async () => {
    // No content type header is set, because fetch has to write the multipart boundary itself.
    const form = new FormData();
    form.append('file', new Blob([Buffer.from('pixels')]), 'a.png');
    const reply = (await (await fetch(sim.urls.fileURL, { method: 'POST', body: form })).json()) as {
      download: string;
    }[];
    expect(reply[0].download).toMatch(/^\/upload\/\d{8}\/[0-9a-f-]+\.png$/);
    // imgURL ends in "?path=", so the returned path is simply appended.
    const res = await fetch(sim.urls.imgURL + reply[0].download);
    // The blob was given no type, so image/png cannot have come from the upload's own type.
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(await res.text()).toBe('pixels');
    expect((await fetch(sim.urls.imgURL + '/upload/none.png')).status).toBe(404);
  });
});

describe('storage', () => {
  it('keeps accounts in the database file across restarts', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'cloud-db-'));
    const dbFile = path.join(dir, 'cloud.sqlite');
    try {
      const first = await startCloudSim({ dataPort: 0, filePort: 0, filterPort: 0, dbFile });
      const phone = '13600000002';
      const base = first.urls.dataURL;
      await post(`${HOME}/sendMsg`, { account: phone }, undefined, { base });
      const sms = first.lastSms(phone)!;
      await post(
        `${HOME}/register`,
        {
          account: phone,
          userPwd: clientPasswordHash('p'),
          code: sms.code,
          remark1: 1,
          msgId: sms.msgId,
          agentMsg: '',
        },
        undefined,
        { base },
      );
      // The first server must be fully stopped, and its database closed, before the second opens
      // the same file.
      await first.stop();
      const second = await startCloudSim({ dataPort: 0, filePort: 0, filterPort: 0, dbFile });
      const reply = await post(
        `${HOME}/login`,
        { account: phone, userPwd: clientPasswordHash('p') },
        undefined,
        { base: second.urls.dataURL },
      );
      // Stopped before the assertion, so a failed expectation does not leave the server running.
      await second.stop();
      expect(reply.res.code).toBe(40000);
    } finally {
      // Runs even when a step above throws; force ignores files that are already gone.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
