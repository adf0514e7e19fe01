/*
 * Runs the add-shop flow against a fake cloud whose replies the tests deliver by hand, which lets
 * them stop between any two steps. The usual path is session, administrator list, save, reply; the
 * cases check what is sent, what is told and how often the screen goes back.
 */
import { describe, expect, it } from 'vitest';
import { createAddShopFlow } from './add-shop-flow';
import { fakeCloud, SESSION } from '../../../../test/kit/shops-cloud';
import { SHOP_PATHS, SHOP_REPLIES } from './shop-records';

const ADMINS = [
  { userId: 7, userName: '陈晓东' },
  { userId: 21, userName: '王丽' },
];

/**
 * Brings a flow to the point where saving is allowed: the session reply triggers the administrator
 * request, and its answer ends the waiting.
 */
function opened(admins: unknown = ADMINS) {
  const cloud = fakeCloud({ 'save-success': '保存成功' });
  const flow = createAddShopFlow(cloud.svc, () => {});
  flow.start();
  expect(flow.state.waiting).toBe(true);
  cloud.deliver(SHOP_REPLIES.session, SESSION);
  expect(cloud.bodies(SHOP_PATHS.admins)).toEqual([{ userId: 7 }]);
  cloud.success(SHOP_REPLIES.admins, admins);
  return { cloud, flow };
}

describe('add shop', () => {
  // Position 1 of ADMINS is user 21; with no choice made the first entry, user 7, stays selected.
  it.each([
    { case: 'the first administrator', admins: ADMINS, choose: undefined, adminId: 7 },
    { case: 'the chosen administrator', admins: ADMINS, choose: 1, adminId: 21 },
    { case: 'the empty text for an empty list', admins: [], choose: undefined, adminId: '' },
  ])('sends $case, name and address as typed', ({ admins, choose, adminId }) => {
    const { cloud, flow } = opened(admins);
    if (choose !== undefined) flow.choose(choose);
    flow.input('name', ' 新店 ');
    flow.save();
    // Comparing entries instead of the object also fixes the order of the fields, and the spaces
    // around the name show that nothing is trimmed.
    expect(Object.entries(cloud.bodies(SHOP_PATHS.add)[0])).toEqual([
      ['userId', 7],
      ['adminId', adminId],
      ['name', ' 新店 '],
      ['address', ''],
    ]);
  });

  it('a refusal is told and the screen stays for another try', () => {
    const { cloud, flow } = opened();
    flow.save();
    cloud.failure(SHOP_REPLIES.add, '店铺名称不能为空', 45005);
    expect(cloud.toasts).toEqual(['店铺名称不能为空']);
    expect(cloud.backs).toBe(0);
    expect(cloud.told).toEqual([]);
    // Goes out because the refusal cleared `saving` without marking the screen as left.
    flow.save();
    expect(cloud.bodies(SHOP_PATHS.add)).toHaveLength(2);
  });

  it('a taken shop is told, the list is told to read again, and the screen goes back once', () => {
    const { cloud, flow } = opened();
    flow.input('name', '新店');
    flow.save();
    // Dropped, since the first request is still unanswered.
    flow.save();
    expect(cloud.bodies(SHOP_PATHS.add)).toHaveLength(1);
    cloud.success(SHOP_REPLIES.add, { id: 9 });
    // A repeated reply finds the screen already left, so it must not cause a second back.
    cloud.success(SHOP_REPLIES.add, { id: 9 });
    flow.save();
    expect(cloud.toasts[0]).toBe('保存成功');
    expect(cloud.told[0]).toBe('shopList reNewData');
    expect(cloud.backs).toBe(1);
    expect(cloud.bodies(SHOP_PATHS.add)).toHaveLength(1);
  });

  it('a failed administrator list is told and leaves the choice empty', () => {
    const cloud = fakeCloud();
    const flow = createAddShopFlow(cloud.svc, () => {});
    flow.start();
    cloud.deliver(SHOP_REPLIES.session, SESSION);
    cloud.failure(SHOP_REPLIES.admins, '无权查看该用户的店长', 45000);
    expect(cloud.toasts).toEqual(['无权查看该用户的店长']);
    // Even a failed reply counts as an answer, so waiting ends; the choice was never filled and
    // stays at -1.
    expect(flow.state).toMatchObject({ selected: -1, waiting: false });
  });
});

describe('add shop before the administrators came', () => {
  it('sends nothing, so no shop is added without the administrator the screen would show', () => {
    const cloud = fakeCloud();
    const flow = createAddShopFlow(cloud.svc, () => {});
    flow.start();
    flow.save();
    cloud.deliver(SHOP_REPLIES.session, SESSION);
    // The session is known by now, but the list is not, so this attempt is dropped like the one
    // before it.
    flow.save();
    expect(cloud.bodies(SHOP_PATHS.add)).toEqual([]);
    cloud.success(SHOP_REPLIES.admins, ADMINS);
    flow.save();
    expect(cloud.bodies(SHOP_PATHS.add)).toHaveLength(1);
  });
});
