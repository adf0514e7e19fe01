/*
 * Checks the shop detail flow with a fake cloud: loading the shop and its administrators,
 * switching edit mode, and saving. Two independent replies fill the screen, so several tests are
 * about their order or their failure. The others follow the difference between `shown`, the values
 * held by the cloud, and `inputs`, the values being typed.
 */
import { describe, expect, it } from 'vitest';
import { fakeCloud, SESSION } from '../../../../test/kit/shops-cloud';
import { createShopFlow } from './shop-flow';
import { SHOP_PATHS, SHOP_REPLIES } from './shop-records';

const ADMINS = [
  { userId: 7, userName: '陈晓东' },
  { userId: 21, userName: '王丽' },
  { userId: 22, userName: '李强' },
];
/**
 * By default the owner, userId 7, is the signed-in user, so editing is allowed, and adminId 21 is
 * position 1 of ADMINS. Tests override single fields to break one of these.
 */
const detail = (o: Record<string, unknown> = {}) => ({
  id: 5,
  name: '鲜丰生鲜文三路店',
  userName: '王丽',
  address: '文三路259号',
  storeSid: '330106001',
  adminId: 21,
  userId: 7,
  ...o,
});

/**
 * Stops after the session reply, with both requests sent and neither answered.
 */
function opened(shopId: unknown = 5) {
  const cloud = fakeCloud({ Amend: '修改成功' });
  const flow = createShopFlow(cloud.svc, shopId, () => {});
  flow.start();
  cloud.deliver(SHOP_REPLIES.session, SESSION);
  // Answers the detail first and the administrators second; tests that care about the order
  // deliver the replies themselves.
  const both = (d = detail(), admins: unknown = ADMINS) => {
    cloud.success(SHOP_REPLIES.shops, d);
    cloud.success(SHOP_REPLIES.admins, admins);
  };
  return { cloud, flow, both };
}

