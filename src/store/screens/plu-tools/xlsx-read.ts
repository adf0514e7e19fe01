import { Unzip, UnzipInflate } from 'fflate';

/** What a workbook may unpack to and hold before it is read at all. */
export interface SheetLimits {
  /** unpacked bytes of one archive entry */
  entryBytes: number;
  /** unpacked bytes of all the entries read */
  totalBytes: number;
  /** lines of the sheet, heads included */
  rows: number;
  /** cells of all lines together, blanks before a cell included */
  cells: number;
  /** cells of one line */
  columns: number;
}

/** Why a workbook was not read. */
export type SheetRefusal = 'unpacked' | 'rows' | 'cells' | 'damaged';

export class SheetRefused extends Error {
  constructor(readonly why: SheetRefusal) {
    super(why);
    this.name = 'SheetRefused';
  }
}

// a piece of the archive at a time, so that no single step unpacks more than a few megabytes
const PIECE = 16 * 1024;

const WANTED = /^xl\/(workbook\.xml|_rels\/workbook\.xml\.rels|sharedStrings\.xml|worksheets\/[^/]+\.xml)$/;

/**
 * The entries a sheet is read from, unpacked with their sizes counted while they inflate: an
 * entry or a total over the limits stops the unpacking there.
 */
function unpack(bytes: Uint8Array, limits: SheetLimits): Map<string, Uint8Array> {
  const parts = new Map<string, Uint8Array[]>();
  let total = 0;
  let refused: SheetRefusal | undefined;
  const unzip = new Unzip((file) => {
    if (!WANTED.test(file.name) || parts.has(file.name)) return;
    const list: Uint8Array[] = [];
    parts.set(file.name, list);
    let size = 0;
    file.ondata = (err, data) => {
      if (refused) return;
      if (err) return void (refused = 'damaged');
      size += data.length;
      total += data.length;
      if (size > limits.entryBytes || total > limits.totalBytes) {
        refused = 'unpacked';
        return file.terminate();
      }
      list.push(data);
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  for (let at = 0; at < bytes.length && !refused; at += PIECE) {
    unzip.push(bytes.subarray(at, at + PIECE), at + PIECE >= bytes.length);
  }
  if (refused) throw new SheetRefused(refused);
  const out = new Map<string, Uint8Array>();
  for (const [name, list] of parts) {
    const whole = new Uint8Array(list.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of list) {
      whole.set(p, at);
      at += p.length;
    }
    out.set(name, whole);
  }
  return out;
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const ENTITY = /&(#x[0-9a-fA-F]{1,6}|#\d{1,7}|amp|lt|gt|quot|apos);/g;
const XML_ESCAPE = /_x([0-9A-Fa-f]{4})_/g;

function xmlText(raw: string): string {
  const text = raw.includes('&')
    ? raw.replace(ENTITY, (_, ref: string) => {
        if (ref[0] !== '#') return NAMED[ref];
        const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
        return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
          ? String.fromCodePoint(code)
          : '';
      })
    : raw;
  // the workbook format writes characters XML cannot carry as _xHHHH_
  return text.includes('_x')
    ? text.replace(XML_ESCAPE, (_, h: string) => String.fromCharCode(parseInt(h, 16)))
    : text;
}

const ATTRS = new Map<string, RegExp>();
const attr = (attrs: string, name: string): string | undefined => {
  let find = ATTRS.get(name);
  if (!find) ATTRS.set(name, (find = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`)));
  const m = find.exec(attrs);
  return m ? xmlText(m[1] ?? m[2]) : undefined;
};

// the text runs of a string item, without its phonetic guide
function runsOf(xml: string): string {
  const plain = xml.includes('<rPh') ? xml.replace(/<rPh\b[\s\S]*?<\/rPh>/g, '') : xml;
  let out = '';
  for (const m of plain.matchAll(/<t\b[^>]*?(?:\/>|>([\s\S]*?)<\/t>)/g)) out += xmlText(m[1] ?? '');
  return out;
}

function sharedStrings(xml: string | undefined): string[] {
  if (!xml) return [];
  const out: string[] = [];
  for (const m of xml.matchAll(/<si\b[^>]*?(?:\/>|>([\s\S]*?)<\/si>)/g)) out.push(runsOf(m[1] ?? ''));
  return out;
}

/** The first sheet's entry, as the workbook lists its sheets. */
function firstSheet(entries: Map<string, Uint8Array>, text: (name: string) => string | undefined): string {
  const book = text('xl/workbook.xml') ?? '';
  const rels = text('xl/_rels/workbook.xml.rels') ?? '';
  const sheet = /<sheet\b([^>]*)>/.exec(book);
  const id = sheet ? attr(sheet[1], 'r:id') : undefined;
  for (const m of rels.matchAll(/<Relationship\b([^>]*)>/g)) {
    if (id === undefined || attr(m[1], 'Id') !== id) continue;
    const target = attr(m[1], 'Target') ?? '';
    const name = target.startsWith('/') ? target.slice(1) : `xl/${target}`;
    if (entries.has(name)) return name;
  }
  const sheets = [...entries.keys()].filter((n) => n.startsWith('xl/worksheets/')).sort();
  if (sheets.length === 0) throw new SheetRefused('damaged');
  return sheets[0];
}

// "AB12" → column 27 (0-based), or -1 when the reference has no letters
function columnOf(ref: string | undefined): number {
  if (!ref) return -1;
  let col = 0;
  let i = 0;
  for (; i < ref.length; i++) {
    const c = ref.charCodeAt(i) & ~32;
    if (c < 65 || c > 90) break;
    col = col * 26 + (c - 64);
    if (col > 16384) return 16384;
  }
  return i === 0 ? -1 : col - 1;
}

function cellValue(attrs: string, inner: string, strings: readonly string[]): string {
  const type = attr(attrs, 't') ?? 'n';
  if (type === 'inlineStr') {
    const is = /<is\b[^>]*>([\s\S]*?)<\/is>/.exec(inner);
    return is ? runsOf(is[1]) : '';
  }
  const v = /<v\b[^>]*>([\s\S]*?)<\/v>/.exec(inner);
  if (!v) return '';
  const raw = xmlText(v[1]);
  switch (type) {
    case 's':
      return strings[Number(raw)] ?? '';
    case 'b':
      return raw === '1' ? 'true' : 'false';
    case 'n': {
      const n = Number(raw);
      return raw.trim() !== '' && Number.isFinite(n) ? String(n) : raw;
    }
    case 'd':
      return raw.slice(0, 10);
    default:
      return raw;
  }
}

const TAG = /<(row|c)\b([^>]*?)(\/?)>|<\/sheetData>/g;

/** The sheet's lines of cell texts, each line and cell checked against the limits before it is made. */
function sheetRows(xml: string, strings: readonly string[], limits: SheetLimits): string[][] {
  const rows: string[][] = [];
  let row: string[] | undefined;
  let cells = 0;
  TAG.lastIndex = Math.max(0, xml.indexOf('<sheetData'));
  for (let m = TAG.exec(xml); m; m = TAG.exec(xml)) {
    if (m[1] === undefined) break;
    const [, tag, attrs, empty] = m;
    if (tag === 'row') {
      const r = Number(attr(attrs, 'r'));
      const line = Number.isInteger(r) && r > 0 ? r : rows.length + 1;
      if (line > limits.rows) throw new SheetRefused('rows');
      // a line given twice, or out of order, keeps its first cells
      if (line <= rows.length) {
        row = undefined;
        continue;
      }
      while (rows.length < line - 1) rows.push([]);
      row = [];
      rows.push(row);
      if (empty) row = undefined;
      continue;
    }
    let inner = '';
    if (!empty) {
      const close = xml.indexOf('</c>', TAG.lastIndex);
      if (close === -1) throw new SheetRefused('damaged');
      inner = xml.slice(TAG.lastIndex, close);
      TAG.lastIndex = close + 4;
    }
    if (!row) continue;
    const at = columnOf(attr(attrs, 'r'));
    const col = at < 0 ? row.length : at;
    if (col < row.length) continue;
    if (col >= limits.columns) throw new SheetRefused('cells');
    cells += col + 1 - row.length;
    if (cells > limits.cells) throw new SheetRefused('cells');
    while (row.length < col) row.push('');
    row.push(cellValue(attrs, inner, strings));
  }
  return rows;
}

/**
 * The first worksheet of an XLSX file as lines of cell texts, a blank sheet row as an empty line.
 * Throws `SheetRefused` for a file that unpacks or holds more than `limits`, or is not a workbook.
 */
export function readXlsxLimited(bytes: Uint8Array, limits: SheetLimits): string[][] {
  let entries: Map<string, Uint8Array>;
  try {
    entries = unpack(bytes, limits);
  } catch (e) {
    throw e instanceof SheetRefused ? e : new SheetRefused('damaged');
  }
  const decoder = new TextDecoder('utf-8');
  const text = (name: string) => {
    const b = entries.get(name);
    return b ? decoder.decode(b) : undefined;
  };
  const name = firstSheet(entries, text);
  return sheetRows(text(name) ?? '', sharedStrings(text('xl/sharedStrings.xml')), limits);
}
