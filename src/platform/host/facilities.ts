import { join } from 'node:path';
import { callsOf, type HostFacilities, type HostFacilityName } from '../facility-methods';
import type { Disposable } from '../native';
import { albumOf, createNodeAlbum, createNodeFiles } from '../node/album';
import { createNodeCredentials } from '../node/credentials';
import { createNodeHttp } from '../node/http';
import { createNodePrefs } from '../node/prefs';
import { createNodeResources } from '../node/resources';
import { createNodeSql } from '../node/sql';
import { createNodeTcp } from '../node/tcp';
import { createNodeUdp } from '../node/udp';
import { queuedTcp, type AddressLines } from '../node/tcp-queue';
import { createSharedUdp, type SharedUdpPorts } from '../node/udp-shared';
import { DISCOVERY_PORT, SCALE_PORT } from '../ports';
import type { HostSettings, SettingsFacility } from '../settings';
import { guardTcp, guardUdp, type NetworkPolicy } from './guards';

/** What a client's facilities are made from. */
export interface ClientContext {
  dataDir: string;
  resourcesDir: string;
  /** the application's file area (uploads are read from here) */
  fileArea: string;
  settings: HostSettings;
  /** where the windows' UDP sockets bind when they ask for all interfaces */
  udpAddress?: string;
  /** a shop host's phones share these: one connection at a time per scale, every UDP reply to all */
  shared?: { lines: AddressLines; udpPorts: SharedUdpPorts };
}

export type Facility = object & Partial<Disposable>;

/** A facility the host serves: the calls a window may make on it, and how a client's one is made. */
export interface HostFacility<T extends object = object> {
  calls: readonly string[];
  create(ctx: ClientContext): (T & Partial<Disposable>) | Promise<T & Partial<Disposable>>;
}

export type HostFacilityMap = Record<string, HostFacility>;

function served<F extends HostFacilityName>(
  name: F,
  create: HostFacility<HostFacilities[F]>['create'],
): HostFacility<HostFacilities[F]> {
  return { calls: callsOf(name), create };
}

export function settingsFacility(settings: HostSettings): SettingsFacility {
  return { get: async () => ({ ...settings }) };
}

/** The cloud bases the HTTP client may reach. */
export function allowedBases(settings: HostSettings): string[] {
  return [settings.dataURL, settings.fileURL, settings.imgURL, settings.filterURL].filter((u) => !!u);
}

/** A window may be compromised: its sockets reach the scales' ports on the local networks only. */
export function networkPolicy(settings: HostSettings, udpAddress?: string): NetworkPolicy {
  return {
    tcpPorts: [SCALE_PORT],
    udpPort: DISCOVERY_PORT,
    broadcastAddress: settings.broadcastAddress,
    loopbackOnly: settings.scaleNetwork === 'loopback',
    udpAddress,
    maxTcp: 64,
    maxUdp: 8,
  };
}

/** The facilities a client may call, by name; each is made on the client's first call. */
export function hostFacilities(): { [F in HostFacilityName]: HostFacility<HostFacilities[F]> } {
  return {
    prefs: served('prefs', (ctx) => createNodePrefs({ dataDir: ctx.dataDir })),
    credentials: served('credentials', (ctx) => createNodeCredentials({ dataDir: ctx.dataDir })),
    resources: served('resources', (ctx) => createNodeResources({ resourcesDir: ctx.resourcesDir })),
    settings: served('settings', (ctx) => settingsFacility(ctx.settings)),
    sql: served('sql', (ctx) => createNodeSql({ dataDir: ctx.dataDir })),
    tcp: served('tcp', (ctx) =>
      guardTcp(
        ctx.shared ? queuedTcp(createNodeTcp(), ctx.shared.lines) : createNodeTcp(),
        networkPolicy(ctx.settings, ctx.udpAddress),
      ),
    ),
    udp: served('udp', (ctx) =>
      guardUdp(
        ctx.shared ? createSharedUdp(ctx.shared.udpPorts) : createNodeUdp(),
        networkPolicy(ctx.settings, ctx.udpAddress),
      ),
    ),
    http: served('http', (ctx) =>
      createNodeHttp({ allowedBases: allowedBases(ctx.settings), fileArea: ctx.fileArea }),
    ),
    files: served('files', (ctx) => createNodeFiles({ fileArea: ctx.fileArea })),
    album: served('album', (ctx) =>
      createNodeAlbum({ fileArea: ctx.fileArea, albumDir: albumOf(ctx.dataDir) }),
    ),
  };
}

export function fileAreaOf(dataDir: string): string {
  return join(dataDir, 'files');
}
