/*
 * Builds the service objects that the shortcut-key flows call, so the flows themselves never touch
 * the window's scope. What the three screens share comes from `common`, and each builder adds its
 * own calls to the store, bridge, router or platform. The key picker and the preview are joined by
 * a bridge event: `setKey` sends it to the preview window, whose screen listens for it.
 */
import { isFileErrorText } from '../../../base/files';
import { screenDialogs } from '../../../shell/kit/dialogs';
import { goBack } from '../../../shell/kit/header';
import type { ScopeOf } from '../../../base/window-scope';
import type { CheckShortKeyServices } from './check-short-key-flow';
import { OPTIONS_EVENT, OPTIONS_REPLY, PREVIEW_WINDOW, SET_KEY_EVENT } from './options';
import type { PreviewServices } from './preview-flow';
import type { ShortcutKeyServices } from './shortcut-key-flow';

export type ShortcutScope = ScopeOf<'store' | 'language'>;

type Common = Pick<ShortcutKeyServices, 'openStore' | 'askOptions' | 'loadPrefs' | 'savePrefs'>;

function common(scope: ShortcutScope): Common {
  return {
    openStore: () => scope.DBOpearter.init(),
    askOptions(cb) {
      // The listener is added before the request goes out, so a quick reply cannot be missed. The
      // request carries the name of the event to answer with.
      scope.addBridgeEvent(OPTIONS_REPLY, (msg) => cb(msg.ret));
      scope.senBridgeEvent('root', OPTIONS_EVENT, { eventName: OPTIONS_REPLY });
    },
    // a screen window reads the record itself: only the root window's copy is read at start
    loadPrefs: async () => {
      await scope.LOCAL_STORAGE.init();
      return scope.LOCAL_STORAGE.get();
    },
    savePrefs: (members) => scope.LOCAL_STORAGE.set(members),
  };
}

/** Leaves the window once: later presses of the back arrow do nothing. */
export function backOnce(scope: ShortcutScope): () => void {
  // Set before `goBack` is called, so a second press while the window is still closing is ignored.
  let left = false;
  return () => {
    if (left) return;
    left = true;
    goBack(scope);
  };
}

export function shortcutKeyServices(scope: ShortcutScope): ShortcutKeyServices {
  return { ...common(scope), linkTo: (route, params) => scope.ROUTER.linkTo(route, params) };
}

export function checkShortKeyServices(scope: ShortcutScope, back: () => void): CheckShortKeyServices {
  return {
    ...common(scope),
    getPLU: (filter, cb) => scope.DBOpearter.getPLU(filter, cb),
    setKey: (message) => scope.senBridgeEvent(PREVIEW_WINDOW, SET_KEY_EVENT, { ...message }),
    toast: (text) => screenDialogs(scope.platform).toast(text),
    back,
    // The timer's handle is dropped, so a call set up here cannot be cancelled.
    later: (ms, fn) => void setTimeout(fn, ms),
  };
}

export function previewServices(scope: ShortcutScope): PreviewServices {
  const dialogs = screenDialogs(scope.platform);
  const { files, album } = scope.platform;
  return {
    ...common(scope),
    params: scope.platform.windows.params,
    getShortKeys: (filter, cb) => scope.DBOpearter.getShortKeys(filter, cb),
    // The 1 is the `changed` mark that `PreviewServices` promises for the row.
    saveShortKeys: (row, done, failed) =>
      scope.DBOpearter.updateShortKeys(
        row,
        1,
        () => done(),
        () => failed(),
      ),
    getGoods: (id, cb) => scope.DBOpearter.getGoods(id, cb),
    // A failed read arrives as an error text through the same callback; it becomes null here, so
    // the flow never parses it as a layout.
    readResource: (path, cb) => scope.FS.readFile(path, (text) => cb(isFileErrorText(text) ? null : text)),
    parse: (text, cb) => scope.parse(text, cb),
    // the key in the parameters: a tap on another key is never taken for a repeated tap
    openPicker: (ID) => scope.ROUTER.linkTo('checkShortKey', { ID }),
    tellHome: () => scope.senBridgeEvent('home', 'reNewData', {}),
    toast: (text) => dialogs.toast(text),
    async keepPicture(path, base64) {
      // Either part may be absent on a device. The throw rejects the promise, which the flow turns
      // into its failure message.
      if (!files || !album) throw new Error('this device keeps no pictures');
      // The file must be written first, as the album is given only its path; a failed write skips
      // the album step.
      await files.writeBase64(path, base64);
      await album.savePicture(path);
    },
  };
}