describe('shop detail', () => {
  it('asks for the shop by its id and for the administrators of the user', () => {
    const { cloud, flow } = opened();
    expect(cloud.sent.map((r) => [r.url, r.data, r.eventName])).toEqual([
      ['USER.get', {}, 'getUserData'],
      [SHOP_PATHS.detail, { shopId: 5 }, 'getshopData'],
      [SHOP_PATHS.admins, { userId: 7 }, 'getShopOwners'],
    ]);
    // Still true after the session, since neither reply is in.
    expect(flow.state.waiting).toBe(true);
  });

  it.each(['detail first', 'administrators first'])(
    'selects the shop administrator once both replies are in (%s)',
    (order) => {
      const { cloud, flow } = opened();
      if (order === 'detail first') cloud.success(SHOP_REPLIES.shops, detail());
      else cloud.success(SHOP_REPLIES.admins, ADMINS);
      // One reply is not enough: the detail names an administrator without a position, and the
      // list has positions without saying which one is the shop's.
      expect(flow.state.selected).toBe(-1);
      if (order === 'detail first') cloud.success(SHOP_REPLIES.admins, ADMINS);
      else cloud.success(SHOP_REPLIES.shops, detail());
      expect(flow.state.selected).toBe(1);
      expect(flow.state.shown).toEqual({
        name: '鲜丰生鲜文三路店',
        userName: '王丽',
        address: '文三路259号',
        storeSid: '330106001',
      });
      expect(flow.state.inputs).toEqual({
        name: '鲜丰生鲜文三路店',
        address: '文三路259号',
        storeSid: '330106001',
      });
    },
  );

  it('an administrator missing from the list preselects the first, and saving names that one twice', () => {
    const { cloud, flow, both } = opened();
    // No record in ADMINS has the id 99, so position 0 is selected and its id, 7, is what a save
    // sends. The row keeps the name from the shop's record until then.
    both(detail({ adminId: 99, userName: '离职店长' }));
    expect(flow.state.selected).toBe(0);
    expect(flow.state.shown.userName).toBe('离职店长');
    flow.pencil();
    flow.save();
    expect(cloud.bodies(SHOP_PATHS.modify)[0]).toMatchObject({ adminId: 7, userName: 7 });
  });

  it('saves the fields in order, as typed, with userName equal to the chosen adminId', () => {
    const { cloud, flow, both } = opened();
    both();
    flow.pencil();
    flow.input('name', ' 文三路旗舰店 ');
    flow.input('address', '');
    flow.choose(2);
    flow.save();
    const [body] = cloud.bodies(SHOP_PATHS.modify);
    // Entries are compared to fix the field order as well. userName carries the id 22 and not the
    // name 李强, and the emptied address is sent as an empty text.
    expect(Object.entries(body)).toEqual([
      ['id', 5],
      ['userIdU', 7],
      ['adminId', 22],
      ['name', ' 文三路旗舰店 '],
      ['userName', 22],
      ['address', ''],
      ['storeSid', '330106001'],
    ]);
  });

  it('a saved edit is told, ends edit mode, shows the inputs and the chosen name, and tells the list', () => {
    const { cloud, flow, both } = opened();
    both();
    flow.pencil();
    flow.input('address', '文三路300号');
    flow.choose(2);
    // the rows keep what the cloud holds until it took the change
    expect(flow.state.shown.userName).toBe('王丽');
    flow.save();
    // Ignored while the first save is unanswered, hence the single request below.
    flow.save();
    expect(cloud.bodies(SHOP_PATHS.modify)).toHaveLength(1);
    expect(flow.state.saving).toBe(true);
    cloud.success(SHOP_REPLIES.edit, '修改成功');
    expect(cloud.toasts).toEqual(['修改成功']);
    expect(flow.state).toMatchObject({ editing: false, saving: false });
    // The reply carries only a message, so the new rows come from the inputs, and 李强 is the name
    // at the chosen position 2.
    expect(flow.state.shown).toEqual({
      name: '鲜丰生鲜文三路店',
      userName: '李强',
      address: '文三路300号',
      storeSid: '330106001',
    });
    expect(cloud.told).toEqual(['shopList reNewData']);
  });

  it('a refused edit is told and edit mode stays on', () => {
    const { cloud, flow, both } = opened();
    both();
    flow.pencil();
    flow.save();
    cloud.failure(SHOP_REPLIES.edit, '店铺名称不能为空', 45005);
    expect(cloud.toasts).toEqual(['店铺名称不能为空']);
    // Only `saving` is reset, so the user can correct the fields and save again.
    expect(flow.state).toMatchObject({ editing: true, saving: false });
    expect(cloud.told).toEqual([]);
  });

  it('the pencil toggles edit mode for the owner and leaves typed text in place', () => {
    const { flow, both } = opened();
    both();
    expect(flow.state.canEdit).toBe(true);
    flow.pencil();
    flow.input('name', '改了');
    // Leaving edit mode this way sends nothing and discards nothing: the row returns to the
    // cloud's name while the input keeps the typed one.
    flow.pencil();
    expect(flow.state.editing).toBe(false);
    expect(flow.state.shown.name).toBe('鲜丰生鲜文三路店');
    flow.pencil();
    expect(flow.state.inputs.name).toBe('改了');
  });

  // The signed-in user is 7. The text '07' stands for the same number but reads differently from
  // '7', so it is no match, and an empty owner matches nobody.
  it.each([
    { who: 'another account', owner: 8 },
    { who: 'an owner id that reads differently', owner: '07' },
    { who: 'no owner', owner: '' },
  ])('a shop of $who offers no editing', ({ owner }) => {
    const { cloud, flow, both } = opened();
    both(detail({ userId: owner }));
    expect(flow.state.canEdit).toBe(false);
    // Has no effect for a user who is not the owner, so the save that follows is outside edit mode
    // and sends nothing.
    flow.pencil();
    flow.save();
    expect(flow.state.editing).toBe(false);
    expect(cloud.bodies(SHOP_PATHS.modify)).toEqual([]);
  });

  it('an owner id sent as text still matches', () => {
    const { flow, both } = opened();
    // The number 7 and the text '7' read the same, which is what the ownership check goes by.
    both(detail({ userId: '7' }));
    expect(flow.state.canEdit).toBe(true);
  });

  it('failed replies are told; the rows stay empty', () => {
    const { cloud, flow } = opened();
    cloud.failure(SHOP_REPLIES.shops, '店铺不存在或无权查看', 45000);
    cloud.failure(SHOP_REPLIES.admins, '无权查看该用户的店长', 45000);
    expect(cloud.toasts).toEqual(['店铺不存在或无权查看', '无权查看该用户的店长']);
    // Two failures still end the waiting, but without a shop record there is no owner to match, so
    // editing stays off.
    expect(flow.state).toMatchObject({ waiting: false, canEdit: false, selected: -1 });
    expect(flow.state.shown.name).toBe('');
  });

  it('"店铺设备" opens the devices of this shop', () => {
    const { cloud, flow, both } = opened();
    both();
    flow.devices();
    // The route and the parameter name must match exactly what is written here; the id is the one
    // the flow was created with.
    expect(cloud.links).toEqual([{ route: 'myDecive', params: { shopid: 5 } }]);
  });
});
