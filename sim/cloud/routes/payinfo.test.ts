/*
 * Checks how a merchant's payment application is saved, read back and refused, using signed client
 * calls against a simulated cloud, and how the development route plays the reviewer. One simulator
 * serves all the tests, so what is stored lasts from one to the next; tests therefore use separate
 * accounts, apart from the refused cases, which share one.
 */
import { describe, expect, it } from 'vitest';
import { AUDIT_PATHS } from './payinfo';
import { inner, simForTests } from './test-client';

const cloud = simForTests();

/**
 * The account has to be set up through the development route before the sign-in, which yields the
 * token and user id for the signed calls.
 */
async function merchant(account: string) {
  await cloud.client.dev('/dev/home-user', { account, password: 'pay12345' });
  return cloud.client.login(account, 'pay12345');
}

describe('the payment application', () => {
  it('keeps the demo merchant’s rejected application in the escaped form of an earlier service', async () => {
    const { token, userId } = await cloud.client.login(cloud.sim.demo.userName, cloud.sim.demo.password);
    const found = inner(await cloud.client.call(AUDIT_PATHS.find, { userId }, token));
    expect(found.code).toBe(40000);
    const payload = found.data as { data: string; auditState: number; failedInfo: string };
    expect(payload.auditState).toBe(2);
    expect(payload.failedInfo).not.toBe('');
    // The literal stands for three characters: a brace, a backslash and a quote. Such text is not
    // valid JSON until the backslashes are removed, as the next check does.
    expect(payload.data.startsWith('{\\"')).toBe(true);
    expect(JSON.parse(payload.data.replace(/\\/g, ''))).toMatchObject({
      companyName: '西湖区晓东生鲜店',
      type: 2,
    });
  });

  it('has nothing stored for a new merchant, then gives back the text as it was sent', async () => {
    const { token, userId } = await merchant('13700000801');
    const before = inner(await cloud.client.call(AUDIT_PATHS.find, { userId }, token)).data;
    expect(before).toEqual({ auditState: 3, failedInfo: '' });
    // The quote, the backslash and the null entry would show any unescaping or extra escaping on
    // the way. The text says state 3 in both rounds, so the second round also proves that the
    // state comes from the request field and not from the text.
    const text = JSON.stringify({
      auditState: 3,
      companyName: '引号"与\\反斜杠',
      shopInterior: ['/a.jpg', null, '/c.jpg'],
    });
    for (const [state, done] of [
      [3, '保存成功'],
      [0, '提交成功'],
    ] as const) {
      const saved = inner(
        await cloud.client.call(AUDIT_PATHS.save, { userId, auditState: state, data: text }, token),
      );
      expect(saved).toMatchObject({ code: 40000, data: done });
      const after = inner(await cloud.client.call(AUDIT_PATHS.find, { userId }, token)).data;
      expect(after).toEqual({ auditState: state, failedInfo: '', data: text });
    }
  });

  it.each([
    ['another merchant’s id', (id: number) => ({ userId: id + 1, auditState: 3, data: '{}' }), 45000],
    [
      'a state other than a draft or a submission',
      (id: number) => ({ userId: id, auditState: 1, data: '{}' }),
      45005,
    ],
    ['a text that is no JSON object', (id: number) => ({ userId: id, auditState: 3, data: '[1,2]' }), 45005],
    ['no text at all', (id: number) => ({ userId: id, auditState: 0 }), 45005],
  ])('refuses %s', async (_name, body, code) => {
    const { token, userId } = await merchant('13700000802');
    expect(inner(await cloud.client.call(AUDIT_PATHS.save, body(userId), token)).code).toBe(code);
    // A refused save must leave nothing behind. The next case uses the same account and expects
    // this same empty draft.
    expect(inner(await cloud.client.call(AUDIT_PATHS.find, { userId }, token)).data).toEqual({
      auditState: 3,
      failedInfo: '',
    });
  });

  it('lets a test play the reviewer', async () => {
    const { token, userId } = await merchant('13700000803');
    const set = await cloud.client.dev('/dev/audit', {
      account: '13700000803',
      auditState: 2,
      failedInfo: '照片不清晰',
      data: '{"phone":"1"}',
    });
    expect(set.status).toBe(200);
    expect(inner(await cloud.client.call(AUDIT_PATHS.find, { userId }, token)).data).toEqual({
      auditState: 2,
      failedInfo: '照片不清晰',
      data: '{"phone":"1"}',
    });
    // Reading through the development route shows the same stored row as the merchant's own
    // request.
    expect((await cloud.client.dev('/dev/audit?account=13700000803')).body).toMatchObject({ auditState: 2 });
  });
});
