/*
 * Gathers the decoders, payload checks and content sorter of the scale link in one object and
 * hands it to the store's handler factory, which takes them as a parameter.
 */
import { Base64HEX, GBKHEX2UTF, UTF82UNICODE } from '../codec/index';
import { sortContents } from '../frames/index';
import { checkDataConfig, checkPLUInfor, checkShortcutKey, checkTextConfig } from '../payloads/index';
import { plausible } from '../payloads/plausible';
import type { DBOpearterModule } from '../../store/operations';
import { createStoreHandlers, type RecordCodecs, type StoreHandlers } from '../../store/recover';

export const scaleCodecs: RecordCodecs = {
  checkPLUInfor,
  checkDataConfig,
  checkTextConfig,
  checkShortcutKey,
  GBKHEX2UTF,
  UTF82UNICODE,
  Base64HEX,
  sortContents,
  plausible,
};

/** The store handlers (`recoverObj`, `initPageData`) on the scale link's decoders. */
export function createRecoverObj(DBOpearter: DBOpearterModule): StoreHandlers {
  // Every set of handlers made here shares the same codecs object; only the store differs.
  return createStoreHandlers(DBOpearter, scaleCodecs);
}
