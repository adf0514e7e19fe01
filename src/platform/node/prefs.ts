import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Disposable } from '../native';
import type { PreferenceMembers, PreferenceNotice, PreferenceStore } from '../preferences';
import { isRecord } from '../records';

export const PREFS_FILE = 'prefs.json';
/** what the last repair did, until the root window has told the user */
export const PREFS_NOTICE_FILE = 'prefs.notice.json';
export const DAMAGED_SUFFIX = '.damaged-';

export type NodePrefs = PreferenceStore & Disposable;

/**
 * Writes the whole file anew and renames it into place, so a crash never leaves half a file.
 * The temporary file is always created fresh ('wx'), so a link planted in its place is never
 * followed.
 */
export function writeFileAtomic(file: string, text: string, mode = 0o600): void {
  const tmp = `${file}.${process.pid}.tmp`;
  rmSync(tmp, { force: true });
  writeFileSync(tmp, text, { mode, flag: 'wx' });
  renameSync(tmp, file);
}

// a member named `__proto__` stays an own member, never the prototype
function put(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const v = JSON.parse(text) as unknown;
    return isRecord(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/** Index just after the string opening at `i`, or -1 when the text ends inside it. */
function stringEnd(text: string, i: number): number {
  for (let j = i + 1; j < text.length; j++) {
    if (text[j] === '\\') j++;
    else if (text[j] === '"') return j + 1;
  }
  return -1;
}

/** Index just after the JSON value starting at `i`, or -1 when the text ends inside it. */
function valueEnd(text: string, i: number): number {
  const c = text[i];
  if (c === '"') return stringEnd(text, i);
  if (c === '{' || c === '[') {
    let depth = 0;
    for (let j = i; j < text.length; j++) {
      const ch = text[j];
      if (ch === '"') {
        j = stringEnd(text, j);
        if (j < 0) return -1;
        j--;
      } else if (ch === '{' || ch === '[') depth++;
      else if (ch === '}' || ch === ']') {
        depth--;
        if (depth === 0) return j + 1;
      }
    }
    return -1;
  }
  let j = i;
  while (j < text.length && !/[,}\]\s]/.test(text[j])) j++;
  return j === i ? -1 : j;
}

/** The text of a string cut off by the end of the file, without its broken last escape. */
function cutString(text: string): string | undefined {
  for (let drop = 0; drop < 7 && drop < text.length; drop++) {
    try {
      const v = JSON.parse(text.slice(0, text.length - drop) + '"') as unknown;
      if (typeof v === 'string') return v;
    } catch {
      // try a shorter piece
    }
  }
  return undefined;
}

const skipBlank = (text: string, i: number) => {
  while (i < text.length && /\s/.test(text[i])) i++;
  return i;
};

/**
 * The members of a damaged JSON object text that still read as whole values, in order. A broken
 * value is skipped by its brackets; after a broken name it goes on at the next member boundary it
 * can find. With `keepCutText`, a text
 * value cut off by the end of the file keeps the part that is there (the records nested in it are
 * salvaged in turn).
 */
export function salvageMembers(text: string, keepCutText = false): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const keep = (key: string, value: unknown) => put(out, key, value);
  let i = text.indexOf('{') + 1;
  if (i === 0) return out;
  while (i < text.length) {
    i = skipBlank(text, i);
    if (text[i] === ',') i = skipBlank(text, i + 1);
    if (i >= text.length || text[i] === '}') break;
    let next = -1;
    if (text[i] === '"') {
      const keyEnd = stringEnd(text, i);
      let key: unknown;
      try {
        key = keyEnd > 0 ? JSON.parse(text.slice(i, keyEnd)) : undefined;
      } catch {
        key = undefined;
      }
      const colon = keyEnd > 0 ? skipBlank(text, keyEnd) : -1;
      if (typeof key === 'string' && text[colon] === ':') {
        const v = skipBlank(text, colon + 1);
        const end = valueEnd(text, v);
        if (end < 0) {
          // cut off by the end of the text: nothing follows it
          const cut = keepCutText && text[v] === '"' ? cutString(text.slice(v)) : undefined;
          if (cut !== undefined) keep(key, cut);
          break;
        }
        try {
          keep(key, JSON.parse(text.slice(v, end)));
        } catch {
          // an altered value whose brackets still balance: only this member is lost
        }
        next = end;
      }
    }
    if (next < 0) {
      const boundary = text.indexOf(',"', i + 1);
      if (boundary < 0) break;
      next = boundary + 1;
    }
    i = next;
  }
  return out;
}

