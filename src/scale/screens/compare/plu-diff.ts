import { priceText } from '../../../base/price-rule';
import { UNITS } from '../../../store/screens/plu/plu-fields';

/** The PLU fields compared, in the order they are shown, with their labels. */
export const PLU_FIELDS = [
  ['name', '名称'],
  ['price', '单价'],
  ['unit', '单位'],
  ['articleno', '货号'],
  ['codeno', '条码'],
  ['usedate', '保质期'],
] as const;

export type PluField = (typeof PLU_FIELDS)[number][0];

/** A PLU of either side, loosely typed as the store and the scale give it. */
export type PluRow = { id: unknown } & Partial<Record<PluField | 'changed', unknown>>;

/** `unreadable`: the scale holds the PLU, but what it holds could not be taken (see `reason`). */
export type DiffKind = 'scale' | 'phone' | 'both' | 'unreadable';

/** One PLU that is not the same on both sides. */
export interface PluDiff {
  id: number;
  kind: DiffKind;
  scale?: PluRow;
  phone?: PluRow;
  /** the fields that differ (all of them for a PLU on one side only) */
  fields: PluField[];
  /** why the scale's record could not be taken, in the merchant's words (`unreadable`) */
  reason?: string;
}

/** A PLU of the scale that was refused on reading: its number and the merchant's reason. */
export interface UnreadablePlu {
  id: number;
  reason: string;
}

export const USE_BY_OFF = '不启用';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v)).trim();

const number = (v: unknown): number => {
  const n = Number(text(v));
  return Number.isFinite(n) ? n : 0;
};

/** A use-by text as "flag-days", or '' for none ("0-0", "00-0" and '' alike). */
function useDate(v: unknown): string {
  const [flag, days] = text(v).split('-');
  const f = parseInt(flag ?? '', 16) || 0;
  const d = Number(days ?? '') || 0;
  return f === 0 && d === 0 ? '' : `${f}-${d}`;
}

/** A field's value as compared (and shown): numbers as numbers, texts trimmed. */
export function fieldValue(row: PluRow | undefined, field: PluField): string {
  if (!row) return '';
  switch (field) {
    case 'price':
      // as a send carries it, in exact decimals: 9999999.99 is not the 10000000 a scale keeps
      return priceText(row.price);
    case 'unit':
    case 'articleno':
      return String(number(row[field]));
    case 'usedate':
      return useDate(row.usedate);
    default:
      return text(row[field]);
  }
}

/** A field's value in the merchant's words: the unit's name, the use-by as days or "不启用". */
export function fieldText(row: PluRow | undefined, field: PluField): string {
  const value = fieldValue(row, field);
  if (field === 'unit') return UNITS[Number(value) - 1] ?? value;
  if (field === 'usedate') {
    const [flag, days] = value.split('-');
    return value === '' || flag === '0' ? USE_BY_OFF : `保质期${days}天`;
  }
  return value;
}

const idOf = (row: PluRow): number | undefined => {
  const n = Number(row?.id);
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined;
};

function byId(rows: readonly PluRow[]): Map<number, PluRow> {
  const map = new Map<number, PluRow>();
  for (const row of rows) {
    const id = idOf(row);
    if (id !== undefined) map.set(id, row);
  }
  return map;
}

const ALL_FIELDS: PluField[] = PLU_FIELDS.map(([f]) => f);

/**
 * The PLUs that differ between the scale and the phone, by number. A PLU the scale holds but
 * could not be read is its own kind, never "on the phone only".
 */
export function diffPlus(
  scaleRows: readonly PluRow[],
  phoneRows: readonly PluRow[],
  unreadable: readonly UnreadablePlu[] = [],
): PluDiff[] {
  const scale = byId(scaleRows);
  const phone = byId(phoneRows);
  const refused = new Map<number, string>();
  for (const u of unreadable)
    if (Number.isSafeInteger(u.id) && u.id >= 0 && !scale.has(u.id)) refused.set(u.id, u.reason);
  const ids = [...new Set([...scale.keys(), ...phone.keys(), ...refused.keys()])].sort((a, b) => a - b);
  const out: PluDiff[] = [];
  for (const id of ids) {
    const s = scale.get(id);
    const p = phone.get(id);
    const reason = refused.get(id);
    if (reason !== undefined) out.push({ id, kind: 'unreadable', phone: p, fields: ALL_FIELDS, reason });
    else if (s && !p) out.push({ id, kind: 'scale', scale: s, fields: ALL_FIELDS });
    else if (p && !s) out.push({ id, kind: 'phone', phone: p, fields: ALL_FIELDS });
    else {
      const fields = ALL_FIELDS.filter((f) => fieldValue(s, f) !== fieldValue(p, f));
      if (fields.length > 0) out.push({ id, kind: 'both', scale: s, phone: p, fields });
    }
  }
  return out;
}

export type Choice = 'take' | 'keep' | 'ignore';

/** Which choices a difference offers: the scale's side needs the scale's row, the phone's the phone's. */
export function choicesOf(kind: DiffKind, hasPhone = true): Choice[] {
  if (kind === 'scale') return ['take', 'ignore'];
  if (kind === 'phone') return ['keep', 'ignore'];
  // nothing of the scale's can be taken; the phone's PLU can be sent to replace it
  if (kind === 'unreadable') return hasPhone ? ['keep', 'ignore'] : ['ignore'];
  return ['take', 'keep', 'ignore'];
}

const orNumber = (v: unknown): number | string => {
  const n = Number(text(v));
  return text(v) !== '' && Number.isFinite(n) ? n : text(v);
};

/** A PLU as the store writes it, from either side's row. */
export function goodsRecord(row: PluRow, changed: 0 | 1) {
  return {
    id: orNumber(row.id),
    name: text(row.name),
    articleno: orNumber(row.articleno),
    price: orNumber(row.price),
    unit: orNumber(row.unit),
    codeno: text(row.codeno),
    usedate: text(row.usedate),
    changed,
  };
}
