import type { WindowScope } from './window-scope';

/**
 * The usual language hook of a screen: collect and fill its texts as soon as localisation
 * starts, then run `onReady` with the filled keys.
 */
export function usePageLanguage(
  scope: WindowScope,
  keys: string[] = [],
  onReady?: (texts: Record<string, string>) => void,
): void {
  const record: Record<string, string> = {};
  for (const k of keys) record[k] = '';
  scope.PAGELANGUAGE = {
    keys: record,
    ready(done) {
      if (!done) (scope.LANGUAGE_INIT_PAGE as (() => void) | undefined)?.();
      else onReady?.(scope.PAGELANGUAGE?.keys ?? {});
    },
  };
}

/** The text of a key from the filled record, the key itself while it has none. */
export function textOf(scope: WindowScope, key: string): string {
  const t = scope.PAGELANGUAGE?.keys?.[key];
  return t ? t : key;
}
