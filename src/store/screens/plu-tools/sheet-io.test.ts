/*
 * Writes one sample sheet as CSV and as XLSX and reads it back, so writer and reader are held to
 * the same `Sheet`. Beside these round trips stand files made by other libraries: iconv-lite
 * supplies GBK bytes, and ExcelJS both opens our workbook and builds one for us to read. The last
 * table holds `readCsv`, which splits unquoted text itself, to Papa Parse's result on the same
 * text.
 */
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { readCsv, readXlsx, writeCsv, writeXlsx, type Sheet } from './sheet-io';

/**
 * The cells carry what a format can lose: a comma with quotes, a leading `=`, a line break, empty
 * cells and a barcode starting with 0.
 */
const SHEET: Sheet = [
  ['编号', '名称', '货号', '单价', '单位', '条码', '保质期'],
  ['1', '红富士, "特级"', '0', '12.35', 'kg', '0690123', '1-30'],
  ['2', '=危险', '12', '0', '件', '', '0-0'],
  ['3', '多行\n名称', '', '8.8', '重量', '6901234567892', '0-7'],
];

describe('sheet files', () => {
  it('a CSV export is UTF-8 with its mark and CRLF lines, guards formulas, and reads back the same', async () => {
    const bytes = await writeCsv(SHEET);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(bytes);
    expect(text).toContain("\r\n2,'=危险,12,0,件,,0-0\r\n");
    expect(text).toContain('"红富士, ""特级"""');
    const back = await readCsv(bytes);
    expect(back.encoding).toBe('utf-8');
    // The guarding apostrophe stays in the file and comes back as part of the cell, so it is taken
    // off before comparing, and only where `=` follows.
    expect(back.sheet.map((l) => l.map((c) => c.replace(/^'(?==)/, '')))).toEqual(SHEET);
  });

  it('reads a GBK CSV with semicolons', async () => {
    const gbk = iconv.encode('编号;名称;单价\r\n7;香蕉;3.5\r\n', 'gbk');
    // The closing CRLF leaves a last line of one empty cell, as Papa Parse gives with
    // `skipEmptyLines` off.
    expect(await readCsv(new Uint8Array(gbk))).toEqual({
      sheet: [['编号', '名称', '单价'], ['7', '香蕉', '3.5'], ['']],
      encoding: 'gbk',
      sure: true,
    });
  });

  it('an XLSX export writes the numeric columns as numbers and the barcode as text, and reads back the same', async () => {
    // Column 5, the barcode, is left out of the numeric ones; as a number 0690123 would lose its
    // zero.
    const bytes = await writeXlsx(SHEET, [0, 2, 3]);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(bytes.slice().buffer);
    const ws = wb.worksheets[0];
    expect(ws.getCell('A2').value).toBe(1);
    expect(ws.getCell('D2').value).toBe(12.35);
    expect(ws.getCell('F2').value).toBe('0690123');
    expect(ws.getCell('B3').value).toBe('=危险');
    expect(await readXlsx(bytes)).toEqual(SHEET);
  });

  it('reads formulas by their result, rich text by its text, and keeps a blank row as a line', async () => {
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('s');
    ws.getCell('A1').value = '编号';
    ws.getCell('B1').value = { richText: [{ text: '名' }, { text: '称' }] };
    ws.getCell('A3').value = { formula: '1+4', result: 5 };
    ws.getCell('B3').value = '梨';
    const bytes = new Uint8Array((await wb.xlsx.writeBuffer()) as ArrayBuffer);
    expect(await readXlsx(bytes)).toEqual([['编号', '名称'], [], ['5', '梨']]);
  });

  // the parser's own reading of the whole text, line ending and delimiter guessed, is the measure
  it.each([
    ['tabs and CR lines', '编号\t名称\r1\t梨\r2\t桃\r'],
    ['bars and LF lines, a line without delimiter', '编号|名称\n1|梨\n\n3\n'],
    ['more CR than CRLF', '编号;单价\r1;2\r\n3;4\r5;6\r7;8'],
    ['CRLF with a stray CR in a cell', '编号,名称\r\n1,a\rb\r\n2,c\r\n'],
    ['LF first, then CRLF', '编号,名称\n1,a\r\n2,b\r\n'],
    ['a mark, one column', '\ufeff编号\r\n1\r\n2'],
    ['only a mark', '\ufeff'],
    ['no delimiter in twelve lines', Array.from({ length: 12 }, (_, i) => `${i}`).join('\n')],
    ['a delimiter only after the tenth line', [...Array(11).fill('x'), 'a;b;c', 'd;e;f'].join('\n')],
    ['quoted cells', '编号,名称\r\n1,"红富士, ""特级"""\r\n2,"多行\r\n名称"\r\n'],
  ])('reads %s as the CSV parser does', async (_, text) => {
    const back = await readCsv(new TextEncoder().encode(text));
    // With CR after most lines, 1 CRLF among 4 CRs is below (4 + 1) / 2, so CR alone ends lines
    // and the third line's first cell is `\n3`.
    expect(back.sheet).toEqual(Papa.parse<string[]>(text, { skipEmptyLines: false }).data);
  });
});
