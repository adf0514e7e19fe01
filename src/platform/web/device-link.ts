/*
 * Connects a window to the device page in its parent frame and builds the window's dialogs,
 * notifications and window manager on that link. `linkToDevice` repeats a hello until the welcome
 * arrives and resolves only then, so no caller can send through a link before the handshake is
 * done. Some messages are sent and forgotten; others carry a number that matches the answer to its
 * waiting promise, so answers may come back in any order.
 */
import type { Dialogs, Notifications, WindowManager } from '../ui';
import {
  isChannelMessage,
  windowMessage,
  type DeviceMessage,
  type DeviceMessages,
  type WindowMessage,
} from './messages';

export type Welcome = DeviceMessages['welcome'];

/** The window's side of the postMessage link to the device page (its parent frame). */
export interface DeviceLink {
  readonly welcome: Welcome;
  send(message: WindowMessage): void;
  /** sends a message that the device page answers, and waits for the answer */
  ask(build: (id: number) => WindowMessage): Promise<unknown>;
  onPlatformEvent(listener: (event: string, data: unknown) => void): void;
}

const HELLO_RETRY_MS = 250;

export function linkToDevice(win: Window = window): Promise<DeviceLink> {
  const parent = win.parent;
  const origin = win.location.origin;
  const answers = new Map<number, (value: unknown) => void>();
  const eventListeners: Array<(event: string, data: unknown) => void> = [];
  let nextId = 1;

  return new Promise((resolve) => {
    let welcome: Welcome | undefined;

    win.addEventListener('message', (e: MessageEvent) => {
      // Other frames can post to this window too, so a message counts only when it comes from the
      // parent frame, has this page's own origin and takes the channel's form.
      if (e.source !== parent || e.origin !== origin || !isChannelMessage(e.data)) return;
      const msg = e.data as DeviceMessage;
      // Several hellos may have gone out and each may be answered; only the first welcome is
      // taken.
      if (msg.kind === 'welcome' && !welcome) {
        welcome = { name: msg.name, params: msg.params ?? {}, session: msg.session, secret: msg.secret };
        clearInterval(timer);
        resolve(link(welcome));
      } else if (msg.kind === 'answer') {
        const done = answers.get(msg.id);
        // Removed as it is used, so a repeated answer, or one with an unknown number, does
        // nothing.
        answers.delete(msg.id);
        done?.(msg.value);
      } else if (msg.kind === 'platformEvent') {
        for (const l of eventListeners) l(msg.event, msg.data);
      }
    });

    const send = (message: WindowMessage) => {
      try {
        // `postMessage` throws on values it cannot clone, such as functions; the failure is logged
        // and does not reach the caller.
        parent.postMessage(message, origin);
      } catch (e) {
        console.error(`message ${message.kind} could not be sent`, e);
      }
    };
    const link = (w: Welcome): DeviceLink => ({
      welcome: w,
      send,
      ask(build) {
        const id = nextId++;
        return new Promise((done) => {
          answers.set(id, done);
          send(build(id));
        });
      },
      // Events that arrived before the listener was added are not replayed to it.
      onPlatformEvent(listener) {
        eventListeners.push(listener);
      },
    });

    const hello = () => send(windowMessage('hello', {}));
    hello();
    // the device page may not listen yet when a window script runs very early
    const timer = setInterval(hello, HELLO_RETRY_MS);
  });
}

export function deviceDialogs(link: DeviceLink): Dialogs {
  return {
    toast: (text) => link.send(windowMessage('toast', { text: String(text) })),
    alert: (text) => link.send(windowMessage('alert', { text: String(text) })),
    confirm: async (options) => Number(await link.ask((id) => windowMessage('confirm', { id, options }))),
    prompt: async (options) => {
      const v = (await link.ask((id) => windowMessage('prompt', { id, options }))) as {
        button: number;
        text: string;
      };
      // An answer without a value gives button NaN and an empty text instead of throwing.
      return { button: Number(v?.button), text: String(v?.text ?? '') };
    },
  };
}

export function deviceNotifications(link: DeviceLink): Notifications {
  return {
    post: async (notification) => {
      await link.ask((id) => windowMessage('notify', { id, notification }));
    },
  };
}

/**
 * Reduces parameters to what JSON can carry, so that the message can be cloned. A record with `a:
 * 1`, `b: undefined` and a Date under `c` keeps `a`, loses `b` and carries `c` as ISO text; a
 * record that refers to itself becomes an empty one.
 */
function plain(params: Record<string, unknown> | undefined): Record<string, unknown> {
  try {
    return JSON.parse(JSON.stringify(params ?? {})) as Record<string, unknown>;
  } catch {
    return {};
  }
}

export function deviceWindows(link: DeviceLink): WindowManager {
  return {
    name: link.welcome.name,
    params: link.welcome.params,
    open: (name, screen, params, options) =>
      link.send(windowMessage('open', { name, screen, params: plain(params), options })),
    close: (name) => link.send(windowMessage('close', { name })),
    closeApp: () => link.send(windowMessage('closeApp', {})),
    restartApp: () => link.send(windowMessage('restartApp', {})),
    setStatusBarStyle: (style) => link.send(windowMessage('statusBar', { style })),
  };
}
