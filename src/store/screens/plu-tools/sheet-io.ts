import type { CellValue, Workbook } from 'exceljs';
import { safeCell } from '../../../shell/sheet-cell';
import { decodeCsv, type CsvEncoding } from './text-decode';

/** A sheet as lines of cell texts, heads first. */
export type Sheet = string[][];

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

export async function readCsv(bytes: Uint8Array): Promise<{ sheet: Sheet; encoding: CsvEncoding }> {
  const { text, encoding } = decodeCsv(bytes);
  const P = await papa();
  // the parser drops one byte-order mark before it reads
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  if (!body.includes('"')) {
    const { newline, delimiter } = layoutOf(P, body);
    return { sheet: splitPlain(body, newline, delimiter), encoding };
  }
  // without typing every cell comes back as the text it is
  return { sheet: P.parse<string[]>(text, { skipEmptyLines: false }).data, encoding };
}

function cellString(v: CellValue): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (v instanceof Date) return v.toISOString().slice(0, 10);
  if ('richText' in v) return v.richText.map((t) => t.text).join('');
  if ('formula' in v || 'sharedFormula' in v) return cellString((v as { result?: CellValue }).result ?? null);
  if ('text' in v) return String(v.text);
  if ('error' in v) return String(v.error);
  return '';
}

/** The first worksheet of an XLSX file; a blank sheet row stays as an empty line. */
export async function readXlsx(bytes: Uint8Array): Promise<Sheet> {
  const wb = await newWorkbook();
  await wb.xlsx.load(bytes.slice().buffer);
  const ws = wb.worksheets[0];
  const sheet: Sheet = [];
  if (!ws) return sheet;
  ws.eachRow({ includeEmpty: true }, (row, n) => {
    while (sheet.length < n - 1) sheet.push([]);
    const values = Array.isArray(row.values) ? row.values.slice(1) : [];
    sheet.push(Array.from(values, (v) => cellString((v ?? null) as CellValue)));
  });
  return sheet;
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
