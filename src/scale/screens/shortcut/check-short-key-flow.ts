import type { SqlRow } from '../../../platform/sql';
import type { Filter } from '../../../store/tables';
import { keyValueOf, MAX_KEY_PLU } from '../../payloads/shortcut';
import { prefRecord, scaleFunctions, type ScaleFunction } from './options';

/** The preference telling whether the last key got a PLU (0) or a function (1). */
export const KIND_PREF = 'checkSKType';
/** The list is read this long after the texts are in place. */
export const LIST_DELAY_MS = 100;

/** Why a PLU cannot be put on a key, in the merchant's words. */
export const pluTooLargeText = (id: unknown): string =>
  `PLU${String(id)}不能设为快捷键：编号需为1-${MAX_KEY_PLU}（更大的数值秤会当作功能键）`;

/** Whether a listed PLU can go on a key. */
export const fitsKey = (row: SqlRow): boolean => keyValueOf('PLU', row.id) !== null;

export interface SetKeyMessage {
  type: 'PLU' | 'FUN';
  val: string;
  name: string;
}

export interface CheckShortKeyServices {
  openStore(): void;
  askOptions(cb: (lists: unknown) => void): void;
  loadPrefs(): Promise<unknown>;
  savePrefs(members: Record<string, unknown>): Promise<void>;
  getPLU(filter: Filter, cb: (rows: SqlRow[]) => void): void;
  /** hands the choice to the preview window (`setKey`) */
  setKey(message: SetKeyMessage): void;
  toast(text: string): void;
  back(): void;
  later(ms: number, fn: () => void): void;
}

export interface CheckShortKeyState {
  rows: SqlRow[];
  functions: ScaleFunction[];
  /** the function panel covers the PLU panel */
  raised: boolean;
  key: string;
}

export interface CheckShortKeyFlow {
  readonly state: Readonly<CheckShortKeyState>;
  start(): void;
  /** the texts are in place */
  ready(): void;
  search(key: string): void;
  /** a tap on the function panel; true when it only raised the panel */
  tapFunctions(): boolean;
  /** a tap on the PLU panel; true when it only lowered the function panel */
  tapPLUs(): boolean;
  pickPLU(row: SqlRow): void;
  pickFunction(f: ScaleFunction): void;
}

export function createCheckShortKeyFlow(
  svc: CheckShortKeyServices,
  render: (state: CheckShortKeyState) => void,
): CheckShortKeyFlow {
  const state: CheckShortKeyState = { rows: [], functions: [], raised: false, key: '' };
  let listing = false;
  let asked = 0;
  let chosen = false;

  const read = () => {
    const mine = ++asked;
    svc.getPLU({ key: state.key, orderBy: 'id' }, (rows) => {
      if (mine !== asked) return;
      state.rows = rows;
      render(state);
    });
  };

  // one choice per opening: the window is leaving after it
  const choose = (kind: 0 | 1, message: SetKeyMessage) => {
    if (chosen) return;
    chosen = true;
    void svc.savePrefs({ [KIND_PREF]: { val: kind } });
    svc.setKey(message);
    svc.back();
  };

  return {
    state,
    start() {
      state.rows = [];
      svc.openStore();
      void svc
        .loadPrefs()
        .then((record) => {
          state.raised = Number(prefRecord(record, KIND_PREF)?.val) === 1;
          render(state);
        })
        .catch(() => undefined);
      svc.askOptions((lists) => {
        state.functions = scaleFunctions(lists);
        render(state);
      });
      render(state);
    },
    ready() {
      svc.later(LIST_DELAY_MS, () => {
        listing = true;
        read();
      });
    },
    search(key) {
      state.key = key;
      if (listing) read();
    },
    tapFunctions() {
      if (state.raised) return false;
      state.raised = true;
      render(state);
      return true;
    },
    tapPLUs() {
      if (!state.raised) return false;
      state.raised = false;
      render(state);
      return true;
    },
    pickPLU(row) {
      // said at once, the picker stays: the merchant may pick another PLU or a function
      if (!fitsKey(row)) return svc.toast(pluTooLargeText(row.id));
      choose(0, { type: 'PLU', val: String(row.id), name: String(row.name ?? '') });
    },
    pickFunction(f) {
      choose(1, { type: 'FUN', val: f.code, name: f.label });
    },
  };
}
