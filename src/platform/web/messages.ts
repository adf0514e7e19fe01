import type { PickOptions } from '../picture-picker';
import type { DialogOptions, NotificationRecord, OpenWindowOptions, PromptOptions } from '../ui';

/** Marks every message between a window and the device page. */
export const CHANNEL = 'scale-device';

/**
 * The device page's word to its windows that the host link is lost: their own links may hang on
 * a silent host, so they give up on what is out at once. Not passed on to the screens.
 */
export const HOST_LOST_EVENT = 'hostLost';

/** window → device page, by kind */
export interface WindowMessages {
  /** asks for the window's start record; answered by `welcome` */
  hello: Record<never, never>;
  open: { name: string; screen: string; params: Record<string, unknown>; options: OpenWindowOptions };
  close: { name: string };
  closeApp: Record<never, never>;
  restartApp: Record<never, never>;
  statusBar: { style: 'light' | 'dark' };
  toast: { text: string };
  alert: { text: string };
  confirm: { id: number; options: DialogOptions };
  prompt: { id: number; options: PromptOptions };
  notify: { id: number; notification: NotificationRecord };
  /** opens the code scanner; answered with the scan result when it closes */
  scan: { id: number };
  /** opens the picture picker; answered with the prepared picture or a cancel */
  pickPicture: { id: number; options: PickOptions };
  /** looks for a newer build; answered with what was found */
  checkUpdate: { id: number; showResult: boolean };
  /** the back key was pressed while this window had the focus */
  backKey: Record<never, never>;
}

/** device page → window, by kind */
export interface DeviceMessages {
  welcome: {
    name: string;
    params: Record<string, unknown>;
    /** scopes the broadcast channel to this device page */
    session: string;
    /** the host's per-launch secret */
    secret: string;
  };
  /** the result of a confirm (position), prompt (button and text), notify (null) or scan */
  answer: { id: number; value: unknown };
  /** a platform event for this window */
  platformEvent: { event: string; data: unknown };
}

type Tagged<M> = { [K in keyof M]: { channel: typeof CHANNEL; kind: K } & M[K] }[keyof M];

export type WindowMessage = Tagged<WindowMessages>;
export type DeviceMessage = Tagged<DeviceMessages>;

export function windowMessage<K extends keyof WindowMessages>(
  kind: K,
  body: WindowMessages[K],
): WindowMessage {
  return { channel: CHANNEL, kind, ...body } as WindowMessage;
}

export function deviceMessage<K extends keyof DeviceMessages>(
  kind: K,
  body: DeviceMessages[K],
): DeviceMessage {
  return { channel: CHANNEL, kind, ...body } as DeviceMessage;
}

export function isChannelMessage(data: unknown): data is { channel: typeof CHANNEL; kind: string } {
  return !!data && typeof data === 'object' && (data as { channel?: unknown }).channel === CHANNEL;
}

/** The broadcast channel of one device session. */
export function channelName(session: string): string {
  return `${CHANNEL}:${session}`;
}
