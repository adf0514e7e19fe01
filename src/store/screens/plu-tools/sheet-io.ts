import type { Workbook } from 'exceljs';
import { safeCell } from '../../../base/sheet-cell';
import { decodeCsv, type CsvEncoding } from './text-decode';
import { readXlsxLimited, SheetRefused, type SheetLimits } from './xlsx-read';

/** A sheet as lines of cell texts, heads first. */
export type Sheet = string[][];

/** Lines an import takes, heads not counted. */
export const MAX_IMPORT_ROWS = 100000;

/** What an import reads at most: far above any real PLU file, far below what stalls a phone. */
export const IMPORT_LIMITS: SheetLimits = {
  entryBytes: 64 * 1024 * 1024,
  totalBytes: 128 * 1024 * 1024,
  rows: MAX_IMPORT_ROWS + 1,
  cells: 2000000,
  columns: 256,
};

// the libraries are large and only this window needs them: each loads when first used
const papa = async () => {
  const m = await import('papaparse');
  return m.default ?? m;
};
const newWorkbook = async (): Promise<Workbook> => {
  const m = (await import('exceljs')) as unknown as {
    default?: typeof import('exceljs');
  } & typeof import('exceljs');
  return new (m.default ?? m).Workbook();
};

type Papa = Awaited<ReturnType<typeof papa>>;
type Newline = '\n' | '\r' | '\r\n';

// Left to itself the parser guesses the line ending and the delimiter by splitting the whole text
// several times over; on a text without quotes the same choice comes from counting and from the
// first lines.
const GUESSED_SPAN = 1024 * 1024;
const GUESSED_LINES = 10;

// the line ending the parser would guess, over the same first stretch of the text
function newlineOf(text: string): Newline {
  const end = Math.min(text.length, GUESSED_SPAN);
  const first = text.indexOf('\r');
  if (first === -1 || first >= end) return '\n';
  const lf = text.indexOf('\n');
  if (lf !== -1 && lf < first) return '\n';
  let cr = 0;
  let crlf = 0;
  for (let at = first; at !== -1 && at < end; at = text.indexOf('\r', at + 1)) {
    cr++;
    if (at + 1 < end && text.charCodeAt(at + 1) === 10) crlf++;
  }
  return crlf >= (cr + 1) / 2 ? '\r\n' : '\r';
}

// the line ending and delimiter the parser would settle on, for a text without quotes
function layoutOf(P: Papa, body: string): { newline: Newline; delimiter: string } {
  const newline = newlineOf(body);
  let end = -1;
  for (let n = 0; n < GUESSED_LINES; n++) {
    end = body.indexOf(newline, end + 1);
    if (end === -1) break;
  }
  const head = end === -1 ? body : body.slice(0, end);
  const { delimiter } = P.parse<string[]>(head, { newline, preview: GUESSED_LINES }).meta;
  return { newline, delimiter };
}

// Without quotes every line is its cells between delimiters, as the parser reads it too; lines
// are cut one at a time, without a list of them all.
function splitPlain(text: string, newline: string, delimiter: string): Sheet {
  const sheet: Sheet = [];
  if (text === '') return sheet;
  for (let start = 0; ;) {
    const stop = text.indexOf(newline, start);
    sheet.push(text.slice(start, stop === -1 ? text.length : stop).split(delimiter));
    if (stop === -1) return sheet;
    start = stop + newline.length;
  }
}

// how often `part` occurs in `text`, counting stops once past `cap`
function occurrences(text: string, part: string, cap: number): number {
  let n = 0;
  for (let at = text.indexOf(part); at !== -1 && n <= cap; at = text.indexOf(part, at + part.length)) n++;
  return n;
}

// one line ending after the last line is no line of the sheet
function checkCsvSize(body: string, newline: string, delimiter: string, limits: SheetLimits): void {
  const lines =
    occurrences(body.endsWith(newline) ? body.slice(0, -newline.length) : body, newline, limits.rows) + 1;
  if (lines > limits.rows) throw new SheetRefused('rows');
  if (lines + occurrences(body, delimiter, limits.cells) > limits.cells) throw new SheetRefused('cells');
}

export interface CsvRead {
  sheet: Sheet;
  encoding: CsvEncoding;
  /** the bytes said their encoding themselves, or it was chosen */
  sure: boolean;
}

/**
 * A CSV file's lines, read in `chosen` or in the encoding its bytes tell. Throws `SheetRefused`
 * before any line is made when the text holds more lines or cells than `limits`.
 */
export async function readCsv(
  bytes: Uint8Array,
  chosen?: CsvEncoding,
  limits: SheetLimits = IMPORT_LIMITS,
): Promise<CsvRead> {
  const { text, encoding, sure } = decodeCsv(bytes, chosen);
  const P = await papa();
  // the parser drops one byte-order mark before it reads
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const { newline, delimiter } = layoutOf(P, body);
  checkCsvSize(body, newline, delimiter, limits);
  if (!body.includes('"')) return { sheet: splitPlain(body, newline, delimiter), encoding, sure };
  // without typing every cell comes back as the text it is
  return { sheet: P.parse<string[]>(text, { skipEmptyLines: false }).data, encoding, sure };
}

/**
 * The first worksheet of an XLSX file; a blank sheet row stays as an empty line. Throws
 * `SheetRefused` for a file over `limits` or one that is not a workbook.
 */
export async function readXlsx(bytes: Uint8Array, limits: SheetLimits = IMPORT_LIMITS): Promise<Sheet> {
  return readXlsxLimited(bytes, limits);
}

/** UTF-8 with a byte-order mark, lines ended by CRLF; no cell starts a formula. */
export async function writeCsv(sheet: Sheet): Promise<Uint8Array> {
  const csv = (await papa()).unparse(
    sheet.map((cells) => cells.map(safeCell)),
    { newline: '\r\n' },
  );
  return new TextEncoder().encode(`\ufeff${csv}`);
}

const NUMBER_CELL = /^\d{1,15}(\.\d+)?$/;

/**
 * One worksheet; `numeric` names the columns whose plain numbers are written as numbers (the
 * rest stay text, so barcodes keep their leading zeros). Text cells are never formulas.
 */
export async function writeXlsx(sheet: Sheet, numeric: readonly number[]): Promise<Uint8Array> {
  const wb = await newWorkbook();
  const ws = wb.addWorksheet('PLU');
  sheet.forEach((cells, i) =>
    ws.addRow(cells.map((c, col) => (i > 0 && numeric.includes(col) && NUMBER_CELL.test(c) ? Number(c) : c))),
  );
  ws.getRow(1).font = { bold: true };
  ws.columns.forEach((col, i) => (col.width = i === 1 ? 24 : 14));
  const out = await wb.xlsx.writeBuffer();
  return new Uint8Array(out as ArrayBuffer);
}
