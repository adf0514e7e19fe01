import { screenDialogs, type AskOptions } from '../../../shell/kit/dialogs';
import type { ScreenTexts } from '../../../shell/kit/gate';
import { bindHeader } from '../../../shell/kit/header';
import type { ScopeOf } from '../../../base/window-scope';

/** What the cloud screens ask of their window: requests, the session, messages, navigation. */
export interface CloudScreenServices {
  /** `POST` of `NET`; the reply comes back as the message `eventName` */
  post(url: string, data: Record<string, unknown>, eventName: string): void;
  /** `get` of `USER`; the session record comes back as the message `eventName` */
  askSession(eventName: string): void;
  on(event: string, handler: (msg: Record<string, unknown>) => void): void;
  /** a bridge message without fields to another window */
  tell(window: string, event: string): void;
  toast(text: string): void;
  /** a message dialog; the pressed button's position, 1 for the first */
  ask(options: AskOptions): Promise<number>;
  linkTo(route: string, params?: Record<string, unknown>): void;
  /** one screen back, once: later calls (a second tap, a reply after the first) do nothing */
  back(): void;
  text(key: string): string;
}

export type CloudScope = ScopeOf<'net' | 'user' | 'language'>;

/** The services of a cloud screen's window; each request gets a fresh record, since sending extends it. */
export function cloudServices(scope: CloudScope, texts: ScreenTexts): CloudScreenServices {
  const dialogs = screenDialogs(scope.platform);
  // a second back before this window closes would take the history past the screen below
  let left = false;
  return {
    post: (url, data, eventName) => scope.NET.POST({ url, data: { ...data }, eventName }),
    askSession: (eventName) => void scope.USER.get({ eventName }),
    on: (event, handler) => scope.addBridgeEvent(event, handler),
    tell: (target, event) => scope.senBridgeEvent(target, event, {}),
    toast: (text) => dialogs.toast(text),
    ask: (options) => dialogs.ask(options),
    linkTo: (route, params) => scope.ROUTER.linkTo(route, params ?? null),
    back: () => {
      if (left) return;
      left = true;
      scope.ROUTER.go(-1);
    },
    text: (key) => texts.text(key),
  };
}

/** Binds the header's back arrow to the services' one-time back; returns the removal. */
export function bindBackArrow(scope: CloudScope, root: HTMLElement, svc: CloudScreenServices): () => void {
  return bindHeader({ ROUTER: scope.ROUTER, backCheck: () => svc.back() }, root);
}
