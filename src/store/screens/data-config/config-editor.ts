import type { SqlRow } from '../../../platform/sql';
import type { ConfigTable, ScreenServices } from './config-table';

export const SAVE_FAILED_TEXT = '保存失败，请重试';

export type Prepared = { ok: true; value: string } | { ok: false; reason: string };

export interface ConfigEditorState {
  /** the entry read for the route's number; none when there is no such entry */
  readonly row: SqlRow | undefined;
  /** the value to save */
  readonly value: string;
}

/** What differs between the editors of parameters and of texts. */
export interface EditorKind {
  /** the list route told to read again after a save */
  list: string;
  /** turns the value to save into the stored value, or refuses it */
  prepare(value: string, row: SqlRow): Prepared;
}

export interface EditorWiring {
  table: ConfigTable;
  svc: ScreenServices;
  /** the route's `id` */
  id: unknown;
  changed(state: ConfigEditorState): void;
}

export interface ConfigEditor {
  readonly state: ConfigEditorState;
  start(): void;
  change(value: string): void;
  save(): void;
  back(): void;
}

/**
 * The editor of one numbered entry. It leaves the screen once: a second tap on save or back
 * while the first is under way would otherwise take the history back twice.
 */
export function createConfigEditor(kind: EditorKind, o: EditorWiring): ConfigEditor {
  let row: SqlRow | undefined;
  let value = '';
  let saving = false;
  let leaving = false;
  const state = {
    get row() {
      return row;
    },
    get value() {
      return value;
    },
  };
  const leave = (): void => {
    if (leaving) return;
    leaving = true;
    o.svc.back();
  };

  return {
    state,
    start() {
      const id = Number(o.id);
      if (o.id === '' || o.id === null || !Number.isSafeInteger(id)) return;
      o.table.read({ [o.table.idColumn]: id }, (rows) => {
        row = rows[0];
        if (!row) return;
        value = row.value === null || row.value === undefined ? '' : String(row.value);
        o.changed(state);
      });
    },
    change(v) {
      value = v;
    },
    save() {
      // nothing to write to when the number has no entry
      if (!row || saving || leaving) return;
      const prepared = kind.prepare(value, row);
      if (!prepared.ok) {
        o.svc.toast(prepared.reason);
        return;
      }
      saving = true;
      o.table.save(
        Number(row[o.table.idColumn]),
        prepared.value,
        () => {
          o.svc.tell(kind.list, 'reNewData');
          o.svc.tell('home', 'reNewData');
          leave();
        },
        () => {
          saving = false;
          o.svc.toast(SAVE_FAILED_TEXT);
        },
      );
    },
    back: leave,
  };
}
