import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Disposable } from '../native';
import type { PreferenceStore } from '../preferences';

export const PREFS_FILE = 'prefs.json';

export type NodePrefs = PreferenceStore & Disposable;

function readAll(file: string): Record<string, string> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return {};
  }
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string>) : {};
  } catch {
    return {};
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

/**
 * The key-value store of one data folder (`prefs.json`). Reads and writes are synchronous, so
 * the read-merge-write of one `set` never interleaves with another client's.
 */
export function createNodePrefs(options: { dataDir: string }): NodePrefs {
  const file = join(options.dataDir, PREFS_FILE);
  return {
    async get(key) {
      const all = readAll(file);
      return Object.prototype.hasOwnProperty.call(all, key) && typeof all[key] === 'string' ? all[key] : null;
    },
    async set(key, value) {
      if (typeof key !== 'string' || typeof value !== 'string')
        throw new Error('preference key and value must be texts');
      mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
      const all = readAll(file);
      all[key] = value;
      writeFileAtomic(file, JSON.stringify(all, null, 1));
    },
    dispose() {},
  };
}
