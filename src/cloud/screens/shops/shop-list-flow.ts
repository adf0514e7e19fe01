import type { CloudScreenServices } from './cloud-services';
import { RELOAD, SHOP_PATHS, SHOP_REPLIES, shopsOf, type ShopRecord } from './shop-records';
import { replyOf, sessionUserId } from './reply';

export interface ShopListState {
  /** the shops shown: the kept ones whose name holds the search text */
  readonly shown: readonly ShopRecord[];
  readonly search: string;
  /** a reply has brought the shops at least once */
  readonly loaded: boolean;
  /** a request for the shops is out */
  readonly waiting: boolean;
}

export interface ShopListFlow {
  readonly state: ShopListState;
  start(): void;
  /** the search field's text changed (typing or its clear mark) */
  search(text: string): void;
  open(shop: ShopRecord): void;
  add(): void;
}

/** Exact characters, case and blanks included; the empty text matches every shop. */
export function filterShops(shops: readonly ShopRecord[], search: string): ShopRecord[] {
  return search === '' ? shops.slice() : shops.filter((s) => s.name.includes(search));
}

export function createShopListFlow(
  svc: CloudScreenServices,
  changed: (state: ShopListState) => void,
): ShopListFlow {
  let kept: ShopRecord[] = [];
  let shown: ShopRecord[] = [];
  let search = '';
  let loaded = false;
  // replies to list requests cannot be told apart, so only their number is kept
  let awaited = 0;
  let userId: string | number | undefined;
  const state: ShopListState = {
    get shown() {
      return shown;
    },
    get search() {
      return search;
    },
    get loaded() {
      return loaded;
    },
    get waiting() {
      return awaited > 0;
    },
  };

  const request = () => {
    if (userId === undefined) return;
    awaited += 1;
    svc.post(SHOP_PATHS.list, { userId }, SHOP_REPLIES.shops);
    changed(state);
  };

  return {
    state,
    start() {
      svc.on(SHOP_REPLIES.session, (msg) => {
        const first = userId === undefined;
        userId = sessionUserId(msg);
        if (first) request();
      });
      svc.on(SHOP_REPLIES.shops, (msg) => {
        awaited = Math.max(0, awaited - 1);
        const reply = replyOf(msg);
        if (reply.ok) {
          kept = shopsOf(reply.value);
          // a new reply is shown whole, whatever the field holds
          shown = kept.slice();
          loaded = true;
        } else {
          svc.toast(reply.err);
        }
        changed(state);
      });
      svc.on(RELOAD.event, request);
      svc.askSession(SHOP_REPLIES.session);
    },
    search(text) {
      search = text;
      shown = filterShops(kept, text);
      changed(state);
    },
    open(shop) {
      svc.linkTo('shop', { id: shop.id });
    },
    add() {
      svc.linkTo('addShop');
    },
  };
}
