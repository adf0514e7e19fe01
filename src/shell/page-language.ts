import type { PageLanguage } from '../base/window-scope';

/**
 * The text of a key from a screen's filled keys record; the key itself while it has no text,
 * as the root answers for a key without an entry.
 */
export function textOf(keys: Readonly<Record<string, string>> | undefined, key: string): string {
  const t = keys && Object.prototype.hasOwnProperty.call(keys, key) ? keys[key] : '';
  return typeof t === 'string' && t !== '' ? t : key;
}

/** A keys record for `PAGELANGUAGE`: the given keys with empty values. */
export function declareKeys(keys: readonly string[]): Record<string, string> {
  const record: Record<string, string> = {};
  for (const k of keys) record[k] = '';
  return record;
}

/** The part of a window's scope that localisation reads and writes. */
export interface LanguageScope {
  PAGELANGUAGE?: PageLanguage;
  LANGUAGE_INIT_PAGE?: () => void;
}

/**
 * The usual language hook of a screen: collect and fill its texts as soon as localisation
 * starts, then run `onReady` with the filled keys.
 */
export function usePageLanguage(
  scope: LanguageScope,
  keys: readonly string[] = [],
  onReady?: (texts: Record<string, string>) => void,
): void {
  scope.PAGELANGUAGE = {
    keys: declareKeys(keys),
    ready(done) {
      if (!done) scope.LANGUAGE_INIT_PAGE?.();
      else onReady?.(scope.PAGELANGUAGE?.keys ?? {});
    },
  };
}
