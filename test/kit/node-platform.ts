import { fileURLToPath } from 'node:url';
import type { Disposable, Unsubscribe } from '../../src/platform/native';
import type { Platform } from '../../src/platform/platform';
import type { HttpFacility } from '../../src/platform/http';
import type { SqlFacility } from '../../src/platform/sql';
import type { TcpFacility, UdpFacility } from '../../src/platform/sockets';
import type {
  DialogOptions,
  EventBus,
  NotificationRecord,
  OpenWindowOptions,
  PromptOptions,
} from '../../src/platform/ui';
import { allowedBases, fileAreaOf, settingsFacility } from '../../src/platform/host/facilities';
import { DEFAULT_SETTINGS, type HostSettings, type SettingsFacility } from '../../src/platform/settings';
import { albumOf, createNodeAlbum, createNodeFiles } from '../../src/platform/node/album';
import { createNodeCredentials } from '../../src/platform/node/credentials';
import { createNodeHttp } from '../../src/platform/node/http';
import { createNodePrefs } from '../../src/platform/node/prefs';
import { createNodeResources } from '../../src/platform/node/resources';
import { createNodeSql } from '../../src/platform/node/sql';
import { createNodeTcp } from '../../src/platform/node/tcp';
import { createNodeUdp } from '../../src/platform/node/udp';
import { createNodeXml } from '../../src/platform/node/xml';

export interface NodePlatformOptions {
  /** the phone's data folder (prefs.json, credentials, SQLite files) */
  dataDir: string;
  /** the `reources` folder; the shipped one when absent */
  resourcesDir?: string;
  /** this window's name ("root" when absent) and parameters */
  name?: string;
  params?: Record<string, unknown>;
  /** share one bus between several platforms to stand for several windows of one device */
  events?: EventBus;
  settings?: Partial<HostSettings>;
  /** replacements for the native facilities (otherwise the build's own, when present) */
  sql?: SqlFacility;
  tcp?: TcpFacility;
  udp?: UdpFacility;
  http?: HttpFacility;
}

export interface OpenedWindow {
  name: string;
  screen: string;
  params: Record<string, unknown>;
  options: OpenWindowOptions;
}

/** What the UI facilities were asked to show, in order. */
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

export interface NodePlatform extends Platform {
  settings: SettingsFacility;
  record: UiRecord;
  answers: UiAnswers;
  /** disposes the native facilities (sockets, connections) */
  dispose(): Promise<void>;
}

/** An in-process broadcast bus: every listener hears every emit (its own included), asynchronously. */
export function createMemoryEventBus(): EventBus {
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  return {
    on(event, listener): Unsubscribe {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    },
    emit(event, data) {
      const copy = structuredClone(data);
      queueMicrotask(() => {
        for (const l of [...(listeners.get(event) ?? [])]) {
          try {
            l(structuredClone(copy));
          } catch (e) {
            console.error(`listener of ${event} failed`, e);
          }
        }
      });
    },
  };
}

const SHIPPED_RESOURCES = fileURLToPath(new URL('../../src/reources/', import.meta.url));

/** The platform for Node tests: real native facilities, recording UI facilities. */
export async function createNodePlatform(options: NodePlatformOptions): Promise<NodePlatform> {
  const settings: HostSettings = { ...DEFAULT_SETTINGS, ...options.settings };
  const owned: Array<Partial<Disposable>> = [];
  const own = <T extends object>(f: T): T => {
    owned.push(f as Partial<Disposable>);
    return f;
  };

  const sql = options.sql ?? own(createNodeSql({ dataDir: options.dataDir }));
  const tcp = options.tcp ?? own(createNodeTcp());
  const udp = options.udp ?? own(createNodeUdp());
  const http =
    options.http ??
    own(createNodeHttp({ allowedBases: allowedBases(settings), fileArea: fileAreaOf(options.dataDir) }));

  const record: UiRecord = {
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
  };
  const answers: UiAnswers = { confirm: [], prompt: [] };
  const name = options.name ?? 'root';

  return {
    windows: {
      name,
      params: options.params ?? {},
      open: (n, screen, params, opts) => void record.opened.push({ name: n, screen, params, options: opts }),
      close: (n) => void record.closed.push(n),
      closeApp: () => void (record.closeApp += 1),
      restartApp: () => void (record.restartApp += 1),
      setStatusBarStyle: (style) => void record.statusBar.push(style),
    },
    events: options.events ?? createMemoryEventBus(),
    dialogs: {
      toast: (text) => void record.toasts.push(text),
      alert: (text) => void record.alerts.push(text),
      confirm: async (o) => {
        record.confirms.push(o);
        return answers.confirm.shift() ?? 1;
      },
      prompt: async (o) => {
        record.prompts.push(o);
        return answers.prompt.shift() ?? { button: 1, text: o.text ?? '' };
      },
    },
    notifications: {
      post: async (n) => void record.notifications.push(n),
    },
    prefs: createNodePrefs({ dataDir: options.dataDir }),
    credentials: createNodeCredentials({ dataDir: options.dataDir }),
    resources: createNodeResources({ resourcesDir: options.resourcesDir ?? SHIPPED_RESOURCES }),
    xml: createNodeXml(),
    sql,
    tcp,
    udp,
    http,
    settings: settingsFacility(settings),
    files: createNodeFiles({ fileArea: fileAreaOf(options.dataDir) }),
    album: createNodeAlbum({ fileArea: fileAreaOf(options.dataDir), albumDir: albumOf(options.dataDir) }),
    record,
    answers,
    async dispose() {
      for (const f of owned.splice(0)) {
        try {
          await f.dispose?.();
        } catch (e) {
          console.error('dispose failed', e);
        }
      }
    },
  };
}
