/**
 * Whether a record received from a scale can be real, field by field, before it reaches the
 * store. The limits are those the editors accept, so that nothing is stored that the user could
 * not have entered (and could not send back). Each check answers the name of the first field that
 * is out of bounds, or an empty text when the record is plausible.
 */
import { judgePrice } from '../../base/price-rule';

/** A decoded PLU (its name already in text). */
export interface PluFields {
  id: unknown;
  name?: unknown;
  unit?: unknown;
  price?: unknown;
  articleno?: unknown;
  codeno?: unknown;
  usedate?: unknown;
}

export const PLU_LIMITS = {
  maxId: 4294967295,
  maxUnit: 9,
  maxArticleNo: 9999999,
  maxDays: 999,
  maxNameLength: 100,
  maxBarcodeLength: 64,
} as const;

export const MAX_TEXT_LENGTH = 1024;
/** Parameter values travel in at most four bytes. */
export const MAX_PARAMETER_VALUE = 0xffffffff;

// C0 and C1 controls and DEL; U+FFFD is what the decoders leave for bytes that are no text at all
// eslint-disable-next-line no-control-regex -- control characters are what this looks for
const CONTROL_OR_BROKEN = /[\u0000-\u001f\u007f-\u009f\ufffd]/;
// texts may break lines; names may not
const TEXT_BREAKS = /[\t\n\r]/g;
const PRINTABLE_ASCII = /^[\u0020-\u007e]*$/;
// flag 00 or 01, then the days; "0-0" is what a record without a use date reads as
const USE_DATE = /^(?:0?[01])-(\d{1,3})$/;

const wholeIn = (v: unknown, min: number, max: number): boolean =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

const cleanText = (v: unknown, maxLength: number): boolean =>
  typeof v === 'string' && v.length <= maxLength && !CONTROL_OR_BROKEN.test(v);

function useDateOk(v: unknown): boolean {
  const m = typeof v === 'string' ? USE_DATE.exec(v) : null;
  return !!m && Number(m[1]) <= PLU_LIMITS.maxDays;
}

export function implausiblePlu(row: PluFields): string {
  const L = PLU_LIMITS;
  if (!wholeIn(row.id, 1, L.maxId)) return 'id';
  if (!cleanText(row.name, L.maxNameLength) || row.name === '') return 'name';
  if (!wholeIn(row.unit, 1, L.maxUnit)) return 'unit';
  // the prices the editor takes: a decoded price is the exact decimal its packed number holds
  if (typeof row.price !== 'number' || !judgePrice(row.price).held) return 'price';
  if (!wholeIn(row.articleno, 0, L.maxArticleNo)) return 'articleno';
  const codeno = row.codeno;
  if (typeof codeno !== 'string' || codeno.length > L.maxBarcodeLength || !PRINTABLE_ASCII.test(codeno))
    return 'codeno';
  if (!useDateOk(row.usedate)) return 'usedate';
  return '';
}

export function implausibleText(row: { StringID: unknown; value: unknown }): string {
  if (!wholeIn(row.StringID, 0, MAX_PARAMETER_VALUE)) return 'StringID';
  const value = typeof row.value === 'string' ? row.value.replace(TEXT_BREAKS, ' ') : row.value;
  return cleanText(value, MAX_TEXT_LENGTH) ? '' : 'value';
}

export function implausibleParameter(row: { SpecID: unknown; value: unknown }): string {
  if (!wholeIn(row.SpecID, 0, MAX_PARAMETER_VALUE)) return 'SpecID';
  return wholeIn(row.value, 0, MAX_PARAMETER_VALUE) ? '' : 'value';
}

/** Key IDs: keys 1 to 255 of page 0, 256 + key of page 1, 65536 + key of page 2. */
function keyIdOk(id: unknown): boolean {
  if (!wholeIn(id, 1, 65536 + 255)) return false;
  const n = id as number;
  return (n & 0xff) !== 0 && (n < 512 || n > 65536);
}

export function implausibleShortcut(row: { ID: unknown; value: unknown }): string {
  if (!keyIdOk(row.ID)) return 'ID';
  return wholeIn(row.value, 0, MAX_PARAMETER_VALUE) ? '' : 'value';
}

/** The checks by sort, as the receive handlers take them. */
export const plausible = {
  plu: implausiblePlu,
  text: implausibleText,
  parameter: implausibleParameter,
  shortcut: implausibleShortcut,
} as const;
