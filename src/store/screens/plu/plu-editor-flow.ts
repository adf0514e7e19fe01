import type { ScanResult } from '../../../platform/scanner';
import type { SqlRow } from '../../../platform/sql';
import type { PLURecord } from '../../operations';
import { checkSave, EDITOR_TEXTS, NEW_PLU_FIELDS, fieldsOf, type EditorFields } from './plu-fields';

export const RETURN_AFTER_SAVE_MS = 600;
export const SCAN_RESULT_DELAY_MS = 100;
export const OVERWRITE_BUTTONS = ['取消', '确定'] as const;
export const OVERWRITE_TITLE = '编号已存在';

export function overwriteMessage(id: number, name: string): string {
  return `编号 ${id} 已属于商品“${name}”，保存将覆盖该商品，是否继续？`;
}

/** What the editor asks of its window. */
export interface PluEditorServices {
  /** opens this window's store (`init` of `dataManger` without a path) */
  openStore(): void;
  getGood(id: number | string, cb: (rows: SqlRow[]) => void): void;
  /** `done` only when the write completed; `failed` when the store refused it */
  saveGood(record: PLURecord, done: () => void, failed: () => void): void;
  toast(text: string): void;
  /** a message dialog; resolves with the pressed button's position, 1 for the first */
  ask(o: { title: string; message: string; buttons: string[] }): Promise<number>;
  scan(): Promise<ScanResult>;
  /** a bridge message without fields to a window */
  tell(window: string, event: string): void;
  back(): void;
  /** runs `fn` after `ms`; the tests drive it */
  later(ms: number, fn: () => void): void;
}

export interface PluEditorView {
  fields(): EditorFields;
  show(fields: EditorFields): void;
  setCode(code: string): void;
}

export interface PluEditorFlow {
  start(): void;
  /** the texts are in place: fill the fields */
  ready(): void;
  scan(): void;
  save(): void;
}

export function createPluEditorFlow(
  svc: PluEditorServices,
  view: PluEditorView,
  routeId: number | string | undefined,
): PluEditorFlow {
  let read: SqlRow | undefined;
  // one save at a time: a second tap must not write twice and go back twice
  let saving = false;

  const write = (record: PLURecord) =>
    svc.saveGood(
      record,
      () => {
        svc.toast(EDITOR_TEXTS.saved);
        svc.tell('PLUList', 'reNewData');
        svc.tell('home', 'reNewData');
        svc.later(RETURN_AFTER_SAVE_MS, () => svc.back());
      },
      // nothing is shown and the editor stays as it is, but the user may try again
      () => (saving = false),
    );

  // a number that belongs to another PLU is overwritten only when the user says so
  const confirmThenWrite = (record: PLURecord) => {
    const id = Number(record.id);
    if (read !== undefined && Number(read.id) === id) return write(record);
    svc.getGood(id, (rows) => {
      const other = rows[0];
      if (!other) return write(record);
      svc
        .ask({
          title: OVERWRITE_TITLE,
          message: overwriteMessage(id, String(other.name ?? '')),
          buttons: [...OVERWRITE_BUTTONS],
        })
        .then(
          (button) => (button === 2 ? write(record) : (saving = false)),
          () => (saving = false),
        );
    });
  };

  return {
    start: () => svc.openStore(),
    ready() {
      if (routeId === undefined || routeId === '') return view.show({ ...NEW_PLU_FIELDS });
      svc.getGood(routeId, (rows) => {
        read = rows[0];
        view.show(read ? fieldsOf(read) : { ...NEW_PLU_FIELDS });
      });
    },
    scan() {
      void svc.scan().then((result) =>
        svc.later(SCAN_RESULT_DELAY_MS, () => {
          if (result.content !== '') view.setCode(result.content);
        }),
      );
    },
    save() {
      if (saving) return;
      const checked = checkSave(view.fields(), read);
      if (!checked.ok) return svc.toast(checked.text);
      saving = true;
      confirmThenWrite(checked.record);
    },
  };
}
