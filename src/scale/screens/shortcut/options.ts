import type { ShortKeyLists } from '../../../base/combo';

/** One entry of a drop-down: the value kept and the text shown. */
export interface Choice {
  value: string;
  text: string;
}

export interface ScaleFunction {
  /** the function code, as text */
  code: string;
  label: string;
}

/** Root's event for the keyboard option lists, and the reply name these screens ask for. */
export const OPTIONS_EVENT = 'getShortKeyData';
export const OPTIONS_REPLY = 'shortKeyData';

/** The event by which the key picker hands its choice to the preview window. */
export const SET_KEY_EVENT = 'setKey';
export const PREVIEW_WINDOW = 'preview';

const listOf = (lists: unknown, name: keyof ShortKeyLists): Record<string, unknown>[] => {
  const v = lists && typeof lists === 'object' ? (lists as Record<string, unknown>)[name] : undefined;
  return Array.isArray(v) ? v.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object') : [];
};

function choices(lists: unknown, name: 'ScPLU_Layout' | 'ScPLU_Page', key: string): Choice[] {
  return listOf(lists, name)
    .filter((r) => typeof r[key] === 'string' && r[key] !== '')
    .map((r) => ({ value: String(r[key]), text: String(r.Display ?? r[key]) }));
}

export const layoutChoices = (lists: unknown): Choice[] => choices(lists, 'ScPLU_Layout', 'Layout');
export const pageChoices = (lists: unknown): Choice[] => choices(lists, 'ScPLU_Page', 'Page');

// the shipped list leaves a few labels as an unfilled "{0}"; a key never shows that
const PLACEHOLDER = /\{\d*\}/;
/** What a function without a label of its own is called on its button and key. */
export const functionName = (code: string): string => `功能${code}`;

/** The scale functions of the option list: its text alternates code and label, split at "|". */
export function scaleFunctions(lists: unknown): ScaleFunction[] {
  const entry = listOf(lists, 'SimCombo').find((r) => r.Name === 'ShortcutFuction');
  const pieces = String(entry?.ValueDisplay ?? '').split('|');
  const out: ScaleFunction[] = [];
  for (let i = 0; i + 1 < pieces.length; i += 2) {
    const [code, label] = [pieces[i], pieces[i + 1]];
    if (!/^\d+$/.test(code)) continue;
    out.push({ code, label: label.trim() === '' || PLACEHOLDER.test(label) ? functionName(code) : label });
  }
  return out;
}

/** A member of the preference record that holds a record, or undefined. */
export function prefRecord(record: unknown, name: string): Record<string, unknown> | undefined {
  const v = record && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}
