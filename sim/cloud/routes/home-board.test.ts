/*
 * Checks the home screen's takings and tiles over HTTP, together with the development route that
 * sets them up. Requests are signed with or without a token, and replies are unwrapped from either
 * envelope. One simulator serves the whole suite, so accounts made here outlast the test that made
 * them. The later tests post an account first, sign in with its password, and then read back what
 * the post stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex, passwordHash } from '../../../src/cloud/digest';
import { startCloudSim, type CloudSim } from '../index';
import { BILL_COUNT_PATH, USE_FUNCTIONS_PATH } from './home-board';
import { FUNCTION_CATALOGUE } from './home-data';

let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim({ dataPort: 0, filePort: 0, filterPort: 0 });
});
afterAll(() => sim.stop());

/**
 * The billing reply carries its payload under data and the tiles reply under res, so both are
 * optional here.
 */
interface Envelope {
  state: number;
  res?: { code: number; msg: string; data: unknown };
  data?: { code: number; msg: string; data: unknown };
}

/** Sends a data request signed as the application signs it (with a token when one is given). */
async function call(path: string, body: object, token?: string): Promise<Envelope> {
  const text = JSON.stringify(body);
  // The token becomes part of the signed text as soon as there is one; login, which comes before
  // it, signs the content alone.
  const query =
    token === undefined
      ? `sign=${md5Hex('content=' + text)}`
      : `sign=${md5Hex(`token=${token}&content=${text}`)}&token=${token}`;
  const res = await fetch(`${sim.urls.dataURL}${path}?${query}`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: text,
  });
  return (await res.json()) as Envelope;
}

const payload = (e: Envelope) => e.res ?? e.data!;

async function session(account: string, password: string): Promise<{ token: string; userId: number }> {
  const reply = await call('/quillmart/mobile/user/home/login', {
    account,
    userPwd: passwordHash(password),
  });
  return payload(reply).data as { token: string; userId: number };
}

/**
 * Hands back the raw response, because some tests need the HTTP status: this route refuses with a
 * 400, not with a code in an envelope.
 */
async function devUser(body: Record<string, unknown>): Promise<Response> {
  return fetch(`${sim.urls.dataURL}/dev/home-user`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('home figures and tiles', () => {
  it('gives the demo account its periods in the new envelope and its tiles in the old one', async () => {
    const { token, userId } = await session(sim.demo.userName, sim.demo.password);
    const periods = await call(BILL_COUNT_PATH, { userId }, token);
    expect(periods.data?.code).toBe(40000);
    const list = periods.data?.data as Array<Record<string, unknown>>;
    expect(list.map((p) => p.billTime)).toEqual(['今日', '本周', '本月']);
    expect(list[0]).toMatchObject({ alipay: 1288.5, weixin: 936.2 });
    expect(list[0].cutoffTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const tiles = await call(USE_FUNCTIONS_PATH, { userId }, token);
    expect(tiles.res?.code).toBe(40000);
    // Catalogue ids start at 1 and follow the array order, so id 6 is the entry at index 5.
    expect(tiles.res?.data).toEqual([1, 2, 3, 6].map((id) => FUNCTION_CATALOGUE[id - 1]));
  });

  // One body names a different user and the other names nobody; both must be refused although the
  // token itself is valid.
  it.each([
    ['another user', (id: number) => ({ userId: id + 1000 })],
    ['no user', () => ({})],
  ])('refuses the figures of %s', async (_name, body) => {
    const { token, userId } = await session(sim.demo.userName, sim.demo.password);
    for (const path of [BILL_COUNT_PATH, USE_FUNCTIONS_PATH]) {
      const reply = payload(await call(path, body(userId), token));
      expect(reply.code).toBe(45000);
      // The two envelopes may mark a failure's empty data differently, so either form is accepted.
      expect(reply.data === null || reply.data === '').toBe(true);
    }
  });

  it('answers an unknown token with the re-login message', async () => {
    expect(payload(await call(BILL_COUNT_PATH, { userId: 1 }, 'f'.repeat(32))).msg).toBe('token no exist');
  });

  it('keeps the figures and tiles a test gives an account, and zeros for one that sold nothing', async () => {
    // The amount with three decimals shows that figures come back as stored, without rounding.
    const periods = [{ billTime: '今日', alipay: 12.345, weixin: 0, cutoffTime: '2026-12-24 09:30:00' }];
    expect((await devUser({ account: '13700000001', password: 'pw1', periods, functions: [3, 1] })).ok).toBe(
      true,
    );
    const one = await session('13700000001', 'pw1');
    expect(payload(await call(BILL_COUNT_PATH, { userId: one.userId }, one.token)).data).toEqual(periods);
    // The user id goes out as text here, which must count as the same user. The ids come back as
    // 3, 1, so the chosen order is kept and not sorted.
    expect(
      (
        payload(await call(USE_FUNCTIONS_PATH, { userId: String(one.userId) }, one.token)).data as Array<{
          id: number;
        }>
      ).map((f) => f.id),
    ).toEqual([3, 1]);

    // Posting an existing account again replaces its lists, and the token from the earlier sign-in
    // goes on working. Empty lists are stored as empty and do not bring back the defaults.
    await devUser({ account: '13700000001', password: 'pw1', periods: [], functions: [] });
    expect(payload(await call(BILL_COUNT_PATH, { userId: one.userId }, one.token)).data).toEqual([]);
    expect(payload(await call(USE_FUNCTIONS_PATH, { userId: one.userId }, one.token)).data).toEqual([]);

    // Here both lists are left out, not empty, so the account falls back to the three standard
    // periods with zero amounts.
    await devUser({ account: '13700000002', password: 'pw2' });
    const two = await session('13700000002', 'pw2');
    const zeros = payload(await call(BILL_COUNT_PATH, { userId: two.userId }, two.token)).data;
    expect(zeros).toEqual([
      expect.objectContaining({ billTime: '今日', alipay: 0, weixin: 0 }),
      expect.objectContaining({ billTime: '本周', alipay: 0, weixin: 0 }),
      expect.objectContaining({ billTime: '本月', alipay: 0, weixin: 0 }),
    ]);
  });

  // Each body fails one check. Validation comes before the account is created, so 13700000003
  // never comes into being through these posts.
  it.each([
    ['a short account', { account: '123', password: 'x' }],
    ['no password', { account: '13700000003' }],
    ['a period without amounts', { account: '13700000003', password: 'x', periods: [{ billTime: 'a' }] }],
    ['a function the service does not offer', { account: '13700000003', password: 'x', functions: [8] }],
  ])('refuses a test account with %s', async (_name, body) => {
    expect((await devUser(body)).status).toBe(400);
  });
});
