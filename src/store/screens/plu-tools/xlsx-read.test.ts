/*
 * Covers what the readers accept and, for files that are damaged or over the limits, the reason
 * they refuse with. Each refusal case goes through `refusal`, which turns the outcome into one
 * word to compare. Tiny inputs are held to `SMALL`, while others run against the real
 * `IMPORT_LIMITS`.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { lastRowSheet, sheetBomb as bomb, sheetXml, workbook } from '../../../../test/kit/hostile-sheets';
import { IMPORT_LIMITS, readCsv, readXlsx } from './sheet-io';
import { SheetRefused, type SheetLimits, type SheetRefusal } from './xlsx-read';

/**
 * An error other than `SheetRefused` is rejected again, so a crash in the reader fails the test
 * instead of passing as a refusal.
 */
const refusal = async (read: Promise<unknown>): Promise<SheetRefusal | 'read'> =>
  read.then(
    () => 'read' as const,
    (e: unknown) => (e instanceof SheetRefused ? e.why : Promise.reject(e)),
  );

/**
 * Low enough that a few short lines cross one limit while staying within the others.
 */
const SMALL: SheetLimits = { entryBytes: 4096, totalBytes: 8192, rows: 10, cells: 30, columns: 5 };

describe('a workbook', () => {
  it('reads shared, inline, rich, formula, boolean and number cells, and follows the book to its first sheet', async () => {
    const bytes = workbook({
      'xl/sharedStrings.xml': `<sst><si><t>编号</t></si><si><r><t>名</t></r><r><t xml:space="preserve">称 </t></r><rPh><t>めい</t></rPh></si><si><t>A&amp;B_x000D_</t></si></sst>`,
      'xl/worksheets/sheet1.xml': sheetXml('<row r="1"><c r="A1"><v>9</v></c></row>'),
      'xl/worksheets/data.xml': sheetXml(
        '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c></row>' +
          '<row r="3"><c r="A3"><v>12.50</v></c><c r="C3" t="inlineStr"><is><t>梨&lt;</t></is></c></row>' +
          '<row r="4"><c r="B4" t="str"><f>A1</f><v>x</v></c><c r="C4" t="b"><v>1</v></c><c r="D4" t="s"><v>2</v></c><c r="E4" s="1"/></row>',
      ),
    });
    // The 9 in sheet1.xml must not appear. Row 2 is absent and becomes an empty line, and skipped
    // cells such as B3 become empty texts. The number 12.50 comes back as 12.5, the phonetic めい is
    // left out, and the formula cell gives its stored x.
    expect(await readXlsx(bytes)).toEqual([
      ['编号', '名称 '],
      [],
      ['12.5', '', '梨<'],
      ['', 'x', 'true', 'A&B\r', ''],
    ]);
  });

  // Rows and columns count by position, not by how many are present: a lone row 11 breaks a limit
  // of 10, and XFD is column 16384 against 256. In the cell case 7 rows of 5 make 35 cells, over
  // 30, while rows and columns stay within bounds.
  it.each<[string, () => Uint8Array, SheetLimits, SheetRefusal]>([
    ['an entry that unpacks past its limit', () => bomb(64 * 1024), SMALL, 'unpacked'],
    [
      'entries that unpack past the total',
      () => workbook({ 'xl/worksheets/data.xml': sheetXml(''), 'xl/sharedStrings.xml': ' '.repeat(8000) }),
      SMALL,
      'unpacked',
    ],
    [
      'a sheet of more lines',
      () => workbook({ 'xl/worksheets/data.xml': sheetXml('<row r="11"/>') }),
      SMALL,
      'rows',
    ],
    ['one cell at the last row a spreadsheet has', lastRowSheet, IMPORT_LIMITS, 'rows'],
    [
      'one cell in the last column',
      () => workbook({ 'xl/worksheets/data.xml': sheetXml('<row r="1"><c r="XFD1"><v>1</v></c></row>') }),
      IMPORT_LIMITS,
      'cells',
    ],
    [
      'more cells than the limit',
      () => workbook({ 'xl/worksheets/data.xml': sheetXml('<row><c/><c/><c/><c/><c/></row>'.repeat(7)) }),
      SMALL,
      'cells',
    ],
    [
      'a sheet of cells that are never ended',
      () => workbook({ 'xl/worksheets/data.xml': sheetXml(`<row>${'<c '.repeat(1000000)}</row>`) }),
      IMPORT_LIMITS,
      'damaged',
    ],
    [
      'shared strings that are never closed',
      () =>
        workbook({
          'xl/worksheets/data.xml': sheetXml('<row><c t="s"><v>0</v></c></row>'),
          'xl/sharedStrings.xml': `<sst>${'<si><t>x'.repeat(500000)}</sst>`,
        }),
      IMPORT_LIMITS,
      'damaged',
    ],
    [
      'bytes that are no archive',
      () => new Uint8Array([0x50, 0x4b, 0x03, 0x04, 9, 9, 9]),
      IMPORT_LIMITS,
      'damaged',
    ],
    ['an archive without a sheet', () => zipSync({ 'a.txt': strToU8('x') }), IMPORT_LIMITS, 'damaged'],
  ])('is refused for %s', async (_, make, limits, why) => {
    // The file is built here, inside the test, so the large inputs are not all made while the
    // table is being set up.
    expect(await refusal(readXlsx(make(), limits))).toBe(why);
  });

  it('is refused, unpacking no further, when its sheet would unpack to 100 MB', async () => {
    // 100 MiB is over the 64 MiB that `IMPORT_LIMITS` allows one entry.
    expect(await refusal(readXlsx(bomb(100 * 1024 * 1024)))).toBe('unpacked');
  });
});

describe('a CSV file', () => {
  // A final line break adds no line, so ten times `a\n` is exactly 10. Eight lines with 24 commas
  // count as 32 cells, over 30. Quoted text is counted before it is parsed, so it meets the same
  // row limit.
  it.each<[string, string, SheetRefusal | 'read']>([
    ['as many lines as the limit, ended by a line break', 'a\n'.repeat(10), 'read'],
    ['more lines than the limit', 'a\n'.repeat(11), 'rows'],
    ['more cells than the limit', 'a,b,c,d\n'.repeat(8), 'cells'],
    ['quoted, more lines than the limit', '"a"\n'.repeat(11), 'rows'],
  ])('with %s', async (_, text, why) => {
    expect(await refusal(readCsv(strToU8(text), undefined, SMALL))).toBe(why);
  });
});
