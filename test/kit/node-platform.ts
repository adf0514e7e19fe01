/*
 * Builds a platform from the Node implementations of storage, network, XML and files, while
 * windows, dialogs and notifications are only recorded. Options are merged or defaulted first,
 * then the facilities are made from them, and the result carries the record and the answer queue
 * that the UI half uses. Facilities created here are remembered so that dispose can release them;
 * replacements passed in stay with the caller.
 */
import { fileURLToPath } from 'node:url';
import type { Disposable } from '../../src/platform/native';
import type { Platform } from '../../src/platform/platform';
import type { HttpFacility } from '../../src/platform/http';
import type { SqlFacility } from '../../src/platform/sql';
import type { TcpFacility, UdpFacility } from '../../src/platform/sockets';
import type { EventBus } from '../../src/platform/ui';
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
import { emptyUiRecord, memoryEventBus, recordingUi, type UiAnswers, type UiRecord } from './device';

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
  /**
   * Laid over the defaults member by member, so a test names only what differs.
   */
  settings?: Partial<HostSettings>;
  /** replacements for the native facilities (otherwise the build's own, when present) */
  sql?: SqlFacility;
  tcp?: TcpFacility;
  udp?: UdpFacility;
  http?: HttpFacility;
}

export interface NodePlatform extends Platform {
  settings: SettingsFacility;
  record: UiRecord;
  answers: UiAnswers;
  /** disposes the native facilities (sockets, connections) */
  dispose(): Promise<void>;
}

/**
 * Resolved from this module's own location, so the folder is found whatever the working directory
 * is.
 */
const SHIPPED_RESOURCES = fileURLToPath(new URL('../../src/reources/', import.meta.url));

/** The platform for Node tests: real native facilities, recording UI facilities. */
export async function createNodePlatform(options: NodePlatformOptions): Promise<NodePlatform> {
  const settings: HostSettings = { ...DEFAULT_SETTINGS, ...options.settings };
  const owned: Array<Partial<Disposable>> = [];
  // Registers a facility for disposal and returns it unchanged. It sits to the right of `??`, so
  // with a replacement given nothing is created or registered.
  const own = <T extends object>(f: T): T => {
    owned.push(f as Partial<Disposable>);
    return f;
  };

  const sql = options.sql ?? own(createNodeSql({ dataDir: options.dataDir }));
  const tcp = options.tcp ?? own(createNodeTcp());
  const udp = options.udp ?? own(createNodeUdp());
  // The allowed bases come from the merged settings, so an address overridden in the options is
  // taken into account here.
  const http =
    options.http ??
    own(createNodeHttp({ allowedBases: allowedBases(settings), fileArea: fileAreaOf(options.dataDir) }));

  const record = emptyUiRecord();
  // The same object goes to the dialogs and to the caller, so answers pushed after creation are
  // still picked up.
  const answers: UiAnswers = { confirm: [], prompt: [] };

  return {
    ...recordingUi({ name: options.name ?? 'root', params: options.params }, answers, record),
    events: options.events ?? memoryEventBus(),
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
      // Emptying the list while taking it makes a second dispose find nothing to do. Facilities go
      // one at a time in creation order: SQL, TCP, UDP, HTTP, less any that were replaced.
      for (const f of owned.splice(0)) {
        try {
          await f.dispose?.();
        } catch (e) {
          // A failure is logged and not rethrown, so the remaining facilities are still released
          // and dispose itself does not reject.
          console.error('dispose failed', e);
        }
      }
    },
  };
}
