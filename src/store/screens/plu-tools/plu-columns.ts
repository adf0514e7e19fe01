import type { SqlRow } from '../../../platform/sql';
import { startsFormula } from '../../../base/sheet-cell';
import { isDigits, UNITS, useBySwitchOn } from '../plu/plu-fields';

/** The sheet's columns, in the order an export writes them. */
export const COLUMN_KEYS = ['id', 'name', 'articleno', 'price', 'unit', 'codeno', 'usedate'] as const;
export type ColumnKey = (typeof COLUMN_KEYS)[number];

/** The heads an export writes, one per column. */
export const COLUMN_HEADS: Record<ColumnKey, string> = {
  id: '编号',
  name: '名称',
  articleno: '货号',
  price: '单价',
  unit: '单位',
  codeno: '条码',
  usedate: '保质期',
};

// heads are compared without case, spaces, hyphens and underscores
const HEAD_NAMES: Record<ColumnKey, string[]> = {
  id: ['编号', 'plu编号', 'number', 'no', 'plu', 'pluno', 'id'],
  name: ['名称', '商品名', '商品名称', 'name'],
  articleno: ['货号', 'articlenumber', 'articleno', 'artno', 'article'],
  price: ['单价', '价格', 'unitprice', 'price'],
  unit: ['单位', 'unit'],
  codeno: ['条码', '索引条码', 'indexbarcode', 'barcode', 'codeno'],
  usedate: ['保质期', '使用日期', 'useby', 'usedate', 'shelflife'],
};

const squeeze = (head: string): string =>
  head
    .replace(/^\ufeff/, '')
    .trim()
    .toLowerCase()
    .replace(/[\s_\-.]+/g, '');

const HEAD_LOOKUP = new Map<string, ColumnKey>(
  COLUMN_KEYS.flatMap((key) => HEAD_NAMES[key].map((name) => [squeeze(name), key] as const)),
);

/** The column of each known head (the first of two alike wins); unknown heads are listed apart. */
export function columnsOf(heads: readonly string[]): {
  at: Partial<Record<ColumnKey, number>>;
  unknown: string[];
} {
  const at: Partial<Record<ColumnKey, number>> = {};
  const unknown: string[] = [];
  heads.forEach((head, i) => {
    const key = HEAD_LOOKUP.get(squeeze(head));
    if (key === undefined) {
      if (head.trim() !== '') unknown.push(head.trim());
    } else if (at[key] === undefined) at[key] = i;
  });
  return { at, unknown };
}

// printable ASCII, and everything above the ideographic space but the byte-order mark: never
// white space to trim
const solid = (c: number) => (c > 32 && c < 127) || (c > 0x3000 && c !== 0xfeff);

/** A cell's text as an import reads it: trimmed, an export's formula guard taken off. */
export function cellText(text: string): string {
  const first = text.charCodeAt(0);
  if (first !== 39 && solid(first) && solid(text.charCodeAt(text.length - 1))) return text;
  const t = text.trim();
  return t.charCodeAt(0) === 39 && startsFormula(t.slice(1)) ? t.slice(1) : t;
}

const UNIT_LOOKUP = new Map<string, number>(UNITS.map((u, i) => [u.toLowerCase(), i]));

/** The unit's list position for a cell: its text ("kg") or its stored code (1 to 9). */
export function unitPosition(cell: string): number | undefined {
  // a cell already written as listed needs no case folding
  const exact = UNIT_LOOKUP.get(cell);
  if (exact !== undefined) return exact;
  const t = cell.trim().toLowerCase();
  const byText = UNIT_LOOKUP.get(t);
  if (byText !== undefined) return byText;
  if (isDigits(t) && Number(t) >= 1 && Number(t) <= UNITS.length) return Number(t) - 1;
  return undefined;
}

// switch, hyphen, days: "1-30" as the editor stores it, "01-30" as a scale and our export write it
const STORED_USE_BY = /^(0*[01])-(.*)$/;

/**
 * The use-by cell as the editor's check box and days field: "1-30" or "01-30" as stored, a plain number
 * of days (switched on unless 0), empty for off. Anything else goes to the days field as it is,
 * so that the editor's own check refuses it.
 */
export function useByOf(cell: string): { useBy: boolean; days: string } {
  const t = cell.trim();
  if (t === '') return { useBy: false, days: '0' };
  const stored = STORED_USE_BY.exec(t);
  if (stored) return { useBy: useBySwitchOn(stored[1]), days: stored[2].trim() };
  if (isDigits(t)) return { useBy: Number(t) > 0, days: t };
  return { useBy: false, days: t };
}

const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A GOODS row as the export's cells, in column order. */
export function exportCells(row: SqlRow): string[] {
  const unit = Number(row.unit);
  return [
    shown(row.id),
    shown(row.name),
    shown(row.articleno),
    shown(row.price),
    Number.isInteger(unit) && unit >= 1 && unit <= UNITS.length ? UNITS[unit - 1] : shown(row.unit),
    shown(row.codeno),
    shown(row.usedate),
  ];
}

/** The export's sheet: the heads, then one line per row. */
export function exportSheet(rows: readonly SqlRow[]): string[][] {
  return [COLUMN_KEYS.map((k) => COLUMN_HEADS[k]), ...rows.map(exportCells)];
}
