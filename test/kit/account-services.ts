import type { ScreenRequest } from '../../src/cloud/screens/login/requests';
import type { AccountServices } from '../../src/cloud/screens/login/services';
import { SHIPPED_TEXTS } from '../../src/cloud/screens/login/texts';

/** Account services that record what a flow asks for; replies are delivered with `reply`. */
export function fakeServices() {
  const handlers = new Map<string, (msg: Record<string, unknown>) => void>();
  const sent: Array<{ signed: 'POST' | '_POST'; request: ScreenRequest }> = [];
  const logins: Array<{ userName: string; password: string }> = [];
  const toasts: string[] = [];
  const links: string[] = [];
  const svc: AccountServices = {
    post: (request) => sent.push({ signed: 'POST', request }),
    postWithoutToken: (request) => sent.push({ signed: '_POST', request }),
    login: (userName, password) => logins.push({ userName, password }),
    on: (event, handler) => handlers.set(event, handler),
    toast: (text) => toasts.push(text),
    linkTo: (route) => links.push(route),
    text: (key) => SHIPPED_TEXTS[key],
  };
  return {
    svc,
    sent,
    logins,
    toasts,
    links,
    /** Delivers a reply message under an event name; false when nothing listens to it. */
    reply(event: string, fields: Record<string, unknown>): boolean {
      const h = handlers.get(event);
      if (!h) return false;
      h({ _SOUCREPPAGE: 'root', _WINNAME: 'test', _EVENTNAME: event, ...fields });
      return true;
    },
    listens: (event: string) => handlers.has(event),
  };
}
