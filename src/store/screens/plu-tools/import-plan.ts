import type { SqlRow } from '../../../platform/sql';
import type { PLURecord } from '../../operations';
import { present, text } from '../../tables';
import { checkSave, fieldsOf, isDigits, newPluFields, UNITS, type EditorFields } from '../plu/plu-fields';
import { cellText, columnsOf, COLUMN_HEADS, unitPosition, useByOf, type ColumnKey } from './plu-columns';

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
  const changes: FieldChange[] = [];
  for (const [k, column] of COMPARED) {
    if (now[k] === was[k]) continue;
    changes.push({
      head: COLUMN_HEADS[column],
      from: k === 'unit' ? unitText(was.unit) : String(was[k]),
      to: k === 'unit' ? unitText(now.unit) : String(now[k]),
    });
  }
  return changes;
}

// The numbers taken so far and their lines. A sheet mostly runs in ascending order, and a number
// above all earlier ones repeats none of them: until a line breaks the order, the numbers are only
// listed, and the map is built when one does.
class Seen {
  private ids: number[] = [];
  private lines: number[] = [];
  private top = -1;
  private byId: Map<number, number> | undefined;

  lineOf(id: number): number | undefined {
    if (id > this.top) return undefined;
    if (!this.byId) {
      this.byId = new Map();
      for (let i = 0; i < this.ids.length; i++) this.byId.set(this.ids[i], this.lines[i]);
    }
    return this.byId.get(id);
  }

  add(id: number, line: number): void {
    if (this.byId) this.byId.set(id, line);
    else {
      this.ids.push(id);
      this.lines.push(line);
    }
    if (id > this.top) this.top = id;
  }
}

/** Where each column sits in a line, -1 where the sheet lacks it. */
class Columns {
  readonly id: number;
  readonly name: number;
  readonly articleno: number;
  readonly price: number;
  readonly unit: number;
  readonly codeno: number;
  readonly usedate: number;
  constructor(at: Partial<Record<ColumnKey, number>>) {
    this.id = at.id ?? -1;
    this.name = at.name ?? -1;
    this.articleno = at.articleno ?? -1;
    this.price = at.price ?? -1;
    this.unit = at.unit ?? -1;
    this.codeno = at.codeno ?? -1;
    this.usedate = at.usedate ?? -1;
  }
}

// a line's cell in a column, undefined where the sheet lacks the column
const cellAt = (cells: readonly string[], col: number): string | undefined =>
  col < 0 ? undefined : cellText(cells[col] ?? '');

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

  const columns = new Columns(at);
  const byId = new Map<number, SqlRow>();
  for (const row of stored) byId.set(Number(row.id), row);
  const plan: ImportPlan = { add: [], change: [], same: 0, refused: [], ignored: unknown };
  const seen = new Seen();
  let lines = 0;
  for (let i = 1; i < sheet.length; i++) {
    if (sheet[i].every(blank)) continue;
    lines += 1;
    planLine(plan, i + 1, sheet[i], columns, byId, seen);
  }
  return lines === 0 ? { ok: false, text: PLAN_TEXTS.empty } : { ok: true, plan };
}

function refuse(
  plan: ImportPlan,
  line: number,
  id: string,
  name: string | undefined,
  read: SqlRow | undefined,
  reason: string,
): void {
  plan.refused.push({ line, id, name: name ?? text(read?.name), reason });
}

function planLine(
  plan: ImportPlan,
  line: number,
  cells: readonly string[],
  at: Columns,
  byId: ReadonlyMap<number, SqlRow>,
  seen: Seen,
): void {
  const idCell = cellAt(cells, at.id) ?? '';
  const name = cellAt(cells, at.name);
  const unit = cellAt(cells, at.unit);
  const useBy = cellAt(cells, at.usedate);
  const id = isDigits(idCell) ? Number(idCell) : NaN;
  const read = Number.isNaN(id) ? undefined : byId.get(id);

  // the editor's fields: the stored PLU's (or a new one's) with the sheet's texts over them
  const f: EditorFields = read ? fieldsOf(read) : newPluFields();
  f.id = idCell;
  f.name = name ?? f.name;
  f.articleno = cellAt(cells, at.articleno) ?? f.articleno;
  f.price = cellAt(cells, at.price) ?? f.price;
  f.codeno = cellAt(cells, at.codeno) ?? f.codeno;
  // a stored use-by the sheet leaves as it was keeps its own text ("01-3" from a scale)
  const keepsUseBy = read !== undefined && (useBy === undefined || useBy === text(read.usedate).trim());
  if (useBy !== undefined && !keepsUseBy) {
    const u = useByOf(useBy);
    f.useBy = u.useBy;
    f.days = u.days;
  }
  // the unit goes in with the fields, but a unit it does not know is refused after their checks
  const position = unit === undefined || unit === '' ? null : unitPosition(unit);
  if (position !== null && position !== undefined) f.unit = position;

  const checked = checkSave(f, read);
  if (!checked.ok) return refuse(plan, line, idCell, name, read, checked.text);
  if (position === undefined) return refuse(plan, line, idCell, name, read, PLAN_TEXTS.unit);
  if (keepsUseBy) checked.record.usedate = text(read?.usedate);
  const earlier = seen.lineOf(id);
  if (earlier !== undefined) return refuse(plan, line, idCell, name, read, PLAN_TEXTS.duplicate(earlier));
  seen.add(id, line);

  if (!read) return void plan.add.push({ line, record: checked.record });
  const changes = changesOf(checked.record, read);
  if (changes.length === 0) plan.same += 1;
  else plan.change.push({ line, record: checked.record, changes });
}

/** The records a confirmed import writes: the added and the changed lines, marked changed. */
export function recordsOf(plan: ImportPlan): PLURecord[] {
  return [...plan.add, ...plan.change].map((r) => r.record);
}
