import type { SqlRow } from '../../../platform/sql';
import { planImport, type ImportPlan } from './import-plan';
import { IMPORT_LIMITS, MAX_IMPORT_ROWS, readCsv, readXlsx, type Sheet } from './sheet-io';
import { ENCODING_CHOICES, ENCODING_NAMES, previewAs, type CsvEncoding } from './text-decode';
import { SheetRefused, type SheetRefusal } from './xlsx-read';

/** Largest file an import reads, as the file area's own limit. */
export const MAX_IMPORT_BYTES = 16 * 1024 * 1024;

export const READ_TEXTS = {
  notSheet: '无法识别该文件：请选择CSV或XLSX(Excel)文件',
  tooLarge: '文件过大：最大16MB，请分成几个文件导入',
  badXlsx: '无法读取该Excel文件：文件已损坏或不是XLSX格式，请另存为XLSX或CSV后重试',
  unpacked: '表格解压后过大，无法导入',
  rows: `表格行数过多：最多${MAX_IMPORT_ROWS}行，请分成几个文件导入`,
  cells: `表格单元格过多：最多${IMPORT_LIMITS.columns}列，请删去多余的列或分成几个文件导入`,
} as const;

const REFUSED: Record<SheetRefusal, string> = {
  unpacked: READ_TEXTS.unpacked,
  rows: READ_TEXTS.rows,
  cells: READ_TEXTS.cells,
  damaged: READ_TEXTS.badXlsx,
};

/** An encoding the merchant may pick for a CSV file, with its first lines read so. */
export interface EncodingChoice {
  encoding: CsvEncoding;
  name: string;
  preview: string;
}

/** How a CSV file whose bytes did not tell their encoding was read, and what else it could be. */
export interface EncodingQuestion {
  chosen: CsvEncoding;
  choices: EncodingChoice[];
}

export type SheetRead =
  | { ok: true; sheet: Sheet; encoding: string; question?: EncodingQuestion }
  | { ok: false; text: string; question?: EncodingQuestion };

const isZip = (b: Uint8Array) => b[0] === 0x50 && b[1] === 0x4b && b[2] === 0x03 && b[3] === 0x04;

const refusal = (e: unknown, otherwise: string): SheetRead => ({
  ok: false,
  text: e instanceof SheetRefused ? REFUSED[e.why] : otherwise,
});

function questionOf(bytes: Uint8Array, chosen: CsvEncoding): EncodingQuestion {
  return {
    chosen,
    choices: ENCODING_CHOICES.map((encoding) => ({
      encoding,
      name: ENCODING_NAMES[encoding],
      preview: previewAs(bytes, encoding),
    })),
  };
}

/**
 * A picked file as a sheet: XLSX by its name or its bytes, CSV (or text) by its name; `chosen`
 * is the encoding the merchant picked for a CSV file. When the bytes did not tell their encoding
 * the read says what it took and what else it could be.
 */
export async function readSheetFile(
  name: string,
  bytes: Uint8Array,
  chosen?: CsvEncoding,
): Promise<SheetRead> {
  if (bytes.length > MAX_IMPORT_BYTES) return { ok: false, text: READ_TEXTS.tooLarge };
  const lower = name.toLowerCase();
  if (lower.endsWith('.xlsx') || isZip(bytes)) {
    try {
      return { ok: true, sheet: await readXlsx(bytes), encoding: 'XLSX' };
    } catch (e) {
      return refusal(e, READ_TEXTS.badXlsx);
    }
  }
  if (!lower.endsWith('.csv') && !lower.endsWith('.txt')) return { ok: false, text: READ_TEXTS.notSheet };
  let read;
  try {
    read = await readCsv(bytes, chosen);
  } catch (e) {
    return refusal(e, READ_TEXTS.notSheet);
  }
  const question = chosen || !read.sure ? questionOf(bytes, read.encoding) : undefined;
  return { ok: true, sheet: read.sheet, encoding: ENCODING_NAMES[read.encoding], question };
}

/** A picked file to read and plan against the stored PLUs. */
export interface SheetAsk {
  name: string;
  data: Blob;
  chosen?: CsvEncoding;
  stored: readonly SqlRow[];
}

/** A picked file read and planned, or why not; the encoding question either way. */
export type SheetPlanned =
  | { ok: true; plan: ImportPlan; encoding: string; question?: EncodingQuestion }
  | { ok: false; text: string; question?: EncodingQuestion };

/** Reads the picked file and plans its lines against the stored PLUs, all in this thread. */
export async function readAndPlan(ask: SheetAsk): Promise<SheetPlanned> {
  const read = await readSheetBlob(ask.name, ask.data, ask.chosen);
  if (!read.ok) return read;
  const planned = planImport(read.sheet, ask.stored);
  return planned.ok
    ? { ok: true, plan: planned.plan, encoding: read.encoding, question: read.question }
    : { ok: false, text: planned.text, question: read.question };
}

/** `readSheetFile` over a picked file's data, read here. */
export async function readSheetBlob(name: string, data: Blob, chosen?: CsvEncoding): Promise<SheetRead> {
  if (data.size > MAX_IMPORT_BYTES) return { ok: false, text: READ_TEXTS.tooLarge };
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await data.arrayBuffer());
  } catch {
    return { ok: false, text: READ_TEXTS.notSheet };
  }
  return readSheetFile(name, bytes, chosen);
}

/** The planned lines in pieces: each message between threads stays small enough to take at once. */
export type PlanPiece = Pick<ImportPlan, 'add' | 'change' | 'refused'>;
export type SheetMessage = { piece: PlanPiece } | { done: SheetPlanned };

const PIECE_LINES = 5000;

/** A planned read as messages: the lines in pieces, then the rest. */
export function* messagesOf(done: SheetPlanned): Generator<SheetMessage> {
  if (!done.ok) return yield { done };
  const { add, change, refused } = done.plan;
  const most = Math.max(add.length, change.length, refused.length);
  for (let at = 0; at < most; at += PIECE_LINES) {
    const to = at + PIECE_LINES;
    yield { piece: { add: add.slice(at, to), change: change.slice(at, to), refused: refused.slice(at, to) } };
  }
  yield { done: { ...done, plan: { ...done.plan, add: [], change: [], refused: [] } } };
}

/** Takes the messages of `messagesOf` one by one; gives the whole read with the last. */
export function joinMessages(): (m: SheetMessage) => SheetPlanned | undefined {
  const lines: PlanPiece = { add: [], change: [], refused: [] };
  return (m) => {
    if ('piece' in m) {
      lines.add.push(...m.piece.add);
      lines.change.push(...m.piece.change);
      lines.refused.push(...m.piece.refused);
      return undefined;
    }
    const done = m.done;
    if (!done.ok) return done;
    return { ...done, plan: { ...done.plan, add: lines.add, change: lines.change, refused: lines.refused } };
  };
}
