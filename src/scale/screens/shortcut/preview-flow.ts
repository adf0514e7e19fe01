/**
 * The layout preview: a keyboard picture with the name of what each key is assigned to.
 *
 * The map holds one entry per shortcut key ID. An entry for a key that the chosen layout and
 * page mode do not have is kept in the map and saved with it (it may belong to another
 * keyboard), but it is not drawn; so is an entry whose PLU is no longer in the store, and one
 * whose value is 0.
 */
import { isNoSpace, NO_SPACE } from '../../../platform/album';
import type { SqlRow } from '../../../platform/sql';
import type { Filter } from '../../../store/tables';
import {
  FUNCTION_KEY_BASE,
  formShortcutMap,
  keyValueOf,
  readShortcutMap,
  type ShortcutEntry,
} from '../../payloads/shortcut';
import {
  hitKey,
  idOfHit,
  isLayoutName,
  layoutPath,
  normaliseLayoutText,
  pageOf,
  parseLayout,
  picturePath,
  placeOfId,
  type KeyHit,
  type Section,
} from './layout';
import { prefRecord, scaleFunctions } from './options';

export const FONT_PREF = 'baseSize';
export const FONT_MIN = 6;
export const FONT_MAX = 24;
export const FONT_DEFAULT = 16;
/** where the exported drawing is kept in the application's file area */
export const PICTURE_FILE = 'reources/img/canvas.png';
const MAP_NAME = '默认';

export const PREVIEW_TEXTS = {
  saved: '数据已更新',
  notSaved: '快捷键未能保存，请再试一次',
  pictureSaved: '保存成功',
  pictureFailed: '保存失败',
  noLayout: '找不到该设备类型的键盘布局，请返回重新选择设备类型',
  noPage: '该设备类型没有所选的多页模式，请返回重新选择',
  noPicture: '键盘图片无法读取，请返回后重新打开',
} as const;

/** One label, in canvas pixels (half the picture's): where its text starts and its baseline. */
export interface KeyLabel {
  ID: number;
  text: string;
  x: number;
  y: number;
  /** the key's label area across, in canvas pixels, so that a long name can be fitted into it */
  left: number;
  width: number;
}

/** The smallest a long name is shrunk to before it is cut. */
export const FIT_MIN_SIZE = 6;

/**
 * A name that fits its key: as it is when it fits, else in a smaller font, else cut with an
 * ellipsis at the smallest size. `measure` gives the drawn width of a text at a font size.
 */
export function fitLabel(
  text: string,
  size: number,
  width: number,
  measure: (text: string, size: number) => number,
): { text: string; size: number } {
  if (measure(text, size) <= width) return { text, size };
  const least = Math.min(size, Math.max(FIT_MIN_SIZE, Math.ceil(size * 0.75)));
  for (let s = size - 1; s >= least; s--) if (measure(text, s) <= width) return { text, size: s };
  const chars = [...text];
  for (let n = chars.length - 1; n > 0; n--) {
    const cut = `${chars.slice(0, n).join('')}…`;
    if (measure(cut, least) <= width) return { text: cut, size: least };
  }
  return { text: '…', size: least };
}

export interface Drawing {
  /** the picture's path among the resources */
  picture: string;
  fontSize: number;
  labels: KeyLabel[];
}

export interface PreviewParams {
  ID?: unknown;
  ScPLU_Layout?: unknown;
  ScPLU_Page?: unknown;
}

export interface PreviewServices {
  params: PreviewParams;
  loadPrefs(): Promise<unknown>;
  savePrefs(members: Record<string, unknown>): Promise<void>;
  askOptions(cb: (lists: unknown) => void): void;
  openStore(): void;
  getShortKeys(filter: Filter, cb: (rows: SqlRow[]) => void): void;
  /** writes the map row with `changed` 1; `failed` when the store refused it */
  saveShortKeys(row: { ID: number; name: string; value: string }, done: () => void, failed: () => void): void;
  getGoods(id: number, cb: (rows: SqlRow[]) => void): void;
  /** the resource's text, or null when it cannot be read */
  readResource(path: string, cb: (text: string | null) => void): void;
  parse(text: string, cb: (record: Record<string, unknown>) => void): void;
  /** opens the key picker for the key with this ID */
  openPicker(id: number): void;
  tellHome(): void;
  toast(text: string): void;
  /** writes Base64 data into the file area, then adds that file to the photo album */
  keepPicture(path: string, base64: string): Promise<void>;
}

export interface PreviewView {
  draw(drawing: Drawing): void;
  /** the drawing as PNG, Base64 */
  exportPng(): string;
  fontSize(size: number): void;
  problem(text: string): void;
}

export interface PreviewState {
  entries: ShortcutEntry[];
  fontSize: number;
  sections: Section[];
  picture?: string;
  ready: boolean;
}

export interface PreviewFlow {
  readonly state: Readonly<PreviewState>;
  start(): void;
  /** a tap on the drawing, in picture pixels */
  tap(X: number, Y: number): void;
  /** the key picker's choice (`setKey`) for the key tapped last */
  setKey(message: { type?: unknown; val?: unknown; name?: unknown }): void;
  smaller(): void;
  larger(): void;
  save(): void;
  savePicture(): Promise<void>;
}

const clampSize = (v: unknown): number => {
  const n = Number(v);
  if (!Number.isFinite(n) || String(v ?? '').trim() === '') return FONT_DEFAULT;
  return Math.min(FONT_MAX, Math.max(FONT_MIN, Math.round(n)));
};

