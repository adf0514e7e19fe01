import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Disposable } from '../native';
import type { PreferenceMembers, PreferenceNotice, PreferenceStore } from '../preferences';
import { isRecord } from '../records';

export const PREFS_FILE = 'prefs.json';
/** a copy of the file as last written whole, which a damaged file falls back to */
export const PREFS_LAST_GOOD_FILE = 'prefs.last-good.json';
/** what the last repair did, until the root window has told the user */
export const PREFS_NOTICE_FILE = 'prefs.notice.json';
export const DAMAGED_SUFFIX = '.damaged-';

export type NodePrefs = PreferenceStore & Disposable;

const swept = new Set<string>();

/**
 * Removes the temporary files that writes of `names` in `dir` left when a process was ended
 * half-way, once per folder and process; this process's own are left to the writes under way.
 */
export function sweepTemporaryFiles(dir: string, names: readonly string[]): void {
  const key = `${resolve(dir)}\u0000${names.join('\u0000')}`;
  if (swept.has(key)) return;
  swept.add(key);
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return;
  }
  for (const entry of entries) {
    const m = /^(.+)\.(\d+)(?:\.w)?\.tmp$/.exec(entry);
    if (!m || !names.includes(m[1]) || Number(m[2]) === process.pid) continue;
    try {
      rmSync(join(dir, entry), { force: true });
    } catch (e) {
      console.error('a temporary file of an interrupted write could not be removed', entry, e);
    }
  }
}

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

/** One change of the stored record, applied to the whole file's members. */
type Change = (all: Record<string, string>) => unknown;

interface Waiter {
  change: Change;
  resolve(result: unknown): void;
  reject(err: unknown): void;
}

/**
 * The writes queued for one file, shared by every store of that file in this process: all the
 * changes that arrive while a write is out go to the file together in the next one, so a flood
 * of changes from one window costs any other at most one write.
 */
interface FileQueue {
  waiting: Waiter[];
  writing: boolean;
  /** writes made so far */
  writes: number;
}

const queues = new Map<string, FileQueue>();

/** How many times this process has written the preference file of `dataDir`. */
export function prefsWrites(dataDir: string): number {
  return queues.get(resolve(join(dataDir, PREFS_FILE)))?.writes ?? 0;
}

