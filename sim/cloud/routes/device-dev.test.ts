/*
 * Tests the development routes for binding scales and scripting replies against a whole cloud
 * simulator reached over HTTP. Development calls go out unsigned, while application calls are
 * signed and carry a login token. The tests share one simulator and run in order: the first
 * creates the account and binds the one scale that the last still expects to find.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientPasswordHash, startCloudSim, type CloudSim } from '../index';
import { DEVICE_LIST_PATH } from './device-relay';

const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');

let sim: CloudSim;
beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the URLs are read from sim.urls.
  sim = await startCloudSim({ dataPort: 0, filePort: 0, filterPort: 0, seedDemo: true });
});
afterAll(() => sim.stop());

async function dev(path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(sim.urls.dataURL + path, {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/** A request signed as the application signs it. */
async function signed(path: string, data: unknown, token?: string): Promise<Record<string, unknown>> {
  // The body is serialised once, and that same string is both signed and sent, so the signature
  // covers exactly the bytes the server receives.
  const body = JSON.stringify(data);
  const sign = md5(token === undefined ? `content=${body}` : `token=${token}&content=${body}`);
  const q = `?sign=${sign}` + (token === undefined ? '' : `&token=${token}`);
  const res = await fetch(sim.urls.dataURL + path + q, {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body,
  });
  const reply = (await res.json()) as Record<string, unknown>;
  // The payload sits under res or data depending on the envelope; callers then read the inner data
  // member.
  return (reply.res ?? reply.data) as Record<string, unknown>;
}

const ACCOUNT = '13700000901';

async function tokenOf(account: string): Promise<string> {
  const r = await signed('/quillmart/mobile/user/home/login', {
    account,
    userPwd: clientPasswordHash('dev12345'),
  });
  return (r.data as { token: string }).token;
}

describe('device development routes', () => {
  it('binds a scale to an account, which its device list then shows', async () => {
    expect((await dev('/dev/home-user', { account: ACCOUNT, password: 'dev12345' })).status).toBe(200);
    const bound = await dev('/dev/bind-scale', {
      account: ACCOUNT,
      mac: '0c1a2b3c4d77',
      address: '127.0.0.9',
      port: 33571,
      coding: 'U',
      deviceName: '后厨秤',
    });
    // The reply echoes the MAC as it was sent, while the device list below shows it in upper case.
    expect(bound).toEqual({ status: 200, json: { bound: '0c1a2b3c4d77' } });
    const token = await tokenOf(ACCOUNT);
    const list = await signed(DEVICE_LIST_PATH, { userId: 1 }, token);
    expect(list.data).toEqual([
      expect.objectContaining({ deviceMac: '0C1A2B3C4D77', deviceName: '后厨秤', coding: 'U' }),
    ]);
    // another account does not see it
    const demo = await signed(DEVICE_LIST_PATH, {}, await demoToken());
    expect(demo.data).toEqual([]);
  });

  it.each([
    ['an unknown account', { account: '13700000999' }, 'no such account'],
    ['a short MAC', { mac: '0c1a2b' }, 'mac: 12 hex digits'],
    ['an address off loopback', { address: '10.0.0.7' }, 'address: a loopback address'],
    ['no port', { port: 0 }, 'port: a TCP port'],
    ['another coding', { coding: 'G' }, 'coding: "C", "U" or empty'],
  ])('refuses %s', async (_, change, msg) => {
    // Each case overrides one field of an otherwise valid request, so the expected message can
    // come only from that field's check.
    const body = { account: ACCOUNT, mac: '0c1a2b3c4d78', address: '127.0.0.9', port: 33571, ...change };
    expect(await dev('/dev/bind-scale', body)).toEqual({ status: 400, json: { msg } });
  });

  it('answers a path as scripted until it is restored', async () => {
    const token = await tokenOf(ACCOUNT);
    const scripted = { state: 1, data: { code: 40000, msg: 'ok', data: [] } };
    expect((await dev('/dev/script', { path: DEVICE_LIST_PATH, reply: scripted })).status).toBe(200);
    expect((await signed(DEVICE_LIST_PATH, {}, token)).data).toEqual([]);
    // Leaving out reply restores the real handler, and the scale bound in the first test shows up
    // again.
    await dev('/dev/script', { path: DEVICE_LIST_PATH });
    expect((await signed(DEVICE_LIST_PATH, {}, token)).data).toHaveLength(1);
    // Only paths under /quillmart/ can be scripted, so a development path is refused.
    expect((await dev('/dev/script', { path: '/dev/sms' })).status).toBe(400);
  });
});

async function demoToken(): Promise<string> {
  const r = await signed('/quillmart/mobile/user/home/login', {
    account: sim.demo.userName,
    userPwd: clientPasswordHash(sim.demo.password),
  });
  return (r.data as { token: string }).token;
}
