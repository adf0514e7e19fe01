import type { SqlRow } from '../../../platform/sql';
import { judgePrice, priceTooLargeText } from '../../../base/price-rule';
import type { PLURecord } from '../../operations';

/** The units in list order; the stored `unit` is the position plus one. */
export const UNITS = ['重量', '件', 'kg', 'g', 'ton', 'lb', '500g', '100g', '1/4b'] as const;

export const MAX_PLU_NUMBER = 4294967295;
export const MAX_ARTICLE_NUMBER = 9999999;
export const MAX_DAYS = 999;

/** The editor's toasts, in the order its checks run. */
export const EDITOR_TEXTS = {
  days: '使用日期值需为0-999内整数',
  number: '编号必须为1-4294967295整数',
  name: '商品名为空',
  priceEmpty: '价格必须为大于0数字',
  priceForm: '价格格式错误',
  articleNumber: '货号必须为0至9999999之间整数',
  saved: '保存成功',
} as const;

/** The editor's fields as the user sees them: texts as typed, the unit as its list position. */
export interface EditorFields {
  id: string;
  name: string;
  articleno: string;
  price: string;
  unit: number;
  codeno: string;
  useBy: boolean;
  days: string;
}

/** A new PLU's fields, as a fresh record to fill in. */
export const newPluFields = (): EditorFields => ({
  id: '',
  name: '',
  articleno: '',
  price: '',
  unit: 0,
  codeno: '',
  useBy: false,
  days: '0',
});

export const NEW_PLU_FIELDS: Readonly<EditorFields> = Object.freeze(newPluFields());

/** Whether `s` is one or more of 0-9 (what `^\d+$` accepts), without a regular expression. */
export function isDigits(s: string): boolean {
  if (s.length === 0) return false;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

// digits, then optionally a point and at most two more digits
function isPrice(s: string): boolean {
  let i = 0;
  while (i < s.length && s.charCodeAt(i) >= 48 && s.charCodeAt(i) <= 57) i++;
  if (i === 0) return false;
  if (i === s.length) return true;
  if (s.charCodeAt(i) !== 46 || s.length - i > 3) return false;
  for (i++; i < s.length; i++) if (s.charCodeAt(i) < 48 || s.charCodeAt(i) > 57) return false;
  return true;
}

const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Whether the switch part of a stored use-by is on: read by its number, "1" and "01" alike. */
export function useBySwitchOn(part: string): boolean {
  const t = part.trim();
  return isDigits(t) && Number(t) === 1;
}

/** The fields of a GOODS row: unit position = stored unit − 1, use-by split at its hyphen. */
export function fieldsOf(row: SqlRow): EditorFields {
  // the switch is the text before the first hyphen, the days the text up to the next one
  const usedate = shown(row.usedate);
  const first = usedate.indexOf('-');
  const next = first < 0 ? -1 : usedate.indexOf('-', first + 1);
  const switchPart = first < 0 ? usedate : usedate.slice(0, first);
  const daysPart = first < 0 ? '' : usedate.slice(first + 1, next < 0 ? usedate.length : next).trim();
  const unit = Number(row.unit) - 1;
  return {
    id: shown(row.id),
    name: shown(row.name),
    articleno: shown(row.articleno),
    price: shown(row.price),
    unit: Number.isInteger(unit) && unit >= 0 && unit < UNITS.length ? unit : 0,
    codeno: shown(row.codeno),
    // a scale writes the switch byte as "01"
    useBy: useBySwitchOn(switchPart),
    days: isDigits(daysPart) ? String(Number(daysPart)) : '0',
  };
}

export type SaveCheck = { ok: true; record: PLURecord } | { ok: false; text: string };

/**
 * The save checks in their order, stopping at the first failure. The record carries the
 * collected fields over the row that was read, if any, and is marked changed.
 */
export function checkSave(f: EditorFields, read?: SqlRow): SaveCheck {
  const days = f.days === '' ? '0' : f.days;
  const dayCount = isDigits(days) ? Number(days) : -1;
  if (dayCount < 0 || dayCount > MAX_DAYS) return { ok: false, text: EDITOR_TEXTS.days };
  const id = isDigits(f.id) ? Number(f.id) : 0;
  if (id === 0 || id > MAX_PLU_NUMBER) return { ok: false, text: EDITOR_TEXTS.number };
  if (f.name === '') return { ok: false, text: EDITOR_TEXTS.name };
  // a price of the right form is never below 0, so only another form needs reading as a number
  const priceForm = isPrice(f.price);
  if (f.price === '' || (!priceForm && Number(f.price) < 0))
    return { ok: false, text: EDITOR_TEXTS.priceEmpty };
  if (!priceForm) return { ok: false, text: EDITOR_TEXTS.priceForm };
  // a price the scale's packed number would round is refused, naming what it can hold
  const price = judgePrice(f.price);
  if (!price.held) return { ok: false, text: priceTooLargeText(price.decimals) };
  if (f.articleno !== '' && (!isDigits(f.articleno) || Number(f.articleno) > MAX_ARTICLE_NUMBER))
    return { ok: false, text: EDITOR_TEXTS.articleNumber };

  const own: PLURecord = {
    id: f.id,
    name: f.name,
    articleno: f.articleno,
    price: f.price,
    unit: f.unit + 1,
    codeno: f.codeno,
    usedate: `${f.useBy ? '1-' : '0-'}${dayCount}`,
    changed: 1,
  };
  return { ok: true, record: read ? { ...(read as Partial<PLURecord>), ...own } : own };
}
