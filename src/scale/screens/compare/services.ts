/*
 * Ties one window's scope to the calls the compare flow works with: messages travel over the
 * bridge to root or home, rows are read and saved through this window's store, and short notices
 * go to its dialogs.
 */
import { screenDialogs } from '../../../shell/kit/dialogs';
import type { ScopeOf } from '../../../base/window-scope';
import type { CompareServices } from './compare-flow';

/** The compare screen's services: the root by the bridge, this window's copy of the store. */
export function compareServices(scope: ScopeOf<'store' | 'language'>): CompareServices {
  const dialogs = screenDialogs(scope.platform);
  return {
    tellRoot: (event, payload) => scope.senBridgeEvent('root', event, payload),
    on: (event, handler) => scope.addBridgeEvent(event, handler),
    phonePlus: (done) =>
      scope.DBOpearter.getPLU({ orderBy: 'id' }, (rows) => done(rows.map((r) => ({ ...r, id: r.id })))),
    save: (rows, done, fail) => scope.DBOpearter.saveGoods(rows, done, fail),
    // Home gets the bare event with an empty payload, none of the saved rows.
    storeChanged: () => scope.senBridgeEvent('home', 'reNewData', {}),
    toast: (t) => dialogs.toast(t),
  };
}
