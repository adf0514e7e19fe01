/*
 * Holds the logic of adding a shop, apart from any drawing. Starting asks for the session, whose
 * user id is used to request the administrators; saving is possible once that request is answered.
 * Each reply handler updates the closure's variables and then calls `changed`, and an accepted
 * shop ends the flow by going back.
 */
import type { CloudScreenServices } from './cloud-services';
import { replyOf, sessionUserId } from './reply';
import { createAdminChoice } from './admin-choice';
import { adminsOf, SHOP_PATHS, SHOP_REPLIES, takeChangeReply, type AdminRecord } from './shop-records';

export type NewShopField = 'name' | 'address';

export interface AddShopState {
  readonly admins: readonly AdminRecord[];
  /** the choice's selected entry; -1 while the list is empty */
  readonly selected: number;
  readonly saving: boolean;
  /** the administrators have not come yet */
  readonly waiting: boolean;
}

export interface AddShopFlow {
  readonly state: AddShopState;
  start(): void;
  input(field: NewShopField, value: string): void;
  choose(index: number): void;
  save(): void;
}

/** The add-shop screen; it leaves once, after the cloud took the shop. */
export function createAddShopFlow(
  svc: CloudScreenServices,
  changed: (state: AddShopState) => void,
): AddShopFlow {
  let userId: string | number | undefined;
  const choice = createAdminChoice();
  let adminsIn = false;
  const inputs: Record<NewShopField, string> = { name: '', address: '' };
  let saving = false;
  let left = false;
  // The getters read the closure's variables, so `changed` always receives this same object with
  // current values; comparing it with an earlier one shows no difference.
  const state: AddShopState = {
    get admins() {
      return choice.admins;
    },
    get selected() {
      return choice.selected;
    },
    get saving() {
      return saving;
    },
    get waiting() {
      // An empty user id counts as arrived, because only undefined means that no session record
      // came.
      return userId === undefined || !adminsIn;
    },
  };

  return {
    state,
    start() {
      svc.on(SHOP_REPLIES.session, (msg) => {
        // Only the first session message counts; a later one neither changes the user nor asks for
        // the list again.
        if (userId !== undefined) return;
        userId = sessionUserId(msg);
        svc.post(SHOP_PATHS.admins, { userId }, SHOP_REPLIES.admins);
        changed(state);
      });
      svc.on(SHOP_REPLIES.admins, (msg) => {
        // Set before the reply is examined, so a failed list also ends the waiting and a save then
        // sends the empty adminId.
        adminsIn = true;
        const reply = replyOf(msg);
        if (reply.ok) choice.fill(adminsOf(reply.value));
        else svc.toast(reply.err);
        changed(state);
      });
      svc.on(SHOP_REPLIES.add, (msg) => {
        if (left) return;
        saving = false;
        if (takeChangeReply(svc, msg, 'save-success') && !left) {
          left = true;
          svc.back();
        }
        changed(state);
      });
      // Asked last, when the handlers for the whole chain are in place.
      svc.askSession(SHOP_REPLIES.session);
    },
    input(field, value) {
      inputs[field] = value;
    },
    choose(index) {
      if (choice.choose(index)) changed(state);
    },
    save() {
      // the administrator is chosen from the list, so the list must have answered first
      if (saving || left || !adminsIn) return;
      // Set before the request goes out, so a second tap finds it and stops.
      saving = true;
      svc.post(
        SHOP_PATHS.add,
        { userId, adminId: choice.adminId, name: inputs.name, address: inputs.address },
        SHOP_REPLIES.add,
      );
      changed(state);
    },
  };
}
