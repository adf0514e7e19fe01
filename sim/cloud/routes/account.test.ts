/*
 * Exercises the account pages through a signed client and uses the /dev routes to create accounts,
 * set values and read back what was stored. The tests share one simulator, so those that change
 * data work on phone numbers of their own.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT_PATHS, DISCLAIMER } from './account';
import { inner, simForTests } from './test-client';

const cloud = simForTests();

describe('the account pages', () => {
  it('gives the demo merchant both merchant ids and a balance', async () => {
    const { token, userId } = await cloud.client.login(cloud.sim.demo.userName, cloud.sim.demo.password);
    // The ids are matched by shape only, so the seeded values can change without breaking this
    // test.
    expect(inner(await cloud.client.call(ACCOUNT_PATHS.info, { userId }, token)).data).toMatchObject({
      mobile: cloud.sim.demo.userName,
      payAliMchId: expect.stringMatching(/^\d+$/),
      payWxMchId: expect.stringMatching(/^\d+$/),
    });
    expect(inner(await cloud.client.call(ACCOUNT_PATHS.money, { userId }, token)).data).toBeGreaterThan(0);
  });

  it('gives a new account no merchant ids and no balance, until a test sets them', async () => {
    // Creates the account directly, without the SMS registration steps.
    await cloud.client.dev('/dev/home-user', { account: '13700000811', password: 'acct1234' });
    const { token, userId } = await cloud.client.login('13700000811', 'acct1234');
    // toEqual compares the whole object, so a merchant id sent as null or as an empty string would
    // fail here.
    expect(inner(await cloud.client.call(ACCOUNT_PATHS.info, { userId }, token)).data).toEqual({
      userName: '13700000811',
      mobile: '13700000811',
      userEmail: '',
    });
    expect(inner(await cloud.client.call(ACCOUNT_PATHS.money, { userId }, token)).data).toBe(0);
    // Sets one id and the balance; the reads below must show the new values with the same token.
    await cloud.client.dev('/dev/account-profile', {
      account: '13700000811',
      payWxMchId: '77',
      balance: 3.5,
    });
    expect(inner(await cloud.client.call(ACCOUNT_PATHS.info, { userId }, token)).data).toMatchObject({
      payWxMchId: '77',
    });
    expect(inner(await cloud.client.call(ACCOUNT_PATHS.money, { userId }, token)).data).toBe(3.5);
  });

  it('answers the disclaimer request and keeps the body it came with', async () => {
    const { token } = await cloud.client.login(cloud.sim.demo.userName, cloud.sim.demo.password);
    expect(inner(await cloud.client.call(ACCOUNT_PATHS.parameter, {}, token)).data).toMatchObject({
      value: DISCLAIMER,
    });
    const seen = await cloud.client.dev(`/dev/parameter-requests?account=${cloud.sim.demo.userName}`);
    // The body is kept as text, so the empty object comes back as '{}'. The single entry relies on
    // no other test here sending this request for the demo account.
    expect(seen.body).toEqual([{ body: '{}' }]);
  });

  // The second case holds two spaces, so a check for an empty string alone would not catch it.
  it.each([
    ['an empty title', { title: '', content: '详情' }, 45005],
    ['blank details', { title: '问题', content: '  ' }, 45005],
  ])('refuses feedback with %s and keeps nothing', async (_name, fields, code) => {
    const { token, userId } = await cloud.client.login(cloud.sim.demo.userName, cloud.sim.demo.password);
    expect(inner(await cloud.client.call(ACCOUNT_PATHS.feedback, { userId, ...fields }, token)).code).toBe(
      code,
    );
    // The list must stay empty over both cases, which is why the accepted feedback below belongs
    // to another account.
    expect((await cloud.client.dev(`/dev/feedback?account=${cloud.sim.demo.userName}`)).body).toEqual([]);
  });

  it('keeps a complete feedback', async () => {
    await cloud.client.dev('/dev/home-user', { account: '13700000812', password: 'acct1234' });
    const { token, userId } = await cloud.client.login('13700000812', 'acct1234');
    const reply = inner(
      await cloud.client.call(
        ACCOUNT_PATHS.feedback,
        { userId, title: '无法连接', content: '秤离线' },
        token,
      ),
    );
    expect(reply.code).toBe(40000);
    // Matches the full list, so a feedback stored twice would fail too.
    expect((await cloud.client.dev('/dev/feedback?account=13700000812')).body).toEqual([
      { title: '无法连接', content: '秤离线' },
    ]);
  });
});
