import { readUintBE, readUintLE } from '../codec/bytes';
import { fromHex } from '../codec/hex';
import type { ReplyRecord } from '../frames';
import { DSort, sameSort } from '../payloads/sorts';

/** The store handlers a receive writes through (see the store's `recoverObj`). */
export interface ReceiveStore {
  /** Runs the handler of the record's sort; `stored` tells whether it was written (or counted). */
  recover(record: ReplyRecord, charSet: string, next: (stored: boolean, refused?: string) => void): void;
  /** Runs `writes` so that the records they store are written together or not at all. */
  together(writes: () => void, settled?: (error?: Error) => void): void;
  readonly shortcuts: readonly unknown[];
  resetShortcuts(): void;
  /** `onFail` is called instead of `cb` when the write fails. */
  saveShortcuts(cb?: () => void, onFail?: (error: Error) => void): void;
}

export const NO_DATA = '无数据';
export const SHORTCUTS_UPDATED = '已更新快捷键数据';
/** Shown when the received shortcut map could not be written. */
export const SHORTCUTS_NOT_SAVED = '快捷键数据保存失败';
/** Shown when the records received could not be written; none of them was. */
export const RECORDS_NOT_SAVED = '数据保存失败，未写入任何数据';
/** Shown when the root window has no store to write into. */
export const NO_STORE = '本地数据库不可用';

/** Told once per receive when records were refused because their contents cannot be real. */
export const refusedNote = (refused: number): string => (refused > 0 ? `，${refused}条数据异常，已拒收` : '');

export const storedText = (count: number, refused = 0): string => `执行${count}条数据` + refusedNote(refused);

/** One record refused as implausible: its sort, its number and the field that cannot be real. */
export interface Refusal {
  sort: string;
  id: number;
  field: string;
}

/** What a receive did with the records it got: told with its result, so the screen can show it. */
export interface ReceiveCounts {
  received: number;
  written: number;
  refused: number;
  /** the first refused records, in the order they came */
  refusals: Refusal[];
}

/** How many refused records a receive names one by one. */
export const REFUSALS_NAMED = 5;

/** A record's number: little-endian, except shortcut keys (most significant byte first). */
export function recordNumber(record: ReplyRecord): number {
  try {
    const bytes = fromHex(String(record?.DID ?? ''));
    if (bytes.length === 0 || bytes.length > 6) return -1;
    return sameSort(record.DSort, DSort.ShortcutKey) ? readUintBE(bytes) : readUintLE(bytes);
  } catch {
    return -1;
  }
}

/**
 * Runs the store handler of every record as one transaction and reports how many were stored,
 * or, when the writes were rolled back, the error (nothing of the receive was written then).
 */
export function storeRecords(
  store: ReceiveStore,
  records: readonly ReplyRecord[],
  charSet: string,
  done: (stored: number, error?: Error, refused?: number, counts?: ReceiveCounts) => void,
): void {
  let stored = 0;
  let refused = 0;
  let answered = 0;
  let settled = false;
  let failure: Error | undefined;
  const refusals: Refusal[] = [];
  const finish = (): void => {
    if (!settled || answered !== records.length) return;
    const written = failure ? 0 : stored;
    done(stored, failure, refused, { received: records.length, written, refused, refusals });
  };
  store.together(
    () => {
      for (const record of records) {
        let once = false;
        const next = (ok: boolean, refusedField?: string): void => {
          if (once) return;
          once = true;
          if (ok) stored++;
          else if (refusedField) {
            refused++;
            if (refusals.length < REFUSALS_NAMED)
              refusals.push({
                sort: String(record?.DSort ?? ''),
                id: recordNumber(record),
                field: refusedField,
              });
          }
          answered++;
          finish();
        };
        try {
          store.recover(record, charSet, next);
        } catch (err) {
          console.error('store handler failed', err);
          next(false);
        }
      }
    },
    (error) => {
      settled = true;
      failure = error;
      finish();
    },
  );
}
