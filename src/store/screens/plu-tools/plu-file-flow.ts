import type { SqlRow } from '../../../platform/sql';
import type { Filter } from '../../tables';
import { RETURN_AFTER_SAVE_MS } from '../plu/plu-editor-flow';
import { COLUMN_KEYS, exportSheet } from './plu-columns';
import type { PluPriceServices } from './plu-price-flow';
import { recordsOf, type ImportPlan } from './import-plan';
import {
  MAX_IMPORT_BYTES,
  READ_TEXTS,
  type EncodingQuestion,
  type SheetAsk,
  type SheetPlanned,
} from './read-sheet';
import { writeCsv, writeXlsx } from './sheet-io';
import type { CsvEncoding } from './text-decode';

export { MAX_IMPORT_BYTES };

export const FILE_TEXTS = {
  ...READ_TEXTS,
  nothingToWrite: '没有可导入的行',
  imported: (added: number, changed: number) => `导入成功：新增${added}条，修改${changed}条`,
  importFailed: '导入失败，没有写入任何数据，请重试',
  nothingToExport: '没有可导出的PLU',
  exported: (n: number, path: string) => `已导出${n}条，已保存到文件区 ${path}`,
  exportedUnsaved: (n: number, why: string) => `已导出${n}条，但未能保存到文件区：${why}`,
  exportFailed: (why: string) => `导出失败：${why}`,
} as const;

export type ExportFormat = 'csv' | 'xlsx';
export type ExportRange = 'all' | 'found';

