import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createNodeXml } from '../../src/platform/node/xml';
import { extractShortKeyLists, type ShortKeyLists } from '../../src/base/combo';

const RESOURCES = fileURLToPath(new URL('../../src/reources/', import.meta.url));

/** The option lists as the root window hands them out: from the shipped option file. */
export function shippedOptions(): ShortKeyLists {
  return extractShortKeyLists(readFileSync(`${RESOURCES}zh-CHS/Combo.xml`, 'utf8'));
}

/** A shipped resource by the path the screens read it with, or null. */
export function readShipped(path: string): string | null {
  try {
    return readFileSync(RESOURCES + path.replace(/^reources\//, ''), 'utf8');
  } catch {
    return null;
  }
}

export const toRecord = (text: string) => createNodeXml().toRecord(text);
