import type { HttpFacility, HttpRequest } from '../../src/platform/http';
import type {
  CredentialStore,
  DialogOptions,
  EventBus,
  NotificationRecord,
  OpenWindowOptions,
  Platform,
  PreferenceStore,
  PromptOptions,
} from '../../src/platform/platform';
import { createNodeXml } from '../../src/platform/node/xml';
import { isRecord } from '../../src/platform/records';
import { FileError } from '../../src/platform/resources';
import { createLocalStorage, PREFERENCE_KEY, type LocalStorageModule } from '../../src/base/local-storage';
import type { RunnerModule } from '../../src/base/runner';
import { startWindow, type WindowStartOptions } from '../../src/shell/window-start';
import { randomUUID } from 'node:crypto';
import type { BridgeMessage, Carry, ScopeOf, WindowScope } from '../../src/base/window-scope';

// Timers a test fakes must not stop the doubles: they keep the real ones.
const realSetTimeout = globalThis.setTimeout;

/** The copy a message gets on its way between windows; data that cannot be cloned goes as JSON. */
function copy<T>(data: T): T {
  try {
    return structuredClone(data);
  } catch {
    return JSON.parse(JSON.stringify(data ?? null)) as T;
  }
}

/**
 * One device's broadcast service: every listener of every window hears every emit, its sender
 * included, after the current task and as its own copy, as the device's channel delivers.
 */
export function memoryEventBus(): EventBus {
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  return {
    on(event, listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    },
    emit(event, data) {
      const sent = copy(data);
      realSetTimeout(() => {
        for (const l of [...(listeners.get(event) ?? [])]) {
          try {
            l(copy(sent));
          } catch (e) {
            console.error(`listener of ${event} failed`, e);
          }
        }
      }, 0);
    },
  };
}

export type MemoryPrefs = PreferenceStore & { data: Map<string, string> };

/** The preference store kept as texts in memory; records are merged per member as the device does. */
export function memoryPrefs(initial: Record<string, string> = {}): MemoryPrefs {
  const data = new Map(Object.entries(initial));
  const recordOf = (key: string): Record<string, unknown> | null => {
    const text = data.get(key);
    if (text === undefined) return null;
    try {
      const v = JSON.parse(text) as unknown;
      return isRecord(v) ? v : {};
    } catch {
      return {};
    }
  };
  return {
    data,
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    getRecord: async (k) => recordOf(k),
    merge: async (k, members) => {
      data.set(k, JSON.stringify({ ...recordOf(k), ...members }));
      return recordOf(k)!;
    },
    takeNotice: async () => null,
  };
}

export type MemoryCredentials = CredentialStore & { data: Record<string, string> };

export function memoryCredentials(initial: Record<string, string> = {}): MemoryCredentials {
  const data: Record<string, string> = { ...initial };
  return {
    data,
    read: async () => ({ ...data }),
    write: async (members) => void Object.assign(data, copy(members)),
  };
}

/**
 * The preference half of a screen's services (`loadPrefs`, `savePrefs`) on the real
 * LOCAL_STORAGE over the memory stores; `record` is what is stored now.
 */
export function storedPrefs(initial: Record<string, unknown> = {}) {
  const prefs = memoryPrefs({ [PREFERENCE_KEY]: JSON.stringify(initial) });
  const storage = createLocalStorage({ prefs, credentials: memoryCredentials() });
  return {
    get record(): Record<string, unknown> {
      return JSON.parse(prefs.data.get(PREFERENCE_KEY) ?? '{}') as Record<string, unknown>;
    },
    loadPrefs: async (): Promise<unknown> => {
      await storage.init();
      return storage.get();
    },
    savePrefs: (members: Record<string, unknown>) => storage.set(members),
  };
}

/** An HTTP facility that keeps every request it passes on. */
export function recordingHttp(inner: HttpFacility): HttpFacility & { sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  return {
    sent,
    request(req) {
      sent.push(structuredClone(req));
      return inner.request(req);
    },
    cancel: (tag) => inner.cancel(tag),
  };
}

export interface OpenedWindow {
  name: string;
  screen: string;
  params: Record<string, unknown>;
  options: OpenWindowOptions;
}

/** What the device page was asked to show or do, in order. */
export interface UiRecord {
  toasts: string[];
  alerts: string[];
  confirms: DialogOptions[];
  prompts: PromptOptions[];
  notifications: NotificationRecord[];
  opened: OpenedWindow[];
  closed: string[];
  statusBar: Array<'light' | 'dark'>;
  closeApp: number;
  restartApp: number;
}

/** Scripted answers, taken from the front; when empty, confirm answers 1 and prompt button 1 with the given text. */
export interface UiAnswers {
  confirm: number[];
  prompt: Array<{ button: number; text: string }>;
}

export const emptyUiRecord = (): UiRecord => ({
  toasts: [],
  alerts: [],
  confirms: [],
  prompts: [],
  notifications: [],
  opened: [],
  closed: [],
  statusBar: [],
  closeApp: 0,
  restartApp: 0,
});

export type RecordingUi = Pick<Platform, 'windows' | 'dialogs' | 'notifications'>;

