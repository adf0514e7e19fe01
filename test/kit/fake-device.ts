/*
 * Stands in for a device in tests by keeping stores and call records on one object and handing out
 * platforms that read and write them. Windows from the same device share its listeners, so an
 * event emitted by one reaches the others and the sender. UI calls from those windows land in the
 * same arrays and counters, without noting which window made them. A test seeds the maps first,
 * runs the code on a window, then reads the records.
 */
import { DOMParser } from '@xmldom/xmldom';
import type { Platform, PreferenceStore } from '../../src/platform/platform';
import { isRecord } from '../../src/platform/records';

/** A preference store over a map of texts; records are merged per member as the device does. */
export function mapPreferenceStore(data: Map<string, string>): PreferenceStore {
  const recordOf = (key: string): Record<string, unknown> | null => {
    const text = data.get(key);
    if (text === undefined) return null;
    try {
      const v = JSON.parse(text) as unknown;
      // Text that parses to something other than a record, like broken JSON, counts as an empty
      // record; only a missing key gives null.
      return isRecord(v) ? v : {};
    } catch {
      return {};
    }
  };
  return {
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    getRecord: async (k) => recordOf(k),
    merge: async (k, members) => {
      // New members win and the rest stay: stored {"a":1,"b":2} merged with {b:3} becomes
      // {"a":1,"b":3}. The merge is one level deep, so a nested object is replaced whole. A null
      // record spreads to nothing, so a missing key starts empty.
      const record = { ...recordOf(k), ...structuredClone(members) };
      data.set(k, JSON.stringify(record));
      // Parsing the stored text again gives the caller an object of its own, holding just what
      // survived JSON.
      return JSON.parse(data.get(k)!) as Record<string, unknown>;
    },
    takeNotice: async () => null,
  };
}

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
    // Listeners run before emit returns and receive the same object, not copies. The spread fixes
    // the list first, so a listener added during delivery waits for the next emit. A throwing
    // listener ends the loop and the error reaches the emitter.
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
    // The map is taken when the window is made, so assigning a new one to the device later does
    // not reach this window. Credentials and files are looked up at each call instead.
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
      prefs: mapPreferenceStore(prefs),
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
    return ui as Platform;
  }
}
