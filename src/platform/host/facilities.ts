import { join } from 'node:path';
import type { Disposable } from '../native';
import { createNodeCredentials } from '../node/credentials';
import { createNodeHttp } from '../node/http';
import { createNodePrefs } from '../node/prefs';
import { createNodeResources } from '../node/resources';
import { createNodeSql } from '../node/sql';
import { createNodeTcp } from '../node/tcp';
import { createNodeUdp } from '../node/udp';
import { DISCOVERY_PORT, SCALE_PORT } from '../../scale/ports';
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
}

export type Facility = object & Partial<Disposable>;
export type FacilityFactory = (ctx: ClientContext) => Facility | Promise<Facility>;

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
    udpAddress,
    maxTcp: 64,
    maxUdp: 8,
  };
}

/** The facilities a client may call, by name; each is made on the client's first call. */
export function facilityFactories(): Record<string, FacilityFactory> {
  return {
    prefs: (ctx) => createNodePrefs({ dataDir: ctx.dataDir }),
    credentials: (ctx) => createNodeCredentials({ dataDir: ctx.dataDir }),
    resources: (ctx) => createNodeResources({ resourcesDir: ctx.resourcesDir }),
    settings: (ctx) => settingsFacility(ctx.settings),
    sql: (ctx) => createNodeSql({ dataDir: ctx.dataDir }),
    tcp: (ctx) => guardTcp(createNodeTcp(), networkPolicy(ctx.settings, ctx.udpAddress)),
    udp: (ctx) => guardUdp(createNodeUdp(), networkPolicy(ctx.settings, ctx.udpAddress)),
    http: (ctx) => createNodeHttp({ allowedBases: allowedBases(ctx.settings), fileArea: ctx.fileArea }),
  };
}

export function fileAreaOf(dataDir: string): string {
  return join(dataDir, 'files');
}
