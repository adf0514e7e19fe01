import { NOTHING_READ } from '../../../platform/scanner';
import { DEFAULT_SETTINGS } from '../../../platform/settings';
import { screenDialogs, type PromptAnswer } from '../../../shell/kit/dialogs';
import type { ScreenTexts } from '../../../shell/kit/gate';
import { goBack } from '../../../shell/kit/header';
import type { ScopeOf } from '../../../base/window-scope';
import type { Row } from './device-records';

export type DeviceScope = ScopeOf<'net' | 'user' | 'language'>;

export interface PostRequest {
  url: string;
  data: Row;
  eventName: string;
  /** a base URL in place of the data service's */
  domain?: string;
}

/** What the device screens' flows ask of their window. */
export interface DeviceServices {
  /** `get` of `USER`: the session record comes back as the message `eventName` */
  askSession(eventName: string): void;
  /** `POST` of `NET` */
  post(request: PostRequest): void;
  on(event: string, handler: (msg: Row) => void): void;
  /** a bridge message to another window */
  tell(target: string, event: string, payload?: Row): void;
  toast(text: string): void;
  text(key: string): string;
  prompt(o: { message: string; text?: string; buttons: [string, string] }): Promise<PromptAnswer>;
  /** the code scanner; the empty text when nothing was read */
  scan(): Promise<string>;
  linkTo(route: string, params: Row): void;
  /** runs `fn` after `ms`; returns its cancellation */
  later(ms: number, fn: () => void): () => void;
  /** one screen back, as the back arrow does it */
  back(): void;
  /** the code-lookup service's base URL */
  filterURL(): Promise<string>;
}

/**
 * The device screens' services in their window: the cloud, the session, the bridge and the
 * dialogs; texts come from the screen's gate.
 */
export function deviceServices(scope: DeviceScope, texts: ScreenTexts): DeviceServices {
  const dialogs = screenDialogs(scope.platform);
  return {
    askSession: (eventName) => scope.USER.get({ eventName }),
    // sending extends the record: each request gets its own
    post: (r) =>
      scope.NET.POST({
        url: r.url,
        data: { ...r.data },
        eventName: r.eventName,
        ...(r.domain ? { domain: r.domain } : {}),
      }),
    on: (event, handler) => scope.addBridgeEvent(event, handler),
    tell: (target, event, payload) => scope.senBridgeEvent(target, event, payload ?? {}),
    toast: (t) => dialogs.toast(t),
    text: (key) => texts.text(key),
    prompt: (o) => dialogs.prompt(o),
    scan: () =>
      (scope.platform.scanner?.scan() ?? Promise.resolve(NOTHING_READ)).then(
        (read) => read.content,
        (e: unknown) => {
          console.error('scanner failed', e);
          return '';
        },
      ),
    linkTo: (route, params) => scope.ROUTER.linkTo(route, params),
    later(ms, fn) {
      const id = setTimeout(fn, ms);
      return () => clearTimeout(id);
    },
    back: () => goBack(scope),
    filterURL: async () => {
      try {
        return (await scope.platform.settings?.get())?.filterURL || DEFAULT_SETTINGS.filterURL;
      } catch (e) {
        console.error('settings could not be read', e);
        return DEFAULT_SETTINGS.filterURL;
      }
    },
  };
}
