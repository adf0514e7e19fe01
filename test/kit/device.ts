import type { HttpFacility, HttpRequest } from '../../src/platform/http';
import type { Platform } from '../../src/platform/platform';
import type { CredentialStore, EventBus, PreferenceStore } from '../../src/platform/platform';
import type { LocalStorageModule } from '../../src/shell/local-storage';
import type { RunnerModule } from '../../src/shell/runner';
import { mapPreferenceStore } from './fake-device';
import { startWindow } from '../../src/shell/window-start';
import type { BridgeMessage, WindowScope } from '../../src/shell/window-scope';

/** Delivers to every listener of the device, the sender included, after the current task. */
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
      const text = JSON.stringify(data);
      setTimeout(() => {
        for (const l of [...(listeners.get(event) ?? [])]) l(JSON.parse(text));
      }, 0);
    },
  };
}

export function memoryPrefs(
  initial: Record<string, string> = {},
): PreferenceStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return { data, ...mapPreferenceStore(data) };
}

export function memoryCredentials(
  initial: Record<string, string> = {},
): CredentialStore & { data: Record<string, string> } {
  const data: Record<string, string> = { ...initial };
  return {
    data,
    async read() {
      return { ...data };
    },
    async write(members) {
      Object.assign(data, members);
    },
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

export interface TestWindow {
  scope: WindowScope;
  runner: RunnerModule;
  storage: LocalStorageModule;
  toasts: string[];
  links: string[];
  /** resolves with the next message of that event to this window */
  next(event: string): Promise<BridgeMessage>;
}

export interface TestDevice {
  bus: EventBus;
  prefs: ReturnType<typeof memoryPrefs>;
  credentials: ReturnType<typeof memoryCredentials>;
  http: HttpFacility;
}

export function testDevice(
  http: HttpFacility,
  saved?: { prefs?: Record<string, string>; credentials?: Record<string, string> },
): TestDevice {
  return {
    bus: memoryEventBus(),
    prefs: memoryPrefs(saved?.prefs),
    credentials: memoryCredentials(saved?.credentials),
    http,
  };
}

/** A window with a real bridge over the device's event bus and in-memory stores. */
export async function testWindow(device: TestDevice, name: string): Promise<TestWindow> {
  const toasts: string[] = [];
  const links: string[] = [];
  const platform = {
    windows: {
      name,
      params: {},
      open: (route: string) => links.push(route),
      close: () => {},
      closeApp: () => {},
      restartApp: () => {},
      setStatusBarStyle: () => {},
    },
    notifications: { post: async () => {} },
    events: device.bus,
    prefs: device.prefs,
    credentials: device.credentials,
    http: device.http,
    dialogs: {
      toast: (t: string) => toasts.push(t),
      alert: (t: string) => toasts.push(t),
      confirm: async () => 1,
      prompt: async () => ({ button: 1, text: '' }),
    },
    xml: { parseDocument: () => undefined },
  } as unknown as Platform;
  const { scope } = await startWindow({ platform, carries: [] });
  const storage = scope.LOCAL_STORAGE;
  await storage.init();
  const next = (event: string) =>
    new Promise<BridgeMessage>((resolve) => scope.addBridgeEvent(event, resolve));
  return { scope, runner: scope.Runner, storage, toasts, links, next };
}
