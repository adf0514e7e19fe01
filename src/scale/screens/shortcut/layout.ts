import { SHORTCUT_PAGE_BASE } from '../../payloads/shortcut';

/**
 * A keyboard layout file (`reources/ScPLU/<layout>.xml`): which picture each page mode is drawn
 * on, and the blocks of keys of each mode in pixels of that picture.
 */

/** A rectangular block of keys drawn for one keyboard page. */
export interface Section {
  Page: string;
  Section: number;
  /** the keyboard page (0 to 2) whose keys the block shows */
  Data_Page: number;
  /** the key number of the block's first key, from 1 */
  Data_Offset: number;
  Start_X: number;
  Start_Y: number;
  Offset_X: number;
  Offset_Y: number;
  Rect_X: number;
  Rect_Y: number;
  Num_X: number;
  Num_Y: number;
}

export interface PageInfo {
  Page: string;
  Bitmap: string;
}

export interface Layout {
  pages: PageInfo[];
  sections: Section[];
}

const NUMBER_FIELDS = [
  'Section',
  'Data_Page',
  'Data_Offset',
  'Start_X',
  'Start_Y',
  'Offset_X',
  'Offset_Y',
  'Rect_X',
  'Rect_Y',
  'Num_X',
  'Num_Y',
] as const;

const DECLARATION = '<?xml version="1.0" encoding="utf-8" standalone="yes"?>';

export function layoutPath(layout: string): string {
  return `reources/ScPLU/${layout}.xml`;
}

export function picturePath(bitmap: string): string {
  return `reources/ScPLU/${bitmap}`;
}

/** Layout names are resource base names; anything else never reaches a path. */
export function isLayoutName(name: unknown): name is string {
  return typeof name === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(name);
}

/** Every blank removed ("Page 1" becomes Page1), the first line kept as the declaration. */
export function normaliseLayoutText(text: string): string {
  const t = String(text).replace(/^\uFEFF/, '');
  const end = t.indexOf('\n');
  const first = (end < 0 ? t : t.slice(0, end)).trim();
  const rest = (end < 0 ? '' : t.slice(end + 1)).replace(/\s/g, '');
  return first.startsWith('<?xml')
    ? `${first}\n${rest}`
    : `${DECLARATION}\n${first.replace(/\s/g, '')}${rest}`;
}

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === undefined || v === null ? [] : [v]);

function asSection(v: unknown): Section | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  const s: Record<string, unknown> = { Page: String(r.Page ?? '') };
  for (const f of NUMBER_FIELDS) {
    const n = Number(r[f]);
    if (String(r[f] ?? '').trim() === '' || !Number.isInteger(n)) return null;
    s[f] = n;
  }
  const sec = s as unknown as Section;
  // a block without keys or steps cannot be drawn or hit, and would divide by zero
  if (sec.Num_X <= 0 || sec.Num_Y <= 0 || sec.Offset_X <= 0 || sec.Offset_Y <= 0) return null;
  if (sec.Data_Page < 0 || sec.Data_Page > 2 || sec.Data_Offset < 1) return null;
  return sec;
}

/** The layout in a record converted from the file; entries that cannot be used are left out. */
export function parseLayout(record: Record<string, unknown>): Layout {
  const set = record?.UIDataSet;
  const root = set && typeof set === 'object' ? (set as Record<string, unknown>) : {};
  const pages = listOf(root.ScPLU_PageInfo).flatMap((p) => {
    const r = p && typeof p === 'object' ? (p as Record<string, unknown>) : {};
    const bitmap = String(r.Bitmap ?? '');
    return r.Page !== undefined && /^[\w.-]+\.(jpg|jpeg|png)$/i.test(bitmap)
      ? [{ Page: String(r.Page), Bitmap: bitmap }]
      : [];
  });
  const sections = listOf(root.ScPLU_Section).flatMap((s) => {
    const sec = asSection(s);
    return sec ? [sec] : [];
  });
  return { pages, sections };
}

/** The sections of a page mode, by `Section`, and its picture (absent when the file has none). */
export function pageOf(layout: Layout, page: string): { bitmap?: string; sections: Section[] } {
  return {
    bitmap: layout.pages.find((p) => p.Page === page)?.Bitmap,
    sections: layout.sections.filter((s) => s.Page === page).sort((a, b) => a.Section - b.Section),
  };
}

/** Keyboard page and key number of a shortcut key ID. */
export function keyOfId(id: number): { page: number; key: number } {
  if (id >= 4096) return { page: 2, key: id - SHORTCUT_PAGE_BASE[2] };
  if (id >= 256) return { page: 1, key: id - SHORTCUT_PAGE_BASE[1] };
  return { page: 0, key: id };
}

export function keyCount(s: Section): number {
  return s.Num_X * s.Num_Y;
}

/** Where a key's label area starts, in picture pixels, and its section; null when no section shows it. */
export function placeOfId(
  sections: readonly Section[],
  id: number,
): { section: Section; x: number; y: number } | null {
  const { page, key } = keyOfId(id);
  const section = sections.find(
    (s) => s.Data_Page === page && key >= s.Data_Offset && key <= s.Data_Offset + keyCount(s) - 1,
  );
  if (!section) return null;
  const p = key - section.Data_Offset;
  return {
    section,
    x: section.Start_X + (p % section.Num_X) * section.Offset_X,
    y: section.Start_Y + Math.floor(p / section.Num_X) * section.Offset_Y,
  };
}

export interface KeyHit {
  section: Section;
  col: number;
  row: number;
}

/** The key under a point of the picture, or null between keys and outside every block. */
export function hitKey(sections: readonly Section[], X: number, Y: number): KeyHit | null {
  for (const s of sections) {
    const inX = X > s.Start_X && X < s.Start_X + s.Num_X * s.Offset_X;
    const inY = Y > s.Start_Y && Y < s.Start_Y + s.Num_Y * s.Offset_Y;
    if (!inX || !inY) continue;
    if ((X - s.Start_X) % s.Offset_X >= s.Rect_X || (Y - s.Start_Y) % s.Offset_Y >= s.Rect_Y) continue;
    return {
      section: s,
      col: Math.floor((X - s.Start_X) / s.Offset_X),
      row: Math.floor((Y - s.Start_Y) / s.Offset_Y),
    };
  }
  return null;
}

/** The shortcut key ID of a hit key. */
export function idOfHit(hit: KeyHit): number {
  const key = hit.section.Data_Offset + hit.row * hit.section.Num_X + hit.col;
  return (SHORTCUT_PAGE_BASE[hit.section.Data_Page as 0 | 1 | 2] ?? 0) + key;
}