/** Writes through a fresh temporary file, flushed to the disk before it replaces the old one. */
async function writeFileDurable(file: string, text: string): Promise<void> {
  const tmp = `${file}.${process.pid}.w.tmp`;
  await rm(tmp, { force: true });
  const handle = await open(tmp, 'wx', 0o600);
  try {
    await handle.writeFile(text);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(tmp, file);
}

/**
 * The key-value store of one data folder (`prefs.json`). Reads are synchronous; changes are
 * queued per file and written together, each write whole through a temporary file. Every write
 * also refreshes `prefs.last-good.json`, the copy a damaged file falls back to.
 */
export function createNodePrefs(options: { dataDir: string }): NodePrefs {
  const file = join(options.dataDir, PREFS_FILE);
  const lastGood = join(options.dataDir, PREFS_LAST_GOOD_FILE);
  const noticeFile = join(options.dataDir, PREFS_NOTICE_FILE);
  sweepTemporaryFiles(options.dataDir, [PREFS_FILE, PREFS_LAST_GOOD_FILE, PREFS_NOTICE_FILE]);
  let queue = queues.get(resolve(file));
  if (!queue) queues.set(resolve(file), (queue = { waiting: [], writing: false, writes: 0 }));
  const q = queue;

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

  const textOf = (all: Record<string, string>) => JSON.stringify(all, null, 1);

  const store = (all: Record<string, string>) => {
    mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    const text = textOf(all);
    writeFileAtomic(file, text);
    writeFileAtomic(lastGood, text);
  };

  /** Keeps a copy of the damaged file beside it, stores what was kept and notes both. */
  const repair = (damagedText: string, all: Record<string, string>, restored?: string) => {
    // the copy is made before the repaired file replaces the damaged one, and never replaces
    // an earlier copy
    let aside = `${PREFS_FILE}${DAMAGED_SUFFIX}${Date.now()}`;
    for (let n = 1; existsSync(join(options.dataDir, aside)); n++)
      aside = `${PREFS_FILE}${DAMAGED_SUFFIX}${Date.now()}-${n}`;
    writeFileSync(join(options.dataDir, aside), damagedText, { mode: 0o600, flag: 'wx' });
    store(all);
    const kept: Record<string, string[]> = {};
    for (const [k, v] of Object.entries(all)) kept[k] = membersOf(v);
    const notice: PreferenceNotice = { setAside: aside, kept, ...(restored ? { restored } : {}) };
    writeFileAtomic(noticeFile, JSON.stringify(notice));
    console.error(`damaged preferences set aside as ${aside}; kept ${JSON.stringify(kept)}`);
  };

  /** The members of the last good copy, when there is one that reads whole. */
  const lastGoodMembers = (): Record<string, string> | undefined => {
    let text: string | undefined;
    try {
      text = readText(lastGood);
    } catch (e) {
      console.error('the last good preferences cannot be read', e);
      return undefined;
    }
    const whole = text === undefined ? undefined : parseObject(text);
    return whole && Object.values(whole).every((v) => typeof v === 'string')
      ? (whole as Record<string, string>)
      : undefined;
  };

  const load = (): Record<string, string> => {
    const text = readText(file);
    if (text === undefined) return {};
    const whole = parseObject(text);
    if (whole && Object.values(whole).every((v) => typeof v === 'string'))
      return whole as Record<string, string>;
    // what the last good copy holds, and over it what still reads of the newer damaged file
    const good = lastGoodMembers();
    const all: Record<string, string> = {};
    for (const [k, v] of Object.entries(good ?? {})) put(all, k, v);
    for (const [k, v] of Object.entries(whole ?? salvageMembers(text, true))) {
      if (typeof v !== 'string') continue;
      // a record text cut with the file is repaired with it, in the same step
      const cutRecord = v.trimStart().startsWith('{') && !parseObject(v);
      if (!cutRecord) put(all, k, v);
      else {
        const before = has(all, k) ? parseObject(all[k]) : undefined;
        put(all, k, JSON.stringify({ ...before, ...salvageMembers(v) }));
      }
    }
    repair(text, all, good ? PREFS_LAST_GOOD_FILE : undefined);
    return all;
  };

  const has = (all: Record<string, string>, key: string) => Object.prototype.hasOwnProperty.call(all, key);

  /** The record under `key`, repaired in the file when it was damaged; undefined when absent. */
  const loadRecord = (all: Record<string, string>, key: string): PreferenceMembers | undefined => {
    if (!has(all, key)) return undefined;
    const { record, damaged } = recordOf(all[key]);
    if (!damaged) return record;
    const before = JSON.stringify(all, null, 1);
    const good = lastGoodMembers();
    const older = good && has(good, key) ? parseObject(good[key]) : undefined;
    const kept: PreferenceMembers = {};
    for (const [k, v] of [...Object.entries(older ?? {}), ...Object.entries(record)]) put(kept, k, v);
    put(all, key, JSON.stringify(kept));
    repair(before, all, older ? PREFS_LAST_GOOD_FILE : undefined);
    return kept;
  };

  /** The file's members with the changes still waiting applied, so a read sees every change before it. */
  const current = (): Record<string, string> => {
    const all = load();
    for (const w of q.waiting) w.change(all);
    return all;
  };

  const flush = (): void => {
    if (q.writing || q.waiting.length === 0) return;
    q.writing = true;
    const batch = q.waiting;
    q.waiting = [];
    let text: string;
    const results: unknown[] = [];
    try {
      const all = load();
      for (const w of batch) results.push(w.change(all));
      text = textOf(all);
      mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    } catch (err) {
      q.writing = false;
      for (const w of batch) w.reject(err);
      setImmediate(flush);
      return;
    }
    q.writes++;
    writeFileDurable(file, text)
      .then(() => writeFileDurable(lastGood, text))
      .then(
        () => batch.forEach((w, i) => w.resolve(results[i])),
        (err: unknown) => batch.forEach((w) => w.reject(err)),
      )
      .finally(() => {
        q.writing = false;
        flush();
      });
  };

  const change = <T>(fn: (all: Record<string, string>) => T): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      q.waiting.push({ change: fn, resolve: resolve as (r: unknown) => void, reject });
      // the changes that arrive in the same turn go into the same write
      if (!q.writing && q.waiting.length === 1) setImmediate(flush);
    });

  const checkKey = (key: unknown) => {
    if (typeof key !== 'string') throw new Error('preference key must be a text');
  };

  const mergeInto = (all: Record<string, string>, key: string, members: PreferenceMembers) => {
    const record: PreferenceMembers = { ...(loadRecord(all, key) ?? {}) };
    for (const [k, v] of Object.entries(members)) {
      if (v !== undefined) put(record, k, v);
    }
    put(all, key, JSON.stringify(record));
    return record;
  };

  return {
    async get(key) {
      const all = current();
      return has(all, key) ? all[key] : null;
    },
    async set(key, value) {
      if (typeof key !== 'string' || typeof value !== 'string')
        throw new Error('preference key and value must be texts');
      await change((all) => put(all, key, value));
    },
    async getRecord(key) {
      checkKey(key);
      return loadRecord(current(), key) ?? null;
    },
    async merge(key, members) {
      checkKey(key);
      if (!isRecord(members)) throw new Error('preference members must be a record');
      const copy = { ...members };
      return change((all) => mergeInto(all, key, copy));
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
