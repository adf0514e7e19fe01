import { decodeByCharSet } from '../codec/charset';
import type { ReplyRecord } from '../frames';
import { checkPLUInfor, DSort, sameSort, type GoodsRow } from '../payloads';
import { plausible } from '../payloads/plausible';
import type { ReceiveStore } from './receive';

/** A PLU as read from a scale into the staging area: the store's GOODS fields, name decoded. */
export type StagedPlu = Omit<GoodsRow, 'changed'>;

/**
 * A receive store that keeps the scale's PLUs in memory instead of writing them: the receive
 * paths run unchanged, and the local store is not touched. Other sorts are not kept.
 */
export function createStagingStore(): ReceiveStore & { readonly plus: StagedPlu[] } {
  const plus: StagedPlu[] = [];
  return {
    plus,
    shortcuts: [],
    resetShortcuts() {},
    together(writes, settled) {
      writes();
      settled?.();
    },
    recover(record: ReplyRecord, charSet: string, next) {
      if (!record || !sameSort(record.DSort, DSort.PLU)) return next(false);
      try {
        const info = checkPLUInfor(record.DID, record.DData);
        const row: StagedPlu = {
          id: info.id,
          name: decodeByCharSet(info.name ?? '', charSet),
          unit: info.unit,
          price: info.price,
          articleno: info.articleno,
          codeno: info.codeno,
          usedate: info.usedate,
        };
        const refused = plausible.plu(row);
        if (refused) return next(false, refused);
        plus.push(row);
        next(true);
      } catch (err) {
        console.error('staged PLU not decoded', err);
        next(false);
      }
    },
    saveShortcuts(cb) {
      cb?.();
    },
  };
}
