/*
 * Simulates one device in memory, so that several windows can run in one test process. Windows
 * made from the same device share its listeners, stores and logs: an event emitted by one reaches
 * the listeners of all, the sender's own included, before emit returns. Toasts, alerts,
 * notifications and opened or closed windows are recorded rather than shown, and a test reads them
 * from the public fields.
 */
import { DOMParser } from '@xmldom/xmldom';
import type { Platform } from '../../platform/platform';

type Listener = (data: unknown) => void;

/** One device's broadcast service shared by several fake windows, with local delivery. */
export class FakeDevice {
  private listeners = new Map<string, Set<Listener>>();
  readonly toasts: string[] = [];
  readonly alerts: string[] = [];
  readonly notifications: unknown[] = [];
  readonly opened: Array<{ name: string; screen: string; params: Record<string, unknown>; delayMs: number }> =
    [];
  readonly closed: string[] = [];
  closedApp = 0;
  restarted = 0;
  prefs = new Map<string, string>();
  credentials: Record<string, string> = {};
  files = new Map<string, string>();

  emit(event: string, data: unknown): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes during delivery does not
    // change who gets this event. A listener that throws ends the loop, and the error reaches the
    // emitter.
    for (const l of [...(this.listeners.get(event) ?? [])]) l(data);
  }

  on(event: string, l: Listener): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(l);
    return () => set.delete(l);
  }

  /** A platform as one window of this device sees it. */
  window(name?: string): Platform {
    // Bound once here: a Map assigned to the prefs field later is not seen by this window, while
    // files and credentials are looked up on the device at each call.
    const prefs = this.prefs;
    const ui: Pick<
      Platform,
      'windows' | 'events' | 'dialogs' | 'notifications' | 'prefs' | 'credentials' | 'resources' | 'xml'
    > = {
      windows: {
        name,
        params: {},
        open: (n, screen, params, o) => this.opened.push({ name: n, screen, params, delayMs: o.delayMs }),
        close: (n) => this.closed.push(n),
        closeApp: () => void (this.closedApp += 1),
        restartApp: () => void (this.restarted += 1),
        setStatusBarStyle: () => {},
      },
      events: { on: (e, l) => this.on(e, l), emit: (e, d) => this.emit(e, d) },
      dialogs: {
        toast: (t) => void this.toasts.push(t),
        alert: (t) => void this.alerts.push(t),
        confirm: async () => 1,
        prompt: async () => ({ button: 1, text: '' }),
      },
      notifications: { post: async (n) => void this.notifications.push(n) },
      prefs: {
        get: async (k) => prefs.get(k) ?? null,
        set: async (k, v) => void prefs.set(k, v),
      },
      credentials: {
        read: async () => ({ ...this.credentials }),
        write: async (m) => void Object.assign(this.credentials, m),
      },
      resources: {
        readText: async (p) => {
          const t = this.files.get(p);
          if (t === undefined) throw Object.assign(new Error('not found'), { code: 1 });
          return t;
        },
      },
      xml: {
        parseDocument: (text) => new DOMParser().parseFromString(text, 'text/xml') as unknown as Document,
        toRecord: () => ({}),
      },
    };
    // The cast covers for the groups not built above; settings, for example, is undefined, so a
    // root window started on this platform skips reading its settings.
    return ui as Platform;
  }
}