const TYPES: Record<ExportFormat, string> = {
  csv: 'text/csv;charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The numeric columns of an XLSX export: number, article number, unit price. */
const NUMERIC = ['id', 'articleno', 'price'].map((k) =>
  COLUMN_KEYS.indexOf(k as (typeof COLUMN_KEYS)[number]),
);

export interface PickedFile {
  name: string;
  /** the file's data, read only once its size is known to be within the import's limit */
  data: Blob;
}

/** The store, toasts, bridge and router as the price change has them, and the file's ways out. */
export interface PluFileServices extends PluPriceServices {
  /** writes the file into the application's file area; rejects with the reason */
  keepFile(path: string, bytes: Uint8Array): Promise<void>;
  /** hands the file to the user (a download in the browser) */
  offer(name: string, bytes: Uint8Array, type: string): void;
  now(): Date;
  /** reads a picked file and plans it against the stored PLUs, away from the window's own work */
  readSheet(ask: SheetAsk): Promise<SheetPlanned>;
}

export type FilePhase = 'idle' | 'reading' | 'preview' | 'writing' | 'written';

export interface PluFileState {
  phase: FilePhase;
  fileName: string;
  encoding: string;
  /** the CSV file's bytes did not tell their encoding: what was taken and what else it could be */
  question?: EncodingQuestion;
  plan?: ImportPlan;
  /** what went wrong with the picked file */
  problem: string;
  /** the list's search text, when it had one */
  key: string;
  counts: { all: number; found: number };
  range: ExportRange;
  exporting: ExportFormat | '';
}

export interface PluFileFlow {
  readonly state: Readonly<PluFileState>;
  start(): void;
  ready(): void;
  pick(file: PickedFile): Promise<void>;
  /** reads the picked file again in the encoding the merchant chose */
  chooseEncoding(encoding: CsvEncoding): Promise<void>;
  confirm(): void;
  cancel(): void;
  setRange(range: ExportRange): void;
  exportAs(format: ExportFormat): Promise<void>;
}

const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) =>
  `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}-${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;

const reason = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function createPluFileFlow(
  svc: PluFileServices,
  key: string,
  render: (s: PluFileState) => void,
): PluFileFlow {
  const state: PluFileState = {
    phase: 'idle',
    fileName: '',
    encoding: '',
    problem: '',
    key,
    counts: { all: 0, found: 0 },
    range: key === '' ? 'all' : 'found',
    exporting: '',
  };
  const rowsOf = (filter: Filter) => new Promise<SqlRow[]>((resolve) => svc.getPLU(filter, resolve));
  const count = async () => {
    const all = await rowsOf({ orderBy: 'id' });
    const found = key === '' ? all : await rowsOf({ key, orderBy: 'id' });
    state.counts = { all: all.length, found: found.length };
    render(state);
  };
  // a later pick makes an earlier one's answer stale
  let picks = 0;

  let picked: PickedFile | undefined;

  const read = async (file: PickedFile, chosen?: CsvEncoding) => {
    if (state.phase === 'writing') return;
    const mine = ++picks;
    picked = file;
    Object.assign(state, {
      phase: 'reading',
      fileName: file.name,
      encoding: '',
      plan: undefined,
      problem: '',
      ...(chosen ? {} : { question: undefined }),
    });
    render(state);
    // the size is known before a byte is read
    let got: SheetPlanned;
    if (file.data.size > MAX_IMPORT_BYTES) got = { ok: false, text: FILE_TEXTS.tooLarge };
    else {
      const stored = await rowsOf({ orderBy: 'id' });
      if (mine !== picks) return;
      got = await svc.readSheet({ name: file.name, data: file.data, chosen, stored });
    }
    if (mine !== picks) return;
    state.question = got.question ?? (chosen ? state.question : undefined);
    if (!got.ok) Object.assign(state, { phase: 'idle', problem: got.text });
    else Object.assign(state, { phase: 'preview', plan: got.plan, encoding: got.encoding });
    render(state);
  };

  return {
    state,
    start: () => svc.openStore(),
    ready: () => void count(),

    pick: (file) => read(file),

    async chooseEncoding(encoding) {
      if (!picked || !state.question || state.phase === 'reading') return;
      // the choice and its preview show at once; the sheet follows when it is read again
      state.question = { ...state.question, chosen: encoding };
      await read(picked, encoding);
    },

    confirm() {
      const plan = state.plan;
      if (state.phase !== 'preview' || !plan) return;
      const records = recordsOf(plan);
      if (records.length === 0) return svc.toast(FILE_TEXTS.nothingToWrite);
      state.phase = 'writing';
      render(state);
      svc.saveGoods(
        records,
        () => {
          state.phase = 'written';
          render(state);
          svc.toast(FILE_TEXTS.imported(plan.add.length, plan.change.length));
          svc.tell('PLUList', 'reNewData');
          svc.tell('home', 'reNewData');
          svc.later(RETURN_AFTER_SAVE_MS, () => svc.back());
        },
        () => {
          state.phase = 'preview';
          render(state);
          svc.toast(FILE_TEXTS.importFailed);
        },
      );
    },

    cancel() {
      if (state.phase === 'writing' || state.phase === 'written') return;
      picks += 1;
      picked = undefined;
      Object.assign(state, {
        phase: 'idle',
        fileName: '',
        encoding: '',
        question: undefined,
        plan: undefined,
        problem: '',
      });
      render(state);
    },

    setRange(range) {
      state.range = key === '' ? 'all' : range;
      render(state);
    },

    async exportAs(format) {
      if (state.exporting !== '') return;
      state.exporting = format;
      render(state);
      try {
        const rows = await rowsOf({ key: state.range === 'found' ? key : '', orderBy: 'id' });
        if (rows.length === 0) return svc.toast(FILE_TEXTS.nothingToExport);
        const sheet = exportSheet(rows);
        const bytes = format === 'csv' ? await writeCsv(sheet) : await writeXlsx(sheet, NUMERIC);
        const name = `PLU-${stamp(svc.now())}.${format}`;
        const path = `exports/${name}`;
        let unsaved = '';
        await svc.keepFile(path, bytes).catch((e: unknown) => (unsaved = reason(e)));
        svc.offer(name, bytes, TYPES[format]);
        svc.toast(
          unsaved === ''
            ? FILE_TEXTS.exported(rows.length, path)
            : FILE_TEXTS.exportedUnsaved(rows.length, unsaved),
        );
      } catch (e) {
        svc.toast(FILE_TEXTS.exportFailed(reason(e)));
      } finally {
        state.exporting = '';
        render(state);
      }
    },
  };
}
