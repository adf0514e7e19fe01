/*
 * Adapts the window's scope to the interface the home flow works against, so the flow itself names
 * no bridge or database call. Members forward to the scope and keep no state; session and cloud
 * replies arrive later as messages under the given event name, while store reads answer through
 * their callback.
 */
import type { ScopeOf } from '../../../base/window-scope';
import type { HomeServices } from './home-flow';
import { homeText } from './texts';

export type HomeScope = ScopeOf<'net' | 'user' | 'language' | 'store'>;

/** The saved credential members that logout empties. */
const SIGNED_OUT = { userName: '', password: '', token: '', userId: '' } as const;

/** The home screen's services in its window; each request gets a fresh record, since sending extends it. */
export function homeServices(scope: HomeScope, toast: (text: string) => void): HomeServices {
  const db = scope.DBOpearter;
  return {
    post: (r) => scope.NET.POST({ url: r.url, data: { ...r.data }, eventName: r.eventName }),
    askSession: (eventName) => scope.USER.get({ eventName }),
    // A copy goes out, so the shared constant stays as it is whatever happens to the record.
    clearSession: () => scope.USER.set({ ...SIGNED_OUT }),
    on: (event, handler) => scope.addBridgeEvent(event, handler),
    toast,
    linkTo: (route, params) => scope.ROUTER.linkTo(route, params ?? null),
    text: (key) => homeText(scope.PAGELANGUAGE?.keys, key),
    store: {
      open: () => db.init(),
      changedParameters: (cb) => db.getSPEC({ changed: true, orderBy: 'SpecID' }, cb),
      changedTexts: (cb) => db.getSTRING({ changed: true, orderBy: 'StringID' }, cb),
      shortcutMaps: (cb) => db.getShortKeys({}, cb),
      plus: (cb) => db.getPLU({ orderBy: 'id' }, cb),
    },
  };
}
