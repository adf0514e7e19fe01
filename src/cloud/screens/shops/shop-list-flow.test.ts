/*
 * Drives the shop list's flow without a screen: a fake cloud records what the flow posts, toasts
 * and links to, and the tests hand it replies by name. Each test starts from opened(), which has
 * already delivered the session, so one list request is out and a test only has to answer it. The
 * checks then follow the kept list through searching, reloading and failing, mostly by the names
 * shown.
 */
import { describe, expect, it } from 'vitest';
import { fakeCloud, SESSION } from '../../../../test/kit/shops-cloud';
import { createShopListFlow, type ShopListState } from './shop-list-flow';
import { SHOP_PATHS, SHOP_REPLIES } from './shop-records';

const shop = (id: number, name: string) => ({
  id,
  name,
  userName: `店长${id}`,
  address: `地址${id}`,
  storeSid: `S${id}`,
});
const SHOPS = [shop(1, '鲜丰生鲜文三路店'), shop(2, '鲜丰生鲜古墩路店'), shop(3, 'Fresh Mart')];

function opened() {
  const cloud = fakeCloud();
  const seen: ShopListState[] = [];
  // Spreading the state reads its getters, so an entry holds the values of that moment; pushing s
  // itself would store one live object again and again.
  const flow = createShopListFlow(cloud.svc, (s) => seen.push({ ...s, shown: [...s.shown] }));
  flow.start();
  cloud.deliver(SHOP_REPLIES.session, SESSION);
  return { cloud, flow, seen, names: () => flow.state.shown.map((s) => s.name) };
}

describe('shop list', () => {
  it('asks for the session, then for the shops of its user, and shows them in reply order', () => {
    const { cloud, flow, names } = opened();
    expect(cloud.sent.map((r) => r.url)).toEqual(['USER.get', SHOP_PATHS.list]);
    expect(cloud.bodies(SHOP_PATHS.list)).toEqual([{ userId: 7 }]);
    expect(flow.state).toMatchObject({ waiting: true, loaded: false });
    cloud.success(SHOP_REPLIES.shops, [SHOPS[2], SHOPS[0], SHOPS[1]]);
    expect(names()).toEqual(['Fresh Mart', '鲜丰生鲜文三路店', '鲜丰生鲜古墩路店']);
    expect(flow.state).toMatchObject({ waiting: false, loaded: true });
    expect(flow.state.shown[0]).toMatchObject({ userName: '店长3', address: '地址3', storeSid: 'S3' });
  });

  it.each([
    { search: '鲜丰生鲜', shown: ['鲜丰生鲜文三路店', '鲜丰生鲜古墩路店'] },
    { search: '文三', shown: ['鲜丰生鲜文三路店'] },
    { search: 'Fresh', shown: ['Fresh Mart'] },
    { search: 'fresh', shown: [] },
    { search: ' 文三', shown: [] },
    { search: '', shown: ['鲜丰生鲜文三路店', '鲜丰生鲜古墩路店', 'Fresh Mart'] },
  ])('the search "$search" shows $shown', ({ search, shown }) => {
    const { cloud, flow, names } = opened();
    cloud.success(SHOP_REPLIES.shops, SHOPS);
    // No name holds an x, so this empties the list first. A following search that expects shops
    // can only pass when it filters the kept list and not the shown one.
    flow.search('x');
    flow.search(search);
    expect(names()).toEqual(shown);
    expect(flow.state.search).toBe(search);
  });

  it('reNewData asks again, and the new reply is shown whole whatever the field holds', () => {
    const { cloud, flow, names } = opened();
    cloud.success(SHOP_REPLIES.shops, SHOPS);
    flow.search('文三');
    cloud.deliver('reNewData', {});
    expect(cloud.bodies(SHOP_PATHS.list)).toHaveLength(2);
    // The search is still 文三, which would match one of these four shops, so a length of 4 shows
    // that the reply is not filtered.
    cloud.success(SHOP_REPLIES.shops, [...SHOPS, shop(4, '新店')]);
    expect(names()).toHaveLength(4);
    flow.search('新');
    expect(names()).toEqual(['新店']);
  });

  it('a failure is told and leaves the list as it was', () => {
    const { cloud, flow, names } = opened();
    cloud.success(SHOP_REPLIES.shops, SHOPS);
    cloud.deliver('reNewData', {});
    // The count of awaited replies goes from 1 to 0 with the first reply, to 1 with the reload and
    // back to 0 here, so a failure ends the waiting just as a success does.
    cloud.failure(SHOP_REPLIES.shops, '网络异常，请检查网络后重试', undefined);
    expect(cloud.toasts).toEqual(['网络异常，请检查网络后重试']);
    expect(names()).toHaveLength(3);
    expect(flow.state.waiting).toBe(false);
  });

  it('a row opens its shop by id, the plus sign the add screen', () => {
    const { cloud, flow } = opened();
    cloud.success(SHOP_REPLIES.shops, SHOPS);
    flow.open(flow.state.shown[1]);
    flow.add();
    expect(cloud.links).toEqual([
      { route: 'shop', params: { id: 2 } },
      { route: 'addShop', params: undefined },
    ]);
  });

  it('a second session message asks nothing more', () => {
    const { cloud } = opened();
    // The user id is already set, so the session handler stores it again and posts nothing.
    cloud.deliver(SHOP_REPLIES.session, SESSION);
    expect(cloud.bodies(SHOP_PATHS.list)).toHaveLength(1);
  });
});
