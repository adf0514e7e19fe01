/*
 * Connects the transfer flow to its window by passing each service on to the scope, the platform
 * or the dialogs given. It keeps no state of its own: the back lock lives in the scope's `UNBACK`,
 * which `blocked` reads and `block` sets.
 */
import { NOTHING_READ } from '../../../platform/scanner';
import type { ScreenDialogs } from '../../../shell/kit/dialogs';
import { goBack } from '../../../shell/kit/header';
import type { ScopeOf } from '../../../base/window-scope';
import type { TransferServices } from './transfer-flow';
import type { TransferTextKey } from './texts';

export type TransferScope = ScopeOf<'net' | 'user' | 'language'>;

/** The transfer screen's services in its window: the cloud, the session, the bridge and its dialogs. */
export function transferServices(
  scope: TransferScope,
  dialogs: ScreenDialogs,
  text: (key: TransferTextKey) => string,
): TransferServices {
  return {
    askSession: (eventName) => scope.USER.get({ eventName }),
    // sending extends the record: each request gets its own
    post: (r) => scope.NET.POST({ url: r.url, data: { ...r.data }, eventName: r.eventName }),
    on: (event, handler) => scope.addBridgeEvent(event, handler),
    tell: (target, event, payload) => scope.senBridgeEvent(target, event, payload ?? {}),
    toast: (t) => dialogs.toast(t),
    text,
    prompt: (message, buttons, typed) => dialogs.prompt({ message, buttons, text: typed }),
    // Never rejects. Without a scanner, or when the scan yields nothing, the content of
    // `NOTHING_READ` is returned; a scanner that throws is logged and gives an empty string.
    scan: async () => {
      try {
        return ((await scope.platform.scanner?.scan()) ?? NOTHING_READ).content;
      } catch (e) {
        console.error('scanner failed', e);
        return '';
      }
    },
    linkTo: (route, params) => scope.ROUTER.linkTo(route, params),
    // Returns a function that cancels the call; using it after the timer has fired does nothing.
    later: (ms, fn) => {
      const timer = setTimeout(fn, ms);
      return () => clearTimeout(timer);
    },
    blocked: () => scope.UNBACK,
    block: (on) => void (scope.UNBACK = on),
    back: () => goBack(scope),
  };
}
