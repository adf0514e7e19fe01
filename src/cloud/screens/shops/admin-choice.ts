import { sameId } from './reply';
import type { AdminRecord } from './shop-records';

/** The administrator choice of the shop screens, one entry per administrator record. */
export interface AdminChoice {
  readonly admins: readonly AdminRecord[];
  /** the selected entry; -1 while the list is empty */
  readonly selected: number;
  /** the selected administrator's user id; the empty text while none is */
  readonly adminId: string | number;
  /** Fills the choice and selects the entry of `preferred`, else the first. */
  fill(admins: readonly AdminRecord[], preferred?: unknown): void;
  /** false for a position outside the list */
  choose(index: number): boolean;
}

export function createAdminChoice(): AdminChoice {
  let admins: readonly AdminRecord[] = [];
  let selected = -1;
  return {
    get admins() {
      return admins;
    },
    get selected() {
      return selected;
    },
    get adminId() {
      return selected < 0 ? '' : admins[selected].userId;
    },
    fill(list, preferred) {
      admins = list.slice();
      const found = admins.findIndex((a) => sameId(a.userId, preferred));
      selected = admins.length === 0 ? -1 : Math.max(0, found);
    },
    choose(index) {
      if (!(index >= 0 && index < admins.length)) return false;
      selected = index;
      return true;
    },
  };
}
