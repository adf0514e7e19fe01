import type { SqlRow } from '../../../platform/sql';
import { isChanged } from '../../tables';
import type { ConfigTable, ScreenServices } from './config-table';

/** The part of a list row the list itself needs: the entry's number and its changed mark. */
export interface ListEntry {
  id: number;
  changed: boolean;
}

export interface ConfigListState<R extends ListEntry> {
  readonly rows: readonly R[];
  /** the search text the rows were read with */
  readonly key: string;
  /** the last page read was not full: pulling up can bring nothing more */
  readonly end: boolean;
}

/** What differs between the lists of parameters and of texts. */
export interface ListKind<R extends ListEntry> {
  pageSize: number;
  /** the route that edits one entry, opened with `id` */
  editor: string;
  entry(row: SqlRow, changed: boolean): R;
}

export interface ListWiring<R extends ListEntry> {
  table: ConfigTable;
  svc: ScreenServices;
  /** called after every change of the rows */
  changed(state: ConfigListState<R>): void;
}

export interface ConfigList<R extends ListEntry> {
  readonly state: ConfigListState<R>;
  /** `reNewData` reads the first page again with the current search text */
  listen(): void;
  /** Reads the first page; `done` follows the read (also when a newer read replaced it). */
  first(done?: () => void): void;
  /** Reads the page after the rows shown and appends it. */
  next(done?: () => void): void;
  search(key: string): void;
  open(id: number): void;
  /** Clears an entry's changed mark; `done` says whether the store did it. */
  remove(id: number, done?: (removed: boolean) => void): void;
}

export const REMOVE_FAILED_TEXT = '移除失败，请重试';

/**
 * A list of numbered entries read page by page. A first page started after another read makes
 * that read's rows stale. A next page asked for while a read is in flight would start from an
 * offset that is about to change, so it is skipped (its `done` still comes).
 */
export function createConfigList<R extends ListEntry>(kind: ListKind<R>, o: ListWiring<R>): ConfigList<R> {
  let rows: R[] = [];
  let key = '';
  let end = false;
  let generation = 0;
  let reading = false;
  const removing = new Set<number>();
  const state = {
    get rows() {
      return rows;
    },
    get key() {
      return key;
    },
    get end() {
      return end;
    },
  };

  const read = (offset: number, cb: (entries: R[]) => void): void => {
    o.table.read({ key, orderBy: o.table.idColumn, limit: kind.pageSize, offset }, (found) =>
      cb(found.map((r) => kind.entry(r, isChanged(r.changed)))),
    );
  };

  const list: ConfigList<R> = {
    state,
    listen() {
      o.svc.on('reNewData', () => list.first());
    },
    first(done) {
      const mine = ++generation;
      reading = true;
      read(0, (entries) => {
        if (mine === generation) {
          reading = false;
          rows = entries;
          end = entries.length < kind.pageSize;
          o.changed(state);
        }
        done?.();
      });
    },
    next(done) {
      if (reading) {
        done?.();
        return;
      }
      const mine = generation;
      reading = true;
      read(rows.length, (entries) => {
        if (mine === generation) {
          reading = false;
          rows = rows.concat(entries);
          end = entries.length < kind.pageSize;
          o.changed(state);
        }
        done?.();
      });
    },
    search(text) {
      key = text;
      list.first();
    },
    open(id) {
      o.svc.open(kind.editor, { id });
    },
    remove(id, done) {
      if (removing.has(id)) return;
      removing.add(id);
      o.table.unchange(
        id,
        () => {
          removing.delete(id);
          rows = rows.map((r) => (r.id === id ? { ...r, changed: false } : r));
          o.changed(state);
          done?.(true);
        },
        () => {
          removing.delete(id);
          o.svc.toast(REMOVE_FAILED_TEXT);
          done?.(false);
        },
      );
    },
  };
  return list;
}
