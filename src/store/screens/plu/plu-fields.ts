import type { SqlRow } from '../../../platform/sql';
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

export const NEW_PLU_FIELDS: Readonly<EditorFields> = Object.freeze({
  id: '',
  name: '',
  articleno: '',
  price: '',
  unit: 0,
  codeno: '',
  useBy: false,
  days: '0',
});

const DIGITS = /^\d+$/;
const PRICE = /^\d+(\.\d{0,2})?$/;

const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The fields of a GOODS row: unit position = stored unit − 1, use-by split at its hyphen. */
export function fieldsOf(row: SqlRow): EditorFields {
  const [switchPart, daysPart = ''] = shown(row.usedate).split('-');
  const unit = Number(row.unit) - 1;
  return {
    id: shown(row.id),
    name: shown(row.name),
    articleno: shown(row.articleno),
    price: shown(row.price),
    unit: Number.isInteger(unit) && unit >= 0 && unit < UNITS.length ? unit : 0,
    codeno: shown(row.codeno),
    useBy: switchPart.trim() === '1',
    days: DIGITS.test(daysPart.trim()) ? String(Number(daysPart.trim())) : '0',
  };
}

export type SaveCheck = { ok: true; record: PLURecord } | { ok: false; text: string };

/**
 * The save checks in their order, stopping at the first failure. The record carries the
 * collected fields over the row that was read, if any, and is marked changed.
 */
export function checkSave(f: EditorFields, read?: SqlRow): SaveCheck {
  const days = f.days === '' ? '0' : f.days;
  if (!DIGITS.test(days) || Number(days) > MAX_DAYS) return { ok: false, text: EDITOR_TEXTS.days };

  const record: PLURecord = {
    ...(read as Partial<PLURecord> | undefined),
    id: f.id,
    name: f.name,
    articleno: f.articleno,
    price: f.price,
    unit: f.unit + 1,
    codeno: f.codeno,
    usedate: `${f.useBy ? '1' : '0'}-${Number(days)}`,
    changed: 1,
  };

  if (!DIGITS.test(f.id) || Number(f.id) === 0 || Number(f.id) > MAX_PLU_NUMBER)
    return { ok: false, text: EDITOR_TEXTS.number };
  if (f.name === '') return { ok: false, text: EDITOR_TEXTS.name };
  if (f.price === '' || Number(f.price) < 0) return { ok: false, text: EDITOR_TEXTS.priceEmpty };
  if (!PRICE.test(f.price)) return { ok: false, text: EDITOR_TEXTS.priceForm };
  if (f.articleno !== '' && (!DIGITS.test(f.articleno) || Number(f.articleno) > MAX_ARTICLE_NUMBER))
    return { ok: false, text: EDITOR_TEXTS.articleNumber };
  return { ok: true, record };
}
