import { strToU8, Zip, ZipDeflate, zipSync } from 'fflate';

// Workbooks made by the tests themselves: small in the archive, as hostile as they need to be.

const BOOK =
  '<?xml version="1.0"?><workbook xmlns:r="r"><sheets><sheet name="PLU" sheetId="1" r:id="rId7"/></sheets></workbook>';
const RELS =
  '<Relationships><Relationship Id="rId7" Type="worksheet" Target="worksheets/data.xml"/></Relationships>';

/** The sheet document around the given rows. */
export const sheetXml = (rows: string): string => `<worksheet><sheetData>${rows}</sheetData></worksheet>`;

/** A workbook whose first sheet is `xl/worksheets/data.xml`, with the given entries beside the book. */
export const workbook = (entries: Record<string, string>): Uint8Array =>
  zipSync({
    'xl/workbook.xml': strToU8(BOOK),
    'xl/_rels/workbook.xml.rels': strToU8(RELS),
    ...Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, strToU8(v)])),
  });

/** A workbook whose sheet unpacks to at least `bytes` bytes of one repeated row, packed piece by piece. */
export function sheetBomb(bytes: number): Uint8Array {
  const out: Uint8Array[] = [];
  const zip = new Zip((err, data) => {
    if (err) throw err;
    out.push(data);
  });
  for (const [name, text] of [
    ['xl/workbook.xml', BOOK],
    ['xl/_rels/workbook.xml.rels', RELS],
  ]) {
    const f = new ZipDeflate(name);
    zip.add(f);
    f.push(strToU8(text), true);
  }
  const sheet = new ZipDeflate('xl/worksheets/data.xml', { level: 9 });
  zip.add(sheet);
  const piece = strToU8('<row><c t="inlineStr"><is><t>0</t></is></c></row>'.repeat(20000));
  for (let n = 0; n < bytes; n += piece.length) sheet.push(piece);
  sheet.push(new Uint8Array(), true);
  zip.end();
  const whole = new Uint8Array(out.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of out) {
    whole.set(p, at);
    at += p.length;
  }
  return whole;
}

/** A tiny workbook with one cell at the last row a spreadsheet has. */
export const lastRowSheet = (): Uint8Array =>
  workbook({ 'xl/worksheets/data.xml': sheetXml('<row r="1048576"><c r="A1048576"><v>1</v></c></row>') });
