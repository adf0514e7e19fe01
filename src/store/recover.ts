import type { FailCallback } from './database';
import type { DBOpearterModule, PLURecord } from './operations';

/** A received record, hex texts exactly as received. */
export interface ReplyRecordLike {
  DSort: string;
  DID: string;
  DData: string;
}

export interface ShortcutEntry {
  ID: number;
  value: number;
}

/** The record decoders and text codecs the handlers use (the scale link provides them). */
export interface RecordCodecs {
  checkPLUInfor(DID: string, DData: string): PLURecord & { name: string };
  checkDataConfig(DID: string, DData: string): { SpecID: number; value: number };
  checkTextConfig(DID: string, DData: string): { StringID: number; value: string };
  checkShortcutKey(DID: string, DData: string): { ID: number; value: number };
  GBKHEX2UTF(hex: string): string;
  UTF82UNICODE(hex: string): string;
  Base64HEX: { decode(text: string): string };
  sortContents(hex: string): ReplyRecordLike[];
  /** Checks of decoded records: the first field that cannot be real, or an empty text. */
  plausible?: RecordChecks;
}

export interface RecordChecks {
  plu(row: PLURecord): string;
  parameter(row: { SpecID: number; value: number }): string;
  text(row: { StringID: number; value: string }): string;
  shortcut(row: { ID: number; value: number }): string;
}

/**
 * Gets a reply record, the scale's charset code and a continuation told whether it stored the
 * record; a record refused as implausible is not stored and `refused` names its field.
 */
export type RecoverHandler = (
  record: ReplyRecordLike,
  charSet: string,
  next: (stored: boolean, refused?: string) => void,
) => void;

export interface StoreHandlers {
  /** handlers by data sort: 04, 08, 09, 0A, FF */
  recoverObj: Record<'04' | '08' | '09' | '0A' | 'FF', RecoverHandler>;
  /** the shortcut entries with a value gathered by sort 0A since the last reset */
  readonly shortcuts: ShortcutEntry[];
  resetShortcuts(): void;
  /** Runs `writes` (handlers of many records) so that what they store is one transaction. */
  together(writes: () => void, settled?: (error?: Error) => void): void;
  /** Runs the handler of the record's sort (any letter case); other sorts answer `false` at once. */
  recover(record: ReplyRecordLike, charSet: string, next: (stored: boolean, refused?: string) => void): void;
  /**
   * Writes the gathered shortcut entries as the map of SHORTKEYS row 0 with `changed` 0; `onFail`
   * gets the error of a failed write, after which `cb` is not called.
   */
  saveShortcuts(cb?: () => void, onFail?: FailCallback): void;
  /** Loads the initial data image (Base64 of a record stream) into the store with charset "C", all or nothing. */
  initPageData(image: string): void;
}

export const SHORTCUT_MAP_NAME = '默认';

/** The local form of the shortcut map: JSON with single quotes. */
export function shortcutMapText(entries: readonly ShortcutEntry[]): string {
  return JSON.stringify(entries.map((e) => ({ ID: e.ID, value: e.value }))).replace(/"/g, "'");
}

function guarded<T>(what: string, fn: () => T): T | undefined {
  try {
    return fn();
  } catch (err) {
    console.error(`${what} failed`, err);
    return undefined;
  }
}

export function createStoreHandlers(DBOpearter: DBOpearterModule, codecs: RecordCodecs): StoreHandlers {
  const shortcuts: ShortcutEntry[] = [];

  const decodeText = (hex: string, charSet: string): string =>
    guarded('text decoding', () => (charSet === 'C' ? codecs.GBKHEX2UTF(hex) : codecs.UTF82UNICODE(hex))) ??
    '';

  // a record whose contents cannot be real is refused before it reaches the store
  const refusal = <K extends keyof RecordChecks>(
    kind: K,
    row: Parameters<RecordChecks[K]>[0],
    record: ReplyRecordLike,
  ): string => {
    const check = codecs.plausible?.[kind] as ((r: typeof row) => string) | undefined;
    const field = check ? (guarded(`${kind} check`, () => check(row)) ?? 'record') : '';
    if (field) console.warn(`refused ${kind} ${record.DID} from the scale: ${field} out of range`);
    return field;
  };

  // a failed write answers `false` so that a receive still finishes, with that record uncounted
  const recoverObj: StoreHandlers['recoverObj'] = {
    '04'(record, charSet, next) {
      const plu = guarded('PLU decoding', () => codecs.checkPLUInfor(record.DID, record.DData));
      if (!plu) return next(false);
      const row: PLURecord = { ...plu, name: decodeText(plu.name ?? '', charSet) };
      delete row.changed;
      const refused = refusal('plu', row, record);
      if (refused) return next(false, refused);
      DBOpearter.saveGoods(
        [row],
        () => next(true),
        () => next(false),
      );
    },
    '08'(record, _charSet, next) {
      const spec = guarded('parameter decoding', () => codecs.checkDataConfig(record.DID, record.DData));
      if (!spec) return next(false);
      const refused = refusal('parameter', spec, record);
      if (refused) return next(false, refused);
      DBOpearter.updateSPEC(
        spec,
        0,
        () => next(true),
        () => next(false),
      );
    },
    '09'(record, charSet, next) {
      const str = guarded('text record decoding', () => codecs.checkTextConfig(record.DID, record.DData));
      if (!str) return next(false);
      const text = { StringID: str.StringID, value: decodeText(str.value ?? '', charSet) };
      const refused = refusal('text', text, record);
      if (refused) return next(false, refused);
      DBOpearter.updateString(
        text,
        0,
        () => next(true),
        () => next(false),
      );
    },
    '0A'(record, _charSet, next) {
      const key = guarded('shortcut decoding', () => codecs.checkShortcutKey(record.DID, record.DData));
      const refused = key ? refusal('shortcut', key, record) : '';
      if (refused) return next(false, refused);
      if (key && Number(key.value) > 0) shortcuts.push({ ID: Number(key.ID), value: Number(key.value) });
      next(true);
    },
    FF(_record, _charSet, next) {
      next(false);
    },
  };

  const handlerOf = (sort: unknown): RecoverHandler | undefined =>
    typeof sort === 'string' ? recoverObj[sort.toUpperCase() as keyof typeof recoverObj] : undefined;

  return {
    recoverObj,
    shortcuts,
    resetShortcuts() {
      shortcuts.length = 0;
    },
    together: (writes, settled) => DBOpearter.together(writes, settled),
    recover(record, charSet, next) {
      const handler = record ? handlerOf(record.DSort) : undefined;
      if (!handler) next(false);
      else handler(record, charSet, next);
    },
    saveShortcuts(cb, onFail) {
      DBOpearter.updateShortKeys(
        [{ ID: 0, name: SHORTCUT_MAP_NAME, value: shortcutMapText(shortcuts) }],
        0,
        cb,
        onFail,
      );
    },
    initPageData(image) {
      const base64 = typeof image === 'string' ? image.replace(/\s+/g, '') : '';
      const hex = guarded('image decoding', () => codecs.Base64HEX.decode(base64)) ?? '';
      const records = guarded('image parsing', () => codecs.sortContents(hex)) ?? [];
      DBOpearter.together(() => {
        for (const record of records) {
          const sort = typeof record.DSort === 'string' ? record.DSort.toUpperCase() : '';
          if (sort === '04' || sort === '08' || sort === '09') recoverObj[sort](record, 'C', () => undefined);
        }
      });
    },
  };
}