/** A label's place: roughly centred on the key's label area, the baseline in its middle. */
export function labelPlace(
  s: Section,
  X: number,
  Y: number,
  text: string,
  size: number,
): { x: number; y: number } {
  return { x: X / 2 + s.Rect_X / 4 - (size / 2) * [...text].length, y: Y / 2 + s.Rect_Y / 4 };
}

export function createPreviewFlow(svc: PreviewServices, view: PreviewView): PreviewFlow {
  const state: PreviewState = { entries: [], fontSize: FONT_DEFAULT, sections: [], ready: false };
  let row = { ID: 0, name: MAP_NAME, value: '' };
  let labels: Map<number, string> | undefined;
  let mapRead = false;
  let layoutRead = false;
  let picked: KeyHit | undefined;
  let drawing = 0;
  let keeping = false;

  const draw = () => {
    if (!state.ready || !state.picture) return;
    const mine = ++drawing;
    const picture = state.picture;
    const size = state.fontSize;
    view.draw({ picture, fontSize: size, labels: [] });
    const found: KeyLabel[] = [];
    const entries = [...state.entries].reverse();
    const next = (i: number): void => {
      if (mine !== drawing) return;
      if (i >= entries.length) {
        view.draw({ picture, fontSize: size, labels: found });
        return;
      }
      const e = entries[i];
      const place = e.value > 0 ? placeOfId(state.sections, e.ID) : null;
      if (!place) return next(i + 1);
      const put = (text: string) => {
        found.push({
          ID: e.ID,
          text,
          ...labelPlace(place.section, place.x, place.y, text, size),
          left: place.x / 2,
          width: place.section.Rect_X / 2,
        });
      };
      if (e.value >= FUNCTION_KEY_BASE) {
        put(labels?.get(e.value - FUNCTION_KEY_BASE) ?? '');
        return next(i + 1);
      }
      svc.getGoods(e.value, (rows) => {
        if (rows.length > 0) put(String(rows[0].name ?? ''));
        next(i + 1);
      });
    };
    next(0);
  };

  const whenAllThere = () => {
    if (state.ready || !labels || !mapRead || !layoutRead || !state.picture) return;
    state.ready = true;
    draw();
  };

  const readLayout = () => {
    const { ScPLU_Layout: layout, ScPLU_Page: page } = svc.params;
    if (!isLayoutName(layout)) return view.problem(PREVIEW_TEXTS.noLayout);
    svc.readResource(layoutPath(layout), (text) => {
      if (text === null) return view.problem(PREVIEW_TEXTS.noLayout);
      svc.parse(normaliseLayoutText(text), (record) => {
        const chosen = pageOf(parseLayout(record), String(page ?? ''));
        if (!chosen.bitmap || chosen.sections.length === 0) return view.problem(PREVIEW_TEXTS.noPage);
        state.sections = chosen.sections;
        state.picture = picturePath(chosen.bitmap);
        layoutRead = true;
        whenAllThere();
      });
    });
  };

  const setSize = (size: number) => {
    if (size === state.fontSize) return;
    state.fontSize = size;
    view.fontSize(size);
    void svc.savePrefs({ [FONT_PREF]: { val: size } });
    draw();
  };

  return {
    state,
    start() {
      void svc
        .loadPrefs()
        .catch(() => undefined)
        .then((record) => {
          state.fontSize = clampSize(prefRecord(record, FONT_PREF)?.val);
          view.fontSize(state.fontSize);
          svc.askOptions((lists) => {
            labels = new Map(scaleFunctions(lists).map((f) => [Number(f.code), f.label]));
            whenAllThere();
          });
        });
      svc.openStore();
      svc.getShortKeys({ id: 0 }, (rows) => {
        const found = rows[0];
        if (found) {
          row = { ID: 0, name: String(found.name ?? MAP_NAME), value: String(found.value ?? '') };
          if (row.value !== '') state.entries = readShortcutMap(row.value);
        }
        mapRead = true;
        whenAllThere();
      });
      readLayout();
    },
    tap(X, Y) {
      if (!state.ready) return;
      const hit = hitKey(state.sections, X, Y);
      if (!hit) return;
      picked = hit;
      svc.openPicker(idOfHit(hit));
    },
    setKey(message) {
      const hit = picked;
      if (!hit) return;
      // the picker refuses what no key value carries; a message from elsewhere changes nothing
      const value = keyValueOf(message.type, message.val);
      if (value === null) return;
      picked = undefined;
      const ID = idOfHit(hit);
      const same = state.entries.find((e) => e.ID === ID);
      if (same) same.value = value;
      else state.entries.push({ ID, value });
      draw();
    },
    smaller: () => setSize(Math.max(FONT_MIN, state.fontSize - 1)),
    larger: () => setSize(Math.min(FONT_MAX, state.fontSize + 1)),
    save() {
      if (!mapRead) return;
      row = { ...row, value: formShortcutMap(state.entries) };
      svc.saveShortKeys(
        row,
        () => {
          svc.tellHome();
          svc.toast(PREVIEW_TEXTS.saved);
        },
        () => svc.toast(PREVIEW_TEXTS.notSaved),
      );
    },
    async savePicture() {
      if (!state.ready || keeping) return;
      keeping = true;
      try {
        await svc.keepPicture(PICTURE_FILE, view.exportPng());
        svc.toast(PREVIEW_TEXTS.pictureSaved);
      } catch (e) {
        console.error('picture not saved', e);
        svc.toast(isNoSpace(e) ? NO_SPACE : PREVIEW_TEXTS.pictureFailed);
      } finally {
        keeping = false;
      }
    },
  };
}
