import { screenDialogs } from '../../../shell/kit/dialogs';
import { textOf } from '../../../shell/page-language';
import type { WindowScope } from '../../../base/window-scope';
import type { ScreenRequest } from './requests';
import type { TextKey } from './texts';

/** What the account screens ask of their window: requests, login, messages, navigation. */
export interface AccountServices {
  /** `POST` of `NET`: signed with the session token */
  post(request: ScreenRequest): void;
  /** `_POST` of `NET`: signed without a token */
  postWithoutToken(request: ScreenRequest): void;
  /** `login` of `USER` with a user name and a password hash */
  login(userName: string, password: string): void;
  on(event: string, handler: (msg: Record<string, unknown>) => void): void;
  toast(text: string): void;
  linkTo(route: string): void;
  text(key: TextKey): string;
}

type Operation = (arg: Record<string, unknown>) => void;

function operation(module: unknown, name: string): Operation {
  const op = module && typeof module === 'object' ? (module as Record<string, unknown>)[name] : undefined;
  return typeof op === 'function' ? (arg) => (op as Operation).call(module, arg) : () => {};
}

/** The services of a screen window; each request gets a fresh record, since sending extends it. */
export function servicesOf(scope: WindowScope): AccountServices {
  const copy = (r: ScreenRequest): Record<string, unknown> => ({
    url: r.url,
    data: { ...r.data },
    eventName: r.eventName,
  });
  const dialogs = screenDialogs(scope.platform);
  return {
    post: (r) => operation(scope.NET, 'POST')(copy(r)),
    postWithoutToken: (r) => operation(scope.NET, '_POST')(copy(r)),
    login: (userName, password) => operation(scope.USER, 'login')({ userName, password }),
    on: (event, handler) => scope.addBridgeEvent(event, handler),
    toast: (text) => dialogs.toast(text),
    linkTo: (route) => scope.ROUTER.linkTo(route),
    text: (key) => textOf(scope.PAGELANGUAGE?.keys, key),
  };
}
