import { decodeByCharSet } from '../codec/charset';
import type { ReplyRecord } from '../frames';
import { checkPLUInfor, DSort, sameSort, type GoodsRow } from '../payloads';
import { plausible } from '../payloads/plausible';
import { recordNumber, type ReceiveStore } from './receive';

/** A PLU the scale holds that could not be taken: its number and the field that cannot be real. */
export interface StagedRefusal {
  id: number;
  field: string;
}

/** A PLU as read from a scale into the staging area: the store's GOODS fields, name decoded. */
export type StagedPlu = Omit<GoodsRow, 'changed'>;

/**
 * A receive store that keeps the scale's PLUs in memory instead of writing them: the receive
 * paths run unchanged, and the local store is not touched. Other sorts are not kept.
 */
export function createStagingStore(): ReceiveStore & {
  readonly plus: StagedPlu[];
  readonly refused: StagedRefusal[];
} {
  const plus: StagedPlu[] = [];
  const refused: StagedRefusal[] = [];
  const refuse = (id: number, field: string, next: (ok: boolean, why?: string) => void) => {
    refused.push({ id, field });
    next(false, field);
  };
  return {
    plus,
    refused,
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
        const field = plausible.plu(row);
        if (field) return refuse(info.id, field, next);
        plus.push(row);
        next(true);
      } catch (err) {
        console.error('staged PLU not decoded', err);
        refuse(recordNumber(record), 'record', next);
      }
    },
    saveShortcuts(cb) {
      cb?.();
    },
  };
}
