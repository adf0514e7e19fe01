import { readUintBE, readUintLE, toUint, uintBytesBE, uintBytesLE } from '../codec/bytes';
import { fromHex, toHex } from '../codec/hex';

/** Value of a function key: this base plus the function code. Smaller values are PLU numbers. */
export const FUNCTION_KEY_BASE = 10000000;
/** The largest PLU number a key can sell: from `FUNCTION_KEY_BASE` up a value is a function. */
export const MAX_KEY_PLU = FUNCTION_KEY_BASE - 1;
/** Key values travel in at most four bytes. */
const MAX_KEY_VALUE = 0xffffffff;

/**
 * The value a key gets for a choice of the key picker: a PLU number as it is, a function code
 * above `FUNCTION_KEY_BASE`; null for what no key value carries (a PLU numbered 10000000 or more
 * would be read back as a function).
 */
export function keyValueOf(type: unknown, val: unknown): number | null {
  const text = typeof val === 'number' ? String(val) : typeof val === 'string' ? val : '';
  if (!/^\d{1,10}$/.test(text)) return null;
  const n = Number(text);
  if (type === 'PLU') return n >= 1 && n <= MAX_KEY_PLU ? n : null;
  if (type === 'FUN') return n <= MAX_KEY_VALUE - FUNCTION_KEY_BASE ? FUNCTION_KEY_BASE + n : null;
  return null;
}

/** Shortcut key ID of a key: page 0 the key number, page 1 256 + it, page 2 65536 + it. */
export const SHORTCUT_PAGE_BASE = [0, 256, 65536] as const;

export interface ShortcutEntry {
  ID: number;
  value: number;
}

/** The shortcut key ID of key `key` (counted from 1) on keyboard page `page` (0 to 2). */
export function shortcutKeyId(page: number, key: number): number {
  return (SHORTCUT_PAGE_BASE[page as 0 | 1 | 2] ?? 0) + toUint(key);
}

/** `DID` bytes of a shortcut key ID: fewest bytes, page part first (01 05 for 261). */
export function shortcutIdBytes(id: number): Uint8Array {
  return uintBytesBE(id);
}

/** Shortcut payload: the key's value, little-endian in the fewest bytes. */
export function encodeShortcutData(value: number | string): Uint8Array {
  return uintBytesLE(value);
}

/** `formShortcutKey`: shortcut-key `DData` hex of a value. */
export function formShortcutKey(value: number | string): string {
  return toHex(encodeShortcutData(value));
}

/** `checkShortcutKey`: `ID` (the `DID` read page part first) and `value` (little-endian). */
export function checkShortcutKey(DID: string, DData: string): ShortcutEntry {
  return { ID: readUintBE(fromHex(DID)), value: readUintLE(fromHex(DData)) };
}

/** The stored text of a shortcut map: JSON with every double quote turned into a single quote. */
export function formShortcutMap(entries: readonly ShortcutEntry[]): string {
  const clean = entries.map((e) => ({ ID: toUint(e.ID), value: toUint(e.value) }));
  return JSON.stringify(clean).replace(/"/g, "'");
}

/** The entries of a stored shortcut map; an unreadable text gives an empty list. */
export function readShortcutMap(text: string): ShortcutEntry[] {
  try {
    const parsed: unknown = JSON.parse(String(text ?? '').replace(/'/g, '"'));
    if (!Array.isArray(parsed)) return [];
    const entries: ShortcutEntry[] = [];
    for (const item of parsed) {
      if (item && typeof item === 'object') {
        const { ID, value } = item as Record<string, unknown>;
        entries.push({ ID: toUint(ID), value: toUint(value) });
      }
    }
    return entries;
  } catch {
    return [];
  }
}
