/*
 * Adapts a window scope to the `AuthServices` interface, so the authorization screens reach cloud,
 * session, bridge and routes without touching the scope itself. Requests return nothing here:
 * replies arrive as bridge messages, so a handler must be registered through `on` under the same
 * `eventName`.
 */
import { screenDialogs, CANCEL, OK } from '../../../shell/kit/dialogs';
import type { ScopeOf } from '../../../base/window-scope';
import { chooseFunctions } from './choice-dialog';
import type { AuthServices } from './requests';

export type AuthScope = ScopeOf<'net' | 'user'>;

/** The authorization screens' services in their window. */
export function authServices(scope: AuthScope, doc: Document): AuthServices {
  const dialogs = screenDialogs(scope.platform);
  return {
    // sending extends the record: each request gets its own
    post: (r) => scope.NET.POST({ url: r.url, data: { ...r.data }, eventName: r.eventName }),
    askSession: (eventName) => scope.USER.get({ eventName }),
    on: (event, handler) => scope.addBridgeEvent(event, handler),
    toast: (text) => dialogs.toast(text),
    chooseFunctions: (title) => chooseFunctions(doc, title),
    // Buttons count from 1, so 2 is `OK` in `[CANCEL, OK]`; another answer resolves to false.
    confirm: async (title, message) => (await dialogs.ask({ title, message, buttons: [CANCEL, OK] })) === 2,
    linkTo: (route, params) => scope.ROUTER.linkTo(route, params),
  };
}