/** The device page's facilities as one window sees them; each call is written into every record given. */
export function recordingUi(
  window: { name?: string; params?: Record<string, unknown> },
  answers: UiAnswers,
  ...records: UiRecord[]
): RecordingUi {
  const note = (f: (r: UiRecord) => void) => records.forEach(f);
  return {
    windows: {
      name: window.name,
      params: window.params ?? {},
      open: (name, screen, params, options) =>
        note((r) => r.opened.push({ name, screen, params: copy(params), options })),
      close: (name) => note((r) => r.closed.push(name)),
      closeApp: () => note((r) => (r.closeApp += 1)),
      restartApp: () => note((r) => (r.restartApp += 1)),
      setStatusBarStyle: (style) => note((r) => r.statusBar.push(style)),
    },
    dialogs: {
      toast: (text) => note((r) => r.toasts.push(text)),
      alert: (text) => note((r) => r.alerts.push(text)),
      confirm: async (o) => {
        note((r) => r.confirms.push(copy(o)));
        return answers.confirm.shift() ?? 1;
      },
      prompt: async (o) => {
        note((r) => r.prompts.push(copy(o)));
        return answers.prompt.shift() ?? { button: 1, text: o.text ?? '' };
      },
    },
    notifications: {
      post: async (n) => note((r) => r.notifications.push(copy(n))),
    },
  };
}

/** A facility the test device was not given: any use of it fails and says so. */
function absent<T extends object>(facility: string): T {
  return new Proxy({} as T, {
    get(_, member) {
      if (member === 'then') return undefined;
      return () => {
        throw new Error(`this test device has no ${facility} (asked for ${String(member)})`);
      };
    },
  });
}

export interface TestDeviceOptions {
  prefs?: Record<string, string>;
  credentials?: Record<string, string>;
  /** shipped resource texts by path ("reources/config.xml") */
  files?: Record<string, string>;
  http?: HttpFacility;
  sql?: Platform['sql'];
  tcp?: Platform['tcp'];
  udp?: Platform['udp'];
  xml?: Platform['xml'];
}

/** A platform as one window of a test device sees it, with that window's own record. */
export type TestPlatform = Platform & { record: UiRecord };

export interface TestDevice {
  /** the device's broadcast service; `emit` on it stands for the device page's platform events */
  bus: EventBus;
  prefs: MemoryPrefs;
  credentials: MemoryCredentials;
  files: Map<string, string>;
  /** every window's requests to the device page, in order */
  record: UiRecord;
  answers: UiAnswers;
  window(name?: string, params?: Record<string, unknown>): TestPlatform;
}

/**
 * One phone: windows share its bus and stores, and the device page records what each asks.
 * Native facilities it was not given fail when used.
 */
export function testDevice(options: TestDeviceOptions = {}): TestDevice {
  const bus = memoryEventBus();
  const prefs = memoryPrefs(options.prefs);
  const credentials = memoryCredentials(options.credentials);
  const files = new Map(Object.entries(options.files ?? {}));
  const record = emptyUiRecord();
  const answers: UiAnswers = { confirm: [], prompt: [] };
  const resources: Platform['resources'] = {
    readText: async (path) => {
      const text = files.get(path);
      if (text === undefined) throw new FileError(1, `not found: ${path}`);
      return text;
    },
  };
  return {
    bus,
    prefs,
    credentials,
    files,
    record,
    answers,
    window(name, params) {
      const own = emptyUiRecord();
      return {
        ...recordingUi({ name, params }, answers, own, record),
        record: own,
        events: bus,
        // each window has its own client of the device's stores
        prefs: { ...prefs },
        credentials: { ...credentials },
        resources,
        xml: options.xml ?? createNodeXml(),
        http: options.http ?? absent('HTTP client'),
        sql: options.sql ?? absent('SQL database'),
        tcp: options.tcp ?? absent('TCP socket'),
        udp: options.udp ?? absent('UDP socket'),
      };
    },
  };
}

export interface TestWindow<C extends Carry = never> {
  /** a test may put modules it made itself on the scope */
  scope: ScopeOf<C> & WindowScope;
  platform: TestPlatform;
  runner: RunnerModule;
  storage: LocalStorageModule;
  /** this window's toasts */
  toasts: string[];
  /** the routes this window opened */
  links: string[];
  /** resolves with the next message of that event to this window */
  next(event: string): Promise<BridgeMessage>;
  stop(): void;
}

/** A window of the device through the real window start, with its real bridge, router and stores. */
export async function testWindow<C extends Carry = never>(
  device: TestDevice,
  name: string,
  options: Omit<WindowStartOptions<C>, 'platform' | 'carries'> & { carries?: readonly C[] } = {},
): Promise<TestWindow<C>> {
  const platform = device.window(name);
  const links: string[] = [];
  const open = platform.windows.open;
  platform.windows = {
    ...platform.windows,
    open: (...args) => {
      links.push(args[0]);
      open(...args);
    },
  };
  const { scope, stop } = await startWindow<C>({ ...options, platform, carries: options.carries ?? [] });
  const storage = scope.LOCAL_STORAGE;
  await storage.init();
  const next = (event: string) =>
    new Promise<BridgeMessage>((resolve) => scope.addBridgeEvent(event, resolve));
  return {
    scope,
    platform,
    runner: scope.Runner,
    storage,
    toasts: platform.record.toasts,
    links,
    next,
    stop,
  };
}

/**
 * Resolves once `to` has handled every bridge message `from` sent it so far, and what it
 * answered at once has reached `from`: a marker goes there and back on the same ordered bus.
 */
export async function answered(from: TestWindow, to: TestWindow): Promise<void> {
  const marker = `answered-${randomUUID()}`;
  to.scope.addBridgeEvent(marker, (m) => to.scope.senBridgeEvent(String(m._SOUCREPPAGE), marker, {}));
  const back = from.next(marker);
  from.scope.senBridgeEvent(to.scope.name, marker, {});
  await back;
}
