import { createAdminChoice } from './admin-choice';
import type { CloudScreenServices } from './cloud-services';
import { replyOf, sameId, sessionUserId } from './reply';
import {
  adminsOf,
  detailOf,
  takeChangeReply,
  SHOP_PATHS,
  SHOP_REPLIES,
  type AdminRecord,
  type ShopRecord,
} from './shop-records';

export type ShopField = 'name' | 'address' | 'storeSid';
export type ShopInputs = Record<ShopField, string>;

/** The values the rows show. */
export interface ShownShop extends ShopInputs {
  userName: string;
}

export interface ShopState {
  /** the rows' values; the empty shop until the detail arrives */
  readonly shown: Readonly<ShownShop>;
  readonly inputs: Readonly<ShopInputs>;
  readonly admins: readonly AdminRecord[];
  /** the choice's selected entry; -1 until both replies are in, or when the list is empty */
  readonly selected: number;
  /** the signed-in account owns the shop: the pencil is there and works */
  readonly canEdit: boolean;
  readonly editing: boolean;
  readonly saving: boolean;
  /** the detail has not come yet */
  readonly waiting: boolean;
}

export interface ShopFlow {
  readonly state: ShopState;
  start(): void;
  pencil(): void;
  input(field: ShopField, value: string): void;
  choose(index: number): void;
  save(): void;
  devices(): void;
}

const EMPTY: ShownShop = { name: '', userName: '', address: '', storeSid: '' };

/**
 * The shop detail. The administrator saved is always the one the choice shows: when the shop's
 * administrator is not in the list and the first entry is preselected, that entry becomes the
 * current administrator.
 */
export function createShopFlow(
  svc: CloudScreenServices,
  shopId: unknown,
  changed: (state: ShopState) => void,
): ShopFlow {
  let userId: string | number | undefined;
  let shop: ShopRecord | undefined;
  let detailIn = false;
  const choice = createAdminChoice();
  let adminsIn = false;
  // the shop's administrator until the choice has an entry selected
  let shopAdmin: string | number = '';
  let shown: ShownShop = { ...EMPTY };
  let inputs: ShopInputs = { name: '', address: '', storeSid: '' };
  let editing = false;
  let saving = false;

  const state: ShopState = {
    get shown() {
      return shown;
    },
    get inputs() {
      return inputs;
    },
    get admins() {
      return choice.admins;
    },
    get selected() {
      return adminsIn && detailIn ? choice.selected : -1;
    },
    get canEdit() {
      return !!shop && sameId(shop.userId, userId);
    },
    get editing() {
      return editing;
    },
    get saving() {
      return saving;
    },
    get waiting() {
      return !detailIn;
    },
  };

  // once both replies are in, whichever came first
  const applySelection = () => {
    if (adminsIn && detailIn) choice.fill(choice.admins, shopAdmin);
  };
  /** the current administrator: the selected entry, else the shop's own */
  const adminId = () => (choice.selected < 0 ? shopAdmin : choice.adminId);

  const onDetail = (msg: Record<string, unknown>) => {
    const reply = replyOf(msg);
    const detail = reply.ok ? detailOf(reply.value) : undefined;
    if (!reply.ok) svc.toast(reply.err);
    if (detail) {
      shop = detail;
      shown = {
        name: detail.name,
        userName: detail.userName,
        address: detail.address,
        storeSid: detail.storeSid,
      };
      inputs = { name: detail.name, address: detail.address, storeSid: detail.storeSid };
      shopAdmin = detail.adminId;
    }
    detailIn = true;
    applySelection();
    changed(state);
  };

  const onAdmins = (msg: Record<string, unknown>) => {
    const reply = replyOf(msg);
    if (reply.ok) choice.fill(adminsOf(reply.value));
    else svc.toast(reply.err);
    adminsIn = true;
    applySelection();
    changed(state);
  };

  const onEdited = (msg: Record<string, unknown>) => {
    saving = false;
    if (takeChangeReply(svc, msg, 'Amend')) {
      editing = false;
      const chosen = choice.admins[choice.selected];
      shown = { ...inputs, userName: chosen ? chosen.userName : shown.userName };
    }
    changed(state);
  };

  return {
    state,
    start() {
      svc.on(SHOP_REPLIES.session, (msg) => {
        if (userId !== undefined) return;
        userId = sessionUserId(msg);
        svc.post(SHOP_PATHS.detail, { shopId }, SHOP_REPLIES.shops);
        svc.post(SHOP_PATHS.admins, { userId }, SHOP_REPLIES.admins);
        changed(state);
      });
      svc.on(SHOP_REPLIES.shops, onDetail);
      svc.on(SHOP_REPLIES.admins, onAdmins);
      svc.on(SHOP_REPLIES.edit, onEdited);
      svc.askSession(SHOP_REPLIES.session);
    },
    pencil() {
      if (!state.canEdit || saving) return;
      editing = !editing;
      changed(state);
    },
    input(field, value) {
      inputs = { ...inputs, [field]: value };
    },
    choose(index) {
      if (adminsIn && detailIn && choice.choose(index)) changed(state);
    },
    save() {
      if (!shop || !editing || saving) return;
      saving = true;
      svc.post(
        SHOP_PATHS.modify,
        {
          id: shop.id,
          userIdU: userId,
          adminId: adminId(),
          name: inputs.name,
          userName: adminId(),
          address: inputs.address,
          storeSid: inputs.storeSid,
        },
        SHOP_REPLIES.edit,
      );
      changed(state);
    },
    devices() {
      svc.linkTo('myDecive', { shopid: shop ? shop.id : shopId });
    },
  };
}
