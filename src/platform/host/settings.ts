import { readFileSync } from 'node:fs';
import { DEFAULT_SETTINGS, type HostSettings } from '../settings';

export type { HostSettings } from '../settings';
export { DEFAULT_SETTINGS } from '../settings';

/** Loopback broadcast for the demo's simulated scales: it never leaves the machine. */
export const DEMO_BROADCAST = '127.255.255.255';

function pick(source: Record<string, unknown>): Partial<HostSettings> {
  const out: Partial<HostSettings> = {};
  for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof HostSettings)[]) {
    const v = source[key];
    if (v === undefined || v === null || v === '') continue;
    const want = typeof DEFAULT_SETTINGS[key];
    if (want === 'number') {
      const n = Number(v);
      if (!Number.isFinite(n) || n < 0)
        throw new Error(`setting ${key} must be a non-negative number, not ${String(v)}`);
      (out as Record<string, unknown>)[key] = n;
    } else {
      (out as Record<string, unknown>)[key] = String(v);
    }
  }
  return out;
}

/**
 * The host's settings: defaults, then the settings file (a JSON record of `HostSettings`
 * members), then the members given on the command line. Throws with a readable text on a bad file.
 */
export function loadSettings(options: {
  file?: string;
  overrides?: Record<string, unknown>;
  demo?: boolean;
}): HostSettings {
  let fromFile: Record<string, unknown> = {};
  if (options.file) {
    let text: string;
    try {
      text = readFileSync(options.file, 'utf8');
    } catch (e) {
      throw new Error(`settings file ${options.file} cannot be read: ${(e as Error).message}`);
    }
    try {
      const v = JSON.parse(text) as unknown;
      if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('not a JSON record');
      fromFile = v as Record<string, unknown>;
    } catch (e) {
      throw new Error(`settings file ${options.file} is not valid: ${(e as Error).message}`);
    }
  }
  const base: HostSettings = {
    ...DEFAULT_SETTINGS,
    ...(options.demo ? { broadcastAddress: DEMO_BROADCAST } : {}),
  };
  const settings = { ...base, ...pick(fromFile), ...pick(options.overrides ?? {}) };
  if (settings.scaleNetwork !== 'local' && settings.scaleNetwork !== 'loopback')
    throw new Error(`setting scaleNetwork must be "local" or "loopback", not ${settings.scaleNetwork}`);
  // request paths begin with "/": a base given with a trailing one would double it
  settings.dataURL = settings.dataURL.replace(/\/+$/, '');
  settings.filterURL = settings.filterURL.replace(/\/+$/, '');
  return settings;
}
