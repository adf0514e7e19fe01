import { screenDialogs } from '../../../shell/kit/dialogs';
import { goBack } from '../../../shell/kit/header';
import type { CoreScope } from '../../../base/window-scope';
import type { ScreenServices } from './config-table';

/** The window's bridge, router and toasts as the configuration screens use them. */
export function screenServices(scope: CoreScope): ScreenServices {
  const dialogs = screenDialogs(scope.platform);
  return {
    on: (event, handler) => scope.addBridgeEvent(event, () => handler()),
    tell: (target, event) => scope.senBridgeEvent(target, event),
    open: (route, params) => scope.ROUTER.linkTo(route, params),
    back: () => goBack(scope),
    toast: (text) => dialogs.toast(text),
  };
}

/** The `id` the window was opened with. */
export function routeId(scope: CoreScope): unknown {
  return scope.platform.windows.params.id;
}
