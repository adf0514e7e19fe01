/*
 * Asks the device page over the window's link to pick a picture or look for an update, and narrows
 * the untyped answers to typed results. A picked picture arrives as base64 and is written to the
 * file area, so the caller gets a path and not the bytes.
 */
import { isNoSpace, NO_SPACE, type FileArea } from '../album';
import type { PickedPicture, PicturePicker } from '../picture-picker';
import { isRecord } from '../records';
import type { UpdateCheck, UpdateService } from '../update';
import type { DeviceLink } from './device-link';
import { windowMessage } from './messages';

/** where picked pictures are kept, in the application's file area */
const PICKED_FOLDER = 'pictures';
const NOT_KEPT = '照片无法保存到应用中，请检查手机存储空间后重试';

/** The device page's picker; the prepared picture is kept in the file area for its upload. */
export function devicePictures(link: DeviceLink, files: FileArea): PicturePicker {
  return {
    async pick(options): Promise<PickedPicture> {
      const v = await link.ask((id) => windowMessage('pickPicture', { id, options }));
      // An answer of an unexpected shape counts as a cancel, so nothing is written for it.
      if (!isRecord(v) || v.kind !== 'picked' || typeof v.base64 !== 'string') return { kind: 'cancelled' };
      const path = `${PICKED_FOLDER}/picked-${crypto.randomUUID()}.jpg`;
      try {
        await files.writeBase64(path, v.base64);
      } catch (e) {
        console.error('picked picture not kept', e);
        // A failed write becomes a result with a message to show, not a rejection; lack of space
        // gets its own text.
        return { kind: 'failed', message: isNoSpace(e) ? NO_SPACE : NOT_KEPT };
      }
      return { kind: 'picked', path };
    },
  };
}

const CHECKS: readonly UpdateCheck[] = ['updated', 'latest', 'failed'];

export function deviceUpdates(link: DeviceLink): UpdateService {
  return {
    async check(showResult) {
      const v = await link.ask((id) => windowMessage('checkUpdate', { id, showResult }));
      // An answer outside the list, null included, is reported as 'failed'.
      return CHECKS.find((c) => c === v) ?? 'failed';
    },
  };
}
