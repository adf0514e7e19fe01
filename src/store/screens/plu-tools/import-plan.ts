import type { SqlRow } from '../../../platform/sql';
import type { PLURecord } from '../../operations';
import { present, text } from '../../tables';
import { checkSave, fieldsOf, NEW_PLU_FIELDS, UNITS, type EditorFields } from '../plu/plu-fields';
import {
  cellText,
  columnsOf,
  COLUMN_HEADS,
  COLUMN_KEYS,
  unitPosition,
  useByOf,
  type ColumnKey,
} from './plu-columns';

/** A line of the sheet that will be written. `line` counts from 1, the heads being line 1. */
export interface PlannedRow {
  line: number;
  record: PLURecord;
}

export interface FieldChange {
  head: string;
  from: string;
  to: string;
}

export interface ChangedRow extends PlannedRow {
  changes: FieldChange[];
}

export interface RefusedRow {
  line: number;
  id: string;
  name: string;
  reason: string;
}

export interface ImportPlan {
  add: PlannedRow[];
  change: ChangedRow[];
  /** lines equal to the PLU already stored: nothing to write */
  same: number;
  refused: RefusedRow[];
  /** heads of columns that are not read */
  ignored: string[];
}

export type PlanResult = { ok: true; plan: ImportPlan } | { ok: false; text: string };

export const PLAN_TEXTS = {
  empty: '文件中没有数据',
  noNumber: '未找到“编号”列：第一行须为列名（编号、名称、货号、单价、单位、条码、保质期）',
  unit: `单位须为${UNITS.join('、')}之一`,
  duplicate: (line: number) => `编号与第${line}行重复`,
} as const;

const DIGITS = /^\d+$/;
const blank = (c: string) => c === '' || c.trim() === '';

// what a GOODS row holds, in the terms an import compares
interface Comparable {
  name: string;
  articleno: number;
  price: number;
  unit: number;
  codeno: string;
  usedate: string;
}

const comparable = (r: Partial<Record<keyof Comparable, unknown>>): Comparable => ({
  name: text(r.name),
  articleno: present(r.articleno) ? Number(r.articleno) : 0,
  price: Number(r.price),
  unit: Number(r.unit),
  codeno: text(r.codeno),
  usedate: text(r.usedate),
});

const COMPARED: [keyof Comparable, ColumnKey][] = [
  ['name', 'name'],
  ['articleno', 'articleno'],
  ['price', 'price'],
  ['unit', 'unit'],
  ['codeno', 'codeno'],
  ['usedate', 'usedate'],
];

const unitText = (code: number) => UNITS[code - 1] ?? String(code);

function changesOf(record: PLURecord, stored: SqlRow): FieldChange[] {
  const now = comparable(record);
  const was = comparable(stored);
  return COMPARED.filter(([k]) => now[k] !== was[k]).map(([k, column]) => ({
    head: COLUMN_HEADS[column],
    from: k === 'unit' ? unitText(was.unit) : String(was[k]),
    to: k === 'unit' ? unitText(now.unit) : String(now[k]),
  }));
}

/**
 * Reads a sheet (heads first) against the stored PLUs: each line becomes the editor's fields,
 * over the stored PLU of its number when there is one (a column the sheet lacks keeps the
 * stored value), and passes the editor's own checks or is refused with the editor's text.
 */
export function planImport(sheet: readonly (readonly string[])[], stored: readonly SqlRow[]): PlanResult {
  const heads = sheet[0];
  if (!heads) return { ok: false, text: PLAN_TEXTS.empty };
  const { at, unknown } = columnsOf(heads);
  if (at.id === undefined) return { ok: false, text: PLAN_TEXTS.noNumber };

  const byId = new Map<number, SqlRow>();
  for (const row of stored) byId.set(Number(row.id), row);
  const plan: ImportPlan = { add: [], change: [], same: 0, refused: [], ignored: unknown };
  const seen = new Map<number, number>();
  let lines = 0;
  for (let i = 1; i < sheet.length; i++) {
    if (sheet[i].every(blank)) continue;
    lines += 1;
    planLine(plan, i + 1, lineCells(sheet[i], at), byId, seen);
  }
  return lines === 0 ? { ok: false, text: PLAN_TEXTS.empty } : { ok: true, plan };
}

type LineCells = Partial<Record<ColumnKey, string>>;

function lineCells(cells: readonly string[], at: Partial<Record<ColumnKey, number>>): LineCells {
  const out: LineCells = {};
  for (const key of COLUMN_KEYS) {
    const col = at[key];
    if (col !== undefined) out[key] = cellText(cells[col] ?? '');
  }
  return out;
}

const TEXT_FIELDS = ['name', 'articleno', 'price', 'codeno'] as const;

function refuse(
  plan: ImportPlan,
  line: number,
  cell: LineCells,
  read: SqlRow | undefined,
  reason: string,
): void {
  plan.refused.push({ line, id: cell.id ?? '', name: cell.name ?? text(read?.name), reason });
}

function planLine(
  plan: ImportPlan,
  line: number,
  cell: LineCells,
  byId: ReadonlyMap<number, SqlRow>,
  seen: Map<number, number>,
): void {
  const idCell = cell.id ?? '';
  const read = DIGITS.test(idCell) ? byId.get(Number(idCell)) : undefined;

  const f: EditorFields = read ? fieldsOf(read) : { ...NEW_PLU_FIELDS };
  f.id = idCell;
  for (const key of TEXT_FIELDS) {
    const v = cell[key];
    if (v !== undefined) f[key] = v;
  }
  // a stored use-by the sheet leaves as it was keeps its own text ("01-3" from a scale)
  const useBy = cell.usedate;
  const keepsUseBy = read !== undefined && (useBy === undefined || useBy === text(read.usedate).trim());
  if (useBy !== undefined && !keepsUseBy) {
    const u = useByOf(useBy);
    f.useBy = u.useBy;
    f.days = u.days;
  }

  const checked = checkSave(f, read);
  if (!checked.ok) return refuse(plan, line, cell, read, checked.text);
  if (cell.unit !== undefined && cell.unit !== '') {
    const position = unitPosition(cell.unit);
    if (position === undefined) return refuse(plan, line, cell, read, PLAN_TEXTS.unit);
    checked.record.unit = position + 1;
  }
  if (keepsUseBy) checked.record.usedate = text(read?.usedate);
  const id = Number(idCell);
  const earlier = seen.get(id);
  if (earlier !== undefined) return refuse(plan, line, cell, read, PLAN_TEXTS.duplicate(earlier));
  seen.set(id, line);

  if (!read) return void plan.add.push({ line, record: checked.record });
  const changes = changesOf(checked.record, read);
  if (changes.length === 0) plan.same += 1;
  else plan.change.push({ line, record: checked.record, changes });
}

/** The records a confirmed import writes: the added and the changed lines, marked changed. */
export function recordsOf(plan: ImportPlan): PLURecord[] {
  return [...plan.add, ...plan.change].map((r) => r.record);
}