/** The record a text holds; what can be read of it when it is damaged. */
function recordOf(text: string): { record: PreferenceMembers; damaged: boolean } {
  const whole = parseObject(text);
  if (whole) return { record: whole, damaged: false };
  return { record: salvageMembers(text), damaged: true };
}

function membersOf(text: string): string[] {
  return Object.keys(recordOf(text).record);
}

/**
 * The key-value store of one data folder (`prefs.json`). Every operation reads and writes
 * synchronously, so the read-merge-write of one call never interleaves with another client's.
 */
export function createNodePrefs(options: { dataDir: string }): NodePrefs {
  const file = join(options.dataDir, PREFS_FILE);
  const noticeFile = join(options.dataDir, PREFS_NOTICE_FILE);

  const readText = (path: string): string | undefined => {
    try {
      return readFileSync(path, 'utf8');
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') return undefined;
      // not the same as nothing stored: a first run would start everything afresh
      throw new Error(`preferences cannot be read (${code ?? String(e)})`, { cause: e });
    }
  };

  const store = (all: Record<string, string>) => {
    mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    writeFileAtomic(file, JSON.stringify(all, null, 1));
  };

  /** Keeps a copy of the damaged file beside it, stores what was kept and notes both. */
  const repair = (damagedText: string, all: Record<string, string>) => {
    // the copy is made before the repaired file replaces the damaged one, and never replaces
    // an earlier copy
    let aside = `${PREFS_FILE}${DAMAGED_SUFFIX}${Date.now()}`;
    for (let n = 1; existsSync(join(options.dataDir, aside)); n++)
      aside = `${PREFS_FILE}${DAMAGED_SUFFIX}${Date.now()}-${n}`;
    writeFileSync(join(options.dataDir, aside), damagedText, { mode: 0o600, flag: 'wx' });
    store(all);
    const kept: Record<string, string[]> = {};
    for (const [k, v] of Object.entries(all)) kept[k] = membersOf(v);
    const notice: PreferenceNotice = { setAside: aside, kept };
    writeFileAtomic(noticeFile, JSON.stringify(notice));
    console.error(`damaged preferences set aside as ${aside}; kept ${JSON.stringify(kept)}`);
  };

  const load = (): Record<string, string> => {
    const text = readText(file);
    if (text === undefined) return {};
    const whole = parseObject(text);
    if (whole && Object.values(whole).every((v) => typeof v === 'string'))
      return whole as Record<string, string>;
    const all: Record<string, string> = {};
    for (const [k, v] of Object.entries(whole ?? salvageMembers(text, true))) {
      if (typeof v !== 'string') continue;
      // a record text cut with the file is repaired with it, in the same step
      const cutRecord = v.trimStart().startsWith('{') && !parseObject(v);
      put(all, k, cutRecord ? JSON.stringify(salvageMembers(v)) : v);
    }
    repair(text, all);
    return all;
  };

  const has = (all: Record<string, string>, key: string) => Object.prototype.hasOwnProperty.call(all, key);

  /** The record under `key`, repaired in the file when it was damaged; undefined when absent. */
  const loadRecord = (all: Record<string, string>, key: string): PreferenceMembers | undefined => {
    if (!has(all, key)) return undefined;
    const { record, damaged } = recordOf(all[key]);
    if (damaged) {
      const before = JSON.stringify(all, null, 1);
      put(all, key, JSON.stringify(record));
      repair(before, all);
    }
    return record;
  };

  const checkKey = (key: unknown) => {
    if (typeof key !== 'string') throw new Error('preference key must be a text');
  };

  return {
    async get(key) {
      const all = load();
      return has(all, key) ? all[key] : null;
    },
    async set(key, value) {
      if (typeof key !== 'string' || typeof value !== 'string')
        throw new Error('preference key and value must be texts');
      const all = load();
      put(all, key, value);
      store(all);
    },
    async getRecord(key) {
      checkKey(key);
      return loadRecord(load(), key) ?? null;
    },
    async merge(key, members) {
      checkKey(key);
      if (!isRecord(members)) throw new Error('preference members must be a record');
      const all = load();
      const record: PreferenceMembers = { ...(loadRecord(all, key) ?? {}) };
      for (const [k, v] of Object.entries(members)) {
        if (v !== undefined) put(record, k, v);
      }
      put(all, key, JSON.stringify(record));
      store(all);
      return record;
    },
    async takeNotice() {
      const text = readText(noticeFile);
      if (text === undefined) return null;
      rmSync(noticeFile, { force: true });
      const notice = parseObject(text);
      return notice && typeof notice.setAside === 'string' ? (notice as unknown as PreferenceNotice) : null;
    },
    dispose() {},
  };
}
