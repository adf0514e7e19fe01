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

// Real attributes of these parts are a few hundred characters at most; longer ones are not read.
const MAX_ATTRS = 2048;

const ATTRS = new Map<string, RegExp>();
const attr = (attrs: string, name: string): string | undefined => {
  let find = ATTRS.get(name);
  if (!find) ATTRS.set(name, (find = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`)));
  const m = find.exec(attrs);
  return m ? xmlText(m[1] ?? m[2]) : undefined;
};

const isNameEnd = (c: number) => c === 62 || c === 47 || c === 32 || c === 9 || c === 10 || c === 13;

interface Element {
  attrs: string;
  /** undefined for an empty element (`<c/>`) */
  inner: string | undefined;
}

/**
 * The elements named `tag` in `xml`, in order, found by plain searches that only move forward:
 * a part built to make a pattern search back and forth is read in one pass. An element that is
 * never ended or closed, or whose attributes run past any real ones, makes the part damaged.
 */
function* elements(
  xml: string,
  tag: string,
  from = 0,
  until = xml.length,
): Generator<Element & { end: number }> {
  const open = `<${tag}`;
  const close = `</${tag}>`;
  for (let at = xml.indexOf(open, from); at !== -1 && at < until;) {
    if (!isNameEnd(xml.charCodeAt(at + open.length))) {
      at = xml.indexOf(open, at + open.length);
      continue;
    }
    const gt = xml.indexOf('>', at);
    if (gt === -1 || gt - at > MAX_ATTRS) throw new SheetRefused('damaged');
    const empty = xml.charCodeAt(gt - 1) === 47;
    const attrs = xml.slice(at + open.length, empty ? gt - 1 : gt);
    if (empty) {
      yield { attrs, inner: undefined, end: gt + 1 };
      at = xml.indexOf(open, gt + 1);
      continue;
    }
    const stop = xml.indexOf(close, gt + 1);
    if (stop === -1) throw new SheetRefused('damaged');
    yield { attrs, inner: xml.slice(gt + 1, stop), end: stop + close.length };
    at = xml.indexOf(open, stop + close.length);
  }
}

const first = (xml: string, tag: string): Element | undefined => elements(xml, tag).next().value;

// the text runs of a string item, without its phonetic guide
function runsOf(xml: string): string {
  let out = '';
  let at = 0;
  for (const ph of xml.includes('<rPh') ? elements(xml, 'rPh') : []) {
    const start = xml.lastIndexOf('<rPh', ph.end);
    for (const t of elements(xml, 't', at, start)) out += xmlText(t.inner ?? '');
    at = ph.end;
  }
  for (const t of elements(xml, 't', at)) out += xmlText(t.inner ?? '');
  return out;
}

function sharedStrings(xml: string | undefined): string[] {
  if (!xml) return [];
  const out: string[] = [];
  for (const si of elements(xml, 'si')) out.push(runsOf(si.inner ?? ''));
  return out;
}

/** The first sheet's entry, as the workbook lists its sheets. */
function firstSheet(entries: Map<string, Uint8Array>, text: (name: string) => string | undefined): string {
  const sheet = first(text('xl/workbook.xml') ?? '', 'sheet');
  const id = sheet ? attr(sheet.attrs, 'r:id') : undefined;
  for (const rel of id === undefined
    ? []
    : elements(text('xl/_rels/workbook.xml.rels') ?? '', 'Relationship')) {
    if (attr(rel.attrs, 'Id') !== id) continue;
    const target = attr(rel.attrs, 'Target') ?? '';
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
  if (type === 'inlineStr') return runsOf(first(inner, 'is')?.inner ?? '');
  const v = first(inner, 'v');
  if (v?.inner === undefined) return '';
  const raw = xmlText(v.inner);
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

/** The sheet's lines of cell texts, each line and cell checked against the limits before it is made. */
function sheetRows(xml: string, strings: readonly string[], limits: SheetLimits): string[][] {
  const rows: string[][] = [];
  let cells = 0;
  const start = Math.max(0, xml.indexOf('<sheetData'));
  const stop = xml.indexOf('</sheetData>', start);
  for (const r of elements(xml, 'row', start, stop === -1 ? xml.length : stop)) {
    const n = Number(attr(r.attrs, 'r'));
    const line = Number.isInteger(n) && n > 0 ? n : rows.length + 1;
    if (line > limits.rows) throw new SheetRefused('rows');
    // a line given twice, or out of order, keeps its first cells
    if (line <= rows.length) continue;
    while (rows.length < line - 1) rows.push([]);
    const row: string[] = [];
    rows.push(row);
    for (const c of r.inner === undefined ? [] : elements(r.inner, 'c')) {
      const at = columnOf(attr(c.attrs, 'r'));
      const col = at < 0 ? row.length : at;
      if (col < row.length) continue;
      if (col >= limits.columns) throw new SheetRefused('cells');
      cells += col + 1 - row.length;
      if (cells > limits.cells) throw new SheetRefused('cells');
      while (row.length < col) row.push('');
      row.push(cellValue(c.attrs, c.inner ?? '', strings));
    }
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
