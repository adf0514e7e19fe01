import { NOTHING_READ } from '../../../platform/scanner';
import { screenDialogs } from '../../../shell/kit/dialogs';
import type { ScopeOf } from '../../../base/window-scope';
import type { PluEditorServices } from './plu-editor-flow';
import type { PluListServices } from './plu-list-flow';

export type PluScope = ScopeOf<'store' | 'language'>;

/** The list's services: its own store copy, the bridge and the router. */
export function listServices(scope: PluScope): PluListServices {
  return {
    openStore: () => scope.dataManger.init(),
    getPLU: (filter, cb) => scope.DBOpearter.getPLU(filter, cb),
    countPLU: (filter, cb) => scope.DBOpearter.countPLU(filter, cb),
    getPLUIds: (filter, cb) => scope.DBOpearter.getPLUIds(filter, cb),
    on: (event, handler) => scope.addBridgeEvent(event, () => handler()),
    linkTo: (route, params) => scope.ROUTER.linkTo(route, params),
  };
}

/** The editor's services; `later` is the window's timer unless a test gives its own. */
export function editorServices(
  scope: PluScope,
  later: (ms: number, fn: () => void) => void = (ms, fn) => void setTimeout(fn, ms),
): PluEditorServices {
  const dialogs = screenDialogs(scope.platform);
  return {
    openStore: () => scope.dataManger.init(),
    getGood: (id, cb) => scope.dataManger.getGood(id, cb),
    // `saveGood` of the loader, with the store's report of a refused write
    saveGood: (record, done, failed) => scope.DBOpearter.saveGoods([record], done, () => failed()),
    toast: (text) => dialogs.toast(text),
    ask: (o) => dialogs.ask(o),
    scan: () => scope.platform.scanner?.scan() ?? Promise.resolve(NOTHING_READ),
    tell: (window, event) => scope.senBridgeEvent(window, event, {}),
    back: () => scope.ROUTER.go(-1),
    later,
  };
}
