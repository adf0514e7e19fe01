import type { ReplyRecord } from '../frames';

/** The store handlers a receive writes through (see the store's `recoverObj`). */
export interface ReceiveStore {
  /** Runs the handler of the record's sort; `stored` tells whether it was written (or counted). */
  recover(record: ReplyRecord, charSet: string, next: (stored: boolean) => void): void;
  readonly shortcuts: readonly unknown[];
  resetShortcuts(): void;
  /** `onFail` is called instead of `cb` when the write fails. */
  saveShortcuts(cb?: () => void, onFail?: (error: Error) => void): void;
}

export const NO_DATA = '无数据';
export const SHORTCUTS_UPDATED = '已更新快捷键数据';
/** Shown when the received shortcut map could not be written. */
export const SHORTCUTS_NOT_SAVED = '快捷键数据保存失败';
/** Shown when the root window has no store to write into. */
export const NO_STORE = '本地数据库不可用';

export const storedText = (count: number): string => `执行${count}条数据`;

/** Runs the store handler of every record, one after another, and reports how many were stored. */
export function storeRecords(
  store: ReceiveStore,
  records: readonly ReplyRecord[],
  charSet: string,
  done: (stored: number) => void,
): void {
  let stored = 0;
  let at = 0;
  const step = (): void => {
    if (at >= records.length) {
      done(stored);
      return;
    }
    const record = records[at++];
    let answered = false;
    const next = (ok: boolean): void => {
      if (answered) return;
      answered = true;
      if (ok) stored++;
      // handlers may answer synchronously; go on after the current call so the stack stays flat
      queueMicrotask(step);
    };
    try {
      store.recover(record, charSet, next);
    } catch (err) {
      console.error('store handler failed', err);
      next(false);
    }
  };
  step();
}
